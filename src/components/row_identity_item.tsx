/*
 * Lays out an icon beside a small grey label with a bold value beneath it. Only the value gives
 * way to a shimmer while loading; icon and label stay, so the row keeps its shape.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Icon, type IconName } from '@/components/icon';
import { ShimmerText } from '@/components/shimmer_text';
import { palette } from '@/theme/palette';

export type RowIdentityItemProps = {
  icon: IconName;
  label: string;
  value: string;
  loading: boolean;
};

/** One line of the profile's account information; the value shimmers while the profile loads. */
export function RowIdentityItem({ icon, label, value, loading }: RowIdentityItemProps) {
  // While loading is true the value is not drawn at all, even if one is passed. An empty value
  // after loading leaves the space blank, with no fallback text.
  return (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={palette.greyText} style={styles.icon} />
      <View style={styles.texts}>
        <AppText size={12} color={palette.greyText}>
          {label}
        </AppText>
        {loading ? (
          <View style={styles.placeholder}>
            <ShimmerText height={16} />
          </View>
        ) : (
          <AppText weight="bold" size={15} color={palette.darkText} style={styles.value}>
            {value}
          </AppText>
        )}
      </View>
    </View>
  );
}

/**
 * The text column takes the width left by the icon, which lets a long value wrap inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  icon: { marginRight: 14 },
  texts: { flex: 1 },
  value: { marginTop: 3 },
  placeholder: { marginTop: 5 },
});
