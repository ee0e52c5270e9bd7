import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { countField, HttpError, invalid, requiredText, sendOk } from '../http';
import { witnessOf } from './auth';

const REPORT_ID = /^[1-9]\d{0,14}$/;

export function reportRoutes(app: FastifyInstance, ctx: AppContext) {
  const duplicate = () => new HttpError(409, 'Laporan untuk TPS ini sudah pernah dikirim', 'id_tps');

  app.post('/api/saksi/laporan', async (request, reply) => {
    const witness = witnessOf(request);
    const { fields, file } = await ctx.uploads.receive(request, 'foto');
    try {
      const idTps = requiredText(fields, 'id_tps');
      const counts = {
        suara_caleg: countField(fields, 'suara_caleg'),
        suara_sah: countField(fields, 'suara_sah'),
        suara_batal: countField(fields, 'suara_batal'),
        sisa_kertas_suara: countField(fields, 'sisa_kertas_suara'),
      };
      // The candidate's votes are part of the valid ones; more would make the others' share negative.
      if (counts.suara_caleg > counts.suara_sah) {
        throw invalid('suara_caleg', 'suara_caleg tidak boleh lebih besar dari suara_sah');
      }
      if (!file) throw invalid('foto', 'foto wajib diunggah');
      if (!ctx.db.stationOfUser(witness.id, idTps)) {
        throw new HttpError(403, 'TPS ini bukan TPS tugas anda', 'id_tps');
      }
      if (ctx.db.reportExists(witness.id, idTps)) throw duplicate();

      const id = ctx.uploads.commit(file, (foto) =>
        ctx.db.transaction(() => {
          if (ctx.db.reportExists(witness.id, idTps)) throw duplicate();
          return ctx.db.insertReport({
            ...counts,
            id_user: witness.id,
            id_customer: witness.id_customer,
            id_tps: idTps,
            foto,
          });
        }),
      );
      return sendOk(reply, { id: String(id), id_tps: idTps }, 'Rekapitulasi suara berhasil dikirim', 201);
    } finally {
      if (file) ctx.uploads.discard(file);
    }
  });

  app.get<{ Params: { id: string } }>('/api/saksi/laporan/:id', async (request, reply) => {
    const witness = witnessOf(request);
    const notFound = () => new HttpError(404, 'Data laporan tidak ditemukan');
    if (!REPORT_ID.test(request.params.id)) throw notFound();
    const r = ctx.db.reportOfUser(Number(request.params.id), witness.id);
    if (!r) throw notFound();
    return sendOk(reply, {
      id: String(r.id),
      id_customer: r.id_customer,
      id_tps: r.id_tps,
      suara_sah: r.suara_sah,
      suara_batal: r.suara_batal,
      total_suara: r.suara_sah + r.suara_batal + r.sisa_kertas_suara,
      foto: ctx.fileUrl(r.foto),
      created_at: r.created_at,
      updated_at: r.updated_at,
      id_user: r.id_user,
      suara_caleg: r.suara_caleg,
      sisa_kertas_suara: r.sisa_kertas_suara,
      status: r.status,
      tps: r.tps_nama,
      kelurahan: r.kelurahan_nama,
      dapil: r.dapil_name,
      kecamatan: r.kecamatan_nama,
    });
  });
}
