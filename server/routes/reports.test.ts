/*
 * Exercises sending a witness's vote report and reading it back, over HTTP against a running test
 * server, and checks the reports table, the stored photos and the temporary files beside the
 * answers. The first four blocks share one server, one database and the demo witness's token, so
 * their order matters: the accepted PNG upload fills station 1002, and the 409 case after it
 * relies on that. Later cases register witnesses of their own on stations still open for their
 * candidate. Refusals compare rows and photos before and after, because the shared server already
 * holds reports. The last block starts a second server with its own seed, so it can expect exact
 * totals.
 */
import crypto from 'node:crypto';
import http from 'node:http';

import {
  client,
  JPEG,
  jpegOfSize,
  login,
  NOT_AN_IMAGE,
  PNG,
  type Parts,
  registerWitness,
  reportParts,
  startServer,
  storedPhotos,
  tempDir,
  tempFiles,
  type TestServer,
  withPart,
  writeStationsSeed,
  withServer,
} from '../testing/harness';
import { TEST_ENGINE } from '../testing/engines';
import { MAX_UPLOAD_BYTES } from '../uploads';

// Two witnesses of a candidate may hold one station here, to show what the second one meets.
const { server, api } = withServer({ maxWitnessesPerStation: 2 });
let token: string;
beforeAll(async () => {
  token = await login(api);
});

/**
 * Counts the rows of all witnesses, so a test compares the number before and after a request
 * instead of expecting a fixed one.
 */
async function reportCount(): Promise<number> {
  const [row] = await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM reports');
  return row!.n;
}

