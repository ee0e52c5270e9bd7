import pg from 'pg';

import type { Engine, Executor, Param, StatementNaming } from './engine';
import { isDatabaseUnavailable } from './outage';

const INT8 = 20;
const NUMERIC = 1700;
const DEADLOCK = '40P01';
const SERIALIZATION_FAILURE = '40001';
const ATTEMPTS = 3;
// Any fixed number; it names the lock that schema changes and seeding take.
const EXCLUSIVE_LOCK_KEY = 482_761_905;

// Counts and sums come back as int8 and numeric, which pg hands out as text; ours fit a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The database named by a postgres:// URL, without user or password, for messages. */
export function describePostgresUrl(url: string): string {
  const parsed = new URL(url);
  const name = decodeURIComponent(parsed.pathname.slice(1)) || '(default)';
  return `PostgreSQL database ${name} on ${parsed.host}`;
}

export interface PostgresTimeouts {
  /** How long opening a connection (or waiting for a free one) may take; 0: no limit. */
  connectTimeoutMs?: number;
  /** How long one statement may run; 0: no limit. Schema changes and seeding have none. */
  statementTimeoutMs?: number;
}

/** A frozen server cancels nothing itself: the client gives up a little after the server would have. */
const CLIENT_TIMEOUT_MARGIN_MS = 2000;

function executor(
  client: pg.Pool | pg.PoolClient,
  names: Map<string, string> | null,
  queryTimeoutMs: number | undefined,
): Executor {
  // Named statements are parsed once per connection, as better-sqlite3's prepared ones are once.
  // Without names (a pooler in transaction mode, whose server connections change under a
  // client), each statement is parsed every time it runs.
  const query = <T extends pg.QueryResultRow>(sql: string, params: readonly Param[] = []) => {
    const timeout = queryTimeoutMs ? { query_timeout: queryTimeoutMs } : {};
    if (!names) return client.query<T>({ text: sql, values: params as Param[], ...timeout });
    let name = names.get(sql);
    if (!name) {
      name = `k${names.size + 1}`;
      names.set(sql, name);
    }
    return client.query<T>({
      name,
      text: sql,
      values: params as Param[],
      ...timeout,
    });
  };
  return {
    kind: 'postgres',
    all: async <T>(sql: string, params?: readonly Param[]) =>
      (await query<T & pg.QueryResultRow>(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly Param[]) =>
      (await query<T & pg.QueryResultRow>(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    exec: async (script) => void (await client.query(script)),
  };
}

/** PostgreSQL through a pool of `pg` connections; each transaction holds one connection. */
export function openPostgres(
  url: string,
  poolSize = 10,
  timeouts: PostgresTimeouts = {},
  statements: StatementNaming = 'named',
): Engine {
  const statementTimeoutMs = timeouts.statementTimeoutMs ?? 0;
  const queryTimeoutMs = statementTimeoutMs ? statementTimeoutMs + CLIENT_TIMEOUT_MARGIN_MS : undefined;
  const connectTimeoutMs = timeouts.connectTimeoutMs ?? 0;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: connectTimeoutMs,
    keepAlive: true,
    // Awaited before the pool hands the connection out, so no statement is queued behind it.
    onConnect: async (client: pg.ClientBase) => {
      // A connection that dies while checked out fails its query by itself, and the broken
      // client is destroyed when it is released with that failure.
      client.on('error', () => {});
      // Set on the session, not as a startup parameter, which PgBouncer refuses by default.
      if (statementTimeoutMs) {
        await client.query({
          text: `SET statement_timeout = ${statementTimeoutMs}`,
          ...(connectTimeoutMs ? { query_timeout: connectTimeoutMs } : {}),
        });
      }
    },
  });
  // A connection that dies while idle must not take the process with it; the pool replaces it.
  pool.on('error', () => {});
  const names = statements === 'named' ? new Map<string, string>() : null;
  // BEGIN, COMMIT and ROLLBACK of a frozen server are given up like any statement.
  const control = (client: pg.PoolClient, text: string, limit = queryTimeoutMs) =>
    client.query({ text, ...(limit ? { query_timeout: limit } : {}) });
  const direct = executor(pool, names, queryTimeoutMs);

  return {
    ...direct,
    description: describePostgresUrl(url),
    async transaction(fn, options) {
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        let broken: Error | undefined;
        try {
          await control(client, 'BEGIN');
          if (options?.exclusive) {
            // Schema changes and seeding take as long as they take, and so may waiting for them.
            if (statementTimeoutMs) await client.query('SET LOCAL statement_timeout = 0');
            await client.query('SELECT pg_advisory_xact_lock($1)', [EXCLUSIVE_LOCK_KEY]);
          }
          const result = await fn(executor(client, names, options?.exclusive ? undefined : queryTimeoutMs));
          // Schema changes and seeding may take as long to commit as they took to run.
          await control(client, 'COMMIT', options?.exclusive ? undefined : queryTimeoutMs);
          return result;
        } catch (err) {
          // A connection that broke or hangs cannot roll back; dropping it does.
          if (isDatabaseUnavailable(err)) broken = err as Error;
          else await control(client, 'ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
          const code = (err as { code?: string }).code;
          if ((code === DEADLOCK || code === SERIALIZATION_FAILURE) && attempt < ATTEMPTS) continue;
          throw err;
        } finally {
          client.release(broken);
        }
      }
    },
    close: () => pool.end(),
  };
}
