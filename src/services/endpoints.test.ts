/*
 * Pins the HTTP contract of the service methods in one table: method, URL, headers, body, accepted
 * status and decoded result. Three tests run over each entry: the direct call, the call answered
 * with the other success status, and the same request made through its cubit. The tests after the
 * table cover absent tokens, query encoding, uploads, logging and a token store that opens late or
 * fails. Each test installs its fake server before calling and reads what was sent from
 * `server.requests`.
 */
import { AddReportCubit } from '@/cubit/add_report_cubit';
import { CalegReferralCubit } from '@/cubit/caleg_referral_cubit';
import { ChangePasswordCubit } from '@/cubit/change_password_cubit';
import { ChangePictureCubit } from '@/cubit/change_picture_cubit';
import { DetailReportCubit } from '@/cubit/detail_report_cubit';
import { EditProfileCubit } from '@/cubit/edit_profile_cubit';
import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { HomeSection2Cubit } from '@/cubit/home_section2_cubit';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection4Cubit } from '@/cubit/home_section4_cubit';
import { ListKabupatenCubit } from '@/cubit/list_kabupaten_cubit';
import { ListKecamatanCubit } from '@/cubit/list_kecamatan_cubit';
import { ListKelurahanCubit } from '@/cubit/list_kelurahan_cubit';
import { ListTpsCubit } from '@/cubit/list_tps_cubit';
import { ListTpsReportCubit } from '@/cubit/list_tps_report_cubit';
import { LoginCubit } from '@/cubit/login_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { RegistrationCubit } from '@/cubit/registration_cubit';
import type { RequestCubit } from '@/cubit/request_state';
import { CalegModel } from '@/models/caleg_model';
import { CurrentUserModel } from '@/models/current_user_model';
import { DetailReportModel } from '@/models/detail_report';
import { HomeSection1Model } from '@/models/home_section1_model';
import { HomeSection2Model } from '@/models/home_section2_model';
import { HomeSection3Model } from '@/models/home_section3_model';
import { HomeSection4Model } from '@/models/home_section4_model';
import { ListTpsModel } from '@/models/list_tps_model';
import { ListTpsReportModel } from '@/models/list_tps_report_model';
import { DataService } from '@/services/data_service';
import { HomeService } from '@/services/home_service';
import { LoginService } from '@/services/login_service';
import { ProfileService } from '@/services/profile_service';
import { RegistrationService } from '@/services/registration_service';
import { ReportService } from '@/services/report_service';
import * as answers from '../../test/answers';
import { BASE_URL, formDataParts, installFakeServer, memoryBackend } from '../../test/fake_fetch';

/**
 * Both the token that `loggedIn` stores and the one the faked login answer returns.
 */
const TOKEN = 'tok-8f3a2c';
const PHOTO_URI = 'file:///data/user/0/app.koravi/cache/ImagePicker/photo.jpg';
const PHOTO = { uri: PHOTO_URI, name: 'photo.jpg' };
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * The type stays application/octet-stream even for a .jpg name; it is not derived from the
 * extension.
 */
const octet = (name: string) => ({ uri: PHOTO_URI, name, type: 'application/octet-stream' });

/**
 * The table mixes cubits with different data types, and the tests read only the kind and the data
 * of their state.
 */
type AnyCubit = RequestCubit<any>;

/**
 * One request with all that is needed to fake and check it. An entry has `form`, `parts` or
 * neither, and neither means that the body must be undefined. `status` is the one status that
 * counts as success. `path` leaves out the /api/ prefix, which `expectRequest` adds.
 */
interface Endpoint {
  name: string;
  call: () => Promise<unknown>;
  /** The same request made through its holder, with the holder's own argument order. */
  holder: () => [AnyCubit, () => Promise<void>];
  method: 'GET' | 'POST';
  path: string;
  auth: boolean;
  form?: string;
  parts?: { name: string; value: unknown }[];
  status: 200 | 201;
  ok: unknown;
  /**
   * Asserts on the decoded value, both from the direct call and from the cubit's success state.
   */
  result: (value: unknown) => void;
  /**
   * Set where the call writes exactly one console.info entry; without it none may be written.
   */
  logs?: boolean;
}

const isTrue = (value: unknown) => expect(value).toBe(true);
/**
 * The `never[]` parameters let any class be passed whatever its constructor takes, since it is
 * only used for an instance check.
 */
