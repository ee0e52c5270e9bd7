/**
 * Figures of the stand-in server on loopback, beside a bare Fastify hello-world. Each scenario
 * runs its own server process:
 * - reads and uploads: section-2 reads, report uploads (multipart, 100 KB JPEG, one fresh station each);
 * - log level: a mix of the dashboard reads at LOG_LEVEL=info and at warn;
 * - tallies: section-2 against section-3 with 10,000 stations and 9,000 reports;
 * - logins: real logins at scrypt N=2^17, and a flood of unknown names with a real login beside it;
 * - seed hashing: the start of a seed with plain passwords, and `npm run hash-seed` on it;
 * - engines: the reads and uploads at 50 connections on SQLite and on PostgreSQL with WORKERS 1, 2
 *   and 4, each PostgreSQL run on a fresh throwaway cluster with fsync on (as durable as SQLite).
 * - scale (only when named): a national candidate's seed (BENCH_SCALE_STATIONS, default 100,000
 *   stations, 3/4 of them reported) beside a small one, on SQLite and on PostgreSQL with WORKERS
 *   1, 2, 4 and 8: load time and size, each read on both seeds, uploads, logins and the peak mix.
 * Run: npx tsx bench/api.ts [reads|levels|tallies|logins|seed|engines|scale…]
 * (BENCH_SERVER_ROOT=<folder> measures another copy of the server)
 */
import autocannon from 'autocannon';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { REPORT_COUNTS, writeNationalSeed } from './national_seed';
import { startPgBouncer } from './pgbouncer';

const ROOT = path.join(__dirname, '..');
/**
 * The measured server runs from here. The seed photo, the hello-world server and tsx's command
 * line come from ROOT, so two copies of the server are compared with the same tools.
 */
const SERVER_ROOT = path.resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const CONNECTIONS = 10;
/**
 * Used where a scenario should put the server under pressure; runs that set no count of their own
 * use CONNECTIONS.
 */
const BUSY_CONNECTIONS = 50;
const DURATION_S = 5;
const UPLOADS = 4000;
const BIG_STATIONS = 10_000;
const BIG_REPORTS = 9_000;
const SEED_WITNESSES = Number(process.env.BENCH_SEED_WITNESSES ?? 500);
const PASSWORD = 'bench-password';
/** Limits out of the way where a scenario measures something else. */
const NO_LIMITS = {
  LOGIN_RATE_LIMIT: '1000000',
  LOGIN_ADDRESS_RATE_LIMIT: '1000000',
  LOGIN_ACCOUNT_RATE_LIMIT: '1000000',
};

/** The seed photo grown to 100 KB with JPEG comment segments: still a valid JPEG. */
function jpegOf100k(): Buffer {
  const photo = fs.readFileSync(path.join(ROOT, 'server/seed/images/laporan-tps-001.jpg'));
  const target = 100 * 1024;
  const segments: Buffer[] = [];
  let size = photo.length;
  // Each round adds one comment segment: a two-byte marker, a two-byte length and the payload. A
  // photo of 30,000 bytes would first get a payload of 65,533 (size 95,537), then one of 6,859,
  // which lands exactly on 102,400.
  while (size < target) {
    const payload = Math.min(65_533, target - size - 4);
    // A gap of four bytes or less has no room for a payload after the segment's header, so the
    // photo stays that little bit short.
    if (payload <= 0) break;
    const segment = Buffer.alloc(payload + 4, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    // The length field counts its own two bytes but not the marker. It is 16 bits wide, which is
    // why a payload stops at 65,533.
    segment.writeUInt16BE(payload + 2, 2);
    segments.push(segment);
    size += segment.length;
  }
  // The segments go right after the two-byte start-of-image marker, which must stay first in a
  // JPEG.
  return Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);
}

interface SeedShape {
  stations: number;
  /** Reports already in the seed, one per station from the first on. */
  reports?: number;
  /** Extra witnesses with plain passwords, each on one station. */
  plainWitnesses?: number;
  /**
   * Stored hash of PASSWORD for the reader and the uploader. Without it the seed holds PASSWORD in
   * plain and the server has to hash it at the start.
   */
  passwordHash?: string;
}

/**
 * Writes a seed with one candidate, one village and the asked number of stations, and returns the
 * file's path. The reports belong to the uploader and fill the stations from the first on;
 * `shape.reports` must not exceed `shape.stations`, or the station lookup fails.
 */
