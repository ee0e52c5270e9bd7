import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createRef, useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type TextInput } from 'react-native';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { Card } from '@/components/card';
import { DecorativeImage } from '@/components/decorative_image';
import { useForm } from '@/components/form';
import { Icon } from '@/components/icon';
import { ImageSourceSheet } from '@/components/image_source_sheet';
import { moveFocusTo } from '@/components/move_focus';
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
import { sessionEnded } from '@/cubit/session_ended';
import { useCubit } from '@/cubit/registry';
import { ReportDraftCubit } from '@/cubit/report_draft_cubit';
import { runningTotal, TotalSuaraCubit } from '@/cubit/total_suara_cubit';
import type { PickedFile } from '@/models/picked_file';
import { nav } from '@/navigation/navigation';
import type { RouteParams } from '@/navigation/route_names';
import { COUNT_FIELDS, COUNT_ORDER, TOTAL_ICON, TOTAL_LABEL, type CountName } from '@/page/add_report_fields';
import type { OutboxEntry } from '@/storage/report_drafts';
import {
  EDITED_NOTE,
  LeaveSheet,
  QUEUED_NOTE,
  QueuedNote,
  rejectedNote,
} from '@/page/add_report_leave_sheet';
import { PhotoCard } from '@/page/add_report_photo_card';
import { usePhotoCheck } from '@/page/add_report_photo_check';
import { SIGN_IN_AGAIN, useSignInAgain } from '@/page/sign_in_again';
import { COUNT_RULES, firstCountFault, NO_PHOTO_TEXT } from '@/page/add_report_rules';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

/**
 * The id keys the draft, the send and the outbox; nama is also handed to the draft and is what the
 * user reads.
 */
type Station = { id: string; nama: string };

/**
 * The form's photo: the pick, whether one was ever chosen, whether "Lapor" found none, and the
 * focus request of the last pick.
 */
type PhotoPick = {
  photo: PickedFile | null;
  imageChosen: boolean;
  asked: boolean;
  focusRequest: number;
  /** Raised each time "Lapor" finds no photo. */
  missingRequest: number;
};

/** What the outbox held of this station when the form opened, and whether the form changed it since. */
type Queued = { state: OutboxEntry['state']; message?: string; edited: boolean } | null;

export { SENT_TEXT as SUCCESS_TEXT } from '@/components/outbox_sender';

/** The report form for the station it was opened with. */
export function AddReportPage() {
  // The form is a component of its own so that its hooks run only when there is a station;
  // returning early above them in one component would break React's hook order.
  const { params } = useRoute<RouteProp<RouteParams, '/add-report'>>();
  // Testing the id covers both missing params and an empty id.
  if (!params?.id) return <NoStation />;
  return <ReportForm station={params} />;
}

