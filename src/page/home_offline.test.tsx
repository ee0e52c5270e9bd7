/*
 * Runs the whole app from /home against a fake server and checks what the dashboard keeps, hides
 * or fetches again when answers stop coming. Each test calls serve, renders, lets the first
 * answers arrive, then switches the server's mode, so the next request made by the mounted screens
 * meets the new behaviour. Network changes go through tellNetwork, which beforeEach rebinds to the
 * listeners registered during that test. Serving has to come before rendering, and the first
 * answers have to arrive before the mode changes, since the assertions compare against data
 * already shown.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answersSettled } from '@/cubit/known_answers';
import { sessionEnded } from '@/cubit/session_ended';
import { navigationRef } from '@/navigation/navigation';
import { SESSION_ENDED_TEXT, SIGN_IN_AGAIN } from '@/page/sign_in_again';
import { session } from '@/services/session';
import { homeRegion, profileAnswer } from '../../test/answers';
import { DASHBOARD_PATHS } from '../../test/dashboard_paths';
import {
  installFakeServer,
  memoryBackend,
  type FakeAnswer,
  type FakeServer,
  type RecordedRequest,
} from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';

// Both pages are replaced by components that draw nothing, so their routes still exist while their
// own content and requests stay out of these tests.
jest.mock('@/page/add_report_page', () => ({ AddReportPage: () => null }));
jest.mock('@/page/profile_page', () => ({ ProfilePage: () => null }));

const ok = (data: unknown): FakeAnswer => ({ status: 200, json: { code: 200, success: true, data } });
/**
 * Keyed by the path that pathOf returns. The two station ids differ on purpose: 1001 appears in
 * the report list and 1002 in the station picker, so a text match tells which of the two is on
 * screen.
 */
const answers: Record<string, FakeAnswer> = {
  profil: ok({ ...profileAnswer.data, photo: '-', name: 'Siti Rahmawati' }),
  'saksi/section-1': ok(homeRegion),
  'saksi/section-2': ok({ tps: '27', tps_anda: '2', data_terkirim: '1' }),
  'saksi/section-3': ok({
    suara: '255',
    caleg: '120',
    caleg_lain: '130',
    tidak_sah: '5',
    caleg_p: 45,
    caleg_lain_p: 50,
    tidak_sah_p: 5,
  }),
  'saksi/section-4': ok([
    { id: '57', id_tps: '1001', nama_tps: 'TPS 001 PAKANSARI', caleg: '120', total: '300' },
  ]),
  'saksi/get-tps-saksi': ok([{ id: '1002', number: '002', nama: 'TPS 002 PAKANSARI' }]),
};

/**
 * Cuts through the first "/api/", so a url ending in /api/saksi/section-2 becomes
 * "saksi/section-2". A query string would stay in the result and miss the keys of answers.
 */
