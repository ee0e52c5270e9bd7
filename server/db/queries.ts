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
  credential_version: number;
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
    usernameTaken: db.prepare<[string], { one: 1 }>(`SELECT 1 AS one FROM users WHERE lower(username) = ?`),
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
    updatePassword: db.prepare(
      `UPDATE users SET password_hash = ?, credential_version = credential_version + 1, updated_at = ?
       WHERE id = ? AND credential_version = ?`,
    ),
    updatePhoto: db.prepare(`UPDATE users SET photo = ?, updated_at = ? WHERE id = ?`),
    // Stores nothing when the password changed since the login read it.
    insertToken: db.prepare(
      `INSERT INTO tokens (token_hash, id_user, created_at)
       SELECT ?, id, ? FROM users WHERE id = ? AND credential_version = ?`,
    ),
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
    // A station of the witness counts as reported once the candidate has its report, whoever sent it.
    // Written from the witness's few stations outwards, so that the planner cannot start from all
    // of the candidate's reports.
    witnessCounts: db.prepare<{ user: number; customer: string }, { tps: number; reports: number }>(
      `SELECT (SELECT COUNT(*) FROM user_tps WHERE id_user = @user) AS tps,
              (SELECT COUNT(*) FROM user_tps ut WHERE ut.id_user = @user
                 AND EXISTS (SELECT 1 FROM reports r WHERE r.id_customer = @customer AND r.id_tps = ut.id_tps)) AS reports`,
    ),
    candidateTally: db.prepare<[string], { reports: number; caleg: number; sah: number; batal: number }>(
      `SELECT reports, suara_caleg AS caleg, suara_sah AS sah, suara_batal AS batal
       FROM candidate_tallies WHERE id_customer = ?`,
    ),
    addToTally: db.prepare(
      `INSERT INTO candidate_tallies (id_customer, reports, suara_caleg, suara_sah, suara_batal)
       VALUES (@id_customer, 1, @suara_caleg, @suara_sah, @suara_batal)
       ON CONFLICT (id_customer) DO UPDATE SET
         reports = candidate_tallies.reports + 1,
         suara_caleg = candidate_tallies.suara_caleg + excluded.suara_caleg,
         suara_sah = candidate_tallies.suara_sah + excluded.suara_sah,
         suara_batal = candidate_tallies.suara_batal + excluded.suara_batal`,
    ),
    reportsOfUser: db.prepare<[string, number], ReportRow>(
      `SELECT r.*, t.nama AS tps_nama, l.nama AS kelurahan_nama, '' AS kecamatan_nama, '' AS dapil_name
       FROM user_tps ut
       JOIN reports r ON r.id = (SELECT x.id FROM reports x WHERE x.id_customer = ? AND x.id_tps = ut.id_tps)
       JOIN tps t ON t.id = r.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan
       WHERE ut.id_user = ? ORDER BY r.id DESC`,
    ),
    reportOfUser: db.prepare<[number, string, number], ReportRow>(
      `SELECT r.*, t.nama AS tps_nama, l.nama AS kelurahan_nama, kc.nama AS kecamatan_nama, d.name AS dapil_name
       FROM reports r JOIN tps t ON t.id = r.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan
       JOIN kecamatan kc ON kc.id = l.id_kecamatan JOIN candidates c ON c.id_customer = r.id_customer
       JOIN dapil d ON d.id = c.id_dapil
       WHERE r.id = ? AND r.id_customer = ?
         AND EXISTS (SELECT 1 FROM user_tps ut WHERE ut.id_user = ? AND ut.id_tps = r.id_tps)`,
    ),
    openStationsOfUser: db.prepare<
      [string, number],
      { id: string; alias: string | null; nama: string; kelurahan: string }
    >(
      `SELECT t.id, t.alias, t.nama, l.nama AS kelurahan FROM user_tps ut JOIN tps t ON t.id = ut.id_tps
       JOIN kelurahan l ON l.id = t.id_kelurahan
       WHERE NOT EXISTS (SELECT 1 FROM reports r WHERE r.id_customer = ? AND r.id_tps = t.id) AND ut.id_user = ?
       ORDER BY l.nama, t.nama, t.id`,
    ),
    stationOfUser: db.prepare<[number, string], { one: 1 }>(
      `SELECT 1 AS one FROM user_tps WHERE id_user = ? AND id_tps = ?`,
    ),
    stationReported: db.prepare<[string, string], { one: 1 }>(
      `SELECT 1 AS one FROM reports WHERE id_customer = ? AND id_tps = ?`,
    ),
    tpsDpt: db.prepare<[string], { dpt: number | null }>(`SELECT dpt FROM tps WHERE id = ?`),
    setAsideReports: db.prepare<
      [],
      { id: number; username: string; id_customer: string; id_tps: string; kept_report_id: number }
    >(
      `SELECT s.id, u.username, s.id_customer, s.id_tps, s.kept_report_id
       FROM set_aside_reports s JOIN users u ON u.id = s.id_user ORDER BY s.id`,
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

    /** Exact: logins match the name as registered. */
    userByUsername: (username: string) => s.userByUsername.get(username),
    /** Whether the name is taken in any case. */
    usernameTaken: (username: string) => !!s.usernameTaken.get(username.toLowerCase()),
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
    /** Sets a new hash unless the credentials changed since `version` was read; true when it did. */
    updatePassword: (id: number, hash: string, version: number) =>
      s.updatePassword.run(hash, nowIso(), id, version).changes === 1,
    updatePhoto: (id: number, photo: string) => s.updatePhoto.run(photo, nowIso(), id),
    /** Stores a session token unless the password changed since `version` was read; true when stored. */
    insertToken: (hash: string, userId: number, version: number) =>
      s.insertToken.run(hash, nowIso(), userId, version).changes === 1,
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
    witnessCounts: (userId: number, idCustomer: string) =>
      s.witnessCounts.get({ user: userId, customer: idCustomer })!,
    candidateTally: (idCustomer: string) =>
      s.candidateTally.get(idCustomer) ?? { reports: 0, caleg: 0, sah: 0, batal: 0 },
    /** The candidate's reports of the witness's stations, whoever of the candidate's witnesses sent them. */
    reportsOfUser: (userId: number, idCustomer: string) => s.reportsOfUser.all(idCustomer, userId),
    reportOfUser: (reportId: number, userId: number, idCustomer: string) =>
      s.reportOfUser.get(reportId, idCustomer, userId),
    openStationsOfUser: (userId: number, idCustomer: string) => s.openStationsOfUser.all(idCustomer, userId),
    stationOfUser: (userId: number, idTps: string) => !!s.stationOfUser.get(userId, idTps),
    /** Whether the candidate already has the station's report. */
    stationReported: (idCustomer: string, idTps: string) => !!s.stationReported.get(idCustomer, idTps),
    /** Registered voters of the station; null when the seed gave none. */
    tpsDpt: (idTps: string) => s.tpsDpt.get(idTps)?.dpt ?? null,
    /** Stores a report and adds it to its candidate's tally in one transaction. */
    insertReport: (report: NewReport) =>
      db.transaction(() => {
        const id = Number(
          s.insertReport.run({
            idempotency_key: null,
            idempotency_fingerprint: null,
            ...report,
            now: nowIso(),
          }).lastInsertRowid,
        );
        s.addToTally.run({
          id_customer: report.id_customer,
          suara_caleg: report.suara_caleg,
          suara_sah: report.suara_sah,
          suara_batal: report.suara_batal,
        });
        return id;
      })(),
    setAsideReports: () => s.setAsideReports.all(),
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
