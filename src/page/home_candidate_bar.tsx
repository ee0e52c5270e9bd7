/*
 * Draws one of three looks from the section 1 state: a shimmer while it loads, the candidate row
 * on success, and a failure row for any other state. The component starts no fetch and keeps no
 * state of its own, so whoever shows it must have section 1 fetched elsewhere. Pressing the chip
 * hands the loaded data to the parent through `onOpenRegion`, and the parent decides what opens.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { CandidateIdentity } from '@/components/candidate_identity';
import { Icon } from '@/components/icon';
import { ShimmerText } from '@/components/shimmer_text';
import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { HomeSection1Success } from '@/cubit/home_section1_state';
import { useCubitState } from '@/cubit/hooks';
import { useCubit } from '@/cubit/registry';
import type { HomeSection1Data } from '@/models/home_section1_model';
import { palette } from '@/theme/palette';

/**
 * Height of the shimmer and minimum height of the loaded bar, so the content below hardly moves
 * when the answer arrives. As a minimum it still lets large text grow the bar.
 */
const CANDIDATE_BAR_HEIGHT = 72;
const RADIUS = 14;

/** Section 1: the candidate the witness is tied to; the chip opens the region information. */
export function CandidateBar({ onOpenRegion }: { onOpenRegion: (data: HomeSection1Data) => void }) {
  const state = useCubitState(useCubit(HomeSection1Cubit));
  // Has to come before the success check, which would otherwise draw a loading state as a failure.
  if (state.kind === 'loading') {
    return (
      <View style={styles.shadow} testID="candidate-bar-placeholder">
        <ShimmerText height={CANDIDATE_BAR_HEIGHT} radius={RADIUS} />
      </View>
    );
  }
  // A state that was never asked to load lands here too, so the parent should start the fetch
  // before it first shows the bar.
  if (!(state instanceof HomeSection1Success)) {
    // No reload of its own: the refresh control fetches the section again.
    return (
      <View style={[styles.bar, styles.shadow]} testID="candidate-bar">
        <AppText size={14} color={palette.greyText} style={styles.grow}>
          Load data gagal.
        </AppText>
        <View style={styles.failedBadge}>
          <Icon name="alert-circle-outline" size={18} color={palette.error} />
        </View>
      </View>
    );
  }
  // The outer `data` is the answer, the inner one its payload. The same object goes to
  // `onOpenRegion`, so what opens shows the values this bar was drawn from.
  const data = state.data.data;
  return (
    <View style={[styles.bar, styles.shadow]} testID="candidate-bar">
      <CandidateIdentity
        image={data.image}
        name={data.name}
        subtitle={`${data.dapilName} · ${data.partaiName}`}
        style={styles.identity}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Informasi Daerah Pemilihan"
        onPress={() => onOpenRegion(data)}
        hitSlop={6}
        style={({ pressed }) => [styles.chip, pressed ? styles.pressed : null]}
      >
        <AppText weight="bold" size={16}>
          {data.indexNumber}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * `shadow` repeats the radius because the placeholder uses it without `bar`.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: CANDIDATE_BAR_HEIGHT,
    paddingVertical: 10,
    borderRadius: RADIUS,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  shadow: {
    borderRadius: RADIUS,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  grow: { flex: 1, marginRight: 10 },
  identity: { marginRight: 10 },
  chip: {
    minWidth: 40,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  failedBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
