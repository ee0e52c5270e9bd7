/*
 * Shows the signed-in witness's picture, name, NIK and account details, with ways to edit them,
 * return home or log out. One profile state feeds the title, the identity block and the rows:
 * shimmering bars while it loads, the values after success, and "-" in any other case. Logging out
 * first counts the unsent reports; a count above zero opens a question, and confirming it runs the
 * same sign-out that a count of zero starts directly.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { CurvedBand } from '@/components/bottom_curve_clipper';
import { Card, PressableCard } from '@/components/card';
import { ConfirmSheet } from '@/components/confirm_sheet';
import { Icon, type IconName } from '@/components/icon';
import { KnownNote } from '@/components/known_note';
import { NetworkImage } from '@/components/network_image';
import { PillLabel } from '@/components/pill_label';
import { RowIdentityItem } from '@/components/row_identity_item';
import { ShimmerText } from '@/components/shimmer_text';
import { TopBar } from '@/components/top_bar';
import { useDashboardRefresh } from '@/cubit/dashboard_refresh';
import { useCubitState } from '@/cubit/hooks';
import { outbox } from '@/cubit/outbox_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import type { ProfileState } from '@/cubit/profile_state';
import { useCubit, useRegistry } from '@/cubit/registry';
import { useRevival } from '@/cubit/revival';
import type { CurrentUserData } from '@/models/current_user_model';
import { nav } from '@/navigation/navigation';
import { useProfilePicture } from '@/page/profile_picture';
import { session } from '@/services/session';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

/**
 * The band is shorter than the header, so the avatar hangs over its edge: the header is 24 + 116 +
 * 2 * 6 = 152 high, which leaves 42 below the band.
 */
const BAND_HEIGHT = 110;
const AVATAR_SIZE = 116;
/**
 * Padding in the page's background colour, seen as a ring between the picture and the band. The
 * header height, the frame's radius and the badge's offsets are derived from it.
 */
const AVATAR_FRAME = 6;
const AVATAR_TOP = 24;

/** "Tempat, Tanggal Lahir": an empty place or date reads "-". */
function birthText(data: CurrentUserData): string {
  // Only an exactly empty string becomes a dash; a text of spaces would stay as it is.
  const orDash = (text: string) => (text === '' ? '-' : text);
  return `${orDash(data.birthplace)}, ${orDash(data.birthdate)}`;
}

/**
 * The rows appear in this order, and the label is also the React key, so two rows must not share
 * one. Each value is a function because the table is built once, before any profile exists. Only
 * the birth row replaces empty text itself; the others pass their field on unchanged.
 */
const ACCOUNT_ROWS: readonly { icon: IconName; label: string; value: (data: CurrentUserData) => string }[] = [
  { icon: 'phone-outline', label: 'Nomor Telepon', value: (data) => data.phone },
  { icon: 'calendar-month-outline', label: 'Tempat, Tanggal Lahir', value: birthText },
  { icon: 'map-marker-outline', label: 'Alamat', value: (data) => data.address },
  { icon: 'account-outline', label: 'Jenis Kelamin', value: (data) => data.gender },
  { icon: 'briefcase-outline', label: 'Pekerjaan', value: (data) => data.job },
];

