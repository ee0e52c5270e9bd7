import type { ReceiptBackend } from '@/storage/receipts';

/** Its own database, which the service worker opens too when it sends with the page closed. */
export const RECEIPT_DB = 'koravi-receipts';
export const RECEIPT_STORE = 'receipts';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
  });
}

let connection: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!connection) {
    const req = indexedDB.open(RECEIPT_DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(RECEIPT_STORE);
    };
    const opening = request(req).then((db) => {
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

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = (await database()).transaction(RECEIPT_STORE, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB gagal'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB gagal'));
  });
  done.catch(() => undefined);
  const result = await request(work(tx.objectStore(RECEIPT_STORE)));
  await done;
  return result;
}

/** The key: witness and receipt as a JSON pair, so one witness's records sit together. */
export const receiptDbKey = (owner: string, key: string) => JSON.stringify([owner, key]);

/** Web: receipts in IndexedDB, private to this site, kept across logouts and updates. */
export function platformReceiptBackend(): ReceiptBackend {
  return {
    async put(owner, key, receipt) {
      await inStore('readwrite', (store) => store.put(receipt, receiptDbKey(owner, key)));
    },
    async get(owner, key) {
      return (await inStore('readonly', (store) => store.get(receiptDbKey(owner, key)))) ?? null;
    },
    async all(owner) {
      // Every key of hers starts with `["<her name>",`; "-" is the character after ",".
      const from = `${JSON.stringify([owner]).slice(0, -1)},`;
      const range = IDBKeyRange.bound(from, `${from.slice(0, -1)}-`, false, true);
      return inStore('readonly', (store) => store.getAll(range));
    },
  };
}
