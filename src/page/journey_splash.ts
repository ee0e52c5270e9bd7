/** The phone always waits the splash's full time. */
export function journeySplashMs(): number | null {
  return null;
}
