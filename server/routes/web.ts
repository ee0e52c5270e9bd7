import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { sendFailure } from '../http';
import { UPLOADS_PREFIX } from './files';

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

async function regularFile(file: string | null): Promise<{ file: string; size: number } | null> {
  if (!file) return null;
  const stat = await fs.promises.stat(file).catch(() => null);
  if (stat?.isDirectory()) return regularFile(path.join(file, 'index.html'));
  return stat?.isFile() ? { file, size: stat.size } : null;
}

function sendStatic(reply: FastifyReply, found: { file: string; size: number }, immutable: boolean) {
  const type = CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .type(type)
    .header('Content-Length', found.size)
    .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(fs.createReadStream(found.file));
}

/** Serves the exported web app at `/`, with index.html for every other non-API path. */
export function webRoutes(app: FastifyInstance, ctx: AppContext, staticDir: string | null) {
  const root = staticDir ? path.resolve(staticDir) : null;

  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url) || request.url.startsWith(UPLOADS_PREFIX)) return;
    reply.header('Content-Security-Policy', contentSecurityPolicy(ctx.publicOrigin()));
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'same-origin');
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0]!;
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || isApiPath(urlPath) || urlPath.startsWith(UPLOADS_PREFIX)) {
      return sendFailure(reply, 404, 'Alamat tidak ditemukan');
    }
    const asset = root ? await regularFile(staticFile(root, urlPath)) : null;
    // Bundles carry a content hash in their path, so they may be cached for good.
    if (asset) return sendStatic(reply, asset, urlPath.startsWith('/_expo/static/'));
    const index = root ? await regularFile(path.join(root, 'index.html')) : null;
    if (!index) return sendFailure(reply, 404, 'Aplikasi web belum dibangun; jalankan npm start');
    return sendStatic(reply, index, false);
  });
}
