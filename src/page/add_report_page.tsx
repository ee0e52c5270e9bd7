import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { Card } from '@/components/card';
import { DecorativeImage } from '@/components/decorative_image';
import { required, useForm, type FieldRule } from '@/components/form';
import { Icon } from '@/components/icon';
import { ImageSourceSheet } from '@/components/image_source_sheet';
import { PrimaryButton } from '@/components/primary_button';
import { FieldCaption, TextField } from '@/components/text_field';
import { SENT_TEXT } from '@/components/outbox_sender';
import { useStayAtEnd } from '@/components/stay_at_end';
import { TopBar } from '@/components/top_bar';
import { UploadProgress, type Progress } from '@/components/upload_progress';
import { AddReportCubit } from '@/cubit/add_report_cubit';
import { Cubit } from '@/cubit/cubit';
import { useDashboardRefresh } from '@/cubit/dashboard_refresh';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { outbox } from '@/cubit/outbox_cubit';
import { useCubit } from '@/cubit/registry';
import { ReportDraftCubit } from '@/cubit/report_draft_cubit';
import { runningTotal, TotalSuaraCubit } from '@/cubit/total_suara_cubit';
import type { PickedFile } from '@/models/picked_file';
import { nav } from '@/navigation/navigation';
import type { RouteParams } from '@/navigation/route_names';
import { COUNT_FIELDS, COUNT_ORDER, TOTAL_ICON, TOTAL_LABEL, type CountName } from '@/page/add_report_fields';
import { PhotoCard } from '@/page/add_report_photo_card';
import { usePhotoCheck } from '@/page/add_report_photo_check';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

type Station = { id: string; nama: string };

/** The form's photo: the pick, whether one was ever chosen, and the focus request of the last pick. */
type PhotoPick = { photo: PickedFile | null; imageChosen: boolean; focusRequest: number };

