import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { formatIsoDate, initialPickerDate, type DateRange } from '@/components/calendar_date';
import { TextField } from '@/components/text_field';

export type DatePickerProps = {
  /** The input's text; a picked day is written back as "yyyy-MM-dd". */
  value: string;
  onChange: (text: string) => void;
  range: DateRange;
  caption?: string;
  hint?: string;
  testID?: string;
};

/** A read-only input that opens the platform's date dialog; cancelling leaves the text as it is. */
export function DatePicker({ value, onChange, range, caption, hint, testID }: DatePickerProps) {
  const open = () => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: initialPickerDate(value, range),
      minimumDate: range.first,
      maximumDate: range.last,
      onValueChange: (_event, date) => onChange(formatIsoDate(date)),
      onDismiss: () => undefined,
    });
  };
  return (
    <TextField
      value={value}
      onPress={open}
      caption={caption}
      hint={hint}
      icon="calendar-month-outline"
      testID={testID}
    />
  );
}
