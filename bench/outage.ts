/**
 * The server through a 10 s PostgreSQL outage: a throwaway cluster, the server with WORKERS
 * processes on it, 16 clients reading section 2 and 4 logging in (a transaction each) without
 * pause; the cluster is shut down (fast)
 * for 10 s and started again. Prints the answers by status before, during and after the outage,
 * requests that got no answer at all, the time from the restart of the database to the first
 * 200, and the server's log lines about it.
 * Run: npx tsx bench/outage.ts [WORKERS]   (BENCH_SERVER_ROOT=<folder> measures another copy)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Starts a database cluster and a server child process on it, takes one login token, then keeps
 * client loops running while main moves from one phase to the next. The loops and main share plain
 * variables on one event loop: main sets phase, running and resumedAt, and the loops fill the
 * counts and firstOkAfter. Both the server's address and the log figures come from the child's
 * collected output. The server, the cluster and the data folder are released in finally, so a
 * failed step still reaches the cleanup.
 */
const ROOT = path.join(__dirname, '..');
const SERVER_ROOT = path.resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const WORKERS = Number(process.argv[2] ?? 2);
const READERS = 16;
const LOGINS = 4;
const BEFORE_MS = 3000;
const OUTAGE_MS = 10_000;
const AFTER_MS = 5000;

type Phase = 'before' | 'outage' | 'after';

function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // The tsx CLI comes from this copy, while server/main.ts is resolved against cwd, so
  // BENCH_SERVER_ROOT changes the server being measured but not the runner.
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, ...env },
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      // Matched against everything collected so far, because one chunk may end in the middle of
      // the line. Later chunks match again, but a promise settles once, so those calls do nothing.
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1]!, output: () => output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Rejects only while the address is still awaited; an exit after that leaves the settled
    // promise as it is and shows up through exitCode instead.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

async function main() {
  const { startCluster } = await import('../scripts/postgres.mjs');
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-outage-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // Port 0 lets the system choose a free port, which startServer reads back from the output.
    server = await startServer({
      DATABASE_URL: cluster.url,
      WORKERS: String(WORKERS),
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '16384',
      LOGIN_RATE_LIMIT: '100000',
      LOGIN_ADDRESS_RATE_LIMIT: '100000',
      STATIC_DIR: path.join(dataDir, 'dist'),
      LOG_LEVEL: 'info',
    });
    const url = server.url;
    const login = () =>
      fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'username=saksi.demo&password=saksidemo123',
      });
    // Fetched while the database is still up and outside the counts; the client loops reuse this
    // one token.
    const { token } = (await (await login()).json()) as { token: string };
    const read = () => fetch(`${url}/api/saksi/section-2`, { headers: { Authorization: `Bearer ${token}` } });

    const counts: Record<Phase, Map<string, number>> = {
      before: new Map(),
      outage: new Map(),
      after: new Map(),
    };
    let phase: Phase = 'before';
    let resumedAt = 0;
    let firstOkAfter: number | undefined;
    let running = true;
    const client = async (send: () => Promise<Response>) => {
      while (running) {
        // Taken before the request goes out, so an answer counts for the phase in which its
        // request began: one sent at the end of the outage and answered after the restart is an
        // outage answer.
        const current = phase;
        let status: string;
        try {
          const res = await fetch(`${url}/api/saksi/section-2`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          // Reading the body to its end means a connection cut halfway lands in the catch as "no
          // answer" rather than under its status.
          await res.arrayBuffer();
          status = String(res.status);
          // resumedAt stays 0 until the database is back, so it doubles as the flag that keeps
          // earlier 200s out; the undefined check keeps the first time found.
          if (res.status === 200 && resumedAt && firstOkAfter === undefined) {
            firstOkAfter = performance.now() - resumedAt;
          }
        } catch {
          status = 'no answer';
          // a dead server refuses at once; do not spin
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        counts[current].set(status, (counts[current].get(status) ?? 0) + 1);
      }
    };
    const clients = [
      ...Array.from({ length: READERS }, () => client(read)),
      ...Array.from({ length: LOGINS }, () => client(login)),
    ];
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    await sleep(BEFORE_MS);
    phase = 'outage';
    // Marks the log's length before the halt, so the slice printed later leaves out startup lines
    // but includes the first errors of the outage.
    const logBefore = server.output().length;
    cluster.halt();
    await sleep(OUTAGE_MS);
    cluster.resume();
    resumedAt = performance.now();
    phase = 'after';
    await sleep(AFTER_MS);
    running = false;
    // Each loop sees running only after its current request is done, so waiting here lets the last
    // answers be counted before anything is printed.
    await Promise.all(clients);

    const log = server.output().slice(logBefore);
    // Sorted by status as text, which puts "no answer" after the numbers: 200 seen five times and
    // 503 twice gives "200: 5, 503: 2". An empty phase prints "-".
    const show = (m: Map<string, number>) =>
      [...m.entries()]
        .sort()
        .map(([status, n]) => `${status}: ${n}`)
        .join(', ') || '-';
    console.log(
      `server: ${SERVER_ROOT}, WORKERS=${WORKERS}, ${READERS} clients reading section-2, ${LOGINS} logging in`,
    );
    console.log(`  before (${BEFORE_MS / 1000} s)   ${show(counts.before)}`);
    console.log(`  outage (${OUTAGE_MS / 1000} s)  ${show(counts.outage)}`);
    console.log(`  after (${AFTER_MS / 1000} s)    ${show(counts.after)}`);
    console.log(
      `  first 200 after the database was back: ${firstOkAfter === undefined ? 'never' : `${firstOkAfter.toFixed(0)} ms`}`,
    );
    console.log(
      `  log during and after: ${log.split('\n').length - 1} lines, ${(log.match(/"stack"/g) ?? []).length} stack traces, ` +
        `${(log.match(/database unreachable/g) ?? []).length} "unreachable", ` +
        `${(log.match(/database reachable again/g) ?? []).length} "reachable again"`,
    );
    console.log(
      `  server still running at the end: ${server.child.exitCode === null ? 'yes' : 'no'}, ` +
        `server processes that died: ${(log.match(/server process \d+ stopped/g) ?? []).length}`,
    );
  } finally {
    if (server && server.child.exitCode === null) {
      // The listener is attached before the signal so the exit can't be missed; the cluster and
      // the data folder go only once the server has let go of them.
      const exited = new Promise((resolve) => server!.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await exited;
    }
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
