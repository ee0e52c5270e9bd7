import { useCallback } from 'react';

import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { HomeSection2Cubit } from '@/cubit/home_section2_cubit';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection4Cubit } from '@/cubit/home_section4_cubit';
import { ListTpsReportCubit } from '@/cubit/list_tps_report_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { useCubit } from '@/cubit/registry';

/** What the dashboard holds, each a fetch of its own. */
type Fetch = 'profile' | 'section1' | 'section2' | 'section3' | 'section4' | 'stations';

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

/** The dashboard refresh, with the holders the screen would find. */
export function useDashboardRefresh(): (occasion: DashboardRefresh) => void {
  const profile = useCubit(ProfileCubit);
  const section1 = useCubit(HomeSection1Cubit);
  const section2 = useCubit(HomeSection2Cubit);
  const section3 = useCubit(HomeSection3Cubit);
  const section4 = useCubit(HomeSection4Cubit);
  const stations = useCubit(ListTpsReportCubit);
  return useCallback(
    (occasion: DashboardRefresh) => {
      const fetches: Record<Fetch, () => Promise<void>> = {
        profile: () => profile.hitGetProfile(),
        section1: () => section1.getData(),
        section2: () => section2.getData(),
        section3: () => section3.getData(),
        section4: () => section4.getData(),
        stations: () => stations.getData(),
      };
      for (const name of DASHBOARD_RELOADS[occasion]) void fetches[name]();
    },
    [profile, section1, section2, section3, section4, stations],
  );
}
