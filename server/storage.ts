import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Engine, openEngine, type StatementNaming } from './db/engine';
import { migrate } from './db/migrate';
import { databasePhotoStore, folderPhotoStore, type PhotoStore } from './photo_store';

export interface StorageOptions {
  /** Folder of the SQLite file and, by default, of its photos. */
  dataDir: string;
  /** postgres://… : PostgreSQL instead of SQLite; the server then keeps nothing on its own disk. */
  databaseUrl?: string;
  databasePoolSize?: number;
  /** `unnamed` behind a pooler in transaction mode (PgBouncer); named ones are parsed once per connection. */
  databaseStatements?: StatementNaming;
  /** Folder of the photos, which several processes may share; default: see `openStorage`. */
  uploadDir?: string;
  /** Folder of this process's uploads still arriving; default: `.tmp` in a SQLite photo folder, else a new temporary one. */
  tmpDir?: string;
}

export interface Storage {
  engine: Engine;
  photos: PhotoStore;
  /** This process's folder for uploads still arriving. */
  tmpDir: string;
  close(): Promise<void>;
}

/**
 * Opens the database with its schema up to date and picks where photos go: a folder
 * (`uploadDir`, else `dataDir/uploads`) on SQLite; the database itself on PostgreSQL, unless
 * `uploadDir` names a folder that the processes share.
 */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (!options.databaseUrl) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const uploadDir = options.uploadDir ?? path.join(options.dataDir, 'uploads');
    const tmpDir = options.tmpDir ?? path.join(uploadDir, '.tmp');
    fs.mkdirSync(tmpDir, { recursive: true });
    // One process owns a SQLite folder: what is left here is a crash's, and belongs to no row.
    for (const name of fs.readdirSync(tmpDir)) fs.rmSync(path.join(tmpDir, name), { force: true });
    const engine = openEngine({ kind: 'sqlite', file: path.join(options.dataDir, 'koravi.sqlite') });
    return withSchema(engine, folderPhotoStore(uploadDir), tmpDir, async () => {});
  }
  const engine = openEngine({
    kind: 'postgres',
    url: options.databaseUrl,
    poolSize: options.databasePoolSize,
    statements: options.databaseStatements,
  });
  const photos = options.uploadDir ? folderPhotoStore(options.uploadDir) : databasePhotoStore(engine);
  // Other processes share the photo folder, so uploads arrive in a folder of this process's own.
  if (options.tmpDir) fs.mkdirSync(options.tmpDir, { recursive: true });
  const tmpDir = options.tmpDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-uploads-'));
  const removeOwn = async () => {
    if (!options.tmpDir) fs.rmSync(tmpDir, { recursive: true, force: true });
  };
  return withSchema(engine, photos, tmpDir, removeOwn);
}

async function withSchema(
  engine: Engine,
  photos: PhotoStore,
  tmpDir: string,
  cleanUp: () => Promise<void>,
): Promise<Storage> {
  const close = async () => {
    await engine.close();
    await cleanUp();
  };
  try {
    await migrate(engine);
  } catch (err) {
    await close();
    throw err;
  }
  return { engine, photos, tmpDir, close };
}
