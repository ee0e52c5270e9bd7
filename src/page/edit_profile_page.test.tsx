/*
 * Drives the edit-profile screen inside the rendered app against a fake witness server, and checks
 * what is prefilled, what is sent and where navigation ends up. Most tests open the screen through
 * `openEdit`, change inputs found by their labels, press "Simpan" and then read the recorded
 * requests. Handlers for the profile fetch have to be registered before the app is rendered,
 * because rendering sets that fetch going, while the answer to the save can be registered later.
 * The image picker and the native date dialog are mocks whose results a test queues before the
 * press that needs them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { calendarDate } from '@/components/calendar_date';
import { UserGenderCubit } from '@/cubit/user_gender_cubit';
import { nav, navigationRef } from '@/navigation/navigation';
import { renderApp } from '../../test/render_app';
import { formFields, held, okAnswer, profileAnswer, refusal, witnessServer } from '../../test/profile_server';

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using an
// imported name.
jest.mock('@/page/home_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomePage: () => <Text>Beranda</Text> };
});
// The launchers are bare mocks without an answer of their own; a test that picks a photo must
// queue one first.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * This is the fake native dialog's `open`, so a test decides the picked date by queuing the answer
 * here.
 */
const openDialog: jest.Mock = jest.requireMock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
).default.open;

/**
 * Gives undefined while there is no root state yet, which lets a surrounding `waitFor` simply try
 * again.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Throws when no such label is on screen, so a test that expects an input to be absent uses
 * `queryByLabelText` instead.
 */
const input = (name: string) => screen.getByLabelText(name);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waiting for the name matters: the inputs are not mounted while the profile loads, so a test that
 * typed earlier would find none. A server passed in must therefore still answer with this same
 * name.
 */
async function openEdit(server = witnessServer()) {
  const app = renderApp([{ name: '/home' }, { name: '/profile' }, { name: '/edit-profile' }]);
  await waitFor(() => expect(input('Nama Lengkap').props.value).toBe('Siti Rahmawati'));
  return { server, ...app };
}

/**
 * The pairs are used by position as well as by content: index 3 is the birthplace, 4 the birth
 * date and 6 the gender. Reordering them breaks the slices and index lookups in the tests below.
 */
const SENT_AS_PREFILLED = [
  ['nama', 'Siti Rahmawati'],
  ['nik', '3201015705900001'],
  ['no_telepon', '081234567890'],
  ['tempat_lahir', 'Bogor'],
  ['tanggal_lahir', '1990-05-17'],
  ['alamat', 'Jl. Raya Pakansari No. 12'],
  ['jenis_kelamin', 'Perempuan'],
  ['pekerjaan', 'Guru'],
];