const isA = (type: abstract new (...args: never[]) => unknown) => (value: unknown) =>
  expect(value).toBeInstanceOf(type);

/**
 * Ties the making of a cubit to the operation on it. Nothing is made until the returned function
 * runs, so each test gets a fresh cubit, and the operation comes back unstarted so that the test
 * can subscribe first.
 */
function holder<C extends AnyCubit>(
  make: () => C,
  op: (cubit: C) => Promise<void>,
): () => [AnyCubit, () => Promise<void>] {
  return () => {
    const cubit = make();
    return [cubit, () => op(cubit)];
  };
}

const endpoints: Endpoint[] = [
  {
    name: 'loginAction',
    // Left as it is, the & would end the password and begin another form field, so the body must
    // carry it as %26.
    call: () => new LoginService().loginAction('budi', 'rahasia&1'),
    holder: holder(
      () => new LoginCubit(),
      (c) => c.hitLogin('budi', 'rahasia&1'),
    ),
    method: 'POST',
    path: 'login',
    auth: false,
    form: 'username=budi&password=rahasia%261',
    status: 200,
    ok: { token: TOKEN },
    result: isTrue,
  },
  {
    name: 'checkReferral',
    // In a query the space has to become %20, whereas the form bodies in this table write it as +.
    call: () => new RegistrationService().checkReferral('AB&C D'),
    holder: holder(
      () => new CalegReferralCubit(),
      (c) => c.getCaleg('AB&C D'),
    ),
    method: 'GET',
    path: 'saksi/registrasi/check-referal?referal=AB%26C%20D',
    auth: false,
    status: 200,
    ok: answers.calegAnswer,
    result: isA(CalegModel),
  },
  {
    name: 'registrationAction',
    // The three station ids travel as one form value: the commas in 7,3,12 are escaped to
    // 7%2C3%2C12.
    call: () =>
      new RegistrationService().registrationAction(
        'Budi Santoso',
        '3201',
        '0812',
        'budi',
        'pass word',
        'C-42',
        '7,3,12',
      ),
    holder: holder(
      () => new RegistrationCubit(),
      (c) => c.hitRegistration('Budi Santoso', '3201', '0812', 'budi', 'pass word', 'C-42', '7,3,12'),
    ),
    method: 'POST',
    path: 'saksi/registrasi',
    auth: false,
    form:
      'nama_lengkap_diri=Budi+Santoso&nik_diri=3201&no_telepon_diri=0812&username=budi&password=pass+word' +
      '&id_customer=C-42&id_tps=7%2C3%2C12',
    status: 200,
    ok: answers.doneAnswer,
    result: isTrue,
  },
  {
    name: 'getKabupaten (dprri)',
    // The capital letter matters: 'Provinsi' does not equal 'provinsi' and so leads to the dprri
    // path. The next entry has the exact word.
    call: () => new DataService().getKabupaten('Provinsi', '12'),
    holder: holder(
      () => new ListKabupatenCubit(),
      (c) => c.getData('Provinsi', '12'),
    ),
    method: 'GET',
    path: 'data/kabupaten/get-by-dapil-dprri?id_dapil=12',
    auth: true,
    status: 200,
    ok: answers.kabupatenAnswer,
    // Region lookups return the raw `data` array, so the value is compared with the sample and not
    // with a model class.
    result: (value) => expect(value).toEqual(answers.kabupatenAnswer.data),
  },
  {
    name: 'getKabupaten (provinsi)',
    call: () => new DataService().getKabupaten('provinsi', '12'),
    holder: holder(
      () => new ListKabupatenCubit(),
      (c) => c.getData('provinsi', '12'),
    ),
    method: 'GET',
    path: 'data/kabupaten/get-by-dapil-provinsi?id_dapil=12',
    auth: true,
    status: 200,
    ok: answers.kabupatenAnswer,
    result: (value) => expect(value).toEqual(answers.kabupatenAnswer.data),
  },
  {
    name: 'getKecamatan (kabupaten)',
    // At this level the id names an electoral district; at another level, as in the next entry,
    // the same argument is sent as id_kabupaten.
    call: () => new DataService().getKecamatan('kabupaten', '12'),
    holder: holder(
      () => new ListKecamatanCubit(),
      (c) => c.getData('kabupaten', '12'),
    ),
    method: 'GET',
    path: 'data/kecamatan/get-by-dapil?id_dapil=12',
    auth: true,
    status: 200,
    ok: answers.kecamatanAnswer,
    result: (value) => expect(value).toEqual(answers.kecamatanAnswer.data),
  },
  {
    name: 'getKecamatan (other level)',
    call: () => new DataService().getKecamatan('provinsi', '3301'),
    holder: holder(
      () => new ListKecamatanCubit(),
      (c) => c.getData('provinsi', '3301'),
    ),
    method: 'GET',
    path: 'data/kecamatan/get-by-kabupaten?id_kabupaten=3301',
    auth: true,
    status: 200,
    ok: answers.kecamatanAnswer,
    result: (value) => expect(value).toEqual(answers.kecamatanAnswer.data),
  },
  {
    name: 'getKelurahan',
    call: () => new DataService().getKelurahan('320101'),
    holder: holder(
      () => new ListKelurahanCubit(),
      (c) => c.getData('320101'),
    ),
    method: 'GET',
    path: 'data/kelurahan/get-by-kecamatan?id_kecamatan=320101',
    auth: true,
    status: 200,
    ok: answers.kelurahanAnswer,
    result: (value) => expect(value).toEqual(answers.kelurahanAnswer.data),
  },
  {
    name: 'getTps',
    call: () => new DataService().getTps('3201010001'),
    holder: holder(
      () => new ListTpsCubit(),
      (c) => c.getData('3201010001'),
    ),
    method: 'GET',
    path: 'data/tps/get-by-kelurahan?id_kelurahan=3201010001',
    auth: true,
    status: 200,
    ok: answers.tpsAnswer,
    result: isA(ListTpsModel),
  },
  ...(
    [
      [1, HomeSection1Model, answers.section1Answer, () => new HomeSection1Cubit()],
      [2, HomeSection2Model, answers.section2Answer, () => new HomeSection2Cubit()],
      [3, HomeSection3Model, answers.section3Answer, () => new HomeSection3Cubit()],
      [4, HomeSection4Model, answers.section4Answer, () => new HomeSection4Cubit()],
    ] as [
      1 | 2 | 3 | 4,
      new (...args: never[]) => unknown,
      unknown,
      () => AnyCubit & { getData(): Promise<void> },
    ][]
  ).map(([n, model, ok, make]): Endpoint => ({
    name: `getData(${n})`,
    // The four entries differ in number, model, answer and cubit, so they are built from tuples.
    // For n = 2 the path is saksi/section-2, and `logs` comes out true for 4 alone.
    call: () => new HomeService().getData(n),
    holder: holder(make, (c) => c.getData()),
    method: 'GET',
    path: `saksi/section-${n}`,
    auth: true,
    status: 200,
    ok,
    result: isA(model),
    logs: n === 4,
  })),
  {
    name: 'getTps (dashboard)',
    // Not the station lookup of DataService: this one takes no argument and decodes into a
    // different model.
    call: () => new HomeService().getTps(),
    holder: holder(
      () => new ListTpsReportCubit(),
      (c) => c.getData(),
    ),
    method: 'GET',
    path: 'saksi/get-tps-saksi',
    auth: true,
    status: 200,
    ok: answers.tpsReportAnswer,
    result: isA(ListTpsReportModel),
  },
  {
    name: 'addReport',
    // remaining, invalid, candidate, valid, station: the service's own order
    call: () => new ReportService().addReport(PHOTO, '75', '5', '007', '1.000', '901'),
    holder: holder(
      () => new AddReportCubit(),
      (c) => c.hitAddReport(PHOTO, '901', '007', '1.000', '5', '75'),
    ),
    method: 'POST',
    path: 'saksi/laporan',
    auth: true,
    parts: [
      { name: 'id_tps', value: '901' },
      { name: 'suara_caleg', value: '007' },
      { name: 'suara_sah', value: '1.000' },
      { name: 'suara_batal', value: '5' },
      { name: 'sisa_kertas_suara', value: '75' },
      { name: 'foto', value: octet('photo.jpg') },
    ],
    status: 201,
    ok: { code: 201, success: true, message: 'Laporan tersimpan' },
    result: isTrue,
  },
  {
    name: 'showDetail',
    // Its log entry is written before the status is checked, so a refused call logs too, as the
    // diagnostic log tests show.
    call: () => new ReportService().showDetail('57'),
    holder: holder(
      () => new DetailReportCubit(),
      (c) => c.hitGetDetailReport('57'),
    ),
    method: 'GET',
    path: 'saksi/laporan/57',
    auth: true,
    status: 200,
    ok: answers.detailAnswer,
    result: isA(DetailReportModel),
    logs: true,
  },
  {
    name: 'getProfile',
    call: () => new ProfileService().getProfile(),
    holder: holder(
      () => new ProfileCubit(),
      (c) => c.hitGetProfile(),
    ),
    method: 'GET',
    path: 'profil',
    auth: true,
    status: 200,
    ok: answers.profileAnswer,
    result: isA(CurrentUserModel),
  },
  {
    name: 'editAction',
    // Fields without a value stay in the body: tempat_lahir= and pekerjaan= are sent and not
    // dropped.
    call: () =>
      new ProfileService().editAction('Budi S', '3201', '0812', '', '1985-03-03', 'Jl. A', 'Laki-laki', ''),
    holder: holder(
      () => new EditProfileCubit(),
      (c) => c.hitEditProfile('Budi S', '3201', '0812', '', '1985-03-03', 'Jl. A', 'Laki-laki', ''),
    ),
    method: 'POST',
    path: 'profil/ubah-profil',
    auth: true,
    form:
      'nama=Budi+S&nik=3201&no_telepon=0812&tempat_lahir=&tanggal_lahir=1985-03-03&alamat=Jl.+A' +
      '&jenis_kelamin=Laki-laki&pekerjaan=',
    status: 200,
    ok: answers.doneAnswer,
    result: isTrue,
    logs: true,
  },
  {
    name: 'changePassAction',
    // The confirmation is sent as a field of its own, next to the new password.
    call: () => new ProfileService().changePassAction('lama-123', 'baru-4567', 'baru-4567'),
    holder: holder(
      () => new ChangePasswordCubit(),
      (c) => c.hitChangePassword('lama-123', 'baru-4567', 'baru-4567'),
    ),
    method: 'POST',
    path: 'ubah-password',
    auth: true,
    form: 'old_password=lama-123&new_password=baru-4567&confirmation_password=baru-4567',
    status: 200,
    ok: answers.doneAnswer,
    result: isTrue,
  },
  {
    name: 'updatePhoto',
    // This upload succeeds with 200, whereas addReport needs 201.
    call: () => new ProfileService().updatePhoto(PHOTO),
    holder: holder(
      () => new ChangePictureCubit(),
      (c) => c.hitChangePicture(PHOTO),
    ),
    method: 'POST',
    path: 'profil/ganti-gambar',
    auth: true,
    parts: [{ name: 'foto_profil', value: octet('photo.jpg') }],
    status: 200,
    ok: answers.doneAnswer,
    result: isTrue,
  },
];

