import { View } from 'react-native';

import { iconPaths, type IconName } from '@/components/icon_paths';
import type { IconProps } from '@/components/icon';
import { palette } from '@/theme/palette';

export type { IconName, IconProps };

/**
 * A decorative Material Design icon; the control around it carries the accessible name. The
 * page draws the path as plain inline SVG, so the first screen needs no drawing library.
 */
export function Icon({ name, size = 24, color = palette.greyText, style }: IconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" style={{ display: 'block' }}>
        <path d={iconPaths[name]} fill={color} />
      </svg>
    </View>
  );
}
