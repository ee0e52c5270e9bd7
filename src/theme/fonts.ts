/** Family names of the three Lato weights the app uses. */
export const fonts = {
  regular: 'Lato_400Regular',
  bold: 'Lato_700Bold',
  black: 'Lato_900Black',
} as const;

export type FontWeight = keyof typeof fonts;
