/**
 * The one IndexedDB helper of the web's stores (draft files, sealed login keys) and of the
 * service worker that reads them: a kept connection per database, requests and transactions as
 * promises.
 */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB gagal'));
  });
}

export interface Database {
  /** One transaction over the stores; resolves once it has committed. */
  run<T>(
    stores: readonly string[],
    mode: IDBTransactionMode,
    work: (...opened: IDBObjectStore[]) => Promise<T>,
  ): Promise<T>;
  /** Lets the connection go (the next use opens anew). */
  close(): void;
}

/**
 * A database by name and version, its stores made by `upgrade`. With `existingOnly` (the service
 * worker) one the app has not made yet is not made here: using it fails.
 */
export function database(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number, tx: IDBTransaction) => void,
  existingOnly = false,
): Database {
  let connection: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const req = existingOnly ? indexedDB.open(name) : indexedDB.open(name, version);
    req.onupgradeneeded = (event) => {
      if (existingOnly) req.transaction?.abort();
      else upgrade(req.result, event.oldVersion, req.transaction!);
    };
    const opening = request(req).then((db) => {
      // Another tab upgrading, or the browser dropping it, ends this connection; the next use opens anew.
      db.onversionchange = () => {
        db.close();
        if (connection === opening) connection = null;
      };
      db.onclose = () => {
        if (connection === opening) connection = null;
      };
      return db;
    });
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
    connection = opening;
    return opening;
  };
  return {
    async run(stores, mode, work) {
      const db = await open();
      const tx = db.transaction([...stores], mode);
      const committed = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB gagal'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB gagal'));
      });
      committed.catch(() => undefined);
      const result = await work(...stores.map((store) => tx.objectStore(store)));
      await committed;
      return result;
    },
    close() {
      const was = connection;
      connection = null;
      void was?.then((db) => db.close()).catch(() => undefined);
    },
  };
}
