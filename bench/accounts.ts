/**
 * Two figures of the stand-in server (SQLite, its own process):
 *  - registrations: a flood of made-up accounts for 30 s, 8 at a time, from one address and from 50
 *    (127.0.0.x), on a seed of 6,000 stations, with the default limits; prints how many got in,
 *    per second, and what the others were answered;
 *  - a locked file: another program holds the SQLite write lock for 10 s while 16 clients read
 *    section 2, one fetches a static file and 2 log in without pause; prints the answers by
 *    status, the reads' slowest answer and how long the logins waited.
 * Run: npx tsx bench/accounts.ts [registrations|locked]   (BENCH_SERVER_ROOT=<folder> measures another copy)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { writeStationsSeed } from '../server/testing/harness';

const ROOT = path.join(__dirname, '..');
/**
 * The measured server runs from here, while tsx and the lock holder's SQLite driver are resolved
 * from ROOT, so another copy is measured with this checkout's tools.
 */
const SERVER_ROOT = path.resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const FLOOD_MS = 30_000;
const LOCK_MS = 10_000;

/**
 * Starts the server and resolves once its log names the address. PORT 0 lets the system pick a
 * free port, so the listening line is where the URL comes from. The scenario's env is spread last
 * and overrides the defaults before it.
 */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_N: '16384', LOG_LEVEL: 'warn', ...env },
    },
  );
  // Chunks are joined because one may end in the middle of the listening line. The listeners stay
  // on after the match and keep emptying both pipes, which could otherwise fill up and stall the
  // server.
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit before the listening line rejects with the log so far. After the promise has
    // resolved this does nothing, so killing the server at the end of a scenario raises no error.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/**
 * Sends one request and times it to the end of the body. A connection error resolves as status 0
 * instead of rejecting, so a load loop carries on and tally counts it as "no answer".
 */
function request(
  url: string,
  {
    method = 'GET',
    body,
    headers = {},
    from,
  }: { method?: string; body?: string; headers?: Record<string, string>; from?: string },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    // Without an agent each request opens its own connection, so localAddress takes effect per
    // request and the server sees the address given in `from`.
    const req = http.request(url, { method, headers, localAddress: from, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body: text, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/**
 * Counts answers by status, in ascending order: statuses 200, 429, 200 and 0 give "1 × no answer,
 * 2 × 200, 1 × 429".
 */
const tally = (answers: Answer[]) => {
  const by = new Map<number, number>();
  for (const a of answers) by.set(a.status, (by.get(a.status) ?? 0) + 1);
  return [...by]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status || 'no answer'}`)
    .join(', ');
};

async function registrations() {
  for (const sources of [1, 50]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-accounts-'));
    const server = await startServer({ DATA_DIR: dir, SEED_FILE: writeStationsSeed(dir, 6000) });
    try {
      const check = await request(`${server.url}/api/saksi/registrasi/check-referal?referal=UJI01`, {});
      // The id_customer answered by the referral check is sent back in each registration below.
      const ticket = JSON.parse(check.body).data.id_customer as string;
      const answers: Answer[] = [];
      let next = 0;
      const until = performance.now() + FLOOD_MS;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          // The deadline is checked between requests, so one in flight at 30 s is still awaited
          // and counted.
          while (performance.now() < until) {
            // The eight loops share `next`; no await stands between reading and raising it, so no
            // two registrations get the same username or NIK.
            const i = next++;
            // Ten consecutive station ids out of 5000 to 10999. Registration 0 asks for 5000 to
            // 5009, 599 for 10990 to 10999, and 600 starts again at 5000, asking for stations
            // already asked for.
            const stations = Array.from({ length: 10 }, (_, k) => String(5000 + ((i * 10 + k) % 6000)));
            answers.push(
              await request(`${server.url}/api/saksi/registrasi`, {
                ...form({
                  nama_lengkap_diri: 'Saksi Palsu',
                  nik_diri: String(3201000000000000 + i),
                  no_telepon_diri: '081200000000',
                  username: `palsu.${i}`,
                  password: 'rahasia-123',
                  id_customer: ticket,
                  id_tps: stations.join(','),
                }),
                from: `127.0.0.${1 + (i % sources)}`,
              }),
            );
          }
        }),
      );
      const accepted = answers.filter((a) => a.status === 200).length;
      console.log(
        `registrations from ${sources} address(es), 30 s: ${answers.length} tried, ${accepted} accepted ` +
          `(${(accepted / (FLOOD_MS / 1000)).toFixed(2)}/s); ${tally(answers)}`,
      );
    } finally {
      server.child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

async function locked() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-locked-'));
  const staticDir = path.join(dir, 'dist');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Koravi</title>');
  // The login limit is raised so that the two login loops, which never pause, measure the wait for
  // the lock and not the rate limiter.
  const server = await startServer({ DATA_DIR: dir, STATIC_DIR: staticDir, LOGIN_RATE_LIMIT: '100000' });
  try {
    const demo = { username: 'saksi.demo', password: 'saksidemo123' };
    // Fetched before the lock is taken, because a login writes to the database and would itself
    // have to wait.
    const token = JSON.parse((await request(`${server.url}/api/login`, form(demo))).body).token as string;
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything. With `-e` the first
    // extra argument is process.argv[1], here the database path, and `require` looks from the
    // working directory, hence cwd ROOT.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE'); console.log('locked');
         setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${LOCK_MS});`,
        path.join(dir, 'koravi.sqlite'),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Waits for the "locked" line, so that no request is measured before the lock is held.
    await new Promise((resolve) => holder.stdout!.once('data', resolve));
    // Listens before the load starts: an exit during the loops would otherwise be missed and the
    // later await would hang.
    const released = new Promise((resolve) => holder.once('exit', resolve));
    const until = performance.now() + LOCK_MS;
    const reads: Answer[] = [];
    const files: Answer[] = [];
    const logins: Answer[] = [];
    // Each loop sends its next request after the last answer, so a login held up for the whole
    // lock counts as one slow answer, not as many.
    const loop = async (into: Answer[], send: () => Promise<Answer>) => {
      while (performance.now() < until) into.push(await send());
    };
    await Promise.all([
      ...Array.from({ length: 16 }, () =>
        loop(reads, () =>
          request(`${server.url}/api/saksi/section-2`, { headers: { Authorization: `Bearer ${token}` } }),
        ),
      ),
      loop(files, () => request(`${server.url}/`, {})),
      ...Array.from({ length: 2 }, () => loop(logins, () => request(`${server.url}/api/login`, form(demo)))),
    ]);
    await released;
    // The leading 0 makes an empty list give 0 instead of -Infinity.
    const slowest = (answers: Answer[]) => Math.round(Math.max(0, ...answers.map((a) => a.ms)));
    console.log(`during a ${LOCK_MS / 1000} s lock held by another program:`);
    console.log(`  section-2 reads: ${tally(reads)}; slowest ${slowest(reads)} ms`);
    console.log(`  static file: ${tally(files)}; slowest ${slowest(files)} ms`);
    console.log(`  logins (a write each): ${tally(logins)}; slowest ${slowest(logins)} ms`);
  } finally {
    server.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // Without an argument both scenarios run; a name that matches neither runs nothing.
  const which = process.argv[2];
  if (!which || which === 'registrations') await registrations();
  if (!which || which === 'locked') await locked();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
