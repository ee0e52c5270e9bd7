import { useWindowDimensions } from 'react-native';

/** Android and iOS enlarge text themselves (`allowFontScaling`), so a text's own size stays nominal. */
export const textScaledBySystem = true;

/** How many times larger than its nominal size the user wants text drawn. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
