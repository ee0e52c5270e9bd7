import crypto from 'node:crypto';

import type { Engine, Executor, TransactionOptions } from './engine';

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
  /** Stations one witness of this candidate may claim; null: the server's setting. */
  max_tps_per_witness: number | null;
  /** Witnesses of this candidate that may hold one station; null: the server's setting. */
  max_witnesses_per_tps: number | null;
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
  created_at: string;
  /** Set when an organiser closed the account; it then opens nothing. */
  closed_at: string | null;
  closed_reason: string | null;
  closed_stations: string | null;
  login_unlocked_at: string | null;
}

/** A witness as the organiser's list shows her. */
export interface WitnessListRow {
  id: number;
  username: string;
  id_customer: string;
  referral: string;
  name: string;
  created_at: string;
  closed_at: string | null;
  stations: string | null;
  reports: number;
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
  /** The SHA-256 (hex) of the photo's bytes as received; null for reports from before it was kept. */
  foto_sha256?: string | null;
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

/** Rows a candidate's tally is spread over. */
const TALLY_SHARDS = 16;

export { isUniqueViolation } from './engine';

type DapilCounts = { kabupaten: number; kecamatan: number; kelurahan: number; tps: number; dpt: number };
type TalliedCounts = Pick<NewReport, 'suara_caleg' | 'suara_sah' | 'suara_batal'>;

export interface SetAsideRow {
  id: number;
  username: string;
  id_customer: string;
  id_tps: string;
  tps_nama: string;
  kelurahan_nama: string;
  suara_caleg: number;
  suara_sah: number;
  suara_batal: number;
  sisa_kertas_suara: number;
  created_at: string;
  /** The report that stays counted, for a duplicate found at migration; null when an organiser set it aside. */
  kept_report_id: number | null;
  reason: string | null;
  set_aside_at: string;
}

type IdempotentReport = { id: number; id_tps: string; idempotency_fingerprint: string | null };

const candidateSelect = `SELECT c.*, d.name AS dapil_name FROM candidates c JOIN dapil d ON d.id = c.id_dapil`;

/** Every statement of the server, on the engine or inside one of its transactions; values only ever travel as parameters. */
function statements(x: Executor, dapilCountsCache: Map<string, DapilCounts>) {
  // SQLite's write transactions already run one at a time; PostgreSQL's need the row locked.
  const forUpdate = x.kind === 'postgres' ? ' FOR UPDATE' : '';
  const forShare = x.kind === 'postgres' ? ' FOR SHARE' : '';
  const exists = async (sql: string, params: (string | number)[]) => !!(await x.get(sql, params));
  // The shard's row stays locked until the commit, so parallel reports never lose an addition;
  // a random shard lets them wait for one another far less often. Only the sum of the shards counts.
  const addToTally = (idCustomer: string, sign: 1 | -1, c: TalliedCounts) =>
    x.run(
      `INSERT INTO candidate_tally_shards (id_customer, shard, reports, suara_caleg, suara_sah, suara_batal)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (id_customer, shard) DO UPDATE SET
         reports = candidate_tally_shards.reports + excluded.reports,
         suara_caleg = candidate_tally_shards.suara_caleg + excluded.suara_caleg,
         suara_sah = candidate_tally_shards.suara_sah + excluded.suara_sah,
         suara_batal = candidate_tally_shards.suara_batal + excluded.suara_batal`,
      [
        idCustomer,
        crypto.randomInt(TALLY_SHARDS),
        sign,
        sign * c.suara_caleg,
        sign * c.suara_sah,
        sign * c.suara_batal,
      ],
    );
  return {
    /** The engine or transaction these statements run on (photos join a report's transaction). */
    executor: x,
    dapilExists: (id: string) => exists(`SELECT 1 AS one FROM dapil WHERE id = $1`, [id]),
    kabupatenExists: (id: string) => exists(`SELECT 1 AS one FROM kabupaten WHERE id = $1`, [id]),
    kecamatanExists: (id: string) => exists(`SELECT 1 AS one FROM kecamatan WHERE id = $1`, [id]),
    kelurahanExists: (id: string) => exists(`SELECT 1 AS one FROM kelurahan WHERE id = $1`, [id]),
    kabupatenByDapil: (id: string) =>
      x.all(
        `SELECT k.id, k.nama, k.id_provinsi FROM dapil_kabupaten dk JOIN kabupaten k ON k.id = dk.id_kabupaten
         WHERE dk.id_dapil = $1 ORDER BY k.id`,
        [id],
      ),
    kecamatanByDapil: (id: string) =>
      x.all(
        `SELECT k.id, k.nama, a.id_dapil, k.id_kabupaten FROM dapil_kecamatan_all a
         JOIN kecamatan k ON k.id = a.id_kecamatan WHERE a.id_dapil = $1 ORDER BY k.id`,
        [id],
      ),
    kecamatanByKabupaten: (id: string) =>
      x.all(
        `SELECT id, nama, NULL AS id_dapil, id_kabupaten FROM kecamatan WHERE id_kabupaten = $1 ORDER BY id`,
        [id],
      ),
    kelurahanByKecamatan: (id: string) =>
      x.all<{ id: string; nama: string; dpt: number; id_kecamatan: string }>(
        `SELECT id, nama, dpt, id_kecamatan FROM kelurahan WHERE id_kecamatan = $1 ORDER BY id`,
        [id],
      ),
    // A station lies in several dapil (one per level); the district-level one is the most telling.
    tpsByKelurahan: (id: string) =>
      x.all<Record<string, string | null>>(
        `SELECT t.id, t.nama, kc.nama AS kecamatan,
                COALESCE(
                  (SELECT d.name FROM dapil_kecamatan dk JOIN dapil d ON d.id = dk.id_dapil
                    WHERE dk.id_kecamatan = kc.id ORDER BY d.id LIMIT 1),
                  (SELECT d.name FROM dapil_kabupaten dk JOIN dapil d ON d.id = dk.id_dapil
                    WHERE dk.id_kabupaten = kc.id_kabupaten ORDER BY d.id LIMIT 1)) AS dapil,
                t.created_at, t.updated_at, t.id_kelurahan, l.nama AS kelurahan, t.alias
         FROM tps t JOIN kelurahan l ON l.id = t.id_kelurahan JOIN kecamatan kc ON kc.id = l.id_kecamatan
         WHERE t.id_kelurahan = $1 ORDER BY t.id`,
        [id],
      ),
    tpsInDapil: (idDapil: string, idTps: string) =>
      exists(
        `SELECT 1 AS one FROM tps t JOIN kelurahan l ON l.id = t.id_kelurahan
         JOIN dapil_kecamatan_all a ON a.id_kecamatan = l.id_kecamatan WHERE a.id_dapil = $1 AND t.id = $2`,
        [idDapil, idTps],
      ),

    /** In any case; the code written exactly as given wins should two differ only in case. */
    candidateByReferral: (code: string) =>
      x.get<CandidateRow>(
        `${candidateSelect} WHERE lower(c.referral) = lower($1) ORDER BY (c.referral = $1) DESC LIMIT 1`,
        [code],
      ),
    candidateById: (id: string) => x.get<CandidateRow>(`${candidateSelect} WHERE c.id_customer = $1`, [id]),
    candidates: () => x.all<CandidateRow>(`${candidateSelect} ORDER BY c.id_customer`),

    /** Whether the name is taken in any case. */
    usernameTaken: (username: string) =>
      exists(`SELECT 1 AS one FROM users WHERE lower(username) = $1`, [username.toLowerCase()]),
    /** In any case, as names are unique regardless of case (on the index of lower(username)). */
    userByUsername: (username: string) =>
      x.get<UserRow>(`SELECT * FROM users WHERE lower(username) = $1`, [username.toLowerCase()]),
    userById: (id: number) => x.get<UserRow>(`SELECT * FROM users WHERE id = $1`, [id]),
    /** The witness's row, locked against other writers until the transaction ends. */
    userForUpdate: (id: number) => x.get<UserRow>(`SELECT * FROM users WHERE id = $1${forUpdate}`, [id]),
    /** The open account of a session, with when the session was last used (its login when never). */
    userByTokenHash: (hash: string) =>
      x.get<UserRow & { token_used_at: string }>(
        `SELECT u.*, COALESCE(t.last_used_at, t.created_at) AS token_used_at
         FROM tokens t JOIN users u ON u.id = t.id_user WHERE t.token_hash = $1 AND u.closed_at IS NULL`,
        [hash],
      ),
    touchToken: (hash: string, at: string) =>
      x.run(`UPDATE tokens SET last_used_at = $1 WHERE token_hash = $2`, [at, hash]),
    deleteToken: (hash: string) => x.run(`DELETE FROM tokens WHERE token_hash = $1`, [hash]),
    /** Sessions unused since `before` (ISO time) end; the sweep removes them. */
    deleteIdleTokens: (before: string) =>
      x.run(`DELETE FROM tokens WHERE COALESCE(last_used_at, created_at) < $1`, [before]),
    /**
     * Holds the candidate's registrations one at a time until the transaction ends, so that two
     * newcomers cannot both take the last place at a station.
     */
    lockCandidate: (idCustomer: string) =>
      x.get(`SELECT id_customer FROM candidates WHERE id_customer = $1${forUpdate}`, [idCustomer]),
    /** Open accounts of the candidate that hold the station. */
    stationHolders: async (idCustomer: string, idTps: string) =>
      Number(
        (await x.get<{ n: number | string }>(
          `SELECT COUNT(*) AS n FROM user_tps ut JOIN users u ON u.id = ut.id_user
           WHERE ut.id_tps = $1 AND u.id_customer = $2 AND u.closed_at IS NULL`,
          [idTps, idCustomer],
        ))!.n,
      ),
    stationName: (idTps: string) =>
      x.get<{ tps_nama: string; kelurahan_nama: string }>(
        `SELECT t.nama AS tps_nama, l.nama AS kelurahan_nama FROM tps t JOIN kelurahan l ON l.id = t.id_kelurahan
         WHERE t.id = $1`,
        [idTps],
      ),
    /** Whether another open account of the candidate has the NIK. */
    nikTaken: (idCustomer: string, nik: string, exceptUserId = 0) =>
      exists(
        `SELECT 1 AS one FROM users WHERE id_customer = $1 AND nik = $2 AND closed_at IS NULL AND id <> $3`,
        [idCustomer, nik, exceptUserId],
      ),
    /** Inserts a witness with the stations; null when the name is taken. Run inside a transaction. */
    async insertUser(user: NewUser, stations: string[]): Promise<number | null> {
      const now = nowIso();
      const row = await x.get<{ id: number }>(
        `INSERT INTO users (username, password_hash, id_customer, name, nik, phone, birthplace, birthdate, address,
                            gender, job, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $12)
         ON CONFLICT DO NOTHING RETURNING id`,
        [
          user.username,
          user.password_hash,
          user.id_customer,
          user.name,
          user.nik,
          user.phone,
          user.birthplace ?? null,
          user.birthdate ?? null,
          user.address ?? null,
          user.gender ?? null,
          user.job ?? null,
          now,
        ],
      );
      if (!row) return null;
      for (const tps of stations) {
        await x.run(`INSERT INTO user_tps (id_user, id_tps) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [
          row.id,
          tps,
        ]);
      }
      return row.id;
    },
    updateProfile: (id: number, c: ProfileChange) =>
      x.run(
        `UPDATE users SET name = $1, nik = $2, phone = $3, birthplace = $4, birthdate = $5, address = $6,
                gender = $7, job = $8, updated_at = $9 WHERE id = $10`,
        [c.name, c.nik, c.phone, c.birthplace, c.birthdate, c.address, c.gender, c.job, nowIso(), id],
      ),
    /** Sets a new hash unless the credentials changed since `version` was read; true when it did. */
    updatePassword: async (id: number, hash: string, version: number) =>
      (await x.run(
        `UPDATE users SET password_hash = $1, credential_version = credential_version + 1, updated_at = $2
         WHERE id = $3 AND credential_version = $4`,
        [hash, nowIso(), id, version],
      )) === 1,
    updatePhoto: (id: number, photo: string) =>
      x.run(`UPDATE users SET photo = $1, updated_at = $2 WHERE id = $3`, [photo, nowIso(), id]),
    /**
     * Stores a session token unless the password changed since `version` was read; true when
     * stored. Run inside a transaction: the user's row stays unchanged until it commits, so a
     * password change either lands first (and this stores nothing) or after (and signs it out).
     */
    async insertToken(hash: string, userId: number, version: number, at = nowIso()): Promise<boolean> {
      const row = await x.get<{ credential_version: number }>(
        `SELECT credential_version FROM users WHERE id = $1${forShare}`,
        [userId],
      );
      if (row?.credential_version !== version) return false;
      await x.run(`INSERT INTO tokens (token_hash, id_user, created_at) VALUES ($1, $2, $3)`, [
        hash,
        userId,
        at,
      ]);
      return true;
    },
    deleteOtherTokens: (userId: number, keepHash: string) =>
      x.run(`DELETE FROM tokens WHERE id_user = $1 AND token_hash <> $2`, [userId, keepHash]),

    /** Regions change only while a seed loads, before the first request, so each dapil is counted once. */
    async dapilCounts(idDapil: string): Promise<DapilCounts> {
      let counts = dapilCountsCache.get(idDapil);
      if (!counts) {
        counts = (await x.get<DapilCounts>(
          `SELECT
             (SELECT COUNT(*) FROM (SELECT id_kabupaten FROM dapil_kabupaten WHERE id_dapil = $1
                                    UNION SELECT k.id_kabupaten FROM dapil_kecamatan_all a
                                          JOIN kecamatan k ON k.id = a.id_kecamatan WHERE a.id_dapil = $1) AS r)
               AS kabupaten,
             (SELECT COUNT(*) FROM dapil_kecamatan_all WHERE id_dapil = $1) AS kecamatan,
             (SELECT COUNT(*) FROM kelurahan l JOIN dapil_kecamatan_all a ON a.id_kecamatan = l.id_kecamatan
               WHERE a.id_dapil = $1) AS kelurahan,
             (SELECT COUNT(*) FROM tps t JOIN kelurahan l ON l.id = t.id_kelurahan
               JOIN dapil_kecamatan_all a ON a.id_kecamatan = l.id_kecamatan WHERE a.id_dapil = $1) AS tps,
             (SELECT COALESCE(SUM(l.dpt), 0) FROM kelurahan l JOIN dapil_kecamatan_all a
               ON a.id_kecamatan = l.id_kecamatan WHERE a.id_dapil = $1) AS dpt`,
          [idDapil],
        ))!;
        dapilCountsCache.set(idDapil, counts);
      }
      return counts;
    },
    // A station of the witness counts as reported once the candidate has its report, whoever sent it.
    // Written from the witness's few stations outwards, so that the planner cannot start from all
    // of the candidate's reports.
    witnessCounts: async (userId: number, idCustomer: string) =>
      (await x.get<{ tps: number; reports: number }>(
        `SELECT (SELECT COUNT(*) FROM user_tps WHERE id_user = $1) AS tps,
                (SELECT COUNT(*) FROM user_tps ut WHERE ut.id_user = $1
                   AND EXISTS (SELECT 1 FROM reports r WHERE r.id_customer = $2 AND r.id_tps = ut.id_tps)) AS reports`,
        [userId, idCustomer],
      ))!,
    candidateTally: async (idCustomer: string) =>
      (await x.get<{ reports: number; caleg: number; sah: number; batal: number }>(
        `SELECT COALESCE(SUM(reports), 0) AS reports, COALESCE(SUM(suara_caleg), 0) AS caleg,
                COALESCE(SUM(suara_sah), 0) AS sah, COALESCE(SUM(suara_batal), 0) AS batal
         FROM candidate_tally_shards WHERE id_customer = $1`,
        [idCustomer],
      ))!,
    /** The candidate's reports of the witness's stations, whoever of the candidate's witnesses sent them. */
    /** The witness's own counted reports: one that another account filed is not hers to read. */
    reportsOfUser: (userId: number, idCustomer: string) =>
      x.all<ReportRow>(
        `SELECT r.*, t.nama AS tps_nama, l.nama AS kelurahan_nama, '' AS kecamatan_nama, '' AS dapil_name
         FROM reports r JOIN tps t ON t.id = r.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan
         WHERE r.id_user = $2 AND r.id_customer = $1 ORDER BY r.id DESC`,
        [idCustomer, userId],
      ),
    reportOfUser: (reportId: number, userId: number, idCustomer: string) =>
      x.get<ReportRow>(
        `SELECT r.*, t.nama AS tps_nama, l.nama AS kelurahan_nama, kc.nama AS kecamatan_nama, d.name AS dapil_name
         FROM reports r JOIN tps t ON t.id = r.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan
         JOIN kecamatan kc ON kc.id = l.id_kecamatan JOIN candidates c ON c.id_customer = r.id_customer
         JOIN dapil d ON d.id = c.id_dapil
         WHERE r.id = $1 AND r.id_customer = $2 AND r.id_user = $3`,
        [reportId, idCustomer, userId],
      ),
    openStationsOfUser: (userId: number, idCustomer: string) =>
      x.all<{ id: string; alias: string | null; nama: string; kelurahan: string }>(
        `SELECT t.id, t.alias, t.nama, l.nama AS kelurahan FROM user_tps ut JOIN tps t ON t.id = ut.id_tps
         JOIN kelurahan l ON l.id = t.id_kelurahan
         WHERE NOT EXISTS (SELECT 1 FROM reports r WHERE r.id_customer = $1 AND r.id_tps = t.id) AND ut.id_user = $2
         ORDER BY l.nama, t.nama, t.id`,
        [idCustomer, userId],
      ),
    stationOfUser: (userId: number, idTps: string) =>
      exists(`SELECT 1 AS one FROM user_tps WHERE id_user = $1 AND id_tps = $2`, [userId, idTps]),
    /** Whether the candidate already has the station's report. */
    stationReported: (idCustomer: string, idTps: string) =>
      exists(`SELECT 1 AS one FROM reports WHERE id_customer = $1 AND id_tps = $2`, [idCustomer, idTps]),
    /** The candidate's report of the station, for telling a second sender which one counts. */
    stationReport: (idCustomer: string, idTps: string) =>
      x.get<{ id: number; created_at: string; tps_nama: string; kelurahan_nama: string }>(
        `SELECT r.id, r.created_at, t.nama AS tps_nama, l.nama AS kelurahan_nama
         FROM reports r JOIN tps t ON t.id = r.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan
         WHERE r.id_customer = $1 AND r.id_tps = $2`,
        [idCustomer, idTps],
      ),
    /** Registered voters of the station; null when the seed gave none. */
    tpsDpt: async (idTps: string) =>
      (await x.get<{ dpt: number | null }>(`SELECT dpt FROM tps WHERE id = $1`, [idTps]))?.dpt ?? null,
    /** Reports kept out of the count: later duplicates (with the kept one) and those an organiser set aside. */
    setAsideReports: () =>
      x.all<SetAsideRow>(
        `SELECT s.id, u.username, s.id_customer, s.id_tps, t.nama AS tps_nama, l.nama AS kelurahan_nama,
                s.suara_caleg, s.suara_sah, s.suara_batal, s.sisa_kertas_suara, s.created_at,
                s.kept_report_id, s.reason, s.set_aside_at
         FROM set_aside_reports s JOIN users u ON u.id = s.id_user
         JOIN tps t ON t.id = s.id_tps JOIN kelurahan l ON l.id = t.id_kelurahan ORDER BY s.id`,
      ),
    /**
     * Moves a report out of the count into set_aside_reports with the reason, and takes it off
     * its candidate's tally, so that the station is open again. Run inside a transaction; false
     * when there is no such report.
     */
    async setAsideReport(id: number, reason: string): Promise<boolean> {
      const r = await x.get<ReportRow>(`SELECT * FROM reports WHERE id = $1${forUpdate}`, [id]);
      if (!r) return false;
      await x.run(
        `INSERT INTO set_aside_reports (id, id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal,
                                        sisa_kertas_suara, foto, status, idempotency_key, idempotency_fingerprint,
                                        created_at, updated_at, kept_report_id, reason, set_aside_at)
         SELECT id, id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal, sisa_kertas_suara, foto,
                status, idempotency_key, idempotency_fingerprint, created_at, updated_at, NULL, $2, $3
         FROM reports WHERE id = $1`,
        [id, reason, nowIso()],
      );
      await x.run(`DELETE FROM reports WHERE id = $1`, [id]);
      await addToTally(r.id_customer, -1, r);
      return true;
    },
    /**
     * Stores a report and adds it to its candidate's tally; null when a unique key (one per
     * candidate and station, one per idempotency key) refuses it. Run inside a transaction.
     */
    async insertReport(r: NewReport): Promise<number | null> {
      const now = nowIso();
      const row = await x.get<{ id: number }>(
        `INSERT INTO reports (id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal, sisa_kertas_suara,
                              foto, status, idempotency_key, idempotency_fingerprint, created_at, updated_at,
                              foto_sha256)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 'terkirim', $9, $10, $11, $11, $12)
         ON CONFLICT DO NOTHING RETURNING id`,
        [
          r.id_user,
          r.id_customer,
          r.id_tps,
          r.suara_caleg,
          r.suara_sah,
          r.suara_batal,
          r.sisa_kertas_suara,
          r.foto,
          r.idempotency_key ?? null,
          r.idempotency_fingerprint ?? null,
          now,
          r.foto_sha256 ?? null,
        ],
      );
      if (!row) return null;
      await addToTally(r.id_customer, 1, r);
      return row.id;
    },
    /** The report a witness sent under a key since `since` (ISO time), if any. */
    reportByIdempotencyKey: (userId: number, key: string, since: string) =>
      x.get<IdempotentReport>(
        `SELECT id, id_tps, idempotency_fingerprint FROM reports
         WHERE id_user = $1 AND idempotency_key = $2 AND created_at >= $3`,
        [userId, key, since],
      ),
    /** A report the witness sent under a key since `since` that an organiser has set aside. */
    setAsideByIdempotencyKey: (userId: number, key: string, since: string) =>
      x.get<{ id: number; reason: string | null }>(
        `SELECT id, reason FROM set_aside_reports
         WHERE id_user = $1 AND idempotency_key = $2 AND created_at >= $3 ORDER BY id DESC LIMIT 1`,
        [userId, key, since],
      ),
    /** Frees a key whose report is older than `before`, so that it may name a new upload. */
    forgetIdempotencyKey: (userId: number, key: string, before: string) =>
      x.run(
        `UPDATE reports SET idempotency_key = NULL, idempotency_fingerprint = NULL
         WHERE id_user = $1 AND idempotency_key = $2 AND created_at < $3`,
        [userId, key, before],
      ),

    /** Accounts with their stations and counted reports, oldest first, for an organiser to look over. */
    witnessList: (idCustomer: string | null, since: string | null) =>
      x.all<WitnessListRow>(
        `SELECT u.id, u.username, u.id_customer, c.referral, u.name, u.created_at, u.closed_at,
                COALESCE((SELECT ${x.kind === 'postgres' ? "string_agg(ut.id_tps, ',' ORDER BY ut.id_tps)" : "group_concat(ut.id_tps, ',')"}
                          FROM user_tps ut WHERE ut.id_user = u.id), u.closed_stations) AS stations,
                (SELECT COUNT(*) FROM reports r WHERE r.id_user = u.id) AS reports
         FROM users u JOIN candidates c ON c.id_customer = u.id_customer
         WHERE ($1 = '' OR lower(c.referral) = lower($1) OR u.id_customer = $1) AND u.created_at >= $2
         ORDER BY u.created_at, u.id`,
        [idCustomer ?? '', since ?? ''],
      ),
    /**
     * Closes an account in the transaction it runs in: every session ends, every station is freed
     * (and listed on the row), every counted report is set aside with the reason. False when
     * there is no such open account.
     */
    async closeUser(
      id: number,
      reason: string,
    ): Promise<{ stations: string[]; reports: number[]; sessions: number } | null> {
      const user = await x.get<UserRow>(`SELECT * FROM users WHERE id = $1${forUpdate}`, [id]);
      if (!user || user.closed_at) return null;
      const stations = (
        await x.all<{ id_tps: string }>(`SELECT id_tps FROM user_tps WHERE id_user = $1 ORDER BY id_tps`, [
          id,
        ])
      ).map((r) => r.id_tps);
      const reports = (
        await x.all<{ id: number }>(`SELECT id FROM reports WHERE id_user = $1 ORDER BY id`, [id])
      ).map((r) => Number(r.id));
      const now = nowIso();
      await x.run(
        `UPDATE users SET closed_at = $1, closed_reason = $2, closed_stations = $3, updated_at = $1 WHERE id = $4`,
        [now, reason, stations.join(','), id],
      );
      const sessions = await x.run(`DELETE FROM tokens WHERE id_user = $1`, [id]);
      await x.run(`DELETE FROM user_tps WHERE id_user = $1`, [id]);
      for (const report of reports) await this.setAsideReport(report, reason);
      return { stations, reports, sessions };
    },
    unlockLogin: (id: number, at: string) =>
      x.run(`UPDATE users SET login_unlocked_at = $1 WHERE id = $2`, [at, id]),

    getMeta: async (key: string) =>
      (await x.get<{ value: string }>(`SELECT value FROM meta WHERE key = $1`, [key]))?.value,
    /** Sets a value unless one is there already: the first of several processes wins. */
    setMetaOnce: (key: string, value: string) =>
      x.run(`INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING`, [key, value]),
    setMeta: (key: string, value: string) =>
      x.run(
        `INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [key, value],
      ),
  };
}

export type TxQueries = ReturnType<typeof statements>;

/** The statements on the engine, and `transaction` to run several of them as one. */
export function createQueries(engine: Engine) {
  const dapilCountsCache = new Map<string, DapilCounts>();
  return {
    ...statements(engine, dapilCountsCache),
    transaction: <T>(fn: (q: TxQueries) => Promise<T>, options?: TransactionOptions): Promise<T> =>
      engine.transaction((tx) => fn(statements(tx, dapilCountsCache)), options),
  };
}

export type Queries = ReturnType<typeof createQueries>;
