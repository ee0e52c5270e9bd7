/*
 * Drives a running server through an API client, bare sockets and plain HTTP requests, and checks
 * what a refused, malformed or interrupted request gets back: the status, the JSON shape, the
 * field at fault and often the exact message. The larger case tables hold functions rather than
 * results; a test calls one with the token and ticket that beforeAll fetched once the server was
 * up. Bare sockets serve where the bytes or the moment of sending matter, as with a half-sent body
 * during a shutdown. Tests in one group share a server and its data, so registrations that must
 * succeed use usernames and stations that do not collide.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import {
  type Client,
  client,
  DEMO,
  login,
  type Parts,
  registerWitness,
  reportParts,
  startServer,
  tempDir,
  type TestServer,
  withPart,
  nikOf,
  withServer,
  writeStationsSeed,
} from './testing/harness';

/**
 * Planted in crafted values so that an answer quoting its input can be recognised by searching the
 * message for this word.
 */
const MARKER = 'GEMA';

/**
 * Writes `text` on a fresh connection and, as Connection: close asks, waits for the server to
 * close it (ending our side first would end the server's too before a slow answer); resolves
 * with the status, the headers and the JSON body.
 */
function rawExchange(server: TestServer, text: string) {
  // The promise settles on 'close', so the request has to carry Connection: close, and the answer
  // must have a JSON body because it is parsed unconditionally.
  return new Promise<{ status: number; head: string; json: unknown; body: string }>((resolve) => {
    const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // A socket error without a listener would be thrown and end the test run. Node emits 'close'
    // after 'error', so the outcome is still handled there.
    socket.on('error', () => {});
    socket.on('close', () => {
      // The first blank line separates headers from body, and the 4 skips its two CRLF pairs. The
      // body is taken as sent, with no decoding of chunks.
      const split = received.indexOf('\r\n\r\n');
      const body = received.slice(split + 4);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]),
        head: received.slice(0, split).toLowerCase(),
        json: JSON.parse(body),
        body,
      });
    });
    socket.write(text);
  });
}

/**
 * Exchanges a referral code for the id that a registration must send back as id_customer. The code
 * goes into the URL unescaped, so pass plain codes here and encode odd ones at the call, as other
 * tests do.
 */
async function ticketOf(api: Client, referral: string): Promise<string> {
  return (await api.get(`saksi/registrasi/check-referal?referal=${referral}`)).body.data.id_customer;
}

/**
 * A complete form in which a case changes just what it tests. The NIK is derived from the username
 * in effect, so overriding the username changes both; an explicit nik_diri still wins because
 * `change` is spread last.
 */
const registration = (ticket: string, change: Record<string, string> = {}) => ({
  nama_lengkap_diri: 'Budi Santoso',
  nik_diri: nikOf(change.username ?? 'budi.santoso'),
  no_telepon_diri: '081298765432',
  username: 'budi.santoso',
  password: 'rahasia8',
  id_customer: ticket,
  id_tps: '1010,1003',
  ...change,
});

/**
 * A complete profile form, so that when one field is overridden, that field is the reason for a
 * refusal. The spread comes last for the override to take effect.
 */
const profileEdit = (change: Record<string, string> = {}) => ({
  nama: 'Siti Rahmawati',
  nik: '3201015705900001',
  no_telepon: '081234567890',
  tempat_lahir: 'Bogor',
  tanggal_lahir: '1990-05-17',
  alamat: 'Jl. Raya Pakansari No. 12',
  jenis_kelamin: 'Perempuan',
  pekerjaan: 'Guru',
  ...change,
});

/**
 * A request still to be made. The tables are built while the describe block is being collected,
 * before beforeAll has run, so a case cannot capture the token or ticket and receives them here
 * when its test runs.
 */
type Send = (ctx: { api: Client; token: string; ticket: string }) => Promise<{ status: number; body: any }>;

/**
 * The marker comes before the NUL, so text cut at the NUL would still show it. In a query string
 * the value becomes GEMA%00.
 */
const NUL = `${MARKER}\u0000`;

