import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';

import type { Engine, Executor, Param } from './engine';

/** `$1` becomes SQLite's `?1`, bound from an object keyed by the number; text in quotes is left alone. */
function toSqlite(sql: string): string {
  return sql.replace(/('(?:[^']|'')*')|\$(\d+)/g, (match, quoted: string | undefined, n: string) =>
    quoted ? match : `?${n}`,
  );
}

function bind(params: readonly Param[] | undefined): Record<number, Param> | [] {
  if (!params || params.length === 0) return [];
  const bound: Record<number, Param> = {};
  params.forEach((value, i) => (bound[i + 1] = value));
  return bound;
}

/** How long a write waits for a lock held by another program, in short waits off the event loop. */
export const LOCK_WAIT_MS = 5000;
/** SQLite's own wait blocks the event loop: only this long per try. */
const BUSY_TIMEOUT_MS = 10;

const isBusy = (err: unknown) => /^SQLITE_BUSY/.test(String((err as { code?: unknown } | null)?.code));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * SQLite through better-sqlite3: one connection, so a transaction holds it alone. Statements
 * from outside wait until it ends; they would otherwise run inside it (and see its writes).
 */
export function openSqlite(file: string, lockWaitMs = LOCK_WAIT_MS): Engine {
  const db = new Database(file);
  db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(toSqlite(sql));
      statements.set(sql, statement);
    }
    return statement;
  };

  const direct: Executor = {
    kind: 'sqlite',
    // A statement that answers no rows answers none here, as on PostgreSQL.
    async all<T>(sql: string, params?: readonly Param[]) {
      const statement = prepare(sql);
      if (!statement.reader) return (statement.run(bind(params)), []);
      return statement.all(bind(params)) as T[];
    },
    async get<T>(sql: string, params?: readonly Param[]) {
      const statement = prepare(sql);
      if (!statement.reader) return (statement.run(bind(params)), undefined);
      return statement.get(bind(params)) as T | undefined;
    },
    run: async (sql, params) => prepare(sql).run(bind(params)).changes,
    exec: async (script) => void db.exec(script),
  };

  let held: Promise<void> | null = null;
  const inside = new AsyncLocalStorage<true>();
  // Callers re-check `held` right after each wake-up, with no await between check and use.
  const wait = async () => {
    if (inside.getStore()) throw new Error('a statement inside a transaction must go through its tx');
    await held;
  };
  /** A statement outside any transaction, tried again past another program's lock. */
  const outside = async <T>(run: () => Promise<T>): Promise<T> => {
    const deadline = performance.now() + lockWaitMs;
    for (let delay = 1; ; delay = Math.min(50, delay * 2)) {
      while (held) await wait();
      try {
        return await run();
      } catch (err) {
        if (!isBusy(err) || performance.now() + delay > deadline) throw err;
      }
      await sleep(delay);
    }
  };
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  return {
    kind: 'sqlite',
    description: file,
    all: <T>(sql: string, params?: readonly Param[]) => outside(() => direct.all<T>(sql, params)),
    get: <T>(sql: string, params?: readonly Param[]) => outside(() => direct.get<T>(sql, params)),
    run: (sql, params) => outside(() => direct.run(sql, params)),
    exec: (script) => outside(() => direct.exec(script)),
    async transaction(fn) {
      // The write lock is taken before the connection is held, so reads go on while it is waited for.
      const deadline = performance.now() + lockWaitMs;
      for (let delay = 1; ; delay = Math.min(50, delay * 2)) {
        while (held) await wait();
        try {
          begin.run();
          break;
        } catch (err) {
          if (!isBusy(err) || performance.now() + delay > deadline) throw err;
        }
        await sleep(delay);
      }
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      try {
        const result = await inside.run(true, () => fn(direct));
        commit.run();
        return result;
      } catch (err) {
        // SQLite may have rolled back itself (a full disk, for one).
        if (db.inTransaction) rollback.run();
        throw err;
      } finally {
        held = null;
        release();
      }
    },
    async close() {
      while (held) await wait();
      db.close();
    },
  };
}
