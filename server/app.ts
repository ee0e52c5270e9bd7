import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import pino from 'pino';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { guardConnections } from './connection_guard';
import type { AppContext, ReferralCode, RegisteredRoute } from './context';
import { FaultWatch, storageFault } from './db/outage';
import { createQueries, type Queries } from './db/queries';
import { HttpError, sendFailure } from './http';
import { authenticate, authRoutes, DEVICE_TICKET_LIFETIME_MS } from './routes/auth';
import { dashboardRoutes } from './routes/dashboard';
import { fileRoutes, UPLOADS_PREFIX } from './routes/files';
import { profileRoutes } from './routes/profile';
import { regionRoutes } from './routes/regions';
import { registrationRoutes } from './routes/registration';
import { reportRoutes } from './routes/reports';
import { webRoutes } from './routes/web';
import { DEMO_SEED_FILE, loadSeed } from './seed/load';
import { HashPool, HashPoolBusy } from './security/hash_pool';
import { createPasswordHasher, type PasswordHasher } from './security/passwords';
import { RateLimiter } from './security/rate_limit';
import { createTicketIssuer } from './security/tickets';
import { openStorage, type Storage, type StorageOptions } from './storage';
import { DEFAULT_SWEEP_INTERVAL_S, startSweeps, type Sweeper } from './sweep';
import { UploadStore } from './uploads';

const FORM_BODY_LIMIT = 64 * 1024;
export const DEFAULT_SCRYPT_N = 2 ** 17;
export const DEFAULT_LOGIN_RATE_LIMIT = 10;
export const DEFAULT_LOGIN_ADDRESS_RATE_LIMIT = 30;
export const DEFAULT_LOGIN_ACCOUNT_RATE_LIMIT = 50;
export const DEFAULT_MAX_STATIONS_PER_WITNESS = 10;
export const DEFAULT_MAX_WITNESSES_PER_TPS = 1;
/** Long enough for an election period: the count and its corrections take weeks. */
export const DEFAULT_TOKEN_TTL_DAYS = 30;
/** A training day registers a few hundred witnesses an hour behind one address. */
export const DEFAULT_REGISTRATION_ADDRESS_RATE_LIMIT = 20;
export const DEFAULT_REGISTRATION_REFERRAL_RATE_LIMIT = 60;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';
const HOUR_MS = 60 * 60 * 1000;
/** Enough for a 10 MB photo at 1 Mbit/s, with room to spare. */
export const DEFAULT_REQUEST_TIMEOUT_S = 120;
/** How long a connection is kept alive after an answer once the server is closing. */
const CLOSING_KEEP_ALIVE_MS = 1000;
export const DEFAULT_HEADERS_TIMEOUT_S = 20;
export const defaultScryptConcurrency = () => os.availableParallelism();

export interface AppOptions extends StorageOptions {
  /** Seed loaded into a fresh database; null loads none. Defaults to the demo seed. */
  seedFile?: string | null;
  /** Base of the photo URLs; defaults to http://host:port of the listening socket. */
  publicUrl?: string;
  /** Folder of the exported web app served at `/`; null serves none. */
  staticDir?: string | null;
  scryptN?: number;
  /** Login attempts per minute for one user name from one address. */
  loginRateLimit?: number;
  /** Failed login attempts per minute from one address, whatever the names. */
  loginAddressRateLimit?: number;
  /** Login attempts per hour for one user name from all addresses together; a success resets it. */
  loginAccountRateLimit?: number;
  /** Stations a witness may claim at registration, unless the seed gives the candidate its own limit. */
  maxStationsPerWitness?: number;
  /** Witnesses of one candidate that may hold one station, unless the seed gives the candidate its own. */
  maxWitnessesPerStation?: number;
  /** Registrations per minute from one address, and for one candidate's referral code. */
  registrationAddressRateLimit?: number;
  registrationReferralRateLimit?: number;
  /** Days a session may go unused before it ends. */
  tokenTtlDays?: number;
  /** The clock of sessions and login counts; tests turn it. */
  clock?: () => number;
  /** Connections one address may hold open; bodies slower than the rate (bytes/s over the window) get 408. */
  maxConnectionsPerAddress?: number;
  minBodyRate?: number;
  minBodyWindowS?: number;
  /** IANA zone of the times shown in messages. */
  timeZone?: string;
  /** scrypt computations at once; defaults to the number of cores. */
  scryptConcurrency?: number;
  /** Password checks that may wait for a free computation; more get 503. Defaults to twice the concurrency. */
  scryptQueue?: number;
  /** Seconds a whole request may take to arrive, and its headers. */
  requestTimeoutS?: number;
  headersTimeoutS?: number;
  logLevel?: string;
  /**
   * Key of the registration tickets; when absent, made on the first start and kept in the data
   * folder (SQLite) or in the database, which every process on it shares (PostgreSQL).
   */
  registrationSecret?: string;
  /** Seconds between two sweeps of what crashes leave (unreferenced photos, temporary folders). */
  sweepIntervalS?: number;
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: Writable;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** `expo start --web` runs on its own port; only such loopback pages may call the API across origins. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim melebihi 64 KB',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Data harus dikirim sebagai multipart/form-data',
  FST_ERR_BAD_URL: 'Alamat tidak valid',
  FST_ERR_MAX_PARAM_LENGTH: 'Alamat terlalu panjang',
};