function writeSeed(dir: string, name: string, shape: SeedShape): string {
  // Ids count up from 100000, as does the default counter in uploadRequests; change both together,
  // or uploads name stations the seed does not have.
  const tps = Array.from({ length: shape.stations }, (_, i) => ({
    id: String(100000 + i),
    nama: `TPS ${i + 1}`,
    id_kelurahan: '9901011001',
  }));
  const credentials = shape.passwordHash ? { password_hash: shape.passwordHash } : { password: PASSWORD };
  // Shared by all witnesses. The extra ones set password_hash to undefined, which JSON.stringify
  // leaves out, so they carry just a plain password. They go round the stations: with 10 of them,
  // saksi.12 gets the third, 100002.
  const witness = { ...credentials, id_customer: 'B-01', name: 'Bench', nik: '1', phone: '1' };
  const seed = {
    dapil: [{ id: '99', name: 'KAB. UJI 1', kecamatan: ['990101'] }],
    kabupaten: [{ id: '9901', nama: 'KAB. UJI' }],
    kecamatan: [{ id: '990101', nama: 'UJI', id_kabupaten: '9901' }],
    kelurahan: [{ id: '9901011001', nama: 'SUKAMAJU', id_kecamatan: '990101', dpt: 100000 }],
    tps,
    candidates: [
      {
        id_customer: 'B-01',
        referral: 'BENCH',
        name: 'Calon',
        partai: 'Partai',
        index_number: '1',
        tipe_caleg: 'kabupaten',
        id_dapil: '99',
      },
    ],
    // A reader with the few stations of a real witness; an uploader who holds every station.
    witnesses: [
      { ...witness, username: 'pembaca', tps: tps.slice(0, 2).map((t) => t.id) },
      { ...witness, username: 'pengunggah', tps: tps.map((t) => t.id) },
      ...Array.from({ length: shape.plainWitnesses ?? 0 }, (_, i) => ({
        ...witness,
        password_hash: undefined,
        password: `${PASSWORD}-${i}`,
        username: `saksi.${i}`,
        tps: [tps[i % tps.length]!.id],
      })),
    ],
    reports: Array.from({ length: shape.reports ?? 0 }, (_, i) => ({
      username: 'pengunggah',
      id_tps: tps[i]!.id,
      ...REPORT_COUNTS,
    })),
  };
  const file = path.join(dir, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}

interface Server {
  child: ChildProcess;
  url: string;
  /** Milliseconds from the spawn to the listening line. */
  startMs: number;
}

/**
 * The processes begun by startProcess, kept so that main can end those still running when a
 * scenario throws.
 */
const children: ChildProcess[] = [];

/**
 * Spawns a script and resolves when its stdout names the listening address. Stderr goes straight
 * to the terminal, so the cause of a failed start shows there, while the rejection carries the
 * tail of stdout.
 */
function startProcess(root: string, script: string, env: Record<string, string>): Promise<Server> {
  const started = performance.now();
  // `--import tsx` keeps the server in this very process, so its pid is the one to measure.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    // The text is gathered across chunks, since the listening line may arrive in pieces.
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        // From here on the log only needs draining, as a terminal would.
        child.stdout!.off('data', onData);
        // Removing the listener alone would leave the pipe unread; once full, it could block the
        // server's logging in the middle of a measurement.
        child.stdout!.resume();
        resolve({ child, url: match[1]!, startMs: performance.now() - started });
      }
    };
    child.stdout!.on('data', onData);
    // Rejects when the process ends before it listens. Once the promise has resolved, a later exit
    // has no effect here.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}: ${output.slice(-2000)}`)));
  });
}

/**
 * Each name gets its own data folder, so a new name starts on an empty SQLite database that loads
 * the seed. The env argument comes last and can override any default, as logLevels does with
 * LOG_LEVEL.
 */
async function startApi(dir: string, name: string, seed: string, env: Record<string, string> = {}) {
  const dataDir = path.join(dir, name);
  return startProcess(SERVER_ROOT, 'server/main.ts', {
    DATA_DIR: dataDir,
    PORT: '0',
    SEED_FILE: seed,
    STATIC_DIR: path.join(dir, 'no-web-app'),
    LOG_LEVEL: 'warn',
    ...env,
  });
}

/**
 * Waits for the exit itself, so the next server does not share the CPU with one still shutting
 * down.
 */
function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited emits no second exit event, so waiting for one would never
    // end.
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** Peak resident memory of a process in MB, from /proc. */
function peakMemoryMb(child: ChildProcess): number {
  // VmHWM is the highest resident size so far, given in kB. Call this before stop(): the /proc
  // entry disappears with the process. It needs Linux.
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Counts of connection-level failures under "title: code", printed by main after the figures.
 */
const requestErrors = new Map<string, number>();

interface Measured {
  result: autocannon.Result;
  /** Answers per second, timed from the start to the last answer. */
  rps: number;
}

/**
 * Runs autocannon and works out the rate from the answers themselves, not from its per-second
 * samples. A run of 4,000 uploads whose last answer comes after 2,500 ms gives 4000 × 1000 / 2500
 * = 1,600 a second, with no idle tail counted.
 */
function run(title: string, options: autocannon.Options): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let answers = 0;
    let last = started;
    // Connections given in the options replace the default; the title is set last.
    const instance = autocannon({ connections: CONNECTIONS, ...options, title }, (err, result) =>
      err ? reject(err) : resolve({ result, rps: (answers * 1000) / (last - started) }),
    );
    instance.on('response', () => {
      answers += 1;
      last = performance.now();
    });
    instance.on('reqError', (err: Error & { code?: string }) => {
      const key = `${title}: ${err.code ?? err.message}`;
      requestErrors.set(key, (requestErrors.get(key) ?? 0) + 1);
    });
  });
}

/**
 * Builds the body of one report form: the text fields, the photo part, then the closing boundary.
 * The photo is joined as a Buffer, because passing it through a string would damage its bytes.
 */