/**
 * The comparison allows no further headers, so a call without `auth` must send neither Accept nor
 * Authorization. Uploads list no Content-Type, because a multipart type needs the boundary that is
 * chosen when the FormData is serialized.
 */
function expectedHeaders(endpoint: Endpoint, authorization: string): Record<string, string> {
  const headers: Record<string, string> = endpoint.auth
    ? { Accept: 'Application/json', Authorization: authorization }
    : {};
  if (endpoint.form !== undefined) headers['Content-Type'] = FORM;
  return headers;
}

function expectRequest(
  endpoint: Endpoint,
  request: { method: string; url: string; headers: object; body: unknown },
) {
  expect(request.method).toBe(endpoint.method);
  expect(request.url).toBe(`${BASE_URL}/api/${endpoint.path}`);
  // Holds only for a server from `loggedIn`, whose store has this token; entries without `auth`
  // ignore the value.
  expect(request.headers).toEqual(expectedHeaders(endpoint, `Bearer ${TOKEN}`));
  // A form is compared as finished text, so field order and escaping both count. The parts of an
  // upload are compared as a list, in order as well.
  if (endpoint.form !== undefined) expect(request.body).toBe(endpoint.form);
  else if (endpoint.parts) expect(formDataParts(request.body)).toEqual(endpoint.parts);
  else expect(request.body).toBeUndefined();
}

