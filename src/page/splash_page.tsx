import { useEffect } from 'react';

import { recoverPendingImage } from '@/components/pending_image';
import { recoverPickIntoDraft } from '@/cubit/report_draft_cubit';
import { nav } from '@/navigation/navigation';
import { SplashContent } from '@/page/splash_content';
import { session, type StartRoute } from '@/services/session';

export const SPLASH_DELAY_MS = 2000;

/** Restores the session and, two seconds later, goes home when there is one. */
export function SplashPage() {
  useEffect(() => {
    let decided: StartRoute | null = null;
    // A store that fails to open, or is still opening at 2 s, counts as logged out.
    session.restore().then(
      (route) => {
        decided = route;
        // Android may have ended the app during a camera round trip: that photo joins its draft.
        if (route === '/home') void recoverPickIntoDraft(recoverPendingImage).catch(() => undefined);
      },
      () => undefined,
    );
    const timer = setTimeout(() => nav.resetTo(decided ?? '/login'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <SplashContent />;
}
