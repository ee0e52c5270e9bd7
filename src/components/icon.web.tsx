import { View } from 'react-native';

import type { IconProps } from '@/components/icon';
import { firstScreenIconPaths } from '@/components/icon_paths_first';
import type { IconName } from '@/components/icon_paths';
import { palette } from '@/theme/palette';

export type { IconName, IconProps };

// The first page load carries only the splash's and the login's icons; the screens behind the
// login bring the rest with them (see navigation/pages.web.tsx).
const known: Partial<Record<IconName, string>> = { ...firstScreenIconPaths };

export function addIconPaths(paths: Partial<Record<IconName, string>>): void {
  Object.assign(known, paths);
}

/**
 * A decorative Material Design icon; the control around it carries the accessible name. The
 * page draws the path as plain inline SVG, so the first screen needs no drawing library.
 */
export function Icon({ name, size = 24, color = palette.greyText, style }: IconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" style={{ display: 'block' }}>
        <path d={known[name]} fill={color} />
      </svg>
    </View>
  );
}
