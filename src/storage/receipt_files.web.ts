import { database, request } from '@/storage/idb';
import type { ReceiptBackend } from '@/storage/receipts';

const RECEIPTS = 'receipts';

/** Its own database, which the service worker opens too when it sends with the page closed. */
const receipts = database('koravi-receipts', 1, (db) => {
  if (!db.objectStoreNames.contains(RECEIPTS)) db.createObjectStore(RECEIPTS);
});

/** The key: witness and receipt as a JSON pair, so one witness's records sit together. */
const receiptDbKey = (owner: string, key: string) => JSON.stringify([owner, key]);

const inStore = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) =>
  receipts.run([RECEIPTS], mode, (store) => request(work(store)));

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
