import { readFlag, readWitness, TOKEN_KEY, writeFlag, writeWitness } from '@/storage/login_flag';
import type { LoginBackend } from '@/storage/login_backend';

const DB_NAME = 'koravi-keys';
const STORE = 'keys';
const KEY_ID = 'token-key';
const WITNESS_RECORD = 'witness';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function readRecord<T>(id: string): Promise<T | undefined> {
  const db = await openDb();
  try {
    return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))) as T | undefined;
  } finally {
    db.close();
  }
}

async function writeRecord(id: string, value: unknown): Promise<void> {
  const db = await openDb();
  try {
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

/** A non-extractable AES-GCM key: script can use it but never read its bytes out. */
function tokenKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await readRecord<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await writeRecord(KEY_ID, key);
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Web: the token sealed with AES-GCM; ciphertext and key both stay in IndexedDB. */
export function defaultLoginBackend(): LoginBackend {
  return {
    readFlag,
    writeFlag,
    readWitness,
    async writeWitness(value) {
      await writeWitness(value);
      // The service worker, sending queued reports with the page closed, cannot read preferences.
      await writeRecord(WITNESS_RECORD, value);
    },
    async readToken() {
      try {
        const sealed = await readRecord<SealedToken>(TOKEN_KEY);
        if (!sealed) return undefined;
        const key = await tokenKey();
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // No database, or a key that no longer opens the token (site data partly cleared): no token.
        return undefined;
      }
    },
    async writeToken(value) {
      const key = await tokenKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await writeRecord(TOKEN_KEY, { iv, data } satisfies SealedToken);
    },
  };
}