function ReportForm({ station }: { station: Station }) {
  const addReport = useCubit(AddReportCubit);
  const totalCubit = useCubit(TotalSuaraCubit);
  const refresh = useDashboardRefresh();
  const banner = useBanner();
  const signInAgain = useSignInAgain();
  // What is typed and picked here is kept on the device until the report is accepted.
  const [draft] = useState(() => new ReportDraftCubit(station.id, station.nama));
  const [progress, setProgress] = useState<Progress | null>(null);
  const stayAtEnd = useStayAtEnd();

  const form = useForm(COUNT_RULES);
  // Held apart from the form's state: a pick redraws the photo card, not every field.
  const [photos] = useState(
    () =>
      new Cubit<PhotoPick>({
        photo: null,
        imageChosen: false,
        asked: false,
        focusRequest: 0,
        missingRequest: 0,
      }),
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  const [queued, setQueued] = useState<Queued>(null);
  const [leaving, setLeaving] = useState<{ go: () => void } | null>(null);
  // One press, one upload: set at once, before any state could redraw the button.
  const sending = useRef(false);
  const mayLeave = useRef(false);
  // The fault in view: its messages lengthen the form, which would otherwise keep its end in view.
  const inView = useRef<string | null>(null);
  // Where each part sits in the scrolled content, to bring the first fault into view.
  const [positions] = useState<Record<string, number>>(() => ({}));
  const [inputs] = useState(
    () =>
      Object.fromEntries(COUNT_ORDER.map((name) => [name, createRef<TextInput>()])) as Record<
        CountName,
        RefObject<TextInput | null>
      >,
  );
  const navigation = useNavigation();

  const state = useCubitState(addReport);
  // What the fields on screen add up to; the holder carries it for whoever else looks.
  const total = runningTotal(form.values.suaraSah, form.values.suaraBatal, form.values.sisaKertasSuara);
  useEffect(() => totalCubit.set(total), [totalCubit, total]);

  // A queued report changed here and not sent again: leaving asks what becomes of the change.
  const unsentChange = queued !== null && queued.edited && queued.state !== 'rejected';
  useEffect(() => {
    if (!unsentChange) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (mayLeave.current) return;
      event.preventDefault();
      setLeaving({ go: () => navigation.dispatch(event.data.action) });
    });
  }, [navigation, unsentChange]);

  const leave = () => {
    mayLeave.current = true;
    nav.close();
  };

  useEffect(() => {
    void draft.open();
  }, [draft]);

  // The outbox sent this report meanwhile (the signal came back): the form has served.
  useEffect(
    () =>
      outbox.onAccepted((tps) => {
        if (tps === station.id) leave();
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
    const entry = saved.outbox;
    if (!entry) return;
    setQueued({ state: entry.state, message: entry.message, edited: false });
    // Refused by the server: the fields it names show their fault as the form sees it.
    if (entry.state === 'rejected') form.validateAll();
  });

  const edited = () => setQueued((was) => (was && !was.edited ? { ...was, edited: true } : was));

  useCubitListener(addReport, (next) => {
    if (next.kind !== 'loading') setProgress(null);
    if (next.kind === 'success') {
      banner.showSuccess(SENT_TEXT);
      refresh('afterReport');
      leave();
    } else if (next.kind === 'failed') {
      // A refused session: the way to the login comes with the words.
      banner.showFailure(
        next.message,
        sessionEnded.state ? { label: SIGN_IN_AGAIN, onPress: () => void signInAgain() } : undefined,
      );
    }
  });

  const change = (name: CountName, text: string) => {
    inView.current = null;
    form.field(name).onChangeText(text);
    draft.setTexts({ ...form.values, [name]: text });
    edited();
  };

  const picked = (image: PickedFile) => {
    inView.current = null;
    photos.emit({
      ...photos.state,
      photo: image,
      imageChosen: true,
      asked: false,
      focusRequest: photos.state.focusRequest + 1,
    });
    draft.setPhoto(image);
    edited();
  };

  // A picked photo is looked at before the card takes it.
  const photoCheck = usePhotoCheck({ onAccept: picked, onRetake: () => setSheetOpen(true) });

  const removePhoto = () => {
    photos.emit({ ...photos.state, photo: null });
    draft.setPhoto(null);
    edited();
  };

  const showFault = () => {
    const fault = inView.current;
    if (fault === null) return;
    const y = fault === 'photo' ? positions.photo : (positions.card ?? 0) + (positions[fault] ?? NaN);
    if (y !== undefined && !Number.isNaN(y))
      stayAtEnd.ref.current?.scrollTo({ y: Math.max(0, y - 12), animated: false });
  };

  /** Checks the form as the server would; shows every fault and brings the first into view. */
  const checked = (): PickedFile | null => {
    const { photo } = photos.state;
    if (!photo)
      photos.emit({ ...photos.state, asked: true, missingRequest: photos.state.missingRequest + 1 });
    const valid = form.validateAll();
    inView.current = !photo ? 'photo' : valid ? null : firstCountFault(form.values);
    showFault();
    // The screen reader (and the keyboard on the web) goes where the witness has to act.
    if (inView.current !== null && inView.current !== 'photo')
      moveFocusTo(inputs[inView.current as CountName].current as unknown as View | null);
    return inView.current === null ? photo : null;
  };

  const report = async () => {
    if (sending.current) return;
    // Nothing is kept or sent that the server would refuse for what is typed.
    const photo = checked();
    if (!photo) return;
    sending.current = true;
    setQueued(null);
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
        onKeep: async (state, retryAfterMs, cutOff, reason) => {
          await draft.enqueue(idempotencyKey, state, retryAfterMs);
          await outbox.queuedByForm(retryAfterMs, cutOff, station.id, reason);
          // Queued again: a further edit here takes it out, and leaving then asks.
          setQueued({ state, edited: false });
        },
        onProgress: (sent, total) => {
          setProgress({ sent, total });
          outbox.formProgress(station.id, sent, total);
        },
      });
    };
    // The station is the form's from here on, so the outbox does not send it beside the form.
    try {
      await outbox.whileFormSends(station.id, send());
    } finally {
      sending.current = false;
    }
  };

  /** "Kirim" on leaving: the changed report goes into the outbox under a new key. */
  const sendOnLeave = async () => {
    const go = leaving?.go;
    setLeaving(null);
    if (!go || !checked()) return;
    await draft.queueForSend();
    mayLeave.current = true;
    go();
    await outbox.load();
    void outbox.chance();
  };

  const keepDraft = () => {
    const go = leaving?.go;
    setLeaving(null);
    mayLeave.current = true;
    go?.();
    void outbox.load();
  };

  const noteText =
    queued === null
      ? null
      : queued.state === 'rejected'
        ? rejectedNote(queued.message ?? '')
        : queued.edited
          ? EDITED_NOTE
          : QUEUED_NOTE;
  const at = (key: string) => (event: LayoutChangeEvent) => {
    positions[key] = event.nativeEvent.layout.y;
  };

  return (
    <View style={styles.page}>
      <TopBar title={station.nama} onBack={() => nav.close()} />
      <ScrollView
        {...stayAtEnd}
        onContentSizeChange={(width, height) => {
          stayAtEnd.onContentSizeChange(width, height);
          showFault();
        }}
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {noteText ? <QueuedNote text={noteText} /> : null}
        <View onLayout={at('photo')}>
          <PickedPhotoCard
            photos={photos}
            imageLabel={`Foto hasil suara ${station.nama}`}
            onChoose={() => setSheetOpen(true)}
            onRemove={removePhoto}
          />
        </View>

        <Card style={styles.card} onLayout={at('card')}>
          <AppText weight="bold" size={16} style={styles.cardTitle}>
            Rekapitulasi Suara
          </AppText>
          {COUNT_ORDER.map((name, index) => {
            // The last count's return key reports, like "Lapor".
            const last = index === COUNT_ORDER.length - 1;
            const count = COUNT_FIELDS[name];
            const field = form.field(name);
            return (
              <View key={name} style={styles.fieldGap} onLayout={at(name)}>
                <TextField
                  caption={count.label}
                  hint={count.hint}
                  icon={count.icon}
                  keyboardType="number-pad"
                  value={field.value}
                  error={field.error}
                  onChangeText={(text) => change(name, text)}
                  inputRef={inputs[name]}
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
      <LeaveSheet
        visible={leaving !== null}
        onSend={() => void sendOnLeave()}
        onKeepDraft={keepDraft}
        onStay={() => setLeaving(null)}
      />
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
  const { photo, imageChosen, asked, focusRequest, missingRequest } = useCubitState(photos);
  return (
    <PhotoCard
      imageUri={photo?.uri ?? null}
      imageLabel={imageLabel}
      focusRequest={focusRequest}
      missingRequest={missingRequest}
      showMissing={imageChosen || asked}
      missingText={asked ? NO_PHOTO_TEXT : undefined}
      onChoose={onChoose}
      onRemove={onRemove}
    />
  );
}

/** Opened without a station there is nothing to report on: say so and lead back. */
function NoStation() {
  // The back arrow and the button both close the page, as there is no draft or send to settle
  // here.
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

/**
 * The total box has a minimum height, not a fixed one, so it can grow with large text. The empty
 * image leaves its height undefined and takes it from the 4:3 ratio: 320 wide gives 240 high.
 */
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
