import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { NOT_IMAGE_TEXT, PROBLEM_TEXTS } from '@/components/photo_check';
import { nav } from '@/navigation/navigation';
import { installFakeServer } from '../../test/fake_fetch';
import { witnessServer } from '../../test/profile_server';
import { renderApp } from '../../test/render_app';
import { tallySheetJpeg, type SheetOptions } from '../../test/tally_sheets';

// Replaces the home page with a single text, so its own loading plays no part in these tests.
jest.mock('@/page/home_page', () => {
  // Jest lifts jest.mock above the imports, so the factory has to fetch react-native itself.
  const { Text } = jest.requireActual('react-native');
  return { HomePage: () => <Text>Beranda</Text> };
});
// The functions are bare mocks without results; a test queues what the gallery returns before it
// presses the button.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// manipulate gets its behaviour from fakeFiles before each test.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const STATION = { id: '1002', nama: 'TPS 002 PAKANSARI' };

/**
 * The phone's manipulator over files of real JPEG bytes: it renders what it can decode and
 * hands the bytes back as base64 (the measuring scales them down itself).
 */
function fakeFiles(files: Record<string, Uint8Array>) {
  // Accepts a plain uri or an object with one, so either form of call finds its file.
  jest.mocked(ImageManipulator.manipulate).mockImplementation(((source: string | { uri: string }) => {
    const uri = typeof source === 'string' ? source : source.uri;
    const context = {
      // Returns the same context, so calls can be chained; nothing is actually scaled.
      resize: () => context,
      renderAsync: async () => {
        // A uri that is not in the table rejects the render, which stands for a file that cannot
        // be decoded.
        const bytes = files[uri];
        if (!bytes) throw new Error('Could not decode the image');
        // The reported size is fixed, so it matches the bytes only while the sheets are made at
        // 400 by 300.
        return {
          uri,
          width: 400,
          height: 300,
          saveAsync: async () => ({ uri, base64: Buffer.from(bytes).toString('base64') }),
        };
      },
    };
    return context;
  }) as never);
}

/**
 * Picks one gallery file by name. The result is queued before the presses because the gallery is
 * called during the second one; the async act lets the promises that follow settle.
 */
