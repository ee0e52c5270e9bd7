/*
 * Runs real service calls against a fake server and pins how their answers are decoded: which gaps
 * get a default, which reject and what the error mentions, and how refusals, lost connections and
 * charsets come out. Most table rows take a well-formed sample, alter a field or two and pass it
 * through `call`, which installs the server and only then starts the request. The helpers copy the
 * samples instead of changing them, because the rows are built while the file loads and share
 * them.
 */
import { DataListKelurahan } from '@/models/list_kelurahan_model';
import { regionItems } from '@/models/region_items';
import { DataService } from '@/services/data_service';
import { NO_ANSWER, NO_MESSAGE, NoAnswer } from '@/services/errors';
import { HomeService } from '@/services/home_service';
import { ProfileService } from '@/services/profile_service';
import { RegistrationService } from '@/services/registration_service';
import { ReportService } from '@/services/report_service';
import * as answers from '../../test/answers';
import { installFakeServer, type FakeAnswer } from '../../test/fake_fetch';

type Json = Record<string, unknown>;

/**
 * These wrappers hold a request without sending it, so that a table row can name it before its
 * test has installed a server.
 */
const checkReferral = () => new RegistrationService().checkReferral('REF1');
const getProfile = () => new ProfileService().getProfile();
/**
 * Takes two calls: `section(3)` sends nothing and returns the function that does, which lets it
 * stand in a row beside the plain wrappers.
 */
const section = (n: 1 | 2 | 3 | 4) => () => new HomeService().getData(n);
const tpsReport = () => new HomeService().getTps();
const stations = () => new DataService().getTps('1');
const villages = () => new DataService().getKelurahan('1');
const detail = () => new ReportService().showDetail('57');

