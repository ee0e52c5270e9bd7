/*
 * Checks what the stored data looks like after a start: what a restart keeps, what a seed loads or
 * is refused for, and how an older schema is brought up to date. Most tests take a fresh storage,
 * fill it through a server, a seed file or a partial migration, start the app on it and read back
 * over HTTP or SQL. Starts that should succeed go through `startServer`, refused ones through
 * `buildApp`, whose promise rejects. Where two servers use one storage, the first is stopped with
 * `stop()`, which keeps the data, before the second starts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { type Engine, openEngine } from './db/engine';
import { migrate } from './db/migrate';
import { SEED_CHUNK_ROWS } from './db/seed_writer';
import { SeedError } from './seed/load';
import { createPasswordHasher } from './security/passwords';
import { freshStorage, TEST_ENGINE, type TestStorage } from './testing/engines';
import {
  client,
  DEMO,
  login,
  registerWitness,
  reportParts,
  startServer,
  tempDir,
  type TestServer,
  writeStationsSeed,
} from './testing/harness';

/**
 * Narrows the storage to the two settings `buildApp` is given here; the seed file and hash cost
 * are added by each caller.
 */
const appStorage = (storage: TestStorage) => ({ dataDir: storage.dataDir, databaseUrl: storage.databaseUrl });

/** Runs `fn` on the storage through a connection of the test's own. */
async function inspect<T>(storage: TestStorage, fn: (db: Engine) => Promise<T>): Promise<T> {
  const engine = openEngine(storage.engine);
  try {
    // The `await` matters: with a bare `return fn(engine)` the finally block would close the
    // engine while the queries were still running.
    return await fn(engine);
  } finally {
    await engine.close();
  }
}

/**
 * The query has to name its number `n`, and must return a row even on empty tables, as COUNT does.
 */
const count = (storage: TestStorage, sql: string) =>
  inspect(storage, async (db) => (await db.get<{ n: number }>(sql))!.n);