describe('EditProfilePage', () => {
  // The edit answer goes to the diagnostic log; keep the test output readable.
  beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
  // Puts the real `console.info` back, so the silencing does not leak out of this suite.
  afterEach(() => jest.restoreAllMocks());

  it('prefills from its own profile and sends the eight fields in order', async () => {
    const { server } = await openEdit();
    server.on('POST profil/ubah-profil', okAnswer());
    expect(input('Alamat').props.value).toBe('Jl. Raya Pakansari No. 12');
    expect(screen.getByRole('radio', { name: 'Perempuan' })).toBeChecked();

    // One field is changed and two optional ones are cleared, to show that a cleared text is sent
    // as an empty value rather than left out.
    fireEvent.changeText(input('Nama Lengkap'), 'Siti R. Hidayat');
    fireEvent.changeText(input('Pekerjaan'), '');
    fireEvent.changeText(input('Tempat Lahir'), '');
    await act(async () => press('Simpan'));

    const [request] = server.sent('POST profil/ubah-profil');
    // Comparing a list of pairs checks the order too. `slice(1, 3)` supplies the NIK and phone,
    // and `slice(4, 7)` the birth date, address and gender.
    expect(formFields(request!.body)).toEqual([
      ['nama', 'Siti R. Hidayat'],
      ...SENT_AS_PREFILLED.slice(1, 3),
      ['tempat_lahir', ''],
      ...SENT_AS_PREFILLED.slice(4, 7),
      ['pekerjaan', ''],
    ]);
    expect(request!.headers.Authorization).toBe('Bearer token-of-siti');
  });

  it('on success shows the banner and reopens a fresh profile right above home', async () => {
    const { server } = await openEdit();
    server.on('POST profil/ubah-profil', okAnswer('Data diri berhasil diubah'));
    // Opening the screen has already fetched the profile, so the count is taken just before saving
    // and the later check is relative to it.
    const fetchesBefore = server.sent('GET profil').length;

    await act(async () => press('Simpan'));

    expect(await screen.findByRole('alert')).toHaveTextContent('Ubah data diri berhasil');
    // The stack began as home, profile, edit. Both upper screens must be gone and one profile put
    // in their place, not a second profile stacked over the first.
    await waitFor(() => expect(stackNames()).toEqual(['/home', '/profile']));
    // Exactly one more fetch shows that the reopened profile asks the server again instead of
    // showing the data from before the save.
    await waitFor(() => expect(server.sent('GET profil')).toHaveLength(fetchesBefore + 1));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('shows and sends empty texts for optional fields the server sent %s', async (_, value) => {
    const server = witnessServer();
    // Registered before `openEdit`, since the fetch starts with the render and would otherwise get
    // the default profile.
    server.on(
      'GET profil',
      profileAnswer({ birthplace: value, birthdate: value, address: value, job: value }),
    );
    server.on('POST profil/ubah-profil', okAnswer());
    await openEdit(server);
    for (const name of ['Tempat Lahir', 'Tanggal Lahir', 'Alamat', 'Pekerjaan'])
      expect(input(name).props.value).toBe('');
    await act(async () => press('Simpan'));
    // The required texts and the gender keep their prefilled values. The gender pair at index 6 is
    // placed whole, not spread, because it is a single entry.
    expect(formFields(server.sent('POST profil/ubah-profil')[0]!.body)).toEqual([
      ...SENT_AS_PREFILLED.slice(0, 3),
      ['tempat_lahir', ''],
      ['tanggal_lahir', ''],
      ['alamat', ''],
      SENT_AS_PREFILLED[6],
      ['pekerjaan', ''],
    ]);
  });

  it('keeps a real "-" the witness once saved as it is', async () => {
    const server = witnessServer();
    // The dash here is real data from the server, so it must survive, unlike a missing value,
    // which the form shows as an empty text.
    server.on('GET profil', profileAnswer({ job: '-' }));
    await openEdit(server);
    expect(input('Pekerjaan').props.value).toBe('-');
  });

  it("shows the server's refusal and keeps the typed texts", async () => {
    const { server } = await openEdit();
    // Only the save is refused; the profile itself has loaded normally by now.
    server.on('POST profil/ubah-profil', refusal(422, 'NIK sudah dipakai saksi lain'));
    fireEvent.changeText(input('Nomor Induk Kependudukan'), '3201010101010001');

    await act(async () => press('Simpan'));

    expect(await screen.findByRole('alert')).toHaveTextContent('NIK sudah dipakai saksi lain');
    // A refusal must not navigate, or the typed texts would be lost with the screen.
    expect(nav.current()).toBe('/edit-profile');
    expect(input('Nomor Induk Kependudukan').props.value).toBe('3201010101010001');
  });

  it.each([
    ['Nama Lengkap', 'Nama lengkap masih kosong'],
    ['Nomor Induk Kependudukan', 'NIK masih kosong'],
    ['Nomor Telepon', 'Nomor Telepon masih kosong'],
  ])('does not send with "%s" empty and says %p', async (field, message) => {
    const { server } = await openEdit();
    fireEvent.changeText(input(field), '');
    // The message is already there before "Simpan" is pressed, so clearing a field validates it at
    // once.
    expect(screen.getByText(message)).toBeTruthy();

    await act(async () => press('Simpan'));

    expect(server.sent('POST profil/ubah-profil')).toHaveLength(0);
  });

  it('refuses a name of spaces as the server does: a name needs a letter one can see', async () => {
    const { server } = await openEdit();
    server.on('POST profil/ubah-profil', okAnswer());
    // Three spaces get past the check for an empty text, so the message expected here is the one
    // from the name rule and not "masih kosong".
    fireEvent.changeText(input('Nama Lengkap'), '   ');
    await act(async () => press('Simpan'));
    expect(await screen.findByText(/harus berisi huruf/)).toBeTruthy();
    expect(server.sent('POST profil/ubah-profil')).toHaveLength(0);
  });

  it('ignores "Simpan" while the profile is still loading: nothing sent, nothing validated', async () => {
    const server = witnessServer();
    // The held answer keeps the profile in its loading state until the test calls `release`.
    const answer = held();
    server.on('GET profil', answer.handler);
    server.on('POST profil/ubah-profil', okAnswer());
    renderApp([{ name: '/home' }, { name: '/profile' }, { name: '/edit-profile' }]);
    // The caption is drawn during loading but the input is not, so the text is found while the
    // label lookup gives null. `openEdit` cannot be used here because it waits for the input.
    await screen.findByText('Nama Lengkap');
    expect(screen.queryByLabelText('Nama Lengkap')).toBeNull();

    await act(async () => press('Simpan'));
    expect(server.sent('POST profil/ubah-profil')).toHaveLength(0);

    // A profile without a phone: the earlier press left no message behind.
    await act(async () => answer.release(profileAnswer({ phone: '' })));
    // The phone arrives empty. Had the early press run the validation, its message could still be
    // showing beside the empty field.
    await waitFor(() => expect(input('Nama Lengkap').props.value).toBe('Siti Rahmawati'));
    expect(screen.queryByText('Nomor Telepon masih kosong')).toBeNull();

    // The typed number equals the fixture's, so the whole body can be compared with the prefilled
    // list.
    fireEvent.changeText(input('Nomor Telepon'), '081234567890');
    await act(async () => press('Simpan'));
    expect(formFields(server.sent('POST profil/ubah-profil')[0]!.body)).toEqual(SENT_AS_PREFILLED);
  });

  it('lets the profile fail and still saves what the witness types', async () => {
    const server = witnessServer();
    // A failed fetch ends the loading state as well, so the inputs appear with their initial empty
    // texts.
    server.on('GET profil', refusal(500, 'Server sibuk'));
    server.on('POST profil/ubah-profil', okAnswer());
    renderApp([{ name: '/home' }, { name: '/edit-profile' }]);
    await waitFor(() => expect(screen.getByLabelText('Nama Lengkap').props.value).toBe(''));
    fireEvent.changeText(input('Nama Lengkap'), 'Siti');
    fireEvent.changeText(input('Nomor Induk Kependudukan'), '3201015705900001');
    fireEvent.changeText(input('Nomor Telepon'), '081234567890');
    await act(async () => press('Simpan'));
    // The three required texts are enough; birthplace, birth date, address, gender and job were
    // never filled in.
    expect(server.sent('POST profil/ubah-profil')).toHaveLength(1);
  });

  // Each value breaks one rule: five digits where sixteen are needed, a hyphen in the phone
  // number, and 101 characters against a limit of 100.
  it.each([
    [
      'Nomor Induk Kependudukan',
      '12345',
      'Nomor Induk Kependudukan harus 16 angka sesuai KTP, tanpa spasi atau tanda baca',
    ],
    [
      'Nomor Telepon',
      '0812-3456',
      'Nomor Telepon harus 8 sampai 15 angka, boleh diawali +, tanpa spasi atau tanda hubung, contoh 081234567890',
    ],
    ['Nama Lengkap', 'S'.repeat(101), 'Nama Lengkap paling banyak 100 karakter'],
  ])('refuses "%s" as the server would, before sending', async (label, value, message) => {
    const { server } = await openEdit();
    fireEvent.changeText(input(label), value);
    await act(async () => press('Simpan'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.sent('POST profil/ubah-profil')).toHaveLength(0);
  });

  describe('gender choice', () => {
    it('marks the tapped option in the shared holder and sends it as it reads', async () => {
      const { server, registry } = await openEdit();
      server.on('POST profil/ubah-profil', okAnswer());

      fireEvent.press(screen.getByRole('radio', { name: 'Laki-laki' }));

      expect(screen.getByRole('radio', { name: 'Laki-laki' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Perempuan' })).not.toBeChecked();
      // The choice lives in the shared cubit and not in the form's values, so the test reads it
      // from the registry.
      expect(registry.get(UserGenderCubit).state).toBe('Laki-laki');
      await act(async () => press('Simpan'));
      expect(formFields(server.sent('POST profil/ubah-profil')[0]!.body)[6]).toEqual([
        'jenis_kelamin',
        'Laki-laki',
      ]);
    });

    it('marks neither option for a gender the server never had, and sends it back empty', async () => {
      const server = witnessServer();
      // A null gender becomes an empty text, which equals neither option, so no radio is marked
      // until the witness taps one.
      server.on('GET profil', profileAnswer({ gender: null }));
      server.on('POST profil/ubah-profil', okAnswer());
      await openEdit(server);

      expect(screen.getByRole('radio', { name: 'Laki-laki' })).not.toBeChecked();
      expect(screen.getByRole('radio', { name: 'Perempuan' })).not.toBeChecked();
      await act(async () => press('Simpan'));
      expect(formFields(server.sent('POST profil/ubah-profil')[0]!.body)[6]).toEqual(['jenis_kelamin', '']);
    });
  });

  it('writes the picked birth date and sends it', async () => {
    const { server } = await openEdit();
    server.on('POST profil/ubah-profil', okAnswer());
    // Queued before the press, because pressing the field opens the dialog. `calendarDate` counts
    // months from one: 3, 3 is the third of March, written as 1985-03-03.
    openDialog.mockResolvedValueOnce({
      action: 'dateSetAction',
      timestamp: calendarDate(1985, 3, 3).getTime(),
      utcOffset: 0,
    });

    await act(async () => fireEvent.press(input('Tanggal Lahir')));
    expect(input('Tanggal Lahir').props.value).toBe('1985-03-03');

    await act(async () => press('Simpan'));
    expect(formFields(server.sent('POST profil/ubah-profil')[0]!.body)[4]).toEqual([
      'tanggal_lahir',
      '1985-03-03',
    ]);
  });

  it('opens the picked picture on the confirm screen, and nothing on a cancel', async () => {
    await openEdit();
    const gallery = jest.mocked(ImagePicker.launchImageLibraryAsync);
    // The cancelled pick comes first, to show that it leaves the edit screen in place.
    gallery.mockResolvedValueOnce({ canceled: true, assets: null });
    press('Pilih Foto');
    await act(async () => press('Melalui Galeri'));
    expect(nav.current()).toBe('/edit-profile');

    gallery.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///cache/IMG_7.jpg', width: 640, height: 480, fileName: 'IMG_7.jpg', type: 'image' },
      ],
    } as never);
    // The sheet has to be opened afresh for the second pick.
    press('Pilih Foto');
    await act(async () => press('Melalui Galeri'));
    await waitFor(() => expect(nav.current()).toBe('ConfirmImage'));
    // The confirm screen receives just the address and name; the picker's width, height and type
    // are not passed on.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      uri: 'file:///cache/IMG_7.jpg',
      name: 'IMG_7.jpg',
    });
  });

  it('opens the password screen from its icon and closes on "Batal" without saving', async () => {
    const { server } = await openEdit();
    press('Ubah Kata Sandi');
    await waitFor(() => expect(nav.current()).toBe('/change-password'));
    // Closing the password screen must uncover the same edit screen, from which "Batal" then goes
    // one step further down to the profile.
    act(() => nav.close());
    await waitFor(() => expect(nav.current()).toBe('/edit-profile'));

    press('Batal');
    await waitFor(() => expect(nav.current()).toBe('/profile'));
    expect(server.sent('POST profil/ubah-profil')).toHaveLength(0);
  });
});
