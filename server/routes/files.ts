import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../http';
import { CONTENT_TYPES } from '../uploads';

export const UPLOADS_PREFIX = '/uploads/';

/** Uploaded images, public under unguessable names so that image tags can show them. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const file = ctx.uploads.resolve(request.params.name);
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
    if (!file || !stat?.isFile()) throw new HttpError(404, 'File tidak ditemukan');
    return reply
      .type(CONTENT_TYPES[ctx.uploads.kindOf(request.params.name)])
      .header('Content-Length', stat.size)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(file));
  });
}
