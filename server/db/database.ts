import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** A database that cannot be brought up to date without a person deciding; the message says what. */
export class MigrationError extends Error {}

/** Checks that must hold before a migration runs, keyed by its number. */
const PRECONDITIONS: Record<number, (db: Db) => void> = {
  5: (db) => {
    const names = db.prepare<[], { username: string }>(`SELECT username FROM users ORDER BY username`).all();
    const byLower = new Map<string, string[]>();
    for (const { username } of names) {
      const key = username.toLowerCase();
      byLower.set(key, [...(byLower.get(key) ?? []), username]);
    }
    const clashes = [...byLower.values()].filter((group) => group.length > 1);
    if (clashes.length > 0) {
      throw new MigrationError(
        `User names must be unique regardless of case, but these differ only in case: ` +
          `${clashes.map((group) => group.join(' / ')).join('; ')}. Rename all but one of each ` +
          `(UPDATE users SET username = ... WHERE id = ...) and start again.`,
      );
    }
  },
};

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Applies the numbered `NNN_name.sql` files above the stored `user_version` and up to `target`,
 * each in its own transaction.
 */
export function migrate(db: Db, target = Number.POSITIVE_INFINITY): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = fs
    .readdirSync(MIGRATIONS_DIR)
    .map((name) => ({ name, version: Number(/^(\d+)_.*\.sql$/.exec(name)?.[1]) }))
    .filter((m) => Number.isInteger(m.version) && m.version > current && m.version <= target)
    .sort((a, b) => a.version - b.version);
  for (const m of pending) {
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, m.name), 'utf8');
    db.transaction(() => {
      PRECONDITIONS[m.version]?.(db);
      db.exec(sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