function multipart(boundary: string, idTps: string, photo: Buffer): Buffer {
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.concat([
    Buffer.from(
      field('id_tps', idTps) +
        field('suara_caleg', '120') +
        field('suara_sah', '250') +
        field('suara_batal', '5') +
        field('sisa_kertas_suara', '45') +
        `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="photo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/** One upload request whose each send reports the next station of the seed (100000, 100001, … unless given). */
function uploadRequests(
  headers: Record<string, string>,
  photo: Buffer,
  nextStation?: () => string,
): autocannon.Request[] {
  // Must be the same in the Content-Type header and in the body, or the server cannot find the
  // parts.
  const boundary = '----koravi-bench-boundary';
  let next = 0;
  // The default counter starts over at each call. Several runs on one database must therefore pass
  // a shared nextStation, as scaleRun does with Stations.take, or they would report the same
  // stations again.
  const station = nextStation ?? (() => String(100000 + next++));
  return [
    {
      method: 'POST',
      path: '/api/saksi/laporan',
      headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      setupRequest: (req) => ({ ...req, body: multipart(boundary, station(), photo) }),
    },
  ];
}

/** A stored hash in the server's format, scrypt N=2^17 r=8 p=1. */
function scryptHash(password: string): string {
  const salt = crypto.randomBytes(16);
  // Scrypt needs about 128 × N × r bytes, here 128 MiB, which is more than Node's default limit of
  // 32 MiB. Without the raised maxmem (256 MiB) the call throws.
  const key = crypto.scryptSync(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 17 * 8 });
  // Gives scrypt$131072$8$1$salt$key. Base64url has no "$", so the fields can be split again
  // without doubt.
  return ['scrypt', 2 ** 17, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const loginBody = (username: string, password: string) =>
  new URLSearchParams({ username, password }).toString();

/** One login from a given local address (another client than the flood's); status and milliseconds. */
function loginFrom(url: string, localAddress: string, username: string, password: string) {
  const body = loginBody(username, password);
  const started = performance.now();
  // A refusal such as 429 resolves with its status and no token, since the flood scenario counts
  // those too; a connection error rejects.
  return new Promise<{ status: number; token?: string; ms: number }>((resolve, reject) => {
    const req = http.request(
      `${url}/api/login`,
      {
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const token = res.statusCode === 200 ? (JSON.parse(text) as { token: string }).token : undefined;
          resolve({ status: res.statusCode!, token, ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function authHeaders(url: string, username: string) {
  const { status, token } = await loginFrom(url, '127.0.0.9', username, PASSWORD);
  // Stops the scenario here; otherwise the load would run without a valid token and measure how
  // fast the server refuses.
  if (!token) throw new Error(`login of ${username} answered ${status}`);
  return { Authorization: `Bearer ${token}`, Accept: 'Application/json' };
}

/**
 * Finished figures, held back and printed together by main at the end.
 */
const lines: string[] = [];
/**
 * Rate of the bare server, set by readsAndUploads. Rows show their ratio to it: 5,000 a second
 * beside a bare 20,000 reads 0.250. It stays 0 when that scenario is not run, and the ratio is
 * then left out.
 */
let bareRps = 0;
function row(name: string, { result, rps }: Measured, extra = '') {
  lines.push(
    `${name.padEnd(44)} ${rps.toFixed(0).padStart(6)} req/s  ${bareRps ? `ratio ${(rps / bareRps).toFixed(3)}  ` : ''}` +
      `p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  2xx ${result['2xx']}  non-2xx ${result.non2xx}` +
      `  errors ${result.errors}${extra}`,
  );
}

async function readsAndUploads(dir: string) {
  const hello = await startProcess(ROOT, 'bench/hello.ts', {});
  const bare = await run('bare Fastify hello-world', { url: hello.url, duration: DURATION_S });
  // Set before any row is written, so the rows of this scenario and of the later ones carry a
  // ratio.
  bareRps = bare.rps;
  row('bare Fastify hello-world', bare);
  await stop(hello);

  // 4,000 uploads get 4,040 stations: the 40 spare ones cover requests built beyond those that are
  // answered. NO_LIMITS keeps the login limits from interfering.
  const api = await startApi(
    dir,
    'small',
    writeSeed(dir, 'small', { stations: UPLOADS + CONNECTIONS * 4 }),
    NO_LIMITS,
  );
  const reader = await authHeaders(api.url, 'pembaca');
  const uploader = await authHeaders(api.url, 'pengunggah');
  row(
    'GET /api/saksi/section-2',
    await run('section-2 reads', {
      url: `${api.url}/api/saksi/section-2`,
      headers: reader,
      duration: DURATION_S,
    }),
  );
  const photo = jpegOf100k();
  const uploads = await run('report uploads', {
    url: api.url,
    amount: UPLOADS,
    requests: uploadRequests(uploader, photo),
  });
  // Payload rate in units of 2^20 bytes: 1,000 uploads a second of 102,400 bytes make about 98
  // MB/s.
  const megabytes = (uploads.rps * photo.length) / 2 ** 20;
  row(
    `POST /api/saksi/laporan (${(photo.length / 1024).toFixed(0)} KB JPEG)`,
    uploads,
    `  ${megabytes.toFixed(0)} MB/s`,
  );
  await stop(api);
}

/** Section-2 reads and report uploads at 50 connections against one server, for the engine table. */
async function readsAndUploadsOn(dir: string, name: string, env: Record<string, string>) {
  const seed = writeSeed(dir, name, { stations: UPLOADS + BUSY_CONNECTIONS * 4 });
  const api = await startApi(dir, name, seed, { ...NO_LIMITS, ...env });
  try {
    const reader = await authHeaders(api.url, 'pembaca');
    const uploader = await authHeaders(api.url, 'pengunggah');
    // The reads go first, while the database has no reports yet; the uploads after them change
    // what the server has to read.
    const reads = await run(`${name}: section-2 reads`, {
      url: `${api.url}/api/saksi/section-2`,
      headers: reader,
      connections: BUSY_CONNECTIONS,
      duration: DURATION_S,
    });
    const uploads = await run(`${name}: report uploads`, {
      url: api.url,
      amount: UPLOADS,
      connections: BUSY_CONNECTIONS,
      requests: uploadRequests(uploader, jpegOf100k()),
    });
    return { reads, uploads };
  } finally {
    // Also runs when a measurement fails, so an engine's server is gone before its cluster is
    // stopped.
    await stop(api);
  }
}

async function engines(dir: string) {
  // Imported here and not at the top, so the SQLite scenarios run without loading the PostgreSQL
  // script.
  const { startCluster } = await import('../scripts/postgres.mjs');
  // One cell of the table. Failed connections and answers other than 2xx are added up under
  // "errors".
  const figures = ({ result, rps }: Measured) =>
    `${rps.toFixed(0).padStart(6)} req/s  p50 ${String(result.latency.p50).padStart(3)} ms  ` +
    `p99 ${String(result.latency.p99).padStart(4)} ms  errors ${result.errors + result.non2xx}`;
  // The machine's own yardstick at this moment, at the same 50 connections.
  const hello = await startProcess(ROOT, 'bench/hello.ts', {});
  const bare = await run('bare Fastify hello-world, 50 connections', {
    url: hello.url,
    connections: BUSY_CONNECTIONS,
    duration: DURATION_S,
  });
  await stop(hello);
  const rows: { name: string; reads: Measured; uploads: Measured }[] = [];
  rows.push({ name: 'SQLite', ...(await readsAndUploadsOn(dir, 'engine-sqlite', {})) });
  // A new cluster for each worker count, because the uploads of one run would fill the stations
  // the next one needs.
  for (const workers of [1, 2, 4]) {
    const cluster = await startCluster({ durable: true });
    try {
      const url = new URL(cluster.url);
      url.pathname = '/postgres';
      const env = { DATABASE_URL: url.toString(), WORKERS: String(workers) };
      rows.push({
        name: `PostgreSQL, WORKERS=${workers}`,
        ...(await readsAndUploadsOn(dir, `engine-pg-${workers}`, env)),
      });
    } finally {
      cluster.stop();
    }
  }
  lines.push(`engines, ${BUSY_CONNECTIONS} connections, 100 KB JPEG per upload:`);
  lines.push(`  ${'bare Fastify hello-world'.padEnd(24)} GET  /                        ${figures(bare)}`);
  for (const { name, reads, uploads } of rows) {
    lines.push(`  ${name.padEnd(24)} GET  /api/saksi/section-2  ${figures(reads)}`);
    lines.push(`  ${''.padEnd(24)} POST /api/saksi/laporan    ${figures(uploads)}`);
  }
  // Picks rows by position: 0 is SQLite, 1 to 3 are WORKERS 1, 2 and 4. Changing the list of
  // worker counts means changing these indexes as well.
  const [one, four] = [rows[1]!, rows[3]!];
  lines.push(
    `  PostgreSQL, WORKERS 1 → 4: reads ×${(four.reads.rps / one.reads.rps).toFixed(2)}, ` +
      `uploads ×${(four.uploads.rps / one.uploads.rps).toFixed(2)}`,
  );
}

async function logLevels(dir: string) {
  const seed = writeSeed(dir, 'levels', { stations: 50, reports: 1 });
  // Both levels load the same seed into separate data folders, so the log level is the one setting
  // that differs.
  for (const level of ['warn', 'info']) {
    const api = await startApi(dir, `level-${level}`, seed, { ...NO_LIMITS, LOG_LEVEL: level });
    const headers = await authHeaders(api.url, 'pembaca');
    // Autocannon goes through these five paths in turn on each connection, so the figure is a rate
    // over the mix and not of one path.
    const paths = ['section-1', 'section-2', 'section-3', 'section-4', 'get-tps-saksi'];
    const mixed = await run(`mixed reads at ${level}`, {
      url: api.url,
      duration: DURATION_S,
      requests: paths.map((p) => ({ method: 'GET', path: `/api/saksi/${p}`, headers })),
    });
    row(`mixed dashboard reads, LOG_LEVEL=${level}`, mixed);
    await stop(api);
  }
}

async function tallies(dir: string, passwordHash: string) {
  // The 9,000 reports fill the first of the 10,000 stations. The ready hash keeps the password
  // hashing out of the start.
  const seed = writeSeed(dir, 'big', { stations: BIG_STATIONS, reports: BIG_REPORTS, passwordHash });
  const api = await startApi(dir, 'big', seed, NO_LIMITS);
  const headers = await authHeaders(api.url, 'pembaca');
  for (const section of ['section-2', 'section-3']) {
    row(
      `GET ${section}, ${BIG_REPORTS} reports, ${BUSY_CONNECTIONS} conn`,
      await run(`${section} of a big seed`, {
        url: `${api.url}/api/saksi/${section}`,
        headers,
        connections: BUSY_CONNECTIONS,
        duration: DURATION_S,
      }),
    );
  }
  await stop(api);
}

async function logins(dir: string, passwordHash: string) {
  // A few stations are enough: nothing is uploaded here, and both servers below load this same
  // file.
  const seed = writeSeed(dir, 'logins', { stations: 10, passwordHash });
  // A queue long enough for every connection: this measures what the hashing pool computes.
  const api = await startApi(dir, 'logins', seed, { ...NO_LIMITS, SCRYPT_QUEUE: '1000' });
  const form = { method: 'POST' as const, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };
  row(
    `POST /api/login (N=2^17), ${BUSY_CONNECTIONS} conn`,
    await run('real logins', {
      url: `${api.url}/api/login`,
      ...form,
      body: loginBody('pembaca', PASSWORD),
      connections: BUSY_CONNECTIONS,
      duration: 10,
    }),
  );
  await stop(api);

  // Unknown names from one address at default limits, while another address logs in for real.
  const flooded = await startApi(dir, 'flood', seed);
  // Numbers the flood's requests. Modulo 300 the names repeat: request 300 uses tidak.ada.0 again.
  let n = 0;
  const real: { status: number; ms: number }[] = [];
  // Shared by the flood and the real logins: it is cleared when the flood ends, and the loop stops
  // at its next check.
  let flooding = true;
  // A witness logging in now and then (within the per-name limit), as a real one would.
  const beside = (async () => {
    // At most eight logins, each followed by a second's pause, so they stretch over the flood
    // without coming near a burst of their own.
    while (flooding && real.length < 8) {
      real.push(await loginFrom(flooded.url, '127.0.0.2', 'pembaca', PASSWORD));
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
  const flood = await run('unknown names', {
    url: `${flooded.url}/api/login`,
    connections: BUSY_CONNECTIONS,
    duration: 10,
    requests: [
      { ...form, setupRequest: (req) => ({ ...req, body: loginBody(`tidak.ada.${n++ % 300}`, 'salah') }) },
    ],
  });
  flooding = false;
  // Waits for the login still under way or the last pause, so `real` is complete before it is
  // counted.
  await beside;
  const statuses = new Map<number, number>();
  for (const r of real) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  const slowest = Math.max(...real.map((r) => r.ms));
  row(
    `flood: 300 unknown names, ${BUSY_CONNECTIONS} conn`,
    flood,
    `  peak memory ${peakMemoryMb(flooded.child).toFixed(0)} MB`,
  );
  lines.push(
    `  beside it, real logins from another address: ${real.length} ` +
      `(${[...statuses].map(([s, c]) => `${c}x ${s}`).join(', ')}), slowest ${slowest.toFixed(0)} ms`,
  );
  await stop(flooded);
}

async function seedHashing(dir: string) {
  const seed = writeSeed(dir, 'plain', { stations: 10, plainWitnesses: SEED_WITNESSES });
  // The server hashes the plain passwords before it listens, so startMs holds the cost this
  // scenario is after.
  const api = await startApi(dir, 'plain', seed);
  lines.push(`start with ${SEED_WITNESSES} plain-password witnesses: ${(api.startMs / 1000).toFixed(1)} s`);
  await stop(api);
  // BENCH_SERVER_ROOT may point to a copy of the server without this script; the scenario then
  // ends with the first figure.
  if (!fs.existsSync(path.join(SERVER_ROOT, 'server/hash_seed.ts'))) return;
  const copy = path.join(dir, 'plain-hashed.json');
  // The script is given this copy, and the copy is what the last start loads, so the plain seed
  // stays as written.
  fs.copyFileSync(seed, copy);
  const started = performance.now();
  // Blocks until the script is done, so the time includes starting tsx as well as the hashing.
  const hashing = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/hash_seed.ts', copy],
    {
      cwd: SERVER_ROOT,
      stdio: 'inherit',
    },
  );
  if (hashing.status !== 0) throw new Error('hash-seed failed');
  const hashed = (performance.now() - started) / 1000;
  // A new name means a new data folder; under the name "plain" the server would find the database
  // it had already filled.
  const again = await startApi(dir, 'hashed', copy);
  lines.push(
    `npm run hash-seed on it: ${hashed.toFixed(1)} s; the start with the hashed seed: ${(again.startMs / 1000).toFixed(1)} s`,
  );
  await stop(again);
}

const SCALE_STATIONS = Number(process.env.BENCH_SCALE_STATIONS ?? 100_000);
const SCALE_REPORTS = Math.round(SCALE_STATIONS * 0.75);
const SCALE_SMALL_STATIONS = 100;
/**
 * Seconds of reading per path and seed, shared out over SCALE_ROUNDS: 4.5 s makes three rounds of
 * 1.5 s.
 */
const SCALE_READ_S = Number(process.env.BENCH_SCALE_READ_S ?? 4.5);
const SCALE_PEAK_S = 10;
/** 400,000 reports in the two hours after the count: about 55 a second. */
const SCALE_PEAK_UPLOADS = 55;
/** Uploads on the big PostgreSQL database before its tally table is measured. */
const SCALE_TALLY_UPLOADS = 20_000;
/**
 * Odd, so that combined() has a true middle round to take the latencies from.
 */
const SCALE_ROUNDS = 3;
/** The reads of the home screen and the detail: a dashboard refresh is the first six. */
const SCALE_READS = ['section-1', 'section-2', 'section-3', 'section-4', 'get-tps-saksi', 'profil', 'detail'];
/**
 * Relies on the order above: the first six make up a refresh, and "detail" must stay last to be
 * left out.
 */
const REFRESH = SCALE_READS.slice(0, 6);

interface ReadTarget {
  url: string;
  headers: Record<string, string>;
  detailId: string;
}

/**
 * Logs the reader in and picks a report to open. The detail path needs a real id, so the first
 * report of section-4 is used, and a seed that gives the reader none stops the run.
 */
async function readTarget(server: Server): Promise<ReadTarget> {
  const headers = await authHeaders(server.url, 'pembaca');
  const section4 = await fetch(`${server.url}/api/saksi/section-4`, { headers });
  const reports = ((await section4.json()) as { data: { id: string }[] }).data;
  if (reports.length === 0) throw new Error('the reader has no report to open');
  return { url: server.url, headers, detailId: reports[0]!.id };
}

const readPath = (name: string, t: ReadTarget) =>
  name === 'profil'
    ? '/api/profil'
    : name === 'detail'
      ? `/api/saksi/laporan/${t.detailId}`
      : `/api/saksi/${name}`;

const refreshMix = (title: string, t: ReadTarget, duration: number) =>
  run(title, {
    url: t.url,
    connections: BUSY_CONNECTIONS,
    duration,
    requests: REFRESH.map((name) => ({
      method: 'GET' as const,
      path: readPath(name, t),
      headers: t.headers,
    })),
  });

/** A line of the scale figures, also shown at once: the scenario runs for minutes. */
function say(...added: string[]) {
  // Kept for the summary at the end and also sent to stderr, so that progress does not mix with
  // the final table on stdout.
  lines.push(...added);
  for (const line of added) console.error(line);
}

/**
 * The failed count appears only when it is not zero, which keeps good lines short.
 */
const perSecond = ({ result, rps }: Measured) =>
  `${rps.toFixed(0).padStart(6)}/s p99 ${String(result.latency.p99).padStart(4)} ms` +
  (result.errors + result.non2xx ? ` (${result.errors + result.non2xx} failed)` : '');

/** Rounds of one measurement as one: answers over the time of all, the median round's latencies. */
function combined(rounds: Measured[]): Measured {
  const answered = (r: Measured) => r.result['2xx'] + r.result.non2xx;
  // The time of a round is worked back from its answers and rate. Rounds of 3,000 at 2,000/s,
  // 1,500 at 1,000/s and 3,000 at 2,000/s make 7,500 answers in 4.5 s, or 1,667/s; the plain mean
  // of the rates would weigh time wrongly for uneven rounds.
  const seconds = rounds.reduce((sum, r) => sum + answered(r) / r.rps, 0);
  const answers = rounds.reduce((sum, r) => sum + answered(r), 0);
  // Sorts a copy by p99 and takes the middle round. Errors are summed over all rounds below, so a
  // failure outside that round still shows.
  const median = [...rounds].sort((a, b) => a.result.latency.p99 - b.result.latency.p99)[
    Math.floor(rounds.length / 2)
  ]!;
  return {
    rps: answers / seconds,
    result: {
      ...median.result,
      errors: rounds.reduce((sum, r) => sum + r.result.errors, 0),
      non2xx: rounds.reduce((sum, r) => sum + r.result.non2xx, 0),
    },
  };
}

/** The uploader's open stations, handed out once each across the runs on one database. */
class Stations {
  private next = 0;
  constructor(private readonly ids: string[]) {}
  /**
   * An arrow property, so `stations.take` can be handed over as a bare function and still find its
   * counter. Past the last id it starts over, and from then on stations repeat.
   */
  take = () => this.ids[this.next++ % this.ids.length]!;
  /**
   * Counts the ids handed out, not the reports accepted; after a wrap it exceeds `size`.
   */
  get used() {
    return this.next;
  }
  get size() {
    return this.ids.length;
  }
}

/** Reads on the small and the big seed side by side, then uploads, logins and the peak mix on the big one. */
async function scaleRun(label: string, small: Server, big: Server, stations: Stations, runs: number) {
  // Both servers must already be running. Their targets are kept apart because each has its own
  // token and its own report id.
  const [s, b] = await Promise.all([readTarget(small), readTarget(big)]);
  // Unmeasured: fresh processes first open their connections and compile the hot paths.
  await refreshMix(`${label}: warm-up small`, s, 2);
  await refreshMix(`${label}: warm-up big`, b, 2);
  // One line per path: its rate on the small seed, on the big one, and the ratio. A ratio near
  // 1.00 means the path does not slow down as the stations grow.
  for (const name of SCALE_READS) {
    const options = (t: ReadTarget) => ({
      url: `${t.url}${readPath(name, t)}`,
      headers: t.headers,
      connections: BUSY_CONNECTIONS,
      duration: SCALE_READ_S / SCALE_ROUNDS,
    });
    // Turn by turn, so that the machine's other work weighs on both seeds alike.
    const small: Measured[] = [];
    const big: Measured[] = [];
    for (let round = 0; round < SCALE_ROUNDS; round++) {
      small.push(await run(`${label}: ${name} small`, options(s)));
      big.push(await run(`${label}: ${name} big`, options(b)));
    }
    const [onSmall, onBig] = [combined(small), combined(big)];
    say(
      `  ${label.padEnd(22)} ${name.padEnd(14)} small ${perSecond(onSmall)}  big ${perSecond(onBig)}` +
        `  big/small ${(onBig.rps / onSmall.rps).toFixed(2)}`,
    );
  }
  // Each run on a database takes its share of the open stations: uploads, then the peak's.
  const share = Math.floor(stations.size / runs);
  // The uploads take up to 60% of the share and the peak up to 35%. With 1,000 open stations and 4
  // runs the share is 250: 150 uploads, then floor(87.5 / 10) = 8 a second for 10 s, 230 in all.
  const uploadsAmount = Math.min(3000, Math.floor(share * 0.6));
  // Held to the real peak of 55 a second on a big seed, lowered on a small one, and never under 1,
  // so a tiny seed still gets a rate.
  const peakRate = Math.max(1, Math.min(SCALE_PEAK_UPLOADS, Math.floor((share * 0.35) / SCALE_PEAK_S)));
  const uploader = await authHeaders(big.url, 'pengunggah');
  const photo = jpegOf100k();
  // Takes its stations from the shared counter, and the peak below carries on where this run
  // stops.
  const uploads = await run(`${label}: uploads`, {
    url: big.url,
    amount: uploadsAmount,
    connections: BUSY_CONNECTIONS,
    requests: uploadRequests(uploader, photo, stations.take),
  });
  const logins = await run(`${label}: logins`, {
    url: `${big.url}/api/login`,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: loginBody('pembaca', PASSWORD),
    connections: BUSY_CONNECTIONS,
    duration: 8,
  });
  // Both loads run at the same time for the same length. overallRate is the total over the 20
  // connections, so the uploads come at a steady pace while the refreshes go as fast as they can.
  // Six reads make one refresh: 300 reads a second are 50 refreshes.
  const [peakUploads, peakReads] = await Promise.all([
    run(`${label}: peak uploads`, {
      url: big.url,
      connections: 20,
      overallRate: peakRate,
      duration: SCALE_PEAK_S,
      requests: uploadRequests(uploader, photo, stations.take),
    }),
    refreshMix(`${label}: peak refreshes`, b, SCALE_PEAK_S),
  ]);
  say(
    `  ${label.padEnd(22)} uploads ${perSecond(uploads)}  logins (N=2^17) ${perSecond(logins)}`,
    `  ${label.padEnd(22)} peak: uploads at ${peakRate}/s → ${perSecond(peakUploads)}, beside them ` +
      `${(peakReads.rps / REFRESH.length).toFixed(0)} refreshes/s (${perSecond(peakReads)} requests)`,
  );
}

function sqliteMb(dataDir: string): number {
  // The write-ahead log counts too, since freshly loaded rows may still be in it; a file that does
  // not exist is skipped.
  return ['koravi.sqlite', 'koravi.sqlite-wal']
    .map((f) => path.join(dataDir, f))
    .filter((f) => fs.existsSync(f))
    .reduce((sum, f) => sum + fs.statSync(f).size / 2 ** 20, 0);
}

/**
 * Measures both engines on the same two seeds: first SQLite, then one PostgreSQL cluster whose
 * databases are kept from one worker count to the next. After that come the statement modes and
 * the size of the tally table, both on the big database as the earlier runs left it.
 */
async function scale(dir: string, passwordHash: string) {
  const { startCluster } = await import('../scripts/postgres.mjs');
  const { default: pg } = await import('pg');
  const seeds = {
    small: writeNationalSeed(dir, 'scale-small', {
      stations: SCALE_SMALL_STATIONS,
      reports: Math.round(SCALE_SMALL_STATIONS * 0.75),
      passwordHash,
    }),
    big: writeNationalSeed(dir, 'scale-big', {
      stations: SCALE_STATIONS,
      reports: SCALE_REPORTS,
      passwordHash,
    }),
  };
  // The long hashing queue lets all 50 login connections wait their turn instead of being turned
  // away.
  const env = { ...NO_LIMITS, SCRYPT_QUEUE: '1000' };
  const hello = await startProcess(ROOT, 'bench/hello.ts', {});
  const bare = await run('scale: bare Fastify', {
    url: hello.url,
    connections: BUSY_CONNECTIONS,
    duration: 3,
  });
  await stop(hello);
  say(
    `scale: ${SCALE_STATIONS} stations, ${SCALE_REPORTS} reports, ${SCALE_STATIONS + 2} witnesses ` +
      `(small: ${SCALE_SMALL_STATIONS} stations), ${BUSY_CONNECTIONS} connections; ` +
      `bare Fastify at the start ${perSecond(bare)}`,
  );

  // Load figures are collected as they arise and reported after the runs, so both engines' lines
  // stand together.
  const loads: string[] = [];
  const sqliteSmall = await startApi(dir, 'scale-sqlite-small', seeds.small.file, env);
  const sqliteBig = await startApi(dir, 'scale-sqlite-big', seeds.big.file, env);
  loads.push(
    `  load of the big seed: SQLite ${(sqliteBig.startMs / 1000).toFixed(1)} s, ` +
      `${sqliteMb(path.join(dir, 'scale-sqlite-big')).toFixed(0)} MB`,
  );
  try {
    // SQLite has its own database and a single run, so it gets a counter of its own and the whole
    // of the open stations.
    await scaleRun('SQLite', sqliteSmall, sqliteBig, new Stations(seeds.big.uploaderStations), 1);
  } finally {
    await Promise.all([stop(sqliteSmall), stop(sqliteBig)]);
  }

  const cluster = await startCluster({ durable: true });
  // Connected for as long as the cluster is used, to create the two databases and to ask for the
  // size of the big one.
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE scale_small');
    await admin.query('CREATE DATABASE scale_big');
    // Assigning to a fresh URL goes through its pathname setter, so just the database name
    // changes; host, port and user stay those of the cluster.
    const urlOf = (database: string) =>
      Object.assign(new URL(cluster.url), { pathname: `/${database}` }).toString();
    // One counter for all worker counts, because they upload into the same scale_big database and
    // must not report a station twice.
    const stations = new Stations(seeds.big.uploaderStations);
    const workers = [1, 2, 4, 8];
    for (const w of workers) {
      const pgEnv = (database: string) => ({ ...env, DATABASE_URL: urlOf(database), WORKERS: String(w) });
      const small = await startApi(dir, `scale-pg-small-${w}`, seeds.small.file, pgEnv('scale_small'));
      const big = await startApi(dir, `scale-pg-big-${w}`, seeds.big.file, pgEnv('scale_big'));
      // The first run fills the empty databases from the seeds. Later worker counts find them
      // filled, so load time and size are taken here alone.
      if (w === 1) {
        const size = await admin.query<{ mb: number }>(
          `SELECT pg_database_size('scale_big') / 1048576.0 AS mb`,
        );
        loads.push(
          `  load of the big seed: PostgreSQL ${(big.startMs / 1000).toFixed(1)} s, ${Number(size.rows[0]!.mb).toFixed(0)} MB` +
            ` (${(big.startMs / sqliteBig.startMs).toFixed(2)}x SQLite)`,
        );
      }
      try {
        await scaleRun(`PostgreSQL, WORKERS=${w}`, small, big, stations, workers.length);
      } finally {
        await Promise.all([stop(small), stop(big)]);
      }
    }

    // The refresh mix at WORKERS=4 with statements named and unnamed, and unnamed through PgBouncer.
    const mixes: string[] = [];
    // Measures the refresh mix on a server with the given address and statement mode, and adds a
    // line to `mixes`. The current length of `mixes` makes the name of the data folder.
    const mixOn = async (name: string, databaseUrl: string, statements: string) => {
      const api = await startApi(dir, `scale-statements-${mixes.length}`, seeds.big.file, {
        ...env,
        DATABASE_URL: databaseUrl,
        DATABASE_STATEMENTS: statements,
        WORKERS: '4',
      });
      try {
        mixes.push(`  ${name.padEnd(40)} ${perSecond(await refreshMix(name, await readTarget(api), 5))}`);
      } finally {
        await stop(api);
      }
    };
    await mixOn('direct, named statements', urlOf('scale_big'), 'named');
    await mixOn('direct, DATABASE_STATEMENTS=unnamed', urlOf('scale_big'), 'unnamed');
    const bouncer = await startPgBouncer(cluster.port, 'scale_big', 40);
    if (bouncer) {
      try {
        await mixOn('PgBouncer (transaction mode), unnamed', bouncer.url, 'unnamed');
        // A pooler in transaction mode may pass each transaction to another server connection,
        // where a named statement may be unknown. A failed start is therefore a result to report:
        // the catch turns it into a line and the scenario goes on.
        await mixOn('PgBouncer (transaction mode), named', bouncer.url, 'named').catch((err: Error) =>
          mixes.push(
            `  ${'PgBouncer (transaction mode), named'.padEnd(40)} the server does not start ` +
              `(${err.message.split(':')[0]}; its error is printed above)`,
          ),
        );
      } finally {
        bouncer.stop();
      }
    } else mixes.push('  (PgBouncer not installed: apt-get install -y pgbouncer)');

    // Up to the round number of uploads the tally table is measured after.
    const missing = Math.min(SCALE_TALLY_UPLOADS, stations.size) - stations.used;
    // If the runs above used 13,000 stations, 7,000 uploads are still to come. With fewer than
    // 20,000 open stations the target is all of them, and nothing is sent when it has been
    // reached.
    if (missing > 0) {
      const api = await startApi(dir, 'scale-tally', seeds.big.file, {
        ...env,
        DATABASE_URL: urlOf('scale_big'),
        WORKERS: '8',
      });
      try {
        await run('scale: uploads for the tally', {
          url: api.url,
          amount: missing,
          connections: BUSY_CONNECTIONS,
          requests: uploadRequests(await authHeaders(api.url, 'pengunggah'), jpegOf100k(), stations.take),
        });
      } finally {
        await stop(api);
      }
    }
    // A second client, because relation sizes and pg_stat_user_tables cover the connected
    // database, and `admin` is connected to another one. The dead-row count is PostgreSQL's own
    // estimate.
    const bigDb = new pg.Client(urlOf('scale_big'));
    await bigDb.connect();
    const tally = await bigDb
      .query<{ mb: number; dead: number }>(
        `SELECT pg_total_relation_size('candidate_tally_shards') / 1048576.0 AS mb, n_dead_tup AS dead
         FROM pg_stat_user_tables WHERE relname = 'candidate_tally_shards'`,
      )
      .finally(() => bigDb.end());
    say(...loads);
    say(`  refresh mix (${REFRESH.length} reads) at WORKERS=4 on the big seed:`, ...mixes);
    say(
      `  tally table after ${stations.used} uploads on PostgreSQL: ` +
        `${Number(tally.rows[0]?.mb ?? 0).toFixed(2)} MB, ${tally.rows[0]?.dead ?? 0} dead rows`,
    );
  } finally {
    // The client is closed before the cluster stops, as a connection cut from the server's side
    // would raise an error.
    await admin.end();
    cluster.stop();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-'));
  try {
    const only = process.argv.slice(2);
    // With no names given this is true for each scenario that asks it. Scale does not ask: it
    // looks for its own name, so a plain run leaves it out.
    const wanted = (name: string) => only.length === 0 || only.includes(name);
    // Computed once, at the full cost, and shared by the scenarios that need a ready hash.
    const passwordHash = scryptHash(PASSWORD);
    if (wanted('reads')) await readsAndUploads(dir);
    if (wanted('levels')) await logLevels(dir);
    if (wanted('tallies')) await tallies(dir, passwordHash);
    if (wanted('logins')) await logins(dir, passwordHash);
    if (wanted('seed')) await seedHashing(dir);
    if (wanted('engines')) await engines(dir);
    if (only.includes('scale')) await scale(dir, passwordHash);
    console.log(
      `\n${os.cpus().length} CPUs, Node ${process.version}, ${CONNECTIONS} connections on loopback unless said; server in ${SERVER_ROOT}`,
    );
    console.log(lines.join('\n'));
    for (const [what, count] of requestErrors) console.log(`request errors, ${what}: ${count}`);
  } finally {
    // After a normal run the servers have been stopped already; this ends those left by a scenario
    // that threw, before their data folder is removed.
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
