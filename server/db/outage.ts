/**
 * Faults of the database or of the disk that go away by themselves (a restarted or frozen
 * PostgreSQL, a locked or full SQLite file, a full upload folder): the request that met one is
 * answered 503 or 507 in the API's shape, and the log says once when such a fault begins and once
 * when it is over, instead of a stack trace per request.
 */
import type { Engine, Executor } from './engine';

export type FaultKind = 'database' | 'disk';

export interface StorageFault {
  kind: FaultKind;
  status: 503 | 507;
  message: string;
  retryAfterS: number;
}

export const UNAVAILABLE_MESSAGE = 'Server sedang mengalami gangguan, silakan coba lagi dalam beberapa saat';
export const FULL_MESSAGE = 'Penyimpanan server penuh, coba lagi nanti';
const UNAVAILABLE: StorageFault = {
  kind: 'database',
  status: 503,
  message: UNAVAILABLE_MESSAGE,
  retryAfterS: 5,
};
const FULL: StorageFault = { kind: 'disk', status: 507, message: FULL_MESSAGE, retryAfterS: 60 };
/** A folder that became read-only or closed to the server: a person must mend it. */
const UNWRITABLE: StorageFault = { kind: 'disk', status: 503, message: UNAVAILABLE_MESSAGE, retryAfterS: 60 };
/** Every file descriptor in use: it passes as requests end. */
const NO_DESCRIPTORS: StorageFault = {
  kind: 'disk',
  status: 503,
  message: UNAVAILABLE_MESSAGE,
  retryAfterS: 5,
};

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const FILE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const UNWRITABLE_CODES = new Set([
  'EROFS',
  'EACCES',
  'EPERM',
  'SQLITE_READONLY',
  'SQLITE_PERM',
  'SQLITE_CANTOPEN',
]);
const DESCRIPTOR_CODES = new Set(['EMFILE', 'ENFILE']);
// pg's own errors for a connection that broke, never came up or did not answer in time carry no code.
const PG_CONNECTION_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Query read timeout|connection timeout/i;
/**
 * SQLSTATEs of a database that is away or in trouble for a while: connection exceptions (08),
 * shutting down or starting up (57P01-57P04), too many connections, a statement cancelled by its
 * time-out, an I/O error, and a read-only standby (a fail-over in progress).
 */
const PG_UNAVAILABLE = /^(08[0-9A-Z]{3}|57P0[1-4]|53300|57014|58030|25006)$/;
const PG_DISK_FULL = '53100';

/** The code of the error a call gets at once while the database is known to be away. */
export const BREAKER_OPEN = 'KORAVI_DATABASE_AWAY';

function codeOf(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What `err` means for the client, when it is such a fault; undefined for any other error. */
export function storageFault(err: unknown): StorageFault | undefined {
  // Node's own errors (a refused connect) may come from another realm than this module's Error.
  if (typeof err !== 'object' || err === null || typeof (err as Error).message !== 'string') return undefined;
  const code = codeOf(err);
  if (code !== undefined) {
    if (FILE_FULL_CODES.has(code) || code === 'SQLITE_FULL' || code === PG_DISK_FULL) return FULL;
    if (UNWRITABLE_CODES.has(code) || /^SQLITE_READONLY_/.test(code)) return UNWRITABLE;
    if (DESCRIPTOR_CODES.has(code)) return NO_DESCRIPTORS;
    if (code === BREAKER_OPEN) return UNAVAILABLE;
    if (NETWORK_CODES.has(code) || PG_UNAVAILABLE.test(code)) return UNAVAILABLE;
    if (/^SQLITE_(BUSY|LOCKED|IOERR)/.test(code)) return UNAVAILABLE;
  }
  if (PG_CONNECTION_MESSAGES.test((err as Error).message)) return UNAVAILABLE;
  // pg wraps a connection that timed out around its cause; Node's connect gives an AggregateError.
  const inner = (err as { cause?: unknown }).cause ?? (err as { errors?: unknown[] }).errors?.[0];
  return inner && inner !== err ? storageFault(inner) : undefined;
}

/** The database cannot be reached; answered 503, never logged as a server error. */
export const isDatabaseUnavailable = (err: unknown) => storageFault(err)?.kind === 'database';

type Log = (level: 'warn' | 'info', line: string) => void;

/**
 * Whether the database and the disk work, with one log line when a fault begins and one when it
 * is over. A fault is over only once an operation that started after it began succeeds, so that
 * late answers of requests already under way do not make it flap.
 */
export class FaultWatch {
  private readonly since = new Map<FaultKind, number>();
  private log: Log = () => {};

  /** Where the lines go from now on (the app's logger, once it exists). */
  logTo(log: Log): void {
    this.log = log;
  }

  fault(kind: FaultKind, err: unknown): void {
    if (this.since.has(kind)) return;
    this.since.set(kind, performance.now());
    const status = storageFault(err)?.status ?? (kind === 'database' ? 503 : 507);
    const what =
      kind === 'database' ? 'database unreachable' : status === 507 ? 'storage full' : 'storage unusable';
    this.log('warn', `${what} (${describe(err)}); answering ${status} until it recovers`);
  }

  /** An operation of `kind` that started at `startedAt` (performance.now()) succeeded. */
  ok(kind: FaultKind, startedAt: number): void {
    const since = this.since.get(kind);
    if (since === undefined || startedAt < since) return;
    this.since.delete(kind);
    const seconds = ((performance.now() - since) / 1000).toFixed(1);
    this.log(
      'info',
      `${kind === 'database' ? 'database reachable' : 'storage writable'} again after ${seconds} s`,
    );
  }
}

/** The error's code and first line, never its stack. */
function describe(err: unknown): string {
  const { message: full, name } = (err ?? {}) as Partial<Error>;
  if (typeof full !== 'string') return String(err);
  const code = codeOf(err);
  const message = full.split('\n')[0] || name || 'error';
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  // starting up or shutting down, and too many connections
  '57P03',
  '53300',
]);