export { SENT_TEXT as SUCCESS_TEXT } from '@/components/outbox_sender';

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
  const refresh = useDashboardRefresh();
  const banner = useBanner();
  // What is typed and picked here is kept on the device until the report is accepted.
  const [draft] = useState(() => new ReportDraftCubit(station.id, station.nama));
  const [progress, setProgress] = useState<Progress | null>(null);
  const stayAtEnd = useStayAtEnd();

  const form = useForm(FIELD_RULES);
  // Held apart from the form's state: a pick redraws the photo card, not every field.
  const [photos] = useState(() => new Cubit<PhotoPick>({ photo: null, imageChosen: false, focusRequest: 0 }));
  const [sheetOpen, setSheetOpen] = useState(false);

  const state = useCubitState(addReport);
  const total = useCubitState(totalCubit);

  useEffect(() => {
    void draft.open();
  }, [draft]);

  // The outbox sent this report meanwhile (the signal came back): the form has served.
  useEffect(
    () =>
      outbox.onAccepted((tps) => {
        if (tps === station.id) nav.close();
      }),
    [station.id],
  );

  useCubitListener(draft, (load) => {
    const saved = load?.draft;
    if (!saved) return;
    const texts: Partial<Record<CountName, string>> = {};
    for (const name of COUNT_ORDER) texts[name] = saved.texts[name] ?? '';
    form.setValues(texts);
    photos.emit({ ...photos.state, photo: saved.photo, imageChosen: saved.imageChosen });
    totalCubit.set(
      runningTotal(
        texts.suaraSah ?? '',
        texts.suaraBatal ?? '',
        texts.sisaKertasSuara ?? '',
        totalCubit.state,
      ),
    );
  });

  useCubitListener(addReport, (next) => {
    if (next.kind !== 'loading') setProgress(null);
    if (next.kind === 'success') {
      banner.showSuccess(SENT_TEXT);
      refresh('afterReport');
      nav.close();
    } else if (next.kind === 'failed') {
      banner.showFailure(next.message);
    }
  });

  const change = (name: CountName, text: string) => {
    form.field(name).onChangeText(text);
    const texts = { ...form.values, [name]: text };
    draft.setTexts(texts);
    if (!COUNT_FIELDS[name].inTotal) return;
    totalCubit.set(runningTotal(texts.suaraSah, texts.suaraBatal, texts.sisaKertasSuara, totalCubit.state));
  };

  const picked = (image: PickedFile) => {
    photos.emit({ photo: image, imageChosen: true, focusRequest: photos.state.focusRequest + 1 });
    draft.setPhoto(image);
  };

  // A picked photo is looked at before the card takes it.
  const photoCheck = usePhotoCheck({ onAccept: picked, onRetake: () => setSheetOpen(true) });

  const removePhoto = () => {
    photos.emit({ ...photos.state, photo: null });
    draft.setPhoto(null);
  };

  const report = async () => {
    const { photo } = photos.state;
    // Without a photo there is nothing to send; the form is not even checked.
    if (!photo) return;
    if (!form.validateAll()) return;
    const { suaraCaleg, suaraSah, suaraBatal, sisaKertasSuara } = form.values;
    const send = async () => {
      // Waiting on the device before it goes: a send the app does not outlive goes later by itself.
      const idempotencyKey = await draft.queueForSend();
      setProgress(null);
      return addReport.hitAddReport(photo, station.id, suaraCaleg, suaraSah, suaraBatal, sisaKertasSuara, {
        idempotencyKey,
        // These also when this screen has gone meanwhile: the draft has served, the dashboard is
        // stale, the report must not be lost.
        onAccepted: (accepted) => {
          void draft.remove();
          if (accepted)
            void draft.keepReceipt({ suaraCaleg, suaraSah, suaraBatal, sisaKertasSuara }, accepted);
        },
        onAlreadyReported: () => refresh('afterReport'),
        onRefused: () => draft.unqueue(idempotencyKey),
        onKeep: async (state, retryAfterMs, cutOff) => {
          await draft.enqueue(idempotencyKey, state, retryAfterMs);
          await outbox.queuedByForm(retryAfterMs, cutOff);
        },
        onProgress: (sent, total) => {
          setProgress({ sent, total });
          outbox.formProgress(station.id, sent, total);
        },
      });
    };
    // The station is the form's from here on, so the outbox does not send it beside the form.
    void outbox.whileFormSends(station.id, send());
  };

  return (
    <View style={styles.page}>
      <TopBar title={station.nama} onBack={() => nav.close()} />
      <ScrollView
        {...stayAtEnd}
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <PickedPhotoCard
          photos={photos}
          imageLabel={`Foto hasil suara ${station.nama}`}
          onChoose={() => setSheetOpen(true)}
          onRemove={removePhoto}
        />

        <Card style={styles.card}>
          <AppText weight="bold" size={16} style={styles.cardTitle}>
            Rekapitulasi Suara
          </AppText>
          {COUNT_ORDER.map((name, index) => {
            // The last count's return key reports, like "Lapor".
            const last = index === COUNT_ORDER.length - 1;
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
                  returnKeyType={last ? 'send' : 'next'}
                  onSubmitEditing={last ? report : undefined}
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
          onPress={() => void report()}
          style={styles.button}
        />
        {state.kind === 'loading' && progress && progress.total > 0 ? (
          <UploadProgress progress={progress} />
        ) : null}
      </ScrollView>

      <ImageSourceSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPicked={photoCheck.check}
        onNotImage={photoCheck.refuse}
        onPickStart={() => void draft.beforePick()}
        onPickEnd={() => void draft.afterPick()}
      />
      {photoCheck.sheet}
    </View>
  );
}

function PickedPhotoCard({
  photos,
  imageLabel,
  onChoose,
  onRemove,
}: {
  photos: Cubit<PhotoPick>;
  imageLabel: string;
  onChoose: () => void;
  onRemove: () => void;
}) {
  const { photo, imageChosen, focusRequest } = useCubitState(photos);
  return (
    <PhotoCard
      imageUri={photo?.uri ?? null}
      imageLabel={imageLabel}
      focusRequest={focusRequest}
      showMissing={imageChosen}
      onChoose={onChoose}
      onRemove={onRemove}
    />
  );
}

/** Opened without a station there is nothing to report on: say so and lead back. */
function NoStation() {
  return (
    <View style={styles.page}>
      <TopBar title="Tambah Laporan" onBack={() => nav.close()} />
      <View role="main" style={styles.empty}>
        <DecorativeImage source={images.emptyImage} style={styles.emptyImage} resizeMode="contain" />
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
    minHeight: metrics.fieldHeight,
    paddingVertical: 8,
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
