import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { CandidateRow } from '../db/queries';
import { formFields, HttpError, invalid, queryText, requiredText, sendOk } from '../http';
import { MAX_USERNAME_LENGTH } from './auth';

export const MIN_PASSWORD_LENGTH = 8;
const USERNAME = new RegExp(`^[A-Za-z0-9._@-]{3,${MAX_USERNAME_LENGTH}}$`);

function candidateData(ctx: AppContext, c: CandidateRow) {
  return {
    // The client sends this `id_customer` back to register: a ticket, never the bare id.
    id_customer: ctx.tickets.issue(c.id_customer),
    name: c.name,
    image: ctx.fileUrl(c.image),
    id_dapil: c.id_dapil,
    dapil: c.dapil_name,
    partai: c.partai,
    tipe_caleg: c.tipe_caleg,
    index_number: c.index_number,
  };
}

export function registrationRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/saksi/registrasi/check-referal', async (request, reply) => {
    const candidate = await ctx.db.candidateByReferral(queryText(request, 'referal'));
    if (!candidate) throw new HttpError(404, 'Kode referral tidak ditemukan');
    return sendOk(reply, candidateData(ctx, candidate));
  });

  app.post('/api/saksi/registrasi', async (request, reply) => {
    const fields = formFields(request);
    const name = requiredText(fields, 'nama_lengkap_diri');
    const nik = requiredText(fields, 'nik_diri');
    const phone = requiredText(fields, 'no_telepon_diri');
    const username = requiredText(fields, 'username');
    const password = requiredText(fields, 'password');
    const idCustomer = requiredText(fields, 'id_customer');
    const stationList = requiredText(fields, 'id_tps');

    if (!USERNAME.test(username)) {
      throw invalid(
        'username',
        'Nama pengguna harus 3 sampai 64 karakter: huruf, angka, titik, garis bawah, @ atau -',
      );
    }
    if (password.length < MIN_PASSWORD_LENGTH) throw invalid('password', 'Kata sandi minimal 8 karakter');
    const candidateId = ctx.tickets.redeem(idCustomer);
    const candidate = candidateId === null ? undefined : await ctx.db.candidateById(candidateId);
    if (!candidate) {
      throw invalid(
        'id_customer',
        'Kode referral tidak valid atau sudah kedaluwarsa, silakan periksa kode referral kembali',
      );
    }

    const stations = [...new Set(stationList.split(','))];
    for (const tps of stations) {
      if (!tps || !(await ctx.db.tpsInDapil(candidate.id_dapil, tps))) {
        throw invalid('id_tps', `TPS ${tps || '(kosong)'} tidak termasuk dapil calon legislatif`);
      }
    }
    const taken = () => new HttpError(409, 'Nama pengguna sudah digunakan', 'username');
    // Spares the hashing for a name that is plainly taken; the unique key decides a race.
    if (await ctx.db.usernameTaken(username)) throw taken();

    const passwordHash = await ctx.passwords.hash(password);
    const id = await ctx.db.transaction((q) =>
      q.insertUser(
        { username, password_hash: passwordHash, id_customer: candidate.id_customer, name, nik, phone },
        stations,
      ),
    );
    if (id === null) throw taken();
    return sendOk(reply, { id, username }, 'Registrasi berhasil');
  });
}
