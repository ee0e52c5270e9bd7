import { fonts } from '@/theme/fonts';

// The faces are asked for as soon as the script runs, not before: until then the line belongs to
// the script, and the page draws with their stand-ins meanwhile.
if (typeof document !== 'undefined' && document.fonts) {
  for (const family of Object.values(fonts)) {
    document.fonts.load(`16px ${family.split(',')[0]}`).catch(() => undefined);
  }
}

/**
 * On the web the page itself declares the Lato faces (WOFF2, `font-display: swap`), so text is
 * drawn at once in a stand-in with Lato's metrics and swaps to Lato when it arrives: nothing
 * waits for fonts.
 */
export function useAppFonts(): boolean {
  return true;
}
