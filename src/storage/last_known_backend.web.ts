import type { KnownAnswer, LastKnownBackend } from '@/storage/last_known';

const DB_NAME = 'koravi-known';
const ANSWERS = 'answers';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(ANSWERS);
  };
  return request(req);
}

/** One transaction on a connection of its own; resolves once it has committed. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openDb();
  try {
    const tx = db.transaction(ANSWERS, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB gagal'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB gagal'));
    });
    committed.catch(() => undefined);
    const result = await work(tx.objectStore(ANSWERS));
    await committed;
    return result;
  } finally {
    db.close();
  }
}

const keyOf = (witness: string, key: string) => JSON.stringify([witness, key]);

/** Web: IndexedDB, private to this site; a page load reads what the last one kept. */
export function platformLastKnownBackend(): LastKnownBackend {
  return {
    async read(witness, key) {
      const found = await inTransaction('readonly', (store) => request(store.get(keyOf(witness, key))));
      return (found as KnownAnswer | undefined) ?? null;
    },
    async write(witness, key, answer) {
      await inTransaction('readwrite', (store) => request(store.put(answer, keyOf(witness, key))));
    },
    async removeAllBut(witness) {
      await inTransaction('readwrite', async (store) => {
        if (witness === null) {
          await request(store.clear());
          return;
        }
        const keys = await request(store.getAllKeys());
        const gone = keys.filter((key) => (JSON.parse(String(key)) as [string, string])[0] !== witness);
        await Promise.all(gone.map((key) => request(store.delete(key))));
      });
    },
  };
}
