/*
 * Shows two small cards side by side, the witness's stations out of the total and the reports sent
 * out of those stations. One cubit's state feeds both: while it loads the cards keep their titles
 * and icons and shimmer in place of figures, and on failure a single error card with a reload
 * replaces the pair.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { ErrorCard } from '@/components/error_card';
import { Icon, type IconName } from '@/components/icon';
import { ShimmerText } from '@/components/shimmer_text';
import { HomeSection2Cubit } from '@/cubit/home_section2_cubit';
import { HomeSection2Success } from '@/cubit/home_section2_state';
import { useCubitState } from '@/cubit/hooks';
import { useCubit } from '@/cubit/registry';
import { palette } from '@/theme/palette';

/**
 * The large figure and the smaller text after it; null makes SummaryCard draw a shimmer instead.
 */
type Figures = { figure: string; after: string } | null;

function SummaryCard({ title, icon, figures }: { title: string; icon: IconName; figures: Figures }) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardHead}>
        <AppText weight="bold" size={13} color={palette.greyText} style={styles.title}>
          {title}
        </AppText>
        <View style={styles.badge}>
          <Icon name={icon} size={18} color={palette.primary} />
        </View>
      </View>
      {figures ? (
        <View style={styles.figures}>
          <AppText weight="black" size={26}>
            {figures.figure}
          </AppText>
          <AppText size={13} color={palette.greyText} style={styles.after}>
            {figures.after}
          </AppText>
        </View>
      ) : (
        <View style={styles.figures}>
          <ShimmerText height={26} />
        </View>
      )}
    </Card>
  );
}

/** Section 2: the witness's stations and the reports sent. */
export function ReportSummary() {
  const cubit = useCubit(HomeSection2Cubit);
  const state = useCubitState(cubit);
  // Failure is what is left when a state is neither loading nor a success. Returning here means
  // that below this point null data can only mean loading.
  if (state.kind !== 'loading' && !(state instanceof HomeSection2Success)) {
    return <ErrorCard onReload={() => void cubit.getData()} />;
  }
  // Null passes through `data &&` to both cards. With tpsAnda "4", tps "120" and dataTerkirim "3"
  // they read "4 / 120 TPS" and "3 / 4 TPS": the first card's figure is the second one's total.
  const data = state instanceof HomeSection2Success ? state.data.data : null;
  return (
    <View style={styles.row} testID="report-summary">
      <SummaryCard
        title="TPS Anda"
        icon="map-marker-outline"
        figures={data && { figure: data.tpsAnda, after: `/ ${data.tps} TPS` }}
      />
      <SummaryCard
        title="Data Terkirim"
        icon="send-check-outline"
        figures={data && { figure: data.dataTerkirim, after: `/ ${data.tpsAnda} TPS` }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    padding: 14,
  },
  // A title word wider than its share puts the badge under it rather than past the card's edge.
  cardHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  title: { flex: 1, marginTop: 6 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', marginTop: 10, minHeight: 32 },
  after: { marginLeft: 6 },
});