/** Sends a hand-written request and resolves with the status and the JSON answer. */
function rawRequest(
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<{ status: number; body: { message?: string } }> {
  // Goes through http.request because these cases need full control of the headers and the body,
  // down to sending no Content-Type. The answer is parsed as JSON, so a refusal has to be JSON
  // too.
  const url = new URL(`${server.origin}/api/saksi/laporan`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, ...headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('report upload', () => {
  // A row holds a label, the parts to send, the expected status and the field the answer must
  // name; undefined means the answer carries no field. The field follows the route's order of
  // checks: with suara_caleg and suara_sah both at 999999 the answer names suara_caleg, because
  // the route reads that count first. The 251 candidate votes are one more than the 250 valid
  // votes of the default parts.
  it.each([
    ['a missing count', withPart('suara_sah', null), 422, 'suara_sah'],
    ['a count that is not a whole number', withPart('suara_batal', '12a'), 422, 'suara_batal'],
    ['a count with a thousands dot', withPart('suara_sah', '1.000'), 422, 'suara_sah'],
    ['a negative count', withPart('sisa_kertas_suara', '-1'), 422, 'sisa_kertas_suara'],
    ['more candidate votes than valid votes', withPart('suara_caleg', '251'), 422, 'suara_caleg'],
    ['a count above 100000', withPart('sisa_kertas_suara', '100001'), 422, 'sisa_kertas_suara'],
    [
      'valid votes above 100000',
      withPart('suara_sah', '999999', withPart('suara_caleg', '999999')),
      422,
      'suara_caleg',
    ],
    ['a missing station', withPart('id_tps', null), 422, 'id_tps'],
    ['a missing photo', withPart('foto', null), 422, 'foto'],
    [
      'a photo that is no JPEG or PNG',
      withPart('foto', { bytes: NOT_AN_IMAGE, filename: 'photo.jpg' }),
      422,
      'foto',
    ],
    [
      'JPEG magic bytes followed by HTML',
      withPart('foto', {
        bytes: Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff]),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
        filename: 'photo.jpg',
      }),
      422,
      'foto',
    ],
    [
      'a PNG signature with a header cut off',
      withPart('foto', { bytes: PNG.subarray(0, 20), filename: 'photo.png' }),
      422,
      'foto',
    ],
    [
      'the photo under another name',
      [...withPart('foto', null), ['gambar', { bytes: JPEG, filename: 'a.jpg' }]],
      422,
      'gambar',
    ],
    ['two photos', [...reportParts('1002'), ['foto', { bytes: JPEG, filename: 'b.jpg' }]], 413, undefined],
    ['a field sent twice', [['id_tps', '1002'], ...reportParts('1002')], 422, 'id_tps'],
    ['a station of another witness', reportParts('1003'), 403, 'id_tps'],
    ['a station id that looks like SQL', reportParts("1002' OR '1'='1"), 403, 'id_tps'],
    [
      'a photo over 10 MB',
      withPart('foto', { bytes: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]), filename: 'big.jpg' }),
      413,
      'foto',
    ],
  ] as [string, Parts, number, string | undefined][])(
    'refuses %s, keeps no file and no row',
    async (_case, parts, status, field) => {
      // Taken anew for each case, so photos stored earlier do not matter and a file left by the
      // refused upload shows up as a difference.
      const files = await storedPhotos(server);
      const rows = await reportCount();
      const res = await api.postMultipart('saksi/laporan', parts, token);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ code: status, success: false, message: expect.any(String) });
      expect(res.body.field).toBe(field);
      expect(await storedPhotos(server)).toEqual(files);
      // The route discards its temporary photo in a finally block, which covers refusals after the
      // upload was received. That block is not entered when receive itself throws, so receive has
      // to clean up on its own.
      expect(tempFiles(server)).toEqual([]);
      expect(await reportCount()).toBe(rows);
    },
  );

  // 415 is for a body that does not claim to be multipart, 400 for one that claims it but cannot
  // be read. The cut-short body is complete as far as HTTP goes, since req.end sends it with a
  // matching length; it lacks the closing --XyZ-- line, so the multipart parser has to notice.
  it.each([
    ['a URL-encoded form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'id_tps=1002', 415],
    ['JSON', { 'Content-Type': 'application/json' }, '{"id_tps":"1002"}', 415],
    ['no content type', {}, 'id_tps=1002', 415],
    [
      'a multipart body cut short',
      { 'Content-Type': 'multipart/form-data; boundary=XyZ' },
      '--XyZ\r\nContent-Disposition: form-data; name="id_tps"\r\n\r\n1002\r\n--XyZ\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
      400,
    ],
    ['multipart without a boundary', { 'Content-Type': 'multipart/form-data' }, 'whatever', 400],
  ])('refuses %s with a message', async (_case, headers, body, status) => {
    const rows = await reportCount();
    const res = await rawRequest(headers, body);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(await reportCount()).toBe(rows);
    expect(tempFiles(server)).toEqual([]);
  });

  it('leaves no file behind when the client aborts mid-upload', async () => {
    const files = await storedPhotos(server);
    const boundary = 'AbortBoundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="id_tps"\r\n\r\n1002\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    // Content-Length promises 5,000,000 bytes, but only the head and two chunks with 500,000 bytes
    // of padding each are written. The server is therefore still waiting for the rest of the photo
    // when the socket goes away.
    const req = http.request(`${server.origin}/api/saksi/laporan`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(5_000_000),
      },
    });
    // Destroying the request can raise an error event on it, and Node throws such an event as
    // uncaught when nobody listens.
    req.on('error', () => {});
    // Resolves from the write callback, so the test goes on only after the chunk has been handed
    // on, not merely queued.
    const sent = () =>
      new Promise((resolve) => req.write(Buffer.concat([JPEG, Buffer.alloc(500_000)]), resolve));
    req.write(head);
    await sent();
    await sent();
    // The wait starts before the destroy and is awaited after it, so the checks below run once the
    // server has logged the request as clientGone. Checking for leftover files earlier would race
    // with the clean-up. The pattern needs url to come before clientGone in the log line.
    const answered = server.logLine(/"url":"\/api\/saksi\/laporan".*"clientGone":true/);
    req.destroy();
    await answered;
    // A client that leaves must not be reported in the log as a database failure.
    expect(server.logs()).not.toMatch(/database unreachable/);
    expect(tempFiles(server)).toEqual([]);
    expect(await storedPhotos(server)).toEqual(files);
    // the server is still well
    expect((await api.get('saksi/section-2', token)).status).toBe(200);
  });

  // suara_caleg is sent as 007 and has to come back as the number 7. The route adds up total_suara
  // from valid, invalid and unused ballots, 250 + 5 + 45 = 300; the candidate's votes stay out of
  // the sum because they are already among the valid ones.
  it('accepts a PNG sent as octet-stream with 201, and shows it in the detail with integer counts', async () => {
    const parts = withPart('foto', { bytes: PNG, filename: 'hasil.png' }, withPart('suara_caleg', '007'));
    const res = await api.postMultipart('saksi/laporan', parts, token);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ code: 201, success: true, data: { id: expect.any(String) } });

    const detail = await api.get(`saksi/laporan/${res.body.data.id}`, token);
    expect(detail.status).toBe(200);
    // toEqual pins the whole set of members, so one added to the detail route must be added here
    // as well. The photo's address must carry a generated name of 32 hex digits, not the hasil.png
    // that was sent.
    expect(detail.body.data).toEqual({
      id: res.body.data.id,
      id_customer: 'C-01',
      id_tps: '1002',
      suara_sah: 250,
      suara_batal: 5,
      total_suara: 300,
      foto: expect.stringMatching(new RegExp(`^${server.origin}/uploads/[0-9a-f]{32}\\.png$`)),
      created_at: expect.any(String),
      updated_at: expect.any(String),
      id_user: 1,
      suara_caleg: 7,
      sisa_kertas_suara: 45,
      status: 'terkirim',
      tps: 'TPS 002',
      kelurahan: 'PAKANSARI',
      dapil: 'KAB. BOGOR 1',
      kecamatan: 'CIBINONG',
      foto_sha256: crypto.createHash('sha256').update(PNG).digest('hex'),
    });
    // Parsing and printing the time again gives the same text only if it was already in the form
    // toISOString writes, in UTC with milliseconds.
    expect(new Date(detail.body.data.created_at).toISOString()).toBe(detail.body.data.created_at);

    const photo = await fetch(detail.body.data.foto);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The limit is inclusive: MAX_UPLOAD_BYTES passes, while the refused case above goes over it by
  // the length of the sample JPEG. A separate witness is needed because station 1002 has been
  // reported by now.
  it('accepts a photo of exactly 10 MB', async () => {
    const other = await registerWitness(api, 'saksi.besar', 'BOGOR01', ['1012']);
    const photo = jpegOfSize(MAX_UPLOAD_BYTES);
    expect(photo.length).toBe(MAX_UPLOAD_BYTES);
    const res = await api.postMultipart(
      'saksi/laporan',
      reportParts('1012', { bytes: photo, filename: 'p.jpg' }),
      other,
    );
    expect(res.status).toBe(201);
  });

  // Needs the report of 1002 stored by the PNG case above; run alone, this upload would be
  // accepted. No key is sent, so the route refuses it at the stationReported check, before storing
  // a photo.
  it('refuses a second report for the same station with 409', async () => {
    const rows = await reportCount();
    const files = await storedPhotos(server);
    const res = await api.postMultipart('saksi/laporan', reportParts('1002'), token);
    expect(res.status).toBe(409);
    expect(res.body.message).toEqual(expect.any(String));
    expect(await reportCount()).toBe(rows);
    expect(await storedPhotos(server)).toEqual(files);
  });
});

