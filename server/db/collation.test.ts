/*
 * Migrates a fresh PostgreSQL database, reads the collation of its table and view columns from the
 * system catalog into one map, and checks pairs of columns against that map. Foreign key pairs
 * come from the catalog, so new keys are covered by themselves; the pairs in JOINED are kept by
 * hand and need an entry for each new join. The setup runs once, and the tests only read what it
 * left, so their order does not matter.
 */
import { describeOn, freshStorage, type TestStorage } from '../testing/engines';
import { type Engine, openEngine } from './engine';
import { migrate } from './migrate';

/**
 * Columns that the statements of queries.ts compare with each other beyond the foreign keys
 * (joins through the views, and one report table to another). A comparison across two
 * collations can use neither column's index, so each pair must share one.
 */
const JOINED: [string, string][] = [
  ['reports.id_tps', 'user_tps.id_tps'],
  ['reports.id_tps', 'tps.id'],
  ['user_tps.id_tps', 'tps.id'],
  ['reports.id_customer', 'candidates.id_customer'],
  ['candidate_tally_shards.id_customer', 'reports.id_customer'],
  ['dapil_kecamatan_all.id_kecamatan', 'kecamatan.id'],
  ['dapil_kecamatan_all.id_kecamatan', 'kelurahan.id_kecamatan'],
  ['dapil_kecamatan_all.id_dapil', 'dapil.id'],
  ['dapil_kecamatan.id_kecamatan', 'kecamatan.id'],
  ['dapil_kabupaten.id_kabupaten', 'kecamatan.id_kabupaten'],
  ['dapil_kabupaten.id_dapil', 'dapil.id'],
  ['candidates.id_dapil', 'dapil.id'],
  ['kelurahan.id', 'tps.id_kelurahan'],
  ['kecamatan.id', 'kelurahan.id_kecamatan'],
];

type Column = { name: string; type: string; collation: string | null };

describeOn('postgres')('collations on PostgreSQL', () => {
  let storage: TestStorage;
  let db: Engine;
  let columns: Map<string, Column>;
  beforeAll(async () => {
    storage = await freshStorage();
    db = openEngine(storage.engine);
    await migrate(db);
    // The LEFT JOIN keeps columns whose type has no collation, such as integers, with null.
    // Positive attnum leaves out system columns, and dropped columns stay in pg_attribute until
    // filtered.
    const rows = await db.all<Column>(
      `SELECT t.relname || '.' || a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
              co.collname AS collation
       FROM pg_attribute a JOIN pg_class t ON t.oid = a.attrelid JOIN pg_namespace n ON n.oid = t.relnamespace
       LEFT JOIN pg_collation co ON co.oid = a.attcollation
       WHERE n.nspname = 'public' AND t.relkind IN ('r', 'v') AND a.attnum > 0 AND NOT a.attisdropped`,
    );
    columns = new Map(rows.map((c) => [c.name, c]));
  });
  afterAll(async () => {
    await db.close();
    await storage.remove();
  });

  // Throws on an unknown name: two misspelt or renamed columns would otherwise both give undefined
  // and pass as equal.
  const collationOf = (name: string) => {
    const column = columns.get(name);
    if (!column) throw new Error(`no column ${name}`);
    return column.collation;
  };
  const mismatches = (pairs: [string, string][]) =>
    pairs
      .filter(([a, b]) => collationOf(a) !== collationOf(b))
      .map(([a, b]) => `${a} (${collationOf(a)}) = ${b} (${collationOf(b)})`);

  it('gives both columns of every foreign key one collation', async () => {
    // unnest walks both key arrays in step, so a foreign key over two columns gives two rows, each
    // pairing a column with the one it references.
    const keys = await db.all<{ a: string; b: string }>(
      `SELECT t.relname || '.' || a.attname AS a, r.relname || '.' || ra.attname AS b
       FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       CROSS JOIN LATERAL unnest(c.conkey, c.confkey) AS k(col, rcol)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.col
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = k.rcol
       WHERE n.nspname = 'public' AND c.contype = 'f'`,
    );
    // Without this, a catalog query that found nothing would let the next check pass on an empty
    // list.
    expect(keys.length).toBeGreaterThan(10);
    expect(mismatches(keys.map(({ a, b }) => [a, b]))).toEqual([]);
  });

  it('gives both columns of every join of the queries one collation', () => {
    expect(mismatches(JOINED)).toEqual([]);
  });

  it('keeps every text id and reference column byte by byte ("C"), so that new joins on them match', () => {
    // The pattern takes tps.id and reports.id_tps, but not a name with a further underscore after
    // id_, nor one that merely ends in _id.
    const ids = [...columns.values()].filter(
      (c) => c.type === 'text' && /\.id(_[a-z]+)?$/.test(c.name) && c.collation !== 'C',
    );
    expect(ids.map((c) => `${c.name} (${c.collation})`)).toEqual([]);
  });
});
