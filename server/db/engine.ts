/**
 * The one seam between the server and its storage engine. Statements are written once, with
 * numbered parameters (`$1`, `$2`, …) in the SQL that SQLite and PostgreSQL both accept.
 */
import { openPostgres, type PostgresTimeouts } from './postgres_engine';
import { openSqlite } from './sqlite_engine';

export type EngineKind = 'sqlite' | 'postgres';

export type Param = string | number | null | Buffer;

export interface Executor {
  readonly kind: EngineKind;
  all<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement that answers no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * One such transaction at a time across every process on the database: schema changes and
   * seeding, which several processes starting together must not do twice.
   */
  exclusive?: boolean;
}

export interface Engine extends Executor {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Work
   * inside goes through the `tx` it is given. A transaction that lost a deadlock is run again, so
   * `fn` must do nothing but database work.
   */
  transaction<T>(fn: (tx: Executor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Where the data lives, for the start-up lines; never holds a password. */
  readonly description: string;
  close(): Promise<void>;
}

/** `unnamed`: no statement outlives its round trip, as PgBouncer in transaction mode needs. */
export type StatementNaming = 'named' | 'unnamed';

export type EngineConfig =
  | { kind: 'sqlite'; file: string; lockWaitMs?: number }
  | ({ kind: 'postgres'; url: string; poolSize?: number; statements?: StatementNaming } & PostgresTimeouts);

export function openEngine(config: EngineConfig): Engine {
  return config.kind === 'sqlite'
    ? openSqlite(config.file, config.lockWaitMs)
    : openPostgres(config.url, config.poolSize, config, config.statements);
}

/** A unique key, foreign key, check or not-null rule refused the write, on either engine. */
export function isConstraintViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code));
}

/** A unique key refused the write, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