const loggedIn = () => installFakeServer({ backend: memoryBackend({ flag: true, token: TOKEN }) });

/**
 * Kept in a variable because the tests count the entries written through it.
 */
let info: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => info.mockRestore());

describe.each(endpoints.map((e) => [e.name, e] as const))('%s', (_, endpoint) => {
  it('sends exactly its request and succeeds on its status', async () => {
    const server = loggedIn();
    server.answer({ status: endpoint.status, json: endpoint.ok });

    endpoint.result(await endpoint.call());

    // Exactly one request, so a silent retry or an extra lookup would fail the test.
    expect(server.requests).toHaveLength(1);
    expectRequest(endpoint, server.requests[0]!);
    expect(info).toHaveBeenCalledTimes(endpoint.logs ? 1 : 0);
    // Runs over nothing where no entry is expected. For the calls that do log, it makes sure that
    // the bearer token is not written along with the answer.
    for (const args of info.mock.calls) expect(args.join(' ')).not.toContain(TOKEN);
  });

  it('fails on the other success status with the server message unchanged', async () => {
    const server = loggedIn();
    // Success is one exact status and not the whole 2xx range: 201 must fail where 200 is
    // expected, and 200 must fail for addReport.
    const other = endpoint.status === 200 ? 201 : 200;
    // The body is the well-formed sample with a message added, so only the status can make the
    // call fail.
    server.answer({
      status: other,
      json: { ...(endpoint.ok as object), message: 'Ditolak: data sudah ada' },
    });
    await expect(endpoint.call()).rejects.toThrow(new Error('Ditolak: data sudah ada'));
  });

  it('runs through its holder with the same request: Loading, then Success', async () => {
    const server = loggedIn();
    server.answer({ status: endpoint.status, json: endpoint.ok });
    const [cubit, run] = endpoint.holder();
    const seen: string[] = [];
    // Has to come before the run, or Loading would be missed. The count of two below also shows
    // that subscribing does not itself report the current state.
    cubit.subscribe((state) => seen.push(state.constructor.name));

    await run();

    expectRequest(endpoint, server.requests[0]!);
    expect(cubit.state.kind).toBe('success');
    endpoint.result((cubit.state as { data: unknown }).data);
    expect(seen).toHaveLength(2);
    // Only the end of the class name is matched, which leaves each cubit free to have its own
    // prefix.
    expect(seen[0]).toMatch(/Loading$/);
    expect(seen[1]).toMatch(/Success$/);
  });
});

