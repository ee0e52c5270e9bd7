import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorCard } from '@/components/error_card';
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
let retryWhenOnline = false;
const loadPages = () =>
  (loading ??= Promise.all([
    import('@/navigation/pages_behind_login'),
    import('@/components/icon_paths'),
  ]).then(
    ([pages, icons]) => {
      addIconPaths(icons.iconPaths);
      addRegistryEntries(pages.laterRegistryEntries);
      loaded = pages;
      return pages;
    },
    (error: unknown) => {
      // A failed fetch (no signal, no offline shell yet) is not kept: the next use asks again,
      // and so does the signal's return, so the screen opened next is here by then.
      loading = null;
      if (!retryWhenOnline) {
        retryWhenOnline = true;
        window.addEventListener('online', () => {
          if (!loaded) preloadPagesBehindLogin();
        });
      }
      throw error;
    },
  ));

type Load = { pages: typeof Pages } | { pages: null; failed: boolean };

/**
 * The screens behind the login, null while they load or when they could not: then `failed`, and
 * they are asked for again on `retry` and when the signal returns.
 */
function usePagesBehindLogin(): Load & { retry: () => void } {
  const [load, setLoad] = useState<Load>(() => (loaded ? { pages: loaded } : { pages: null, failed: false }));
  const [attempt, setAttempt] = useState(0);
  // The card stays up while a new attempt runs: a blank page would say less.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const failed = !load.pages && load.failed;
  useEffect(() => {
    if (load.pages) return;
    let live = true;
    loadPages().then(
      (pages) => live && setLoad({ pages }),
      () => live && setLoad({ pages: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [attempt, load.pages]);
  useEffect(() => {
    if (!failed) return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, retry]);
  return { ...load, retry };
}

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
  return function OnDemandPage() {
    // Already here, the screen draws in this very pass, with no fallback committed before it.
    const load = usePagesBehindLogin();
    if (load.pages) {
      const Page = load.pages[name];
      return <Page />;
    }
    if (!load.failed) return <View style={styles.fallback} />;
    // Never an empty page: the card says the screen did not come and offers to fetch it again.
    return (
      <View role="main" style={[styles.fallback, styles.failed]}>
        <ErrorCard onReload={load.retry} />
      </View>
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
  return <LoadedOutboxSender />;
}

function LoadedOutboxSender() {
  const { pages } = usePagesBehindLogin();
  return pages ? <pages.OutboxSender /> : null;
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: palette.pageBackground },
  failed: { justifyContent: 'center', padding: 16 },
});
