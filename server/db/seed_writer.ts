import type { Executor, Param } from './engine';

type ColumnType = 'text' | 'integer' | 'bigint';
type Columns = readonly (readonly [name: string, type: ColumnType])[];

/** Rows per statement on PostgreSQL: a few MB of parameters, far below its limits. */
export const SEED_CHUNK_ROWS = 5000;

const TABLES = {
  kabupaten: [
    ['id', 'text'],
    ['nama', 'text'],
    ['id_provinsi', 'text'],
  ],
  kecamatan: [
    ['id', 'text'],
    ['nama', 'text'],
    ['id_kabupaten', 'text'],
  ],
  kelurahan: [
    ['id', 'text'],
    ['nama', 'text'],
    ['id_kecamatan', 'text'],
    ['dpt', 'integer'],
  ],
  tps: [
    ['id', 'text'],
    ['nama', 'text'],
    ['id_kelurahan', 'text'],
    ['alias', 'text'],
    ['dpt', 'integer'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ],
  dapil: [
    ['id', 'text'],
    ['name', 'text'],
  ],
  dapil_kabupaten: [
    ['id_dapil', 'text'],
    ['id_kabupaten', 'text'],
  ],
  dapil_kecamatan: [
    ['id_dapil', 'text'],
    ['id_kecamatan', 'text'],
  ],
  candidates: [
    ['id_customer', 'text'],
    ['referral', 'text'],
    ['name', 'text'],
    ['partai', 'text'],
    ['index_number', 'text'],
    ['tipe_caleg', 'text'],
    ['id_dapil', 'text'],
    ['image', 'text'],
    ['max_tps_per_witness', 'integer'],
    ['max_witnesses_per_tps', 'integer'],
  ],
  users: [
    ['username', 'text'],
    ['password_hash', 'text'],
    ['id_customer', 'text'],
    ['name', 'text'],
    ['nik', 'text'],
    ['phone', 'text'],
    ['birthplace', 'text'],
    ['birthdate', 'text'],
    ['address', 'text'],
    ['gender', 'text'],
    ['job', 'text'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ],
  user_tps: [
    ['id_user', 'integer'],
    ['id_tps', 'text'],
  ],
  reports: [
    ['id_user', 'integer'],
    ['id_customer', 'text'],
    ['id_tps', 'text'],
    ['suara_caleg', 'integer'],
    ['suara_sah', 'integer'],
    ['suara_batal', 'integer'],
    ['sisa_kertas_suara', 'integer'],
    ['foto', 'text'],
    ['status', 'text'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ],
  candidate_tally_shards: [
    ['id_customer', 'text'],
    ['shard', 'integer'],
    ['reports', 'bigint'],
    ['suara_caleg', 'bigint'],
    ['suara_sah', 'bigint'],
    ['suara_batal', 'bigint'],
  ],
} as const satisfies Record<string, Columns>;

export type SeedTable = keyof typeof TABLES;

/**
 * Inserts of the seed loader, many rows at a time; run them inside one transaction. SQLite takes
 * one prepared insert per row, which costs no round trip; PostgreSQL takes a column array per
 * parameter, `SEED_CHUNK_ROWS` rows a statement, instead of a round trip per row.
 */
export function createSeedWriter(x: Executor) {
  async function insert(table: SeedTable, rows: readonly Param[][], returning?: string) {
    const columns: Columns = TABLES[table];
    const names = columns.map(([name]) => name).join(', ');
    const back = returning ? ` RETURNING ${returning}` : '';
    const answered: Record<string, unknown>[] = [];
    if (x.kind === 'sqlite') {
      const sql = `INSERT INTO ${table} (${names}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})${back}`;
      for (const row of rows) {
        if (returning) answered.push((await x.get(sql, row))!);
        else await x.run(sql, row);
      }
      return answered;
    }
    const arrays = columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
    const sql = `INSERT INTO ${table} (${names}) SELECT * FROM unnest(${arrays})${back}`;
    for (let start = 0; start < rows.length; start += SEED_CHUNK_ROWS) {
      const chunk = rows.slice(start, start + SEED_CHUNK_ROWS);
      // pg sends a JavaScript array as a PostgreSQL array.
      const params = columns.map((_, i) => chunk.map((row) => row[i] ?? null)) as unknown as Param[];
      answered.push(...(await x.all(sql, params)));
    }
    return answered;
  }
  return {
    insert: (table: SeedTable, rows: readonly Param[][]) => insert(table, rows).then(() => undefined),
    /** Inserts witnesses; answers each stored name with its new id. */
    async users(rows: readonly Param[][]): Promise<Map<string, number>> {
      const stored = await insert('users', rows, 'id, username');
      return new Map(stored.map((r) => [r.username as string, r.id as number]));
    },
  };
}
