import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { useFontScale } from '@/theme/font_scale';
import { palette } from '@/theme/palette';

const STEP_LABELS = ['Referal', 'Data Diri', 'Lokasi'] as const;

/** The three wizard steps; an entry is active from its own step on. */
export function StepIndicator({ step }: { step: number }) {
  // Large text leaves no room beside the circle: each label goes under its own.
  const fontScale = useFontScale();
  const stacked = fontScale >= LARGE_TEXT_SCALE;
  // Room for the enlarged number, but no more: the indicator must not crowd out the step.
  const circleSize = Math.max(CIRCLE, Math.round(13 * fontScale * 1.4));
  return (
    <View style={styles.row}>
      {STEP_LABELS.map((label, index) => {
        const number = index + 1;
        const active = step >= number;
        return (
          <View
            key={label}
            style={styles.entry}
            testID={`step-${number}`}
            accessibilityState={{ selected: active }}
          >
            <View style={[styles.top, stacked ? styles.topStacked : null]}>
              <View
                style={[
                  styles.circle,
                  { width: circleSize, height: circleSize, borderRadius: circleSize / 2 },
                  active ? styles.circleActive : styles.circleIdle,
                ]}
              >
                <AppText weight="bold" size={13} color={active ? palette.white : palette.hintText}>
                  {String(number)}
                </AppText>
              </View>
              <AppText
                weight={active ? 'bold' : 'regular'}
                size={13}
                color={active ? palette.darkText : palette.hintText}
                align="center"
                style={stacked ? styles.labelStacked : styles.label}
              >
                {label}
              </AppText>
            </View>
            <View
              testID={`step-${number}-bar`}
              style={[styles.bar, { backgroundColor: active ? palette.primary : palette.lightBorder }]}
            />
          </View>
        );
      })}
    </View>
  );
}

const CIRCLE = 24;
const LARGE_TEXT_SCALE = 1.5;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: palette.white, paddingTop: 12 },
  // Entries stretch to the tallest, so the three bars stay on one line when a label wraps.
  entry: { flex: 1, justifyContent: 'flex-end' },
  top: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingBottom: 10,
    rowGap: 4,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleActive: { backgroundColor: palette.primary },
  circleIdle: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.hint },
  topStacked: { flexDirection: 'column', justifyContent: 'flex-start' },
  label: { marginLeft: 6 },
  labelStacked: { marginTop: 4 },
  bar: { height: 3 },
});
