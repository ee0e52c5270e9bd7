// Only the three faces in use, so the other seven weights stay out of the bundle.
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';
import { useFonts } from 'expo-font';

import { fonts } from '@/theme/fonts';

/**
 * Loads the Lato faces from the app's own files; true once they can be drawn (or loading failed
 * and system fonts stand in).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fonts.regular]: Lato_400Regular,
    [fonts.bold]: Lato_700Bold,
    [fonts.black]: Lato_900Black,
  });
  return loaded || error != null;
}
