/*
 * Builds the dashboard page and starts the fetches that fill it. On opening, the page either takes
 * over fetches already begun by the login or starts them itself before the first paint, and draws
 * its sections only once that has happened. The sections read their own cubits; the page holds
 * just the choices that open its two sheets, the region and the list of stations to pick from.
 * Retrying failed or outdated reads is wired up in DashboardAge, so that component has to stay
 * mounted even when its note has nothing to say.
 */
import { useCallback, useContext, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { CurvedBand } from '@/components/bottom_curve_clipper';
import { Icon } from '@/components/icon';
import { IconButton } from '@/components/icon_button';
import { KnownNote } from '@/components/known_note';
import { NetworkImage } from '@/components/network_image';
import { PillLabel } from '@/components/pill_label';
import { ShimmerText } from '@/components/shimmer_text';
import { TopBar } from '@/components/top_bar';
import {
  type DashboardHolders,
  dashboardFetches,
  lookupIn,
  takeEarlyOpening,
  useDashboardHolders,
  useDashboardRefresh,
} from '@/cubit/dashboard_refresh';
import { useCubitState } from '@/cubit/hooks';
import { ListTpsReportCubit } from '@/cubit/list_tps_report_cubit';
import { ListTpsReportSuccess } from '@/cubit/list_tps_report_state';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { ProfileSuccess } from '@/cubit/profile_state';
import { useCubit } from '@/cubit/registry';
import { useRevival } from '@/cubit/revival';
import type { HomeSection1Data } from '@/models/home_section1_model';
import type { ListTpsReportDatum } from '@/models/list_tps_report_model';
import { nav } from '@/navigation/navigation';
import { CandidateBar } from '@/page/home_candidate_bar';
import { RegionSheet } from '@/page/home_region_sheet';
import { PendingReports } from '@/page/home_outbox_card';
import { HomeLowerArea } from '@/page/home_report_history';
import { ReportSummary } from '@/page/home_report_summary';
import { TpsPicker } from '@/page/home_tps_picker';
import { SessionEndedCard } from '@/page/sign_in_again';
import { useFontScale } from '@/theme/font_scale';
import { images } from '@/theme/images';
import { palette } from '@/theme/palette';

const BAND_HEIGHT = 110;
/**
 * Also sets the corner radius, 58 / 2 = 29, which makes the button a circle. Its top edge lies 24
 * + 58 = 82 above the bottom before insets, so ADD_BUTTON_CLEARANCE in the report history has to
 * grow along with these two values.
 */
const ADD_BUTTON_SIZE = 58;
const ADD_BUTTON_MARGIN = 24;

/**
 * Draws the witness's photo and name as one button to the profile. Loading shows a placeholder for
 * the name, while any other state without a success falls back to "-" and the sample picture, so
 * the button works even when the profile could not be fetched.
 */
function ProfileHeader() {
  const state = useCubitState(useCubit(ProfileCubit));
  const { width } = useWindowDimensions();
  // The first data is the whole answer held by the state, the second the profile inside it.
  const user = state instanceof ProfileSuccess ? state.data.data : null;
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Profil"
        onPress={() => nav.open('/profile')}
        style={styles.profile}
      >
        <NetworkImage
          uri={user?.photo ?? '-'}
          fallback={images.sampleSmallProfPic}
          style={styles.avatar}
          accessibilityLabel={user ? `Foto ${user.name}` : undefined}
          testID="profile-photo"
        />
        {state.kind === 'loading' ? (
          // Its own box, so the row centres it beside the photo like the name it stands for.
          <View>
            <ShimmerText width={width / 3} height={16} testID="profile-name-placeholder" />
          </View>
        ) : (
          <AppText weight="bold" size={16} color={palette.white} style={styles.name}>
            {user?.name ?? '-'}
          </AppText>
        )}
      </Pressable>
      <PillLabel text="Dozuz" style={styles.pill} />
    </View>
  );
}

/** The dashboard's reads, each fetched again by itself while it failed or shows only kept data. */
function useDashboardReads() {
  const holders = useDashboardHolders();
  const { profile, section1, section2, section3, section4, stations } = holders;
  // Keyed by the same names as holders, which is what lets the map below pair each holder with its
  // own fetch.
  const fetches = dashboardFetches(lookupIn(holders));
  useRevival(
    (Object.keys(holders) as (keyof DashboardHolders)[]).map((name) => ({
      holder: holders[name],
      fetch: fetches[name],
    })),
  );
  // Hooks must run in a fixed order, so the subscriptions are written out one by one instead of
  // looping over holders. A holder added to the dashboard also needs a line here before its age
  // can count in the note.
  return [
    useCubitState(profile),
    useCubitState(section1),
    useCubitState(section2),
    useCubitState(section3),
    useCubitState(section4),
    useCubitState(stations),
  ];
}

/** Says when the dashboard shows what it last knew; the reads themselves go again by themselves. */
function DashboardAge() {
  // Subscribing in this small component means that a change in one of the reads redraws the note
  // without redrawing the page for it.
  const states = useDashboardReads();
  return <KnownNote states={states} style={styles.age} />;
}

