import { openDashboardEarly } from '@/cubit/dashboard_refresh';
import type { Registry } from '@/cubit/registry';

// The phone has every screen in its one bundle; the web loads these on demand (pages.web.tsx).
export * from '@/navigation/pages_behind_login';

/** Nothing to fetch ahead on the phone: the screens behind the login are in the bundle. */
export function preloadPagesBehindLogin(): void {}

/** After a login: starts the home screen's opening fetches; home can then open at once. */
export async function prepareHome(registry: Pick<Registry, 'get'>): Promise<void> {
  openDashboardEarly(registry);
}
