import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Icon, type IconName } from '@/components/icon';
import { hasImageUri, NetworkImage } from '@/components/network_image';
import { SheenBox } from '@/components/sheen';
import { ShimmerText } from '@/components/shimmer_text';
import type { DetailReportData } from '@/models/detail_report';
import { nav } from '@/navigation/navigation';
import { COUNT_FIELDS, TOTAL_ICON, TOTAL_LABEL } from '@/page/add_report_fields';
import { formatCount, formatReportDate } from '@/page/detail_report_format';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

const PHOTO_HEIGHT = 220;
const VALUE_SIZE = 20;

type Cell = { label: string; icon: IconName; value: number };

function cellsOf(report: DetailReportData): [Cell[], Cell[]] {
  const count = (field: keyof typeof COUNT_FIELDS, value: number): Cell => ({
    label: COUNT_FIELDS[field].label,
    icon: COUNT_FIELDS[field].icon,
    value,
  });
  return [
    [
      count('suaraCaleg', report.suaraCaleg),
      count('suaraSah', report.suaraSah),
      count('suaraBatal', report.suaraBatal),
    ],
    [
      count('sisaKertasSuara', report.sisaKertasSuara),
      { label: TOTAL_LABEL, icon: TOTAL_ICON, value: report.totalSuara },
    ],
  ];
}

/** The loaded report: photo band, title, date line and the card of counts. */
export function DetailReportBody({ report }: { report: DetailReportData }) {
  const [top, bottom] = cellsOf(report);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <PhotoBand url={report.foto} />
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
          top={top.map((cell) => (
            <CountCell key={cell.label} label={cell.label} icon={cell.icon}>
              <AppText weight="black" size={VALUE_SIZE}>
                {formatCount(cell.value)}
              </AppText>
            </CountCell>
          ))}
          bottom={bottom.map((cell) => (
            <CountCell key={cell.label} label={cell.label} icon={cell.icon}>
              <AppText weight="black" size={VALUE_SIZE}>
                {formatCount(cell.value)}
              </AppText>
            </CountCell>
          ))}
        />
      </View>
    </ScrollView>
  );
}

const PLACEHOLDER_CELLS: [Omit<Cell, 'value'>[], Omit<Cell, 'value'>[]] = [
  [
    { label: COUNT_FIELDS.suaraCaleg.label, icon: COUNT_FIELDS.suaraCaleg.icon },
    { label: COUNT_FIELDS.suaraSah.label, icon: COUNT_FIELDS.suaraSah.icon },
    { label: COUNT_FIELDS.suaraBatal.label, icon: COUNT_FIELDS.suaraBatal.icon },
  ],
  [
    { label: COUNT_FIELDS.sisaKertasSuara.label, icon: COUNT_FIELDS.sisaKertasSuara.icon },
    { label: TOTAL_LABEL, icon: TOTAL_ICON },
  ],
];

/** The loaded body's shape while the report loads: real labels and icons, shimmer for the data. */
export function DetailReportPlaceholder() {
  const [top, bottom] = PLACEHOLDER_CELLS;
  const valueBar = (cell: Omit<Cell, 'value'>) => (
    <CountCell key={cell.label} label={cell.label} icon={cell.icon}>
      <ShimmerText width={44} height={VALUE_SIZE} />
    </CountCell>
  );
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
          top={top.map(valueBar)}
          bottom={bottom.map(valueBar)}
        />
      </View>
    </View>
  );
}

/**
 * The report's photo across the top. It shimmers until the picture arrives; a report without a
 * photo, or one that cannot be loaded, shows the app's empty-picture image. The band opens the
 * preview whenever the report names a photo, so a failed load can be tried again there.
 */
function PhotoBand({ url }: { url: string }) {
  const [settledUrl, setSettledUrl] = useState<string | null>(null);
  const hasPhoto = hasImageUri(url);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Lihat foto"
      disabled={!hasPhoto}
      onPress={() => nav.open('PreviewImageNetwork', { url })}
      style={styles.photo}
    >
      {hasPhoto && settledUrl !== url ? <SheenBox style={StyleSheet.absoluteFill} /> : null}
      <NetworkImage
        uri={url}
        fallback={images.emptyImage}
        style={StyleSheet.absoluteFill}
        onSettled={() => setSettledUrl(url)}
        testID="detail-report-photo"
      />
    </Pressable>
  );
}

function CountsCard({
  left,
  right,
  top,
  bottom,
}: {
  left: ReactNode;
  right: ReactNode;
  top: ReactNode[];
  bottom: ReactNode[];
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <View style={styles.headerLeft}>{left}</View>
        <View style={styles.headerRight}>{right}</View>
      </View>
      <CellRow cells={top} />
      <CellRow cells={bottom} centred />
    </View>
  );
}

function CellRow({ cells, centred = false }: { cells: ReactNode[]; centred?: boolean }) {
  return (
    <View style={[styles.row, centred ? styles.rowCentred : null]}>
      {cells.map((cell, index) => (
        <View key={index} style={[styles.cellBox, index > 0 ? styles.divider : null]}>
          {cell}
        </View>
      ))}
    </View>
  );
}

function CountCell({ label, icon, children }: { label: string; icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.cell}>
      <AppText size={12} color={palette.greyText} align="center" numberOfLines={1}>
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
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.lightBorder,
    overflow: 'hidden',
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.pageBackground,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  headerLeft: { flex: 1, marginRight: 8 },
  headerRight: { flexShrink: 1, alignItems: 'flex-end' },
  row: { flexDirection: 'row', paddingVertical: 14 },
  rowCentred: { justifyContent: 'center', paddingTop: 0 },
  cellBox: { width: '33.33%' },
  divider: { borderLeftWidth: 1, borderLeftColor: palette.lightBorder },
  cell: { alignItems: 'center', paddingHorizontal: 6 },
  cellValue: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  cellNumber: { marginLeft: 6 },
});
