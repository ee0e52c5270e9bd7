/*
 * Takes the database away from running servers and checks what callers get: one fixed 503 answer
 * during the outage, ordinary answers after it. The PostgreSQL suites each run a cluster of their
 * own, so they can halt, freeze or resume it; the SQLite suite gets a similar effect from a second
 * connection holding the write lock. Tests of the first suite share one cluster, server and token,
 * so each must leave the database running for the next. Outages are set up step by step, waiting
 * on database state or log output, and recovery is mostly polled for.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

import { UNAVAILABLE_MESSAGE } from './db/outage';
import { describeOn } from './testing/engines';
import {
  client,
  DEMO,
  login,
  registerWitness,
  reportParts,
  startServer,
  tempFiles,
  type Answer,
  type TestServer,
} from './testing/harness';
import { ADDRESS_LINE, spawnMain } from './testing/main_process';
import { type OwnCluster, startOwnCluster } from './testing/own_cluster';

/** Calls `fn` until it returns true; the limit only ends a test that would otherwise hang. */
async function eventually(fn: () => Promise<boolean>, what: string, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  // A rejection counts as "not yet", so `fn` may throw while the database is down; its error is
  // dropped and only `what` is reported. The limit is checked between attempts, so it does not cut
  // short a call that hangs.
  while (!(await fn().catch(() => false))) {
    if (Date.now() > end) throw new Error(`still not ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The body is compared whole, so an extra field fails too. A missing Retry-After becomes
 * Number(null), which is 0, and one given as a date becomes NaN; neither passes.
 */
function expectUnavailable(answer: Answer) {
  expect(answer.status).toBe(503);
  expect(answer.body).toEqual({ code: 503, success: false, message: UNAVAILABLE_MESSAGE, data: {} });
  expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
}

/**
 * Pass patterns without the g flag: `test` would then remember its position from one line to the
 * next and skip matches.
 */
const lines = (server: TestServer, pattern: RegExp) =>
  server
    .logs()
    .split('\n')
    .filter((line) => pattern.test(line));

describeOn('postgres')('a PostgreSQL server that goes away', () => {
  let cluster: OwnCluster;
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    cluster = await startOwnCluster();
    // The pool size equals the number of uploads in the first test. With a smaller pool four
    // backends could never wait on the lock at once; with a larger one the reads would find a free
    // connection.
    server = await startServer({
      storage: await cluster.storage(),
      databasePoolSize: 4,
    });
    token = await login(client(server));
  }, 60_000);
  afterAll(async () => {
    // Either variable is still unset if beforeAll failed before assigning it. The server goes
    // first, while its database still runs.
    await server?.close();
    await cluster?.stop();
  });
  const profile = () => client(server).get('profil', token);

  it('fails only the requests whose connection was terminated, and answers the next', async () => {
    const name = new URL(server.storage.databaseUrl!).pathname.slice(1);
    const stations = ['1010', '1011', '1012', '1013'];
    const witnesses = await Promise.all(
      stations.map((tps) => registerWitness(client(server), `saksi.putus.${tps}`, 'BOGOR01', [tps])),
    );
    const upload = (i: number) =>
      client(server).postMultipart('saksi/laporan', reportParts(stations[i]!), witnesses[i]);
    // Two connections outside the server's pool. The watcher must not share the holder's open
    // transaction, because PostgreSQL keeps one snapshot of pg_stat_activity per transaction and
    // the poll would see the same rows each time.
    const [holder, watcher] = [
      new pg.Client(server.storage.databaseUrl),
      new pg.Client(server.storage.databaseUrl),
    ];
    await Promise.all([holder.connect(), watcher.connect()]);
    try {
      // A report's transaction adds to its candidate's tally: the uploads wait here, inside it,
      // holding every connection of the pool while the reads queue for one.
      await holder.query('BEGIN');
      // EXCLUSIVE mode blocks writers of the table but lets plain SELECTs through.
      await holder.query('LOCK TABLE candidate_tally_shards IN EXCLUSIVE MODE');
      // Not awaited here: the uploads cannot finish before the holder's COMMIT, so waiting for
      // them now would hang the test.
      const uploads = Promise.all(stations.map((_, i) => upload(i)));
      const reads = Promise.all(Array.from({ length: 8 }, profile));
      const waiting = `FROM pg_stat_activity WHERE datname = $1 AND wait_event_type = 'Lock'`;
      await eventually(
        async () => (await watcher.query(`SELECT pid ${waiting}`, [name])).rowCount === 4,
        'four uploads waiting on the lock',
      );
      // Must come before the COMMIT, which would let the uploads go on and leave no waiting
      // backend to terminate. The query returns one row per backend, hence the count of 4 below.
      const killed = await watcher.query(`SELECT pg_terminate_backend(pid) ${waiting}`, [name]);
      await holder.query('COMMIT');
      expect(killed.rowCount).toBe(4);
      (await uploads).forEach(expectUnavailable);
      expect((await reads).map((a) => a.status)).toEqual(Array(8).fill(200));
    } finally {
      await Promise.all([holder.end(), watcher.end()]);
    }
    // Nothing of the failed uploads was kept: each goes through when sent again.
    expect((await Promise.all(stations.map((_, i) => upload(i)))).map((a) => a.status)).toEqual(
      Array(4).fill(201),
    );
    expect(server.logs()).not.toMatch(/"stack"/);
  }, 60_000);

  it('answers 503 with Retry-After while it is stopped, and 200 again once it is back, without a restart', async () => {
    await cluster.halt();
    try {
      const answers = [
        await profile(),
        await client(server).get('saksi/section-2', token),
        await client(server).postMultipart('saksi/laporan', reportParts('1002'), token),
        await client(server).postForm('login', DEMO),
      ];
      answers.forEach(expectUnavailable);
      // the upload that arrived meanwhile left nothing behind
      expect(tempFiles(server)).toEqual([]);
    } finally {
      await cluster.resume();
    }
    await eventually(async () => (await profile()).status === 200, 'answering again');
    expect((await client(server).get('saksi/section-2', token)).status).toBe(200);
    // one line when it went, one when it came back; no stack trace per request
    expect(lines(server, /database unreachable/).length).toBeGreaterThanOrEqual(1);
    // Compared with each other, not with a fixed number, because the shared server's log may also
    // hold lines from the test before.
    expect(lines(server, /database unreachable/).length).toBe(
      lines(server, /database reachable again/).length,
    );
    expect(server.logs()).not.toMatch(/"stack"/);
  }, 90_000);

  it('has the database cancel a statement that runs longer than the statement time-out, and answers 503', async () => {
    const impatient = await startServer({ storage: server.storage, databaseStatementTimeoutS: 1 });
    const holder = new pg.Client(server.storage.databaseUrl);
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // Only ACCESS EXCLUSIVE blocks plain reads as well, so the request below gets stuck on this
      // table until its one second is up.
      await holder.query('LOCK TABLE tokens IN ACCESS EXCLUSIVE MODE');
      expectUnavailable(await client(impatient).get('profil', token));
      // cancelled by the database itself, not merely given up by the client: nothing waits any more
      const name = new URL(server.storage.databaseUrl!).pathname.slice(1);
      const waiting = await holder.query(
        `SELECT pid FROM pg_stat_activity WHERE datname = $1 AND wait_event_type = 'Lock'`,
        [name],
      );
      expect(waiting.rowCount).toBe(0);
      await holder.query('COMMIT');
      expect((await client(impatient).get('profil', token)).status).toBe(200);
    } finally {
      await holder.end();
      await impatient.stop();
    }
  }, 60_000);

  it('answers 503 while it is frozen, instead of waiting as long as it lasts', async () => {
    const impatient = await startServer({
      storage: server.storage,
      databaseConnectTimeoutS: 1,
      databaseStatementTimeoutS: 1,
    });
    const api = client(impatient);
    try {
      expect((await api.get('profil', token)).status).toBe(200);
      // A stopped process keeps its sockets open but sends nothing, so no connection is refused or
      // reset and only a time-out can end the request.
      cluster.signal('SIGSTOP');
      try {
        expectUnavailable(await api.get('profil', token));
        expectUnavailable(await api.get('saksi/section-3', token));
      } finally {
        // Woken in an inner finally, since the cluster is shared and must run again even when an
        // assertion fails.
        cluster.signal('SIGCONT');
      }
      await eventually(async () => (await api.get('profil', token)).status === 200, 'answering again');
      // Two requests failed, yet the outage is logged once. An exact count works here because this
      // server lived through a single outage.
      expect(lines(impatient, /database unreachable/)).toHaveLength(1);
      expect(lines(impatient, /database reachable again/)).toHaveLength(1);
    } finally {
      await impatient.stop();
    }
  }, 90_000);
});

describeOn('postgres')('npm run server with WORKERS=2 through a database outage', () => {
  let cluster: OwnCluster;
  beforeAll(async () => {
    cluster = await startOwnCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());

  it('waits for the database to start, keeps answering 503 while it is away and replaces a process meanwhile', async () => {
    // The storage is made while the cluster is up, since only afterwards is it halted for the
    // start.
    const storage = await cluster.storage();
    await cluster.halt();
    const dataDir = storage.dataDir;
    const env = {
      DATABASE_URL: storage.databaseUrl!,
      WORKERS: '2',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '16384',
      DATABASE_CONNECT_TIMEOUT: '1',
      STATIC_DIR: path.join(dataDir, 'dist'),
    };
    const main = spawnMain(env);
    try {
      // The first process waits for the database rather than giving up.
      await main.until(/database unreachable at start/);
      await cluster.resume();
      // `[^]*` also crosses line breaks, so this waits until the whole output holds two such
      // messages, one per worker. The count runs on: the replacement's message makes it three
      // further down.
      await main.until(/(Server listening[^]*){2}/);
      await main.until(ADDRESS_LINE);
      const { until, output } = main;
      const url = ADDRESS_LINE.exec(output())![1]!;
      const check = async () =>
        (await fetch(`${url}/api/saksi/registrasi/check-referal?referal=BOGOR01`)).status;
      expect(await check()).toBe(200);

      await cluster.halt();
      expect(await check()).toBe(503);
      // `[^\n]*` keeps the pid and the message within one log line, so the pid belongs to a
      // process that was listening.
      const [first] = [...output().matchAll(/"pid":(\d+)[^\n]*"msg":"Server listening/g)].map((m) => m[1]!);
      process.kill(Number(first), 'SIGKILL');
      await until(new RegExp(`server process ${first} stopped`));
      // Its replacement cannot start now; the other process goes on answering.
      expect(await check()).toBe(503);
      await cluster.resume();
      await until(/(Server listening[^]*){3}/);
      await eventually(async () => (await check()) === 200, 'answering again');
      expect(main.child.exitCode).toBeNull();
    } finally {
      await main.stop();
      await storage.remove();
    }
  }, 120_000);
});

describeOn('sqlite')('a SQLite file that another program holds locked', () => {
  it('answers 503 with Retry-After while the lock lasts, and writes again after it', async () => {
    // The lock outlasts any wait: a short one answers as the default 5 s would, sooner.
    const server = await startServer({ sqliteLockWaitMs: 200 });
    const other = new Database(path.join(server.dataDir, 'koravi.sqlite'));
    try {
      // IMMEDIATE takes the write lock at once, without any write. The request below is a login
      // because that needs to write.
      other.exec('BEGIN IMMEDIATE');
      try {
        expectUnavailable(await client(server).postForm('login', DEMO));
      } finally {
        other.exec('ROLLBACK');
      }
      expect((await client(server).postForm('login', DEMO)).status).toBe(200);
      expect(lines(server, /database unreachable/)).toHaveLength(1);
      expect(lines(server, /database reachable again/)).toHaveLength(1);
    } finally {
      other.close();
      await server.close();
    }
  }, 60_000);
});
