import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { tempDir, type TestStorage } from './engines';

const ROOT = path.join(__dirname, '..', '..');

/**
 * A PostgreSQL cluster of one test file's own, which it may halt, freeze and start again without
 * disturbing the cluster that the other test files share. It is kept by a small Node process
 * (the cluster script is an ES module, which Jest does not load) that stops it when the test
 * process goes away.
 */
export interface OwnCluster {
  /** Admin URL. */
  url: string;
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** SIGSTOP or SIGCONT to the server and every one of its processes. */
  signal(signal: 'SIGSTOP' | 'SIGCONT'): void;
  /** A new database in it, as storage for the test server. */
  storage(): Promise<TestStorage>;
  stop(): Promise<void>;
}

const KEEPER = `
import { startCluster } from './scripts/postgres.mjs';
const cluster = await startCluster();
process.send({ ready: { url: cluster.url, data: cluster.data } });
process.on('message', (command) => {
  try {
    cluster[command]();
    process.send({ done: command });
  } catch (err) {
    process.send({ failed: String(err.stderr ?? err.message) });
  }
  if (command === 'stop') process.exit(0);
});
process.on('disconnect', () => {
  cluster.stop();
  process.exit(0);
});
`;

function ask(keeper: ChildProcess, command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    keeper.once('message', (answer: { done?: string; failed?: string }) =>
      answer.failed ? reject(new Error(`${command}: ${answer.failed}`)) : resolve(),
    );
    keeper.send(command);
  });
}

/** The pids of a process and of all its descendants, read from /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the name in parentheses may hold spaces; the parent pid is the second field after it
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), parent);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

export async function startOwnCluster(): Promise<OwnCluster> {
  const keeper = spawn(process.execPath, ['--input-type=module', '-e', KEEPER], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url, data } = await new Promise<{ url: string; data: string }>((resolve, reject) => {
    keeper.once('message', (m: { ready: { url: string; data: string } }) => resolve(m.ready));
    keeper.once('exit', (code) => reject(new Error(`the cluster did not start (exit code ${code})`)));
  });
  const admin = async (sql: string) => {
    const client = new pg.Client(url);
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  return {
    url,
    halt: () => ask(keeper, 'halt'),
    resume: () => ask(keeper, 'resume'),
    signal(signal) {
      const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      for (const pid of processTree(postmaster)) process.kill(pid, signal);
    },
    async storage() {
      const name = `koravi_own_${Math.random().toString(16).slice(2, 10)}`;
      await admin(`CREATE DATABASE ${name}`);
      const databaseUrl = new URL(url);
      databaseUrl.pathname = `/${name}`;
      const dataDir = tempDir();
      return {
        dataDir,
        databaseUrl: databaseUrl.toString(),
        engine: { kind: 'postgres', url: databaseUrl.toString(), poolSize: 2 },
        // the cluster goes as a whole
        remove: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
      };
    },
    async stop() {
      if (keeper.exitCode !== null) return;
      const exited = new Promise((resolve) => keeper.once('exit', resolve));
      await ask(keeper, 'stop');
      await exited;
    },
  };
}
