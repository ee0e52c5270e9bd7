/*
 * Reads and changes the logged-in witness's profile through authorized requests. Text changes
 * share one helper that sends a URL-encoded form, while the picture goes as a multipart form. The
 * changing methods resolve true on status 200 and reject otherwise, so a caller handles refusals
 * as errors and not as a false result.
 */
import { CurrentUserModel } from '@/models/current_user_model';
import type { PickedFile } from '@/models/picked_file';
import { appendFilePart } from '@/services/file_part';
import {
  expectStatus,
  FORM_CONTENT_TYPE,
  formBody,
  requireImagePath,
  sendAuthorized,
} from '@/services/http_client';
import { diagnosticAnswer } from '@/services/log';

/** The logged-in witness's own profile, password and picture. */
export class ProfileService {
  async getProfile(): Promise<CurrentUserModel> {
    const answer = await sendAuthorized({ method: 'GET', path: 'profil' });
    return CurrentUserModel.fromJson(expectStatus(answer, 200));
  }

  /**
   * All eight arguments are strings, so two swapped ones still compile; their order is that of the
   * fields below.
   */
  async editAction(
    nama: string,
    nik: string,
    noTelepon: string,
    tempatLahir: string,
    tanggalLahir: string,
    alamat: string,
    jenisKelamin: string,
    pekerjaan: string,
  ): Promise<true> {
    const answer = await this.postForm('profil/ubah-profil', [
      ['nama', nama],
      ['nik', nik],
      ['no_telepon', noTelepon],
      ['tempat_lahir', tempatLahir],
      ['tanggal_lahir', tanggalLahir],
      ['alamat', alamat],
      ['jenis_kelamin', jenisKelamin],
      ['pekerjaan', pekerjaan],
    ]);
    // Comes before the status check, so a development build logs refusals too.
    diagnosticAnswer('profil/ubah-profil', answer.json);
    expectStatus(answer, 200);
    return true;
  }

  async changePassAction(
    oldPassword: string,
    newPassword: string,
    confirmationPassword: string,
  ): Promise<true> {
    const answer = await this.postForm('ubah-password', [
      ['old_password', oldPassword],
      ['new_password', newPassword],
      ['confirmation_password', confirmationPassword],
    ]);
    expectStatus(answer, 200);
    return true;
  }

  async updatePhoto(photo: PickedFile): Promise<true> {
    // An empty URI fails with NO_IMAGE before anything is sent.
    requireImagePath(photo.uri);
    const form = new FormData();
    // Awaited because the web version adds the part only after reading the file; sending earlier
    // would post a form without the picture.
    await appendFilePart(form, 'foto_profil', photo);
    // No Content-Type here: the client sets multipart/form-data with its own boundary.
    const answer = await sendAuthorized({ method: 'POST', path: 'profil/ganti-gambar', body: form });
    expectStatus(answer, 200);
    return true;
  }

  private postForm(path: string, fields: readonly (readonly [string, string])[]) {
    return sendAuthorized({
      method: 'POST',
      path,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody(fields),
    });
  }
}