describe('a retried upload with an Idempotency-Key', () => {
  const keyed = (key: string) => ({ 'Idempotency-Key': key });
  // Does not filter by witness, so it also counts rows of different witnesses who happened to use
  // the same key.
  const rowsWithKey = (key: string) =>
    server.query<{ id: number }>('SELECT id FROM reports WHERE idempotency_key = $1', [key]);
  let station = 0;
  /** A witness of their own with one open station, so each case starts clean. */
  async function freshWitness() {
    station += 1;
    // Stations run upwards from 1011. Two of them, 1012 and 1013, are also held by BOGOR01
    // witnesses in this file; that works because these witnesses register with DPRRI05 and the
    // limit of one report is per candidate and station.
    const tps = String(1010 + station);
    return { tps, token: await registerWitness(api, `saksi.ulang${station}`, 'DPRRI05', [tps]) };
  }
  /** The witness's report for their station, sent under the given key. */
  const sendKeyed = (w: { tps: string; token: string }, key: string) =>
    api.postMultipart('saksi/laporan', reportParts(w.tps), w.token, keyed(key));

  // The second send has the same five texts and photo bytes, so its fingerprint matches and the
  // route answers from the stored row. The answer is 201 again with the same id, so the client
  // cannot tell a retry from a first success.
  it('answers a retry of the same content with the stored report: one row, one file', async () => {
    const w = await freshWitness();
    const files = (await storedPhotos(server)).length;
    const first = await sendKeyed(w, 'kunci-sama-1');
    const again = await sendKeyed(w, 'kunci-sama-1');
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(await rowsWithKey('kunci-sama-1')).toHaveLength(1);
    expect(await storedPhotos(server)).toHaveLength(files + 1);
    expect(tempFiles(server)).toEqual([]);
  });

  // The table is built before any witness exists, so X holds the place of the station. The changed
  // photo keeps the name photo.jpg on purpose: the fingerprint covers the photo's bytes, not its
  // file name.
  it.each([
    ['another count', withPart('suara_batal', '6', reportParts('X'))],
    ['another photo', withPart('foto', { bytes: PNG, filename: 'photo.jpg' }, reportParts('X'))],
  ])('refuses the known key with %s with 422 and keeps the first report', async (_case, changed) => {
    const w = await freshWitness();
    const key = `kunci-beda-${w.tps}`;
    // Puts the witness's real station in place of X, so the fingerprint differs from the first
    // upload only by the part under test.
    const parts = changed.map(([n, v]): Parts[number] => [n, n === 'id_tps' ? w.tps : v]);
    expect((await sendKeyed(w, key)).status).toBe(201);
    const files = await storedPhotos(server);
    // The key is looked up before the station, which is why this answers 422 for the key and not
    // 409 for the station already reported.
    const res = await api.postMultipart('saksi/laporan', parts, w.token, keyed(key));
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({
      code: 422,
      success: false,
      message: expect.stringContaining('Idempotency-Key'),
    });
    expect(await rowsWithKey(key)).toHaveLength(1);
    expect(await storedPhotos(server)).toEqual(files);
  });

  it('without the header a second send is refused as before, and a key of another witness is not theirs', async () => {
    const w = await freshWitness();
    expect((await api.postMultipart('saksi/laporan', reportParts(w.tps), w.token)).status).toBe(201);
    expect((await api.postMultipart('saksi/laporan', reportParts(w.tps), w.token)).status).toBe(409);

    const other = await freshWitness();
    await sendKeyed(other, 'kunci-milik-lain');
    const stranger = await freshWitness();
    // The look-up takes the witness's id along with the key, so the stranger's upload is a new
    // report and not a replay of the other one.
    const res = await sendKeyed(stranger, 'kunci-milik-lain');
    expect(res.status).toBe(201);
    expect(await rowsWithKey('kunci-milik-lain')).toHaveLength(2);
  });

  it('forgets a key after 24 hours: the station is then already reported', async () => {
    const w = await freshWitness();
    const first = await sendKeyed(w, 'kunci-lama');
    // Moves the report 25 hours back, one hour past the 24-hour lifetime, instead of waiting. The
    // key then finds nothing, and the upload falls through to the station check, which answers
    // 409.
    await server.query('UPDATE reports SET created_at = $1 WHERE id = $2', [
      new Date(Date.now() - 25 * 3600_000).toISOString(),
      Number(first.body.data.id),
    ]);
    const late = await sendKeyed(w, 'kunci-lama');
    expect(late.status).toBe(409);
  });

  it('stores one row when the same upload arrives five times at once', async () => {
    const w = await freshWitness();
    const files = (await storedPhotos(server)).length;
    // Uploads that pass the first look-ups before a row exists meet in insertReport, where a
    // unique key lets one through. The others get null, find the stored report by its key and
    // answer with it, so all five report 201 with one id and their surplus photos must be gone.
    const answers = await Promise.all(Array.from({ length: 5 }, () => sendKeyed(w, 'kunci-serentak')));
    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(201));
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    expect(await rowsWithKey('kunci-serentak')).toHaveLength(1);
    expect(await storedPhotos(server)).toHaveLength(files + 1);
    expect(tempFiles(server)).toEqual([]);
  });

  // 129 characters is one over the limit, and a space lies just outside the accepted range of
  // printable ASCII. The route checks the key before it reads the upload.
  it.each([
    ['a key with a space', 'kunci dengan spasi'],
    ['a key of 129 characters', 'k'.repeat(129)],
  ])('refuses %s with 422', async (_case, key) => {
    const w = await freshWitness();
    const res = await sendKeyed(w, key);
    expect(res.status).toBe(422);
    expect(res.body.field).toBe('Idempotency-Key');
  });
});

