import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import type { EngineConfig, EngineKind } from '../db/engine';

/**
 * The engine this run of the server tests uses: the `server-postgres` Jest project sets
 * KORAVI_TEST_ENGINE and TEST_DATABASE_URL (the admin URL of a throwaway cluster).
 */
export const TEST_ENGINE: EngineKind = process.env.KORAVI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** `describe` for the blocks that only make sense on one engine. */
export const describeOn = (kind: EngineKind) => (TEST_ENGINE === kind ? describe : describe.skip);

export function tempDir(prefix = 'koravi-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('the PostgreSQL tests need TEST_DATABASE_URL (npm test starts a cluster)');
  return url;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(adminUrl());
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database in the test cluster; returns its URL. */
export async function createTestDatabase(): Promise<string> {
  const name = `koravi_test_${crypto.randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^koravi_test_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** Empty storage of the engine under test, and how to remove it again. */
export interface TestStorage {
  /** The folder of the SQLite file (and, on SQLite, the uploads); exists on both engines. */
  dataDir: string;
  /** Set on PostgreSQL. */
  databaseUrl?: string;
  engine: EngineConfig;
  remove(): Promise<void>;
}

/** Fresh storage; `dataDir` names the folder to use instead of a new temporary one. */
export async function freshStorage(dataDir = tempDir()): Promise<TestStorage> {
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (TEST_ENGINE === 'sqlite') {
    return {
      dataDir,
      engine: { kind: 'sqlite', file: path.join(dataDir, 'koravi.sqlite') },
      remove: async () => removeDir(),
    };
  }
  const databaseUrl = await createTestDatabase();
  return {
    dataDir,
    databaseUrl,
    engine: { kind: 'postgres', url: databaseUrl, poolSize: 4 },
    async remove() {
      removeDir();
      await dropTestDatabase(databaseUrl);
    },
  };
}