export function ProfilePage() {
  const profile = useCubit(ProfileCubit);
  const state = useCubitState(profile);
  // The outer `data` belongs to the state, the inner one is the user. Null covers both loading and
  // failure, so `loading` is needed to tell a shimmer from a dash.
  const data = state.kind === 'success' ? state.data.data : null;
  const loading = state.kind === 'loading';
  const { width } = useWindowDimensions();
  const picture = useProfilePicture(profile);
  useRevival([{ holder: profile, fetch: () => profile.hitGetProfile() }]);

  const refresh = useDashboardRefresh();
  const registry = useRegistry();

  // Asks for fresh dashboard data, then puts a new home in this page's place instead of uncovering
  // the one below. Nothing is awaited, so the screen changes without waiting for the answers.
  const backHome = () => {
    refresh('backFromProfile');
    nav.replace('/home');
  };

  // Null keeps the question closed; a number opens it and is the count it names. Zero is never
  // stored, because `askLogout` signs out directly in that case.
  const [unsent, setUnsent] = useState<number | null>(null);

  // Reached from `askLogout` when nothing is unsent, and from the sheet's confirm button. The
  // sheet closes first, and the stack is reset only after the sign-out has finished, so the login
  // does not open over a session still being ended. If the sign-out rejects, the reset does not
  // run and the page stays.
  const logout = async () => {
    // The next witness on this phone starts from fresh holders, never from this one's data.
    setUnsent(null);
    await session.signOut(registry);
    nav.resetTo('/login');
  };

  // Reports still on the phone stay there for her; she should know before she leaves.
  const askLogout = async () => {
    // Counted anew at each press, as reports may have been sent or queued since the last one. A
    // count that cannot be read is taken as 0, so a failing store does not keep her from leaving.
    const count = await outbox.unsentCount().catch(() => 0);
    if (count > 0) setUnsent(count);
    else await logout();
  };

  // The top bar and the avatar stand outside the ScrollView, so only the content under them
  // scrolls. The avatar's label and test ID follow the profile data, not the picture:
  // 'profile-avatar' tells that the profile arrived, even if its image did not. The rows get "-"
  // while loading too, with `loading` telling them to show a placeholder instead.
  return (
    <View style={styles.page}>
      <TopBar onBack={backHome}>
        <View style={styles.titleRow}>
          <View style={styles.titleName}>
            {loading ? (
              <ShimmerText width={width / 3} height={18} />
            ) : (
              <AppText weight="bold" size={18} color={palette.white} accessibilityRole="header">
                {data ? data.name : '-'}
              </AppText>
            )}
          </View>
          <PillLabel text="Dozuz" style={styles.pill} />
        </View>
      </TopBar>

      <View role="main" style={styles.main}>
        <View style={styles.header}>
          <CurvedBand height={BAND_HEIGHT} />
          <View style={styles.avatarFrame}>
            <NetworkImage
              uri={picture}
              fallback={images.sampleBigProfPic}
              style={styles.avatar}
              accessibilityLabel={data ? `Foto ${data.name}` : undefined}
              testID={data ? 'profile-avatar' : 'profile-avatar-fallback'}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ubah Profil"
              onPress={() => nav.open('/edit-profile')}
              hitSlop={6}
              style={styles.badge}
            >
              <Icon name="pencil" size={16} color={palette.white} />
            </Pressable>
          </View>
        </View>

        <ScrollView contentContainerStyle={styles.body}>
          <KnownNote states={[state]} style={styles.age} />
          <Identity state={state} width={width} data={data} />

          <AppText weight="bold" size={13} color={palette.hintText} style={styles.caption}>
            INFORMASI AKUN
          </AppText>
          <Card style={styles.card}>
            {ACCOUNT_ROWS.map((row) => (
              <RowIdentityItem
                key={row.label}
                icon={row.icon}
                label={row.label}
                value={data ? row.value(data) : '-'}
                loading={loading}
              />
            ))}
          </Card>

          <PressableCard
            accessibilityRole="button"
            accessibilityLabel="Keluar"
            onPress={() => void askLogout()}
            style={styles.logout}
            pressedStyle={styles.pressed}
          >
            <Icon name="logout" size={22} color={palette.error} />
            <AppText weight="bold" size={15} color={palette.errorText} style={styles.logoutText}>
              Keluar
            </AppText>
          </PressableCard>
        </ScrollView>
      </View>
      <ConfirmSheet
        title="Keluar"
        text={unsent === null ? null : logoutQuestion(unsent)}
        confirmLabel="Keluar"
        onConfirm={() => void logout()}
        onCancel={() => setUnsent(null)}
      />
    </View>
  );
}

/**
 * Indonesian needs no plural form, so one sentence serves 1 report as well as 2. Its promise holds
 * only as long as signing out leaves the drafts stored; the page's test spells out the same text
 * and has to change with it.
 */
export const logoutQuestion = (count: number) =>
  `Ada ${count} laporan yang belum terkirim. Laporan tetap tersimpan di ponsel ini dan dikirim setelah Anda masuk kembali.`;

/**
 * The name and NIK under the avatar, or two bars in their place.
 */
function Identity({
  state,
  width,
  data,
}: {
  state: ProfileState;
  /**
   * The window's width; the bars take half of it, so 360 gives bars of 180.
   */
  width: number;
  /**
   * Has to come from the same render's `state`: null unless that state is a success.
   */
  data: CurrentUserData | null;
}) {
  // Checked before the data, which is null here too and would otherwise be drawn as dashes.
  if (state.kind === 'loading') {
    return (
      <View style={styles.identity}>
        <View>
          <ShimmerText width={width / 2} height={24} />
        </View>
        <View style={styles.nikPlaceholder}>
          <ShimmerText width={width / 2} height={16} />
        </View>
      </View>
    );
  }
  // Also reached after a failed fetch, where the missing data turns both lines into "-".
  return (
    <View style={styles.identity}>
      <AppText weight="bold" size={22} color={palette.darkText} align="center">
        {data ? data.name : '-'}
      </AppText>
      <AppText size={15} color={palette.greyText} align="center" style={styles.nik}>
        {data ? data.nik : '-'}
      </AppText>
    </View>
  );
}

/**
 * Circles come from radii of half the size: 116 / 2 = 58 for the picture, 128 / 2 = 64 for its
 * frame and 32 / 2 = 16 for the badge. The badge is placed from the frame's outer edge, so 6 + 2 =
 * 8 puts it just inside the corner of the picture's box. A change to the avatar's size carries
 * through, while the badge's radius has to be changed together with its width and height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  main: { flex: 1 },
  // As on the home screen: a name too long for the row takes it, and the pill goes under it.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 4 },
  titleName: { flexShrink: 1, marginRight: 10 },
  pill: { alignSelf: 'center' },
  header: { height: AVATAR_TOP + AVATAR_SIZE + AVATAR_FRAME * 2, alignItems: 'center' },
  avatarFrame: {
    position: 'absolute',
    top: AVATAR_TOP,
    padding: AVATAR_FRAME,
    borderRadius: (AVATAR_SIZE + AVATAR_FRAME * 2) / 2,
    backgroundColor: palette.pageBackground,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: AVATAR_FRAME + 2,
    bottom: AVATAR_FRAME + 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.primary,
    borderWidth: 2,
    borderColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: metrics.screenPadding, paddingBottom: 32 },
  age: { alignSelf: 'center', marginTop: 8 },
  identity: { alignItems: 'center', marginTop: 12 },
  nik: { marginTop: 4 },
  nikPlaceholder: { marginTop: 8 },
  caption: { marginTop: 28, marginBottom: 8, letterSpacing: 0.5 },
  card: {
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 28,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  logoutText: { marginLeft: 12 },
  pressed: { opacity: 0.8 },
});
