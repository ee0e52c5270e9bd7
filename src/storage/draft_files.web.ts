import type { PickedFile } from '@/models/picked_file';
import { draftRecord, readDraftRecord, type ReportDraft } from '@/outbox/records';
import { database, request } from '@/storage/idb';
import type { DraftBackend } from '@/storage/report_drafts';

const DB_NAME = 'koravi-drafts';
const FIELDS = 'fields';
const PHOTOS = 'photos';

type StoredPhoto = { name: string; blob: Blob };

const upgrade = (db: IDBDatabase, oldVersion: number) => {
  if (oldVersion < 1) {
    db.createObjectStore(FIELDS);
    db.createObjectStore(PHOTOS);
  }
};

/** The drafts' database; the service worker opens it only once the app has made it. */
export const draftDatabase = (existingOnly = false) => database(DB_NAME, 1, upgrade, existingOnly);

/** One connection for every draft write: the form saves on each keystroke. */
let shared: ReturnType<typeof database> | null = null;

const keyOf = (owner: string, tps: string) => JSON.stringify([owner, tps]);

/** The fields and the kept photo's bytes of one database, for the page and the service worker alike. */
export function draftStore(db = (shared ??= draftDatabase())) {
  return {
    async readFields(owner: string, tps: string): Promise<ReportDraft | null> {
      const raw = await db.run([FIELDS], 'readonly', (fields) => request(fields.get(keyOf(owner, tps))));
      return readDraftRecord(raw);
    },
    async readWithPhoto(
      owner: string,
      tps: string,
    ): Promise<{ draft: ReportDraft; photo: StoredPhoto | null } | null> {
      const key = keyOf(owner, tps);
      const [raw, photo] = await db.run([FIELDS, PHOTOS], 'readonly', (fields, photos) =>
        Promise.all([
          request(fields.get(key)) as Promise<unknown>,
          request(photos.get(key)) as Promise<StoredPhoto | undefined>,
        ]),
      );
      const draft = readDraftRecord(raw);
      return draft ? { draft, photo: draft.photo && photo?.blob ? photo : null } : null;
    },
    async saveFields(owner: string, tps: string, draft: ReportDraft): Promise<void> {
      await db.run([FIELDS], 'readwrite', (fields) =>
        request(fields.put(draftRecord(draft), keyOf(owner, tps))),
      );
    },
    async savePhotoBlob(owner: string, tps: string, photo: StoredPhoto | null): Promise<void> {
      const key = keyOf(owner, tps);
      await db.run([PHOTOS], 'readwrite', async (photos) => {
        if (photo) await request(photos.put(photo, key));
        else await request(photos.delete(key));
      });
    },
    async remove(owner: string, tps: string): Promise<void> {
      const key = keyOf(owner, tps);
      await db.run([FIELDS, PHOTOS], 'readwrite', (fields, photos) =>
        Promise.all([request(fields.delete(key)), request(photos.delete(key))]),
      );
    },
    async stations(owner: string): Promise<string[]> {
      const keys = await db.run([FIELDS], 'readonly', (fields) => request(fields.getAllKeys()));
      return keys
        .map((key) => JSON.parse(String(key)) as [string, string])
        .filter(([who]) => who === owner)
        .map(([, tps]) => tps);
    },
  };
}

/** Web: fields and the photo's bytes in IndexedDB, private to this site. */
export function platformDraftBackend(): DraftBackend {
  const store = draftStore();
  return {
    async read(owner, tps) {
      const found = await store.readWithPhoto(owner, tps);
      if (!found) return null;
      // The blob: URL of the last visit died with its page; the kept bytes get a new one.
      const restored: PickedFile | null = found.photo
        ? { uri: URL.createObjectURL(found.photo.blob), name: found.photo.name }
        : null;
      return { ...found.draft, photo: restored };
    },
    readFields: (owner, tps) => store.readFields(owner, tps),
    saveFields: (owner, tps, draft) => store.saveFields(owner, tps, draft),
    async savePhoto(owner, tps, photo) {
      // Read before the transaction: it would close while waiting for anything but itself.
      const blob = photo ? await (await fetch(photo.uri)).blob() : null;
      await store.savePhotoBlob(owner, tps, blob && photo ? { name: photo.name, blob } : null);
      return photo;
    },
    remove: (owner, tps) => store.remove(owner, tps),
    stations: (owner) => store.stations(owner),
  };
}
