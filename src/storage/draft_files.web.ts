import type { PickedFile } from '@/models/picked_file';
import type { DraftBackend, ReportDraft } from '@/storage/report_drafts';

const DB_NAME = 'koravi-drafts';
const FIELDS = 'fields';
const PHOTOS = 'photos';

type StoredPhoto = { name: string; blob: Blob };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(FIELDS);
    req.result.createObjectStore(PHOTOS);
  };
  return request(req);
}

let connection: Promise<IDBDatabase> | null = null;

/** One connection for every draft write: the form saves on each keystroke. */
function database(): Promise<IDBDatabase> {
  if (!connection) {
    const opening = openDb().then((db) => {
      // Another tab upgrading, or the browser dropping it, ends this connection; the next write opens anew.
      db.onversionchange = () => {
        db.close();
        connection = null;
      };
      db.onclose = () => {
        connection = null;
      };
      return db;
    });
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
    connection = opening;
  }
  return connection;
}

/** One transaction over both stores; resolves once it has committed. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (fields: IDBObjectStore, photos: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await database();
  const tx = db.transaction([FIELDS, PHOTOS], mode);
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB gagal'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB gagal'));
  });
  committed.catch(() => undefined);
  const result = await work(tx.objectStore(FIELDS), tx.objectStore(PHOTOS));
  await committed;
  return result;
}

const keyOf = (owner: string, tps: string) => JSON.stringify([owner, tps]);

/** Web: fields and the photo's bytes in IndexedDB, private to this site. */
export function platformDraftBackend(): DraftBackend {
  return {
    async read(owner, tps) {
      const key = keyOf(owner, tps);
      const [draft, photo] = await inTransaction('readonly', (fields, photos) =>
        Promise.all([
          request(fields.get(key)) as Promise<ReportDraft | undefined>,
          request(photos.get(key)) as Promise<StoredPhoto | undefined>,
        ]),
      );
      if (!draft) return null;
      // The blob: URL of the last visit died with its page; the kept bytes get a new one.
      const restored: PickedFile | null =
        draft.photo && photo ? { uri: URL.createObjectURL(photo.blob), name: photo.name } : null;
      return { ...draft, photo: restored };
    },
    async readFields(owner, tps) {
      const key = keyOf(owner, tps);
      const draft = await inTransaction('readonly', (fields) => request(fields.get(key)));
      return (draft as ReportDraft | undefined) ?? null;
    },
    async saveFields(owner, tps, draft) {
      await inTransaction('readwrite', (fields) => request(fields.put(draft, keyOf(owner, tps))));
    },
    async savePhoto(owner, tps, photo) {
      const key = keyOf(owner, tps);
      // Read before the transaction: it would close while waiting for anything but itself.
      const blob = photo ? await (await fetch(photo.uri)).blob() : null;
      await inTransaction('readwrite', async (_, photos) => {
        if (blob && photo) await request(photos.put({ name: photo.name, blob } satisfies StoredPhoto, key));
        else await request(photos.delete(key));
      });
      return photo;
    },
    async remove(owner, tps) {
      const key = keyOf(owner, tps);
      await inTransaction('readwrite', (fields, photos) =>
        Promise.all([request(fields.delete(key)), request(photos.delete(key))]),
      );
    },
    async stations(owner) {
      const keys = await inTransaction('readonly', (fields) => request(fields.getAllKeys()));
      return keys
        .map((key) => JSON.parse(String(key)) as [string, string])
        .filter(([who]) => who === owner)
        .map(([, tps]) => tps);
    },
  };
}
