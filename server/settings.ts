/*
 * Turns environment variables into one typed, checked configuration object. Small parsers treat an
 * undefined and an empty variable alike as not set, and throw an Error naming the variable when a
 * value breaks its rule, so reading stops at the first bad one. The worker count is read first
 * because the default hashing concurrency is derived from it, and the default hashing queue from
 * that concurrency in turn. A last check covers the rule that spans two settings: several workers
 * need a database URL.
 */
import path from 'node:path';

import {
  DEFAULT_HEADERS_TIMEOUT_S,
  DEFAULT_LOGIN_ACCOUNT_RATE_LIMIT,
  DEFAULT_LOGIN_ADDRESS_RATE_LIMIT,
  DEFAULT_LOGIN_RATE_LIMIT,
  DEFAULT_MAX_STATIONS_PER_WITNESS,
  DEFAULT_MAX_WITNESSES_PER_TPS,
  DEFAULT_REGISTRATION_ADDRESS_RATE_LIMIT,
  DEFAULT_REGISTRATION_REFERRAL_RATE_LIMIT,
  DEFAULT_REQUEST_TIMEOUT_S,
  DEFAULT_SCRYPT_N,
  DEFAULT_TIME_ZONE,
  DEFAULT_TOKEN_TTL_DAYS,
  defaultScryptConcurrency,
} from './app';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_MIN_BODY_RATE } from './connection_guard';
import type { StatementNaming } from './db/engine';
import { DEMO_SEED_FILE } from './seed/load';
import { DEFAULT_SWEEP_INTERVAL_S } from './sweep';
import { DEFAULT_DATABASE_CONNECT_TIMEOUT_S, DEFAULT_DATABASE_STATEMENT_TIMEOUT_S } from './storage';

/**
 * Once filled by `readSettings`, the folder and file paths are absolute, names ending in `S` hold
 * seconds, and `undefined` marks a setting left out that has no fallback value here.
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  publicUrl: string | undefined;
  seedFile: string;
  staticDir: string;
  loginRateLimit: number;
  loginAddressRateLimit: number;
  loginAccountRateLimit: number;
  maxStationsPerWitness: number;
  maxWitnessesPerStation: number;
  registrationAddressRateLimit: number;
  registrationReferralRateLimit: number;
  tokenTtlDays: number;
  maxConnectionsPerAddress: number;
  minBodyRate: number;
  timeZone: string;
  scryptN: number;
  scryptConcurrency: number;
  scryptQueue: number;
  requestTimeoutS: number;
  headersTimeoutS: number;
  logLevel: string;
  registrationSecret: string | undefined;
  /** postgres://… selects PostgreSQL; unset, the server keeps SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  databaseConnectTimeoutS: number;
  databaseStatementTimeoutS: number;
  sweepIntervalS: number;
  /** `unnamed` for a pooler in transaction mode, such as PgBouncer. */
  databaseStatements: StatementNaming;
  /** A folder for the photos (which several processes may share); unset, they go to the database on PostgreSQL and to `dataDir/uploads` on SQLite. */
  uploadDir: string | undefined;
  workers: number;
}

/**
 * The shape of `process.env`, where a missing variable is undefined; a plain object can take its
 * place.
 */
type Env = Record<string, string | undefined>;

/**
 * scrypt computations at once per server process: the cores shared among the processes, rounded
 * up so that no core idles (15 cores and 8 processes: 2 each, not 1), and never fewer than one.
 */
export function scryptConcurrencyFor(cores: number, workers: number): number {
  // With 4 cores and 8 workers, 0.5 rounds up to 1. Rounding up already gives at least 1 for any
  // positive core count, so the lower bound matters only if `cores` is 0. `workers` must not be 0,
  // which `readSettings` ensures by its range of 1 to 256.
  return Math.max(1, Math.ceil(cores / workers));
}

/**
 * `check` runs only on whole numbers that were actually given. The fallback is returned unchecked,
 * so a default must satisfy its own rule. `rule` becomes the end of the error text.
 */
