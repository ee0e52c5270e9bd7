import { database, request } from '@/storage/idb';

/**
 * Web: the session as the page and the service worker read it from IndexedDB: the token sealed
 * with a non-extractable AES-GCM key (script can use it but never read its bytes out), and whose
 * session it is. Records carry a format; the releases before formats were numbered wrote the
 * same fields without one (format 0), which read as they are.
 */
export const SESSION_FORMAT = 1;

const DB_NAME = 'koravi-keys';
const STORE = 'keys';
const KEY_ID = 'token-key';
export const TOKEN_RECORD = 'token';
const WITNESS_RECORD = 'witness';

interface SealedToken {
  format?: number;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

type WitnessRecord = { format: number; witness: string };

export const keyDatabase = (existingOnly = false) =>
  database(
    DB_NAME,
    1,
    (db, oldVersion) => {
      if (oldVersion < 1) db.createObjectStore(STORE);
    },
    existingOnly,
  );

export function sealedKeys(db = keyDatabase()) {
  const read = (id: string) =>
    db.run([STORE], 'readonly', (store) => request(store.get(id))) as Promise<unknown>;
  const write = (id: string, value: unknown) =>
    db.run([STORE], 'readwrite', (store) => request(store.put(value, id))).then(() => undefined);

  let keyPromise: Promise<CryptoKey> | null = null;
  const tokenKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = (await read(KEY_ID)) as CryptoKey | undefined;
        if (existing) return existing;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await write(KEY_ID, key);
        return key;
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  };

  return {
    /** The token, or undefined: none kept, or a key that no longer opens it (site data partly cleared). */
    async readToken(): Promise<string | undefined> {
      try {
        const sealed = (await read(TOKEN_RECORD)) as SealedToken | undefined;
        if (!sealed?.iv || !sealed.data) return undefined;
        const key = (await read(KEY_ID)) as CryptoKey | undefined;
        if (!key) return undefined;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        // Brought up to this format the first time it is read.
        if ((sealed.format ?? 0) < SESSION_FORMAT)
          await write(TOKEN_RECORD, { ...sealed, format: SESSION_FORMAT }).catch(() => undefined);
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async writeToken(value: string): Promise<void> {
      const key = await tokenKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await write(TOKEN_RECORD, { format: SESSION_FORMAT, iv, data } satisfies SealedToken);
    },
    /** Whose session it is; format 0 kept the bare name. */
    async readWitness(): Promise<string | undefined> {
      const raw = await read(WITNESS_RECORD).catch(() => undefined);
      if (typeof raw === 'string') return raw;
      const record = raw as Partial<WitnessRecord> | undefined;
      return typeof record?.witness === 'string' ? record.witness : undefined;
    },
    async writeWitness(witness: string): Promise<void> {
      await write(WITNESS_RECORD, { format: SESSION_FORMAT, witness } satisfies WitnessRecord);
    },
    close: () => db.close(),
  };
}