/**
 * Entries without `auth` send no Authorization header, so a missing token makes no difference to
 * them.
 */
const authorized = endpoints.filter((e) => e.auth).map((e) => [e.name, e] as const);

describe.each(authorized)('%s without a stored token', (_, endpoint) => {
  // A missing token does not stop the request: before any login the header is sent as 'Bearer
  // null' and not left out. The backends come from functions so that no two runs share a store.
  it.each([
    ['before any login', 'Bearer null', () => memoryBackend()],
    ['after logout', 'Bearer ', () => memoryBackend({ flag: false, token: '' })],
  ])('%s sends "%s"', async (_when, authorization, backend) => {
    const server = installFakeServer({ backend: backend() });
    server.answer({ status: endpoint.status, json: endpoint.ok });
    await endpoint.call();
    expect(server.requests[0]!.headers).toEqual(expectedHeaders(endpoint, authorization));
  });
});

describe('referral code in the query', () => {
  it('reaches the server unchanged as the value of referal', async () => {
    const server = installFakeServer();
    server.answer({ status: 200, json: answers.calegAnswer });
    await new RegistrationService().checkReferral('A&B C=D?#é');
    // Parsing the URL back checks the round trip. Unescaped, the & would cut the value to 'A' and
    // start a second parameter named 'B C', and the # would turn the rest into a fragment.
    const url = new URL(server.requests[0]!.url);
    expect([...url.searchParams.keys()]).toEqual(['referal']);
    expect(url.searchParams.get('referal')).toBe('A&B C=D?#é');
  });
});

