/*
 * Checks that the registration wizard refuses malformed personal data, keeps valid choices when
 * moving back and forth, and drops stations once the area above them changes. toStep2 and
 * fillPersonalData bring a page to the point under test, and chosen reads the resulting list. A
 * last test registers a witness through the API instead, then saves the profile in the browser and
 * reads the stored values back, to see how omitted optional fields are kept.
 */
import type { Page } from '@playwright/test';

import {
  apiToken,
  authorized,
  button,
  expect,
  field,
  logIn,
  openLogin,
  registerWitness,
  test,
  text,
  visible,
} from './support/fixtures';
import { choose, tick } from './support/wizard';

/**
 * Each of these two texts is used both to see a message appear and to see it gone. One shared
 * string matters, since a misspelt text in an absence check would pass unnoticed.
 */
const NIK_FAULT = 'Nomor Induk Kependudukan harus 16 angka sesuai KTP, tanpa spasi atau tanda baca';
const PHONE_FAULT =
  'Nomor Telepon harus 8 sampai 15 angka, boleh diawali +, tanpa spasi atau tanda hubung, contoh 081234567890';

async function toStep2(page: Page, code: string) {
  await openLogin(page);
  await button(page, 'Daftar').click();
  await field(page, 'Kode Referral').fill(code);
  await button(page, 'Verifikasi').click();
  // The wait matters: "Lanjut" is pressed only once the candidate's data has arrived.
  await expect(text(page, 'Data calon legislatif berhasil didapatkan')).toBeVisible();
  await button(page, 'Lanjut').click();
  await expect(text(page, 'Data Diri & Akun')).toBeVisible();
}

/**
 * Only the NIK and the phone vary; the rest is valid, so a refusal in step 2 can come only from
 * those two.
 */
async function fillPersonalData(page: Page, nik: string, phone: string) {
  await field(page, 'Nama Lengkap').fill('Budi Santoso');
  await field(page, 'Nomor Induk Kependudukan').fill(nik);
  await field(page, 'Nomor Telepon').fill(phone);
  await field(page, 'Nama Pengguna').fill('budi.santoso');
  await field(page, 'Kata Sandi').fill('rahasia123');
  await field(page, 'Konfirmasi Kata Sandi').fill('rahasia123');
}

/**
 * Returns a locator, not labels, so it is looked up anew on each use and toHaveCount can retry.
 */
const chosen = (page: Page) => page.getByRole('button', { name: /^Hapus / }).filter(visible);

