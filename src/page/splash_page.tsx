import { useEffect } from 'react';
import { Platform } from 'react-native';

import { nav } from '@/navigation/navigation';
import { journeySplashMs } from '@/page/journey_splash';
import { SplashContent } from '@/page/splash_content';
import { recoverInterruptedPick } from '@/page/splash_recovery';
import { splashShownForMs } from '@/page/splash_shown';
import { session, type StartRoute } from '@/services/session';

export const SPLASH_DELAY_MS = 2000;

/**
 * Drawing the login ahead, in slices, takes a few hundred ms on a slow phone; with less of the
 * wait left it would only hold up the login (the wait's end queues behind the slices).
 */
export const DRAW_AHEAD_MIN_MS = 500;

/**
 * On the web the login is drawn hidden during the splash's wait, so that the moment the wait is
 * over shows what is already drawn, with its pictures loaded.
 */
function drawLoginAhead(waitLeftMs: number): void {
  if (Platform.OS === 'web' && waitLeftMs >= DRAW_AHEAD_MIN_MS) nav.preload('/login');
}

/**
 * Restores the session and goes home when there is one, once the splash has been on screen for
 * two seconds. On the web that counts from the page's first paint, which already drew it.
 */
export function SplashPage() {
  useEffect(() => {
    let decided: StartRoute | null = null;
    let settled = false;
    let due = false;
    let gone = false;
    const go = () => {
      if (gone) return;
      gone = true;
      nav.resetTo(decided ?? '/login');
    };
    const wait = journeySplashMs() ?? SPLASH_DELAY_MS;
    const remaining = Math.max(0, wait - splashShownForMs());
    // A store that fails to open counts as logged out.
    session
      .restore()
      .then(
        (route) => {
          decided = route;
          if (route === '/home') recoverInterruptedPick();
          else if (!gone) drawLoginAhead(wait - splashShownForMs());
        },
        () => {
          if (!gone) drawLoginAhead(wait - splashShownForMs());
        },
      )
      .then(() => {
        settled = true;
        if (due) go();
      });
    // Once the splash has had its time, the store may still finish opening, but for no longer
    // than the two seconds it always had; still opening then counts as logged out.
    const shownEnough = setTimeout(() => {
      if (settled) go();
      else due = true;
    }, remaining);
    const storeDeadline = setTimeout(go, Math.max(wait, SPLASH_DELAY_MS));
    return () => {
      gone = true;
      clearTimeout(shownEnough);
      clearTimeout(storeDeadline);
    };
  }, []);
  return <SplashContent />;
}
