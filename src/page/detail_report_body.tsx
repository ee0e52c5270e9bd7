import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { Icon, type IconName } from '@/components/icon';
import { hasImageUri, NetworkImage } from '@/components/network_image';
import { SheenBox } from '@/components/sheen';
import { ShimmerText } from '@/components/shimmer_text';
import type { DetailReportData } from '@/models/detail_report';
import { nav } from '@/navigation/navigation';
import { COUNT_FIELDS, TOTAL_ICON, TOTAL_LABEL, type CountName } from '@/page/add_report_fields';
import { formatCount, formatReportDate } from '@/page/detail_report_format';
import { ReceiptCheck } from '@/page/receipt_check';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

const PHOTO_HEIGHT = 220;
const VALUE_SIZE = 20;

type CellKey = CountName | 'totalSuara';

/** The card's two rows; the keys are also the report's field names. */
const CELL_ROWS: readonly [readonly CellKey[], readonly CellKey[]] = [
  ['suaraCaleg', 'suaraSah', 'suaraBatal'],
  ['sisaKertasSuara', 'totalSuara'],
];

function cellLook(key: CellKey): { label: string; icon: IconName } {
  return key === 'totalSuara' ? { label: TOTAL_LABEL, icon: TOTAL_ICON } : COUNT_FIELDS[key];
}

/** The loaded report: photo band, title, date line and the card of counts. */
export function DetailReportBody({ report }: { report: DetailReportData }) {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <PhotoBand url={report.foto} label={`Foto laporan ${report.tps} ${report.kelurahan}`} />
      <View style={styles.content}>
        <AppText weight="bold" size={20}>{`${report.tps} ${report.kelurahan}`}</AppText>
        <AppText size={13} color={palette.greyText} style={styles.date}>
          {formatReportDate(report.createdAt)}
        </AppText>
        <CountsCard
          left={
            <AppText weight="bold" size={13}>
              {report.dapil}
            </AppText>
          }
          right={
            <AppText weight="bold" size={13} color={palette.greyText}>{`Kec. ${report.kecamatan}`}</AppText>
          }
          value={(key) => (
            <AppText weight="black" size={VALUE_SIZE}>
              {formatCount(report[key])}
            </AppText>
          )}
        />
        <ReceiptCheck report={report} />
      </View>
    </ScrollView>
  );
}

/** The loaded body's shape while the report loads: real labels and icons, shimmer for the data. */
export function DetailReportPlaceholder() {
  return (
    <View style={styles.scroll} testID="detail-report-loading">
      <SheenBox style={styles.photo} />
      <View style={styles.content}>
        <ShimmerText width={220} height={22} />
        <View style={styles.date}>
          <ShimmerText width={150} height={14} />
        </View>
        <CountsCard
          left={<ShimmerText width={110} height={14} />}
          right={<ShimmerText width={90} height={14} />}
          value={() => <ShimmerText width={44} height={VALUE_SIZE} />}
        />
      </View>
    </View>
  );
}

/**
 * The report's photo across the top. It shimmers until the picture arrives; a report without a
 * photo, or one that cannot be loaded, shows the app's empty-picture image. The band always opens
 * the preview, so a failed load can be tried again there.
 */
function PhotoBand({ url, label }: { url: string; label: string }) {
  const [settledUrl, setSettledUrl] = useState<string | null>(null);
  const hasPhoto = hasImageUri(url);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Lihat foto"
      onPress={() => nav.open('PreviewImageNetwork', { url })}
      style={styles.photo}
    >
      {hasPhoto && settledUrl !== url ? <SheenBox style={StyleSheet.absoluteFill} /> : null}
      <NetworkImage
        uri={url}
        fallback={images.emptyImage}
        style={StyleSheet.absoluteFill}
        onSettled={() => setSettledUrl(url)}
        accessibilityLabel={label}
        testID="detail-report-photo"
      />
    </Pressable>
  );
}

function CountsCard({
  left,
  right,
  value,
}: {
  left: ReactNode;
  right: ReactNode;
  value: (key: CellKey) => ReactNode;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardHeader}>
        <View style={styles.headerLeft}>{left}</View>
        <View style={styles.headerRight}>{right}</View>
      </View>
      {CELL_ROWS.map((row, rowIndex) => (
        <View key={rowIndex} style={[styles.row, rowIndex > 0 ? styles.rowCentred : null]}>
          {row.map((key, index) => (
            <View key={key} style={[styles.cellBox, index > 0 ? styles.divider : null]}>
              <CountCell {...cellLook(key)}>{value(key)}</CountCell>
            </View>
          ))}
        </View>
      ))}
    </Card>
  );
}

function CountCell({ label, icon, children }: { label: string; icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.cell}>
      <AppText size={12} color={palette.greyText} align="center">
        {label}
      </AppText>
      <View style={styles.cellValue}>
        <Icon name={icon} size={18} color={palette.primary} />
        <View style={styles.cellNumber}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  photo: {
    height: PHOTO_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: palette.lightBorder,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: metrics.screenPadding, paddingTop: 18 },
  date: { marginTop: 6, marginBottom: 16 },
  card: {
    overflow: 'hidden',
  },
  // Two texts that do not fit side by side take a line each rather than squeeze one of them
  // until its words break apart.
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
    backgroundColor: palette.pageBackground,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  headerLeft: { flexGrow: 1, flexShrink: 1 },
  headerRight: { flexGrow: 1, flexShrink: 1, alignItems: 'flex-end' },
  row: { flexDirection: 'row', paddingVertical: 14 },
  rowCentred: { justifyContent: 'center', paddingTop: 0 },
  cellBox: { width: '33.33%' },
  divider: { borderLeftWidth: 1, borderLeftColor: palette.lightBorder },
  cell: { alignItems: 'center', paddingHorizontal: 6 },
  // With large text the icon steps above a figure that needs the cell's whole width.
  cellValue: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 8,
  },
  cellNumber: { marginLeft: 6 },
});
