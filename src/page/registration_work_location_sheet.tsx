import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { BottomSheet } from '@/components/bottom_sheet';
import { Icon } from '@/components/icon';
import { PrimaryButton } from '@/components/primary_button';
import { CalegReferralCubit } from '@/cubit/caleg_referral_cubit';
import { useCubitState } from '@/cubit/hooks';
import { ListKabupatenCubit } from '@/cubit/list_kabupaten_cubit';
import { ListKecamatanCubit } from '@/cubit/list_kecamatan_cubit';
import { ListKelurahanCubit } from '@/cubit/list_kelurahan_cubit';
import { ListTpsCubit } from '@/cubit/list_tps_cubit';
import { useCubit } from '@/cubit/registry';
import { SelectedTpsCubit } from '@/cubit/selected_tps_cubit';
import { DataListKabupaten } from '@/models/list_kabupaten_model';
import { DataListKecamatan } from '@/models/list_kecamatan_model';
import { DataListKelurahan } from '@/models/list_kelurahan_model';
import type { Datum } from '@/models/list_tps_model';
import { SelectedTpsModel } from '@/models/selected_tps_model';
import { NO_DATA, RegionPicker } from '@/page/registration_region_picker';
import { useFontScale } from '@/theme/font_scale';
import { palette } from '@/theme/palette';

const SHEET_HEIGHT_FRACTION = 0.7;
/** One checklist row at the nominal text size: 15 px text, 10 px padding above and below. */
const ROW_HEIGHT = 44;
/** Rows the checklist always shows, however little room the pickers leave it. */
const MIN_VISIBLE_ROWS = 3;

/** The checklist's least height: a few rows at the user's text size. */
export function checklistMinHeight(fontScale: number): number {
  // The 15 * 1.2 is the line height of the row text, and only its growth is added, since
  // ROW_HEIGHT already covers scale 1. Scale 1 gives 3 * 44 = 132; scale 1.5 gives 3 * (44 + 9) =
  // 159. A scale below 1 is held at 132 by the Math.max.
  return Math.round(MIN_VISIBLE_ROWS * (ROW_HEIGHT + 15 * 1.2 * Math.max(0, fontScale - 1)));
}

/** The label a chosen station carries: its name and its village. */
export function stationLabel(station: Pick<Datum, 'nama' | 'kelurahan'>): string {
  return `${station.nama} ${station.kelurahan}`;
}

/**
 * Compares without regard to case. Labels that differ only in case count as equal and keep the
 * order in which they were ticked, because the sort is stable.
 */
