import { StyleSheet, Text, type TextProps } from 'react-native';

import { fonts, type FontWeight } from '@/theme/fonts';
import { palette } from '@/theme/palette';

export type AppTextProps = TextProps & {
  weight?: FontWeight;
  size?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
};

/** The one text component of the app: Lato, dark text, 14 by default. */
export function AppText({
  weight = 'regular',
  size = 14,
  color = palette.darkText,
  align,
  style,
  ...rest
}: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[styles.base, { fontFamily: fonts[weight], fontSize: size, color, textAlign: align }, style]}
    />
  );
}

const styles = StyleSheet.create({
  base: { includeFontPadding: false },
});