describe('crafted input', () => {
  const { server, api } = withServer();
  let token: string;
  let ticket: string;
  beforeAll(async () => {
    token = await login(api);
    ticket = await ticketOf(api, 'BOGOR01');
  });

  const upload =
    (parts: Parts): Send =>
    (c) =>
      c.api.postMultipart('saksi/laporan', parts, c.token);
  // The query key is also the field name the refusal must report, which is why the table repeats
  // it as the expected field.
  const region =
    (p: string, key: string): Send =>
    (c) =>
      c.api.get(`data/${p}?${key}=${encodeURIComponent(NUL)}`);
  // Replaces a single field by its form name. With `username` the derived NIK changes along with
  // it, yet the expected refusal still names the username.
  const register =
    (field: string, value: string): Send =>
    (c) =>
      c.api.postForm('saksi/registrasi', registration(c.ticket, { [field]: value }));
  const editProfile =
    (field: string, value: string): Send =>
    (c) =>
      c.api.postForm('profil/ubah-profil', profileEdit({ [field]: value }), c.token);

  // Each row is a title, a request, the expected status and the field to be named, or undefined
  // where the answer has none. A NUL in a password is an ordinary wrong password (401), not a
  // malformed field (422). The report ids sit on both sides of the int4 limit: 2147483647 fits the
  // column and is simply not found, while 2147483648 does not fit and must give the same 404
  // rather than a database error.
  it.each<[string, Send, number, string | undefined]>([
    [
      'NUL in the login name',
      (c) => c.api.postForm('login', { username: NUL, password: 'x' }),
      422,
      'username',
    ],
    [
      'NUL in a password (hashed as typed, never in SQL)',
      (c) => c.api.postForm('login', { username: DEMO.username, password: `${DEMO.password}${NUL}` }),
      401,
      undefined,
    ],
    [
      'NUL in a referral code',
      (c) => c.api.get(`saksi/registrasi/check-referal?referal=${encodeURIComponent(NUL)}`),
      422,
      'referal',
    ],
    ['NUL in a dapil id', region('kabupaten/get-by-dapil-dprri', 'id_dapil'), 422, 'id_dapil'],
    ['NUL in a dapil id (districts)', region('kecamatan/get-by-dapil', 'id_dapil'), 422, 'id_dapil'],
    ['NUL in a regency id', region('kecamatan/get-by-kabupaten', 'id_kabupaten'), 422, 'id_kabupaten'],
    ['NUL in a district id', region('kelurahan/get-by-kecamatan', 'id_kecamatan'), 422, 'id_kecamatan'],
    ['NUL in a village id', region('tps/get-by-kelurahan', 'id_kelurahan'), 422, 'id_kelurahan'],
    ...(
      ['nama_lengkap_diri', 'nik_diri', 'no_telepon_diri', 'username', 'id_customer', 'id_tps'] as const
    ).map((field): [string, Send, number, string] => [
      `NUL in registration's ${field}`,
      register(field, NUL),
      422,
      field,
    ]),
    [
      'a tab in a registered name',
      register('nama_lengkap_diri', `Budi\t${MARKER}`),
      422,
      'nama_lengkap_diri',
    ],
    [
      'a registered name of 101 characters',
      register('nama_lengkap_diri', 'B'.repeat(101)),
      422,
      'nama_lengkap_diri',
    ],
    ['NUL in a report station', upload(withPart('id_tps', `1002${NUL}`)), 422, 'id_tps'],
    ['NUL in a report count', upload(withPart('suara_sah', `25${NUL}`)), 422, 'suara_sah'],
    ['an escape in a report count', upload(withPart('suara_caleg', '\u001b[2J')), 422, 'suara_caleg'],
    ...(
      [
        ['nama', NUL],
        ['nik', NUL],
        ['no_telepon', NUL],
        ['tempat_lahir', `Bogor\n${MARKER}`],
        ['tanggal_lahir', NUL],
        ['alamat', `Jl. ${MARKER}\u0001`],
        ['jenis_kelamin', NUL],
        ['pekerjaan', `Guru\u007f${MARKER}`],
        ['pekerjaan', `Guru\u0085${MARKER}`],
      ] as const
    ).map(([field, value]): [string, Send, number, string] => [
      `${JSON.stringify(value.replace(MARKER, ''))} in the profile's ${field}`,
      editProfile(field, value),
      422,
      field,
    ]),
    ['a profile name of 60 KB', editProfile('nama', 'S'.repeat(60_000)), 422, 'nama'],
    [
      'a report id beyond the column',
      (c) => c.api.get('saksi/laporan/999999999999999', c.token),
      404,
      undefined,
    ],
    ['a report id one past int4', (c) => c.api.get('saksi/laporan/2147483648', c.token), 404, undefined],
    ['the largest report id', (c) => c.api.get('saksi/laporan/2147483647', c.token), 404, undefined],
  ])(
    'refuses %s in the API shape, naming no input and failing nothing',
    async (_case, send, status, field) => {
      const res = await send({ api, token, ticket });
      expect(res.status).toBe(status);
      // The whole body is compared, so an extra key fails the test, and so does a `field` with a
      // value where the row expects none.
      expect(res.body).toEqual({
        code: status,
        success: false,
        message: expect.any(String),
        ...(field ? { field } : {}),
        data: {},
      });
      expect(res.body.message).not.toContain(MARKER);
      // The right status is not enough: a case that reached it by way of a failure the server
      // logged must not pass.
      expect(server.logs()).not.toContain('request failed');
    },
  );

  it('answers a request in absolute form on its parsed path, with no-store', async () => {
    // In absolute form the request line carries a full URL, so the server has to take the path
    // from it before routing. Content-Length is counted by hand: 9 + 10 + 1 + 9 + 12 = 41 bytes;
    // changing the credentials in the body means changing it too.
    const res = await rawExchange(
      server,
      'POST http://saksi.example/api/login HTTP/1.1\r\nHost: saksi.example\r\nConnection: close\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 41\r\n\r\n' +
        'username=saksi.demo&password=saksidemo123',
    );
    expect(res.status).toBe(200);
    expect(res.head).toContain('cache-control: no-store');
    // The unknown path shows that the header is set on a 404 as well as on a successful login.
    // Header text was lowercased by the helper, so expectations are written in lower case.
    const missing = await rawExchange(
      server,
      'GET http://saksi.example/api/tidak-ada HTTP/1.1\r\nHost: saksi.example\r\nConnection: close\r\n\r\n',
    );
    expect(missing.status).toBe(404);
    expect(missing.head).toContain('cache-control: no-store');
  });

  // Each head ends with CRLF and without the blank line, because the test appends Connection:
  // close and the end of the headers. Several of these do not reach Node's ordinary request event:
  // an unknown Expect raises 'checkExpectation', while oversized headers and an unparsable request
  // line raise 'clientError'. They need their own handling to get the same shape and no-store. The
  // 20,000-byte header exceeds 16 KB, which is 16,384 bytes.
  it.each([
    ['an Expect the server does not meet', 'GET /api/profil HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\n', 417],
    ['headers over 16 KB', `GET /api/profil HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n`, 431],
    ['a request line Node cannot parse', 'GET /api/profil HTTP/9.9\r\nHost: x\r\n', 400],
    ['a refused token', 'GET /api/profil HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer null\r\n', 401],
    ['a preflight', 'OPTIONS /api/login HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8081\r\n', 204],
  ])('answers %s with no-store, in the API shape', async (_case, head, status) => {
    // Unlike rawExchange, this leaves the body as text: the preflight's 204 has none, and parsing
    // an empty string as JSON would throw inside the close handler.
    const res = await new Promise<{ status: number; head: string; body: string }>((resolve) => {
      const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      socket.on('error', () => {});
      socket.on('close', () => {
        const split = received.indexOf('\r\n\r\n');
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]),
          head: received.slice(0, split).toLowerCase(),
          body: received.slice(split + 4),
        });
      });
      socket.write(`${head}Connection: close\r\n\r\n`);
    });
    expect(res.status).toBe(status);
    expect(res.head).toContain('cache-control: no-store');
    // A 204 carries no body, so there is no shape to check for it. The message is left open here;
    // status, success and data are fixed.
    if (status !== 204)
      expect(JSON.parse(res.body)).toMatchObject({ code: status, success: false, data: {} });
  });

  it('answers an HTTP/1.1 request without Host in the API shape', async () => {
    // HTTP/1.1 requires a Host header, so the request is refused as malformed with 400, before the
    // missing token could make it a 401.
    const res = await rawExchange(server, 'GET /api/profil HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 400, success: false, message: 'Permintaan tidak valid', data: {} });
  });
});

