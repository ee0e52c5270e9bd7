/*
 * Runs account sign-up as a wizard in three steps: a referral code looked up for its candidate,
 * then personal and account data, then the choice of polling stations. One button at the bottom
 * moves it forward; the state of the referral lookup decides first what a tap does, and the step
 * number only counts once a candidate has been found. Step, candidate, stations and request result
 * live in cubits, while the typed code, the form and the sheet's visibility belong to the page
 * component, so moving between steps loses none of them. The registration result comes back
 * through a listener, which either leaves for the login page or shows the failure message.
 */
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { Card } from '@/components/card';
import { required, useForm, type Form } from '@/components/form';
import { Icon, type IconName } from '@/components/icon';
import { PrimaryButton } from '@/components/primary_button';
import { TextField } from '@/components/text_field';
import { TopBar } from '@/components/top_bar';
import { CalegReferralCubit } from '@/cubit/caleg_referral_cubit';
import type { CalegReferralState } from '@/cubit/caleg_referral_state';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { ListKelurahanCubit } from '@/cubit/list_kelurahan_cubit';
import { ListTpsCubit } from '@/cubit/list_tps_cubit';
import { RegistrationCubit } from '@/cubit/registration_cubit';
import type { RegistrationState } from '@/cubit/registration_state';
import { useCubit } from '@/cubit/registry';
import { SelectedTpsCubit } from '@/cubit/selected_tps_cubit';
import { StepRegistCubit } from '@/cubit/step_regist_cubit';
import { nameFault, nikFault, phoneFault, usernameFault } from '@/models/input_rules';
import { nav } from '@/navigation/navigation';
import { CandidateCard } from '@/page/registration_candidate_card';
import { StepIndicator } from '@/page/registration_step_indicator';
import { WorkLocationStep } from '@/page/registration_work_location';
import { WorkLocationSheet } from '@/page/registration_work_location_sheet';
import { NO_ANSWER } from '@/services/errors';
import { useFontScale } from '@/theme/font_scale';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

/**
 * The refusal message of the password rule spells out this number as text, so the two have to
 * change together. The length is compared as typed, without trimming: 7 characters are refused, 8
 * pass.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * These names key both the rules in FIELDS and the form's values, so the compiler reports a field
 * missing from either side. The confirmation is only compared on this page; it is not among the
 * values sent with the registration.
 */
type Field = 'namaLengkap' | 'nik' | 'noTelepon' | 'username' | 'password' | 'konfirmasi';

/** The user name never holds a space: each change drops them all. */
export function withoutSpaces(text: string): string {
  // The g flag removes every space, not just the first: "budi dwi s" becomes "budidwis". Only the
  // plain space matches, so a tab or other whitespace stays in the text.
  return text.replace(/ /g, '');
}

/**
 * A validator returns the message to show, or null when the value is fine. Where two checks are
 * joined by ??, the second runs only if the first found nothing, so an empty field is reported as
 * empty and not as malformed.
 */
const FIELDS = {
  namaLengkap: {
    initial: '',
    validate: (value: string) =>
      required('Nama lengkap masih kosong')(value) ?? nameFault('Nama Lengkap', value),
  },
  // As the server judges them, so a refusal never waits for "Daftar" two steps later.
  nik: {
    initial: '',
    validate: (value: string) =>
      required('NIK masih kosong')(value) ?? nikFault('Nomor Induk Kependudukan', value),
  },
  noTelepon: {
    initial: '',
    validate: (value: string) =>
      required('Nomor telepon masih kosong')(value) ?? phoneFault('Nomor Telepon', value),
  },
  username: {
    initial: '',
    validate: (value: string) =>
      required('Nama pengguna masih kosong')(value) ?? usernameFault('Nama Pengguna', value),
    transform: withoutSpaces,
  },
  password: {
    initial: '',
    validate: (value: string) =>
      value.length === 0
        ? 'Kata sandi masih kosong'
        : value.length < MIN_PASSWORD_LENGTH
          ? 'Kata sandi minimal 8 karakter'
          : null,
  },
  konfirmasi: {
    initial: '',
    // Receives all values because it compares with the password as it stands when the check runs.
    // Emptiness is tested first: with "rahasia1" as password, an empty confirmation gets the
    // "masih kosong" message and "rahasia2" the mismatch one.
    validate: (value: string, all: Readonly<Record<Field, string>>) =>
      value.length === 0
        ? 'Konfirmasi kata sandi masih kosong'
        : value !== all.password
          ? 'Konfirmasi kata sandi tidak sesuai'
          : null,
  },
};

/**
 * Loading and ignoresTaps are separate because they differ in one case: a running registration
 * shows as loading but leaves ignoresTaps false, whereas a running referral lookup sets both. The
 * page passes ignoresTaps on as the button's disabled prop.
 */
