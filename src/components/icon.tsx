import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { iconFontFamily } from '@/theme/fonts';
import { palette } from '@/theme/palette';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * A decorative MaterialCommunityIcons glyph; the control around it carries the accessible name.
 * The icon font loads with the app's fonts, so the glyph is drawn directly, without the icon
 * set's own late font loading.
 */
export function Icon({ name, size = 24, color = palette.greyText, style }: IconProps) {
  const code = MaterialCommunityIcons.glyphMap[name];
  return (
    <Text
      style={[styles.glyph, { fontFamily: iconFontFamily, fontSize: size, lineHeight: size, color }, style]}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
      selectable={false}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : (code ?? '')}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal', includeFontPadding: false },
});