const pathOf = (request: RecordedRequest) => request.url.replace(/^.*?\/api\//, '');

type Mode = 'answer' | 'silent' | 'refused';

/** The server of one signed-in witness: answering, silent (no answer at all) or refusing her session. */
function serve(witness: string): { server: FakeServer; set: (mode: Mode) => void } {
  const server = installFakeServer({
    backend: memoryBackend({ flag: true, token: `t-${witness}`, witness }),
  });
  // Read by the callback at each request, not when it is installed, which is why set works on an
  // app that is already rendered.
  let mode: Mode = 'answer';
  server.answer((request) => {
    // Thrown instead of returned, because a request without any answer has no status; React
    // Native's fetch rejects with this same TypeError.
    if (mode === 'silent') throw new TypeError('Network request failed');
    if (mode === 'refused')
      return { status: 401, json: { code: 401, success: false, message: SESSION_ENDED_TEXT } };
    return answers[pathOf(request)]!;
  });
  return { server, set: (next) => void (mode = next) };
}

/** The phone's network as NetInfo tells it to the app. */
let tellNetwork: (state: Partial<NetInfoState>) => void = () => undefined;

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // A new array for each test, so tellNetwork does not reach listeners of an earlier one. The
  // unsubscribe function does nothing, so within one test a listener stays even after its screen
  // unmounts.
  const listeners: ((state: NetInfoState) => void)[] = [];
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
    listeners.push(listener);
    return () => undefined;
  });
  tellNetwork = (state) => {
    for (const listener of listeners) listener(state as NetInfoState);
  };
  // This holder lives at module level and would otherwise carry an ended session into the next
  // test.
  sessionEnded.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('home without answers', () => {
  it('keeps what it last knew with its age and the add button, and fetches again by itself when the signal returns', async () => {
    const { server, set } = serve('saksi.demo');
    renderApp([{ name: '/home' }]);
    expect(await screen.findByText('Siti Rahmawati')).toBeTruthy();
    await answersSettled();
    await waitFor(() => expect(screen.getByText('TPS 001 PAKANSARI')).toBeTruthy());

    set('silent');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Segarkan' })));
    expect(await screen.findByTestId('known-note')).toBeTruthy();
    // The clock is not fixed here, so the pattern accepts any two pairs of digits as the time.
    expect(screen.getByText(/^Server belum dapat dihubungi · data \d\d\.\d\d$/)).toBeTruthy();
    for (const shown of ['Siti Rahmawati', 'Ratna Kusumawati', 'TPS 001 PAKANSARI', 'Persentase Suara'])
      expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Load data gagal.')).toBeNull();
    expect(screen.queryByText('Load data gagal!')).toBeNull();
    // The add button exists only while the station list is a success, so finding TPS 002 behind it
    // shows that this list was kept as well.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah laporan' })));
    expect(screen.getByRole('button', { name: 'TPS 002 PAKANSARI' })).toBeTruthy();

    // The signal goes and comes back: every section asks again, with no tap.
    set('answer');
    // Counted after the silent refresh, so the slice below holds only what the returning signal
    // set off.
    const before = server.requests.length;
    await act(async () => tellNetwork({ isConnected: false, isInternetReachable: false }));
    await act(async () => tellNetwork({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(screen.queryByTestId('known-note')).toBeNull());
    // Sorting makes the order irrelevant but keeps duplicates: a path fetched twice would fail
    // this just as a missing one would.
    expect(server.requests.slice(before).map(pathOf).sort()).toEqual([...DASHBOARD_PATHS].sort());
  });

  it("shows the failed look to another witness, who never sees the first one's data", async () => {
    const first = serve('saksi.demo');
    const { unmount } = renderApp([{ name: '/home' }]).view;
    expect(await screen.findByText('Siti Rahmawati')).toBeTruthy();
    unmount();
    await answersSettled();

    // Another witness on the same phone, without an answer for her.
    await session.signIn('t-rekan', 'saksi.rekan');
    await answersSettled();
    // The server still answers during the sign-in; it goes silent just before the second render,
    // so the new witness's dashboard receives nothing.
    first.set('silent');
    renderApp([{ name: '/home' }]);
    expect(await screen.findByText('Load data gagal.')).toBeTruthy();
    expect(screen.queryByText('Siti Rahmawati')).toBeNull();
    expect(screen.queryByTestId('known-note')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah laporan' })).toBeNull();
  });

  it('says once that the session ended and leads to the login, keeping her drafts', async () => {
    const { server, set } = serve('saksi.demo');
    renderApp([{ name: '/home' }]);
    expect(await screen.findByText('Siti Rahmawati')).toBeTruthy();
    await answersSettled();
    // Saved under the witness and station 1002, which is the key "saksi.demo/1002" looked up at
    // the end.
    await server.drafts.saveFields('saksi.demo', '1002', {
      texts: { suaraSah: '20' },
      photo: null,
      photoId: null,
      imageChosen: false,
      sendKey: null,
      station: 'TPS 002 PAKANSARI',
    });

    set('refused');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Segarkan' })));
    // Every request of the refresh is refused with the same message, so the length of one proves
    // that the refusals are gathered into a single notice.
    expect(await screen.findAllByText(SESSION_ENDED_TEXT)).toHaveLength(1);
    // What she last saw stays meanwhile.
    expect(screen.getByText('Siti Rahmawati')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SIGN_IN_AGAIN })));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/login'));
    expect(server.backend.token).toBe('');
    expect(server.drafts.kept.has('saksi.demo/1002')).toBe(true);
  });
});
