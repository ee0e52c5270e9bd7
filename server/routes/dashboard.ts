/*
 * Answers the GET requests that fill the dashboard of a logged-in witness. Each handler begins
 * with witnessOf, which throws 401 when no witness was put on the request, and takes the ids for
 * its queries from there rather than from the URL. Rows from the database are then reshaped into
 * the field names of the API, with counts sent as text and percentages as numbers.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError, sendOk } from '../http';
import { witnessOf } from './auth';

/** A share in percent with two decimals; 0 when nothing was counted. */
export function percent(part: number, whole: number): number {
  // Scaling by 10,000 before rounding keeps two decimals: 150 of 360 gives 4166.67, rounded to
  // 4167, then 41.67.
  return whole > 0 ? Math.round((part * 10_000) / whole) / 100 : 0;
}

export const stationLabel = (tps: string, kelurahan: string) => `${tps} ${kelurahan}`;

export function dashboardRoutes(app: FastifyInstance, ctx: AppContext) {
  // Turns a missing candidate into a 404, so the callers can read its fields without a check of
  // their own.
  const candidateOf = async (idCustomer: string) => {
    const candidate = await ctx.db.candidateById(idCustomer);
    if (!candidate) throw new HttpError(404, 'Calon legislatif tidak ditemukan');
    return candidate;
  };

  app.get('/api/saksi/section-1', async (request, reply) => {
    const c = await candidateOf(witnessOf(request).id_customer);
    const counts = await ctx.db.dapilCounts(c.id_dapil);
    return sendOk(reply, {
      image: ctx.fileUrl(c.image),
      name: c.name,
      id_dapil: c.id_dapil,
      dapil_name: c.dapil_name,
      partai_name: c.partai,
      index_number: c.index_number,
      kabupaten: String(counts.kabupaten),
      kecamatan: String(counts.kecamatan),
      kelurahan: String(counts.kelurahan),
      tps: String(counts.tps),
      dpt: String(counts.dpt),
      tipe_caleg: c.tipe_caleg,
    });
  });

  app.get('/api/saksi/section-2', async (request, reply) => {
    const witness = witnessOf(request);
    const c = await candidateOf(witness.id_customer);
    const own = await ctx.db.witnessCounts(witness.id, witness.id_customer);
    // tps counts the stations of the whole dapil, while the other two values cover this witness
    // alone.
    return sendOk(reply, {
      tps: String((await ctx.db.dapilCounts(c.id_dapil)).tps),
      tps_anda: String(own.tps),
      data_terkirim: String(own.reports),
    });
  });

  app.get('/api/saksi/section-3', async (request, reply) => {
    const votes = await ctx.db.candidateTally(witnessOf(request).id_customer);
    // The valid votes include the candidate's own, so the rest is a difference: 340 - 150 = 190.
    const others = votes.sah - votes.caleg;
    // Leftover ballots stay out of this total, unlike in section 4: 340 + 20 = 360. The shares are
    // rounded one by one and may miss 100 slightly, as 41.67 + 52.78 + 5.56 = 100.01 does.
    const total = votes.sah + votes.batal;
    return sendOk(reply, {
      suara: String(total),
      caleg: String(votes.caleg),
      caleg_lain: String(others),
      tidak_sah: String(votes.batal),
      caleg_p: percent(votes.caleg, total),
      caleg_lain_p: percent(others, total),
      tidak_sah_p: percent(votes.batal, total),
    });
  });

  app.get('/api/saksi/section-4', async (request, reply) => {
    const witness = witnessOf(request);
    // The total is added up as numbers before String is applied; adding the converted texts would
    // join their digits.
    const rows = (await ctx.db.reportsOfUser(witness.id, witness.id_customer)).map((r) => ({
      id: String(r.id),
      id_tps: r.id_tps,
      nama_tps: stationLabel(r.tps_nama, r.kelurahan_nama),
      status: r.status,
      caleg: String(r.suara_caleg),
      sah: String(r.suara_sah),
      batal: String(r.suara_batal),
      sisa_kertas: String(r.sisa_kertas_suara),
      total: String(r.suara_sah + r.suara_batal + r.sisa_kertas_suara),
    }));
    return sendOk(reply, rows);
  });

  // Only stations still waiting for the candidate's report: a second one would be refused anyway.
  app.get('/api/saksi/get-tps-saksi', async (request, reply) => {
    const witness = witnessOf(request);
    const rows = (await ctx.db.openStationsOfUser(witness.id, witness.id_customer)).map((t) => ({
      id: t.id,
      number: t.alias,
      nama: stationLabel(t.nama, t.kelurahan),
    }));
    return sendOk(reply, rows);
  });
}
