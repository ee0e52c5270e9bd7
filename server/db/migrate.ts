import fs from 'node:fs';
import path from 'node:path';

import type { Engine, EngineKind, Executor } from './engine';

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  /** The file this engine runs for the step. */
  file: string;
}

const STEP = /^(\d+)_([a-z0-9_]+?)(?:\.(sqlite|postgres))?\.sql$/;

/**
 * The numbered steps as one engine runs them. A step is one `NNN_name.sql` in the SQL both
 * engines accept, or, where an engine needs its own syntax, the pair `NNN_name.sqlite.sql` and
 * `NNN_name.postgres.sql`. A step that one engine would miss is an error, not a skipped step.
 */
export function migrationsFor(kind: EngineKind, dir = MIGRATIONS_DIR): Migration[] {
  const steps = new Map<number, { name: string; files: Map<string, string> }>();
  for (const file of fs.readdirSync(dir)) {
    const match = STEP.exec(file);
    if (!match) continue;
    const version = Number(match[1]);
    const step = steps.get(version) ?? { name: match[2]!, files: new Map<string, string>() };
    if (step.name !== match[2])
      throw new Error(`migrations ${version}: two names, ${step.name} and ${match[2]}`);
    step.files.set(match[3] ?? 'both', file);
    steps.set(version, step);
  }
  return [...steps.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, { name, files }]) => {
      const shared = files.get('both');
      const own = files.get(kind);
      if (shared ? files.size > 1 : !files.has('sqlite') || !files.has('postgres')) {
        throw new Error(
          `migration ${version}_${name}: give either one file for both engines or one per engine`,
        );
      }
      return { version, name, file: path.join(dir, (shared ?? own)!) };
    });
}

/** A database that cannot be brought up to date without a person deciding; the message says what. */
export class MigrationError extends Error {}

/** Checks that must hold before a step runs, keyed by its number. */
const PRECONDITIONS: Record<number, (tx: Executor) => Promise<void>> = {
  5: async (tx) => {
    const names = await tx.all<{ username: string }>(`SELECT username FROM users ORDER BY username`);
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

// SQLite keeps the version in its header; PostgreSQL in a one-row table.
const version = {
  sqlite: {
    read: async (tx: Executor) =>
      (await tx.get<{ user_version: number }>('PRAGMA user_version'))!.user_version,
    write: (tx: Executor, v: number) => tx.exec(`PRAGMA user_version = ${v}`),
  },
  postgres: {
    async read(tx: Executor) {
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      return (await tx.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
    },
    async write(tx: Executor, v: number) {
      if ((await tx.run('UPDATE schema_version SET version = $1', [v])) === 0)
        await tx.run('INSERT INTO schema_version (version) VALUES ($1)', [v]);
    },
  },
};

/**
 * Applies the steps above the stored version and up to `target`, each in its own transaction. On
 * PostgreSQL the steps run under one lock, so processes that start together apply each step once.
 */
export async function migrate(
  engine: Engine,
  { dir = MIGRATIONS_DIR, target = Number.POSITIVE_INFINITY } = {},
): Promise<number> {
  const steps = migrationsFor(engine.kind, dir).filter((m) => m.version <= target);
  const stored = version[engine.kind];
  let applied = 0;
  for (const step of steps) {
    const ran = await engine.transaction(
      async (tx) => {
        if ((await stored.read(tx)) >= step.version) return false;
        await PRECONDITIONS[step.version]?.(tx);
        await tx.exec(fs.readFileSync(step.file, 'utf8'));
        await stored.write(tx, step.version);
        return true;
      },
      { exclusive: true },
    );
    if (ran) applied += 1;
  }
  return applied;
}
