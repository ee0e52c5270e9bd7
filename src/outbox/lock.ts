/**
 * One sender at a time per report. Where the Web Locks API is there (a page, its other tabs and
 * the service worker all see the same locks) it holds the lock; elsewhere (Android: the
 * background task and the app share one process and this module) a set of held names does.
 */
type LockManagerLike = {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    work: (lock: unknown) => Promise<T> | T,
  ): Promise<T>;
};

const held = new Map<string, Promise<void>>();

function webLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Locks every window of the app and its worker see (the web); else this process's own. */
export const locksAcrossWindows = (): boolean => webLocks() !== null;

/** The lock of one witness's report for one station. */
export const sendLockName = (owner: string, tps: string): string =>
  `koravi-send:${JSON.stringify([owner, tps])}`;

/** Someone else holds the lock: the report is on its way already. */
export const BUSY = Symbol('busy');

/** Runs `work` holding the lock, or returns BUSY at once when another sender holds it. */
export async function withSendLock<T>(name: string, work: () => Promise<T>): Promise<T | typeof BUSY> {
  const locks = webLocks();
  if (locks)
    return locks.request<T | typeof BUSY>(name, { ifAvailable: true }, (lock) => (lock ? work() : BUSY));
  if (held.has(name)) return BUSY;
  let free!: () => void;
  held.set(name, new Promise<void>((resolve) => (free = resolve)));
  try {
    return await work();
  } finally {
    held.delete(name);
    free();
  }
}

/** Resolves once nobody holds the lock (at once when nobody does). */
export async function whenFree(name: string): Promise<void> {
  const locks = webLocks();
  if (locks) {
    await locks.request(name, {}, () => undefined);
    return;
  }
  await held.get(name);
}
