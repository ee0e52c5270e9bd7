type JourneyWindow = { __koraviSplashMs?: unknown };

/**
 * The splash's wait in the browser journeys' own build (EXPO_PUBLIC_JOURNEY_BUILD=1, set only by
 * their export): a journey about another screen sets `window.__koraviSplashMs` before the page
 * loads, so it does not wait two seconds per load. Null in every other build, whose minified
 * bundle then holds none of this.
 */
export function journeySplashMs(): number | null {
  if (process.env.EXPO_PUBLIC_JOURNEY_BUILD !== '1' || typeof window === 'undefined') return null;
  const ms = (window as JourneyWindow).__koraviSplashMs;
  return typeof ms === 'number' && ms >= 0 ? ms : null;
}
