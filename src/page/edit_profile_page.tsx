/*
 * Shows the witness's own profile as an editable form and sends the changes. The arriving profile
 * fills seven texts in the form and the gender in a shared cubit, and a table of rows decides
 * which control each field gets and where the keyboard's next key leads. Saving validates the
 * form, hands the eight values to EditProfileCubit and leaves the outcome to a listener, which
 * either reopens the profile or shows the failure. Picking a photo is a separate path: the file is
 * checked first and then opened on a confirm screen, without touching the form.
 */
import { createRef, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { calendarDate, type DateRange } from '@/components/calendar_date';
import { DatePicker } from '@/components/date_picker';
import { required, useForm } from '@/components/form';
import type { IconName } from '@/components/icon';
import { IconButton } from '@/components/icon_button';
import { nameFault, nikFault, phoneFault } from '@/models/input_rules';
import type { PickedFile } from '@/models/picked_file';
import { ImageSourceSheet } from '@/components/image_source_sheet';
import { NetworkImage } from '@/components/network_image';
import { NOT_IMAGE_TEXT } from '@/components/photo_check';
import { checkPickedPhoto, preparePhotoCheck } from '@/components/photo_legibility';
import { OutlinedButton, PrimaryButton } from '@/components/primary_button';
import { ShimmerText } from '@/components/shimmer_text';
import { FieldCaption, TextField } from '@/components/text_field';
import { useStayAtEnd } from '@/components/stay_at_end';
import { TopBar } from '@/components/top_bar';
import { EditProfileCubit } from '@/cubit/edit_profile_cubit';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { useCubit } from '@/cubit/registry';
import { UserGenderCubit } from '@/cubit/user_gender_cubit';
import { nav } from '@/navigation/navigation';
import { useProfilePicture } from '@/page/profile_picture';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

/**
 * Bounds the dates given to the picker; `calendarDate` takes the month counted from one, so both
 * ends are the first of January.
 */
const BIRTH_DATE_RANGE: DateRange = {
  first: calendarDate(1950, 1, 1),
  last: calendarDate(2024, 1, 1),
};
/**
 * These words are the label, the value compared with the held gender and the value sent to the
 * server, so changing one changes all three.
 */
const GENDERS = ['Laki-laki', 'Perempuan'] as const;

/**
 * Gender is missing here because it is held in UserGenderCubit, outside the form.
 */
type FieldName = 'name' | 'nik' | 'phone' | 'birthplace' | 'birthdate' | 'address' | 'job';
/**
 * The birth date is picked rather than typed, so it has no text input to focus and cannot be the
 * target of `next`.
 */
type TextName = Exclude<FieldName, 'birthdate'>;

/**
 * `kind` decides which properties a row has, which lets the switch in `control` read `name` or
 * `icon` only where they exist.
 */
type EditField =
  | { kind: 'text'; name: TextName; caption: string; hint: string; icon: IconName; next?: TextName }
  | { kind: 'date'; caption: string; hint: string }
  | { kind: 'gender'; caption: string };

/** The eight fields in form order. Next on the keyboard walks the text inputs, past the date. */
const EDIT_FIELDS: readonly EditField[] = [
  {
    kind: 'text',
    name: 'name',
    caption: 'Nama Lengkap',
    hint: 'Masukkan Nama Lengkap',
    icon: 'account-outline',
    next: 'nik',
  },
  {
    kind: 'text',
    name: 'nik',
    caption: 'Nomor Induk Kependudukan',
    hint: 'Masukkan NIK',
    icon: 'card-account-details-outline',
    next: 'phone',
  },
  {
    kind: 'text',
    name: 'phone',
    caption: 'Nomor Telepon',
    hint: 'Masukkan Nomor Telepon',
    icon: 'phone-outline',
    next: 'birthplace',
  },
  {
    kind: 'text',
    name: 'birthplace',
    caption: 'Tempat Lahir',
    hint: 'Masukkan Tempat Lahir',
    icon: 'map-marker-outline',
    next: 'address',
  },
  { kind: 'date', caption: 'Tanggal Lahir', hint: 'Masukkan Tanggal Lahir' },
  { kind: 'text', name: 'address', caption: 'Alamat', hint: 'Masukkan Alamat', icon: 'home-outline' },
  { kind: 'gender', caption: 'Jenis Kelamin' },
  { kind: 'text', name: 'job', caption: 'Pekerjaan', hint: 'Masukkan Pekerjaan', icon: 'briefcase-outline' },
];

/** The radio row is shorter than an input; its placeholder follows. */
const GENDER_HEIGHT = 28;

/**
 * Profile, save and gender each have their own cubit, and the state of all three is subscribed to
 * here. The form keeps the typed texts locally, so a new profile state reaches the inputs only
 * through the effect below.
 */
export function EditProfilePage() {
  const profile = useCubit(ProfileCubit);
  const profileState = useCubitState(profile);
  const edit = useCubit(EditProfileCubit);
  const editState = useCubitState(edit);
  const genderCubit = useCubit(UserGenderCubit);
  const gender = useCubitState(genderCubit);
  const banner = useBanner();
  const picture = useProfilePicture(profile);
  const [sheetOpen, setSheetOpen] = useState(false);

  const form = useForm<FieldName>({
    // As the server judges them, in its words; empty keeps the screen's own message.
    name: {
      initial: '',
      // The empty check runs first, and `??` moves on to the name rule only when it found nothing.
      // An empty text gives "masih kosong", while 101 letters pass the first check and are caught
      // by the second.
      validate: (value) => required('Nama lengkap masih kosong')(value) ?? nameFault('Nama Lengkap', value),
    },
    nik: {
      initial: '',
      // The second argument is the caption that the rule builds into its message, so it should
      // match the caption in EDIT_FIELDS.
      validate: (value) => required('NIK masih kosong')(value) ?? nikFault('Nomor Induk Kependudukan', value),
    },
    phone: {
      initial: '',
      validate: (value) =>
        required('Nomor Telepon masih kosong')(value) ?? phoneFault('Nomor Telepon', value),
    },
    birthplace: { initial: '' },
    birthdate: { initial: '' },
    address: { initial: '' },
    job: { initial: '' },
  });
  // Taken out of `form` so that the effect can depend on this function alone instead of on the
  // whole form object.
  const { setValues } = form;

  // Filled once per arriving profile; a later visit's texts are never overwritten by an old one.
  useEffect(() => {
    // Loading and failure leave the texts alone, so after a failed fetch the inputs stay as they
    // are and can be filled by hand.
    if (profileState.kind !== 'success') return;
    const data = profileState.data.data;
    // What the server did not send is empty here, so "Simpan" never stores the placeholder.
    setValues({
      name: data.editable('name'),
      nik: data.editable('nik'),
      phone: data.editable('phone'),
      birthplace: data.editable('birthplace'),
      birthdate: data.editable('birthdate'),
      address: data.editable('address'),
      job: data.editable('job'),
    });
    // The gender is set with the same arrival as the texts, replacing whatever the shared cubit
    // held before. An empty text leaves both options unmarked.
    genderCubit.set(data.editable('gender'));
  }, [profileState, setValues, genderCubit]);

  // The outcome of a save is handled here and not in `save`. Success leaves this screen for a
  // newly opened profile; failure shows the state's message and changes neither the form nor the
  // gender.
  useCubitListener(edit, (state) => {
    if (state.kind === 'success') {
      banner.showSuccess('Ubah data diri berhasil');
      nav.reopenAboveHome('/profile');
    } else if (state.kind === 'failed') {
      banner.showFailure(state.message);
    }
  });

  // Only the loading kind counts: a failed profile must still show the inputs, or nothing could be
  // typed.
  const loading = profileState.kind === 'loading';

  const save = () => {
    // The inputs are not on screen yet: a save now would send empty texts over the profile.
    if (loading) return;
    // Stops before anything is sent if one of the rules above fails. The gender is not part of the
    // form, so an empty one does not block the save.
    if (!form.validateAll()) return;
    const v = form.values;
    // The arguments go by position, in the order of the rows in EDIT_FIELDS. The gender is read
    // from the cubit at the moment of the press, and the returned value is dropped because the
    // listener above reports the result.
    void edit.hitEditProfile(
      v.name,
      v.nik,
      v.phone,
      v.birthplace,
      v.birthdate,
      v.address,
      genderCubit.state,
      v.job,
    );
  };

  // A file that is no image would show blank and be refused only at "Simpan"; say so now.
  const refuse = () => banner.showFailure(NOT_IMAGE_TEXT);
  // The confirm screen opens only after the check has finished, and only the `not-image' result
  // holds the picture back; other results go through.
  const onPicked = (image: PickedFile) =>
    void checkPickedPhoto(image.uri).then((result) =>
      result.kind === 'not-image' ? refuse() : nav.open('ConfirmImage', image),
    );

  // The initializer function runs on the first render only, so the refs stay the same objects for
  // the life of the screen. The cast promises a ref for each TextName, which holds as long as each
  // one has a text row in EDIT_FIELDS.
  const [inputRefs] = useState(() => {
    const refs = {} as Record<TextName, RefObject<TextInput | null>>;
    for (const row of EDIT_FIELDS) if (row.kind === 'text') refs[row.name] = createRef<TextInput>();
    return refs;
  });

  // Builds the control for a row; each control draws its own caption, so `Field` adds one only
  // while the control is absent.
  const control = (row: EditField) => {
    switch (row.kind) {
      case 'text': {
        // The local constant keeps its narrowed type inside the submit callback, where `row.next`
        // could again be undefined. With a next field the keyboard submits without blurring, so it
        // stays up while focus moves, for example from birthplace to address. Without one, as for
        // address and job, the input keeps its default return key.
        const next = row.next;
        return (
          <TextField
            {...form.field(row.name)}
            inputRef={inputRefs[row.name]}
            caption={row.caption}
            hint={row.hint}
            icon={row.icon}
            returnKeyType={next ? 'next' : undefined}
            submitBehavior={next ? 'submit' : undefined}
            onSubmitEditing={next ? () => inputRefs[next].current?.focus() : undefined}
          />
        );
      }
      // The picked date is stored through the same `onChangeText` as a typed text, so it lives in
      // the form and is sent as the string the picker gives.
      case 'date':
        return (
          <DatePicker
            value={form.values.birthdate}
            onChange={form.field('birthdate').onChangeText}
            range={BIRTH_DATE_RANGE}
            caption={row.caption}
            hint={row.hint}
          />
        );
      // Reads and writes the shared cubit directly, passing by the form and its validation.
      case 'gender':
        return (
          <GenderChoice caption={row.caption} value={gender} onChange={(value) => genderCubit.set(value)} />
        );
    }
  };

  // A banner's strip must not push the button at the end out of view.
  const stayAtEnd = useStayAtEnd();

  return (
    <View style={styles.page}>
      <TopBar
        variant="white"
        title="Ubah Profil"
        onBack={() => nav.close()}
        right={
          <IconButton
            icon="lock-reset"
            label="Ubah Kata Sandi"
            onPress={() => nav.open('/change-password')}
          />
        }
      />
      <ScrollView
        {...stayAtEnd}
        role="main"
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.pictureRow}>
          <NetworkImage
            uri={picture}
            fallback={images.sampleBigProfPic}
            style={styles.avatar}
            accessibilityLabel={
              profileState.kind === 'success' ? `Foto ${profileState.data.data.name}` : undefined
            }
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pilih Foto"
            onPress={() => {
              // Called as the sheet opens, ahead of the `checkPickedPhoto` call that follows a
              // pick.
              preparePhotoCheck();
              setSheetOpen(true);
            }}
            style={({ pressed }) => [styles.pickButton, pressed ? styles.pressed : null]}
          >
            <AppText weight="bold" size={13} color={palette.white}>
              Pilih Foto
            </AppText>
          </Pressable>
        </View>

        {EDIT_FIELDS.map((row) => (
          <Field
            key={row.caption}
            caption={row.caption}
            loading={loading}
            placeholderHeight={row.kind === 'gender' ? GENDER_HEIGHT : undefined}
          >
            {control(row)}
          </Field>
        ))}

        <View style={styles.buttons}>
          <OutlinedButton label="Batal" tone="grey" onPress={() => nav.close()} style={styles.button} />
          <View style={styles.buttonGap} />
          <PrimaryButton
            label="Simpan"
            loading={editState.kind === 'loading'}
            onPress={save}
            style={styles.button}
          />
        </View>
      </ScrollView>
      <ImageSourceSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPicked={onPicked}
        onNotImage={refuse}
      />
    </View>
  );
}