// These tests start a server each, because closing it is what they test and a shared one would be
// gone for the next. The close in `finally` also runs after a close the test itself began.
describe('a server that is stopping', () => {
  /** A login whose body is still arriving when the close begins; `finish` sends what follows it. */
  async function loginUnderWayAtClose(server: TestServer) {
    const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // Listening from the start means a connection closed early is not missed: the promise is
    // already resolved when `finish` awaits it.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // Built without URL encoding and measured in characters, so it holds only while the demo
    // credentials are ASCII and need no escaping.
    const body = `username=${DEMO.username}&password=${DEMO.password}`;
    // A login under way keeps the connection from being closed as idle.
    const arrived = new Promise((resolve) => server.app.server.once('request', resolve));
    // Announces the full length but sends just the first five characters, "usern". Node emits
    // 'request' once the headers are parsed, so the server has the login in hand while its body is
    // incomplete.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await arrived;
    // Kept as a promise and not awaited here: the close waits for the login under way, whose
    // remaining bytes are sent only by `finish`, so awaiting it now would block both.
    const stopped = server.app.close();
    // Waiting for the log line puts the server in its closing state before anything more is sent;
    // otherwise a following request could arrive early and be answered normally.
    await server.logLine(/closing: requests still arriving get 503/);
    return {
      /** Resolves with all the server sent once it has closed the connection and stopped. */
      async finish(after = '') {
        // The rest of the login and the next request go out in one write, so the second is already
        // on the connection when the first is answered.
        socket.write(`${body.slice(5)}${after}`);
        await Promise.all([closed, stopped]);
        return received;
      },
    };
  }

  it('answers a request still arriving on a kept-alive connection with 503 in the API shape', async () => {
    const server = await startServer();
    try {
      // Within this test `login` is the half-sent request and hides the imported helper of that
      // name.
      const login = await loginUnderWayAtClose(server);
      const received = await login.finish('GET /api/saksi/section-1 HTTP/1.1\r\nHost: x\r\n\r\n');
      // Searching from index 1 passes over the first status line and finds the second answer. If
      // there were none, indexOf gives -1, the slice is one character long and the 503 check below
      // fails.
      const second = received.slice(received.indexOf('HTTP/1.1', 1));
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
      expect(second).toMatch(/^HTTP\/1\.1 503 /);
      expect(second.toLowerCase()).toContain('retry-after: 5');
      // The second answer is the last thing received, so all that follows its blank line is its
      // body.
      expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 503,
        success: false,
        message: 'Server sedang dihentikan sebentar, silakan coba lagi dalam beberapa detik',
        data: {},
      });
    } finally {
      await server.close();
    }
  });

  it('ends the connection of a request under way soon after its answer, not after the 72 s keep-alive', async () => {
    const server = await startServer();
    try {
      // The client sends nothing after the login: only the server can end the connection and stop.
      const received = await (await loginUnderWayAtClose(server)).finish();
      // Arriving here is the main check, since `finish` resolves only when the connection has
      // closed and the server has stopped. The status then shows that the login was answered and
      // not cut off.
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await server.close();
    }
  });

  let silent: net.Socket | undefined;
  // Also after a time-out, so that a close left waiting on it ends.
  afterEach(() => silent?.destroy());

  it('does not wait for a connection that was opened and never sent a request', async () => {
    const server = await startServer();
    try {
      // A browser's preconnect or a client's spare: it would hold the close for as long as it stays.
      const accepted = new Promise((resolve) => server.app.server.once('connection', resolve));
      silent = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
      const closed = new Promise((resolve) => silent!.on('close', resolve));
      // Ensures that the server has accepted the socket before it is told to close; otherwise the
      // close might run without an idle connection to deal with.
      await accepted;
      // Both must settle: the server finishes stopping, and the client sees its socket closed
      // although it did nothing to end it.
      await Promise.all([server.app.close(), closed]);
    } finally {
      await server.close();
    }
  });
});

