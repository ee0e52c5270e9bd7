/*
 * Drives the registration wizard through the rendered app, from referral code over personal data
 * to the choice of stations and the final request. A fake server answers by path and can hold an
 * answer back, go offline or refuse the registration, which lets the tests look at moments in
 * between. openWizard builds server, registry and screen together and returns them, so a test can
 * compare what is drawn, what the cubits hold and what was sent. The helpers after it walk to a
 * given step; most later tests begin from toStep3. Two exported functions of the page and the
 * sorting of the sheet are also tested directly.
 */
import { NO_ANSWER } from '@/services/errors';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registryEntries } from '@/cubit/all_cubits';
import { CalegReferralStates } from '@/cubit/caleg_referral_state';
import { ListKelurahanCubit } from '@/cubit/list_kelurahan_cubit';
import { ListTpsCubit } from '@/cubit/list_tps_cubit';
import { RegistrationCubit } from '@/cubit/registration_cubit';
import { RegistrationStates } from '@/cubit/registration_state';
import { Registry } from '@/cubit/registry';
import { SelectedTpsCubit } from '@/cubit/selected_tps_cubit';
import { StepRegistCubit } from '@/cubit/step_regist_cubit';
import { CalegModel } from '@/models/caleg_model';
import { SelectedTpsModel } from '@/models/selected_tps_model';
import { nav } from '@/navigation/navigation';
import { withoutSpaces, wizardButtonLook } from '@/page/registration_page';
import { sortByLabel } from '@/page/registration_work_location_sheet';
import {
  installFakeServer,
  type FakeAnswer,
  type FakeServer,
  type RecordedRequest,
} from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';

// The wizard is under test; the login screen below it stays blank.
jest.mock('@/page/login_page', () => ({ LoginPage: () => null }));

/**
 * One candidate for each way into the regions: 'kabupaten' starts at the districts of its
 * id_dapil, 'provinsi' starts one level higher, at the regencies.
 */
const candidates: Record<string, { tipe_caleg: string; id_dapil: string }> = {
  BOGOR01: { tipe_caleg: 'kabupaten', id_dapil: '7' },
  JABAR03: { tipe_caleg: 'provinsi', id_dapil: '3' },
};

/**
 * Takes a code listed in candidates; another would fail on the next lines. The customer id is
 * built from the code, so 'BOGOR01' gives 'C-BOGOR01', which the final form is later expected to
 * carry.
 */
function calegJson(code: string) {
  const c = candidates[code]!;
  return {
    code: 200,
    success: true,
    data: {
      id_customer: `C-${code}`,
      name: 'Ratna Kusumawati',
      image: 'https://cdn.koravi.test/caleg/ratna.png',
      id_dapil: c.id_dapil,
      dapil: 'KAB. BOGOR 1',
      partai: 'Partai Nusantara Maju',
      tipe_caleg: c.tipe_caleg,
      index_number: '3',
    },
  };
}

/**
 * The alias is the name without its first four characters: 'TPS 10' gives '10'. A null village
 * name is allowed, to test the label made without one.
 */
function station(id: string, nama: string, idKelurahan: string, kelurahan: string | null) {
  return {
    id,
    nama,
    kecamatan: 'CIBINONG',
    dapil: 'KAB. BOGOR 1',
    created_at: '2024-01-05T08:00:00.000Z',
    updated_at: '2024-01-06T09:30:00.000Z',
    id_kelurahan: idKelurahan,
    kelurahan,
    alias: nama.slice(4),
  };
}

/**
 * Ids, numbers and letter case are out of step on purpose of the checks: neither id order nor
 * server order gives the expected sorting, and one village name is null. K3 is offered as a
 * village but has no entry here, so asking for its stations fails.
 */
const stations: Record<string, ReturnType<typeof station>[]> = {
  K1: [station('12', 'TPS 2', 'K1', 'PAKANSARI'), station('7', 'TPS 10', 'K1', 'PAKANSARI')],
  K2: [station('3', 'tps 1', 'K2', 'TENGAH'), station('5', 'TPS 3', 'K2', null)],
};

const ok = (data: unknown): FakeAnswer => ({ status: 200, json: { code: 200, success: true, data } });

