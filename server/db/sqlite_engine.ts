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

/**
 * SQLite through better-sqlite3: one connection, so a transaction holds it alone. Statements
 * from outside wait until it ends; they would otherwise run inside it (and see its writes).
 */
export function openSqlite(file: string, busyTimeoutMs = 5000): Engine {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);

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
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  return {
    kind: 'sqlite',
    description: file,
    async all<T>(sql: string, params?: readonly Param[]) {
      while (held) await wait();
      return direct.all<T>(sql, params);
    },
    async get<T>(sql: string, params?: readonly Param[]) {
      while (held) await wait();
      return direct.get<T>(sql, params);
    },
    async run(sql, params) {
      while (held) await wait();
      return direct.run(sql, params);
    },
    async exec(script) {
      while (held) await wait();
      return direct.exec(script);
    },
    async transaction(fn) {
      while (held) await wait();
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      try {
        begin.run();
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
