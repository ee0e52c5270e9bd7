/**
 * The stand-in server as the benchmarks start it: `server/main.ts` in its own process on a free
 * port, on SQLite in a temporary folder or on a fresh database of a PostgreSQL cluster.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

export const ROOT = path.join(__dirname, '..');

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/** Runs a TypeScript entry point under tsx and waits for its `listening on http://…` line. */
export function startProcess(script: string, env: Record<string, string>): Promise<Running> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), script],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match)
        resolve({
          url: match[1]!,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${output}`)));
  });
}

export type Engine = { kind: 'sqlite' } | { kind: 'postgres'; adminUrl: string; workers: number };

export const engineName = (e: Engine) =>
  e.kind === 'sqlite' ? 'SQLite' : `PostgreSQL, WORKERS=${e.workers}`;

let databases = 0;

/** A fresh database of the cluster behind `adminUrl`; returns its URL. */
async function createDatabase(adminUrl: string): Promise<string> {
  const name = `koravi_bench_${process.pid}_${++databases}`;
  const client = new pg.Client(adminUrl);
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The server on `engine` with empty storage under `dir`, loading `seedFile`. */
export async function startServer(
  engine: Engine,
  dir: string,
  seedFile: string,
  env: Record<string, string> = {},
): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(dir, 'data-'));
  const storage: Record<string, string> =
    engine.kind === 'sqlite'
      ? {}
      : { DATABASE_URL: await createDatabase(engine.adminUrl), WORKERS: String(engine.workers) };
  return startProcess('server/main.ts', {
    DATA_DIR: dataDir,
    PORT: '0',
    SEED_FILE: seedFile,
    STATIC_DIR: path.join(dir, 'no-web-app'),
    LOG_LEVEL: 'warn',
    ...storage,
    ...env,
  });
}
