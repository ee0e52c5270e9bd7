/*
 * Draws a named icon as a single filled SVG path, looked up by name in a shared table, and hides
 * it from screen readers.
 */
import { type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths, type IconName } from '@/components/icon_paths';
import { palette } from '@/theme/palette';

export type { IconName };

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A decorative Material Design icon; the control around it carries the accessible name. */
export function Icon({ name, size = 24, color = palette.greyText, style }: IconProps) {
  // The viewBox stays 24 by 24 whatever `size` is, so the path only scales: at 16 it is drawn at
  // two thirds.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    >
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}