/** Whether `err` says that no connection could be opened. */
function cannotConnect(err: unknown, depth = 0): boolean {
  if (typeof err !== 'object' || err === null || depth > 3) return false;
  const code = codeOf(err);
  if (code !== undefined && CONNECT_CODES.has(code)) return true;
  if (/timeout exceeded when trying to connect/i.test(String((err as Error).message))) return true;
  const inner = (err as { cause?: unknown }).cause ?? (err as { errors?: unknown[] }).errors?.[0];
  return inner !== err && cannotConnect(inner, depth + 1);
}

/** How often a database that went away is tried again while calls are answered at once. */
export const PROBE_INTERVAL_MS = 1000;

/**
 * `engine` reporting to `watch`: faults as they happen, and the first success after them. While
 * PostgreSQL is away, a breaker fails calls at once and lets one through per `probeIntervalMs`
 * to see whether it is back, instead of every request opening a connection of its own.
 */
export function watchedEngine(
  engine: Engine,
  watch: FaultWatch,
  { probeIntervalMs = PROBE_INTERVAL_MS, now = () => performance.now() } = {},
): Engine {
  let awaySince: number | null = null;
  let nextProbe = 0;
  const away = () =>
    Object.assign(new Error(`database away; tried again every ${probeIntervalMs} ms`), {
      code: BREAKER_OPEN,
    });
  const track = async <T>(run: () => Promise<T>): Promise<T> => {
    const startedAt = now();
    const watchStart = performance.now();
    if (awaySince !== null) {
      if (startedAt < nextProbe) throw away();
      // This call is the probe; the others wait for the next one.
      nextProbe = startedAt + probeIntervalMs;
    }
    try {
      const result = await run();
      watch.ok('database', watchStart);
      if (awaySince !== null && startedAt >= awaySince) awaySince = null;
      return result;
    } catch (err) {
      const fault = storageFault(err);
      if (fault) watch.fault(fault.kind, err);
      // Only a database that cannot be reached at all: a connection that broke, or a slow
      // statement cancelled, fails its own request alone.
      if (engine.kind === 'postgres' && cannotConnect(err)) {
        awaySince ??= now();
        nextProbe = now() + probeIntervalMs;
      }
      throw err;
    }
  };
  const executor: Executor = {
    kind: engine.kind,
    all: (sql, params) => track(() => engine.all(sql, params)),
    get: (sql, params) => track(() => engine.get(sql, params)),
    run: (sql, params) => track(() => engine.run(sql, params)),
    exec: (script) => track(() => engine.exec(script)),
  };
  return {
    ...executor,
    description: engine.description,
    transaction: (fn, options) => track(() => engine.transaction(fn, options)),
    close: () => engine.close(),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `start` until it gets past a database that cannot be reached, waiting longer after each
 * try (up to `maxDelayMs`); any other error ends it. Logs the first failure and the success after it.
 */
export async function startWhenDatabaseAnswers<T>(
  start: () => Promise<T>,
  log: (line: string) => void,
  { firstDelayMs = 250, maxDelayMs = 5000 } = {},
): Promise<T> {
  let delay = firstDelayMs;
  let waitingSince: number | undefined;
  for (;;) {
    try {
      const result = await start();
      if (waitingSince !== undefined) {
        log(`database reachable, started after ${((performance.now() - waitingSince) / 1000).toFixed(1)} s`);
      }
      return result;
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      if (waitingSince === undefined) {
        waitingSince = performance.now();
        log(`database unreachable at start (${describe(err)}); trying again until it answers`);
      }
    }
    await sleep(delay);
    delay = Math.min(maxDelayMs, delay * 2);
  }
}