describe('report detail', () => {
  // 9999 is a well-formed id without a report, the others are not plain positive row numbers. The
  // route gives both kinds the same answer, whether rowId or the look-up turns them away.
  it.each(['9999', 'abc', '1 OR 1=1', '0', '-1', '1.5'])('answers 404 for the id %s', async (id) => {
    const res = await api.get(`saksi/laporan/${encodeURIComponent(id)}`, token);
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('Data laporan tidak ditemukan');
  });

  it('leaves the photo hash out of a report stored without one', async () => {
    // The change stays in the shared database: report 1 has no hash for the tests that follow. The
    // member has to be absent, not null, so a client can test for its presence.
    await server.query('UPDATE reports SET foto_sha256 = NULL WHERE id = 1');
    const res = await api.get('saksi/laporan/1', token);
    expect(res.status).toBe(200);
    expect(res.body.data).not.toHaveProperty('foto_sha256');
  });

  // The answer is the same 404 as for an id that does not exist. Reading it with the owner's token
  // afterwards shows that the report is there.
  it("does not show another witness's report", async () => {
    const other = await registerWitness(api, 'saksi.lain', 'BOGOR01', ['1004']);
    expect((await api.get('saksi/laporan/1', other)).status).toBe(404);
    expect((await api.get('saksi/laporan/1', token)).status).toBe(200);
  });
});