// The rows compare the full message, so a change of wording in the server has to be made here too.
// The text tells the witness which label is wrong and how to put it right.
describe('refusals a witness understands', () => {
  // Colleagues share stations here, to show what the second report of one is told.
  const { api } = withServer({ maxWitnessesPerStation: 10 });
  let token: string;
  let ticket: string;
  beforeAll(async () => {
    token = await login(api);
    ticket = await ticketOf(api, 'BOGOR01');
  });
  const upload =
    (parts: Parts): Send =>
    (c) =>
      c.api.postMultipart('saksi/laporan', parts, c.token);
  // Takes a set of changes rather than one field and value, so a row reads as the part of the form
  // that differs.
  const register =
    (change: Record<string, string>): Send =>
    (c) =>
      c.api.postForm('saksi/registrasi', registration(c.ticket, change));
  const editProfile =
    (change: Record<string, string>): Send =>
    (c) =>
      c.api.postForm('profil/ubah-profil', profileEdit(change), c.token);
  // The rows using this are all refused, which leaves the demo password as it was; one that
  // succeeded would break the rows that send it as the current password.
  const changePassword =
    (old: string, next: string, again: string): Send =>
    (c) =>
      c.api.postForm(
        'ubah-password',
        { old_password: old, new_password: next, confirmation_password: again },
        c.token,
      );

  // The last element is the exact message. Nested withPart calls work from the inside out: Suara
  // Sah becomes 120, then Suara Caleg 150 on top of that, so 150 > 120 is refused; null leaves the
  // part out. Several values lie just outside a limit: 100001 against 100000, a NIK of 15 or 17
  // digits against 16, a phone of 7 or 16 digits against 8 to 15.
  it.each<[string, Send, number, string | undefined, string]>([
    [
      'Suara Caleg 150 with Suara Sah 120',
      upload(withPart('suara_caleg', '150', withPart('suara_sah', '120'))),
      422,
      'suara_caleg',
      'Suara Caleg tidak boleh lebih besar dari Suara Sah, karena suara caleg termasuk suara sah',
    ],
    [
      'Suara Sah "1.000"',
      upload(withPart('suara_sah', '1.000')),
      422,
      'suara_sah',
      'Suara Sah ditulis tanpa titik atau koma, contoh 1000',
    ],
    [
      'Suara Batal "2,5"',
      upload(withPart('suara_batal', '2,5')),
      422,
      'suara_batal',
      'Suara Batal ditulis tanpa titik atau koma, contoh 1000',
    ],
    [
      'Sisa Kertas Suara "-1"',
      upload(withPart('sisa_kertas_suara', '-1')),
      422,
      'sisa_kertas_suara',
      'Sisa Kertas Suara harus berupa angka bulat, contoh 1000',
    ],
    [
      'Suara Caleg left out',
      upload(withPart('suara_caleg', null)),
      422,
      'suara_caleg',
      'Suara Caleg wajib diisi',
    ],
    [
      'Suara Sah over 100000',
      upload(withPart('suara_sah', '100001')),
      422,
      'suara_sah',
      'Suara Sah tidak mungkin lebih dari 100000; periksa kembali angkanya',
    ],
    [
      'Suara Batal of twelve digits',
      upload(withPart('suara_batal', '999999999999')),
      422,
      'suara_batal',
      'Suara Batal tidak mungkin lebih dari 100000; periksa kembali angkanya',
    ],
    [
      "another witness's station",
      upload(reportParts('1010')),
      403,
      'id_tps',
      'TPS ini bukan TPS tugas anda; pilih TPS dari daftar TPS anda',
    ],
    [
      'a report without its photo',
      upload(withPart('foto', null)),
      422,
      'foto',
      'Foto hasil suara wajib diunggah; ambil atau pilih foto formulir',
    ],
    [
      'a wrong password',
      (c) => c.api.postForm('login', { username: DEMO.username, password: 'salah-sekali' }),
      401,
      undefined,
      'Nama pengguna atau kata sandi salah',
    ],
    [
      'an unknown referral code',
      (c) => c.api.get('saksi/registrasi/check-referal?referal=BOGOR99'),
      404,
      undefined,
      'Kode Referral tidak ditemukan; periksa kembali kode dari calon legislatif anda',
    ],
    ...(['12', '320101230385000', '32010123038500021', '3201 0123 0385 0002'] as const).map(
      (nik): [string, Send, number, string, string] => [
        `NIK ${JSON.stringify(nik)}`,
        register({ nik_diri: nik }),
        422,
        'nik_diri',
        'Nomor Induk Kependudukan harus 16 angka sesuai KTP, tanpa spasi atau tanda baca',
      ],
    ),
    ...(['abc', '0812345', '+', '0812-3456-7890', '+62 812345678', '1234567890123456'] as const).map(
      (phone): [string, Send, number, string, string] => [
        `phone ${JSON.stringify(phone)}`,
        register({ no_telepon_diri: phone }),
        422,
        'no_telepon_diri',
        'Nomor Telepon harus 8 sampai 15 angka, boleh diawali +, tanpa spasi atau tanda hubung, contoh 081234567890',
      ],
    ),
    [
      'a station outside the dapil',
      register({ id_tps: `1010,${MARKER}` }),
      422,
      'id_tps',
      'Salah satu TPS yang dipilih tidak termasuk dapil calon legislatif; pilih ulang lokasi kerja',
    ],
    [
      'a name that is taken',
      register({ username: 'Saksi.Demo' }),
      409,
      'username',
      'Nama Pengguna sudah digunakan; pilih nama pengguna lain',
    ],
    ['a short password', register({ password: 'pendek' }), 422, 'password', 'Kata Sandi minimal 8 karakter'],
    [
      'a profile NIK of 15 digits',
      editProfile({ nik: '320101570590000' }),
      422,
      'nik',
      'Nomor Induk Kependudukan harus 16 angka sesuai KTP, tanpa spasi atau tanda baca',
    ],
    [
      'a profile phone "abc"',
      editProfile({ no_telepon: 'abc' }),
      422,
      'no_telepon',
      'Nomor Telepon harus 8 sampai 15 angka, boleh diawali +, tanpa spasi atau tanda hubung, contoh 081234567890',
    ],
    [
      'a birth date "17-05-1990"',
      editProfile({ tanggal_lahir: '17-05-1990' }),
      422,
      'tanggal_lahir',
      'Tanggal Lahir harus tanggal yang ada, ditulis tahun-bulan-tanggal, contoh 1990-05-17',
    ],
    [
      'a gender "P"',
      editProfile({ jenis_kelamin: 'P' }),
      422,
      'jenis_kelamin',
      'Jenis Kelamin harus Laki-laki atau Perempuan; pilih salah satu',
    ],
    [
      'a wrong current password',
      changePassword('bukan-sandinya', 'sandi-baru-1', 'sandi-baru-1'),
      422,
      'old_password',
      'Kata Sandi Saat Ini salah; masukkan kata sandi yang anda pakai untuk masuk',
    ],
    [
      'a confirmation that differs',
      changePassword(DEMO.password, 'sandi-baru-1', 'sandi-baru-2'),
      422,
      'confirmation_password',
      'Konfirmasi Kata Sandi Baru tidak sama dengan Kata Sandi Baru; ketik ulang keduanya',
    ],
  ])('%s: %d with the label and what to do', async (_case, send, status, field, message) => {
    const res = await send({ api, token, ticket });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({
      code: status,
      success: false,
      message,
      ...(field ? { field } : {}),
      data: {},
    });
  });

  it('names the station and when its report arrived in a 409', async () => {
    // A second witness of the same candidate claims a station that the demo witness has already
    // reported, so the refusal concerns the report and not the right to the station.
    const other = await registerWitness(api, 'rekan.saksi', 'BOGOR01', ['1001']);
    const res = await api.postMultipart('saksi/laporan', reportParts('1001'), other);
    expect(res.status).toBe(409);
    expect(res.body.field).toBe('id_tps');
    // The demo's report of TPS 001 came with the seed, moments ago; its time is shown in WIB.
    const [row] = (await api.get('saksi/section-4', token)).body.data as { id: string }[];
    // The time is read back from the stored report through the demo's token, so the expected text
    // does not depend on when the test runs.
    const sent = (await api.get(`saksi/laporan/${row!.id}`, token)).body.data.created_at as string;
    // Fixing the locale and zone makes the text independent of the machine: 17:30 UTC, for
    // instance, is shown as 00.30 on the next day.
    const wib = new Intl.DateTimeFormat('id-ID', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'Asia/Jakarta',
    }).format(new Date(sent));
    expect(res.body.message).toBe(
      `Laporan untuk TPS ini sudah pernah dikirim untuk calon legislatif ini: TPS 001 PAKANSARI, diterima ${wib} WIB. ` +
        'Laporan itu yang dihitung; hubungi koordinator bila isinya keliru',
    );
  });

  // Covers letter case and spaces at either end. encodeURIComponent turns a space into %20, so the
  // spaces do reach the server.
  it.each(['bogor01', ' BOGOR01 ', 'Bogor01', 'BOGOR01  '])(
    'finds the candidate of referral code %j',
    async (code) => {
      const res = await api.get(`saksi/registrasi/check-referal?referal=${encodeURIComponent(code)}`);
      expect(res.status).toBe(200);
      expect(res.body.data.name).toBe('Ratna Kusumawati');
    },
  );

  // The accepted counterparts of the refusals above, at both ends of the range: 02112345 has
  // exactly 8 digits, and the last number has 15 after its plus sign, which is not counted.
  it.each([
    ['3201012303850002', '081298765432'],
    ['3201012303850003', '+6281298765432'],
    ['3201012303850004', '02112345'],
    ['3201012303850005', '+123456789012345'],
  ])('accepts NIK %s and phone %s at registration and in the profile', async (nik, phone) => {
    // Derived from the phone, which differs in each row, so the registrations do not clash:
    // 02112345 gives saksi.02112345.
    const username = `saksi.${phone.replace('+', 'plus')}`;
    const res = await api.postForm(
      'saksi/registrasi',
      registration(await ticketOf(api, 'BOGOR01'), { username, nik_diri: nik, no_telepon_diri: phone }),
    );
    expect(res.status).toBe(200);
    // The edit is made as the newly registered witness, so the demo's profile is left alone. The
    // form calls the number no_telepon, while the answer returns it as phone.
    const own = await login(api, username, 'rahasia8');
    const edit = await api.postForm('profil/ubah-profil', profileEdit({ nik, no_telepon: phone }), own);
    expect(edit.status).toBe(200);
    expect(edit.body.data).toMatchObject({ nik, phone });
  });
});

