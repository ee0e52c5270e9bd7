/*
 * Draws a short text in a pill whose padding follows the text size, so its proportions hold: the
 * default 12 gives 12 at each side and 4 above and below; the caller's style overrides both.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { palette } from '@/theme/palette';

export type PillLabelProps = { text: string; size?: number; style?: StyleProp<ViewStyle> };

/** A fully rounded accent label with white bold text. */
export function PillLabel({ text, size = 12, style }: PillLabelProps) {
  return (
    <View style={[styles.pill, { paddingHorizontal: size, paddingVertical: size / 3 }, style]}>
      <AppText weight="bold" size={size} color={palette.white}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'center', backgroundColor: palette.pill, borderRadius: 999 },
});