/** Answers like the witness server; `hold` keeps chosen requests waiting until released. */
function serveWitnessApi(server: FakeServer) {
  // `holds` has the paths to keep waiting, `held` the function that lets a waiting request go.
  // There is one slot per path: a second held request to the same path takes the place of the
  // first, which then can't be released.
  const held = new Map<string, () => void>();
  const holds = new Set<string>();
  let registration: FakeAnswer = ok({ id: 1 });
  let offline = false;
  const answer = (request: RecordedRequest): FakeAnswer => {
    // A thrown TypeError is how fetch reports that no answer came, as opposed to an answer with an
    // error status. It stands before the routing, so no path is answered while offline.
    if (offline) throw new TypeError('Network request failed');
    const url = new URL(request.url);
    // Cuts the prefix, so '/api/saksi/registrasi' becomes 'saksi/registrasi'. The cases compare
    // whole paths, which keeps the registration apart from the referral check below the same path.
    const path = url.pathname.replace(/^\/api\//, '');
    const q = (key: string) => url.searchParams.get(key) ?? '';
    switch (path) {
      case 'saksi/registrasi/check-referal':
        return candidates[q('referal')]
          ? { status: 200, json: calegJson(q('referal')) }
          : { status: 404, json: { code: 404, success: false, message: 'Kode referral tidak ditemukan' } };
      case 'data/kabupaten/get-by-dapil-provinsi':
        return ok([
          { id: '3203', nama: 'KAB. CIANJUR', id_provinsi: '32' },
          { id: '3271', nama: 'KOTA BOGOR', id_provinsi: '32' },
        ]);
      case 'data/kecamatan/get-by-dapil':
      case 'data/kecamatan/get-by-kabupaten':
        // The district's id carries the id it was asked with: id_dapil 7 gives 'D-7', id_kabupaten
        // 3271 gives 'D-3271'. A later request with that id therefore shows which parent the
        // district came from.
        return ok([{ id: `D-${q('id_dapil') || q('id_kabupaten')}`, nama: 'CIBINONG' }]);
      case 'data/kelurahan/get-by-kecamatan':
        return ok([
          { id: 'K1', nama: 'PAKANSARI' },
          { id: 'K2', nama: 'TENGAH' },
          { id: 'K3', nama: 'SANJA' },
        ]);
      case 'data/tps/get-by-kelurahan':
        // An unlisted village such as K3 gets a 404 with a message, which the failed-lookup test
        // expects on the screen.
        return stations[q('id_kelurahan')]
          ? ok(stations[q('id_kelurahan')])
          : { status: 404, json: { code: 404, success: false, message: 'Kelurahan tidak ditemukan' } };
      case 'saksi/registrasi':
        return registration;
      // A path without a case gets a 404 naming it, and the request is still recorded, so tests
      // can count it.
      default:
        return { status: 404, json: { message: `no route ${path}` } };
    }
  };
  server.answer((request) => {
    const key = new URL(request.url).pathname.replace(/^\/api\//, '');
    // A path not on hold is answered at once. For a held one the answer is worked out at release,
    // not on arrival, so a change of the registration answer in between still counts.
    if (!holds.has(key)) return answer(request);
    return new Promise((resolve) => held.set(key, () => resolve(answer(request))));
  });
  return {
    hold: (path: string) => holds.add(path),
    // The hold is lifted first, so later requests to the path pass straight through. Resolving
    // inside act lets the state changes that follow reach the screen before the test goes on. With
    // nothing waiting, the call does nothing more.
    release: async (path: string) => {
      holds.delete(path);
      await act(async () => held.get(path)?.());
    },
    answerRegistration: (a: FakeAnswer) => {
      registration = a;
    },
    setOffline: (value: boolean) => {
      offline = value;
    },
  };
}

/**
 * Compares the whole pathname and leaves the query out, so asking for 'saksi/registrasi' does not
 * count the referral checks.
 */
function requestsTo(server: FakeServer, path: string): RecordedRequest[] {
  return server.requests.filter((r) => new URL(r.url).pathname === `/api/${path}`);
}

/**
 * Pairs in a list keep the order of the fields and a repeated name, both of which an object would
 * hide from the comparison.
 */
function formOf(request: RecordedRequest): [string, string][] {
  return [...new URLSearchParams(request.body as string).entries()];
}

/** The wizard above the login screen, entered the way the login screen's link enters it. */
function openWizard() {
  // The server is installed before rendering, so even the first request meets it. The registry
  // given to the app is the one returned, so a test reads and changes the same cubits as the
  // screens.
  const server = installFakeServer();
  const api = serveWitnessApi(server);
  const registry = new Registry(registryEntries);
  registry.get(StepRegistCubit).startOver();
  renderApp([{ name: '/login' }, { name: '/registration' }], registry);
  return { server, api, registry };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Finding the button by its label is a check as well: a button reading 'Loading' is not found as
 * 'Daftar'. The async act also lets promises started by the tap settle before the next step,
 * unless their request is held.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
/**
 * Hands over the whole new text, so it replaces what the input held instead of adding to it.
 */
const type = async (label: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
};

/**
 * Waits for the success message, after which the wizard's button no longer starts a check but
 * moves on.
 */
async function verify(code: string) {
  await type('Kode Referral', code);
  await press('Verifikasi');
  await screen.findByText('Data calon legislatif berhasil didapatkan');
}

/**
 * Fills all six inputs with valid values unless overridden by label. A test can so spoil one input
 * and know that the others do not stop the wizard. An overridden label keeps its place in the
 * order of typing.
 */
async function fillPersonalData(overrides: Partial<Record<string, string>> = {}) {
  const values = {
    'Nama Lengkap': 'Budi Santoso',
    'Nomor Induk Kependudukan': '3201010101900001',
    'Nomor Telepon': '081234567890',
    'Nama Pengguna': 'budi.santoso',
    'Kata Sandi': 'rahasia123',
    'Konfirmasi Kata Sandi': 'rahasia123',
    ...overrides,
  };
  // One input after another, each in its own act, so that each change is rendered before the next
  // one is typed.
  for (const [label, text] of Object.entries(values)) await type(label, text);
}

/**
 * The check of the step sits in the helper, so a wizard stuck earlier fails here and not later
 * with a misleading message. Both regional paths can be taken by passing the other code.
 */
async function toStep3(code = 'BOGOR01') {
  const opened = openWizard();
  await verify(code);
  await press('Lanjut');
  await fillPersonalData();
  await press('Lanjut');
  expect(opened.registry.get(StepRegistCubit).state).toBe(3);
  return opened;
}

/**
 * The picker is waited for, since it may appear after its list was fetched; the menu item must be
 * there as soon as the picker was pressed.
 */
async function choose(picker: string, item: string) {
  await act(async () => {
    fireEvent.press(await screen.findByRole('combobox', { name: picker }));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: item }));
  });
}

