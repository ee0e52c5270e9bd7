/*
 * Turns a count of sent and total bytes into a percentage, a sentence and a bar. The same sentence
 * is shown under the bar and given to screen readers, so both come from one calculation.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { palette } from '@/theme/palette';

export type Progress = { sent: number; total: number };

const kb = (bytes: number) => Math.round(bytes / 1024);

/**
 * Rounds down, so 100 appears only once everything is sent: 112640 of 245760 bytes is 45.8, shown
 * as 45. A total of 0 gives 0 instead of dividing, and a sent count above the total stops at 100.
 */
export const percentOf = ({ sent, total }: Progress) =>
  total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;

/** "Mengirim 45% (110 dari 240 KB)". */
export function progressText(progress: Progress): string {
  return `Mengirim ${percentOf(progress)}% (${kb(progress.sent)} dari ${kb(progress.total)} KB)`;
}

/** The share of an upload sent so far, as a bar with its figures, read out as a progress bar. */
export function UploadProgress({ progress }: { progress: Progress }) {
  const percent = percentOf(progress);
  const label = progressText(progress);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={label}
      style={styles.box}
      testID="upload-progress"
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <AppText size={13} color={palette.greyText} style={styles.text}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12 },
  track: { height: 6, borderRadius: 3, backgroundColor: palette.lightBorder, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: palette.primary },
  text: { marginTop: 6, textAlign: 'center' },
});