describe('one report per candidate and station', () => {
  let colleague: string;
  beforeAll(async () => {
    // 1001 is the demo witness's reported station; the colleague holds it too
    colleague = await registerWitness(api, 'saksi.kembar', 'BOGOR01', ['1001', '1013']);
  });
  // Raises both counts to 90000, since candidate votes above the valid votes would be refused
  // first. The route also checks the counts against tpsDpt before it looks for an earlier report,
  // so the 409 below depends on 90000 passing that check for 1001.
  const inflated = (tps: string) =>
    withPart('suara_sah', '90000', withPart('suara_caleg', '90000', reportParts(tps)));

  it("refuses a colleague's second report of a station with 409 and keeps the tally", async () => {
    // The tally is compared as a whole, so even part of the 90000 votes reaching it would show.
    const before = (await api.get('saksi/section-3', token)).body.data;
    const files = await storedPhotos(server);
    const res = await api.postMultipart('saksi/laporan', inflated('1001'), colleague);
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({
      field: 'id_tps',
      message: expect.stringMatching(
        /^Laporan untuk TPS ini sudah pernah dikirim untuk calon legislatif ini: TPS 001 PAKANSARI, diterima \d{1,2} \w+ \d{4} pukul \d{2}\.\d{2} WIB\./,
      ),
    });
    expect((await api.get('saksi/section-3', token)).body.data).toEqual(before);
    expect(await storedPhotos(server)).toEqual(files);
  });

  it("counts the station as reported on the colleague's dashboard but keeps the report the sender's", async () => {
    const open = (await api.get('saksi/get-tps-saksi', colleague)).body.data;
    // She sent nothing herself, yet 1001 is no longer open to her and counts as one of her two
    // stations reported, because the demo witness's report covers it for their candidate.
    expect(open.map((t: { id: string }) => t.id)).toEqual(['1013']);
    expect((await api.get('saksi/section-2', colleague)).body.data).toMatchObject({
      tps_anda: '2',
      data_terkirim: '1',
    });
    // The demo witness's report (with her id and photo) is hers alone to read.
    expect((await api.get('saksi/section-4', colleague)).body.data).toEqual([]);
    const own = (await api.get('saksi/section-4', token)).body.data.find(
      (r: { id_tps: string }) => r.id_tps === '1001',
    );
    expect((await api.get(`saksi/laporan/${own.id}`, colleague)).status).toBe(404);
    expect((await api.get(`saksi/laporan/${own.id}`, token)).body.data).toMatchObject({ id_user: 1 });
  });

  it('lets a witness of another candidate report the same station', async () => {
    const rival = await registerWitness(api, 'saksi.pesaing', 'DPRRI05', ['1001']);
    expect((await api.postMultipart('saksi/laporan', reportParts('1001'), rival)).status).toBe(201);
  });

  it('is held by the database itself', async () => {
    // Inserts past the route and its stationReported check, so only a constraint in the database
    // can refuse the row. Its id and candidate come from the colleague's own user row.
    const refused = server.query(
      `INSERT INTO reports (id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal,
                            sisa_kertas_suara, status, created_at, updated_at)
       SELECT id, id_customer, '1001', 1, 1, 0, 0, 'terkirim', 'x', 'x' FROM users WHERE username = $1`,
      ['saksi.kembar'],
    );
    // By its message: the driver's error may come from another test file's realm, not this one's Error.
    const error = await refused.then(
      () => null,
      (err: { message?: unknown }) => err,
    );
    // Each engine words the violation differently: SQLite lists the columns, the other names the
    // constraint. If the insert went through, error would be null and the text "undefined", which
    // matches neither pattern.
    expect(String(error?.message)).toMatch(
      TEST_ENGINE === 'sqlite'
        ? /UNIQUE constraint failed: reports.id_customer, reports.id_tps/
        : /duplicate key value violates unique constraint "reports_one_per_candidate_station"/,
    );
  });
});