async function pick(name: string, control = 'Unggah Gambar') {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///cache/${name}`, width: 400, height: 300, fileName: name, type: 'image' }],
  } as never);
  fireEvent.press(screen.getByRole('button', { name: control }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Melalui Galeri' })));
}

/**
 * One sheet without a defect and four with a single defect each, so a warning can be traced to one
 * cause. The keys double as file names in the cache uri.
 */
const SHEETS: Record<string, SheetOptions> = {
  'sharp.jpg': { width: 400, height: 300 },
  'blurred.jpg': { width: 400, height: 300, blur: 2 },
  'dark.jpg': { width: 400, height: 300, gain: 0.3 },
  'glare.jpg': { width: 400, height: 300, glare: { x: 0.62, y: 0.4, r: 0.22 } },
  'faded.jpg': { width: 400, height: 300, fade: 0.8 },
};

// notes.jpg is not among them: what the manipulator cannot decode, it refuses.
const files: Record<string, Uint8Array> = {};
// The bytes are only read by the tests, so generating them once is enough.
beforeAll(() => {
  for (const [name, options] of Object.entries(SHEETS))
    files[`file:///cache/${name}`] = tallySheetJpeg(options);
});

// The reset also wipes mock implementations and unused queued results, so it has to come before
// the server and the files are set up.
beforeEach(() => {
  jest.resetAllMocks();
  installFakeServer();
  fakeFiles(files);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Home lies under the form, giving the page a screen to go back to.
 */
const openForm = () => renderApp([{ name: '/home' }, { name: '/add-report', params: STATION }]);
/**
 * Returns null when the text is absent, so it serves both for waiting for a warning and for
 * proving that it is gone.
 */
const sheetText = (name: string) => screen.queryByText(PROBLEM_TEXTS[name as keyof typeof PROBLEM_TEXTS]);

describe('AddReportPage photo check', () => {
  it('takes a sharp photo straight into the card', async () => {
    openForm();
    await pick('sharp.jpg');
    // The remove button exists only while the card holds an image, so the tests use it as the sign
    // that a photo was taken in.
    expect(await screen.findByRole('button', { name: 'Hapus gambar' })).toBeTruthy();
    expect(screen.queryByText('Periksa Foto')).toBeNull();
  });

  // Pairs each file with the key of the problem text expected for it; the names differ for glare,
  // which is reported as bright, and faded, reported as flat.
  it.each([
    ['blurred.jpg', 'blurred'],
    ['dark.jpg', 'dark'],
    ['glare.jpg', 'bright'],
    ['faded.jpg', 'flat'],
  ])('warns about %s before the card; "Tetap Gunakan" keeps it', async (name, problem) => {
    openForm();
    await pick(name);
    await waitFor(() => expect(sheetText(problem)).toBeTruthy());
    // While the warning is open the card must still be empty, which shows that the photo is held
    // back and not just commented on.
    expect(screen.queryByRole('button', { name: 'Hapus gambar' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tetap Gunakan' }));

    expect(await screen.findByRole('button', { name: 'Hapus gambar' })).toBeTruthy();
    // Checks that the very file that was picked is shown, under the label built from the station's
    // name.
    expect(screen.getByLabelText(`Foto hasil suara ${STATION.nama}`).props.source).toMatchObject([
      { uri: `file:///cache/${name}` },
    ]);
    expect(sheetText(problem)).toBeNull();
  });

  it('"Ambil Ulang" drops the doubtful photo and opens the source choice again; a sharp one then goes in', async () => {
    openForm();
    await pick('blurred.jpg');
    await waitFor(() => expect(sheetText('blurred')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Ambil Ulang' }));

    expect(sheetText('blurred')).toBeNull();
    // The source choice is back without a press on the upload box. That is why the second pick is
    // written out below: `pick` would press that box first.
    expect(screen.getByRole('button', { name: 'Melalui Galeri' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hapus gambar' })).toBeNull();
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///cache/sharp.jpg', width: 400, height: 300, fileName: 'sharp.jpg', type: 'image' },
      ],
    } as never);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Melalui Galeri' })));
    expect(await screen.findByRole('button', { name: 'Hapus gambar' })).toBeTruthy();
  });

  // Two routes to the same refusal: one file passes the picker and fails to decode, the other
  // makes the picker itself reject.
  it.each([
    ['a file the manipulator cannot decode', () => pick('notes.jpg')],
    [
      'a file the picker itself refuses',
      async () => {
        picker.launchImageLibraryAsync.mockRejectedValueOnce(
          new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
        );
        fireEvent.press(screen.getByRole('button', { name: 'Unggah Gambar' }));
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Melalui Galeri' })));
      },
    ],
  ])('refuses %s at the pick with a banner and leaves the upload box empty', async (_name, choose) => {
    openForm();
    await choose();
    expect(await screen.findByRole('alert')).toHaveTextContent(NOT_IMAGE_TEXT);
    expect(screen.getByRole('button', { name: 'Unggah Gambar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hapus gambar' })).toBeNull();
  });

  // Here manipulate throws at the call instead of rejecting later. The blurred file would normally
  // bring up the warning, so its going straight in proves that a failed check does not block the
  // pick.
  it('keeps the photo as it is when the check cannot run', async () => {
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new TypeError('ImageManipulator.manipulate is not a function');
    });
    openForm();
    await pick('blurred.jpg');
    expect(await screen.findByRole('button', { name: 'Hapus gambar' })).toBeTruthy();
    expect(screen.queryByText('Periksa Foto')).toBeNull();
  });
});

describe('EditProfilePage picture pick', () => {
  it('refuses a file that is no image with the banner and opens the confirm screen for a photo, blurred or not', async () => {
    witnessServer();
    renderApp([{ name: '/home' }, { name: '/edit-profile' }]);
    await screen.findByRole('button', { name: 'Pilih Foto' });

    // The same helper works on the profile page because only the name of the opening button
    // differs.
    await pick('notes.jpg', 'Pilih Foto');
    expect(await screen.findByRole('alert')).toHaveTextContent(NOT_IMAGE_TEXT);
    expect(nav.current()).toBe('/edit-profile');

    // A portrait is no tally sheet: no warning sheet here.
    await pick('blurred.jpg', 'Pilih Foto');
    // The blurred file is used on purpose: it triggers the warning on the report form, yet here it
    // goes on to the confirm screen.
    await waitFor(() => expect(nav.current()).toBe('ConfirmImage'));
    expect(screen.queryByText('Periksa Foto')).toBeNull();
  });
});