describe('uploads', () => {
  it.each([
    ['addReport', () => new ReportService().addReport({ uri: '', name: '' }, '1', '2', '3', '4', '5')],
    ['updatePhoto', () => new ProfileService().updatePhoto({ uri: '', name: '' })],
  ])('%s with an empty path fails with "No Image." and sends nothing', async (_, call) => {
    const server = loggedIn();
    // An answer is ready, so the rejection can only come from the check made before sending.
    server.answer({ status: 201, json: {} });
    await expect(call()).rejects.toThrow(new Error('No Image.'));
    expect(server.requests).toHaveLength(0);
  });

  it('names the file part with the name the picker gave, whatever its uri ends in', async () => {
    const server = loggedIn();
    server.answer({ status: 200, json: answers.doneAnswer });
    // The last segment of this uri is 5f3a-91c2, which is no file name, so a name cut from the uri
    // would fail the test.
    await new ProfileService().updatePhoto({ uri: 'blob:http://localhost/5f3a-91c2', name: 'IMG_7.jpg' });
    const [part] = formDataParts(server.requests[0]!.body);
    expect(part!.value).toMatchObject({ name: 'IMG_7.jpg', type: 'application/octet-stream' });
  });
});

describe('diagnostic log', () => {
  // The numbers are the expected log entries and the HTTP status. A refusal tells the two orders
  // apart: an entry written after the status check is not reached, one written before it is.
  it.each([
    [
      'section 4 refused: not logged, it logs after the status check',
      0,
      500,
      () => new HomeService().getData(4),
    ],
    [
      'showDetail refused: logged, before the status check',
      1,
      404,
      () => new ReportService().showDetail('57'),
    ],
    [
      'editAction refused: logged, before the status check',
      1,
      422,
      () => new ProfileService().editAction('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
    ],
  ])('%s', async (_, times, status, call) => {
    const server = loggedIn();
    server.answer({ status, json: { message: 'Tidak ditemukan' } });
    await expect(call()).rejects.toThrow('Tidak ditemukan');
    expect(info).toHaveBeenCalledTimes(times);
  });

  it('writes none of the three answers in a release build', async () => {
    const server = loggedIn();
    // One handler serves the three calls and picks the answer by URL. The detail path is searched
    // for with `includes` because the report id follows it.
    server.answer((request) => {
      if (request.url.endsWith('/saksi/section-4')) return { status: 200, json: answers.section4Answer };
      if (request.url.includes('/saksi/laporan/')) return { status: 200, json: answers.detailAnswer };
      return { status: 200, json: answers.doneAnswer };
    });
    // The services are already loaded at this point, so switching the global works only because it
    // is read at the time of logging. The old value is put back in `finally`, or a failing call
    // would leave logging off for later tests.
    const dev = __DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      await new HomeService().getData(4);
      await new ReportService().showDetail('57');
      await new ProfileService().editAction('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
    // Without this count, an empty log could also mean that the calls had never been made.
    expect(server.requests).toHaveLength(3);
    expect(info).not.toHaveBeenCalled();
  });
});

describe('a call made before the store has opened', () => {
  it('waits for the opening and then sends the stored token', async () => {
    // The `!` is needed because TypeScript cannot tell that the Promise constructor runs its
    // callback at once and so assigns `release` before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend = memoryBackend({ flag: true, token: TOKEN });
    // Only reading the token is held back: the comma expression awaits the gate and then yields
    // the token.
    const slow = { ...backend, readToken: async () => (await gate, TOKEN) };
    const server = installFakeServer({ backend: slow });
    server.answer({ status: 200, json: answers.section1Answer });

    const call = new HomeService().getData(1);
    // Gives a call that does not wait 10 ms to send its request. The gate is still closed, so the
    // list has to be empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.requests).toHaveLength(0);

    release();
    await expect(call).resolves.toBeInstanceOf(HomeSection1Model);
    expect(server.requests[0]!.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('fails the call when the store cannot be opened', async () => {
    // Unlike a store without a token, which still lets the request go out, a store that fails to
    // read must stop the call: its error reaches the caller and nothing is sent.
    const unreadable = async (): Promise<string> => {
      throw new Error('Keystore tidak tersedia');
    };
    const server = installFakeServer({ backend: { ...memoryBackend(), readToken: unreadable } });
    server.answer({ status: 200, json: answers.profileAnswer });
    await expect(new ProfileService().getProfile()).rejects.toThrow('Keystore tidak tersedia');
    expect(server.requests).toHaveLength(0);
  });
});
