import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { impossibleCounts } from '../counts';
import { HttpError, invalid, sendOk } from '../http';
import { storePhoto } from '../photo_store';
import type { Upload } from '../uploads';
import { countField, label, requiredText, rowId } from '../validation';
import { witnessOf } from './auth';
import { stationLabel } from './dashboard';

const IDEMPOTENCY_HEADER = 'idempotency-key';
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;
/** How long a key names its upload; a retry later than this counts as a new report. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const SET_ASIDE_MESSAGE =
  'Laporan ini sudah disisihkan koordinator dan tidak dihitung; mengirim ulang tidak mengubahnya. Hubungi koordinator anda';
const REPORT_TEXTS = ['id_tps', 'suara_caleg', 'suara_sah', 'suara_batal', 'sisa_kertas_suara'];

function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) {
    throw invalid('Idempotency-Key', 'Idempotency-Key harus berupa 1 sampai 128 karakter ASCII tanpa spasi');
  }
  return value;
}

/** What makes two uploads the same report: the five texts as sent and the photo's bytes. */
function fingerprint({ fields, file }: Upload): string {
  const content = [...REPORT_TEXTS.map((name) => fields.get(name) ?? null), file?.sha256 ?? null];
  return crypto.createHash('sha256').update(JSON.stringify(content)).digest('hex');
}

type KeyedReport = NonNullable<Awaited<ReturnType<AppContext['db']['reportByIdempotencyKey']>>>;

/** The stored report a retry stands for; thrown out of the transaction that found it. */
class Replay {
  constructor(readonly report: KeyedReport) {}
}

/** The candidate's report of the station got in first; thrown out of the transaction. */
class Duplicate {}

export function reportRoutes(app: FastifyInstance, ctx: AppContext) {
  const receivedAt = new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: ctx.timeZone,
    timeZoneName: 'short',
  });
  // Says which report counts, so that the witness can tell a colleague's from a forgery.
  const duplicate = async (idCustomer: string, idTps: string) => {
    const kept = await ctx.db.stationReport(idCustomer, idTps);
    const which = kept
      ? `: ${stationLabel(kept.tps_nama, kept.kelurahan_nama)}, diterima ${receivedAt.format(new Date(kept.created_at))}`
      : '';
    return new HttpError(
      409,
      `Laporan untuk TPS ini sudah pernah dikirim untuk calon legislatif ini${which}. Laporan itu yang dihitung; hubungi koordinator bila isinya keliru`,
      'id_tps',
    );
  };

  app.post('/api/saksi/laporan', async (request, reply) => {
    const witness = witnessOf(request);
    const key = idempotencyKey(request);
    const upload = await ctx.uploads.receive(request, 'foto');
    const { fields, file } = upload;
    const print = key === undefined ? null : fingerprint(upload);
    const since = new Date(Date.now() - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString();
    const earlier = () =>
      key === undefined ? undefined : ctx.db.reportByIdempotencyKey(witness.id, key, since);
    const answer = (report: KeyedReport) => {
      if (report.idempotency_fingerprint !== print) {
        throw invalid(
          'Idempotency-Key',
          'Idempotency-Key ini sudah dipakai untuk laporan dengan isi yang berbeda',
        );
      }
      return sendOk(
        reply,
        { id: String(report.id), id_tps: report.id_tps },
        'Rekapitulasi suara berhasil dikirim',
        201,
      );
    };
    try {
      const first = await earlier();
      if (first) return answer(first);
      // A resend of a report an organiser set aside would count again unseen.
      if (key !== undefined && (await ctx.db.setAsideByIdempotencyKey(witness.id, key, since))) {
        throw new HttpError(409, SET_ASIDE_MESSAGE, 'Idempotency-Key');
      }
      const idTps = requiredText(fields, 'id_tps');
      const counts = {
        suara_caleg: countField(fields, 'suara_caleg'),
        suara_sah: countField(fields, 'suara_sah'),
        suara_batal: countField(fields, 'suara_batal'),
        sisa_kertas_suara: countField(fields, 'sisa_kertas_suara'),
      };
      if (!file) throw invalid('foto', `${label('foto')} wajib diunggah; ambil atau pilih foto formulir`);
      if (!(await ctx.db.stationOfUser(witness.id, idTps))) {
        throw new HttpError(403, 'TPS ini bukan TPS tugas anda; pilih TPS dari daftar TPS anda', 'id_tps');
      }
      // Spares storing the photo of a plain second report; the unique keys decide a race.
      const impossible = impossibleCounts(counts, await ctx.db.tpsDpt(idTps));
      if (impossible) throw invalid(impossible.field, impossible.message);
      if (await ctx.db.stationReported(witness.id_customer, idTps)) {
        // The first try of this retry may have landed since the look-up above.
        const raced = await earlier();
        if (raced) return answer(raced);
        throw await duplicate(witness.id_customer, idTps);
      }

      let id: number;
      try {
        id = await storePhoto(ctx.db, ctx.photos, file, async (q, foto) => {
          if (key !== undefined) await q.forgetIdempotencyKey(witness.id, key, since);
          const stored = await q.insertReport({
            ...counts,
            id_user: witness.id,
            id_customer: witness.id_customer,
            id_tps: idTps,
            foto,
            foto_sha256: file.sha256,
            idempotency_key: key ?? null,
            idempotency_fingerprint: print,
          });
          if (stored !== null) return stored;
          // A unique key refused it: the first try of this retry got in meanwhile, or another report.
          const raced =
            key === undefined ? undefined : await q.reportByIdempotencyKey(witness.id, key, since);
          throw raced ? new Replay(raced) : new Duplicate();
        });
      } catch (err) {
        if (err instanceof Replay) return answer(err.report);
        // Described after the rollback, from the report that got in first.
        if (err instanceof Duplicate) throw await duplicate(witness.id_customer, idTps);
        throw err;
      }
      return sendOk(reply, { id: String(id), id_tps: idTps }, 'Rekapitulasi suara berhasil dikirim', 201);
    } finally {
      if (file) ctx.uploads.discard(file);
    }
  });

  app.get<{ Params: { id: string } }>('/api/saksi/laporan/:id', async (request, reply) => {
    const witness = witnessOf(request);
    const notFound = () => new HttpError(404, 'Data laporan tidak ditemukan');
    const id = rowId(request.params.id);
    if (id === null) throw notFound();
    const r = await ctx.db.reportOfUser(id, witness.id, witness.id_customer);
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
      // Beyond the agreed members: lets the witness's app hold the photo against her receipt.
      ...(r.foto_sha256 ? { foto_sha256: r.foto_sha256 } : {}),
    });
  });
}