/** The answer with `data` changed (a key set to undefined is removed). */
function withData(answer: Json, changes: Json): Json {
  // A shallow copy is enough, since only keys directly under `data` are replaced or deleted.
  const data = { ...(answer.data as Json) };
  for (const [key, value] of Object.entries(changes)) {
    // Keeps an absent field apart from a null one: `{ name: undefined }` drops the key, while `{
    // nik: null }` sends it with null.
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  return { ...answer, data };
}

/**
 * Changes the first element of a `data` array by wrapping it as an answer of its own, so that
 * `withData` does the work. The other elements follow unchanged.
 */
function withFirst(answer: Json, changes: Json): Json {
  const [first, ...rest] = answer.data as Json[];
  return { ...answer, data: [withData({ data: first }, changes).data, ...rest] };
}

/**
 * Drops a key of the answer itself, such as 'success' or 'code'; `withData` reaches only inside
 * `data`.
 */
function without(answer: Json, key: string): Json {
  const copy = { ...answer };
  delete copy[key];
  return copy;
}

/**
 * `run` has to be a function: a promise passed in would already have sent its request before the
 * server was installed.
 */
async function call<T>(run: () => Promise<T>, answer: FakeAnswer): Promise<T> {
  installFakeServer().answer(answer);
  return run();
}

/**
 * Fixes only the HTTP status. The `code` inside the JSON can still disagree with it, as in the row
 * with success false and code 500.
 */
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

// Section 4 and the report detail write to console.info, which would otherwise clutter the test
// output.
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('answers that decode, with defaults', () => {
  // Each row gives the request, the altered answer, the path of a decoded field and the value
  // expected there. The default depends on the field: '-' for names and ids, 0 for caleg_p, '0'
  // for suara and tidak_sah. A body with success false still decodes, because the flag is passed
  // on as data and not treated as a failure.
  it.each([
    [
      'candidate without name',
      checkReferral,
      withData(answers.calegAnswer, { name: undefined }),
      'data.name',
      '-',
    ],
    ['profile nik null', getProfile, withData(answers.profileAnswer, { nik: null }), 'data.nik', '-'],
    [
      'section 1 without partai_name',
      section(1),
      withData(answers.section1Answer, { partai_name: undefined }),
      'data.partaiName',
      '-',
    ],
    [
      'section 3 caleg_p null',
      section(3),
      withData(answers.section3Answer, { caleg_p: null }),
      'data.calegP',
      0,
    ],
    [
      'section 3 caleg_p fractional',
      section(3),
      withData(answers.section3Answer, { caleg_p: 12.5 }),
      'data.calegP',
      12.5,
    ],
    [
      'section 3 without suara',
      section(3),
      withData(answers.section3Answer, { suara: undefined }),
      'data.suara',
      '0',
    ],
    [
      'section 3 tidak_sah null',
      section(3),
      withData(answers.section3Answer, { tidak_sah: null }),
      'data.tidakSah',
      '0',
    ],
    ['section 4 empty history', section(4), { ...answers.section4Answer, data: [] }, 'data', []],
    ['station without id', stations, withFirst(answers.tpsAnswer, { id: undefined }), 'data.0.id', '-'],
    [
      'detail without status',
      detail,
      withData(answers.detailAnswer, { status: undefined }),
      'data.status',
      '-',
    ],
    [
      'success false, code 500',
      section(2),
      { ...answers.section2Answer, success: false, code: 500 },
      'success',
      false,
    ],
  ])('%s', async (_, run, json, path, expected) => {
    const result = await call(run as () => Promise<unknown>, ok(json));
    // Split into keys so that the path is walked step by step: 'data.0.id' becomes data, 0, id,
    // the id of the first station.
    expect(result).toHaveProperty(path.split('.'), expected);
  });

  it('gives an empty region list for an empty data array', async () => {
    await expect(call(villages, ok({ code: 200, success: true, data: [] }))).resolves.toEqual([]);
  });
});

describe('answers that fail to decode', () => {
  // The last column is a piece of text that the error has to contain, usually the quoted field
  // name. Wrong types are not converted: code '200' and id '314' fail although they look numeric.
  // Fractions depend on the field as well: suara_batal rejects 2.5, while caleg_p accepts 12.5
  // above.
  it.each([
    [
      'candidate id_customer a number',
      checkReferral,
      withData(answers.calegAnswer, { id_customer: 42 }),
      "'id_customer'",
    ],
    ['candidate without success', checkReferral, without(answers.calegAnswer, 'success'), "'success'"],
    ['candidate without code', checkReferral, without(answers.calegAnswer, 'code'), "'code'"],
    ['candidate code as text', checkReferral, { ...answers.calegAnswer, code: '200' }, "'code'"],
    ['candidate data an array', checkReferral, { ...answers.calegAnswer, data: [] }, "'data'"],
    ['profile nik a number', getProfile, withData(answers.profileAnswer, { nik: 123 }), "'nik'"],
    ['profile without id', getProfile, withData(answers.profileAnswer, { id: undefined }), "'id'"],
    ['profile id as text', getProfile, withData(answers.profileAnswer, { id: '314' }), "'id'"],
    ['section 1 tps a number', section(1), withData(answers.section1Answer, { tps: 9120 }), "'tps'"],
    ['section 2 data null', section(2), { ...answers.section2Answer, data: null }, "'data'"],
    [
      'section 3 caleg_p a text',
      section(3),
      withData(answers.section3Answer, { caleg_p: '40' }),
      "'caleg_p'",
    ],
    ['section 4 data an object', section(4), { ...answers.section4Answer, data: {} }, "'data'"],
    ['section 4 element not an object', section(4), { ...answers.section4Answer, data: ['57'] }, "'data[0]'"],
    [
      'dashboard stations with numeric ids',
      tpsReport,
      withFirst(answers.tpsReportAnswer, { id: 901 }),
      "'id'",
    ],
    [
      'station without created_at',
      stations,
      withFirst(answers.tpsAnswer, { created_at: undefined }),
      "'created_at'",
    ],
    [
      'station with unreadable updated_at',
      stations,
      withFirst(answers.tpsAnswer, { updated_at: 'kemarin' }),
      "'updated_at'",
    ],
    ['station data absent', stations, without(answers.tpsAnswer, 'data'), "'data'"],
    ['region data not an array', villages, { code: 200, success: true, data: { id: '1' } }, "'data'"],
    [
      'detail without suara_caleg',
      detail,
      withData(answers.detailAnswer, { suara_caleg: undefined }),
      "'suara_caleg'",
    ],
    ['detail suara_sah as text', detail, withData(answers.detailAnswer, { suara_sah: '200' }), "'suara_sah'"],
    [
      'detail suara_batal fractional',
      detail,
      withData(answers.detailAnswer, { suara_batal: 2.5 }),
      "'suara_batal'",
    ],
    ['answer an array', section(1), [answers.section1Answer], 'objek'],
  ])('%s', async (_, run, json, mentions) => {
    // A string given to toThrow matches as a substring, so the wording around the field name is
    // left open.
    await expect(call(run as () => Promise<unknown>, ok(json))).rejects.toThrow(mentions);
  });
});

describe('failure texts', () => {
  it.each([
    ['a text message, unchanged', 401, { message: 'Token tidak valid' }, 'Token tidak valid'],
    [
      'field errors, as their JSON text',
      422,
      { message: { nik: ['NIK sudah terdaftar'] } },
      '{"nik":["NIK sudah terdaftar"]}',
    ],
    ['no message', 500, { code: 500, success: false }, NO_MESSAGE],
    ['a null message', 404, { message: null }, NO_MESSAGE],
  ])('%s', async (_, status, json, text) => {
    // An Error object makes Jest compare the complete message, where a plain string would accept a
    // part of it.
    await expect(call(getProfile, { status, json })).rejects.toThrow(new Error(text));
  });

  it('fails a non-JSON body with the parser error, whatever the status', async () => {
    const html = '<html><body>502 Bad Gateway</body></html>';
    // The expected text comes from the running engine's own parser, since the wording of JSON
    // errors differs between engines.
    let parserText = '';
    try {
      JSON.parse(html);
    } catch (error) {
      parserText = (error as Error).message;
    }
    // The parser error wins even at status 500, so the body is parsed before the status can be
    // turned into a refusal.
    await expect(call(section(1), { status: 500, text: html, contentType: 'text/html' })).rejects.toThrow(
      new SyntaxError(parserText),
    );
    // The class is checked here, because an Error object as above compares the message alone.
    await expect(call(section(1), { status: 200, text: html, contentType: 'text/html' })).rejects.toThrow(
      SyntaxError,
    );
  });

  it.each([
    ['no connection (Android)', new TypeError('Network request failed')],
    ['no connection (web)', new TypeError('Failed to fetch')],
    [
      'a reset or a stalled upload',
      Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }),
    ],
  ])('fails a call without an answer with one Indonesian text: %s', async (_, platformError) => {
    // Throwing in place of an answer stands for a fetch that rejects, so there is no status or
    // body to read.
    installFakeServer().answer(() => {
      throw platformError;
    });
    // The first call pins the text and the second the class, by which this case can be told from a
    // refusal by the server.
    await expect(getProfile()).rejects.toThrow(new Error(NO_ANSWER));
    await expect(getProfile()).rejects.toBeInstanceOf(NoAnswer);
  });
});