/** Answers of the HTTP layer itself (before Fastify sees a request), in the API's shape. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Permintaan terlalu lama dikirim, silakan coba lagi'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Header permintaan terlalu besar'],
};

function answerClientError(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    'Permintaan tidak valid',
  ];
  const body = JSON.stringify({ code: status, success: false, message, data: {} });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Standard output written asynchronously: a synchronous write per line would cost the
 * server half its throughput at `info`. What is still buffered is written out at exit.
 */
function stdoutDestination() {
  const destination = pino.destination({ dest: 1, sync: false });
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // nothing left to do with a closed stdout
    }
  });
  return destination;
}

function loggerOptions(level: string, stream: Writable | undefined) {
  return {
    level,
    stream: stream ?? stdoutDestination(),
    // Tokens, passwords and Authorization headers never reach the log, wherever they turn up.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'body',
        'req.body',
        'password',
        'token',
        '*.password',
        '*.token',
        '*.authorization',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: req.url,
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
    },
  };
}

/** The secret kept in the data folder, made on the first start so that tickets survive a restart. */
function storedSecret(dataDir: string): string {
  const file = path.join(dataDir, 'registration_secret');
  const stored = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  // A write cut short leaves less than a key; a new one only voids tickets not yet used.
  if (stored.length >= 64) return stored;
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** The same, in the database: a ticket made by one process must pass at any other. */
async function sharedSecret(db: Queries): Promise<string> {
  await db.setMetaOnce('registration_secret', crypto.randomBytes(32).toString('hex'));
  return (await db.getMeta('registration_secret'))!;
}

export interface Prepared {
  storage: Storage;
  db: Queries;
  uploads: UploadStore;
  passwords: PasswordHasher;
  hashPool: HashPool;
  /** Closes the storage and the hash pool. */
  close(): Promise<void>;
}

/** Opens the storage with its schema up to date and loads the seed into a fresh database. */
export async function prepareStorage(options: AppOptions): Promise<Prepared> {
  const storage = await openStorage(options);
  const db = createQueries(storage.engine);
  const uploads = new UploadStore(storage.tmpDir);
  const concurrency = options.scryptConcurrency ?? defaultScryptConcurrency();
  const hashPool = new HashPool(concurrency, options.scryptQueue ?? 2 * concurrency);
  const passwords = createPasswordHasher(options.scryptN ?? DEFAULT_SCRYPT_N, hashPool);
  const close = async () => {
    await storage.close();
    await hashPool.close();
  };
  const seedFile = options.seedFile === undefined ? DEMO_SEED_FILE : options.seedFile;
  try {
    if (seedFile && (await db.getMeta('seeded_from')) === undefined) {
      await loadSeed(db, uploads, storage.photos, passwords, seedFile);
    }
  } catch (err) {
    await close();
    throw err;
  }
  return { storage, db, uploads, passwords, hashPool, close };
}

export async function referralCodes(db: Queries): Promise<ReferralCode[]> {
  return (await db.candidates()).map((c) => ({
    referral: c.referral,
    name: c.name,
    tipe_caleg: c.tipe_caleg,
    dapil: c.dapil_name,
  }));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const faults = options.faults ?? new FaultWatch();
  const prepared = await prepareStorage({ ...options, faults });
  const { storage, db, uploads, passwords } = prepared;
  let secret: string;
  try {
    secret =
      options.registrationSecret ??
      (options.databaseUrl ? await sharedSecret(db) : storedSecret(options.dataDir));
  } catch (err) {
    await prepared.close();
    throw err;
  }

  let publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const now = options.clock ?? Date.now;
  const ctx: AppContext = {
    db,
    uploads,
    photos: storage.photos,
    passwords,
    loginLimiter: new RateLimiter(options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT, 60_000, now),
    loginAddressLimiter: new RateLimiter(
      options.loginAddressRateLimit ?? DEFAULT_LOGIN_ADDRESS_RATE_LIMIT,
      60_000,
      now,
    ),
    // Room for many names: a flood of made-up ones must not push a real name's count out.
    loginAccountLimiter: new RateLimiter(
      options.loginAccountRateLimit ?? DEFAULT_LOGIN_ACCOUNT_RATE_LIMIT,
      HOUR_MS,
      now,
      100_000,
    ),
    registrationAddressLimiter: new RateLimiter(
      options.registrationAddressRateLimit ?? DEFAULT_REGISTRATION_ADDRESS_RATE_LIMIT,
      60_000,
      now,
    ),
    registrationReferralLimiter: new RateLimiter(
      options.registrationReferralRateLimit ?? DEFAULT_REGISTRATION_REFERRAL_RATE_LIMIT,
      60_000,
      now,
    ),
    maxStationsPerWitness: options.maxStationsPerWitness ?? DEFAULT_MAX_STATIONS_PER_WITNESS,
    maxWitnessesPerStation: options.maxWitnessesPerStation ?? DEFAULT_MAX_WITNESSES_PER_TPS,
    tokenTtlMs: (options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS) * DAY_MS,
    now,
    // Its own key, so that no registration ticket passes for a device's.
    deviceTickets: createTicketIssuer(
      crypto.createHmac('sha256', secret).update('device tickets').digest('hex'),
      DEVICE_TICKET_LIFETIME_MS,
      now,
    ),
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    tickets: createTicketIssuer(secret),
    fileUrl: (name) => (name ? `${publicUrl ?? 'http://localhost'}${UPLOADS_PREFIX}${name}` : null),
    publicOrigin: () => (publicUrl ? new URL(publicUrl).origin : "'self'"),
  };

  const requestTimeout = (options.requestTimeoutS ?? DEFAULT_REQUEST_TIMEOUT_S) * 1000;
  const headersTimeout = Math.min(
    requestTimeout,
    (options.headersTimeoutS ?? DEFAULT_HEADERS_TIMEOUT_S) * 1000,
  );
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'info', options.logStream),
    bodyLimit: FORM_BODY_LIMIT,
    // One line per request, written below once the answer is out, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout,
      // Node looks for overdue requests only this often; its default (30 s) would stretch the limits.
      connectionsCheckingInterval: Math.max(250, Math.min(1000, headersTimeout / 4)),
      // Node would answer a request without Host with a bare 400; the hook below answers in the API's shape.
      requireHostHeader: false,
    },
    // Failures that Fastify answers before any route: the API's shape, never the URL echoed back.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      return sendFailure(reply, status, FRAMEWORK_MESSAGES[error.code] ?? 'Permintaan tidak valid');
    },
    clientErrorHandler: answerClientError,
    // Fastify's own 503 while closing is not in the API's shape; the hook below answers it.
    return503OnClosing: false,
  });
  const connections = guardConnections(app.server, {
    maxConnectionsPerAddress: options.maxConnectionsPerAddress,
    minBodyRate: options.minBodyRate,
    minBodyWindowS: options.minBodyWindowS,
  });
  // An Expect other than 100-continue: Node's own answer would be a bare 417.
  app.server.on('checkExpectation', (_req, res: import('node:http').ServerResponse) => {
    const body = JSON.stringify({
      code: 417,
      success: false,
      message: 'Header Expect tidak didukung',
      data: {},
    });
    res.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'close',
    });
    res.end(body);
  });
  const logRequest = (request: FastifyRequest, status: number, ms: number, gone = false) =>
    request.log.info(
      {
        method: request.method,
        url: request.url,
        status,
        ms: Math.round(ms),
        ...(gone ? { clientGone: true } : {}),
      },
      'request',
    );
  faults.logTo((level, line) => app.log[level](line));
  app.addHook('onResponse', async (request, reply) => {
    logRequest(request, reply.statusCode, reply.elapsedTime);
    // An upload that went through wrote a photo and a row: the disk has room again.
    if (reply.statusCode < 300 && request.isMultipart()) {
      faults.ok('disk', performance.now() - reply.elapsedTime);
    }
  });
  let sweeps: Sweeper | undefined;
  app.addHook('onClose', async () => {
    await sweeps?.stop();
    await prepared.close();
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    // Node's close ends only the connections idle as it begins; one whose request is under way
    // would be kept alive after its answer for the whole keep-alive time-out (72 s), and the close
    // with it. A short one still lets a request that follows on it be told 503.
    app.server.keepAliveTimeout = CLOSING_KEEP_ALIVE_MS;
    // Nor does it end one that never sent a request, which would keep it waiting for ever.
    connections.endQuiet();
    app.log.info('closing: requests still arriving get 503');
  });
  const allSetAside = await db.setAsideReports().catch(async (err: unknown) => {
    await app.close();
    throw err;
  });
  // Those an organiser set aside were meant; the duplicates found when migrating are for a person to look at.
  const setAside = allSetAside
    .filter((r) => r.kept_report_id !== null)
    .map(({ id, username, id_customer, id_tps, kept_report_id }) => ({
      id,
      username,
      id_customer,
      id_tps,
      kept_report_id,
    }));
  if (setAside.length > 0) {
    // Kept for a person to look at; they count nowhere.
    app.log.warn(
      { reports: setAside },
      `${setAside.length} report(s) set aside in set_aside_reports: their candidate already had a report of ` +
        `the station (${setAside.map((r) => `report ${r.id} by ${r.username} for TPS ${r.id_tps}, kept report ${r.kept_report_id}`).join('; ')})`,
    );
  }
  sweeps = startSweeps(
    { engine: storage.engine, photoDir: storage.photoDir, sessionIdleMs: ctx.tokenTtlMs },
    options.sweepIntervalS ?? DEFAULT_SWEEP_INTERVAL_S,
    app.log,
  );
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  app.decorate('registeredRoutes', () => [...routes]);
  app.addHook('onListen', async function () {
    const address = this.server.address();
    if (publicUrl || !address || typeof address === 'string') return;
    // A wildcard address names no host a browser could reach; loopback at least works here.
    const unspecified = address.address === '0.0.0.0' || address.address === '::';
    const host = unspecified
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
    publicUrl = `http://${host}:${address.port}`;
  });

  app.decorate('referralCodes', () => referralCodes(db));
  app.decorate('storageDescription', () => ({
    data: storage.engine.description,
    photos: storage.photos.description,
  }));
  app.decorateRequest('witness', null);
  app.decorateRequest('tokenHash', null);

  // Form endpoints take URL-encoded bodies, uploads take multipart; nothing else is parsed.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(multipart);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // A request on a kept-alive connection while the server stops: the app tries again later.
    if (closing) {
      reply.header('Connection', 'close').header('Retry-After', '5').header('Cache-Control', 'no-store');
      return sendFailure(
        reply,
        503,
        'Server sedang dihentikan sebentar, silakan coba lagi dalam beberapa detik',
      );
    }
    // HTTP/1.1 requires Host (HTTP/1.0 had none).
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.header('Connection', 'close').header('Cache-Control', 'no-store');
      return sendFailure(reply, 400, 'Permintaan tidak valid');
    }
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && isLoopbackOrigin(origin);
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Accept, Content-Type, Idempotency-Key');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).header('Cache-Control', 'no-store').send();
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError | HashPoolBusy, request, reply) => {
    // No answer reaches a client that hung up, so no onResponse either: say here that it ended.
    if (request.socket.destroyed) logRequest(request, 499, reply.elapsedTime, true);
    if (error instanceof HttpError) return sendFailure(reply, error.statusCode, error.message, error.field);
    if (error instanceof HashPoolBusy) {
      reply.header('Retry-After', String(error.retryAfterS));
      return sendFailure(reply, 503, 'Server sedang sibuk, silakan coba lagi dalam beberapa detik');
    }
    // A client that hung up mid-request (ECONNRESET) says nothing about the database.
    const fault = request.socket.destroyed ? undefined : storageFault(error);
    if (fault) {
      // Logged once when it begins (the watch), not with a stack trace per request.
      faults.fault(fault.kind, error);
      reply.header('Retry-After', String(fault.retryAfterS));
      // What is left of an upload's body is never read: the connection cannot carry another request.
      if (fault.status === 507 || request.isMultipart()) reply.header('Connection', 'close');
      return sendFailure(reply, fault.status, fault.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendFailure(reply, 500, 'Terjadi kesalahan pada server, silakan coba lagi');
    }
    return sendFailure(reply, status, FRAMEWORK_MESSAGES[error.code] ?? 'Permintaan tidak valid');
  });

  authRoutes(app, ctx);
  registrationRoutes(app, ctx);
  regionRoutes(app, ctx);
  fileRoutes(app, ctx);
  await app.register(async (witnessScope) => {
    witnessScope.addHook('onRequest', authenticate(ctx));
    dashboardRoutes(witnessScope, ctx);
    reportRoutes(witnessScope, ctx);
    profileRoutes(witnessScope, ctx);
  });
  webRoutes(app, ctx, options.staticDir ?? null);

  return app;
}