type WizardButtonLook = { label: string; loading: boolean; ignoresTaps: boolean };

/** Label and look of the wizard button for the two request states and the step. */
export function wizardButtonLook(
  referral: CalegReferralState,
  registration: RegistrationState,
  step: number,
): WizardButtonLook {
  const registering = registration.kind === 'loading';
  // The referral state outranks the step: without a candidate the label is "Verifikasi" whatever
  // the step number says.
  switch (referral.kind) {
    case 'loading':
      return { label: 'Loading', loading: true, ignoresTaps: true };
    case 'success':
      // Only the last step swaps its label while registering. With a registration running, step 3
      // gives "Loading" and step 2 keeps "Lanjut", both with loading true.
      if (step === 3)
        return { label: registering ? 'Loading' : 'Daftar', loading: registering, ignoresTaps: false };
      return { label: 'Lanjut', loading: registering, ignoresTaps: false };
    // Covers initial and failed alike, so after a refused code the same button offers another try.
    default:
      return { label: 'Verifikasi', loading: registering, ignoresTaps: false };
  }
}

/** "/registration": referral code, personal data and account, then the polling stations. */
export function RegistrationPage() {
  const stepCubit = useCubit(StepRegistCubit);
  const referralCubit = useCubit(CalegReferralCubit);
  const selectedTps = useCubit(SelectedTpsCubit);
  // Opened by the login's "Daftar": no candidate and no stations from an earlier visit (before
  // its first drawing). Within a visit the stations stay, whichever way the steps are walked.
  useState(() => {
    // React runs a useState initializer while the component mounts and not on later renders, which
    // makes this a one-time reset. It stands above the useCubitState calls so that they already
    // read the cleared holders; moved into an effect, the old candidate could be drawn once first.
    if (!stepCubit.takeStartOver()) return;
    referralCubit.clearCaleg();
    selectedTps.resetList();
  });
  const registrationCubit = useCubit(RegistrationCubit);
  const kelurahan = useCubit(ListKelurahanCubit);
  const tps = useCubit(ListTpsCubit);
  const step = useCubitState(stepCubit);
  const referral = useCubitState(referralCubit);
  const registration = useCubitState(registrationCubit);
  const banner = useBanner();
  // Reads the context directly because it may be null when no provider is above the page. The
  // bottom bar then falls back to an inset of 0: its padding is 16 alone, or 50 with an inset of
  // 34.
  const insets = useContext(SafeAreaInsetsContext);
  // With large text the candidate card would leave the step little room; it scrolls with it then.
  const cardScrolls = useFontScale() >= 1.5;

  const [referralCode, setReferralCode] = useState('');
  // Held here and not in the step component, which unmounts when the step changes. Going back to
  // the referral step and forward again therefore finds the typed data still in place.
  const form = useForm<Field>(FIELDS);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Outcome of the request that the last step starts. A failure changes neither step nor form, so
  // the user can correct the data or tap again.
  useCubitListener(registrationCubit, (state) => {
    if (state.kind === 'success') {
      banner.showSuccess('Registrasi berhasil dilakukan');
      // Step 4 lies beyond the wizard's own steps: back() treats it like step 1 and closes, and
      // the floating button, tied to step 3, disappears.
      stepCubit.set(4);
      nav.resetTo('/login');
    } else if (state.kind === 'failed') {
      banner.showFailure(state.message);
    }
  });

  // Walks one step back and leaves the page from the first one. Nothing is cleared on the way, so
  // candidate, form and stations survive.
  const back = () => {
    if (step === 3) stepCubit.set(2);
    else if (step === 2) stepCubit.set(1);
    else nav.close();
  };

  const press = () => {
    // The holders as they are at the tap, not as the last render saw them.
    const current = referralCubit.state;
    // With no candidate yet, a tap means "look up the code", whichever step is set. The call is
    // not awaited; its result arrives as a new referral state that redraws the page.
    if (current.kind === 'initial' || current.kind === 'failed') {
      if (referralCode.length === 0) banner.showFailure('Kode Referral masih kosong');
      else void referralCubit.getCaleg(referralCode);
      return;
    }
    // Drops taps during a running lookup. It also narrows the type, which is what allows
    // current.data to be read further down.
    if (current.kind !== 'success') return;
    const at = stepCubit.state;
    if (at === 1) {
      stepCubit.set(2);
    } else if (at === 2) {
      // The gate between the form and the stations: one invalid field keeps the wizard on step 2,
      // so the values read at registration have passed their validators.
      if (!form.validateAll()) return;
      stepCubit.set(3);
    } else {
      const chosen = selectedTps.state;
      // Refusing an empty choice here also guarantees that the joined id list below is never an
      // empty string.
      if (chosen.length === 0) {
        banner.showFailure('Lokasi kerja anda masih kosong');
        return;
      }
      // Step 3 shows no inputs, so its validation group has nothing to fail.
      const v = form.values;
      // Sends the candidate's id with the personal data and the stations as one comma-separated
      // text: ids 12 and 15 become "12,15". The promise is not awaited because the listener above
      // handles success and failure.
      void registrationCubit.hitRegistration(
        v.namaLengkap,
        v.nik,
        v.noTelepon,
        v.username,
        v.password,
        current.data.data.idCustomer,
        chosen.map((station) => station.id).join(','),
      );
    }
  };

  const openSheet = () => {
    // Both lists are emptied before the sheet becomes visible, so it does not open on entries
    // loaded the last time. The stations already chosen are in another holder and stay.
    kelurahan.resetData();
    tps.resetData();
    setSheetOpen(true);
  };

  const look = wizardButtonLook(referral, registration, step);
  // Null unless the lookup succeeded, which hides the candidate card in both of its places. The
  // font scale then picks exactly one: inside the scrolling content from 1.5 upwards, otherwise
  // fixed above the button.
  const candidate = referral.kind === 'success' ? referral.data.data : null;

  return (
    <View style={styles.page}>
      <TopBar title="Daftar Akun" onBack={back} />
      <View role="main" style={styles.main}>
        <StepIndicator step={step} />
        <View style={styles.body}>
          <ScrollView
            // Each step starts at its top: one scrolled down would hide the next step's heading.
            key={step}
            // Step 3 holds no control, yet with large text it scrolls: the keyboard has to reach it.
            focusable
            contentContainerStyle={[styles.content, step === 3 ? styles.contentUnderFab : null]}
            keyboardShouldPersistTaps="handled"
          >
            {candidate && cardScrolls ? <CandidateCard candidate={candidate} step={step} /> : null}
            {step === 1 ? (
              <ReferralStep code={referralCode} onChange={setReferralCode} state={referral} />
            ) : step === 2 ? (
              <PersonalDataStep form={form} />
            ) : (
              <WorkLocationStep />
            )}
          </ScrollView>
          {step === 3 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tambah lokasi kerja"
              onPress={openSheet}
              style={({ pressed }) => [styles.fab, pressed ? styles.fabPressed : null]}
            >
              <Icon name="plus" size={28} color={palette.white} />
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.bottom, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
          {candidate && !cardScrolls ? <CandidateCard candidate={candidate} step={step} /> : null}
          <PrimaryButton
            label={look.label}
            loading={look.loading}
            loadingLabel={look.label}
            disabled={look.ignoresTaps}
            onPress={press}
          />
        </View>
      </View>
      <WorkLocationSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

function StepHeading({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.heading}>
      <AppText weight="black" size={20}>
        {title}
      </AppText>
      <AppText color={palette.greyText} style={styles.headingText}>
        {text}
      </AppText>
    </View>
  );
}

const REFERRAL_HINT = 'Kode ini untuk mendapatkan data calon legislatif';

/**
 * Keyed by every referral state, so adding a state to the cubit fails to compile until it has a
 * line here. Initial and loading share one look, which keeps the hint steady while the lookup
 * runs.
 */
const REFERRAL_STATUS: Record<CalegReferralState['kind'], { text: string; color: string; icon: IconName }> = {
  initial: { text: REFERRAL_HINT, color: palette.hintText, icon: 'information-outline' },
  loading: { text: REFERRAL_HINT, color: palette.hintText, icon: 'information-outline' },
  success: {
    text: 'Data calon legislatif berhasil didapatkan',
    color: palette.primaryText,
    icon: 'check-circle-outline',
  },
  failed: { text: 'Kode Referral tidak sesuai', color: palette.errorText, icon: 'alert-circle-outline' },
};

function ReferralStep({
  code,
  onChange,
  state,
}: {
  code: string;
  onChange: (text: string) => void;
  state: CalegReferralState;
}) {
  // Only an answered refusal means the code is wrong; without an answer nothing is known of it.
  const status =
    state.kind === 'failed' && state.message === NO_ANSWER
      ? { ...REFERRAL_STATUS.failed, text: NO_ANSWER }
      : REFERRAL_STATUS[state.kind];
  return (
    <View>
      <StepHeading
        title="Kode Referral"
        text="Silahkan masukkan kode referral terlebih dahulu untuk mendaftarkan akun"
      />
      <TextField
        value={code}
        onChangeText={onChange}
        hint="Masukkan Kode Referral"
        icon="ticket-confirmation-outline"
        accessibilityLabel="Kode Referral"
        autoCapitalize="characters"
        autoCorrect={false}
        rightAccessory={
          state.kind === 'success' ? (
            <View testID="referral-verified">
              <Icon name="check-circle" size={22} color={palette.primary} />
            </View>
          ) : null
        }
      />
      <View style={styles.status}>
        <Icon name={status.icon} size={16} color={status.color} />
        <AppText size={13} color={status.color} style={styles.statusText}>
          {status.text}
        </AppText>
      </View>
    </View>
  );
}

function PersonalDataStep({ form }: { form: Form<Field> }) {
  const username = useRef<TextInput>(null);
  // Set by the user name's change handler and consumed by the layout effect. Being a ref, it
  // causes no render of its own, and renders caused by other fields leave the caret alone.
  const caretToEnd = useRef(false);
  const usernameField = form.field('username');

  // After each change the caret goes to the end, also when dropping the spaces left the text as it was.
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose. Typing a space after "budi" leaves "budi" once
    // it is stripped, and an effect that depended on the text would skip that case.
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    // Uses the length of the stored text, not of what was typed: "budi a" is kept as "budia", so
    // the caret goes to 5.
    putCaret(username.current, form.values.username.length);
  });

  return (
    <View>
      <StepHeading
        title="Data Diri & Akun"
        text="Harap berikan informasi pribadi sesuai dengan KTP dan detail akun Anda"
      />
      <FormCard title="Informasi Pribadi">
        <TextField
          {...form.field('namaLengkap')}
          caption="Nama Lengkap"
          hint="Masukkan Nama Lengkap"
          icon="account-outline"
          autoCapitalize="words"
        />
        <TextField
          {...form.field('nik')}
          caption="Nomor Induk Kependudukan"
          hint="Masukkan NIK"
          icon="card-account-details-outline"
          keyboardType="number-pad"
        />
        <TextField
          {...form.field('noTelepon')}
          caption="Nomor Telepon"
          hint="Contoh: 081234567890"
          icon="phone-outline"
          keyboardType="phone-pad"
        />
      </FormCard>
      <FormCard title="Detail Akun">
        <TextField
          {...usernameField}
          onChangeText={(text) => {
            // Raised before the form is told, so the render that follows finds it set. This
            // handler must come after the spread of usernameField, or the form's own onChangeText
            // would replace it.
            caretToEnd.current = true;
            usernameField.onChangeText(text);
          }}
          inputRef={username}
          caption="Nama Pengguna"
          hint="Masukkan Nama Pengguna"
          icon="account-circle-outline"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextField
          {...form.field('password')}
          caption="Kata Sandi"
          hint="Masukkan Kata Sandi"
          icon="lock-outline"
          secureTextEntry
          autoCapitalize="none"
        />
        <TextField
          {...form.field('konfirmasi')}
          caption="Konfirmasi Kata Sandi"
          hint="Masukkan Kata Sandi Kembali"
          icon="lock-check-outline"
          secureTextEntry
          autoCapitalize="none"
        />
      </FormCard>
    </View>
  );
}