describe('charset of the answer', () => {
  const names = { code: 200, success: true, data: [{ id: '1', nama: 'Tangerang Selatan — Pondok Aren é' }] };
  const utf8 = new TextEncoder().encode(JSON.stringify(names));
  // Needs its own text: the long dash in `names` has no byte in ISO-8859-1, while the characters
  // here all have codes below 256.
  const latin1Names = {
    code: 200,
    success: true,
    data: [{ id: '1', nama: 'Ciaruteun Ilir, Pondok Aren é' }],
  };
  // Below 256 the character code is the ISO-8859-1 byte itself. The é becomes the single byte 233,
  // where UTF-8 uses two (195, 169), so reading these bytes with the wrong charset would spoil the
  // name and fail the comparison.
  const latin1 = Uint8Array.from(JSON.stringify(latin1Names), (ch) => ch.charCodeAt(0));

  it.each([
    ['no charset: read as UTF-8', utf8, 'application/json', names],
    ['UTF-8 named', utf8, 'application/json; charset=UTF-8', names],
    ['an unknown charset: read as UTF-8', utf8, 'application/json; charset=x-klingon', names],
    ['ISO-8859-1 named', latin1, 'application/json; charset=ISO-8859-1', latin1Names],
    ['latin1 named, quoted', latin1, 'application/json; charset="latin1"', latin1Names],
  ])('%s', async (_, bytes, contentType, expected) => {
    const list = await call(villages, { status: 200, bytes, contentType });
    expect(list).toEqual(expected.data);
  });
});

describe('regionItems', () => {
  it('keeps elements in order, defaults absent texts to "-" and leaves out malformed ones', () => {
    const items = regionItems(
      [
        { id: '1', nama: 'Pakansari', dpt: '3890' },
        { id: 2, nama: 'Tengah' },
        'Cirimekar',
        null,
        { nama: 'Sukahati' },
        { id: '4', nama: null },
      ],
      DataListKelurahan,
    );
    // Six elements go in and three come out. The numeric id 2, the bare text and the null are left
    // out, while the missing id and the null nama each become '-'.
    expect(items.map((item) => [item.id, item.nama])).toEqual([
      ['1', 'Pakansari'],
      ['-', 'Sukahati'],
      ['4', '-'],
    ]);
    // The '3890' given as dpt in the input does not show up here: toJson gives null for it.
    expect(items[0]!.toJson()).toEqual({ id: '1', nama: 'Pakansari', dpt: null, id_kecamatan: null });
  });
});
