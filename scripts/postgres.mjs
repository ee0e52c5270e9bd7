// A throwaway PostgreSQL cluster in a temporary folder, for the server tests and the benchmark.
// initdb refuses to run as root, so under root the cluster belongs to the unprivileged `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function findPostgres() {
  const usable = (dir) =>
    dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) return usable(process.env.PG_BIN) ? process.env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (usable(path.join(debian, v, 'bin'))) return path.join(debian, v, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found && usable(path.dirname(found)) ? path.dirname(found) : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Under root, run as `postgres` (initdb refuses root); otherwise as whoever we are. */
function runner() {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args], owner: null };
  const entry = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).stdout.split(':');
  if (entry.length < 4)
    throw new Error('running as root, but there is no `postgres` user to own the cluster');
  return {
    wrap: (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]],
    owner: { uid: Number(entry[2]), gid: Number(entry[3]) },
  };
}

/**
 * Starts a fresh cluster on a free loopback port and returns its admin URL and a stop function.
 * `durable: false` (the tests) turns off fsync, which a throwaway cluster does not need.
 */
export async function startCluster({ bin = findPostgres(), durable = false, maxConnections = 300 } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const { wrap, owner } = runner();
  const run = (cmd, args) => {
    const [command, argv] = wrap(path.join(bin, cmd), args);
    execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-pg-'));
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  } catch (err) {
    remove();
    throw new Error(`initdb failed: ${err.stderr ?? err.message}`);
  }
  const settings = [
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  let lastError;
  // Another program may take the free port between the probe and the start; try a few.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    try {
      run('pg_ctl', [
        '-D',
        data,
        '-l',
        log,
        '-w',
        '-t',
        '60',
        '-o',
        `${settings.join(' ')} -p ${port}`,
        'start',
      ]);
    } catch (err) {
      lastError = `${err.stderr ?? err.message}\n${fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''}`;
      continue;
    }
    let stopped = false;
    const options = `${settings.join(' ')} -p ${port}`;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      /** The server's data folder (postmaster.pid names its process). */
      data,
      /** Shuts the server down as an operator would (fast: open connections are ended); keeps the data. */
      halt() {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      },
      /** Starts the halted server again on the same port. */
      resume() {
        run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start']);
      },
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch (err) {
          // A halted server has nothing left to stop.
          if (fs.existsSync(path.join(data, 'postmaster.pid'))) throw err;
        } finally {
          remove();
        }
      },
    };
  }
  remove();
  throw new Error(`PostgreSQL did not start: ${lastError}`);
}

/** Runs `command` with TEST_DATABASE_URL pointing at a throwaway cluster, then stops the cluster. */
export async function withCluster(fn, options) {
  const cluster = await startCluster(options);
  const stop = () => cluster.stop();
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return await fn(cluster);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    stop();
  }
}
