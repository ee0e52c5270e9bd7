import { useCallback, useMemo } from 'react';

import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { HomeSection2Cubit } from '@/cubit/home_section2_cubit';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection4Cubit } from '@/cubit/home_section4_cubit';
import { ListTpsReportCubit } from '@/cubit/list_tps_report_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { useCubit, type HolderType, type Registry } from '@/cubit/registry';

/** What the dashboard holds, each a fetch of its own. */
export type DashboardHolders = {
  profile: ProfileCubit;
  section1: HomeSection1Cubit;
  section2: HomeSection2Cubit;
  section3: HomeSection3Cubit;
  section4: HomeSection4Cubit;
  stations: ListTpsReportCubit;
};
type Fetch = keyof DashboardHolders;

/** Why the dashboard fetches again. */
export type DashboardRefresh = 'open' | 'backFromProfile' | 'afterReport';

/** What each occasion fetches, in the order the requests start. */
export const DASHBOARD_RELOADS: Record<DashboardRefresh, readonly Fetch[]> = {
  // The home screen opening, and its "Segarkan".
  open: ['profile', 'section1', 'section2', 'section3', 'section4', 'stations'],
  // Leaving the profile by its back icon; the header's profile is left as it is.
  backFromProfile: ['section1', 'section2', 'section3', 'section4', 'stations'],
  // A report accepted, or refused as already there: the totals, the history and the open stations.
  afterReport: ['section2', 'section3', 'section4', 'stations'],
};

/** The dashboard's holders as this screen finds them (a route may shadow one). */
export function useDashboardHolders(): DashboardHolders {
  const profile = useCubit(ProfileCubit);
  const section1 = useCubit(HomeSection1Cubit);
  const section2 = useCubit(HomeSection2Cubit);
  const section3 = useCubit(HomeSection3Cubit);
  const section4 = useCubit(HomeSection4Cubit);
  const stations = useCubit(ListTpsReportCubit);
  return useMemo(
    () => ({ profile, section1, section2, section3, section4, stations }),
    [profile, section1, section2, section3, section4, stations],
  );
}

/** The dashboard refresh, with the holders the screen would find. */
export function useDashboardRefresh(): (occasion: DashboardRefresh) => void {
  const holders = useDashboardHolders();
  return useCallback(
    (occasion: DashboardRefresh) => refreshDashboard(lookupIn(holders), occasion),
    [holders],
  );
}

/** The holders a screen found, looked up by their type as in the registry. */
export function lookupIn(holders: DashboardHolders): Pick<Registry, 'get'> {
  const found: unknown[] = Object.values(holders);
  return { get: <T>(type: HolderType<T>) => found.find((holder) => holder instanceof type) as T };
}

// Profile holders whose home opening a login has already started: the home screen that login
// leads to takes those requests as its own instead of sending them again. A logout makes fresh
// holders, so a mark left behind never stops a later home screen from fetching.
const openedEarly = new WeakSet<ProfileCubit>();

/**
 * The home screen's opening fetches, started where a login succeeds so that their answers are on
 * the way while the home screen itself loads and mounts.
 */
export function openDashboardEarly(registry: Pick<Registry, 'get'>): void {
  refreshDashboard(registry, 'open');
  openedEarly.add(registry.get(ProfileCubit));
}

/** Whether this home screen's opening fetches already run (and no longer, once asked). */
export function takeEarlyOpening(profile: ProfileCubit): boolean {
  return openedEarly.delete(profile);
}

/** The same refresh from outside a screen, on the holders the registry holds now. */
export function refreshDashboard(registry: Pick<Registry, 'get'>, occasion: DashboardRefresh): void {
  const fetches = dashboardFetches(registry);
  for (const name of DASHBOARD_RELOADS[occasion]) void fetches[name]();
}

/** Each dashboard read's fetch, on the holder of its type when it runs. */
export function dashboardFetches(registry: Pick<Registry, 'get'>): Record<Fetch, () => Promise<void>> {
  return {
    profile: () => registry.get(ProfileCubit).hitGetProfile(),
    section1: () => registry.get(HomeSection1Cubit).getData(),
    section2: () => registry.get(HomeSection2Cubit).getData(),
    section3: () => registry.get(HomeSection3Cubit).getData(),
    section4: () => registry.get(HomeSection4Cubit).getData(),
    stations: () => registry.get(ListTpsReportCubit).getData(),
  };
}
