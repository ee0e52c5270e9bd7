/*
 * Draws the lower part of the dashboard: the vote chart and the table of sent reports. The state
 * of section 4 alone picks between placeholder, error card, empty hint and content, so the chart
 * appears only when there is at least one report. Tapping a row starts the detail fetch and then
 * opens its screen, while a second control appears on rows whose receipt is found on this phone.
 * The placeholder reuses the table's head and row styling, which keeps the layout steady when the
 * reports arrive.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { DecorativeImage } from '@/components/decorative_image';
import { ErrorCard } from '@/components/error_card';
import { IconButton } from '@/components/icon_button';
import { ShimmerText } from '@/components/shimmer_text';
import { DetailReportCubit } from '@/cubit/detail_report_cubit';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection4Cubit } from '@/cubit/home_section4_cubit';
import { HomeSection4Success } from '@/cubit/home_section4_state';
import { useCubitState } from '@/cubit/hooks';
import { receiptList } from '@/cubit/receipts_cubit';
import { useCubit } from '@/cubit/registry';
import type { HomeSection4Datum } from '@/models/home_section4_model';
import { receiptKey } from '@/models/receipt';
import { nav } from '@/navigation/navigation';
import { VoteCardPlaceholder, VoteShareCard } from '@/page/home_vote_chart';
import { images } from '@/theme/images';
import { palette } from '@/theme/palette';

/** Keeps the last row clear of the floating add button. */
const ADD_BUTTON_CLEARANCE = 96;

/**
 * Shared by the head's upper corners and the last row's lower corners, so the table reads as one
 * rounded box.
 */
const ROW_RADIUS = 12;

/**
 * Drawn by both the loaded table and its placeholder, so the title and column names stay in place
 * while the rows change.
 */
function TableHead() {
  return (
    <>
      <AppText weight="bold" size={16} style={styles.tableTitle}>
        Riwayat Laporan Dozuz
      </AppText>
      <View style={styles.columns}>
        <AppText size={12} color={palette.greyTextOnBorder}>
          TPS
        </AppText>
        <AppText size={12} color={palette.greyTextOnBorder}>
          Jumlah Suara
        </AppText>
      </View>
    </>
  );
}

/**
 * Stripes the rows and closes the table at the bottom. With a count of 3, index 0 is white, 1 is
 * grey, and 2 is white with the bottom border and rounded corners; a single row is both first and
 * last.
 */
function rowLook(index: number, count: number) {
  return [
    styles.row,
    { backgroundColor: index % 2 === 0 ? palette.white : palette.pageBackground },
    index === count - 1 ? styles.lastRow : null,
  ];
}

