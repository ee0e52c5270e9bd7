/*
 * Serves stored photos by name without asking for a session, and answers 404 when the photo store
 * opens nothing under that name.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../http';

export const UPLOADS_PREFIX = '/uploads/';

/** Uploaded images, public under unguessable names so that image tags can show them. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const photo = await ctx.photos.open(request.params.name);
    if (!photo) throw new HttpError(404, 'File tidak ditemukan');
    // The policy keeps a file opened as a page of its own from loading or running anything. Caches
    // may go on showing a photo for 86400 seconds, one day, after it was deleted.
    return reply
      .type(photo.contentType)
      .header('Content-Length', photo.size)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(photo.body);
  });
}
