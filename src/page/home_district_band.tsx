import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { ShimmerText } from '@/components/shimmer_text';
import { palette } from '@/theme/palette';

export type DistrictBandProps = {
  /** The electoral district's name; null while it loads. */
  name: string | null;
  /** What the district holds, at the right end ("3 Kecamatan", "12 TPS"). */
  count: string;
  style?: StyleProp<ViewStyle>;
};

/** The grey band atop the dashboard's sheets: the district on the left, a count on the right. */
export function DistrictBand({ name, count, style }: DistrictBandProps) {
  return (
    <View style={[styles.band, style]}>
      <View style={styles.name}>
        {name == null ? (
          <ShimmerText width={140} height={16} />
        ) : (
          <AppText weight="bold" size={14}>
            {name}
          </AppText>
        )}
      </View>
      <AppText size={14} color={palette.greyText}>
        {count}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The count steps onto its own line rather than squeezing the name into broken words.
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: palette.pageBackground,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', marginRight: 12 },
});
