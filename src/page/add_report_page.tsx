import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { Card } from '@/components/card';
import { required, useForm, type FieldRule } from '@/components/form';
import { Icon } from '@/components/icon';
import type { PickedImage } from '@/components/image_picker';
import { ImageSourceSheet } from '@/components/image_source_sheet';
import { PrimaryButton } from '@/components/primary_button';
import { FieldCaption, TextField } from '@/components/text_field';
import { TopBar } from '@/components/top_bar';
import { AddReportCubit } from '@/cubit/add_report_cubit';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { HomeSection2Cubit } from '@/cubit/home_section2_cubit';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection4Cubit } from '@/cubit/home_section4_cubit';
import { ListTpsReportCubit } from '@/cubit/list_tps_report_cubit';
import { useCubit } from '@/cubit/registry';
import { runningTotal, TotalSuaraCubit } from '@/cubit/total_suara_cubit';
import { nav } from '@/navigation/navigation';
import type { RouteParams } from '@/navigation/route_names';
import { COUNT_FIELDS, COUNT_ORDER, TOTAL_ICON, TOTAL_LABEL, type CountName } from '@/page/add_report_fields';
import { PhotoCard } from '@/page/add_report_photo_card';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

type Station = { id: string; nama: string };

export const SUCCESS_TEXT = 'Rekapitulasi suara berhasil dikirim';

/** The report form for the station it was opened with. */
export function AddReportPage() {
  const { params } = useRoute<RouteProp<RouteParams, '/add-report'>>();
  if (!params?.id) return <NoStation />;
  return <ReportForm station={params} />;
}

function notEmpty(name: CountName): FieldRule<CountName> {
  return { initial: '', validate: required(COUNT_FIELDS[name].emptyMessage) };
}

const FIELD_RULES: Record<CountName, FieldRule<CountName>> = {
  suaraCaleg: notEmpty('suaraCaleg'),
  suaraSah: notEmpty('suaraSah'),
  suaraBatal: notEmpty('suaraBatal'),
  sisaKertasSuara: notEmpty('sisaKertasSuara'),
};

function ReportForm({ station }: { station: Station }) {
  const addReport = useCubit(AddReportCubit);
  const totalCubit = useCubit(TotalSuaraCubit);
  const section2 = useCubit(HomeSection2Cubit);
  const section3 = useCubit(HomeSection3Cubit);
  const section4 = useCubit(HomeSection4Cubit);
  const stations = useCubit(ListTpsReportCubit);
  const banner = useBanner();

  const form = useForm(FIELD_RULES);
  const [imagePath, setImagePath] = useState<string | null>(null);
  const [imageChosen, setImageChosen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  const state = useCubitState(addReport);
  const total = useCubitState(totalCubit);

  useCubitListener(addReport, (next) => {
    if (next.kind === 'success') {
      banner.showSuccess(SUCCESS_TEXT);
      void section2.getData();
      void section3.getData();
      void section4.getData();
      void stations.getData();
      nav.close();
    } else if (next.kind === 'failed') {
      banner.showFailure(next.message);
    }
  });

  const change = (name: CountName, text: string) => {
    form.field(name).onChangeText(text);
    if (!COUNT_FIELDS[name].inTotal) return;
    const texts = { ...form.values, [name]: text };
    totalCubit.set(runningTotal(texts.suaraSah, texts.suaraBatal, texts.sisaKertasSuara, totalCubit.state));
  };

  const picked = (image: PickedImage) => {
    setImagePath(image.uri);
    setImageChosen(true);
  };

  const report = () => {
    // Without a photo there is nothing to send; the form is not even checked.
    if (!imagePath) return;
    if (!form.validateAll()) return;
    const { suaraCaleg, suaraSah, suaraBatal, sisaKertasSuara } = form.values;
    void addReport.hitAddReport(imagePath, station.id, suaraCaleg, suaraSah, suaraBatal, sisaKertasSuara);
  };

  return (
    <View style={styles.page}>
      <TopBar title={station.nama} onBack={() => nav.close()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PhotoCard
          imageUri={imagePath}
          showMissing={imageChosen}
          onChoose={() => setSheetOpen(true)}
          onRemove={() => setImagePath(null)}
        />

        <Card style={styles.card}>
          <AppText weight="bold" size={16} style={styles.cardTitle}>
            Rekapitulasi Suara
          </AppText>
          {COUNT_ORDER.map((name) => {
            const count = COUNT_FIELDS[name];
            const field = form.field(name);
            return (
              <View key={name} style={styles.fieldGap}>
                <TextField
                  caption={count.label}
                  hint={count.hint}
                  icon={count.icon}
                  keyboardType="number-pad"
                  value={field.value}
                  error={field.error}
                  onChangeText={(text) => change(name, text)}
                />
              </View>
            );
          })}
          <FieldCaption text={TOTAL_LABEL} style={styles.totalCaption} />
          <View style={styles.totalBox} accessible accessibilityLabel={`${TOTAL_LABEL} ${total}`}>
            <Icon name={TOTAL_ICON} size={22} />
            <AppText weight="bold" size={16} style={styles.totalValue} testID="total-suara">
              {String(total)}
            </AppText>
          </View>
        </Card>

        <PrimaryButton
          label="Lapor"
          loading={state.kind === 'loading'}
          onPress={report}
          style={styles.button}
        />
      </ScrollView>

      <ImageSourceSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onPicked={picked} />
    </View>
  );
}

/** Opened without a station there is nothing to report on: say so and lead back. */
function NoStation() {
  return (
    <View style={styles.page}>
      <TopBar title="Tambah Laporan" onBack={() => nav.close()} />
      <View style={styles.empty}>
        <Image source={images.emptyImage} style={styles.emptyImage} resizeMode="contain" />
        <AppText weight="bold" size={16} align="center">
          TPS belum dipilih.
        </AppText>
        <AppText size={14} color={palette.greyText} align="center" style={styles.emptyHint}>
          Pilih TPS melalui tombol + di beranda untuk membuat laporan.
        </AppText>
        <PrimaryButton label="Kembali" onPress={() => nav.close()} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: metrics.screenPadding, paddingBottom: 32 },
  card: {
    marginTop: 16,
    padding: 16,
  },
  cardTitle: { marginBottom: 4 },
  fieldGap: { marginTop: 12 },
  totalCaption: { marginTop: 16 },
  totalBox: {
    height: metrics.fieldHeight,
    borderRadius: metrics.fieldRadius,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.pageBackground,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  totalValue: { marginLeft: 10 },
  button: { marginTop: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: metrics.screenPadding },
  emptyImage: { width: '100%', height: undefined, aspectRatio: 4 / 3, marginBottom: 16 },
  emptyHint: { marginTop: 8 },
});
