/*
 * Offers a list of stations in a bottom sheet and hands the tapped one to the caller, marking
 * those that have a draft on this device. The list is the one passed in, while the district name
 * comes from section 1 and the draft marks from an asynchronous read started on opening. The
 * picker keeps no open flag: it is visible as long as `stations` is non-null, so the caller closes
 * it by passing null, after a pick too.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BottomSheet } from '@/components/bottom_sheet';
import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { HomeSection1Success } from '@/cubit/home_section1_state';
import { useCubitState } from '@/cubit/hooks';
import { useCubit } from '@/cubit/registry';
import { draftStations } from '@/cubit/report_draft_cubit';
import type { ListTpsReportDatum } from '@/models/list_tps_report_model';
import { DistrictBand } from '@/page/home_district_band';
import { palette } from '@/theme/palette';

export type TpsPickerProps = {
  /** The stations of the list the add button was drawn from; null: closed. */
  stations: readonly ListTpsReportDatum[] | null;
  onClose: () => void;
  onPick: (station: ListTpsReportDatum) => void;
};

/** Follows section 1 live while the picker is open, unlike the list itself. */
function StationsBand({ count }: { count: number }) {
  const state = useCubitState(useCubit(HomeSection1Cubit));
  // Null stands for loading and "-" for a failed load; the station count is shown either way.
  const name =
    state.kind === 'loading' ? null : state instanceof HomeSection1Success ? state.data.data.dapilName : '-';
  return <DistrictBand name={name} count={`${count} TPS`} style={styles.band} />;
}

/** The stations with a report draft on this device, read again each time the picker opens. */
function useDraftStations(open: boolean): ReadonlySet<string> {
  // Starts empty, so rows need not wait for the read and pills join them when it finishes. On a
  // later opening the previous set stays until the new read replaces it.
  const [drafts, setDrafts] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    // `open` is the only dependency: closing runs the effect again and stops here, and the next
    // opening picks up drafts begun in between.
    if (!open) return;
    // Belongs to this run of the effect. The cleanup clears it on close or unmount, so a read that
    // finishes late cannot overwrite the result of a newer opening.
    let current = true;
    void draftStations().then((found) => {
      if (current) setDrafts(found);
    });
    return () => {
      current = false;
    };
  }, [open]);
  return drafts;
}

export function TpsPicker({ stations, onClose, onPick }: TpsPickerProps) {
  // The hooks run while closed as well, hence an empty list in place of null. An empty but
  // non-null list still opens the sheet, with a count of "0 TPS".
  const list = stations ?? [];
  const drafts = useDraftStations(stations != null);
  return (
    <BottomSheet
      visible={stations != null}
      onClose={onClose}
      title="Pilih TPS"
      heightFraction={0.6}
      testID="tps-picker"
    >
      <StationsBand count={list.length} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {list.map((station, index) => (
          <Pressable
            key={`${station.id}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={station.nama}
            accessibilityHint={drafts.has(station.id) ? 'Draf' : undefined}
            onPress={() => onPick(station)}
            style={({ pressed }) => [
              styles.row,
              { backgroundColor: index % 2 === 0 ? palette.white : palette.pageBackground },
              index === list.length - 1 ? styles.lastRow : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <AppText weight="bold" size={14} style={styles.name}>
              {station.nama}
            </AppText>
            {drafts.has(station.id) ? <DraftPill /> : null}
          </Pressable>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/** This station has a report begun on this device. */
function DraftPill() {
  return (
    <View style={styles.draft} testID="draft-pill">
      <AppText weight="bold" size={11} color={palette.primary}>
        Draf
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { marginBottom: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 16 },
  name: { flexShrink: 1 },
  draft: {
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.primary,
    backgroundColor: palette.white,
  },
  lastRow: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  pressed: { opacity: 0.7 },
});
