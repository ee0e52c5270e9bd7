import type { Db } from './database';

export interface CandidateRow {
  id_customer: string;
  referral: string;
  name: string;
  partai: string;
  index_number: string;
  tipe_caleg: string;
  id_dapil: string;
  dapil_name: string;
  image: string | null;
}

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  id_customer: string;
  name: string;
  nik: string;
  phone: string;
  birthplace: string | null;
  birthdate: string | null;
  address: string | null;
  gender: string | null;
  job: string | null;
  photo: string | null;
}

type PersonalData = 'birthplace' | 'birthdate' | 'address' | 'gender' | 'job';

export type NewUser = Pick<UserRow, 'username' | 'password_hash' | 'id_customer' | 'name' | 'nik' | 'phone'> &
  Partial<Pick<UserRow, PersonalData>>;

export type ProfileChange = Pick<UserRow, 'name' | 'nik' | 'phone' | PersonalData>;

export interface NewReport {
  id_user: number;
  id_customer: string;
  id_tps: string;
  suara_caleg: number;
  suara_sah: number;
  suara_batal: number;
  sisa_kertas_suara: number;
  foto: string | null;
  /** The client's Idempotency-Key and the fingerprint of the content it was first sent with. */
  idempotency_key?: string | null;
  idempotency_fingerprint?: string | null;
}

export interface ReportRow extends NewReport {
  id: number;
  status: string;
  created_at: string;
  updated_at: string;
  tps_nama: string;
  kelurahan_nama: string;
  kecamatan_nama: string;
  dapil_name: string;
}

const nowIso = () => new Date().toISOString();

