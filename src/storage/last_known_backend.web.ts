/*
 * Keeps the answers as objects in one IndexedDB store, keyed by the JSON text of the witness and
 * request pair. Every backend made here shares one connection, which opens at the first
 * transaction.
 */
import { database, request } from '@/storage/idb';
import type { KnownAnswer, LastKnownBackend } from '@/storage/last_known';

const ANSWERS = 'answers';

const known = database('koravi-known', 1, (db) => {
  if (!db.objectStoreNames.contains(ANSWERS)) db.createObjectStore(ANSWERS);
});

/**
 * JSON quoting keeps the two parts distinct, and removeAllBut parses the key back to get the
 * witness.
 */
const keyOf = (witness: string, key: string) => JSON.stringify([witness, key]);

/** Web: IndexedDB, private to this site; a page load reads what the last one kept. */
export function platformLastKnownBackend(): LastKnownBackend {
  return {
    async read(witness, key) {
      const found = await known.run([ANSWERS], 'readonly', (store) =>
        request(store.get(keyOf(witness, key))),
      );
      return (found as KnownAnswer | undefined) ?? null;
    },
    async write(witness, key, answer) {
      await known.run([ANSWERS], 'readwrite', (store) => request(store.put(answer, keyOf(witness, key))));
    },
    async removeAllBut(witness) {
      await known.run([ANSWERS], 'readwrite', async (store) => {
        if (witness === null) {
          await request(store.clear());
          return;
        }
        // Listing and deleting share one readwrite transaction, so no other write can slip in
        // between; with nothing to remove it simply commits.
        const keys = await request(store.getAllKeys());
        const gone = keys.filter((key) => (JSON.parse(String(key)) as [string, string])[0] !== witness);
        await Promise.all(gone.map((key) => request(store.delete(key))));
      });
    },
  };
}
