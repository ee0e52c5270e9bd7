import { useEffect } from 'react';

import { nav } from '@/navigation/navigation';
import { SplashContent } from '@/page/splash_content';
import { MyHttpOverrides } from '@/services/my_http_overrides';

export const SPLASH_DELAY_MS = 2000;

/** Opens the login store and, two seconds later, goes home when the stored flag says so. */
export function SplashPage() {
  useEffect(() => {
    const store = MyHttpOverrides.current.loginStore;
    // A store that fails to open counts as logged out.
    store.open().catch(() => undefined);
    const timer = setTimeout(() => {
      nav.resetTo(store.shared?.isLogin === true ? '/home' : '/login');
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <SplashContent />;
}