function integer(
  env: Env,
  name: string,
  fallback: number,
  check: (n: number) => boolean,
  rule: string,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Number() reads the whole text or gives NaN: `10s` is refused, where parseInt would take 10. It
  // also accepts other notations, so `1e3` is 1000, while `1.5` parses and is then stopped by the
  // whole-number test.
  const value = Number(raw);
  if (!Number.isInteger(value) || !check(value)) throw new Error(`${name}=${raw}: ${rule}`);
  return value;
}

/** The URL, or null for a text that is none. */
function parsedUrl(raw: string): URL | null {
  // The constructor throws on malformed text. Its error is dropped so that each caller can raise
  // one naming its own variable and rule.
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

function publicUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  const url = parsedUrl(raw);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`PUBLIC_URL=${raw}: expected an http:// or https:// address`);
  }
  // Returns the text as given, not the parser's normalised form, less all trailing slashes: an
  // ending `/app//` becomes `/app`. A path can then be appended with its own leading slash without
  // doubling it.
  return raw.replace(/\/+$/, '');
}

function databaseUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  const url = parsedUrl(raw);
  // The host is tested separately because a URL with nothing between its second and third slash
  // still parses under these schemes, with an empty host.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.host) {
    // The URL may hold a password: name the rule, not the value.
    throw new Error('DATABASE_URL: expected postgres://user@host:port/database');
  }
  return raw;
}

function timeZone(raw: string | undefined): string {
  if (!raw) return DEFAULT_TIME_ZONE;
  try {
    // The formatter is built only for its side effect: the constructor throws a RangeError for a
    // zone the runtime doesn't know. The locale has no bearing on that, and the object is
    // discarded.
    new Intl.DateTimeFormat('id-ID', { timeZone: raw });
  } catch {
    throw new Error(
      `TIME_ZONE=${raw}: expected a time zone such as Asia/Jakarta, Asia/Makassar or Asia/Jayapura`,
    );
  }
  return raw;
}

function statementNaming(raw: string | undefined): StatementNaming {
  // Named statements are the default; the other choice has to be asked for by its exact lower-case
  // word.
  if (!raw) return 'named';
  if (raw !== 'named' && raw !== 'unnamed')
    throw new Error(`DATABASE_STATEMENTS=${raw}: expected named or unnamed`);
  return raw;
}

function secret(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  // 31 characters are refused, 32 pass. The message leaves the value out, because start-up prints
  // error messages to the console.
  if (raw.length < 32) throw new Error('REGISTRATION_SECRET: expected at least 32 characters');
  return raw;
}