/**
 * A press toggles: ticking the same station twice leaves it out.
 */
const tick = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('checkbox', { name }));
  });
};

/**
 * Gives the labels in the order the cubit holds them, so comparisons also test the sorting.
 */
const chosenLabels = (registry: Registry) => registry.get(SelectedTpsCubit).state.map((s) => s.nama);

describe('RegistrationPage, step 1: referral code', () => {
  it('opens at step 1 with the empty code, the hint status and "Verifikasi"', () => {
    openWizard();
    expect(screen.getByText('Daftar Akun')).toBeTruthy();
    expect(screen.getByText('Kode Referral')).toBeTruthy();
    expect(screen.getByLabelText('Kode Referral').props.value).toBe('');
    expect(screen.getByText('Kode ini untuk mendapatkan data calon legislatif')).toBeTruthy();
    expect(button('Verifikasi')).toBeTruthy();
    expect(screen.getByTestId('step-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('step-2').props.accessibilityState).toEqual({ selected: false });
  });

  it('with no code shows the banner and sends nothing', async () => {
    const { server } = openWizard();
    await press('Verifikasi');
    expect(screen.getByRole('alert')).toHaveTextContent('Kode Referral masih kosong');
    // Looks at all recorded requests, not one path, so nothing whatever may have been sent.
    expect(server.requests).toHaveLength(0);
  });

  it('a wrong code says "Kode Referral tidak sesuai", not the server text, and can be retried', async () => {
    const { server } = openWizard();
    // '&' and the space have a meaning in a query string. Reading the same text back from the
    // address shows that the code was encoded and not cut at the '&'.
    await type('Kode Referral', 'a&b c');
    await press('Verifikasi');
    expect(await screen.findByText('Kode Referral tidak sesuai')).toBeTruthy();
    // The server's own message must stay hidden: it differs from the expected one by its wording
    // and letter case.
    expect(screen.queryByText('Kode referral tidak ditemukan')).toBeNull();
    expect(new URL(server.requests[0]!.url).searchParams.get('referal')).toBe('a&b c');
    await verify('BOGOR01');
  });

  it('a valid code checked without signal is never called wrong: it says so, and works once the signal is back', async () => {
    const { api } = openWizard();
    api.setOffline(true);
    await type('Kode Referral', 'BOGOR01');
    await press('Verifikasi');
    // A missing answer says nothing about the code, so it must not lead to the message for a wrong
    // one. The same code is then accepted once the server answers.
    expect(await screen.findByText(NO_ANSWER)).toBeTruthy();
    expect(screen.queryByText('Kode Referral tidak sesuai')).toBeNull();
    api.setOffline(false);
    await verify('BOGOR01');
  });

  it('while the check runs reads "Loading" and ignores taps', async () => {
    const { server, api } = openWizard();
    // The hold is set before the tap; otherwise the answer would be there before the busy button
    // could be looked at.
    api.hold('saksi/registrasi/check-referal');
    await type('Kode Referral', 'BOGOR01');
    await press('Verifikasi');
    expect(button('Loading').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    await press('Loading');
    // The second tap came while the first check was waiting, so a count of one shows that it was
    // ignored.
    expect(requestsTo(server, 'saksi/registrasi/check-referal')).toHaveLength(1);
    await api.release('saksi/registrasi/check-referal');
    expect(button('Lanjut')).toBeTruthy();
  });

  it('a verified code shows the candidate card and asks for the first region level once per step', async () => {
    const { server } = openWizard();
    await verify('BOGOR01');
    expect(screen.getByText('Ratna Kusumawati')).toBeTruthy();
    expect(screen.getByText('KAB. BOGOR 1 · Partai Nusantara Maju')).toBeTruthy();
    expect(screen.getByTestId('referral-verified')).toBeTruthy();
    const lookups = () => requestsTo(server, 'data/kecamatan/get-by-dapil');
    await waitFor(() => expect(lookups()).toHaveLength(1));
    expect(new URL(lookups()[0]!.url).searchParams.get('id_dapil')).toBe('7');
    // Redraws (typing, the answer itself) ask for nothing more; a step change does.
    await type('Kode Referral', 'BOGOR01x');
    expect(lookups()).toHaveLength(1);
    await press('Lanjut');
    // Moving on changes the step given to the candidate card, whose effect asks again: one request
    // from step 1 plus one from step 2.
    await waitFor(() => expect(lookups()).toHaveLength(2));
    expect(requestsTo(server, 'data/kabupaten/get-by-dapil-dprri')).toHaveLength(0);
  });

  it('once verified ignores an edited code: "Lanjut" moves on without a new check', async () => {
    const { server, registry } = openWizard();
    await verify('JABAR03');
    expect(requestsTo(server, 'data/kabupaten/get-by-dapil-provinsi')).toHaveLength(1);
    // The server would refuse this code. Reaching step 2 with one check on record shows that the
    // verified candidate counts, not the text now in the input.
    await type('Kode Referral', 'WRONG');
    await press('Lanjut');
    expect(registry.get(StepRegistCubit).state).toBe(2);
    expect(requestsTo(server, 'saksi/registrasi/check-referal')).toHaveLength(1);
  });
});

describe('RegistrationPage, step 2: personal data', () => {
  // Stops at step 2 with the inputs untouched, which toStep3 can't offer because it fills them on
  // the way.
  async function atStep2() {
    const opened = openWizard();
    await verify('BOGOR01');
    await press('Lanjut');
    return opened;
  }

  it('validates all six inputs at once and stays', async () => {
    const { registry } = await atStep2();
    // None of the inputs was touched, so it is the tap that must bring out all six messages
    // together.
    await press('Lanjut');
    for (const message of [
      'Nama lengkap masih kosong',
      'NIK masih kosong',
      'Nomor telepon masih kosong',
      'Nama pengguna masih kosong',
      'Kata sandi masih kosong',
      'Konfirmasi kata sandi masih kosong',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(registry.get(StepRegistCubit).state).toBe(2);
  });

  // Each row names the case, the inputs that differ from the valid set and the message expected.
  // The short password is given to both inputs, so that the confirmation is not what fails. The
  // nested lists spread into more rows that share one message: 5 and 17 digits lie on either side
  // of the required 16, 4 and 16 digits outside the range of 8 to 15.
  it.each([
    [
      'a 7-character password',
      { 'Kata Sandi': '1234567', 'Konfirmasi Kata Sandi': '1234567' },
      'Kata sandi minimal 8 karakter',
    ],
    [
      'a confirmation with a trailing space',
      { 'Konfirmasi Kata Sandi': 'rahasia123 ' },
      'Konfirmasi kata sandi tidak sesuai',
    ],
    ...[
      ['a NIK of 5 digits', '12345'],
      ['a NIK of 17 digits', '32010101019000011'],
      ['a NIK with spaces', '3201 0101 0190 0001'],
    ].map(([name, nik]) => [
      name!,
      { 'Nomor Induk Kependudukan': nik! },
      'Nomor Induk Kependudukan harus 16 angka sesuai KTP, tanpa spasi atau tanda baca',
    ]),
    [
      'a user name of 2 characters',
      { 'Nama Pengguna': 'bu' },
      'Nama Pengguna harus 3 sampai 64 karakter: huruf, angka, titik, garis bawah, @ atau -',
    ],
    [
      'a user name with a comma',
      { 'Nama Pengguna': 'budi,santoso' },
      'Nama Pengguna harus 3 sampai 64 karakter: huruf, angka, titik, garis bawah, @ atau -',
    ],
    [
      'a name of 101 characters',
      { 'Nama Lengkap': 'B'.repeat(101) },
      'Nama Lengkap paling banyak 100 karakter',
    ],
    ...[
      ['a phone of 4 digits', '0812'],
      ['a phone of 16 digits', '0812345678901234'],
      ['a phone with a dash', '0812-3456-7890'],
      ['a phone with "+" inside', '0812+34567890'],
    ].map(([name, phone]) => [
      name!,
      { 'Nomor Telepon': phone! },
      'Nomor Telepon harus 8 sampai 15 angka, boleh diawali +, tanpa spasi atau tanda hubung, contoh 081234567890',
    ]),
  ] as [string, Record<string, string>, string][])(
    'blocks %s with its message',
    async (_, overrides, message) => {
      const { registry } = await atStep2();
      await fillPersonalData(overrides);
      // Seen before the tap, so the message must come from typing alone. The tap then has to leave
      // the wizard at step 2.
      expect(screen.getByText(message)).toBeTruthy();
      await press('Lanjut');
      expect(registry.get(StepRegistCubit).state).toBe(2);
    },
  );

  it('passes a name wrapped in spaces, a password of exactly 8 characters and a phone with "+"', async () => {
    const { registry } = await atStep2();
    // Values at the edge of what is allowed: a password of exactly 8 characters, a phone whose
    // leading '+' is followed by 10 digits, and a name with spaces around it.
    await fillPersonalData({
      'Nomor Telepon': '+6281234567',
      'Nama Lengkap': '  Siti  ',
      'Kata Sandi': '12345678',
      'Konfirmasi Kata Sandi': '12345678',
    });
    await press('Lanjut');
    expect(registry.get(StepRegistCubit).state).toBe(3);
  });

  it('shows a message while typing, once the input was changed', async () => {
    await atStep2();
    expect(screen.queryByText('NIK masih kosong')).toBeNull();
    // Typing and then clearing leaves the input empty as before, but now as one that was changed,
    // so its message shows. The name was never changed and stays quiet.
    await type('Nomor Induk Kependudukan', '1');
    await type('Nomor Induk Kependudukan', '');
    expect(screen.getByText('NIK masih kosong')).toBeTruthy();
    expect(screen.queryByText('Nama lengkap masih kosong')).toBeNull();
  });

  it('drops every space from the user name as it is typed or pasted', async () => {
    await atStep2();
    await type('Nama Pengguna', ' budi santoso  99 ');
    // Spaces go at both ends and in the middle, so ' budi santoso  99 ' is held as
    // 'budisantoso99'.
    expect(screen.getByLabelText('Nama Pengguna').props.value).toBe('budisantoso99');
  });

  it('hides both passwords and offers the number and phone keyboards', async () => {
    await atStep2();
    expect(screen.getByLabelText('Kata Sandi').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Konfirmasi Kata Sandi').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Nomor Induk Kependudukan').props.keyboardType).toBe('number-pad');
    expect(screen.getByLabelText('Nomor Telepon').props.keyboardType).toBe('phone-pad');
  });
});

describe('RegistrationPage step machine', () => {
  it('the back arrow steps 3 → 2 → 1 keeping the texts, then closes the wizard', async () => {
    const { registry } = await toStep3();
    await press('Kembali');
    expect(registry.get(StepRegistCubit).state).toBe(2);
    expect(screen.getByLabelText('Nama Lengkap').props.value).toBe('Budi Santoso');
    await press('Kembali');
    expect(registry.get(StepRegistCubit).state).toBe(1);
    expect(screen.getByLabelText('Kode Referral').props.value).toBe('BOGOR01');
    // At step 1 the arrow has no earlier step to go to, so it closes the wizard; the step stays 1
    // and does not fall to 0.
    await press('Kembali');
    expect(nav.current()).toBe('/login');
    expect(registry.get(StepRegistCubit).state).toBe(1);
  });

  it('keeps the chosen stations and every text when stepping back and forth; a new visit starts empty', async () => {
    const { registry } = await toStep3();
    // The station is put into the shared cubit directly, which spares the walk through the sheet;
    // the list on the page must follow.
    act(() => registry.get(SelectedTpsCubit).addItem([new SelectedTpsModel('7', 'TPS 7 X')]));
    expect(screen.getByText('TPS 7 X')).toBeTruthy();
    await press('Kembali');
    await press('Kembali');
    await press('Lanjut');
    expect(screen.getByLabelText('Nomor Induk Kependudukan').props.value).toBe('3201010101900001');
    await press('Lanjut');
    expect(registry.get(SelectedTpsCubit).state.map((s) => s.nama)).toEqual(['TPS 7 X']);
    expect(screen.getByText('TPS 7 X')).toBeTruthy();

    // From step 3, two taps lead to step 1 and the third closes the wizard.
    await press('Kembali');
    await press('Kembali');
    await press('Kembali');
    // Starts over before opening, the order in which openWizard enters too. The chosen stations
    // live in the registry and outlast the closed page, so a new visit has to empty them; the wait
    // allows for that happening after mounting.
    act(() => registry.get(StepRegistCubit).startOver());
    act(() => nav.open('/registration'));
    await waitFor(() => expect(registry.get(SelectedTpsCubit).state).toEqual([]));
  });

  it('"Daftar" with nothing chosen shows the banner and sends nothing', async () => {
    const { server } = await toStep3();
    // The personal data is valid here, so the empty station list alone is what stops the request.
    await press('Daftar');
    expect(screen.getByRole('alert')).toHaveTextContent('Lokasi kerja anda masih kosong');
    expect(requestsTo(server, 'saksi/registrasi')).toHaveLength(0);
  });

  it('a leftover registration still running shows "Loading" at step 3, and a tap still sends', async () => {
    const { server, registry } = await toStep3();
    // The state is set by hand, with no request behind it. The button must look busy yet stay
    // usable, since nothing would come to end this loading.
    act(() => registry.get(RegistrationCubit).emit(new RegistrationStates.Loading()));
    expect(button('Loading').props.accessibilityState).toMatchObject({ disabled: false, busy: true });
    // Without a station the tap would end at the banner for an empty work location and send
    // nothing.
    act(() => registry.get(SelectedTpsCubit).addItem([new SelectedTpsModel('7', 'TPS 7 X')]));
    await press('Loading');
    expect(requestsTo(server, 'saksi/registrasi')).toHaveLength(1);
  });
});

describe('wizardButtonLook', () => {
  // One state of each kind under a short name, so the rows below can pick them by key. The success
  // state needs a parsed candidate.
  const referral = {
    initial: new CalegReferralStates.Initial(),
    loading: new CalegReferralStates.Loading(),
    success: new CalegReferralStates.Success(CalegModel.fromJson(calegJson('BOGOR01'))),
    failed: new CalegReferralStates.Failed('x'),
  };
  const registration = {
    initial: new RegistrationStates.Initial(),
    loading: new RegistrationStates.Loading(),
    failed: new RegistrationStates.Failed('x'),
  };
  // The columns are referral state, registration state, step, label, loading and ignoresTaps. A
  // running referral check at step 1 both shows as loading and ignores taps. A running
  // registration sets loading at each step tried but never blocks taps, and changes the label just
  // at step 3. A step past 3 reads "Lanjut".
  it.each([
    ['initial', 'initial', 1, 'Verifikasi', false, false],
    ['failed', 'failed', 1, 'Verifikasi', false, false],
    ['loading', 'initial', 1, 'Loading', true, true],
    ['success', 'initial', 1, 'Lanjut', false, false],
    ['success', 'initial', 2, 'Lanjut', false, false],
    ['success', 'failed', 3, 'Daftar', false, false],
    ['success', 'loading', 3, 'Loading', true, false],
    ['success', 'loading', 2, 'Lanjut', true, false],
    ['initial', 'loading', 1, 'Verifikasi', true, false],
    ['success', 'initial', 4, 'Lanjut', false, false],
  ] as const)('referral %s, registration %s, step %d: "%s"', (r, g, step, label, loading, ignoresTaps) => {
    expect(wizardButtonLook(referral[r], registration[g], step)).toEqual({ label, loading, ignoresTaps });
  });
});

describe('withoutSpaces and sortByLabel', () => {
  it('drops spaces only', () => {
    // The tab stays, so this is narrower than removing all white space.
    expect(withoutSpaces(' a b\tc ')).toBe('ab\tc');
  });

  it('sorts by lower-cased label in code-unit order, keeping duplicates', () => {
    // Compared character by character, 'tps 1 c' comes before 'tps 10 b' because a space sorts
    // before '0', and both come before 'tps 2 a' because '1' sorts before '2'. The three labels
    // equal in lower case stay in their given order.
    const labels = ['TPS 2 A', 'tps 10 B', 'TPS 1 C', 'Tps 2 A', 'TPS 2 A'];
    const sorted = sortByLabel(labels.map((nama, i) => new SelectedTpsModel(String(i), nama)));
    expect(sorted.map((s) => s.nama)).toEqual(['TPS 1 C', 'tps 10 B', 'TPS 2 A', 'Tps 2 A', 'TPS 2 A']);
  });
});

describe('RegistrationPage, step 3: work location', () => {
  it('the add button resets the village and station lists, then opens the sheet', async () => {
    const { registry } = await toStep3('BOGOR01');
    const kelurahan = registry.get(ListKelurahanCubit);
    const tps = registry.get(ListTpsCubit);
    // Both lists are filled first, so the initial state seen after the tap must come from a reset
    // and not from lists never loaded.
    await act(async () => {
      await kelurahan.getData('D-7');
      await tps.getData('K1');
    });
    await press('Tambah lokasi kerja');
    expect(screen.getByText('Tambah Akses TPS')).toBeTruthy();
    expect(kelurahan.state.kind).toBe('initial');
    expect(tps.state.kind).toBe('initial');
    // Village picker and checklist read "Tidak ada data"; the district picker kept its list.
    expect(screen.getByLabelText('Kelurahan').props.placeholder).toBe('Tidak ada data');
    expect(screen.getByText('Tidak ada data')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Kecamatan' })).toBeTruthy();
    // A 'kabupaten' candidate starts at the districts, so the sheet must not offer a regency
    // picker.
    expect(screen.queryByText('Kabupaten')).toBeNull();
  });

  it('a "kabupaten" candidate: ticks in one village, "Tambah" appends them sorted, delete, then "Daftar"', async () => {
    const { server, api, registry } = await toStep3('BOGOR01');
    await press('Tambah lokasi kerja');
    await choose('Kecamatan', 'CIBINONG');
    // D-7 is the district built from the candidate's id_dapil 7, so the choice in the picker is
    // what was sent on.
    expect(new URL(requestsTo(server, 'data/kelurahan/get-by-kecamatan')[0]!.url).search).toBe(
      '?id_kecamatan=D-7',
    );
    await choose('Kelurahan', 'PAKANSARI');
    await tick('TPS 2');
    await tick('TPS 10');
    expect(screen.getByRole('checkbox', { name: 'TPS 10', checked: true })).toBeTruthy();
    await press('Tambah');
    expect(screen.queryByText('Tambah Akses TPS')).toBeNull();
    await press('Tambah lokasi kerja');
    await choose('Kecamatan', 'CIBINONG');
    await choose('Kelurahan', 'TENGAH');
    await tick('TPS 3');
    await tick('tps 1');
    await tick('tps 1'); // unticked again: not added
    await press('Tambah');
    // 'TPS 10' stands before 'TPS 2' because labels are compared as text. The label joins station
    // and village name; the station with a null village ends in '-'. The first two were ticked in
    // another village and an earlier sheet, so adding must keep what was there.
    expect(chosenLabels(registry)).toEqual(['TPS 10 PAKANSARI', 'TPS 2 PAKANSARI', 'TPS 3 -']);
    // The pattern picks the delete buttons in the order drawn, which must be the order the cubit
    // holds.
    const rows = screen.getAllByRole('button', { name: /^Hapus / }).map((b) => b.props.accessibilityLabel);
    expect(rows).toEqual(['Hapus TPS 10 PAKANSARI', 'Hapus TPS 2 PAKANSARI', 'Hapus TPS 3 -']);

    // A chosen station is not offered again until it is deleted.
    await press('Tambah lokasi kerja');
    await choose('Kecamatan', 'CIBINONG');
    await choose('Kelurahan', 'PAKANSARI');
    expect(screen.queryByRole('checkbox', { name: 'TPS 2' })).toBeNull();
    await press('Tutup');
    await press('Hapus TPS 2 PAKANSARI');
    expect(chosenLabels(registry)).toEqual(['TPS 10 PAKANSARI', 'TPS 3 -']);

    // Holding the answer keeps the wizard at step 3 long enough to see the busy button and the
    // request before success closes it.
    api.hold('saksi/registrasi');
    await press('Daftar');
    expect(button('Loading')).toBeTruthy();
    const [sent] = requestsTo(server, 'saksi/registrasi');
    // The exact list also shows what is left out: the password confirmation is not sent. The ids
    // follow the chosen list, so 'TPS 10' with id 7 and 'TPS 3' with id 5 give '7,5'; the deleted
    // id 12 is gone.
    expect(formOf(sent!)).toEqual([
      ['nama_lengkap_diri', 'Budi Santoso'],
      ['nik_diri', '3201010101900001'],
      ['no_telepon_diri', '081234567890'],
      ['username', 'budi.santoso'],
      ['password', 'rahasia123'],
      ['id_customer', 'C-BOGOR01'],
      ['id_tps', '7,5'],
    ]);
    await api.release('saksi/registrasi');
    await waitFor(() => expect(nav.current()).toBe('/login'));
    expect(screen.getByRole('alert')).toHaveTextContent('Registrasi berhasil dilakukan');
    // Success moves the step past the last one. The login screen is shown by then, and startOver
    // is what sets the step for the next visit.
    expect(registry.get(StepRegistCubit).state).toBe(4);
    // Registering does not log in: no token was stored, and the witness still has to enter through
    // the login screen.
    expect(server.backend.token).toBeUndefined();
  });

  it('a "provinsi" candidate walks regency, district, village; ticks do not outlive the sheet', async () => {
    const { server, registry } = await toStep3('JABAR03');
    await press('Tambah lokasi kerja');
    await choose('Kabupaten', 'KOTA BOGOR');
    // 3271 is the id of 'KOTA BOGOR', so this lookup goes by regency and not by the candidate's
    // id_dapil.
    expect(new URL(requestsTo(server, 'data/kecamatan/get-by-kabupaten')[0]!.url).search).toBe(
      '?id_kabupaten=3271',
    );
    await choose('Kecamatan', 'CIBINONG');
    await choose('Kelurahan', 'PAKANSARI');
    await tick('TPS 2');
    // Closing the sheet instead of pressing "Tambah" must drop the tick, both from the chosen list
    // and from the next sheet.
    await press('Tutup');
    expect(chosenLabels(registry)).toEqual([]);
    // Opened anew, the sheet shows no village: what was ticked in one is not added.
    await press('Tambah lokasi kerja');
    expect(screen.getByText('Tidak ada data')).toBeTruthy();
    await press('Tambah');
    expect(chosenLabels(registry)).toEqual([]);
  });

  // The regency row changes to another regency, the district row picks the same district again;
  // both must clear what lies below.
  it.each([
    ['the regency', 'Kabupaten', 'KAB. CIANJUR'],
    ['the district', 'Kecamatan', 'CIBINONG'],
  ])(
    'changing %s after a village clears the villages and stations; "Tambah" adds nothing unseen',
    async (_, picker, item) => {
      const { registry } = await toStep3('JABAR03');
      await press('Tambah lokasi kerja');
      await choose('Kabupaten', 'KOTA BOGOR');
      await choose('Kecamatan', 'CIBINONG');
      await choose('Kelurahan', 'PAKANSARI');
      await tick('TPS 2');
      await choose(picker, item);
      expect(screen.queryByRole('checkbox')).toBeNull();
      expect(registry.get(ListTpsCubit).state.kind).toBe('initial');
      // A new regency leaves no district chosen, so the villages go back to their initial state.
      // After a district was picked the villages are asked for again, so their state is not
      // checked in that row.
      if (picker === 'Kabupaten') expect(registry.get(ListKelurahanCubit).state.kind).toBe('initial');
      // The station ticked before the change can no longer be seen, so it must not slip into the
      // chosen list.
      await press('Tambah');
      expect(chosenLabels(registry)).toEqual([]);
    },
  );

  it('an answer to a village asked for before the district changed is not shown', async () => {
    const { api, registry } = await toStep3('BOGOR01');
    await press('Tambah lokasi kerja');
    await choose('Kecamatan', 'CIBINONG');
    // The hold starts after the district and before the village, so the station request waits
    // while the district is picked again. Its answer, released last, belongs to a choice that no
    // longer stands and must not fill the checklist.
    api.hold('data/tps/get-by-kelurahan');
    await choose('Kelurahan', 'PAKANSARI');
    await choose('Kecamatan', 'CIBINONG');
    await api.release('data/tps/get-by-kelurahan');
    expect(registry.get(ListTpsCubit).state.kind).toBe('initial');
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('a station ticked, the village switched and back, shows unticked and is added once when ticked again', async () => {
    const { registry } = await toStep3('BOGOR01');
    await press('Tambah lokasi kerja');
    await choose('Kecamatan', 'CIBINONG');
    await choose('Kelurahan', 'PAKANSARI');
    await tick('TPS 2');
    // Leaving the village drops its ticks, so on return the box is empty. Had the old tick been
    // kept unseen, the next tick would remove the station or add it twice; the list with one entry
    // rules out both.
    await choose('Kelurahan', 'TENGAH');
    await choose('Kelurahan', 'PAKANSARI');
    expect(screen.getByRole('checkbox', { name: 'TPS 2', checked: false })).toBeTruthy();
    await tick('TPS 2');
    await press('Tambah');
    expect(chosenLabels(registry)).toEqual(['TPS 2 PAKANSARI']);
  });

  it('a refused registration shows the server message and keeps the inputs and the chosen list', async () => {
    const { api, registry } = await toStep3('BOGOR01');
    // Replaces the successful answer for this wizard's server alone; each openWizard sets up its
    // own.
    api.answerRegistration({
      status: 409,
      json: { code: 409, success: false, message: 'Nama pengguna sudah digunakan' },
    });
    act(() => registry.get(SelectedTpsCubit).addItem([new SelectedTpsModel('7', 'TPS 10 PAKANSARI')]));
    await press('Daftar');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Nama pengguna sudah digunakan'));
    expect(button('Daftar')).toBeTruthy();
    // A refusal must not cost the witness any input: the step, the chosen stations and, one step
    // back, the typed user name are all still there for another try.
    expect(registry.get(StepRegistCubit).state).toBe(3);
    expect(chosenLabels(registry)).toEqual(['TPS 10 PAKANSARI']);
    await press('Kembali');
    expect(screen.getByLabelText('Nama Pengguna').props.value).toBe('budi.santoso');
  });

  it('a failed station lookup shows its text in place of the checklist', async () => {
    await toStep3('BOGOR01');
    await press('Tambah lokasi kerja');
    await choose('Kecamatan', 'CIBINONG');
    // SANJA is K3, the village without stations in the fake data, so the lookup gets a 404. Unlike
    // with a wrong referral code, the server's own text is shown here.
    await choose('Kelurahan', 'SANJA');
    expect(await screen.findByText('Kelurahan tidak ditemukan')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
