import { StyleSheet, Text, type TextProps } from 'react-native';

import { textScaledBySystem, useFontScale } from '@/theme/font_scale';
import { fonts, type FontWeight } from '@/theme/fonts';
import { palette } from '@/theme/palette';

export type AppTextProps = TextProps & {
  weight?: FontWeight;
  size?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
};

/** The one text component of the app: Lato, dark text, 14 by default, enlarged with the user's text size. */
export function AppText({
  weight = 'regular',
  size = 14,
  color = palette.darkText,
  align,
  style,
  ...rest
}: AppTextProps) {
  const scale = useFontScale();
  const factor = textScaledBySystem ? 1 : scale;
  // A fixed line height has to grow with the text, or enlarged lines overlap.
  const lineHeight = StyleSheet.flatten(style)?.lineHeight;
  return (
    <Text
      {...rest}
      allowFontScaling
      style={[
        styles.base,
        { fontFamily: fonts[weight], fontSize: size * factor, color, textAlign: align },
        style,
        factor !== 1 && lineHeight ? { lineHeight: lineHeight * factor } : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: { includeFontPadding: false },
});
