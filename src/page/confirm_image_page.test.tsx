/*
 * Follows a picked photo from the confirm screen to the server and back into the profile, with the
 * edit screen open underneath. The order matters throughout: an upload has to succeed first, then
 * the profile is fetched again, and only the arrival of that profile closes the screen. Tests swap
 * the server's answers between opening and tapping, so the screens below load the old profile and
 * the refresh gets the new one. Held answers let a test stop between two steps and look.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';

import { ProfileCubit } from '@/cubit/profile_cubit';
import { nav } from '@/navigation/navigation';
import { formDataParts } from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';
import { held, okAnswer, profileAnswer, refusal, witnessServer } from '../../test/profile_server';

jest.mock('@/page/home_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomePage: () => <Text>Beranda</Text> };
});

const PATH = 'file:///data/user/0/cache/ImagePicker/IMG_0042.jpg';
/**
 * Serves both to register the answer and to count the requests sent, so the two cannot drift
 * apart.
 */
const UPLOAD = 'POST profil/ganti-gambar';
/**
 * The two addresses differ, so an avatar's source tells which profile it was drawn from.
 */
const OLD_PHOTO = 'https://files.test.koravi/profil/12.jpg';
const NEW_PHOTO = 'https://files.test.koravi/profil/12-b.jpg';
/**
 * Finds the button by its name, and a busy "Simpan" is named "Loading"; pressing "Simpan"
 * therefore also requires that no upload is running.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

async function openConfirm() {
  const server = witnessServer();
  const app = renderApp([
    { name: '/home' },
    { name: '/edit-profile' },
    { name: 'ConfirmImage', params: { uri: PATH, name: 'IMG_0042.jpg' } },
  ]);
  await screen.findByTestId('confirm-image');
  return { server, ...app };
}

describe('ConfirmImage', () => {
  let clearCache: jest.SpyInstance;
  // Spied anew for each test and restored afterwards, so the call counts below belong to one test
  // alone.
  beforeEach(() => {
    clearCache = jest.spyOn(ExpoImage, 'clearMemoryCache').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the picked file and goes back on "Ulang" without sending', async () => {
    const { server } = await openConfirm();
    expect(screen.getByTestId('confirm-image').props.source).toEqual({ uri: PATH });

    await press('Ulang');

    await waitFor(() => expect(nav.current()).toBe('/edit-profile'));
    expect(server.sent(UPLOAD)).toHaveLength(0);
  });

  it('uploads exactly one part, then banners, empties the image cache, refreshes the registry profile and closes when it arrives', async () => {
    const { server, registry } = await openConfirm();
    // Upload and refresh are held separately, so the states "uploading" and "uploaded, profile
    // still on its way" can each be checked.
    const upload = held();
    const refreshed = held();
    server.on(UPLOAD, upload.handler);
    // The edit screen lies below, hidden from the reader.
    const edited = screen.getByLabelText('Nama Lengkap', { includeHiddenElements: true });
    // Typing has to wait until the fetched name is in the input; a later fill would overwrite the
    // typed text and spoil the last check.
    await waitFor(() => expect(edited.props.value).toBe('Siti Rahmawati'));
    fireEvent.changeText(edited, 'Siti yang diketik');
    // The screens below have fetched the profile already, so the refresh is checked as one more
    // than this count.
    const editFetches = server.sent('GET profil').length;
    server.on('GET profil', refreshed.handler);

    await press('Simpan');
    expect(screen.getByRole('button', { name: 'Loading' })).toBeTruthy();
    const [request] = server.sent(UPLOAD);
    expect(formDataParts(request!.body)).toEqual([
      { name: 'foto_profil', value: { uri: PATH, name: 'IMG_0042.jpg', type: 'application/octet-stream' } },
    ]);

    // Only the upload is answered here. Banner, cache clearing and the new fetch have to follow
    // from that, while the profile is still held.
    await act(async () => upload.release(okAnswer('Foto profil berhasil diganti')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ganti gambar profil berhasil');
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(server.sent('GET profil')).toHaveLength(editFetches + 1);
    // Still open until the new profile is there.
    expect(nav.current()).toBe('ConfirmImage');

    await act(async () =>
      refreshed.release(profileAnswer({ photo: 'https://files.test.koravi/profil/12-b.jpg' })),
    );
    await waitFor(() => expect(nav.current()).toBe('/edit-profile'));
    const profile = registry.get(ProfileCubit).state;
    expect(profile.kind === 'success' && profile.data.data.photo).toBe(
      'https://files.test.koravi/profil/12-b.jpg',
    );
    // The edit screen's own inputs are not filled again.
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('Siti yang diketik');
  });

  it('shows the new picture at once on the profile and edit screens below, whose own fetches stay old', async () => {
    const server = witnessServer();
    renderApp([
      { name: '/home' },
      { name: '/profile' },
      { name: '/edit-profile' },
      { name: 'ConfirmImage', params: { uri: PATH, name: 'IMG_0042.jpg' } },
    ]);
    // Both screens are covered, hence the hidden elements. A source may be one object or a list;
    // flattening and taking the first entry handles both.
    const avatars = () =>
      screen
        .getAllByLabelText('Foto Siti Rahmawati', { includeHiddenElements: true })
        .map((avatar) => [avatar.props.source].flat()[0]);
    await waitFor(() => expect(avatars()).toHaveLength(2));
    // Both screens must show the old photo before the new answer is registered below. Otherwise
    // their own fetch could bring the new one and the test would prove nothing about sharing.
    expect(avatars()).toEqual([{ uri: OLD_PHOTO }, { uri: OLD_PHOTO }]);
    server.on(UPLOAD, okAnswer());
    server.on('GET profil', profileAnswer({ photo: NEW_PHOTO }));

    await press('Simpan');

    await waitFor(() => expect(nav.current()).toBe('/edit-profile'));
    expect(avatars()).toEqual([{ uri: NEW_PHOTO }, { uri: NEW_PHOTO }]);
  });

  it('keeps the picture on a refused upload so "Simpan" can be tapped again', async () => {
    const { server } = await openConfirm();
    server.on(UPLOAD, refusal(413, 'Ukuran foto terlalu besar'));

    await press('Simpan');

    expect(await screen.findByRole('alert')).toHaveTextContent('Ukuran foto terlalu besar');
    expect(nav.current()).toBe('ConfirmImage');
    expect(clearCache).not.toHaveBeenCalled();
    server.on(UPLOAD, okAnswer());
    // The second tap brings the total to 2 requests, so the refusal did not leave the button stuck
    // in its loading state.
    await press('Simpan');
    expect(server.sent(UPLOAD)).toHaveLength(2);
  });

  it('stays open when the profile refresh after the upload fails', async () => {
    const { server } = await openConfirm();
    server.on(UPLOAD, okAnswer());
    server.on('GET profil', refusal(500, 'Server sibuk'));

    await press('Simpan');

    expect(await screen.findByRole('alert')).toHaveTextContent('Ganti gambar profil berhasil');
    // Waits for the refresh to have been sent before checking the route; any earlier, the screen
    // would be open anyway.
    await waitFor(() => expect(server.sent('GET profil').length).toBeGreaterThan(1));
    expect(nav.current()).toBe('ConfirmImage');
  });
});
