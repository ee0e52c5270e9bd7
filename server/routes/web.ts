import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { sendFailure } from '../http';
import { UPLOADS_PREFIX } from './files';

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/');

/** The path of a request, also in absolute form (`GET http://host/api/… HTTP/1.1`), without the query. */
const requestPath = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split('?')[0]!;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function contentSecurityPolicy(publicOrigin: string): string {
  // react-native-web writes its styles into <style> tags at run time, hence inline styles.
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The offline shell (sw.js), and the photo check's worker, built in the page as a blob: URL.
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin}`,
    "font-src 'self' data:",
    // The app reads a picked photo back from its blob: URL to upload it.
    `connect-src 'self' blob: ${publicOrigin}`,
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The file under `root` that a URL path names, or null. Decoding happens once, before the
 * check, so encoded dots and slashes cannot climb out; hidden files are never served.
 */
function staticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((s) => s.startsWith('.'))) return null;
  const file = path.resolve(root, ...segments);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

type Found = { file: string; size: number; mtimeMs: number };

async function regularFile(file: string | null): Promise<Found | null> {
  if (!file) return null;
  const stat = await fs.promises.stat(file).catch(() => null);
  if (stat?.isDirectory()) return regularFile(path.join(file, 'index.html'));
  return stat?.isFile() ? { file, size: stat.size, mtimeMs: stat.mtimeMs } : null;
}

/** Files whose path carries a content hash, so their bytes never change under that path. */
export function isHashedPath(urlPath: string): boolean {
  if (urlPath.startsWith('/_expo/static/')) return true;
  return urlPath.startsWith('/assets/') && /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(urlPath);
}

/** The precompressed variants the export writes beside each text file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Encodings that `Accept-Encoding` allows; `q=0` refuses one. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (token && !(q && Number(q.slice(2)) === 0)) accepted.add(token);
  }
  return accepted;
}

async function encodedVariant(found: Found, accepted: Set<string>) {
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name) && !accepted.has('*')) continue;
    const variant = await regularFile(found.file + encoding.suffix);
    if (variant) return { encoding: encoding.name, variant };
  }
  return null;
}

// Content hashes of the revalidated files, computed once per version of each file.
const etags = new Map<string, { mtimeMs: number; size: number; tag: string }>();

async function contentTag(found: Found): Promise<string> {
  const known = etags.get(found.file);
  if (known && known.mtimeMs === found.mtimeMs && known.size === found.size) return known.tag;
  const digest = createHash('sha256')
    .update(await fs.promises.readFile(found.file))
    .digest('base64url');
  const tag = digest.slice(0, 22);
  etags.set(found.file, { mtimeMs: found.mtimeMs, size: found.size, tag });
  return tag;
}

async function sendStatic(request: FastifyRequest, reply: FastifyReply, found: Found, immutable: boolean) {
  const type = CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const chosen = await encodedVariant(found, acceptedEncodings(request.headers['accept-encoding']));
  const body = chosen?.variant ?? found;
  reply.type(type).header('Vary', 'Accept-Encoding');
  if (chosen) reply.header('Content-Encoding', chosen.encoding);
  if (immutable) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    // Revalidated on every use: a new export must reach the next visit.
    const tag = `"${await contentTag(found)}${chosen ? `-${chosen.encoding}` : ''}"`;
    reply.header('Cache-Control', 'no-cache').header('ETag', tag);
    const asked = request.headers['if-none-match'];
    if (asked && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
      return reply.code(304).send();
    }
  }
  reply.header('Content-Length', body.size);
  if (body.size === 0) return reply.send(Buffer.alloc(0));
  // Never past the announced length: a file rewritten while it is read (a new export) would
  // otherwise push extra bytes onto a kept-alive connection and garble the next answer.
  return reply.send(fs.createReadStream(body.file, { end: body.size - 1 }));
}

const isPrecompressed = (file: string) => ENCODINGS.some((e) => file.endsWith(e.suffix));

/** Serves the exported web app at `/`, with index.html for every other non-API path. */
export function webRoutes(app: FastifyInstance, ctx: AppContext, staticDir: string | null) {
  const root = staticDir ? path.resolve(staticDir) : null;

  app.addHook('onRequest', async (request, reply) => {
    // API answers are personal and live: no cache, the browser's or a proxy's, may keep them.
    const urlPath = requestPath(request.url);
    if (isApiPath(urlPath)) {
      reply.header('Cache-Control', 'no-store');
      return;
    }
    if (urlPath.startsWith(UPLOADS_PREFIX)) return;
    reply.header('Content-Security-Policy', contentSecurityPolicy(ctx.publicOrigin()));
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'same-origin');
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = requestPath(request.url);
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || isApiPath(urlPath) || urlPath.startsWith(UPLOADS_PREFIX)) {
      return sendFailure(reply, 404, 'Alamat tidak ditemukan');
    }
    const asset = root ? await regularFile(staticFile(root, urlPath)) : null;
    if (asset && !isPrecompressed(asset.file))
      return sendStatic(request, reply, asset, isHashedPath(urlPath));
    const index = root ? await regularFile(path.join(root, 'index.html')) : null;
    if (!index) return sendFailure(reply, 404, 'Aplikasi web belum dibangun; jalankan npm start');
    return sendStatic(request, reply, index, false);
  });
}