describe('the stations one witness may claim', () => {
  let dir: string;
  let server: TestServer;
  let api: Client;
  beforeAll(async () => {
    dir = tempDir('koravi-cap-');
    const seedFile = writeStationsSeed(dir, 40);
    const seed = JSON.parse(fs.readFileSync(seedFile, 'utf8'));
    // UJI01 has a limit of its own; UJI02, in the same dapil, the server's.
    seed.candidates[0].max_tps_per_witness = 12;
    // The copy is made after the limit of 12 was set and therefore carries it too, until the next
    // line removes it.
    seed.candidates.push({ ...seed.candidates[0], id_customer: 'T-02', referral: 'UJI02' });
    // Without a limit of its own, this candidate falls under the server's maxStationsPerWitness of
    // 3. Index 1 is the copy because the seed starts with a single candidate.
    delete seed.candidates[1].max_tps_per_witness;
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    server = await startServer({ seedFile, maxStationsPerWitness: 3 });
    api = client(server);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Consecutive station ids as strings: stations(13, 3) gives 5013, 5014 and 5015. With 40
  // stations in the seed, ids run from 5000 to 5039.
  const stations = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(5000 + from + i));

  it.each([
    ['UJI02', 3, 200],
    ['UJI02', 4, 422],
    ['UJI01', 12, 200],
    ['UJI01', 13, 422],
    // the same station twice counts once
    ['UJI02', 0, 200],
  ])('under %s, %d stations: %d', async (referral, n, status) => {
    // A count of 0 stands for the duplicate case: four ids, three of them distinct, which just
    // meets the limit of 3. The ranges keep accepted registrations apart: 5000 to 5011 for UJI01,
    // 5013 to 5015 and 5030 to 5032 for UJI02.
    const ids = n === 0 ? ['5030', '5030', '5031', '5032'] : stations(referral === 'UJI01' ? 0 : 13, n);
    const res = await api.postForm(
      'saksi/registrasi',
      registration(await ticketOf(api, referral), {
        username: `cap.${referral}.${n}`,
        id_tps: ids.join(','),
      }),
    );
    expect(res.status).toBe(status);
    if (status === 422) {
      expect(res.body).toMatchObject({
        field: 'id_tps',
        message: `Satu saksi paling banyak memilih ${referral === 'UJI01' ? 12 : 3} TPS sebagai lokasi kerja; kurangi TPS yang dipilih`,
      });
    }
  });

  it('refuses a whole dapil at once before looking its stations up', async () => {
    const res = await api.postForm(
      'saksi/registrasi',
      registration(await ticketOf(api, 'UJI02'), { username: 'rakus', id_tps: stations(0, 40).join(',') }),
    );
    expect(res.status).toBe(422);
    // The failed login shows that the refusal left no account behind.
    expect((await api.postForm('login', { username: 'rakus', password: 'rahasia8' })).status).toBe(401);
  });

  it('holds Sisa Kertas Suara to the ballot papers of the station (DPT and the 2% reserve)', async () => {
    const witness = await registerWitness(api, 'kertas.saksi', 'UJI01', ['5038', '5039']);
    // Sets Suara Sah to 250 and Suara Batal to 5, so a case varies just the leftover papers.
    const counts = (tps: string, sisa: string) =>
      withPart(
        'sisa_kertas_suara',
        sisa,
        withPart('suara_batal', '5', withPart('suara_sah', '250', reportParts(tps))),
      );
    // The station has 306 papers, 300 voters plus a reserve of 6. 250 + 5 + 52 = 307 is one too
    // many; the 51 sent further down makes exactly 306 and is accepted. The two reports go to
    // different stations.
    const over = await api.postMultipart('saksi/laporan', counts('5038', '52'), witness);
    expect(over.status).toBe(422);
    expect(over.body).toMatchObject({
      field: 'sisa_kertas_suara',
      message:
        'Suara Sah, Suara Batal dan Sisa Kertas Suara bersama melebihi surat suara TPS ini, yaitu 306 (DPT ditambah cadangan 2%); periksa kembali Sisa Kertas Suara',
    });
    const within = await api.postMultipart('saksi/laporan', counts('5039', '51'), witness);
    expect(within.status).toBe(201);
  });

  it('refuses a seed whose candidate limit is not a whole number of at least 1', async () => {
    // The broken seed gets a file of its own, so the one the group's server was started from stays
    // as it is.
    const seedFile = path.join(dir, 'bad.json');
    const seed = JSON.parse(fs.readFileSync(path.join(dir, 'seed.json'), 'utf8'));
    seed.candidates[0].max_tps_per_witness = 0;
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    // Startup itself must fail, so there is no server to close afterwards. The message locates the
    // value by its path in the seed.
    await expect(startServer({ seedFile })).rejects.toThrow(
      'candidates[0].max_tps_per_witness: expected a whole number ≥ 1',
    );
  });
});

/** A login from one of the loopback addresses 127.0.0.2, 127.0.0.3, …: many clients, one machine. */
function loginFrom(server: TestServer, address: number, username: string, password: string) {
  // URLSearchParams escapes what needs it and yields ASCII, so the string's length is also its
  // byte count for Content-Length. A leading space in a username is sent as a plus sign.
  const body = new URLSearchParams({ username, password }).toString();
  return new Promise<{ status: number; retryAfter: string | undefined; message: string }>(
    (resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: Number(new URL(server.origin).port),
          localAddress: `127.0.0.${address}`,
          method: 'POST',
          path: '/api/login',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              retryAfter: res.headers['retry-after'] as string | undefined,
              message: JSON.parse(text).message,
            }),
          );
        },
      );
      // If the connection fails, for example because the local address cannot be bound, the test
      // fails with that error instead of waiting.
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('the per-account login limit', () => {
  const { server, api } = withServer({ loginAccountRateLimit: 5 });

  it('stops one name tried from many addresses, for that name only, until a success resets it', async () => {
    await registerWitness(api, 'saksi.kedua', 'BOGOR01', ['1003'], 'rahasia-kedua');
    // A success resets the count: four failures, a login, four more failures, all answered.
    const statuses: number[] = [];
    // Each attempt in this test uses a new address, so a count kept per address would stay at one.
    // The changed capitals here and the leading space further down must count towards the same
    // account.
    for (let i = 0; i < 4; i++) statuses.push((await loginFrom(server, 2 + i, 'Saksi.Demo', 'salah')).status);
    statuses.push((await loginFrom(server, 6, DEMO.username, DEMO.password)).status);
    for (let i = 0; i < 5; i++)
      statuses.push((await loginFrom(server, 7 + i, ' saksi.demo', 'salah')).status);
    // The later five failures show the reset: had the first four still counted, the second of
    // these would have been the sixth failure and refused with 429. The fifth is still answered
    // 401, as the limit is 5.
    expect(statuses).toEqual([401, 401, 401, 401, 200, 401, 401, 401, 401, 401]);

    // The sixth try within the hour is refused, the right password too, from a new address.
    const locked = await loginFrom(server, 20, DEMO.username, DEMO.password);
    expect(locked).toEqual({
      status: 429,
      retryAfter: expect.stringMatching(/^\d+$/),
      message: expect.stringMatching(
        /^Terlalu banyak percobaan masuk untuk Nama Pengguna ini; coba lagi dalam \d+ menit$/,
      ),
    });
    // More than 50 minutes remain of the hour, as the failures counted were made moments ago.
    expect(Number(locked.retryAfter)).toBeGreaterThan(3000);
    // Another witness is not affected.
    expect((await loginFrom(server, 21, 'saksi.kedua', 'rahasia-kedua')).status).toBe(200);
  });
});
