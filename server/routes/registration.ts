/*
 * Signs up new witnesses in two steps. The referral check turns a code into the candidate's
 * details and a ticket; registration redeems that ticket, checks the form and stations against the
 * candidate, and stores the witness. The checks run from cheap to costly: input first, then
 * lookups, then the attempt limits, then the password hash, and last a transaction that repeats
 * nothing but settles what simultaneous sign-ups could upset. The length rule and the NIK message
 * are also used by the profile routes.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { CandidateRow } from '../db/queries';
import { formFields, HttpError, invalid, sendOk } from '../http';
import { label, nikField, personName, phoneField, queryText, requiredText } from '../validation';
import { usernameFault } from '../../src/models/input_rules';
import { stationLabel } from './dashboard';

/**
 * Shared with the password change, so that both accept the same passwords.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const nikTakenMessage =
  'Nomor Induk Kependudukan ini sudah terdaftar sebagai saksi calon legislatif ini; masuk dengan akun itu atau hubungi koordinator';

/**
 * Issues a new ticket on each call, so checking a code again is the way to replace one that has
 * expired.
 */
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
    // Pasted codes often carry a space, and people type them in any case.
    const candidate = await ctx.db.candidateByReferral(queryText(request, 'referal').trim());
    if (!candidate) {
      throw new HttpError(
        404,
        'Kode Referral tidak ditemukan; periksa kembali kode dari calon legislatif anda',
      );
    }
    return sendOk(reply, candidateData(ctx, candidate));
  });

  app.post('/api/saksi/registrasi', async (request, reply) => {
    // Fields are read in a fixed order and the first one at fault ends the request, so an answer
    // names a single field even when several are wrong.
    const fields = formFields(request);
    const name = personName('nama_lengkap_diri', requiredText(fields, 'nama_lengkap_diri'));
    const nik = nikField('nik_diri', requiredText(fields, 'nik_diri'));
    const phone = phoneField('no_telepon_diri', requiredText(fields, 'no_telepon_diri'));
    const username = requiredText(fields, 'username');
    const password = requiredText(fields, 'password', { exact: true });
    const idCustomer = requiredText(fields, 'id_customer');
    const stationList = requiredText(fields, 'id_tps');

    const badName = usernameFault(label('username'), username);
    if (badName) throw invalid('username', badName);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw invalid('password', `${label('password')} minimal ${MIN_PASSWORD_LENGTH} karakter`);
    }
    // A ticket that cannot be redeemed and a candidate that no longer exists end in the same
    // answer, since the remedy is the same: check the code again.
    const candidateId = ctx.tickets.redeem(idCustomer);
    const candidate = candidateId === null ? undefined : await ctx.db.candidateById(candidateId);
    if (!candidate) {
      throw invalid(
        'id_customer',
        'Kode Referral sudah kedaluwarsa atau tidak valid; kembali ke langkah Referal dan periksa kode sekali lagi',
      );
    }

    // Repeats are dropped, so "1004,1004,1005" counts as two stations against the limit and is
    // stored as two. An empty entry, as in "1001,,1002", survives as an empty text and is refused
    // in the loop below.
    const stations = [...new Set(stationList.split(','))];
    // Checked first: a claim on a whole dapil is refused before its stations are looked up.
    const limit = candidate.max_tps_per_witness ?? ctx.maxStationsPerWitness;
    if (stations.length > limit) {
      throw invalid(
        'id_tps',
        `Satu saksi paling banyak memilih ${limit} TPS sebagai lokasi kerja; kurangi TPS yang dipilih`,
      );
    }
    for (const tps of stations) {
      if (!tps || !(await ctx.db.tpsInDapil(candidate.id_dapil, tps))) {
        // The id is not repeated: it came from the request.
        throw invalid(
          'id_tps',
          'Salah satu TPS yang dipilih tidak termasuk dapil calon legislatif; pilih ulang lokasi kerja',
        );
      }
    }
    // A function, because the same refusal is needed twice: here, and after the insert when
    // another sign-up took the name in the meantime.
    const taken = () =>
      new HttpError(409, `${label('username')} sudah digunakan; pilih nama pengguna lain`, 'username');
    // Spares the hashing for a name that is plainly taken; the unique key decides a race.
    if (await ctx.db.usernameTaken(username)) throw taken();

    // Counted before the hashing; a failure of the server's own gives the attempt back.
    const limited = [
      [ctx.registrationAddressLimiter, request.ip],
      [ctx.registrationReferralLimiter, candidate.id_customer],
    ] as const;
    // Both limiters are hit even when the first already refuses, and the longer wait is answered:
    // waits of 0 and 40 give 40. This stands outside the try, so an attempt refused here is not
    // given back.
    const wait = Math.max(...limited.map(([limiter, key]) => limiter.hit(key)));
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new HttpError(429, 'Terlalu banyak pendaftaran dalam waktu singkat; coba lagi dalam 1 menit');
    }
    const perStation = candidate.max_witnesses_per_tps ?? ctx.maxWitnessesPerStation;
    try {
      // Hashed before the transaction opens, so the lock on the candidate is not held during slow
      // work and other sign-ups do not queue behind it.
      const passwordHash = await ctx.passwords.hash(password);
      const id = await ctx.db.transaction(async (q) => {
        // One registration of the candidate at a time: the checks below hold until the commit.
        await q.lockCandidate(candidate.id_customer);
        if (await q.nikTaken(candidate.id_customer, nik))
          throw new HttpError(409, nikTakenMessage, 'nik_diri');
        for (const tps of stations) {
          // With a limit of 1, a station without a holder passes and one with a holder is refused.
          // One full station refuses the whole sign-up, so a witness never ends up with part of
          // the chosen stations.
          if ((await q.stationHolders(candidate.id_customer, tps)) >= perStation) {
            const station = await q.stationName(tps);
            throw new HttpError(
              409,
              `${station ? stationLabel(station.tps_nama, station.kelurahan_nama) : 'Salah satu TPS'} sudah dipegang saksi lain dari calon legislatif ini; pilih TPS lain atau hubungi koordinator`,
              'id_tps',
            );
          }
        }
        return q.insertUser(
          { username, password_hash: passwordHash, id_customer: candidate.id_customer, name, nik, phone },
          stations,
        );
      });
      // No id means the name was taken between the check above and the insert.
      if (id === null) throw taken();
      return sendOk(reply, { id, username }, 'Registrasi berhasil');
    } catch (err) {
      // Refusals such as a taken NIK or a full station are HttpErrors and still count as attempts.
      // Only other errors, such as a failed database call, are forgiven, and on both limiters,
      // because both were hit.
      if (!(err instanceof HttpError)) for (const [limiter, key] of limited) limiter.forgive(key);
      throw err;
    }
  });
}
