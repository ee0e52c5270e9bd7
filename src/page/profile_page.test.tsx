/*
 * Runs the profile screen inside the app's navigation against a fake server, from the first fetch
 * to going back, editing and logging out. A test sets up the server before it renders, so the
 * answers are ready when the page asks, and then usually waits for a text that appears only with
 * loaded data. Results are read from the screen, the navigation stack, the recorded requests and
 * the draft store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { UserGenderCubit } from '@/cubit/user_gender_cubit';
import { nav, navigationRef } from '@/navigation/navigation';
import { BASE_URL } from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';
import { held, profileAnswer, refusal, witnessServer } from '../../test/profile_server';

// The dashboard itself is not under test here; what matters is which holders are asked to fetch.
jest.mock('@/page/home_page', () => {
  // Jest lifts this mock above the imports, so the factory has to load `Text` itself and cannot
  // use an imported one.
  const { Text } = jest.requireActual('react-native');
  return { HomePage: () => <Text>Beranda</Text> };
});

/**
 * Names run from the bottom of the stack to the top.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Home lies under the profile, so the tests can tell replacing the top screen from going back to
 * the one below.
 */
function openProfile() {
  return renderApp([{ name: '/home' }, { name: '/profile' }]);
}

describe('ProfilePage', () => {
  it('shows the witness from its own fetch: title, name, NIK and the five rows', async () => {
    const server = witnessServer();
    openProfile();

    expect(await screen.findByText('3201015705900001')).toBeTruthy();
    // Title bar and body both carry the name.
    expect(screen.getAllByText('Siti Rahmawati')).toHaveLength(2);
    expect(screen.getByText('Dozuz')).toBeTruthy();
    expect(screen.getByText('INFORMASI AKUN')).toBeTruthy();
    for (const [label, value] of [
      ['Nomor Telepon', '081234567890'],
      ['Tempat, Tanggal Lahir', 'Bogor, 1990-05-17'],
      ['Alamat', 'Jl. Raya Pakansari No. 12'],
      ['Jenis Kelamin', 'Perempuan'],
      ['Pekerjaan', 'Guru'],
    ]) {
      expect(screen.getByText(label!)).toBeTruthy();
      expect(screen.getByText(value!)).toBeTruthy();
    }
    expect(screen.getByTestId('profile-avatar')).toBeTruthy();
    // Title, identity and rows read one holder, so a single request must serve them all.
    expect(server.sent('GET profil')).toHaveLength(1);
    expect(server.sent('GET profil')[0]!.headers.Authorization).toBe('Bearer token-of-siti');
  });

  it.each([
    ['an empty place', { birthplace: '' }, '-, 1990-05-17'],
    ['an empty date', { birthdate: '' }, 'Bogor, -'],
    ['both keys absent', { birthplace: undefined, birthdate: undefined }, '-, -'],
  ])('writes "-" in the birth row for %s', async (_, overrides, expected) => {
    const server = witnessServer();
    // Replaces the default answer before the page opens, so its first fetch already meets the gap.
    server.on('GET profil', profileAnswer(overrides));
    openProfile();
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('shows placeholders while loading and "-" everywhere once the fetch fails', async () => {
    const server = witnessServer();
    // Keeps the request open until `release`, so the loading screen can be checked without racing
    // the answer.
    const answer = held();
    server.on('GET profil', answer.handler);
    openProfile();

    await screen.findByText('INFORMASI AKUN');
    // A dash means that no value came, so it must not appear while one may still arrive.
    expect(screen.queryByText('-')).toBeNull();
    expect(screen.queryByText('Siti Rahmawati')).toBeNull();
    expect(screen.getByText('Nomor Telepon')).toBeTruthy();

    // `act` lets the state change that follows the answer reach the screen before the checks
    // below, which do not wait.
    await act(async () => answer.release(refusal(500, 'Server sibuk')));
    // Title, name, NIK and the five values; no message, and the fallback avatar.
    expect(screen.getAllByText('-')).toHaveLength(8);
    expect(screen.queryByText('Server sibuk')).toBeNull();
    expect(screen.getByTestId('profile-avatar-fallback')).toBeTruthy();
  });

  it('goes back by refreshing the five dashboard holders and putting a new home in its place', async () => {
    const server = witnessServer();
    openProfile();
    await screen.findByText('3201015705900001');

    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));

    await waitFor(() => expect(nav.current()).toBe('/home'));
    // Replacing changes the top entry alone: ['/home', '/profile'] becomes ['/home', '/home'].
    expect(stackNames()).toEqual(['/home', '/home']);
    // The prefix leaves out the profile's own request, and sorting keeps the check free of the
    // order in which the five went out.
    expect(
      server
        .keys()
        .filter((key) => key.startsWith('GET saksi/'))
        .sort(),
    ).toEqual([
      'GET saksi/get-tps-saksi',
      'GET saksi/section-1',
      'GET saksi/section-2',
      'GET saksi/section-3',
      'GET saksi/section-4',
    ]);
  });

  it('opens the edit screen from the badge on the avatar', async () => {
    witnessServer();
    openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Ubah Profil' }));
    await waitFor(() => expect(nav.current()).toBe('/edit-profile'));
  });

  it('logs out without the server: clears the store, keeps her drafts for her, drops every registry holder, leaves only the login', async () => {
    const server = witnessServer();
    const { registry } = openProfile();
    await screen.findByText('3201015705900001');
    // Both holders are taken before the logout: one is compared by identity with what the registry
    // gives afterwards, the other is checked for being closed.
    const gender = registry.get(UserGenderCubit);
    gender.set('Perempuan');
    const section1 = registry.get(HomeSection1Cubit);
    const draft = { texts: {}, photo: null, photoId: null, imageChosen: false, sendKey: null };
    // Two users hold a draft for the same station number, so a store that looked at the station
    // alone would mix them up here.
    await server.drafts.saveFields('saksi.demo', '1002', draft);
    await server.drafts.saveFields('saksi.lain', '1002', draft);
    // Marks where the logout's requests begin; the slice at the end drops the page's earlier ones.
    const sentBefore = server.requests.length;

    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));

    await waitFor(() => expect(nav.current()).toBe('/login'));
    expect(stackNames()).toEqual(['/login']);
    // With a single route left, no back gesture can bring up the profile of someone who has logged
    // out.
    expect(navigationRef.canGoBack()).toBe(false);
    const store = await server.loginStore.open();
    expect([store.isLogin, store.token]).toEqual([false, '']);
    // The values in the store were checked above; the backend is read only after the pending
    // writes have finished.
    await store.flushed();
    expect([server.backend.flag, server.backend.token]).toEqual([false, '']);
    // Nothing on the phone is lost by leaving: her draft waits for her, another witness's for him.
    expect(await server.drafts.stations('saksi.demo')).toEqual(['1002']);
    expect(await server.drafts.stations('saksi.lain')).toEqual(['1002']);
    // The next witness gets fresh holders: no gender, no dashboard of the previous one.
    expect(registry.get(UserGenderCubit)).not.toBe(gender);
    expect(registry.get(UserGenderCubit).state).toBe('');
    expect(section1.isClosed).toBe(true);
    // Only the best-effort end of the session on the server, never waited for.
    expect(server.requests.slice(sentBefore).map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${BASE_URL}/api/logout`,
    ]);
  });

  it('asks before leaving with unsent reports, naming how many; "Batal" stays, "Keluar" leaves and keeps them', async () => {
    const server = witnessServer();
    openProfile();
    await screen.findByText('3201015705900001');
    // Builds a draft that waits in the outbox, with the station number used in its photo, key and
    // station name so that no two are alike.
    const queued = (tps: string) => ({
      texts: { suaraSah: '200' },
      photo: { uri: `file:///drafts/${tps}.jpg`, name: `${tps}.jpg` },
      photoId: tps,
      imageChosen: true,
      sendKey: null,
      station: `TPS ${tps}`,
      outbox: { state: 'waiting' as const, key: `k${tps}`, apiBaseUrl: 'https://api.test.koravi' },
    });
    await server.drafts.saveFields('saksi.demo', '1002', queued('1002'));
    await server.drafts.saveFields('saksi.demo', '1003', queued('1003'));
    // Without an outbox entry this draft is not queued, so three saved drafts must still give the
    // number 2 in the question.
    await server.drafts.saveFields('saksi.demo', '1004', { ...queued('1004'), outbox: null });
    const question =
      'Ada 2 laporan yang belum terkirim. Laporan tetap tersimpan di ponsel ini dan dikirim setelah Anda masuk kembali.';

    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText(question)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Batal' })));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(nav.current()).toBe('/profile');
    // Cancelling must keep the login itself, not just the screen.
    expect((await server.loginStore.open()).token).toBe('token-of-siti');

    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    await screen.findByText(question);
    // The card on the page and the sheet's confirm button have the same name. The sheet is
    // rendered after the card, so the last match is the one that confirms.
    const leave = screen.getAllByRole('button', { name: 'Keluar' });
    await act(async () => fireEvent.press(leave[leave.length - 1]!));
    await waitFor(() => expect(nav.current()).toBe('/login'));
    // The draft that was never queued stays as well, though the question did not count it.
    expect(await server.drafts.stations('saksi.demo')).toEqual(['1002', '1003', '1004']);
  });
});