/** The server's settings from environment variables (all optional). */
export function readSettings(env: Env = process.env): Settings {
  // Tests for truthiness, not just for undefined, so that `HOST=` in an environment file falls
  // back as a missing variable does.
  const text = (name: string, fallback: string) => (env[name] ? env[name]! : fallback);
  const positive = (n: number) => n > 0;
  const workers = integer(
    env,
    'WORKERS',
    1,
    (n) => n >= 1 && n <= 256,
    'expected a whole number from 1 to 256',
  );
  // Each server process hashes on its own pool: together they get the cores once, not once each.
  const scryptConcurrency = integer(
    env,
    'SCRYPT_CONCURRENCY',
    scryptConcurrencyFor(defaultScryptConcurrency(), workers),
    positive,
    'expected a positive whole number',
  );
  // Port 0 is allowed and lets the system pick a free port. The queue defaults to twice the
  // concurrency in effect: 3 gives 6. The scryptN test relies on a power of two sharing no bit
  // with the number below it: 1024 & 1023 is 0, but 1536 & 1535 leaves 1024. `uploadDir` is
  // resolved only when set, since resolving an empty text would yield the working directory.
  const settings: Settings = {
    host: text('HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, (n) => n >= 0 && n <= 65535, 'expected a port number'),
    dataDir: path.resolve(text('DATA_DIR', 'data')),
    publicUrl: publicUrl(env.PUBLIC_URL),
    seedFile: path.resolve(text('SEED_FILE', DEMO_SEED_FILE)),
    staticDir: path.resolve(text('STATIC_DIR', 'dist')),
    loginRateLimit: integer(
      env,
      'LOGIN_RATE_LIMIT',
      DEFAULT_LOGIN_RATE_LIMIT,
      (n) => n > 0,
      'expected a positive whole number',
    ),
    loginAddressRateLimit: integer(
      env,
      'LOGIN_ADDRESS_RATE_LIMIT',
      DEFAULT_LOGIN_ADDRESS_RATE_LIMIT,
      positive,
      'expected a positive whole number',
    ),
    loginAccountRateLimit: integer(
      env,
      'LOGIN_ACCOUNT_RATE_LIMIT',
      DEFAULT_LOGIN_ACCOUNT_RATE_LIMIT,
      positive,
      'expected a positive whole number',
    ),
    maxStationsPerWitness: integer(
      env,
      'MAX_STATIONS_PER_WITNESS',
      DEFAULT_MAX_STATIONS_PER_WITNESS,
      positive,
      'expected a positive whole number',
    ),
    maxWitnessesPerStation: integer(
      env,
      'MAX_WITNESSES_PER_TPS',
      DEFAULT_MAX_WITNESSES_PER_TPS,
      positive,
      'expected a positive whole number',
    ),
    registrationAddressRateLimit: integer(
      env,
      'REGISTRATION_ADDRESS_RATE_LIMIT',
      DEFAULT_REGISTRATION_ADDRESS_RATE_LIMIT,
      positive,
      'expected a positive whole number',
    ),
    registrationReferralRateLimit: integer(
      env,
      'REGISTRATION_REFERRAL_RATE_LIMIT',
      DEFAULT_REGISTRATION_REFERRAL_RATE_LIMIT,
      positive,
      'expected a positive whole number',
    ),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS, positive, 'expected days > 0'),
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      positive,
      'expected a positive whole number',
    ),
    minBodyRate: integer(
      env,
      'MIN_BODY_RATE',
      DEFAULT_MIN_BODY_RATE,
      (n) => n >= 0,
      'expected bytes per second ≥ 0 (0: no minimum)',
    ),
    timeZone: timeZone(env.TIME_ZONE),
    scryptConcurrency,
    scryptQueue: integer(
      env,
      'SCRYPT_QUEUE',
      2 * scryptConcurrency,
      (n) => n >= 0,
      'expected a whole number ≥ 0',
    ),
    requestTimeoutS: integer(
      env,
      'REQUEST_TIMEOUT',
      DEFAULT_REQUEST_TIMEOUT_S,
      positive,
      'expected seconds > 0',
    ),
    headersTimeoutS: integer(
      env,
      'HEADERS_TIMEOUT',
      DEFAULT_HEADERS_TIMEOUT_S,
      positive,
      'expected seconds > 0',
    ),
    scryptN: integer(
      env,
      'SCRYPT_N',
      DEFAULT_SCRYPT_N,
      (n) => n >= 1024 && (n & (n - 1)) === 0,
      'expected a power of two ≥ 1024',
    ),
    logLevel: text('LOG_LEVEL', 'info'),
    registrationSecret: secret(env.REGISTRATION_SECRET),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: integer(
      env,
      'DATABASE_POOL_SIZE',
      10,
      (n) => n > 0 && n <= 1000,
      'expected a whole number from 1 to 1000',
    ),
    databaseConnectTimeoutS: integer(
      env,
      'DATABASE_CONNECT_TIMEOUT',
      DEFAULT_DATABASE_CONNECT_TIMEOUT_S,
      positive,
      'expected seconds > 0',
    ),
    databaseStatementTimeoutS: integer(
      env,
      'DATABASE_STATEMENT_TIMEOUT',
      DEFAULT_DATABASE_STATEMENT_TIMEOUT_S,
      positive,
      'expected seconds > 0',
    ),
    sweepIntervalS: integer(
      env,
      'SWEEP_INTERVAL',
      DEFAULT_SWEEP_INTERVAL_S,
      positive,
      'expected seconds > 0',
    ),
    databaseStatements: statementNaming(env.DATABASE_STATEMENTS),
    uploadDir: env.UPLOAD_DIR ? path.resolve(env.UPLOAD_DIR) : undefined,
    workers,
  };
  // Runs after both values are parsed, so a malformed DATABASE_URL reports its own error first. An
  // empty one counts as missing: WORKERS=2 with `DATABASE_URL=` is refused here, while a single
  // worker passes without it.
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error(`WORKERS=${settings.workers} needs DATABASE_URL: a SQLite file belongs to one process`);
  }
  return settings;
}
