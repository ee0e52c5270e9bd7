/**
 * A throwaway PgBouncer in transaction mode in front of one database, for the scale bench; null
 * when PgBouncer is not installed (apt-get install -y pgbouncer). Like initdb, it refuses root, so
 * under root it runs as `postgres`.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../e2e/support/ports';

/**
 * Writes a configuration into a temporary folder, starts the pooler on a free port and polls that
 * port until it takes connections. The caller gets a URL and a stop function that ends the process
 * and deletes the folder.
 */
const BINARY = '/usr/sbin/pgbouncer';

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => (socket.end(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

export interface Bouncer {
  url: string;
  stop(): void;
}

export async function startPgBouncer(
  postgresPort: number,
  database: string,
  poolSize: number,
): Promise<Bouncer | null> {
  if (!fs.existsSync(BINARY)) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-pgbouncer-'));
  const root = process.getuid?.() === 0;
  if (root) {
    // A passwd line reads name:password:uid:gid, so the first two parts are skipped. mkdtemp makes
    // the folder private to root; without the chown, postgres could not enter it or write the log
    // and pid file.
    const [, , uid, gid] = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).stdout.split(
      ':',
    );
    fs.chownSync(dir, Number(uid), Number(gid));
  }
  const port = await freePort();
  const config = path.join(dir, 'pgbouncer.ini');
  // Clients connect to the name koravi whichever database it maps to, which is why the returned
  // URL is fixed.
  fs.writeFileSync(
    config,
    [
      '[databases]',
      `koravi = host=127.0.0.1 port=${postgresPort} dbname=${database} user=postgres`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = any',
      'pool_mode = transaction',
      'max_client_conn = 5000',
      `default_pool_size = ${poolSize}`,
      'ignore_startup_parameters = extra_float_digits,options',
      `logfile = ${path.join(dir, 'pgbouncer.log')}`,
      `pidfile = ${path.join(dir, 'pgbouncer.pid')}`,
      '',
    ].join('\n'),
  );
  // The file still belongs to root, so postgres needs the read bit.
  fs.chmodSync(config, 0o644);
  const [command, args] = root ? ['runuser', ['-u', 'postgres', '--', BINARY, config]] : [BINARY, [config]];
  const child: ChildProcess = spawn(command, args, { stdio: 'ignore' });
  // Up to 100 tries 100 ms apart, about 10 s.
  for (let i = 0; i < 100 && !(await accepts(port)); i++) await new Promise((r) => setTimeout(r, 100));
  // Under root the child is runuser, so PgBouncer itself is signalled through its pid file, read
  // before the folder is removed.
  const stop = () => {
    const pidFile = path.join(dir, 'pgbouncer.pid');
    if (fs.existsSync(pidFile)) process.kill(Number(fs.readFileSync(pidFile, 'utf8').trim()), 'SIGTERM');
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  if (!(await accepts(port))) {
    stop();
    throw new Error('PgBouncer did not start');
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/koravi`, stop };
}
