/*
 * Serves the signed-in witness's own profile: reading it, editing it, changing the password and
 * replacing the picture. Every route takes the witness from the request, never an id from the
 * form, and works on a database row read during that request. Input is checked before anything is
 * written, so a refusal leaves the stored data as it was. The password change and the picture
 * change each do their database work in one transaction, and the old photo file goes only after
 * that.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { UserRow } from '../db/queries';
import { formFields, HttpError, invalid, sendOk } from '../http';
import { storePhoto } from '../photo_store';
import {
  boundedText,
  label,
  nikField,
  optionalText,
  personName,
  phoneField,
  requiredText,
} from '../validation';
import { UNAUTHORIZED, witnessOf } from './auth';
import { MIN_PASSWORD_LENGTH, nikTakenMessage } from './registration';

/**
 * Compared exactly, so "perempuan" or "L" is refused.
 */
const GENDERS = ['Laki-laki', 'Perempuan'];
/** Longest text each optional field holds; an address takes a few lines. */
const PROFILE_TEXT_LIMITS: Record<string, number> = {
  tempat_lahir: 100,
  tanggal_lahir: 10,
  alamat: 300,
  jenis_kelamin: 20,
  pekerjaan: 100,
};

/** "" and "-" (what the app sends back for a value it never had) mean: not set. */
const orNull = (text: string | null) => (text === null || text === '' || text === '-' ? null : text);

/**
 * Checks the shape first and then whether the day exists. For 1985-02-30 the shape fits, but the
 * Date is either invalid or rolls over to 1985-03-02, whose ISO text no longer starts with the
 * input.
 */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  // The Z pins the time to UTC. In local time, a server east of Greenwich would get the day before
  // from toISOString and refuse good dates.
  const date = new Date(`${text}T00:00:00Z`);
  // The NaN test has to come first, because toISOString throws on an invalid date, such as one
  // with month 13.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

