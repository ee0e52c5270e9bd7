import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { addIconPaths } from '@/components/icon.web';
import { addRegistryEntries, type Registry } from '@/cubit/registry';
import type * as Pages from '@/navigation/pages_behind_login';
import { session } from '@/services/session';
import { palette } from '@/theme/palette';

// On the web the screens after the splash and the login come as one file of their own, fetched
// when one of them first opens (the offline shell keeps it after the first visit), so the first
// visit loads only what the splash and the login screen draw. One file rather than one per
// screen: their shared code would otherwise form a common file that the page loads up front.
let loading: Promise<typeof Pages> | null = null;
let loaded: typeof Pages | null = null;
const loadPages = () =>
  (loading ??= Promise.all([
    import('@/navigation/pages_behind_login'),
    import('@/components/icon_paths'),
  ]).then(([pages, icons]) => {
    addIconPaths(icons.iconPaths);
    addRegistryEntries(pages.laterRegistryEntries);
    loaded = pages;
    return pages;
  }));

/** Starts fetching the screens behind the login, e.g. while a login is on its way. */
export function preloadPagesBehindLogin(): void {
  loadPages().catch(() => undefined);
}

/**
 * After a login: once the screens behind it are here, starts the home screen's opening fetches,
 * so their answers travel while home mounts. Without those screens home fetches for itself.
 */
export async function prepareHome(registry: Pick<Registry, 'get'>): Promise<void> {
  try {
    (await loadPages()).openDashboardEarly(registry);
  } catch {
    // the route's own load shows what failed
  }
}

type PageName = Exclude<keyof typeof Pages, 'laterRegistryEntries' | 'xhrUploader' | 'openDashboardEarly'>;

function onDemand(name: PageName): ComponentType {
  const Page = lazy(async () => ({ default: (await loadPages())[name] }));
  return function OnDemandPage() {
    // Already here, the screen draws in this very pass: a lazy one would first commit its
    // fallback, and React holds back what replaces a fallback for a moment.
    const [Ready] = useState(() => loaded?.[name] ?? null);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Page />
      </Suspense>
    );
  };
}

export const HomePage = onDemand('HomePage');
export const RegistrationPage = onDemand('RegistrationPage');
export const AddReportPage = onDemand('AddReportPage');
export const DetailReportPage = onDemand('DetailReportPage');
export const ProfileRoute = onDemand('ProfileRoute');
export const EditProfileRoute = onDemand('EditProfileRoute');
export const ChangePasswordPage = onDemand('ChangePasswordPage');
export const ConfirmImage = onDemand('ConfirmImage');
export const PreviewImageNetwork = onDemand('PreviewImageNetwork');
export const ReceiptPage = onDemand('ReceiptPage');

const LazyOutboxSender = lazy(async () => ({ default: (await loadPages()).OutboxSender }));

/**
 * The outbox's sender comes with the screens after the login: fetched once the first page has
 * loaded and a witness is signed in, so the login screen of a first visit loads nothing more.
 */
export function OutboxSender() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const check = () => {
      if (document.readyState !== 'complete') return;
      void session.signedIn().then(
        (yes) => live && yes && setReady(true),
        () => undefined,
      );
    };
    window.addEventListener('load', check, { once: true });
    const stop = session.onChange(check);
    check();
    return () => {
      live = false;
      window.removeEventListener('load', check);
      stop();
    };
  }, []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <LazyOutboxSender />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: palette.pageBackground },
});