/** A write refused by a unique key (two requests racing for the same row). */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Every statement of the server, prepared once; values only ever travel as parameters. */
export function createQueries(db: Db) {
  const candidateSelect = `SELECT c.*, d.name AS dapil_name FROM candidates c JOIN dapil d ON d.id = c.id_dapil`;
  const s = {
    dapilExists: db.prepare<[string], { one: 1 }>(`SELECT 1 AS one FROM dapil WHERE id = ?`),
    kabupatenExists: db.prepare<[string], { one: 1 }>(`SELECT 1 AS one FROM kabupaten WHERE id = ?`),
    kecamatanExists: db.prepare<[string], { one: 1 }>(`SELECT 1 AS one FROM kecamatan WHERE id = ?`),
    kelurahanExists: db.prepare<[string], { one: 1 }>(`SELECT 1 AS one FROM kelurahan WHERE id = ?`),
    kabupatenByDapil: db.prepare(
      `SELECT k.id, k.nama, k.id_provinsi FROM dapil_kabupaten dk JOIN kabupaten k ON k.id = dk.id_kabupaten
       WHERE dk.id_dapil = ? ORDER BY k.id`,
    ),
    kecamatanByDapil: db.prepare(
      `SELECT k.id, k.nama, a.id_dapil, k.id_kabupaten FROM dapil_kecamatan_all a JOIN kecamatan k ON k.id = a.id_kecamatan
       WHERE a.id_dapil = ? ORDER BY k.id`,
    ),
    kecamatanByKabupaten: db.prepare(
      `SELECT id, nama, NULL AS id_dapil, id_kabupaten FROM kecamatan WHERE id_kabupaten = ? ORDER BY id`,
    ),
    kelurahanByKecamatan: db.prepare<
      [string],
      { id: string; nama: string; dpt: number; id_kecamatan: string }
    >(`SELECT id, nama, dpt, id_kecamatan FROM kelurahan WHERE id_kecamatan = ? ORDER BY id`),
    // A station lies in several dapil (one per level); the district-level one is the most telling.
    tpsByKelurahan: db.prepare(
      `SELECT t.id, t.nama, kc.nama AS kecamatan,
              COALESCE(
                (SELECT d.name FROM dapil_kecamatan dk JOIN dapil d ON d.id = dk.id_dapil
                  WHERE dk.id_kecamatan = kc.id ORDER BY d.id LIMIT 1),
                (SELECT d.name FROM dapil_kabupaten dk JOIN dapil d ON d.id = dk.id_dapil
                  WHERE dk.id_kabupaten = kc.id_kabupaten ORDER BY d.id LIMIT 1)) AS dapil,
              t.created_at, t.updated_at, t.id_kelurahan, l.nama AS kelurahan, t.alias
       FROM tps t JOIN kelurahan l ON l.id = t.id_kelurahan JOIN kecamatan kc ON kc.id = l.id_kecamatan
       WHERE t.id_kelurahan = ? ORDER BY t.id`,
    ),
    tpsInDapil: db.prepare<[string, string], { one: 1 }>(
      `SELECT 1 AS one FROM tps t JOIN kelurahan l ON l.id = t.id_kelurahan
       JOIN dapil_kecamatan_all a ON a.id_kecamatan = l.id_kecamatan WHERE a.id_dapil = ? AND t.id = ?`,
    ),
    candidateByReferral: db.prepare<[string], CandidateRow>(`${candidateSelect} WHERE c.referral = ?`),
    candidateById: db.prepare<[string], CandidateRow>(`${candidateSelect} WHERE c.id_customer = ?`),
    userByUsername: db.prepare<[string], UserRow>(`SELECT * FROM users WHERE username = ?`),
    userById: db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ?`),
    userByToken: db.prepare<[string], UserRow>(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.id_user WHERE t.token_hash = ?`,
    ),
    insertUser: db.prepare(
      `INSERT INTO users (username, password_hash, id_customer, name, nik, phone, birthplace, birthdate, address,
                          gender, job, created_at, updated_at)
       VALUES (@username, @password_hash, @id_customer, @name, @nik, @phone, @birthplace, @birthdate, @address,
               @gender, @job, @now, @now)`,
    ),
    insertUserTps: db.prepare(`INSERT OR IGNORE INTO user_tps (id_user, id_tps) VALUES (?, ?)`),
    updateProfile: db.prepare(
      `UPDATE users SET name = @name, nik = @nik, phone = @phone, birthplace = @birthplace, birthdate = @birthdate,
              address = @address, gender = @gender, job = @job, updated_at = @now WHERE id = @id`,
    ),
    updatePassword: db.prepare(`UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?`),
    updatePhoto: db.prepare(`UPDATE users SET photo = ?, updated_at = ? WHERE id = ?`),
    insertToken: db.prepare(`INSERT INTO tokens (token_hash, id_user, created_at) VALUES (?, ?, ?)`),
    deleteOtherTokens: db.prepare(`DELETE FROM tokens WHERE id_user = ? AND token_hash <> ?`),
    dapilCounts: db.prepare<
      { dapil: string },
      { kabupaten: number; kecamatan: number; kelurahan: number; tps: number; dpt: number }
    >(
      `SELECT
         (SELECT COUNT(*) FROM (SELECT id_kabupaten FROM dapil_kabupaten WHERE id_dapil = @dapil
                                UNION SELECT k.id_kabupaten FROM dapil_kecamatan_all a
                                      JOIN kecamatan k ON k.id = a.id_kecamatan WHERE a.id_dapil = @dapil)) AS kabupaten,
         (SELECT COUNT(*) FROM dapil_kecamatan_all WHERE id_dapil = @dapil) AS kecamatan,
         (SELECT COUNT(*) FROM kelurahan l JOIN dapil_kecamatan_all a ON a.id_kecamatan = l.id_kecamatan
           WHERE a.id_dapil = @dapil) AS kelurahan,
         (SELECT COUNT(*) FROM tps t JOIN kelurahan l ON l.id = t.id_kelurahan
           JOIN dapil_kecamatan_all a ON a.id_kecamatan = l.id_kecamatan WHERE a.id_dapil = @dapil) AS tps,
         (SELECT COALESCE(SUM(l.dpt), 0) FROM kelurahan l JOIN dapil_kecamatan_all a ON a.id_kecamatan = l.id_kecamatan
           WHERE a.id_dapil = @dapil) AS dpt`,
    ),
    witnessCounts: db.prepare<{ user: number }, { tps: number; reports: number }>(
      `SELECT (SELECT COUNT(*) FROM user_tps WHERE id_user = @user) AS tps,
              (SELECT COUNT(*) FROM reports WHERE id_user = @user) AS reports`,
    ),
    candidateVotes: db.prepare<[string], { caleg: number; sah: number; batal: number }>(
      `SELECT COALESCE(SUM(suara_caleg), 0) AS caleg, COALESCE(SUM(suara_sah), 0) AS sah,
              COALESCE(SUM(suara_batal), 0) AS batal FROM reports WHERE id_customer = ?`,
    ),
    reportsOfUser: db.prepare<[number], ReportRow>(
      `SELECT r.*, t.nama AS tps_nama, l.nama AS kelurahan_nama, '' AS kecamatan_nama, '' AS dapil_name
       FROM reports r JOIN tps t ON t.id = r.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan
       WHERE r.id_user = ? ORDER BY r.id DESC`,
    ),
    reportOfUser: db.prepare<[number, number], ReportRow>(
      `SELECT r.*, t.nama AS tps_nama, l.nama AS kelurahan_nama, kc.nama AS kecamatan_nama, d.name AS dapil_name
       FROM reports r JOIN tps t ON t.id = r.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan
       JOIN kecamatan kc ON kc.id = l.id_kecamatan JOIN candidates c ON c.id_customer = r.id_customer
       JOIN dapil d ON d.id = c.id_dapil
       WHERE r.id = ? AND r.id_user = ?`,
    ),
    openStationsOfUser: db.prepare<
      [number],
      { id: string; alias: string | null; nama: string; kelurahan: string }
    >(
      `SELECT t.id, t.alias, t.nama, l.nama AS kelurahan FROM user_tps ut JOIN tps t ON t.id = ut.id_tps
       JOIN kelurahan l ON l.id = t.id_kelurahan
       WHERE ut.id_user = ? AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.id_user = ut.id_user AND r.id_tps = t.id)
       ORDER BY l.nama, t.nama, t.id`,
    ),
    stationOfUser: db.prepare<[number, string], { one: 1 }>(
      `SELECT 1 AS one FROM user_tps WHERE id_user = ? AND id_tps = ?`,
    ),
    reportExists: db.prepare<[number, string], { one: 1 }>(
      `SELECT 1 AS one FROM reports WHERE id_user = ? AND id_tps = ?`,
    ),
    insertReport: db.prepare(
      `INSERT INTO reports (id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal, sisa_kertas_suara,
                            foto, status, idempotency_key, idempotency_fingerprint, created_at, updated_at)
       VALUES (@id_user, @id_customer, @id_tps, @suara_caleg, @suara_sah, @suara_batal, @sisa_kertas_suara,
               @foto, 'terkirim', @idempotency_key, @idempotency_fingerprint, @now, @now)`,
    ),
    reportByIdempotencyKey: db.prepare<
      [number, string, string],
      { id: number; id_tps: string; idempotency_fingerprint: string | null }
    >(
      `SELECT id, id_tps, idempotency_fingerprint FROM reports
       WHERE id_user = ? AND idempotency_key = ? AND created_at >= ?`,
    ),
    forgetIdempotencyKey: db.prepare(
      `UPDATE reports SET idempotency_key = NULL, idempotency_fingerprint = NULL
       WHERE id_user = ? AND idempotency_key = ? AND created_at < ?`,
    ),
    candidates: db.prepare<[], CandidateRow>(`${candidateSelect} ORDER BY c.id_customer`),
    getMeta: db.prepare<[string], { value: string }>(`SELECT value FROM meta WHERE key = ?`),
    setMeta: db.prepare(
      `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
  };

  const dapilCountsCache = new Map<string, NonNullable<ReturnType<typeof s.dapilCounts.get>>>();

  return {
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),

    dapilExists: (id: string) => !!s.dapilExists.get(id),
    kabupatenExists: (id: string) => !!s.kabupatenExists.get(id),
    kecamatanExists: (id: string) => !!s.kecamatanExists.get(id),
    kelurahanExists: (id: string) => !!s.kelurahanExists.get(id),
    kabupatenByDapil: (id: string) => s.kabupatenByDapil.all(id),
    kecamatanByDapil: (id: string) => s.kecamatanByDapil.all(id),
    kecamatanByKabupaten: (id: string) => s.kecamatanByKabupaten.all(id),
    kelurahanByKecamatan: (id: string) => s.kelurahanByKecamatan.all(id),
    tpsByKelurahan: (id: string) => s.tpsByKelurahan.all(id) as Record<string, string | null>[],
    tpsInDapil: (idDapil: string, idTps: string) => !!s.tpsInDapil.get(idDapil, idTps),

    candidateByReferral: (code: string) => s.candidateByReferral.get(code),
    candidateById: (id: string) => s.candidateById.get(id),
    candidates: () => s.candidates.all(),

    userByUsername: (username: string) => s.userByUsername.get(username),
    userById: (id: number) => s.userById.get(id),
    userByTokenHash: (hash: string) => s.userByToken.get(hash),
    /** Inserts a witness with the stations; run inside a transaction. */
    insertUser(user: NewUser, stations: string[]): number {
      const info = s.insertUser.run({
        birthplace: null,
        birthdate: null,
        address: null,
        gender: null,
        job: null,
        ...user,
        now: nowIso(),
      });
      const id = Number(info.lastInsertRowid);
      for (const tps of stations) s.insertUserTps.run(id, tps);
      return id;
    },
    updateProfile: (id: number, change: ProfileChange) =>
      s.updateProfile.run({ ...change, id, now: nowIso() }),
    updatePassword: (id: number, hash: string) => s.updatePassword.run(hash, nowIso(), id),
    updatePhoto: (id: number, photo: string) => s.updatePhoto.run(photo, nowIso(), id),
    insertToken: (hash: string, userId: number) => s.insertToken.run(hash, userId, nowIso()),
    deleteOtherTokens: (userId: number, keepHash: string) => s.deleteOtherTokens.run(userId, keepHash),

    /** Regions change only while a seed loads, before the first request, so each dapil is counted once. */
    dapilCounts(idDapil: string) {
      let counts = dapilCountsCache.get(idDapil);
      if (!counts) {
        counts = s.dapilCounts.get({ dapil: idDapil })!;
        dapilCountsCache.set(idDapil, counts);
      }
      return counts;
    },
    witnessCounts: (userId: number) => s.witnessCounts.get({ user: userId })!,
    candidateVotes: (idCustomer: string) => s.candidateVotes.get(idCustomer)!,
    reportsOfUser: (userId: number) => s.reportsOfUser.all(userId),
    reportOfUser: (reportId: number, userId: number) => s.reportOfUser.get(reportId, userId),
    openStationsOfUser: (userId: number) => s.openStationsOfUser.all(userId),
    stationOfUser: (userId: number, idTps: string) => !!s.stationOfUser.get(userId, idTps),
    reportExists: (userId: number, idTps: string) => !!s.reportExists.get(userId, idTps),
    insertReport: (report: NewReport) =>
      Number(
        s.insertReport.run({ idempotency_key: null, idempotency_fingerprint: null, ...report, now: nowIso() })
          .lastInsertRowid,
      ),
    /** The report a witness sent under a key since `since` (ISO time), if any. */
    reportByIdempotencyKey: (userId: number, key: string, since: string) =>
      s.reportByIdempotencyKey.get(userId, key, since),
    /** Frees a key whose report is older than `before`, so that it may name a new upload. */
    forgetIdempotencyKey: (userId: number, key: string, before: string) =>
      s.forgetIdempotencyKey.run(userId, key, before),

    getMeta: (key: string) => s.getMeta.get(key)?.value,
    setMeta: (key: string, value: string) => s.setMeta.run(key, value),
  };
}

export type Queries = ReturnType<typeof createQueries>;