export function profileRoutes(app: FastifyInstance, ctx: AppContext) {
  const profileData = (u: UserRow) => ({
    id: u.id,
    username: u.username,
    photo: ctx.fileUrl(u.photo),
    name: u.name,
    nik: u.nik,
    phone: u.phone,
    birthplace: u.birthplace,
    birthdate: u.birthdate,
    address: u.address,
    gender: u.gender,
    job: u.job,
  });
  // A session can name a witness whose row is gone; that becomes a 404 instead of a failure on an
  // undefined row.
  const currentUser = async (id: number) => {
    const user = await ctx.db.userById(id);
    if (!user) throw new HttpError(404, 'Data saksi tidak ditemukan');
    return user;
  };

  app.get('/api/profil', async (request, reply) =>
    sendOk(reply, profileData(await currentUser(witnessOf(request).id))),
  );

  app.post('/api/profil/ubah-profil', async (request, reply) => {
    const witness = witnessOf(request);
    const fields = formFields(request);
    // The row as it stands supplies the values of optional fields left out of the form, and the
    // NIK to compare the new one with.
    const before = await currentUser(witness.id);
    const name = personName('nama', requiredText(fields, 'nama'));
    const nik = nikField('nik', requiredText(fields, 'nik'));
    const phone = phoneField('no_telepon', requiredText(fields, 'no_telepon'));
    // An optional field left out of the form keeps its value.
    const keep = (field: string, current: string | null) => {
      // Left out and empty are different: undefined keeps the current value, while an empty text
      // replaces it. Only a value that was sent is measured against its limit. The fallback of 100
      // is for a field without an entry in PROFILE_TEXT_LIMITS; the five read below all have one.
      const value = optionalText(fields, field);
      return value === undefined ? current : boundedText(field, value, PROFILE_TEXT_LIMITS[field] ?? 100);
    };

    // The "-" has to become null before the date check, which would refuse it. The gender below
    // follows the same order.
    const birthdate = orNull(keep('tanggal_lahir', before.birthdate));
    if (birthdate !== null && !isCalendarDate(birthdate)) {
      throw invalid(
        'tanggal_lahir',
        `${label('tanggal_lahir')} harus tanggal yang ada, ditulis tahun-bulan-tanggal, contoh 1990-05-17`,
      );
    }
    const gender = orNull(keep('jenis_kelamin', before.gender));
    if (gender !== null && !GENDERS.includes(gender)) {
      throw invalid(
        'jenis_kelamin',
        `${label('jenis_kelamin')} harus Laki-laki atau Perempuan; pilih salah satu`,
      );
    }
    // Looked up only when the number changes, and among the witnesses of the same id_customer, so
    // the same NIK under another one is no conflict.
    if (nik !== before.nik && (await ctx.db.nikTaken(before.id_customer, nik, witness.id))) {
      throw new HttpError(409, nikTakenMessage, 'nik');
    }
    // The remaining keep calls run while this argument is being built, so a birthplace, address or
    // job over its limit still throws before the update starts.
    await ctx.db.updateProfile(witness.id, {
      name,
      nik,
      phone,
      birthplace: keep('tempat_lahir', before.birthplace),
      birthdate,
      address: keep('alamat', before.address),
      gender,
      job: keep('pekerjaan', before.job),
    });
    return sendOk(reply, profileData(await currentUser(witness.id)), 'Data diri berhasil diubah');
  });

  app.post('/api/ubah-password', async (request, reply) => {
    const witness = witnessOf(request);
    const fields = formFields(request);
    const exact = { exact: true };
    const oldPassword = requiredText(fields, 'old_password', exact);
    const newPassword = requiredText(fields, 'new_password', exact);
    const confirmation = requiredText(fields, 'confirmation_password', exact);
    // The cheap checks come before verify and hash, which are slow on purpose. Seven characters
    // are refused and eight pass.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw invalid('new_password', `${label('new_password')} minimal ${MIN_PASSWORD_LENGTH} karakter`);
    }
    if (confirmation !== newPassword) {
      throw invalid(
        'confirmation_password',
        `${label('confirmation_password')} tidak sama dengan ${label('new_password')}; ketik ulang keduanya`,
      );
    }
    const user = await currentUser(witness.id);
    if (!(await ctx.passwords.verify(oldPassword, user.password_hash))) {
      throw invalid(
        'old_password',
        `${label('old_password')} salah; masukkan kata sandi yang anda pakai untuk masuk`,
      );
    }
    const hash = await ctx.passwords.hash(newPassword);
    // Whoever held another session of this witness is signed out with the old password. A change
    // made meanwhile from another session has already signed this one out.
    const changed = await ctx.db.transaction(async (q) => {
      // The update is tied to the credential_version read before the old password was verified. If
      // another change was committed since then, nothing is written and the request ends in a 401,
      // so two changes that both verified the old password cannot both succeed.
      if (!(await q.updatePassword(witness.id, hash, user.credential_version))) return false;
      // Runs in the same transaction as the new password, so the new password is never in force
      // while the old sessions live on. The session making this request is the one kept.
      await q.deleteOtherTokens(witness.id, request.tokenHash!);
      return true;
    });
    if (!changed) throw new HttpError(401, UNAUTHORIZED);
    return sendOk(reply, {}, 'Kata sandi berhasil diubah');
  });

  app.post('/api/profil/ganti-gambar', async (request, reply) => {
    const witness = witnessOf(request);
    const { file } = await ctx.uploads.receive(request, 'foto_profil');
    try {
      if (!file)
        throw invalid('foto_profil', `${label('foto_profil')} wajib diunggah; pilih gambar lalu kirim lagi`);
      const { photo, previous } = await storePhoto(ctx.db, ctx.photos, file, async (q, name) => {
        // The old file name is read before updatePhoto overwrites it; afterwards nothing would say
        // which file to remove.
        const user = await q.userForUpdate(witness.id);
        if (!user) throw new HttpError(404, 'Data saksi tidak ditemukan');
        await q.updatePhoto(witness.id, name);
        return { photo: name, previous: user.photo };
      });
      // After the commit: a crash here leaves an unused photo, never a profile without one.
      await ctx.photos.remove(previous);
      return sendOk(reply, { photo: ctx.fileUrl(photo) }, 'Foto profil berhasil diganti');
    } finally {
      // Runs after success and failure alike, so the received upload is dropped even when
      // storePhoto or the database throws.
      if (file) ctx.uploads.discard(file);
    }
  });
}
