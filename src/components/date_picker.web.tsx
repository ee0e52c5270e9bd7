import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatIsoDate, inRange, initialPickerDate, parseIsoDate } from '@/components/calendar_date';
import type { DatePickerProps } from '@/components/date_picker';
import { TextField } from '@/components/text_field';
import { metrics } from '@/theme/metrics';

export type { DatePickerProps };

/**
 * The same read-only input as on phones; a tap opens the browser's own date picker, bounded by
 * min and max, through an invisible <input type="date"> lying under the field.
 */
export function DatePicker({ value, onChange, range, caption, hint, testID }: DatePickerProps) {
  const dateInput = useRef<HTMLInputElement>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });

  // A native listener: React would not hear a value set from outside its own handlers.
  useEffect(() => {
    const input = dateInput.current;
    if (!input) return;
    const picked = () => {
      const date = parseIsoDate(input.value);
      // An emptied picker is a cancel; a typed day outside the range is not selectable.
      if (date && inRange(date, range)) latest.current(formatIsoDate(date));
    };
    input.addEventListener('change', picked);
    return () => input.removeEventListener('change', picked);
  }, [range]);

  const open = () => {
    const input = dateInput.current;
    if (!input) return;
    input.value = formatIsoDate(initialPickerDate(value, range));
    try {
      input.showPicker();
    } catch {
      // Browsers without showPicker still open it on a click.
      input.click();
    }
  };

  return (
    <View style={styles.wrapper}>
      <TextField
        value={value}
        onPress={open}
        caption={caption}
        hint={hint}
        icon="calendar-month-outline"
        testID={testID}
      />
      <input
        ref={dateInput}
        type="date"
        min={formatIsoDate(range.first)}
        max={formatIsoDate(range.last)}
        tabIndex={-1}
        aria-hidden
        data-testid={testID ? `${testID}-picker` : undefined}
        style={hiddenInput}
      />
    </View>
  );
}

// Under the field, so the browser places its picker beside it.
const hiddenInput = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: metrics.fieldHeight,
  opacity: 0,
  pointerEvents: 'none',
  border: 0,
  padding: 0,
  zIndex: -1,
} as const;

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
});
