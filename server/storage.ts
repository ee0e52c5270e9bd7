import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Engine, openEngine, type StatementNaming } from './db/engine';
import { migrate } from './db/migrate';
import { FaultWatch, watchedEngine } from './db/outage';
import { databasePhotoStore, folderPhotoStore, type PhotoStore } from './photo_store';
import { tempFolderPrefix } from './sweep';

export interface StorageOptions {
  /** Folder of the SQLite file and, by default, of its photos. */
  dataDir: string;
  /** postgres://… : PostgreSQL instead of SQLite; the server then keeps nothing on its own disk. */
  databaseUrl?: string;
  databasePoolSize?: number;
  /** Seconds that opening a PostgreSQL connection, and one statement, may take. */
  databaseConnectTimeoutS?: number;
  databaseStatementTimeoutS?: number;
  /** Told of database faults and recoveries; a new one by default. */
  faults?: FaultWatch;
  /** `unnamed` behind a pooler in transaction mode (PgBouncer); named ones are parsed once per connection. */
  databaseStatements?: StatementNaming;
  /** How long a SQLite statement waits for a lock another program holds; 5000 ms by default. */
  sqliteLockWaitMs?: number;
  /** Folder of the photos, which several processes may share; default: see `openStorage`. */
  uploadDir?: string;
  /** Folder of this process's uploads still arriving; default: `.tmp` in a SQLite photo folder, else a new temporary one. */
  tmpDir?: string;
}

export const DEFAULT_DATABASE_CONNECT_TIMEOUT_S = 5;
export const DEFAULT_DATABASE_STATEMENT_TIMEOUT_S = 15;

export interface Storage {
  engine: Engine;
  faults: FaultWatch;
  photos: PhotoStore;
  /** The photo folder, or null where the photos are in the database. */
  photoDir: string | null;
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
  const faults = options.faults ?? new FaultWatch();
  if (!options.databaseUrl) {
    const uploadDir = options.uploadDir ?? path.join(options.dataDir, 'uploads');
    const tmpDir = options.tmpDir ?? path.join(uploadDir, '.tmp');
    mustWrite('DATA_DIR', options.dataDir);
    mustWrite(options.uploadDir ? 'UPLOAD_DIR' : 'DATA_DIR', uploadDir);
    mustWrite(options.tmpDir ? 'the upload folder' : 'DATA_DIR', tmpDir);
    // One process owns a SQLite folder: what is left here is a crash's, and belongs to no row.
    for (const name of fs.readdirSync(tmpDir)) fs.rmSync(path.join(tmpDir, name), { force: true });
    const engine = watchedEngine(
      openEngine({
        kind: 'sqlite',
        file: path.join(options.dataDir, 'koravi.sqlite'),
        lockWaitMs: options.sqliteLockWaitMs,
      }),
      faults,
    );
    return withSchema(engine, faults, folderPhotoStore(uploadDir), uploadDir, tmpDir, async () => {});
  }
  const engine = watchedEngine(
    openEngine({
      kind: 'postgres',
      url: options.databaseUrl,
      poolSize: options.databasePoolSize,
      connectTimeoutMs: (options.databaseConnectTimeoutS ?? DEFAULT_DATABASE_CONNECT_TIMEOUT_S) * 1000,
      statementTimeoutMs: (options.databaseStatementTimeoutS ?? DEFAULT_DATABASE_STATEMENT_TIMEOUT_S) * 1000,
      statements: options.databaseStatements,
    }),
    faults,
  );
  const photos = options.uploadDir ? folderPhotoStore(options.uploadDir) : databasePhotoStore(engine);
  if (options.uploadDir) mustWrite('UPLOAD_DIR', options.uploadDir);
  // Other processes share the photo folder, so uploads arrive in a folder of this process's own.
  if (options.tmpDir) mustWrite('the upload folder', options.tmpDir);
  // Named after the process, so that a sweep knows the folders of processes that have ended.
  const tmpDir = options.tmpDir ?? fs.mkdtempSync(path.join(os.tmpdir(), tempFolderPrefix()));
  const removeOwn = async () => {
    if (!options.tmpDir) fs.rmSync(tmpDir, { recursive: true, force: true });
  };
  return withSchema(engine, faults, photos, options.uploadDir ?? null, tmpDir, removeOwn);
}

/** A folder the server cannot write to is refused at start, not met by every request after it. */
export class UnwritableFolder extends Error {}

function mustWrite(setting: string, dir: string): void {
  const probe = path.join(dir, `.koravi-write-test-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new UnwritableFolder(
      `${setting} ${dir} is not writable (${code}): the server keeps its data there; ` +
        'mount it read-write or point the setting at a folder this user may write',
    );
  }
}

async function withSchema(
  engine: Engine,
  faults: FaultWatch,
  photos: PhotoStore,
  photoDir: string | null,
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
  return { engine, faults, photos, photoDir, tmpDir, close };
}