test.describe('registration checks and keeps what was chosen', () => {
  test('step 2 refuses a short NIK and phone under their fields; back and forth keeps every choice', async ({
    page,
  }) => {
    await toStep2(page, 'BOGOR01');
    // Five digits where 16 are needed, and four where at least 8 are. Both messages must show
    // before "Lanjut" is pressed.
    await fillPersonalData(page, '12345', '0812');
    await expect(text(page, NIK_FAULT)).toBeVisible();
    await expect(text(page, PHONE_FAULT)).toBeVisible();
    await button(page, 'Lanjut').click();
    await expect(text(page, 'Data Diri & Akun')).toBeVisible();
    await field(page, 'Nomor Induk Kependudukan').fill('3201010101900001');
    // A leading + and 13 digits, inside the allowed 8 to 15.
    await field(page, 'Nomor Telepon').fill('+6281298765432');
    await expect(text(page, NIK_FAULT)).toHaveCount(0);
    await expect(text(page, PHONE_FAULT)).toHaveCount(0);
    await button(page, 'Lanjut').click();
    await expect(text(page, 'TPS Anda')).toBeVisible();

    await button(page, 'Tambah lokasi kerja').click();
    await choose(page, 'Kecamatan', 'CIBINONG');
    await choose(page, 'Kelurahan', 'PAKANSARI');
    await tick(page, 'TPS 001');
    await tick(page, 'TPS 003');
    await button(page, 'Tambah').click();
    await expect(chosen(page)).toHaveCount(2);

    // Two presses go from step 3 to step 1, passing the personal data on the way.
    await button(page, 'Kembali').click();
    await button(page, 'Kembali').click();
    await expect(field(page, 'Kode Referral')).toHaveValue('BOGOR01');
    // "Verifikasi" is not pressed again, so the verified state must have survived along with the
    // code.
    await button(page, 'Lanjut').click();
    await expect(field(page, 'Nomor Telepon')).toHaveValue('+6281298765432');
    await button(page, 'Lanjut').click();
    // evaluateAll reads once, hence the poll. The labels keep their "Hapus " prefix here.
    await expect
      .poll(() => chosen(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))))
      .toEqual(['Hapus TPS 001 PAKANSARI', 'Hapus TPS 003 PAKANSARI']);

    // Submitting after the round trip shows that the kept data is still complete enough for the
    // server, not merely displayed.
    await button(page, 'Daftar').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('alert').filter(visible)).toHaveText('Registrasi berhasil dilakukan');
  });

  test('regency → district → village, then another regency: the old stations are gone and "Tambah" adds none', async ({
    page,
  }) => {
    await toStep2(page, 'JABAR03');
    await fillPersonalData(page, '3201010101900001', '081298765432');
    await button(page, 'Lanjut').click();
    await button(page, 'Tambah lokasi kerja').click();
    await choose(page, 'Kabupaten', 'KOTA BOGOR');
    await choose(page, 'Kecamatan', 'BOGOR TENGAH');
    await choose(page, 'Kelurahan', 'PALEDANG');
    await tick(page, 'TPS 001');
    // The regency changes while a station of the old one is still ticked. Its checkboxes must go,
    // and the village field must fall back to its empty placeholder.
    await choose(page, 'Kabupaten', 'KAB. CIANJUR');
    await expect(page.getByRole('checkbox').filter(visible)).toHaveCount(0);
    await expect(field(page, 'Kelurahan')).toHaveAttribute('placeholder', 'Tidak ada data');
    // Pressed with no checkbox on screen: a tick remembered from PALEDANG would surface in the
    // list now.
    await button(page, 'Tambah').click();
    await expect(text(page, 'Belum ada lokasi kerja.')).toBeVisible();

    // A district change after a village does the same one level down.
    await button(page, 'Tambah lokasi kerja').click();
    // No regency is picked, so the sheet must still be on KAB. CIANJUR. CIPANAS names both a
    // district and a village in it.
    await choose(page, 'Kecamatan', 'CIPANAS');
    await choose(page, 'Kelurahan', 'CIPANAS');
    await tick(page, 'TPS 001');
    // Picking the same district again is enough to clear the village and its ticked station.
    await choose(page, 'Kecamatan', 'CIPANAS');
    await expect(page.getByRole('checkbox').filter(visible)).toHaveCount(0);
    await button(page, 'Tambah').click();
    await expect(text(page, 'Belum ada lokasi kerja.')).toBeVisible();
  });
});

test('"Simpan" on a profile registered without the optional fields stores them empty, never "-"', async ({
  page,
  request,
}) => {
  // Registers without the wizard, leaving out birthplace, birthdate, address, job and gender,
  // which the checks below look at.
  await registerWitness(request, {
    name: 'Dewi Lestari',
    nik: '3201010101900002',
    phone: '081234500001',
    username: 'dewi.lestari',
    password: 'rahasia123',
    referral: 'JABAR03',
    stations: '1034',
  });
  await logIn(page, 'dewi.lestari', 'rahasia123');
  await button(page, 'Profil').click();
  await button(page, 'Ubah Profil').click();
  // Waiting for the name first shows the profile has loaded; the optional fields would look empty
  // before that as well.
  await expect(field(page, 'Nama Lengkap')).toHaveValue('Dewi Lestari');
  for (const name of ['Tempat Lahir', 'Tanggal Lahir', 'Alamat', 'Pekerjaan'])
    await expect(field(page, name)).toHaveValue('');
  // One optional field gets a value, so the save has a real change to store beside the fields left
  // empty.
  await field(page, 'Pekerjaan').fill('Petani');
  await button(page, 'Simpan').click();
  await expect(page.getByRole('alert').filter(visible)).toHaveText('Ubah data diri berhasil');

  const token = await apiToken(request, 'dewi.lestari', 'rahasia123');
  const profile = await request.get('/api/profil', { headers: authorized(token) });
  const { data } = (await profile.json()) as { data: Record<string, string | null> };
  expect(data).toMatchObject({ job: 'Petani' });
  // Either an empty string or null counts as empty; a "-" fails. gender is checked here only, not
  // in the form.
  for (const key of ['birthplace', 'birthdate', 'address', 'gender']) expect(['', null]).toContain(data[key]);
});
