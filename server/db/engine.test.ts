/*
 * Runs the storage engine contract against a real database: parameter binding, error
 * classification, transaction isolation, migration steps, schema parity and statement naming. The
 * first suite gets fresh storage and two small tables for each test, so row counts and sums can be
 * asserted exactly. The migration file-name tests need no database, only a folder of files. Tests
 * that open engines themselves close them in a finally block before removing the storage
 * underneath.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describeOn, freshStorage, TEST_ENGINE, tempDir, type TestStorage } from '../testing/engines';
import { type Engine, isConstraintViolation, isUniqueViolation, openEngine } from './engine';
import { migrate, migrationsFor } from './migrate';

describe(`the ${TEST_ENGINE} engine`, () => {
  let storage: TestStorage;
  let db: Engine;
  beforeEach(async () => {
    storage = await freshStorage();
    db = openEngine(storage.engine);
    // Several statements without parameters, hence exec. The primary key and the CHECK are there
    // to be violated below, and the counter starts at 0 so that its final value equals the number
    // of increments.
    await db.exec(
      `CREATE TABLE item (name TEXT PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0), body ${
        TEST_ENGINE === 'sqlite' ? 'BLOB' : 'BYTEA'
      });
       CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
       INSERT INTO counter (id, n) VALUES (1, 0);`,
    );
  });
  afterEach(async () => {
    await db.close();
    await storage.remove();
  });

  it('binds numbered parameters, repeated ones and bytes, and answers counts and sums as numbers', async () => {
    const bytes = Buffer.from([0, 255, 1, 254]);
    await db.run('INSERT INTO item (name, n, body) VALUES ($1, $2, $3)', ['a', 2, bytes]);
    // $2 stands before $1 in the text, so this stores name "it's" with n 3 only if values are
    // bound by number and not by order of appearance.
    await db.run('INSERT INTO item (name, n) VALUES ($2, $1)', [3, "it's"]);
    expect(await db.get('SELECT body FROM item WHERE name = $1', ['a'])).toEqual({ body: bytes });
    // $1 is used twice but passed once. The rows hold 2 and 3, giving count 2 and sum 5. On
    // PostgreSQL both results are int8, which pg would hand out as text, so toEqual holds only
    // because the engine's type parser converts them.
    expect(
      await db.get(`SELECT COUNT(*) AS c, SUM(n) AS s FROM item WHERE name = $1 OR n = $2 OR name = $1`, [
        'a',
        3,
      ]),
    ).toEqual({ c: 2, s: 5 });
    // Inside quotes $1 is plain text and not a placeholder, so no parameter is passed and both
    // rows differ from it.
    expect(await db.all(`SELECT name FROM item WHERE name <> '$1' ORDER BY name`)).toEqual([
      { name: 'a' },
      { name: "it's" },
    ]);
    expect(await db.run('UPDATE item SET n = n + 1')).toBe(2);
  });

  it('lets a unique key decide a race of inserts, and names the refusals of either engine alike', async () => {
    // All eight inserts use the same key. A loser meets ON CONFLICT DO NOTHING, returns no row and
    // makes get resolve to undefined, which the filter below drops.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        db.get<{ name: string }>(
          'INSERT INTO item (name, n) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING name',
          ['same', i],
        ),
      ),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    // Without ON CONFLICT the taken key rejects, and catch turns the error into a value to
    // inspect. The key is the primary key, which SQLite reports under a different code than other
    // unique keys.
    const duplicate = await db.run('INSERT INTO item (name, n) VALUES ($1, 1)', ['same']).catch((e) => e);
    expect(isUniqueViolation(duplicate)).toBe(true);
    // A negative n breaks the CHECK, so it must count as a constraint violation without being
    // mistaken for a duplicate.
    const negative = await db.run('INSERT INTO item (name, n) VALUES ($1, -1)', ['x']).catch((e) => e);
    expect([isConstraintViolation(negative), isUniqueViolation(negative)]).toEqual([true, false]);
  });

  it('commits a transaction that resolves and leaves nothing of one that throws', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO item (name, n) VALUES ($1, 1)', ['kept']);
    });
    const failure = db.transaction(async (tx) => {
      await tx.run('INSERT INTO item (name, n) VALUES ($1, 1)', ['gone']);
      // Writing to a second table shows that the rollback covers every statement of the
      // transaction.
      await tx.run('UPDATE counter SET n = 5');
      throw new Error('refused half-way');
    });
    await expect(failure).rejects.toThrow('refused half-way');
    expect(await db.all('SELECT name FROM item')).toEqual([{ name: 'kept' }]);
    expect(await db.get('SELECT n FROM counter')).toEqual({ n: 0 });
  });

  it('keeps an open transaction to itself: others neither see its writes nor land inside it', async () => {
    // The Promise constructor calls its function at once, so inside and finish are assigned before
    // anything uses them; the exclamation mark tells the compiler so.
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // Not awaited here: the callback parks on the gate, which opens only when finish is called
    // further down, so awaiting now would hang.
    const open = db.transaction(async (tx) => {
      await tx.run('UPDATE counter SET n = 1');
      inside();
      await gate;
      throw new Error('rolled back');
    });
    await entered;
    // Both statements start while the transaction is open. Only on PostgreSQL is the read awaited
    // before the gate opens, since there it has its own pooled connection; on SQLite the test does
    // not demand an answer until the transaction has ended.
    const reading = db.get<{ n: number }>('SELECT n FROM counter');
    const writing = db.run('INSERT INTO item (name, n) VALUES ($1, 1)', ['outside']);
    if (TEST_ENGINE === 'postgres') expect(await reading).toEqual({ n: 0 });
    finish();
    await expect(open).rejects.toThrow('rolled back');
    expect(await reading).toEqual({ n: 0 });
    await writing;
    // the outside write was not rolled back with the transaction
    expect(await db.all('SELECT name FROM item')).toEqual([{ name: 'outside' }]);
  });

  it('counts every one of many parallel read-then-write transactions under a row update', async () => {
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          // The update must come first: on PostgreSQL it locks the row until commit, so the next
          // transaction waits and then reads its own increment. Reading first would let two
          // transactions see the same n.
          await tx.run('UPDATE counter SET n = n + 1 WHERE id = 1');
          const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter WHERE id = 1'))!;
          await tx.run('INSERT INTO item (name, n) VALUES ($1, $2)', [`seen-${n}`, n]);
        }),
      ),
    );
    // each transaction saw its own increment and nobody else's uncommitted one
    const seen = await db.all<{ n: number }>('SELECT n FROM item ORDER BY n');
    // Twenty increments from 0 must have been seen as exactly 1 to 20, with no gap or repeat.
    expect(seen.map((r) => r.n)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('runs exclusive transactions one at a time, on PostgreSQL also from a second pool', async () => {
    // One SQLite file is one process's: a second connection in this process would only block it.
    const second = TEST_ENGINE === 'postgres' ? openEngine(storage.engine) : db;
    try {
      // read, then write what was read plus one: lost updates unless the lock keeps them apart
      await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? db : second).transaction(
            async (tx) => {
              // This read takes no row lock and the sum is made in JavaScript. Two overlapping
              // transactions could both read 4 and both write 5, so only the exclusive lock keeps
              // the count right.
              const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter WHERE id = 1'))!;
              // An extra round trip between read and write gives an overlap more time to show.
              await tx.get('SELECT 1 AS one');
              await tx.run('UPDATE counter SET n = $1 WHERE id = 1', [n + 1]);
            },
            { exclusive: true },
          ),
        ),
      );
      expect(await db.get('SELECT n FROM counter')).toEqual({ n: 12 });
    } finally {
      // On SQLite second is db itself, which afterEach closes.
      if (second !== db) await second.close();
    }
  });
});

describe('the migration steps', () => {
  // The scripts may be empty because migrationsFor looks only at file names.
  const write = (files: Record<string, string>) => {
    const dir = tempDir('koravi-migrations-');
    for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
    return dir;
  };

  it.each([
    ['one file for both', { '001_a.sql': '' }, '001_a.sql'],
    ['one file per engine', { '001_a.sqlite.sql': '', '001_a.postgres.sql': '' }, '001_a.sqlite.sql'],
  ])('take %s', (_what, files, sqliteFile) => {
    expect(migrationsFor('sqlite', write(files)).map((m) => path.basename(m.file))).toEqual([sqliteFile]);
  });

  it.each([
    ['a step for one engine only', { '001_a.sql': '', '002_b.sqlite.sql': '' }],
    ['a shared file beside an engine file', { '001_a.sql': '', '001_a.postgres.sql': '' }],
    ['two names for one number', { '001_a.sqlite.sql': '', '001_b.postgres.sql': '' }],
  ])('refuse %s', (_what, files) => {
    const dir = write(files);
    // Either engine must refuse, even the one whose own file is present, so a step missing for one
    // engine is noticed while running on the other.
    expect(() => migrationsFor('sqlite', dir)).toThrow(/migration/);
    expect(() => migrationsFor('postgres', dir)).toThrow(/migration/);
  });

  it('exist for both engines, the same numbers in the same order', () => {
    const numbers = (kind: 'sqlite' | 'postgres') => migrationsFor(kind).map((m) => m.version);
    expect(numbers('postgres')).toEqual(numbers('sqlite'));
  });

  it(`bring a fresh ${TEST_ENGINE} database up once, also when several processes start together`, async () => {
    const storage = await freshStorage();
    const processes = TEST_ENGINE === 'postgres' ? 3 : 1;
    const engines = Array.from({ length: processes }, () => openEngine(storage.engine));
    try {
      const applied = await Promise.all(engines.map((e) => migrate(e)));
      const steps = migrationsFor(TEST_ENGINE).length;
      // Each engine returns how many steps it applied itself. However the steps were shared out,
      // the total equals the number of steps only if none ran twice.
      expect(applied.reduce((a, b) => a + b, 0)).toBe(steps);
      expect(await migrate(engines[0]!)).toBe(0);
      expect(await engines[0]!.get('SELECT COUNT(*) AS n FROM candidates')).toEqual({ n: 0 });
    } finally {
      await Promise.all(engines.map((e) => e.close()));
      await storage.remove();
    }
  });
});

describeOn('postgres')('the schema on both engines', () => {
  type Shape = { columns: string[]; unique: string[]; foreign: string[] };
  // Joins each row's values in SELECT order, so column aliases do not matter but both engines must
  // select in the same order. An expression index with a null column name becomes "users
  // (expression)". Sorting removes the catalogs' own row order.
  const sorted = (rows: Record<string, unknown>[]) =>
    rows
      .map((r) =>
        Object.values(r)
          .map((v) => v ?? '(expression)')
          .join(' '),
      )
      .sort();

  async function shapeOf(db: Engine): Promise<Shape> {
    if (db.kind === 'sqlite') {
      const tables = `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`;
      // Primary keys are read from the table info and left out of the index list, because an
      // INTEGER PRIMARY KEY has no index there in SQLite.
      return {
        columns: sorted(
          await db.all(`SELECT t.name, c.name AS col FROM (${tables}) t, pragma_table_info(t.name) c`),
        ),
        unique: sorted(
          await db.all(
            `SELECT t.name, group_concat(COALESCE(c.name, '(expression)'), ',') AS cols
             FROM (${tables}) t, pragma_index_list(t.name) i, pragma_index_info(i.name) c
             WHERE i."unique" = 1 AND i.origin <> 'pk' GROUP BY t.name, i.name
             UNION ALL
             SELECT t.name, group_concat(c.name, ',') FROM (${tables}) t, pragma_table_info(t.name) c
             WHERE c.pk > 0 GROUP BY t.name`,
          ),
        ),
        foreign: sorted(
          await db.all(
            `SELECT t.name, f."from", f."table", f."to" FROM (${tables}) t, pragma_foreign_key_list(t.name) f`,
          ),
        ),
      };
    }
    // The schema_version table exists only on PostgreSQL, as SQLite keeps the version in its
    // header, so it would show up as a false difference.
    const own = `n.nspname = 'public' AND t.relname <> 'schema_version'`;
    // Primary keys need no separate query here, being unique indexes in pg_index. An expression
    // has attnum 0 and matches no attribute, hence the LEFT JOIN. Unnesting conkey and confkey
    // together pairs the columns of a composite foreign key by position.
    return {
      columns: sorted(
        await db.all(
          `SELECT t.relname AS name, a.attname AS col FROM pg_attribute a JOIN pg_class t ON t.oid = a.attrelid
           JOIN pg_namespace n ON n.oid = t.relnamespace
           WHERE ${own} AND t.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped`,
        ),
      ),
      unique: sorted(
        await db.all(
          `SELECT t.relname AS name,
                  string_agg(COALESCE(a.attname, '(expression)'), ',' ORDER BY k.n) AS cols
           FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
           CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
           LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
           WHERE ${own} AND i.indisunique GROUP BY t.relname, i.indexrelid`,
        ),
      ),
      foreign: sorted(
        await db.all(
          `SELECT t.relname AS name, a.attname AS "from", r.relname AS "table", ra.attname AS "to"
           FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
           JOIN pg_class r ON r.oid = c.confrelid
           CROSS JOIN LATERAL unnest(c.conkey, c.confkey) AS k(col, rcol)
           JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.col
           JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = k.rcol
           WHERE ${own} AND c.contype = 'f'`,
        ),
      ),
    };
  }

  it('has the same tables, columns, unique keys and foreign keys after every step', async () => {
    const dir = tempDir('koravi-schema-');
    const sqlite = openEngine({ kind: 'sqlite', file: path.join(dir, 'koravi.sqlite') });
    const storage = await freshStorage();
    const postgres = openEngine(storage.engine);
    try {
      await Promise.all([migrate(sqlite), migrate(postgres)]);
      const [a, b] = await Promise.all([shapeOf(sqlite), shapeOf(postgres)]);
      expect(b).toEqual(a);
      // Also proves that the comparison was not between two empty lists.
      expect(a.unique).toContain('users (expression)');
    } finally {
      await Promise.all([sqlite.close(), postgres.close()]);
      await storage.remove();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describeOn('postgres')('statements on PostgreSQL', () => {
  // PgBouncer in transaction mode gives each transaction any server connection: a statement
  // prepared under a name on one of them is unknown on the next.
  it.each([
    ['named', true],
    ['unnamed', false],
  ] as const)('%s statements stay prepared on the connection: %s', async (statements, kept) => {
    const storage = await freshStorage();
    const db = openEngine({ ...(storage.engine as { kind: 'postgres'; url: string }), statements });
    try {
      // pg_prepared_statements lists only the current session's statements, so both queries must
      // share a connection, which a transaction guarantees.
      const prepared = await db.transaction(async (tx) => {
        expect(await tx.get('SELECT $1::int + 1 AS n', [41])).toEqual({ n: 42 });
        return tx.all(`SELECT name FROM pg_prepared_statements WHERE NOT from_sql`);
      });
      expect(prepared.length > 0).toBe(kept);
    } finally {
      await db.close();
      await storage.remove();
    }
  });
});
