/**
 * On the web the page itself declares the Lato faces (WOFF2, `font-display: swap`), so text is
 * drawn at once in a fallback face and swaps to Lato when it arrives: nothing waits for fonts.
 */
export function useAppFonts(): boolean {
  return true;
}
