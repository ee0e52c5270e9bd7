import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// Only the three faces in use, so the other seven weights stay out of the bundle.
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';
import { useFonts } from 'expo-font';

/** Family names of the three Lato weights the app uses. */
export const fonts = {
  regular: 'Lato_400Regular',
  bold: 'Lato_700Bold',
  black: 'Lato_900Black',
} as const;

export type FontWeight = keyof typeof fonts;

/** The family under which the icon set registers its font. */
export const iconFontFamily = Object.keys(MaterialCommunityIcons.font)[0] ?? 'material-community';

/**
 * Loads the Lato faces and the icon font; true once they can be drawn (or loading failed and
 * system fonts stand in).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fonts.regular]: Lato_400Regular,
    [fonts.bold]: Lato_700Bold,
    [fonts.black]: Lato_900Black,
    ...MaterialCommunityIcons.font,
  });
  return loaded || error != null;
}