/** Phones' inputs offer setSelection; on the web the ref is the DOM input itself. */
function putCaret(input: TextInput | null, at: number): void {
  // The cast lists both methods as optional because which one exists depends on the platform. A
  // null input, as before mounting, passes through the optional calls below and does nothing.
  const target = input as unknown as {
    setSelection?: (start: number, end: number) => void;
    setSelectionRange?: (start: number, end: number) => void;
  } | null;
  // Equal start and end give a bare caret with no text selected.
  if (target?.setSelection) target.setSelection(at, at);
  else target?.setSelectionRange?.(at, at);
}

function FormCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.card}>
      <AppText weight="bold" size={16} style={styles.cardTitle}>
        {title}
      </AppText>
      <View style={styles.cardFields}>{children}</View>
    </Card>
  );
}

/**
 * Shared by the button's size, its corner radius and the room kept under the list. The button
 * reaches 16 + 56 = 72 from the bottom, and the content's padding of 56 + 40 = 96 leaves 24 clear
 * above it.
 */
const FAB = 56;

/**
 * In the scroll content contentUnderFab is listed after content, so on step 3 its paddingBottom
 * replaces the 24 set there; swapping the two would let the floating button cover the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  main: { flex: 1 },
  body: { flex: 1 },
  content: { padding: metrics.screenPadding, paddingBottom: 24 },
  // Room under the last row, so the floating button never covers it.
  contentUnderFab: { paddingBottom: FAB + 40 },
  heading: { marginBottom: 16 },
  headingText: { marginTop: 6, lineHeight: 20 },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  statusText: { marginLeft: 6, flex: 1 },
  card: {
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  cardTitle: { marginBottom: 12 },
  cardFields: { gap: 14 },
  fab: {
    position: 'absolute',
    right: metrics.screenPadding,
    bottom: 16,
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  fabPressed: { opacity: 0.85 },
  bottom: {
    backgroundColor: palette.white,
    paddingHorizontal: metrics.screenPadding,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.lightBorder,
  },
});
