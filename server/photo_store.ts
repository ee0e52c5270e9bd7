import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Engine, Executor } from './db/engine';
import type { Queries, TxQueries } from './db/queries';

export type ImageKind = 'jpg' | 'png';
export const CONTENT_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** The names the store gives: 128 random bits in hex and the kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const kindOf = (name: string): ImageKind => (name.endsWith('.png') ? 'png' : 'jpg');

/** An image file received or read from a seed, not yet in the store. */
export interface PhotoFile {
  tmpPath: string;
  kind: ImageKind;
}

export interface StoredPhoto {
  contentType: string;
  size: number;
  body: Buffer | fs.ReadStream;
}

/**
 * A photo in the store under its fresh name, not yet named by any row. Kept apart from the
 * transaction that names it, so that this transaction stays short: a report's one holds its
 * candidate's tally row until it commits, and a photo in it would double its commit.
 */
export interface StagedPhoto {
  name: string;
  /** The row that was to name it was refused: the photo goes. */
  discard(): Promise<void>;
}

export interface PhotoStore {
  /** Where photos go, for the start-up lines. */
  readonly description: string;
  /** Moves `file` out of its temporary place into the store under a fresh, unguessable name (or `name`). */
  stage(file: PhotoFile, name?: string): Promise<StagedPhoto>;
  open(name: string): Promise<StoredPhoto | null>;
  remove(name: string | null): Promise<void>;
}

export const freshName = (kind: ImageKind) => `${crypto.randomBytes(16).toString('hex')}.${kind}`;

/** Photos as files in one folder, which several processes may share (a network volume). */
export function folderPhotoStore(dir: string): PhotoStore {
  fs.mkdirSync(dir, { recursive: true });
  const resolve = (name: string) => (STORED_NAME.test(name) ? path.join(dir, name) : null);
  return {
    description: dir,
    async stage(file, name = freshName(file.kind)) {
      const target = path.join(dir, name);
      try {
        await fs.promises.rename(file.tmpPath, target);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
        // A temporary folder on another file system: copy beside the target, then rename in place.
        const beside = `${target}.part`;
        try {
          await fs.promises.copyFile(file.tmpPath, beside);
          await fs.promises.rename(beside, target);
        } catch (copyError) {
          // A full disk leaves half a copy.
          await fs.promises.rm(beside, { force: true });
          throw copyError;
        }
        await fs.promises.rm(file.tmpPath, { force: true });
      }
      return { name, discard: () => fs.promises.rm(target, { force: true }) };
    },
    async open(name) {
      const file = resolve(name);
      const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
      if (!file || !stat?.isFile()) return null;
      return { contentType: CONTENT_TYPES[kindOf(name)], size: stat.size, body: fs.createReadStream(file) };
    },
    async remove(name) {
      const file = name && resolve(name);
      if (file) await fs.promises.rm(file, { force: true });
    },
  };
}

/** Photos as rows of the `photos` table: nothing on the server's own disk. */
export function databasePhotoStore(engine: Engine): PhotoStore {
  return {
    description: `the photos table of the ${engine.description}`,
    async stage(file, name = freshName(file.kind)) {
      const bytes = await fs.promises.readFile(file.tmpPath);
      await fs.promises.rm(file.tmpPath, { force: true });
      await engine.run('INSERT INTO photos (name, content_type, bytes, created_at) VALUES ($1, $2, $3, $4)', [
        name,
        CONTENT_TYPES[file.kind],
        bytes,
        new Date().toISOString(),
      ]);
      return {
        name,
        discard: async () => void (await engine.run('DELETE FROM photos WHERE name = $1', [name])),
      };
    },
    async open(name) {
      if (!STORED_NAME.test(name)) return null;
      const row = await engine.get<{ content_type: string; bytes: Buffer }>(
        'SELECT content_type, bytes FROM photos WHERE name = $1',
        [name],
      );
      return row ? { contentType: row.content_type, size: row.bytes.length, body: row.bytes } : null;
    },
    async remove(name) {
      if (name && STORED_NAME.test(name)) await engine.run('DELETE FROM photos WHERE name = $1', [name]);
    },
  };
}

/**
 * Stores `file`, then runs `write` (which records its name) in a transaction. If that
 * transaction fails, the photo goes again, so no photo outlives a refused row.
 */
export async function storePhoto<T>(
  db: Queries,
  photos: PhotoStore,
  file: PhotoFile,
  write: (q: TxQueries, name: string) => Promise<T>,
): Promise<T> {
  const name = freshName(file.kind);
  // Marked before the photo exists, unmarked in the transaction that names it: the sweep never
  // sees it unreferenced and unmarked while the upload is under way.
  await markPending(db.executor, [name]);
  let staged: StagedPhoto;
  try {
    staged = await photos.stage(file, name);
  } catch (err) {
    await unmarkPending(db.executor, [name]).catch(() => undefined);
    throw err;
  }
  try {
    return await db.transaction(async (q) => {
      const result = await write(q, name);
      await unmarkPending(q.executor, [name]);
      return result;
    });
  } catch (err) {
    await staged.discard();
    await unmarkPending(db.executor, [name]).catch(() => undefined);
    throw err;
  }
}

export async function markPending(x: Executor, names: string[]): Promise<void> {
  for (const name of names) {
    await x.run('INSERT INTO pending_photos (name, created_at) VALUES ($1, $2)', [
      name,
      new Date().toISOString(),
    ]);
  }
}

export async function unmarkPending(x: Executor, names: string[]): Promise<void> {
  for (const name of names) await x.run('DELETE FROM pending_photos WHERE name = $1', [name]);
}
