/*
 * Runs the login screen inside the whole app, with a fake server that records each request and
 * answers as the test decides. Texts are typed and buttons pressed as a user would; the outcome is
 * read from the screen, the recorded requests and the navigation stack. The server has to be
 * installed before the app is rendered, and tests that submit a login set its answers first. Cases
 * cover validation, success, failure, overlapping requests and the way into registration.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CalegReferralCubit } from '@/cubit/caleg_referral_cubit';
import { CalegReferralSuccess } from '@/cubit/caleg_referral_state';
import { StepRegistCubit } from '@/cubit/step_regist_cubit';
import { nav, navigationRef } from '@/navigation/navigation';
import { DASHBOARD_PATHS } from '../../test/dashboard_paths';
import {
  installFakeServer,
  type FakeAnswer,
  type FakeServer,
  type RecordedRequest,
} from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';

const notFound: FakeAnswer = { status: 404, json: { message: 'tidak ada' } };

/** Login answers come from `login`; whatever the next screen asks for gets a plain failure. */
function serve(server: FakeServer, login: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) {
  // Calling this again in the middle of a test changes the answers for later requests, which the
  // failure test uses to leave its second attempt hanging.
  server.answer((request) => (request.url.endsWith('/api/login') ? login(request) : notFound));
}

/**
 * Home sends requests of its own after a success, so login attempts are counted by the end of
 * their URL and not by the length of the whole list.
 */