function ReportHistory({ reports }: { reports: readonly HomeSection4Datum[] }) {
  const detail = useCubit(DetailReportCubit);
  // Only to draw the receipt control of the rows that have one on this phone.
  useCubitState(receiptList);
  // Loads once per mount. The rows do not wait for it: they appear without receipt controls, and
  // the subscription above redraws them when the receipts are there.
  useEffect(() => {
    void receiptList.load();
  }, []);
  // The fetch is not awaited, so the screen opens at once and shows the answer when it comes.
  const open = (id: string) => {
    // The detail screen draws whatever the holder holds, so the fetch starts first.
    void detail.hitGetDetailReport(id);
    nav.open('/detail-report');
  };
  // Row keys join the id with the index, so two entries with the same report id still get distinct
  // keys.
  return (
    <View style={styles.table} testID="report-history">
      <TableHead />
      {reports.map((report, index) => {
        // Looked up at every redraw by both the report's and the station's id. A row without a
        // match keeps its full width and gets no receipt control.
        const receipt = receiptList.find({ id: report.id, idTps: report.idTps });
        return (
          <View key={`${report.id}-${index}`}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${report.namaTps} ${report.caleg} / ${report.total}`}
              onPress={() => open(report.id)}
              style={({ pressed }) => [
                rowLook(index, reports.length),
                receipt ? styles.rowWithReceipt : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <AppText weight="bold" size={14} style={styles.rowName}>
                {report.namaTps}
              </AppText>
              <AppText size={14} color={palette.greyText}>
                {`${report.caleg} / ${report.total}`}
              </AppText>
            </Pressable>
            {/* Beside the row, not inside it: a button holds no other button. */}
            {receipt ? (
              <View style={styles.receipt}>
                <IconButton
                  icon="receipt-text-outline"
                  label={`Bukti Laporan ${report.namaTps}`}
                  color={palette.primary}
                  onPress={() => nav.open('/receipt', { key: receiptKey(receipt) })}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Three rows stand in for a list whose length is not known yet; the 3 given to rowLook has to
 * match the array, or the rounded bottom lands on the wrong row.
 */
function LoadingArea() {
  return (
    <View testID="lower-area-placeholder">
      <VoteCardPlaceholder />
      <View style={styles.table}>
        <TableHead />
        {[0, 1, 2].map((i) => (
          <View key={i} style={rowLook(i, 3)}>
            <ShimmerText width={120} height={14} />
            <ShimmerText width={60} height={14} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Its hint points at the floating + button, so the bottom padding keeps the text clear of it just
 * as the spacer does under the table.
 */
function EmptyState() {
  return (
    <View style={styles.empty} testID="reports-empty">
      <DecorativeImage source={images.emptyImage} style={styles.emptyImage} resizeMode="contain" />
      <AppText weight="bold" size={16} align="center">
        Belum ada Laporan Dozuz
      </AppText>
      <AppText size={13} color={palette.greyText} align="center" style={styles.emptyHint}>
        Silahkan membuat laporan dengan menekan tombol + yang terletak di sudut kanan bawah
      </AppText>
    </View>
  );
}

/** Sections 3 and 4 under the report summary, driven by the list of reports. */
export function HomeLowerArea() {
  // Section 3 is fetched here only for a reload, not subscribed to, so its changes do not redraw
  // this area.
  const section3 = useCubit(HomeSection3Cubit);
  const section4 = useCubit(HomeSection4Cubit);
  const state = useCubitState(section4);

  // Has to come before the success check: a loading state is no success either and would end up as
  // the error card.
  if (state.kind === 'loading') return <LoadingArea />;
  if (!(state instanceof HomeSection4Success)) {
    return (
      <ErrorCard
        onReload={() => {
          // Reloads both, because the chart shown after a recovery needs section 3 as well.
          // Neither call waits for the other.
          void section3.getData();
          void section4.getData();
        }}
      />
    );
  }
  const reports = state.data.data;
  // An empty list is a successful answer, so it gets the hint and not the error card.
  if (reports.length === 0) return <EmptyState />;
  return (
    <View>
      <VoteShareCard />
      <ReportHistory reports={reports} />
      <View style={{ height: ADD_BUTTON_CLEARANCE }} />
    </View>
  );
}

/**
 * A row with a receipt widens its right padding from 16 to 52. The control is placed over that
 * space, 6 from the edge, which leaves 52 - 6 = 46 for it before it would cover the vote count.
 * This works because rowWithReceipt comes after the row's own style in the array and so overrides
 * its padding.
 */
const styles = StyleSheet.create({
  table: { marginTop: 20 },
  tableTitle: { marginBottom: 10 },
  columns: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: palette.lightBorder,
    borderTopLeftRadius: ROW_RADIUS,
    borderTopRightRadius: ROW_RADIUS,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: palette.lightBorder,
  },
  rowWithReceipt: { paddingRight: 52 },
  receipt: { position: 'absolute', right: 6, top: 0, bottom: 0, justifyContent: 'center' },
  lastRow: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: ROW_RADIUS,
    borderBottomRightRadius: ROW_RADIUS,
  },
  rowName: { flex: 1, marginRight: 12 },
  pressed: { opacity: 0.7 },
  empty: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 12, paddingBottom: ADD_BUTTON_CLEARANCE },
  emptyImage: { width: 180, height: 150, marginBottom: 16 },
  emptyHint: { marginTop: 8, lineHeight: 19 },
});
