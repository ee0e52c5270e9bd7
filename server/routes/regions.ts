/*
 * Serves read-only lookups that narrow an area step by step: a dapil leads to its kabupaten or
 * kecamatan, a kabupaten to its kecamatan, a kecamatan to its kelurahan and a kelurahan to its
 * tps. Each handler reads one parent id from the query string, asks the database whether that
 * parent exists, and only then loads the children. An unknown parent therefore ends in a 404,
 * while a known parent without children still gets a success answer.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError, sendOk } from '../http';
import { queryText } from '../validation';

/** The four lookups of the registration walk; they answer without a token. */
export function regionRoutes(app: FastifyInstance, ctx: AppContext) {
  // Shared by the two kabupaten routes below, which differ only in their path and give the same
  // answer for the same id_dapil.
  const kabupatenOfDapil = async (param: string) => {
    if (!(await ctx.db.dapilExists(param))) throw new HttpError(404, 'Dapil tidak ditemukan');
    return ctx.db.kabupatenByDapil(param);
  };
  app.get('/api/data/kabupaten/get-by-dapil-dprri', async (request, reply) =>
    sendOk(reply, await kabupatenOfDapil(queryText(request, 'id_dapil'))),
  );
  app.get('/api/data/kabupaten/get-by-dapil-provinsi', async (request, reply) =>
    sendOk(reply, await kabupatenOfDapil(queryText(request, 'id_dapil'))),
  );

  app.get('/api/data/kecamatan/get-by-dapil', async (request, reply) => {
    const id = queryText(request, 'id_dapil');
    if (!(await ctx.db.dapilExists(id))) throw new HttpError(404, 'Dapil tidak ditemukan');
    return sendOk(reply, await ctx.db.kecamatanByDapil(id));
  });
  app.get('/api/data/kecamatan/get-by-kabupaten', async (request, reply) => {
    const id = queryText(request, 'id_kabupaten');
    if (!(await ctx.db.kabupatenExists(id))) throw new HttpError(404, 'Kabupaten tidak ditemukan');
    return sendOk(reply, await ctx.db.kecamatanByKabupaten(id));
  });

  app.get('/api/data/kelurahan/get-by-kecamatan', async (request, reply) => {
    const id = queryText(request, 'id_kecamatan');
    if (!(await ctx.db.kecamatanExists(id))) throw new HttpError(404, 'Kecamatan tidak ditemukan');
    // dpt leaves as text, so 300 is sent as "300"; the spread keeps the other columns as they are.
    const rows = (await ctx.db.kelurahanByKecamatan(id)).map((row) => ({ ...row, dpt: String(row.dpt) }));
    return sendOk(reply, rows);
  });

  app.get('/api/data/tps/get-by-kelurahan', async (request, reply) => {
    const id = queryText(request, 'id_kelurahan');
    if (!(await ctx.db.kelurahanExists(id))) throw new HttpError(404, 'Kelurahan tidak ditemukan');
    return sendOk(reply, await ctx.db.tpsByKelurahan(id));
  });
}