describe('a restart', () => {
  it('keeps witnesses, sessions, reports, photos and profile edits, and does not seed again', async () => {
    const storage = await freshStorage();
    const first = await startServer({ storage });
    const api = client(first);
    // Two stations but only one report, so that the list of stations still open can be checked
    // after the restart.
    const token = await registerWitness(api, 'saksi.tetap', 'JABAR03', ['1028', '1029']);
    const report = await api.postMultipart('saksi/laporan', reportParts('1028'), token);
    expect(report.status).toBe(201);
    await api.postForm(
      'profil/ubah-profil',
      {
        nama: 'Saksi Tetap',
        nik: '3203010101700001',
        no_telepon: '+6281300000000',
        tempat_lahir: 'Cianjur',
        tanggal_lahir: '1970-01-31',
        alamat: '',
        jenis_kelamin: 'Laki-laki',
        pekerjaan: '',
      },
      token,
    );
    // Read before the stop, to be compared field by field with what the second server answers.
    const detail = (await api.get(`saksi/laporan/${report.body.data.id}`, token)).body.data;
    await first.stop();

    const second = await startServer({ storage });
    try {
      const again = client(second);
      // the old session still works; the photo URL now points at the new port
      const reread = (await again.get(`saksi/laporan/${report.body.data.id}`, token)).body.data;
      // The photo URL holds the port, which changes between servers. Setting it to undefined takes
      // it out of the comparison, and the next line compares its path alone.
      expect({ ...reread, foto: undefined }).toEqual({ ...detail, foto: undefined });
      expect(new URL(reread.foto).pathname).toBe(new URL(detail.foto).pathname);
      // Fetches the photo itself, since a right URL would not prove that the stored file is still
      // served.
      expect((await fetch(reread.foto)).status).toBe(200);
      expect((await again.get('profil', token)).body.data).toMatchObject({
        name: 'Saksi Tetap',
        birthdate: '1970-01-31',
      });
      // 1028 already has its report, so only 1029 is left to offer.
      expect(
        (await again.get('saksi/get-tps-saksi', token)).body.data.map((t: { id: string }) => t.id),
      ).toEqual(['1029']);
      expect(await login(again, DEMO.username, DEMO.password)).toEqual(expect.any(String));

      // The counts of a single seeding: 3 candidates and 43 stations, unchanged by the second
      // start.
      expect(
        await second.query('SELECT (SELECT COUNT(*) FROM candidates) AS c, (SELECT COUNT(*) FROM tps) AS t'),
      ).toEqual([{ c: 3, t: 43 }]);
      if (TEST_ENGINE === 'sqlite') {
        expect(await second.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      }
    } finally {
      await second.close();
    }
  });
});

describe('registration tickets', () => {
  it('stay valid across a restart, under the secret kept in the data folder or the database', async () => {
    const storage = await freshStorage();
    const first = await startServer({ storage });
    // Issued by the first server but used on the second. Under a secret made anew at each start,
    // the second server could not recognise it.
    const ticket = (await client(first).get('saksi/registrasi/check-referal?referal=BOGOR01')).body.data
      .id_customer;
    await first.stop();
    const second = await startServer({ storage });
    try {
      const res = await client(second).postForm('saksi/registrasi', {
        nama_lengkap_diri: 'Saksi Baru',
        nik_diri: '3201010101900002',
        no_telepon_diri: '081200000001',
        username: 'setelah.mulai.ulang',
        password: 'rahasia-123',
        id_customer: ticket,
        id_tps: '1003',
      });
      expect(res.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('seed loading', () => {
  // More rows than one bulk statement takes, so that a refusal comes after whole chunks.
  const SIZE = SEED_CHUNK_ROWS + 1;
  // Writes a seed of SIZE stations with one witness and one report each, then lets `change` edit
  // the parsed object before it is saved. With the default `change` the seed is valid, so a
  // refusal comes from the edit alone.
  const bigSeed = async (dir: string, change: (seed: any) => void = () => {}) => {
    const file = writeStationsSeed(dir, SIZE);
    const seed = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Hashed once and shared by all the witnesses: a hash for each of them would make the test
    // slow. They can all log in with the same password.
    const passwordHash = await createPasswordHasher(1024).hash('rahasia-besar');
    // Witness i holds station i and nothing else, so entry i of tps, witnesses and reports always
    // belong together.
    seed.witnesses = seed.tps.map((t: { id: string }, i: number) => ({
      username: `saksi.${i}`,
      password_hash: passwordHash,
      id_customer: 'T-01',
      tps: [t.id],
      name: 'Saksi',
      nik: '1',
      phone: '1',
    }));
    seed.reports = seed.tps.map((t: { id: string }, i: number) => ({
      username: `saksi.${i}`,
      id_tps: t.id,
      suara_caleg: 2,
      suara_sah: 250,
      suara_batal: 5,
      sisa_kertas_suara: 45,
    }));
    change(seed);
    fs.writeFileSync(file, JSON.stringify(seed));
    return file;
  };
  // Returns one row of counts. SUM over an empty table is NULL, so COALESCE turns it into 0 and a
  // refused seed can be compared with plain zeros.
  const loadedRows = (storage: TestStorage) =>
    inspect(storage, (db) =>
      db.get(
        `SELECT (SELECT COUNT(*) FROM tps) AS tps, (SELECT COUNT(*) FROM users) AS users,
                (SELECT COUNT(*) FROM user_tps) AS user_tps, (SELECT COUNT(*) FROM reports) AS reports,
                (SELECT COALESCE(SUM(suara_caleg), 0) FROM candidate_tally_shards) AS caleg`,
      ),
    );

  it('loads a seed of more rows than one bulk statement whole, with its tally and texts as given', async () => {
    const storage = await freshStorage();
    // characters that a bulk format must escape, and a missing value that must stay missing
    const odd = 'TPS 001\t\\N \\ "x"\r\nbaris dua';
    // Edits the last station, the one row beyond a full chunk. The deleted alias has to arrive as
    // NULL, not as an empty or literal text.
    const seedFile = await bigSeed(storage.dataDir, (s) => {
      s.tps[SIZE - 1].nama = odd;
      delete s.tps[SIZE - 1].alias;
    });
    const server = await startServer({ storage, seedFile });
    try {
      // Station ids count up from 5000, so the station at index SIZE - 1 has the id 5000 + SIZE -
      // 1.
      expect(
        await inspect(storage, (db) =>
          db.get(`SELECT nama, alias FROM tps WHERE id = $1`, [String(5000 + SIZE - 1)]),
        ),
      ).toEqual({ nama: odd, alias: null });
      // Each report carries a suara_caleg of 2, so the tally must come to 2 * SIZE.
      expect(await loadedRows(storage)).toEqual({
        tps: SIZE,
        users: SIZE,
        user_tps: SIZE,
        reports: SIZE,
        caleg: 2 * SIZE,
      });
      if (TEST_ENGINE === 'postgres') {
        // the planner knows the new rows at once, instead of joining whole tables until autovacuum comes
        expect(
          await count(storage, `SELECT COUNT(*) AS n FROM pg_stats WHERE tablename = 'reports'`),
        ).toBeGreaterThan(0);
      }
      // The last witness again, to show that the hash and the link to its station survived the
      // bulk load.
      const token = await login(client(server), `saksi.${SIZE - 1}`, 'rahasia-besar');
      const section2 = await client(server).get('saksi/section-2', token);
      expect(section2.body.data).toMatchObject({ tps_anda: '1', data_terkirim: '1' });
    } finally {
      await server.close();
    }
  });

  // Each edit spoils the last entry only, so the rows before it are valid and the message must
  // carry the index SIZE - 1. The patterns are built at run time because that index depends on the
  // chunk size.
  it.each([
    [
      "a last witness's station outside the dapil",
      (s: any) => (s.witnesses[SIZE - 1].tps = ['1']),
      new RegExp(`witnesses\\[${SIZE - 1}\\]\\.tps: 1 is not a station`),
    ],
    [
      "a last witness's name that differs from another only in case",
      (s: any) => (s.witnesses[SIZE - 1].username = 'SAKSI.0'),
      new RegExp(`witnesses\\[${SIZE - 1}\\]\\.username`),
    ],
    [
      'a last report of more votes than its station has voters',
      (s: any) => (s.reports[SIZE - 1].suara_sah = 296),
      new RegExp(`reports\\[${SIZE - 1}\\]\\.suara_sah`),
    ],
    [
      'a last report of a station its witness does not hold',
      (s: any) => (s.reports[SIZE - 1].id_tps = s.tps[0].id),
      new RegExp(`reports\\[${SIZE - 1}\\]\\.id_tps: not a station of that witness`),
    ],
  ])('refuses a big seed with %s, naming it, and loads nothing', async (_case, change, message) => {
    const storage = await freshStorage();
    // One promise serves both assertions below, so the app is started once. The seed is written
    // first, as `buildApp` gets its path.
    const attempt = buildApp({ ...appStorage(storage), seedFile: await bigSeed(storage.dataDir, change) });
    await expect(attempt).rejects.toThrow(SeedError);
    await expect(attempt).rejects.toThrow(message);
    // The query needs the tables to exist, so this also shows that the schema was created while no
    // row of the seed stayed.
    expect(await loadedRows(storage)).toEqual({ tps: 0, users: 0, user_tps: 0, reports: 0, caleg: 0 });
    // No server took over this storage, so the test removes it itself.
    await storage.remove();
  });

  it('loads nothing of a seed that fails half-way', async () => {
    const storage = await freshStorage();
    const { dataDir } = storage;
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    // the last report names a station the witness does not hold; everything before it must go too
    demo.reports.push({ ...demo.reports[0], id_tps: '1003' });
    const seedFile = path.join(dataDir, 'broken.json');
    fs.writeFileSync(seedFile, JSON.stringify(demo));
    // The images are put beside the seed file so that the pushed report, not a missing picture, is
    // what ends the load.
    fs.cpSync(path.join(__dirname, 'seed/images'), path.join(dataDir, 'images'), { recursive: true });

    await expect(buildApp({ ...appStorage(storage), seedFile, scryptN: 1024 })).rejects.toThrow(
      /reports\[1\]\.id_tps/,
    );
    // Counts cannot be negative, so a sum of 0 means that both tables are empty.
    expect(
      await count(storage, 'SELECT (SELECT COUNT(*) FROM kabupaten) + (SELECT COUNT(*) FROM users) AS n'),
    ).toBe(0);
    expect(await count(storage, 'SELECT COUNT(*) AS n FROM photos')).toBe(0);
    // Files are not covered by a database rollback, so the folder is checked on its own. It may be
    // absent, or hold just `.tmp`; any other entry would be a photo left behind.
    const uploads = path.join(dataDir, 'uploads');
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads).filter((n) => n !== '.tmp') : []).toEqual([]);
    await storage.remove();
  });

  it.each([
    [
      'a report of more votes than the station has voters',
      (d: any) => (d.tps[0].dpt = 254),
      /reports\[0\]\.suara_sah/,
    ],
    [
      'a report count above 100000',
      (d: any) => (d.reports[0].sisa_kertas_suara = 100001),
      /reports\[0\]\.sisa_kertas_suara/,
    ],
    ['a negative station dpt', (d: any) => (d.tps[0].dpt = -1), /tps\[0\]\.dpt/],
    [
      'a second report of the candidate for a station',
      (d: any) => {
        // The copy has the same candidate and stations under another name. Each witness would then
        // have one report, so the clash is between reports of the candidate, not of the witness.
        d.witnesses.push({ ...d.witnesses[0], username: 'saksi.kedua' });
        // JSON.stringify leaves out undefined fields, so the second report is written without a
        // photo.
        d.reports.push({ ...d.reports[0], username: 'saksi.kedua', photo: undefined });
      },
      /reports\[1\]\.id_tps/,
    ],
    [
      'two witnesses whose names differ only in case',
      (d: any) => d.witnesses.push({ ...d.witnesses[0], username: 'SAKSI.demo' }),
      /witnesses\[1\]\.username/,
    ],
  ])('refuses %s in the demo seed', async (_case, change, message) => {
    const storage = await freshStorage();
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    // Edits the parsed copy in place. What the callback returns is ignored, which is why some
    // cases are bare assignments and others a push.
    change(demo);
    const seedFile = path.join(storage.dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(demo));
    fs.cpSync(path.join(__dirname, 'seed/images'), path.join(storage.dataDir, 'images'), { recursive: true });
    const attempt = buildApp({ ...appStorage(storage), seedFile, scryptN: 1024 });
    await expect(attempt).rejects.toThrow(SeedError);
    await expect(attempt).rejects.toThrow(message);
    await storage.remove();
  });

  it('takes station ids that read as numbers above the count limit for ids, not counts', async () => {
    const dataDir = tempDir();
    // Works on the text, so the id and every reference to it change together. The quotes keep
    // longer ids that contain 1001 untouched. 200001 lies above the 100000 allowed for counts.
    const text = fs
      .readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8')
      .replaceAll('"1001"', '"200001"');
    const seedFile = path.join(dataDir, 'seed.json');
    fs.writeFileSync(seedFile, text);
    fs.cpSync(path.join(__dirname, 'seed/images'), path.join(dataDir, 'images'), { recursive: true });
    // The start is the assertion: `startServer` would fail if the seed were refused.
    const server = await startServer({ dataDir, seedFile });
    await server.close();
  });

  it('accepts a witness given by password hash instead of password', async () => {
    const storage = await freshStorage();
    const hash = await createPasswordHasher(1024).hash('rahasia-organisasi');
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    // Takes the password out of the copy, leaving the hash as the only credential of the entry.
    const { password: _clear, ...witness } = demo.witnesses[0];
    // Without images and reports the seed refers to no picture files, so none need copying beside
    // it.
    const seed = {
      ...demo,
      candidates: demo.candidates.map((c: object) => ({ ...c, image: undefined })),
      witnesses: [{ ...witness, password_hash: hash }],
      reports: [],
    };
    const seedFile = path.join(storage.dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    const server = await startServer({ storage, seedFile });
    try {
      expect(await login(client(server), witness.username, 'rahasia-organisasi')).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  // Each seed holds little more than the faulty entry and leaves other sections out. The cases
  // cover a wrong type (an id given as the number 1), a negative count, a missing or malformed
  // credential, references to entries that do not exist, and a repeated id.
  it.each([
    [{ kabupaten: [{ id: 1, nama: 'X' }] }, /kabupaten\[0\]\.id/],
    [{ kelurahan: [{ id: '1', nama: 'X', id_kecamatan: '1', dpt: -4 }] }, /kelurahan\[0\]\.dpt/],
    [{ witnesses: [{ username: 'a', id_customer: 'C', name: 'n', nik: '1', phone: '1' }] }, /password/],
    [
      {
        witnesses: [
          { username: 'a', password_hash: 'md5$abc', id_customer: 'C', name: 'n', nik: '1', phone: '1' },
        ],
      },
      /password_hash/,
    ],
    [{ tps: [{ id: '1', nama: 'TPS 1', id_kelurahan: 'nowhere' }] }, /tps\[0\]\.id_kelurahan: nowhere/],
    [{ kecamatan: [{ id: '1', nama: 'X', id_kabupaten: '9' }] }, /kecamatan\[0\]\.id_kabupaten/],
    [{ dapil: [{ id: '1', name: 'D', kecamatan: ['9'] }] }, /dapil\[0\]\.kecamatan\[0\]/],
    [
      {
        dapil: [{ id: '1', name: 'D' }],
        candidates: [
          {
            id_customer: 'C',
            referral: 'R',
            name: 'n',
            partai: 'p',
            index_number: '1',
            tipe_caleg: 'x',
            id_dapil: '2',
          },
        ],
      },
      /candidates\[0\]\.id_dapil/,
    ],
    [
      {
        kabupaten: [
          { id: '1', nama: 'A' },
          { id: '1', nama: 'B' },
        ],
      },
      /kabupaten\[1\]\.id: 1 is given twice/,
    ],
  ])('names the faulty entry of %j', async (seed, message) => {
    const storage = await freshStorage();
    const seedFile = path.join(storage.dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    const attempt = buildApp({ ...appStorage(storage), seedFile, scryptN: 1024 });
    await expect(attempt).rejects.toThrow(SeedError);
    await expect(attempt).rejects.toThrow(message);
    await storage.remove();
  });
});

/** Storage left by an older server: the schema up to `version` and witnesses of one candidate. */
async function olderDatabase(
  version: number,
  usernames: string[],
  reports: [number, string, number][],
): Promise<TestStorage> {
  // The caller owns the returned storage: it either hands it to a server or removes it.
  const storage = await freshStorage();
  await inspect(storage, async (db) => {
    // Stops at the given version, so the later steps are left for the app to run at its next
    // start.
    await migrate(db, { target: version });
    // Plain SQL in the shape of the old schema, because the current code expects the newest one.
    // The rows give users and reports the parents they refer to.
    await db.exec(`
      INSERT INTO kabupaten (id, nama) VALUES ('99', 'KAB');
      INSERT INTO kecamatan (id, nama, id_kabupaten) VALUES ('9901', 'KEC', '99');
      INSERT INTO kelurahan (id, nama, id_kecamatan) VALUES ('990101', 'KEL', '9901');
      INSERT INTO tps (id, nama, id_kelurahan, created_at, updated_at) VALUES
        ('A', 'TPS A', '990101', 't', 't'), ('B', 'TPS B', '990101', 't', 't');
      INSERT INTO dapil (id, name) VALUES ('1', 'DAPIL');
      INSERT INTO dapil_kecamatan (id_dapil, id_kecamatan) VALUES ('1', '9901');
      INSERT INTO candidates (id_customer, referral, name, partai, index_number, tipe_caleg, id_dapil)
        VALUES ('C', 'KODE', 'Calon', 'Partai', '1', 'kabupaten', '1');
      INSERT INTO meta (key, value) VALUES ('seeded_from', 'old.json');
    `);
    // Inserted one by one, so the ids follow the order of the names from 1 on. The reports rely on
    // it: `[2, 'A', 90000]` belongs to the second name.
    for (const name of usernames) {
      await db.run(
        `INSERT INTO users (username, password_hash, id_customer, name, nik, phone, created_at, updated_at)
         VALUES ($1, 'x', 'C', 'n', '1', '1', 't', 't')`,
        [name],
      );
    }
    // The one vote number fills both suara_caleg and suara_sah, so a report is easy to recognise
    // by it later. Report ids also follow the order of the list.
    for (const [idUser, tps, votes] of reports) {
      await db.run(
        `INSERT INTO reports (id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal, sisa_kertas_suara,
                              status, created_at, updated_at)
         VALUES ($1, 'C', $2, $3, $3, 1, 0, 'terkirim', 't', 't')`,
        [idUser, tps, votes],
      );
    }
  });
  return storage;
}

describe('an older database', () => {
  it("sets aside a candidate's later reports of one station, names them, and keeps the earliest", async () => {
    // Reports 1, 2 and 3 are all for station A and report 4 is for B. So 1 and 4 stay, while 2 and
    // 3 are set aside. User 2 appears on both sides, which shows that single reports are moved,
    // not witnesses.
    const storage = await olderDatabase(
      2,
      ['satu', 'dua', 'tiga'],
      [
        [1, 'A', 10],
        [2, 'A', 90000],
        [3, 'A', 500],
        [2, 'B', 20],
      ],
    );
    // With no seed file, the rows found afterwards can only come from the old database.
    const server = await startServer({ storage, seedFile: null });
    try {
      expect(await server.query('SELECT id FROM reports ORDER BY id')).toEqual([{ id: 1 }, { id: 4 }]);
      expect(
        await server.query('SELECT id, kept_report_id, suara_sah FROM set_aside_reports ORDER BY id'),
      ).toEqual([
        { id: 2, kept_report_id: 1, suara_sah: 90000 },
        { id: 3, kept_report_id: 1, suara_sah: 500 },
      ]);
      // The tally covers the kept reports only: 10 + 20 = 30, without the 90000 and 500 set aside.
      expect(await server.query('SELECT reports, suara_caleg FROM candidate_tallies')).toEqual([
        { reports: 2, suara_caleg: 30 },
      ]);
      expect(server.logs()).toMatch(/report 2 by dua for TPS A, kept report 1; report 3 by tiga for TPS A/);
    } finally {
      await server.close();
    }
  });

  it('refuses to start while two user names differ only in case, and names them', async () => {
    // The name in the middle clashes with none, and the expected message goes straight from one
    // clashing name to the other.
    const storage = await olderDatabase(4, ['Saksi.Satu', 'saksi.dua', 'saksi.satu'], []);
    await expect(buildApp({ ...appStorage(storage), seedFile: null, scryptN: 1024 })).rejects.toThrow(
      /differ only in case: Saksi\.Satu \/ saksi\.satu\./,
    );
    const version = await inspect(storage, async (db) =>
      TEST_ENGINE === 'sqlite'
        ? (await db.get<{ user_version: number }>('PRAGMA user_version'))!.user_version
        : (await db.get<{ version: number }>('SELECT version FROM schema_version'))!.version,
    );
    // Still the old version, so the names can be corrected and the start tried again.
    expect(version).toBe(4);
    await storage.remove();
  });
});

describe('the running tally of a candidate', () => {
  // Reads the same totals twice, once from the running tally and once summed from the reports.
  // Both use the same columns and order so that they can be compared directly.
  const sums = async (server: TestServer) => ({
    tally: await server.query(
      `SELECT id_customer, reports, suara_caleg, suara_sah, suara_batal FROM candidate_tallies
       ORDER BY id_customer`,
    ),
    sum: await server.query(
      `SELECT id_customer, COUNT(*) AS reports, SUM(suara_caleg) AS suara_caleg, SUM(suara_sah) AS suara_sah,
              SUM(suara_batal) AS suara_batal FROM reports GROUP BY id_customer ORDER BY id_customer`,
    ),
  });

  it('equals the sum of the reports after the seed, inserts, refusals and a restart', async () => {
    const storage = await freshStorage();
    const first = await startServer({ storage });
    const api = client(first);
    // Two witnesses of different candidates, so that a report counted for the wrong candidate
    // would show.
    const a = await registerWitness(api, 'tally.a', 'BOGOR01', ['1003', '1004']);
    const c = await registerWitness(api, 'tally.c', 'JABAR03', ['1028']);
    // Sent together, so two reports may add to the same candidate's tally at the same time; an
    // addition lost between them would make the sums differ.
    const statuses = await Promise.all([
      api.postMultipart('saksi/laporan', reportParts('1003'), a),
      api.postMultipart('saksi/laporan', reportParts('1004'), a),
      api.postMultipart('saksi/laporan', reportParts('1028'), c),
    ]);
    expect(statuses.map((s) => s.status)).toEqual([201, 201, 201]);
    // refused: the station already has the candidate's report, and impossible counts
    expect((await api.postMultipart('saksi/laporan', reportParts('1003'), a)).status).toBe(409);
    // Replaces one field of an otherwise ordinary report with 100001. Station 1028 already has its
    // report, so the expected 422 also shows that the counts are judged before the duplicate.
    const tooMany = reportParts('1028').map(([n, v]): [string, typeof v] => [
      n,
      n === 'suara_batal' ? '100001' : v,
    ]);
    expect((await api.postMultipart('saksi/laporan', tooMany, c)).status).toBe(422);

    const before = await sums(first);
    // Checked after the refusals, so a refused report that had touched the tally would show here.
    expect(before.tally).toEqual(before.sum);
    expect(before.tally).toHaveLength(2);
    // Read while the first server still runs, to compare with the second server's answer.
    const shares = (await api.get('saksi/section-3', a)).body.data;
    await first.stop();

    const second = await startServer({ storage });
    try {
      expect(await sums(second)).toEqual(before);
      expect((await client(second).get('saksi/section-3', a)).body.data).toEqual(shares);
      // Three reports of this candidate count, the seeded one and the two sent above: 3 * 120 =
      // 360 and 3 * 5 = 15.
      expect(shares).toMatchObject({ caleg: String(3 * 120), tidak_sah: String(3 * 5) });
    } finally {
      await second.close();
    }
  });
});

describe('a seed with plain passwords', () => {
  // Copies the first demo witness `count` times under new names, each with a password made from
  // its index, so a test can log in as any of them. Images and reports are dropped because no
  // picture files are copied along.
  const seedWithWitnesses = (dataDir: string, count: number) => {
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    const witness = demo.witnesses[0];
    const seed = {
      ...demo,
      candidates: demo.candidates.map((c: object) => ({ ...c, image: undefined })),
      witnesses: Array.from({ length: count }, (_, i) => ({
        ...witness,
        username: `banyak.${i}`,
        password: `sandi-ke-${i}`,
      })),
      reports: [],
    };
    const seedFile = path.join(dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    return seedFile;
  };

  it('loads however few hashes the server computes at once, and however short its queue', async () => {
    const dataDir = tempDir();
    // One hash at a time and no place in the queue: if the five passwords were all handed over at
    // once, four would find neither a free slot nor room to wait.
    const server = await startServer({
      dataDir,
      seedFile: seedWithWitnesses(dataDir, 5),
      scryptConcurrency: 1,
      scryptQueue: 0,
    });
    try {
      expect(await login(client(server), 'banyak.4', 'sandi-ke-4')).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  it('is turned into one with password hashes by npm run hash-seed', async () => {
    const dataDir = tempDir();
    const seedFile = seedWithWitnesses(dataDir, 3);
    // Runs the tool as a process of its own with the same Node binary and waits for it to end. The
    // low SCRYPT_N keeps it quick and reappears in the hashes checked below.
    const tool = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'hash_seed.ts'), seedFile],
      {
        env: { ...process.env, SCRYPT_N: '1024' },
        encoding: 'utf8',
      },
    );
    // Compared before the exit status, so that a failure shows what the tool wrote.
    expect(tool.stderr).toBe('');
    expect(tool.status).toBe(0);
    // Reads the same path again, since the tool rewrites the seed file in place.
    const witnesses = JSON.parse(fs.readFileSync(seedFile, 'utf8')).witnesses;
    // The clear password must be gone from each entry, not merely joined by a hash.
    expect(witnesses.map((w: { password?: string }) => w.password)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The prefix holds the cost, which shows that the tool took SCRYPT_N from its environment.
    expect(
      witnesses.every((w: { password_hash: string }) => w.password_hash.startsWith('scrypt$1024$')),
    ).toBe(true);
    // Closes the circle: the rewritten file loads as a seed, and the original password still fits
    // its hash.
    const server = await startServer({ dataDir, seedFile });
    try {
      expect(await login(client(server), 'banyak.2', 'sandi-ke-2')).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });
});