/**
 * Shows the floating button only when there is a station to report for: loading, failure and an
 * empty list all leave it out. The press hands over the list it was drawn with, so the picker
 * needs no fetch of its own.
 */
function AddButton({ onPress }: { onPress: (stations: readonly ListTpsReportDatum[]) => void }) {
  const state = useCubitState(useCubit(ListTpsReportCubit));
  // Read straight from the context, which gives null without a provider, where the library's hook
  // would throw. With a bottom inset of 34 the button sits at 24 + 34 = 58.
  const insets = useContext(SafeAreaInsetsContext);
  if (!(state instanceof ListTpsReportSuccess) || state.data.data.length === 0) return null;
  const stations = state.data.data;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Tambah laporan"
      onPress={() => onPress(stations)}
      style={({ pressed }) => [
        styles.addButton,
        { bottom: ADD_BUTTON_MARGIN + (insets?.bottom ?? 0) },
        pressed ? styles.pressed : null,
      ]}
    >
      <Icon name="plus" size={30} color={palette.white} />
    </Pressable>
  );
}

export function HomePage() {
  const refresh = useDashboardRefresh();
  // Shared by the opening and the refresh button. It is memoised because the layout effect below
  // depends on it: a new identity would make that effect fetch everything again.
  const fetchAll = useCallback(() => refresh('open'), [refresh]);
  // Right after a login its success has already started the opening fetches, in the same order.
  const profile = useCubit(ProfileCubit);
  // Asked through the state initialiser so that redraws do not ask again; the answer then holds
  // for as long as the page is mounted.
  const [openedEarly] = useState(() => takeEarlyOpening(profile));
  // True from the first render after an early opening, since the holders have been asked by then.
  const [started, setStarted] = useState(openedEarly);
  const [region, setRegion] = useState<HomeSection1Data | null>(null);
  // Null keeps the picker closed; a list opens it with those stations.
  const [picking, setPicking] = useState<readonly ListTpsReportDatum[] | null>(null);
  // With large text the candidate bar alone would fill a small screen; it scrolls with the rest then.
  const barScrolls = useFontScale() >= 1.5;

  // Before the first paint, so the sections show their placeholders from the first frame
  // instead of the look of a holder that has not been asked yet (drawn like a failure).
  useLayoutEffect(() => {
    // Nothing is left to do in this case: the fetches are running and started is already true.
    if (openedEarly) return;
    fetchAll();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- redraws before the first paint
    setStarted(true);
  }, [fetchAll, openedEarly]);

  // Clears the picker before navigating, because home can stay mounted under the form and would
  // otherwise still have the picker open on return. The form gets the same id and nama that a
  // pending report's row passes.
  const pick = (station: ListTpsReportDatum) => {
    setPicking(null);
    nav.open('/add-report', { id: station.id, nama: station.nama });
  };

  // The curved band comes first so the rest is drawn over it, and the add button follows the
  // scroll view so it floats above the rows and does not move with them. The candidate bar has two
  // possible places, of which barScrolls picks one. Both sheets sit outside the started check and
  // depend only on their own state.
  return (
    <View style={styles.page}>
      <TopBar right={<IconButton icon="refresh" label="Segarkan" onPress={fetchAll} color={palette.white} />}>
        {started ? <ProfileHeader /> : null}
      </TopBar>
      {started ? (
        <View role="main" style={styles.content}>
          <CurvedBand height={BAND_HEIGHT} style={styles.band} />
          {barScrolls ? null : (
            <View style={styles.candidate}>
              <CandidateBar onOpenRegion={setRegion} />
            </View>
          )}
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            // With no report there is no control inside, yet large text makes it scroll.
            focusable
          >
            {barScrolls ? (
              <View style={styles.candidateScrolling}>
                <CandidateBar onOpenRegion={setRegion} />
              </View>
            ) : null}
            <DashboardAge />
            <SessionEndedCard />
            <PendingReports />
            <ReportSummary />
            <View style={styles.lower}>
              <HomeLowerArea />
            </View>
          </ScrollView>
          <AddButton onPress={setPicking} />
        </View>
      ) : null}
      <RegionSheet data={region} onClose={() => setRegion(null)} />
      <TpsPicker stations={picking} onClose={() => setPicking(null)} onPick={pick} />
    </View>
  );
}

/**
 * The candidate bar keeps its distance from the top in both places: fixed, it has a padding of 8;
 * scrolling, its margin of -12 takes the content's padding of 20 down to the same 8. Changing one
 * of these values shifts the bar between normal and large text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  // With large text a long name takes the row and the pill goes under it instead of over it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 4 },
  profile: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: { width: 34, height: 34, borderRadius: 17, marginRight: 10, backgroundColor: palette.white },
  name: { flexShrink: 1 },
  pill: { marginLeft: 10 },
  content: { flex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  candidate: { paddingHorizontal: 20, paddingTop: 8, zIndex: 1 },
  candidateScrolling: { marginTop: -12, marginBottom: 20 },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
  lower: { marginTop: 20 },
  age: { marginBottom: 12 },
  addButton: {
    position: 'absolute',
    right: 20,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
});
