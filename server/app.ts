import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { AppContext, RegisteredRoute } from './context';
import { openDatabase } from './db/database';
import { createQueries } from './db/queries';
import { HttpError, sendFailure } from './http';
import { authenticate, authRoutes } from './routes/auth';
import { dashboardRoutes } from './routes/dashboard';
import { fileRoutes, UPLOADS_PREFIX } from './routes/files';
import { profileRoutes } from './routes/profile';
import { regionRoutes } from './routes/regions';
import { registrationRoutes } from './routes/registration';
import { reportRoutes } from './routes/reports';
import { webRoutes } from './routes/web';
import { DEMO_SEED_FILE, loadSeed } from './seed/load';
import { createPasswordHasher } from './security/passwords';
import { RateLimiter } from './security/rate_limit';
import { UploadStore } from './uploads';

const FORM_BODY_LIMIT = 64 * 1024;
export const DEFAULT_SCRYPT_N = 2 ** 17;
export const DEFAULT_LOGIN_RATE_LIMIT = 10;

export interface AppOptions {
  /** Folder of the SQLite file and the uploads. */
  dataDir: string;
  /** Seed loaded into a fresh database; null loads none. Defaults to the demo seed. */
  seedFile?: string | null;
  /** Base of the photo URLs; defaults to http://host:port of the listening socket. */
  publicUrl?: string;
  /** Folder of the exported web app served at `/`; null serves none. */
  staticDir?: string | null;
  scryptN?: number;
  /** Login attempts per minute for one user name from one address. */
  loginRateLimit?: number;
  logLevel?: string;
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
};

function loggerOptions(level: string, stream: Writable | undefined) {
  return {
    level,
    ...(stream ? { stream } : {}),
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const sqlite = openDatabase(path.join(options.dataDir, 'koravi.sqlite'));
  const db = createQueries(sqlite);
  const uploads = new UploadStore(path.join(options.dataDir, 'uploads'));
  const passwords = createPasswordHasher(options.scryptN ?? DEFAULT_SCRYPT_N);

  const seedFile = options.seedFile === undefined ? DEMO_SEED_FILE : options.seedFile;
  if (seedFile && db.getMeta('seeded_from') === undefined) {
    try {
      await loadSeed(sqlite, db, uploads, passwords, seedFile);
    } catch (err) {
      sqlite.close();
      throw err;
    }
  }

  let publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const ctx: AppContext = {
    db,
    uploads,
    passwords,
    loginLimiter: new RateLimiter(options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT),
    fileUrl: (name) => (name ? `${publicUrl ?? 'http://localhost'}${UPLOADS_PREFIX}${name}` : null),
    publicOrigin: () => (publicUrl ? new URL(publicUrl).origin : "'self'"),
  };

  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'info', options.logStream),
    bodyLimit: FORM_BODY_LIMIT,
  });
  app.addHook('onClose', async () => sqlite.close());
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

  app.decorate('referralCodes', () =>
    db
      .candidates()
      .map((c) => ({ referral: c.referral, name: c.name, tipe_caleg: c.tipe_caleg, dapil: c.dapil_name })),
  );
  app.decorateRequest('witness', null);
  app.decorateRequest('tokenHash', null);

  // Form endpoints take URL-encoded bodies, uploads take multipart; nothing else is parsed.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(multipart);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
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
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendFailure(reply, error.statusCode, error.message, error.field);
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
