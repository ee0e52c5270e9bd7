/*
 * Shows the chosen stations as a card of rows and lets each row remove its own station. The list
 * is read from the shared SelectedTpsCubit and no copy is kept here, so a press on the bin calls
 * the cubit's delete, and the row goes only once the cubit publishes a list without it. An empty
 * list shows a short notice in place of the rows.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { Icon } from '@/components/icon';
import { useCubitState } from '@/cubit/hooks';
import { useCubit } from '@/cubit/registry';
import { SelectedTpsCubit } from '@/cubit/selected_tps_cubit';
import { palette } from '@/theme/palette';

/** Step 3: the stations chosen so far, each with its delete control. */
export function WorkLocationStep() {
  const selectedTps = useCubit(SelectedTpsCubit);
  const chosen = useCubitState(selectedTps);

  // The key joins id and position, so keys stay distinct even if an id occurs twice; delete gets
  // the id alone. Shading falls on odd positions: of three stations, index 1 is shaded and index 2
  // takes the last-row padding.
  return (
    <View>
      <AppText weight="black" size={20}>
        Lokasi Kerja
      </AppText>
      <AppText color={palette.greyText} style={styles.intro}>
        Pilih lokasi tempat pemilihan suara yang ingin Anda laporkan sebagai saksi
      </AppText>
      <Card style={styles.card}>
        <AppText weight="bold" size={16} style={styles.cardTitle}>
          TPS Anda
        </AppText>
        {chosen.length === 0 ? (
          <AppText align="center" color={palette.greyText} style={styles.empty}>
            Belum ada lokasi kerja.
          </AppText>
        ) : (
          chosen.map((station, index) => (
            <View
              key={`${station.id}-${index}`}
              style={[
                styles.row,
                index % 2 === 1 ? styles.rowShaded : null,
                index === chosen.length - 1 ? styles.rowLast : null,
              ]}
            >
              <AppText weight="bold" style={styles.rowLabel}>
                {station.nama}
              </AppText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Hapus ${station.nama}`}
                onPress={() => selectedTps.delete(station.id)}
                hitSlop={10}
              >
                <Icon name="trash-can-outline" size={18} color={palette.greyText} />
              </Pressable>
            </View>
          ))
        )}
      </Card>
    </View>
  );
}

/**
 * The card clips its content so that a shaded last row follows the rounded corners. In rowLast,
 * paddingBottom wins over the paddingVertical of row because the more specific property takes
 * precedence.
 */
const styles = StyleSheet.create({
  intro: { marginTop: 6, marginBottom: 16, lineHeight: 20 },
  card: {
    borderRadius: 12,
    overflow: 'hidden',
  },
  cardTitle: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10 },
  empty: { paddingVertical: 24, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: palette.lightBorder,
  },
  rowShaded: { backgroundColor: palette.pageBackground },
  rowLast: { paddingBottom: 14 },
  rowLabel: { flex: 1, marginRight: 12 },
});
