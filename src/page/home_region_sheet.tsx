/*
 * Draws the bottom sheet that details a candidate's electoral district: a band with the district's
 * name and region count, then a wrapping grid of totals. One nullable `data` prop steers it,
 * deciding both whether the sheet is visible and whether its body is mounted. The candidate's type
 * is tested twice, for the band's count and for the list of totals, and the two answers have to
 * agree so that the sub-district figure shows once.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BottomSheet } from '@/components/bottom_sheet';
import { Icon, type IconName } from '@/components/icon';
import type { HomeSection1Data } from '@/models/home_section1_model';
import { DistrictBand } from '@/page/home_district_band';
import { palette } from '@/theme/palette';

/** A regency-level candidate's district is made of sub-districts, every other one of regencies. */
function isRegencyCandidate(data: HomeSection1Data): boolean {
  // An exact match: any other value of `tipeCaleg`, a differently cased one included, gets the
  // regency count and the sub-district total.
  return data.tipeCaleg === 'kabupaten';
}

type Total = { heading: string; figure: string; unit: string; icon: IconName };

function totalsOf(data: HomeSection1Data): Total[] {
  // The order here is the order on screen. A regency-level candidate leaves null in the first
  // slot, as the band already gives that number, so three totals remain instead of four.
  const all: (Total | null)[] = [
    isRegencyCandidate(data)
      ? null
      : { heading: 'Total Kecamatan', figure: data.kecamatan, unit: 'Kecamatan', icon: 'map-outline' },
    { heading: 'Total Kelurahan', figure: data.kelurahan, unit: 'Kelurahan', icon: 'home-city-outline' },
    { heading: 'Total TPS', figure: data.tps, unit: 'TPS', icon: 'archive-outline' },
    { heading: 'Total DPT', figure: data.dpt, unit: 'Suara', icon: 'account-group-outline' },
  ];
  // The type guard narrows the array to `Total[]`, so the map in RegionSheetBody needs no null
  // check.
  return all.filter((t): t is Total => t != null);
}

export type RegionSheetProps = {
  /** The section 1 data the candidate bar showed when its chip was tapped; null: closed. */
  data: HomeSection1Data | null;
  onClose: () => void;
};

export function RegionSheet({ data, onClose }: RegionSheetProps) {
  return (
    <BottomSheet
      visible={data != null}
      onClose={onClose}
      title="Informasi Daerah Pemilihan"
      testID="region-sheet"
    >
      {data ? <RegionSheetBody data={data} /> : null}
    </BottomSheet>
  );
}

function RegionSheetBody({ data }: { data: HomeSection1Data }) {
  // With kecamatan "12" a regency-level candidate reads "12 Kecamatan"; with kabupaten "3" another
  // one reads "3 Kabupaten".
  const regions = isRegencyCandidate(data) ? `${data.kecamatan} Kecamatan` : `${data.kabupaten} Kabupaten`;
  return (
    <View>
      <DistrictBand name={data.dapilName} count={regions} />
      <View style={styles.totals}>
        {totalsOf(data).map((total) => (
          <View key={total.heading} style={styles.total}>
            <AppText size={13} color={palette.greyText}>
              {total.heading}
            </AppText>
            <View style={styles.figureRow}>
              <View style={styles.badge}>
                <Icon name={total.icon} size={18} color={palette.primary} />
              </View>
              <AppText weight="black" size={24} style={styles.figure}>
                {total.figure}
              </AppText>
              <AppText size={13} color={palette.greyText}>
                {total.unit}
              </AppText>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Two columns while the figures fit; a figure that needs more takes its own line.
  totals: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  total: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: '50%',
    paddingVertical: 10,
    paddingRight: 8,
  },
  figureRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  figure: { marginRight: 6 },
});