describe('50 uploads at once', () => {
  let crowd: TestServer;
  beforeAll(async () => {
    const dir = tempDir();
    // The 52 stations cover the 50 of the mass upload and one for each of the two voter-limit
    // cases below.
    crowd = await startServer({ dataDir: dir, seedFile: writeStationsSeed(dir, 52) });
  });
  afterAll(() => crowd.close());

  it('land in full when 10 witnesses send 5 reports each for distinct stations', async () => {
    const crowdApi = client(crowd);
    const witnesses = await Promise.all(
      Array.from({ length: 10 }, async (_, w) => {
        // Gives every witness five stations of their own: witness 0 gets 5000 to 5004, witness 9
        // gets 5045 to 5049. The ids have equal length, so the text sort further down keeps them
        // in this order.
        const own = Array.from({ length: 5 }, (_, k) => String(5000 + w * 5 + k));
        return { token: await registerWitness(crowdApi, `serentak.${w}`, 'UJI01', own), own };
      }),
    );

    const answers = await Promise.all(
      witnesses.flatMap(({ token: t, own }) =>
        own.map((tps) => crowdApi.postMultipart('saksi/laporan', reportParts(tps), t)),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(201));
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(50);
    expect(await storedPhotos(crowd)).toHaveLength(50);
    for (const { token: t, own } of witnesses) {
      const history = (await crowdApi.get('saksi/section-4', t)).body.data as { id_tps: string }[];
      expect(history.map((r) => r.id_tps).sort()).toEqual(own);
    }
    const votes = (await crowdApi.get('saksi/section-3', witnesses[0]!.token)).body.data;
    // The tally spans the candidate's 50 reports, not just the five of the witness asking: 50 *
    // 120 = 6000 and 50 * 5 = 250, as strings. This test has to come before the next one, whose
    // accepted report adds a photo and votes on this server.
    expect(votes).toMatchObject({ caleg: String(50 * 120), tidak_sah: String(50 * 5) });
  });

  // Votes cast are valid plus invalid: 251 + 50 = 301 is one too many for 300 voters, 250 + 50 =
  // 300 just fits. Unused ballots are set to 0 so that they add nothing.
  it.each([
    ['refuses 301 votes cast at a station of 300 voters', '251', '50', 422],
    ['accepts 300 votes cast at a station of 300 voters', '250', '50', 201],
  ])('%s', async (_case, sah, batal, status) => {
    const crowdApi = client(crowd);
    const station = status === 201 ? '5050' : '5051';
    const witness = await registerWitness(crowdApi, `dpt.${status}`, 'UJI01', [station]);
    const parts = withPart(
      'sisa_kertas_suara',
      '0',
      withPart('suara_batal', batal, withPart('suara_sah', sah, reportParts(station))),
    );
    const res = await crowdApi.postMultipart('saksi/laporan', parts, witness);
    expect(res.status).toBe(status);
    if (status === 422)
      expect(res.body).toMatchObject({
        field: 'suara_sah',
        message: expect.stringContaining('(DPT) TPS ini, yaitu 300'),
      });
  });
});
