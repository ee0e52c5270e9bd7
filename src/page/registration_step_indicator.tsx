import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { palette } from '@/theme/palette';

const STEP_LABELS = ['Referal', 'Data Diri', 'Lokasi'] as const;

/** The three wizard steps; an entry is active from its own step on. */
export function StepIndicator({ step }: { step: number }) {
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
            <View style={styles.top}>
              <View style={[styles.circle, active ? styles.circleActive : styles.circleIdle]}>
                <AppText weight="bold" size={13} color={active ? palette.white : palette.hint}>
                  {String(number)}
                </AppText>
              </View>
              <AppText
                weight={active ? 'bold' : 'regular'}
                size={13}
                color={active ? palette.darkText : palette.hint}
                style={styles.label}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: palette.white, paddingTop: 12 },
  entry: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingBottom: 10 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleActive: { backgroundColor: palette.primary },
  circleIdle: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.hint },
  label: { marginLeft: 6 },
  bar: { height: 3 },
});
