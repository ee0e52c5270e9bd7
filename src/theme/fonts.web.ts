/**
 * The three Lato faces, each followed by its stand-in (a local face with Lato's metrics, declared
 * in index.html at export), so text drawn before a face arrives takes the same room as after.
 */
export const fonts = {
  regular: 'Lato_400Regular, Lato_400Regular_fallback, sans-serif',
  bold: 'Lato_700Bold, Lato_700Bold_fallback, sans-serif',
  black: 'Lato_900Black, Lato_900Black_fallback, sans-serif',
} as const;

export type FontWeight = keyof typeof fonts;