function lowerCaseOrder(a: SelectedTpsModel, b: SelectedTpsModel): number {
  const x = a.nama.toLowerCase();
  const y = b.nama.toLowerCase();
  // Plain code-unit order, so "TPS 10" comes before "TPS 2".
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The pending batch in the order "Tambah" appends it. */
export function sortByLabel(pending: readonly SelectedTpsModel[]): SelectedTpsModel[] {
  // Copies first, because sort works in place and the pending list is React state that must not be
  // mutated.
  return [...pending].sort(lowerCaseOrder);
}

export type WorkLocationSheetProps = {
  visible: boolean;
  onClose: () => void;
};

const NOTHING_TICKED: ReadonlySet<string> = new Set();

/** The ticks of one build of the checklist, by station id. */
type Ticks = { tps: unknown; chosen: unknown; ids: ReadonlySet<string> };

/**
 * "Tambah Akses TPS": walk down the regions, tick stations, add them to the chosen list. Only the
 * stations ticked in the checklist on screen are added: a new list (another village, district or
 * regency, or the sheet opened anew) starts with nothing ticked and nothing pending.
 */
export function WorkLocationSheet({ visible, onClose }: WorkLocationSheetProps) {
  const selectedTps = useCubit(SelectedTpsCubit);
  const tps = useCubitState(useCubit(ListTpsCubit));
  const chosen = useCubitState(selectedTps);
  const fontScale = useFontScale();
  const [ticks, setTicks] = useState<Ticks>({ tps: null, chosen: null, ids: NOTHING_TICKED });
  const ticked = ticks.tps === tps && ticks.chosen === chosen ? ticks.ids : NOTHING_TICKED;

  const entries = useMemo(() => {
    if (tps.kind !== 'success') return [];
    const taken = new Set(chosen.map((station) => station.id));
    return tps.data.data.filter((station) => !taken.has(station.id));
  }, [tps, chosen]);

  const toggle = (station: Datum) => {
    const ids = new Set(ticked);
    if (ids.has(station.id)) ids.delete(station.id);
    else ids.add(station.id);
    setTicks({ tps, chosen, ids });
  };

  const add = () => {
    const batch = entries
      .filter((station) => ticked.has(station.id))
      .map((station) => new SelectedTpsModel(station.id, stationLabel(station)));
    selectedTps.addItem(sortByLabel(batch));
    onClose();
    setTicks({ tps: null, chosen: null, ids: NOTHING_TICKED });
  };

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Tambah Akses TPS"
      heightFraction={SHEET_HEIGHT_FRACTION}
    >
      {/* When large text leaves too little room, the pickers and the checklist scroll instead of
          squeezing the checklist to nothing; "Tambah" stays in view under them. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        bounces={false}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
      >
        <Pickers />
        <AppText weight="bold" size={14} style={styles.label}>
          Tempat Pemungutan Suara
        </AppText>
        <View style={[styles.checklist, { minHeight: checklistMinHeight(fontScale) }]} testID="tps-checklist">
          <StationChecklist entries={entries} ticked={ticked} onToggle={toggle} />
        </View>
      </ScrollView>
      <PrimaryButton label="Tambah" onPress={add} style={styles.add} />
    </BottomSheet>
  );
}

function Pickers() {
  const referral = useCubitState(useCubit(CalegReferralCubit));
  const kabupatenCubit = useCubit(ListKabupatenCubit);
  const kecamatanCubit = useCubit(ListKecamatanCubit);
  const kelurahanCubit = useCubit(ListKelurahanCubit);
  const tpsCubit = useCubit(ListTpsCubit);
  const kabupaten = useCubitState(kabupatenCubit);
  const kecamatan = useCubitState(kecamatanCubit);
  const kelurahan = useCubitState(kelurahanCubit);
  const candidate = referral.kind === 'success' ? referral.data.data : null;

  return (
    <>
      {candidate && candidate.tipeCaleg !== 'kabupaten' ? (
        <RegionPicker
          label="Kabupaten"
          hint="Pilih Kabupaten"
          state={kabupaten}
          record={DataListKabupaten}
          onChoose={(item) => {
            // The villages and stations below belong to the regency before: gone with it.
            kelurahanCubit.resetData();
            tpsCubit.resetData();
            void kecamatanCubit.getData(candidate.tipeCaleg, item.id);
          }}
        />
      ) : null}
      <RegionPicker
        label="Kecamatan"
        hint="Pilih Kecamatan"
        state={kecamatan}
        record={DataListKecamatan}
        onChoose={(item) => {
          tpsCubit.resetData();
          void kelurahanCubit.getData(item.id);
        }}
      />
      <RegionPicker
        label="Kelurahan"
        hint="Pilih Kelurahan"
        state={kelurahan}
        record={DataListKelurahan}
        onChoose={(item) => void tpsCubit.getData(item.id)}
      />
    </>
  );
}

function StationChecklist({
  entries,
  ticked,
  onToggle,
}: {
  entries: readonly Datum[];
  ticked: ReadonlySet<string>;
  onToggle: (station: Datum) => void;
}) {
  const tps = useCubitState(useCubit(ListTpsCubit));

  switch (tps.kind) {
    case 'loading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" testID="tps-loading" />
        </View>
      );
    case 'failed':
      return <CentredText text={tps.message} />;
    case 'initial':
      return <CentredText text={NO_DATA} />;
    case 'success':
      return (
        <ScrollView style={styles.rows} nestedScrollEnabled>
          {entries.map((station, index) => {
            const checked = ticked.has(station.id);
            return (
              <Pressable
                key={`${station.id}-${index}`}
                role="checkbox"
                aria-checked={checked}
                accessibilityLabel={station.nama}
                onPress={() => onToggle(station)}
                style={styles.row}
              >
                <Icon
                  name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={checked ? palette.primary : palette.greyText}
                />
                <AppText size={15} style={styles.rowText}>
                  {station.nama}
                </AppText>
              </Pressable>
            );
          })}
        </ScrollView>
      );
  }
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <AppText align="center" color={palette.greyText}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  body: { flexGrow: 1 },
  label: { marginBottom: 6 },
  checklist: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.lightBorder,
    borderRadius: 10,
    overflow: 'hidden',
  },
  rows: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  rowText: { marginLeft: 10, flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  add: { marginTop: 12 },
});