/** One field of the form; its control gives way to a placeholder of its height while the profile loads. */
function Field({
  caption,
  loading,
  placeholderHeight = metrics.fieldHeight,
  children,
}: {
  caption: string;
  /**
   * While this is true the children are not mounted, so the inputs cannot be typed into and their
   * refs point at nothing.
   */
  loading: boolean;
  /**
   * The other rows pass undefined here, which makes the default apply; only the gender row brings
   * its own height.
   */
  placeholderHeight?: number;
  children: ReactNode;
}) {
  // The caption is drawn here during loading because the control that normally draws it is
  // missing, which keeps the labels in view.
  return (
    <View style={styles.field}>
      {loading ? (
        <>
          <FieldCaption text={caption} />
          <ShimmerText height={placeholderHeight} radius={metrics.fieldRadius} />
        </>
      ) : (
        children
      )}
    </View>
  );
}

/** The two genders; the one equal to the held text is marked, none when it is neither. */
function GenderChoice({
  caption,
  value,
  onChange,
}: {
  caption: string;
  /**
   * May be any text, the empty one included; it is not limited to the two options.
   */
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <View>
      <FieldCaption text={caption} />
      <View style={styles.genderRow} accessibilityRole="radiogroup">
        {GENDERS.map((option) => {
          // The comparison is exact, so a text that differs only in case, such as "laki-laki",
          // marks nothing.
          const selected = value === option;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={option}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => onChange(option)}
              style={styles.genderOption}
            >
              <View style={[styles.mark, { borderColor: selected ? palette.primary : palette.border }]}>
                {selected ? <View style={styles.dot} /> : null}
              </View>
              <AppText size={15} color={palette.darkText}>
                {option}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side, which makes it round. In the radio mark, a 20 wide box
 * with a border of 2 leaves 16 inside, so the centred dot of 10 has 3 free on each side. Both
 * buttons take `flex: 1` and so share the row equally around the gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: metrics.screenPadding, paddingBottom: 32 },
  pictureRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  avatar: { width: 72, height: 72, borderRadius: 36, overflow: 'hidden' },
  pickButton: {
    marginLeft: 16,
    backgroundColor: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  field: { marginTop: 16 },
  // With large text on a narrow screen the second choice goes under the first.
  genderRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  genderOption: { flexDirection: 'row', alignItems: 'center', marginRight: 28, paddingVertical: 4 },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.primary },
  buttons: { flexDirection: 'row', marginTop: 28 },
  button: { flex: 1 },
  buttonGap: { width: 14 },
});