const loginRequests = (server: FakeServer) => server.requests.filter((r) => r.url.endsWith('/api/login'));
/**
 * Gives undefined, not an empty list, while the navigator has no state yet.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function pressMasuk() {
  // The button's name turns from "Masuk" to "Loading" while a login runs; matching both lets a
  // test press it again during a request.
  fireEvent.press(screen.getByRole('button', { name: /^(Masuk|Loading)$/ }));
}

describe('LoginPage', () => {
  it('shows the header, the texts and the two labelled inputs', () => {
    installFakeServer();
    renderApp([{ name: '/login' }]);
    expect(screen.getByText('Dedovivi Durir')).toBeTruthy();
    // exact: false matches part of the text, so the trailing space in the rendered greeting does
    // not matter.
    expect(screen.getByText('Selamat Datang,', { exact: false })).toBeTruthy();
    expect(screen.getByText('Senang Bisa Bertemu!')).toBeTruthy();
    expect(screen.getByText('Masukkan informasi akun anda')).toBeTruthy();
    expect(screen.getByLabelText('Nama Pengguna')).toBeTruthy();
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Belum meiliki akun ?', { exact: false })).toBeTruthy();
  });

  it('with both inputs empty shows both messages and sends nothing', () => {
    const server = installFakeServer();
    renderApp([{ name: '/login' }]);
    expect(screen.queryByText('Nama pengguna masih kosong')).toBeNull();
    pressMasuk();
    expect(screen.getByText('Nama pengguna masih kosong')).toBeTruthy();
    expect(screen.getByText('Kata sandi masih kosong')).toBeTruthy();
    // Validation stops the submit before the cubit is called, so no answer needs to be set up
    // here.
    expect(server.requests).toHaveLength(0);
  });

  it('validates an input on change once it has been edited, and only that one', () => {
    installFakeServer();
    renderApp([{ name: '/login' }]);
    type('Nama Pengguna', 'a');
    expect(screen.queryByText('Nama pengguna masih kosong')).toBeNull();
    // No press comes before this: emptying an input that was filled is enough to bring its
    // message. The password was never touched, so its message has to stay away.
    type('Nama Pengguna', '');
    expect(screen.getByText('Nama pengguna masih kosong')).toBeTruthy();
    expect(screen.queryByText('Kata sandi masih kosong')).toBeNull();
    type('Nama Pengguna', 'b');
    expect(screen.queryByText('Nama pengguna masih kosong')).toBeNull();
  });

  it('sends a user name of spaces as typed, and on success replaces the login route with home', async () => {
    const server = installFakeServer();
    serve(server, () => ({ status: 200, json: { code: 200, success: true, token: 'tok-9' } }));
    renderApp([{ name: '/login' }]);
    type('Nama Pengguna', '   ');
    type('Kata Sandi', ' rahasia ');
    pressMasuk();

    await waitFor(() => expect(nav.current()).toBe('/home'));
    // Form encoding writes a space as "+", so three spaces become "+++" and " rahasia " becomes
    // "+rahasia+". Trimming either value on the way would break this, and so would a required
    // check that took spaces for empty.
    expect(loginRequests(server)[0]!.body).toBe('username=+++&password=+rahasia+');
    // A single entry shows that the login was replaced; had home been pushed, "/login" would still
    // lie beneath it and back would lead there.
    expect(routeNames()).toEqual(['/home']);
  });

  it('the return key in the password submits like "Masuk": messages when empty, else the login', async () => {
    const server = installFakeServer();
    serve(server, () => ({ status: 200, json: { code: 200, success: true, token: 'tok-9' } }));
    renderApp([{ name: '/login' }]);
    fireEvent(screen.getByLabelText('Kata Sandi'), 'submitEditing');
    expect(screen.getByText('Nama pengguna masih kosong')).toBeTruthy();
    // A login answer is already in place, so the zero comes from validation and not from a server
    // that could not reply.
    expect(loginRequests(server)).toHaveLength(0);

    type('Nama Pengguna', 'saksi.demo');
    type('Kata Sandi', 'saksidemo123');
    fireEvent(screen.getByLabelText('Kata Sandi'), 'submitEditing');
    await waitFor(() => expect(nav.current()).toBe('/home'));
    expect(loginRequests(server)[0]!.body).toBe('username=saksi.demo&password=saksidemo123');
  });

  it('stays usable while loading: a second press sends a second request, and two successes go home once', async () => {
    const server = installFakeServer();
    // Each request leaves its resolver here in the order of arrival, so pending[0] answers the
    // first press and pending[1] the second.
    const pending: ((answer: FakeAnswer) => void)[] = [];
    serve(server, () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)));
    renderApp([{ name: '/login' }]);
    type('Nama Pengguna', 'saksi');
    type('Kata Sandi', 'pw');

    pressMasuk();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Loading' })).toBeTruthy());
    pressMasuk();
    await waitFor(() => expect(loginRequests(server)).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Loading' })).toBeTruthy();

    // The spy has no implementation of its own, so calls still reach the real navigation and home
    // does open; it only counts them.
    const replace = jest.spyOn(nav, 'replace');
    const ok: FakeAnswer = { status: 200, json: { code: 200, success: true, token: 't' } };
    await act(async () => pending[0]!(ok));
    await waitFor(() => expect(nav.current()).toBe('/home'));
    // The second success arrives when the login route is already gone. It must not replace again,
    // as that would throw away the open home and mount another.
    await act(async () => pending[1]!(ok));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/home']);
    replace.mockRestore();
  });

  it('on success starts the six dashboard fetches in order before home opens, and home sends none again', async () => {
    const server = installFakeServer();
    const dashboard = DASHBOARD_PATHS;
    // The dashboard answers stay on their way, so home shows what it draws while they travel.
    server.answer((request) =>
      request.url.endsWith('/api/login')
        ? { status: 200, json: { code: 200, success: true, token: 'tok-9' } }
        : new Promise<FakeAnswer>(() => undefined),
    );
    // Cuts everything up to and including the first "/api/", so a URL ending in "/api/login" is
    // listed as "login".
    const paths = () => server.requests.map((r) => r.url.replace(/^.*?\/api\//, ''));
    const sentBeforeHome: string[][] = [];
    // The real method is bound before the spy takes its place; calling nav.replace inside the mock
    // would call the mock itself without end.
    const replace = nav.replace.bind(nav);
    const spy = jest.spyOn(nav, 'replace').mockImplementation((...args: Parameters<typeof nav.replace>) => {
      // Takes the list at the very moment of navigation. Requests that home sends after mounting
      // come too late for it, which separates "before home" from "by home".
      sentBeforeHome.push(paths());
      replace(...args);
    });
    renderApp([{ name: '/login' }]);
    type('Nama Pengguna', 'saksi.demo');
    type('Kata Sandi', 'saksidemo123');
    pressMasuk();

    await waitFor(() => expect(nav.current()).toBe('/home'));
    // Lets effects and promises of the new home run, so that a repeated fetch would have shown up
    // before the lists are compared.
    await act(async () => {});
    // The outer list has one entry, so this also proves that replace was called just once.
    expect(sentBeforeHome).toEqual([['login', ...dashboard]]);
    expect(paths()).toEqual(['login', ...dashboard]);
    // The login request is skipped because the token only comes with its answer; every later
    // request must already carry it.
    expect(server.requests.slice(1).every((r) => r.headers.Authorization === 'Bearer tok-9')).toBe(true);
    expect(screen.getByTestId('candidate-bar-placeholder')).toBeTruthy();
    expect(screen.getByTestId('lower-area-placeholder')).toBeTruthy();

    // Only that first home takes the login's fetches: the next home screen fetches for itself.
    spy.mockRestore();
    await act(async () => nav.replace('/home'));
    // The login's path comes once and the dashboard list twice: one set started by the login, one
    // by the second home.
    expect(paths()).toEqual(['login', ...dashboard, ...dashboard]);
  });

  it('on failure shows the server message unchanged in a banner and keeps the texts', async () => {
    const server = installFakeServer();
    serve(server, () => ({
      status: 401,
      json: { code: 401, success: false, message: 'Nama pengguna atau kata sandi salah' },
    }));
    renderApp([{ name: '/login' }]);
    type('Nama Pengguna', 'saksi.demo');
    type('Kata Sandi', 'salah');
    pressMasuk();

    // Waits for the banner, which appears only after the refused answer has passed through the
    // cubit to the page's listener.
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Nama pengguna atau kata sandi salah')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    expect(screen.getByLabelText('Nama Pengguna').props.value).toBe('saksi.demo');
    expect(screen.getByLabelText('Kata Sandi').props.value).toBe('salah');
    expect(nav.current()).toBe('/login');

    // The next press starts again from Loading.
    serve(server, () => new Promise<FakeAnswer>(() => undefined));
    // The answer set just above never comes, so the loading state lasts long enough to be seen.
    pressMasuk();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Loading' })).toBeTruthy());
  });

  it("a failed attempt's banner goes once the next attempt logs in", async () => {
    const server = installFakeServer();
    const refused: FakeAnswer = {
      status: 401,
      json: { code: 401, success: false, message: 'Nama pengguna atau kata sandi salah' },
    };
    // Read anew at each request, so flipping it changes the next answer without another call to
    // serve.
    let accept = false;
    serve(server, () => (accept ? { status: 200, json: { code: 200, success: true, token: 't' } } : refused));
    renderApp([{ name: '/login' }]);
    type('Nama Pengguna', 'saksi.demo');
    type('Kata Sandi', 'salah');
    pressMasuk();
    await screen.findByRole('alert');

    accept = true;
    type('Kata Sandi', 'saksidemo123');
    pressMasuk();

    await waitFor(() => expect(nav.current()).toBe('/home'));
    // The whole screen is searched after home has opened: a failure banner outlives the page that
    // raised it unless the success branch clears it.
    expect(screen.queryByText('Nama pengguna atau kata sandi salah')).toBeNull();
  });

  it('"Daftar" starts the wizard at step 1 without a candidate, above the login route', async () => {
    const server = installFakeServer();
    serve(server, () => notFound);
    const { registry } = renderApp([{ name: '/login' }]);
    // A previous visit left the wizard further on, with a verified candidate.
    registry.get(StepRegistCubit).set(3);
    // The empty object only satisfies the type checker; the test needs the success state, not the
    // candidate's data.
    registry.get(CalegReferralCubit).emit(new CalegReferralSuccess({} as never));

    fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));

    await waitFor(() => expect(nav.current()).toBe('/registration'));
    expect(registry.get(StepRegistCubit).state).toBe(1);
    expect(registry.get(CalegReferralCubit).state.kind).toBe('initial');
    // Registration is opened on top, unlike home after a login, so back returns to the login form.
    expect(routeNames()).toEqual(['/login', '/registration']);
  });
});
