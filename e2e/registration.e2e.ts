/*
 * Drives the registration wizard in a real browser, from the referral code through the personal
 * data to the choice of stations and the final submit. The helpers build on each other: toStep3
 * runs openWizard, verify and fillPersonalData in that order, and each waits for a visible sign of
 * the step before the next one acts. The tests then cover messages, the order of chosen stations,
 * going back and a refused user name. Where a registration succeeds, the result is also read back
 * through the API or a fresh login, not just from the screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  apiToken,
  authorized,
  button,
  DEMO,
  expect,
  field,
  logIn,
  openLogin,
  shot,
  test,
  visible,
} from './support/fixtures';
import { choose, tick } from './support/wizard';

async function openWizard(page: Page) {
  await openLogin(page);
  await button(page, 'Daftar').click();
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.getByText('Daftar Akun').filter(visible)).toBeVisible();
}

/**
 * Waits for the success text before returning, so a caller can press "Lanjut" straight away. A
 * wrong code never gets past this wait; the test for one fills the field itself.
 */
async function verify(page: Page, code: string) {
  await field(page, 'Kode Referral').fill(code);
  await button(page, 'Verifikasi').click();
  await expect(page.getByText('Data calon legislatif berhasil didapatkan').filter(visible)).toBeVisible();
}

/**
 * confirmation is set only where it should be typed separately; fillPersonalData otherwise repeats
 * the password.
 */
type Person = {
  name: string;
  nik: string;
  phone: string;
  username: string;
  password: string;
  confirmation?: string;
};

/**
 * Data that step 2 accepts, with only the user name varying. Tests that log in afterwards repeat
 * the password literally, so changing it here means changing it there too.
 */
const person = (username: string): Person => ({
  name: 'Budi Santoso',
  nik: '3201010101900001',
  phone: '081298765432',
  username,
  password: 'rahasia123',
});

async function fillPersonalData(page: Page, p: Person) {
  await field(page, 'Nama Lengkap').fill(p.name);
  await field(page, 'Nomor Induk Kependudukan').fill(p.nik);
  await field(page, 'Nomor Telepon').fill(p.phone);
  await field(page, 'Nama Pengguna').fill(p.username);
  await field(page, 'Kata Sandi').fill(p.password);
  // Falls back on undefined only, so an empty string given as confirmation would be typed as an
  // empty field.
  await field(page, 'Konfirmasi Kata Sandi').fill(p.confirmation ?? p.password);
}

/**
 * Needs a code and a person that both pass their checks, as each "Lanjut" must really move on. It
 * ends with the list of stations still empty.
 */
async function toStep3(page: Page, code: string, p: Person) {
  await openWizard(page);
  await verify(page, code);
  await button(page, 'Lanjut').click();
  await fillPersonalData(page, p);
  await button(page, 'Lanjut').click();
  await expect(page.getByText('TPS Anda').filter(visible)).toBeVisible();
}

/** Labels of the chosen list, read from the rows' delete controls in order. */
async function chosenLabels(page: Page): Promise<string[]> {
  // Takes one snapshot without retrying, unlike a locator assertion. Callers therefore wrap it in
  // expect.poll, so a list that is still rendering gets another look.
  const names = await page
    .getByRole('button', { name: /^Hapus / })
    .filter(visible)
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  // A control without a label stays in the list as an empty string, so it shows up as a mismatch
  // instead of vanishing.
  return names.map((n) => n.replace(/^Hapus /, ''));
}

async function register(page: Page) {
  // The login page has a button with this same label that opens the wizard; here it is the submit
  // button of step 3.
  await button(page, 'Daftar').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alert').filter(visible)).toHaveText('Registrasi berhasil dilakukan');
  await expect(page.getByText('Senang Bisa Bertemu!').filter(visible)).toBeVisible();
}

/** The stations the server hands the new witness after a real login. */
async function stationsOf(request: APIRequestContext, username: string, password: string) {
  // Logs in through the API with its own token, so the answer is independent of what the page
  // holds.
  const token = await apiToken(request, username, password);
  const answer = await request.get('/api/saksi/get-tps-saksi', { headers: authorized(token) });
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { data: { id: string; nama: string }[] };
  // Sorts the ids as text so the comparison does not depend on the server's order; expected lists
  // must be written in text order as well.
  return body.data.map((s) => s.id).sort();
}

test.describe('registration wizard', () => {
  test('referral code: empty, wrong, then right', async ({ page }) => {
    await openWizard(page);
    await expect(
      page.getByText('Kode ini untuk mendapatkan data calon legislatif').filter(visible),
    ).toBeVisible();
    await shot(page, 'registration-step1');

    await button(page, 'Verifikasi').click();
    await expect(page.getByRole('alert').filter(visible)).toHaveText('Kode Referral masih kosong');

    await field(page, 'Kode Referral').fill('SALAH99');
    await button(page, 'Verifikasi').click();
    await expect(page.getByText('Kode Referral tidak sesuai').filter(visible)).toBeVisible();
    await expect(button(page, 'Verifikasi')).toBeVisible();
    await shot(page, 'registration-step1-wrong');

    // fill replaces the wrong code still in the field, which shows that a refused code does not
    // block a second try.
    await verify(page, 'BOGOR01');
    await expect(page.getByText('Ratna Kusumawati').filter(visible)).toBeVisible();
    await expect(page.getByText('KAB. BOGOR 1 · Partai Nusantara Maju').filter(visible)).toBeVisible();
    await expect(button(page, 'Lanjut')).toBeVisible();
    await shot(page, 'registration-step1-verified');
  });

  test('personal data: messages, the user-name filter, and the browser back button', async ({ page }) => {
    await openWizard(page);
    await verify(page, 'BOGOR01');
    await button(page, 'Lanjut').click();
    // The first press left step 1; this one submits step 2 with nothing typed, so all six messages
    // appear together.
    await button(page, 'Lanjut').click();
    for (const message of [
      'Nama lengkap masih kosong',
      'NIK masih kosong',
      'Nomor telepon masih kosong',
      'Nama pengguna masih kosong',
      'Kata sandi masih kosong',
      'Konfirmasi kata sandi masih kosong',
    ]) {
      // Without exact, "Kata sandi masih kosong" would also match inside "Konfirmasi kata sandi
      // masih kosong", since text matching ignores case, and two matches fail the assertion.
      await expect(page.getByText(message, { exact: true }).filter(visible)).toBeVisible();
    }
    await shot(page, 'registration-step2-empty');

    // Seven characters, one short of the minimum. The confirmation is equal, so the length is the
    // only fault in the password pair.
    await fillPersonalData(page, { ...person('budi'), password: '1234567', confirmation: '1234567' });
    await expect(page.getByText('Kata sandi minimal 8 karakter').filter(visible)).toBeVisible();
    await field(page, 'Kata Sandi').fill('12345678');
    // The password now has exactly eight characters and passes. The trailing space alone makes the
    // confirmation differ, so the comparison must not trim.
    await field(page, 'Konfirmasi Kata Sandi').fill('12345678 ');
    await expect(page.getByText('Konfirmasi kata sandi tidak sesuai').filter(visible)).toBeVisible();
    // With the mismatch still there, "Lanjut" has to leave the wizard on step 2, whose heading is
    // checked next.
    await button(page, 'Lanjut').click();
    await expect(page.getByText('Data Diri & Akun').filter(visible)).toBeVisible();

    // Typed and pasted spaces disappear; the caret stays at the end.
    const username = field(page, 'Nama Pengguna');
    // Clears the "budi" that fillPersonalData typed, so the value below comes only from the next
    // two inputs.
    await username.fill('');
    await username.pressSequentially('budi sant');
    // insertText fires an input event without key presses, much like a paste, so a filter on keys
    // alone would miss it. "budi sant" became "budisant"; " o so " adds "oso", giving
    // "budisantoso".
    await page.keyboard.insertText(' o so ');
    await expect(username).toHaveValue('budisantoso');
    // Every change puts the caret at the end, also one made at the start.
    await username.press('Home');
    await page.keyboard.type('x');
    await expect(username).toHaveValue('xbudisantoso');
    // The "x" went in at position 0, so an untouched caret would stand at 1. The expected place is
    // 12, the length of the whole value; polling allows for the caret being moved after the value
    // changes.
    await expect
      .poll(() => username.evaluate((el: HTMLInputElement) => el.selectionStart))
      .toBe('xbudisantoso'.length);

    await field(page, 'Konfirmasi Kata Sandi').fill('12345678');
    await expect(page.getByText('Konfirmasi kata sandi tidak sesuai')).toHaveCount(0);
    await shot(page, 'registration-step2-filled');

    // One route for the whole wizard: the browser's back button closes it.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await button(page, 'Daftar').click();
    // Opening the wizard again starts from nothing: neither the code nor its verified state
    // survives leaving it.
    await expect(field(page, 'Kode Referral')).toHaveValue('');
    await expect(button(page, 'Verifikasi')).toBeVisible();
  });

  test('a "kabupaten" candidate: districts of the dapil, two villages, sorted, one deleted, registered', async ({
    page,
    request,
  }) => {
    await toStep3(page, 'BOGOR01', person('budi.santoso'));
    await expect(page.getByText('Belum ada lokasi kerja.').filter(visible)).toBeVisible();
    await button(page, 'Daftar').click();
    await expect(page.getByRole('alert').filter(visible)).toHaveText('Lokasi kerja anda masih kosong');

    await button(page, 'Tambah lokasi kerja').click();
    await expect(page.getByText('Tambah Akses TPS').filter(visible)).toBeVisible();
    // This candidate's sheet has no regency field at all, in contrast to the "provinsi" candidate
    // further down.
    await expect(page.getByRole('combobox', { name: 'Kabupaten' })).toHaveCount(0);
    await expect(field(page, 'Kelurahan')).toHaveAttribute('placeholder', 'Tidak ada data');
    await shot(page, 'registration-sheet-open');
    // Opens the menu by hand instead of through choose, so it can be checked and captured while
    // open.
    await page.getByRole('combobox', { name: 'Kecamatan' }).filter(visible).click();
    await expect(page.getByRole('menuitem', { name: 'GUNUNG PUTRI' })).toBeVisible();
    await shot(page, 'registration-sheet-menu');
    await page.getByRole('menuitem', { name: 'CIBINONG', exact: true }).click();
    await choose(page, 'Kelurahan', 'PAKANSARI');
    // Ticked in reverse on purpose: the list below must show 001 before 003.
    await tick(page, 'TPS 003');
    await tick(page, 'TPS 001');
    await shot(page, 'registration-sheet-ticked');
    // "Tambah" adds the ticks of the village on screen, one village at a time.
    await button(page, 'Tambah').click();
    await expect(page.getByText('Tambah Akses TPS')).toHaveCount(0);
    await button(page, 'Tambah lokasi kerja').click();
    await choose(page, 'Kecamatan', 'CIBINONG');
    await choose(page, 'Kelurahan', 'TENGAH');
    await tick(page, 'TPS 002');
    await button(page, 'Tambah').click();

    // TPS 003 stands before TPS 002 because sorting works within one added batch; the second
    // village comes after the first whatever its numbers.
    await expect
      .poll(() => chosenLabels(page))
      .toEqual(['TPS 001 PAKANSARI', 'TPS 003 PAKANSARI', 'TPS 002 TENGAH']);
    await shot(page, 'registration-step3-chosen');
    await button(page, 'Hapus TPS 003 PAKANSARI').click();
    await expect.poll(() => chosenLabels(page)).toEqual(['TPS 001 PAKANSARI', 'TPS 002 TENGAH']);

    await register(page);
    // Read after registering, so the count of 2 proves that the deleted TPS 003 was not sent
    // along. The counts come as strings.
    const token = await apiToken(request, 'budi.santoso', 'rahasia123');
    const section2 = await request.get('/api/saksi/section-2', { headers: authorized(token) });
    expect(((await section2.json()) as { data: object }).data).toMatchObject({
      tps_anda: '2',
      data_terkirim: '1',
    });

    // The new witness logs in; TPS 001 PAKANSARI already has the candidate's report (the demo
    // witness's), so the add-report picker offers only the other station.
    await logIn(page, 'budi.santoso', 'rahasia123');
    await button(page, 'Tambah laporan').click();
    const picker = page.getByTestId('tps-picker').filter(visible);
    // An array makes toHaveText check the number of buttons too, so one extra station would fail
    // here.
    await expect(picker.getByRole('button', { name: /^TPS / })).toHaveText(['TPS 002 TENGAH']);
    await shot(page, 'registration-new-witness-picker');
  });

  test('a "provinsi" candidate: regency, district, village; registered', async ({ page, request }) => {
    await toStep3(page, 'JABAR03', person('rina_w'));
    await button(page, 'Tambah lokasi kerja').click();
    await expect(page.getByRole('combobox', { name: 'Kabupaten' }).filter(visible)).toBeVisible();
    await choose(page, 'Kabupaten', 'KOTA BOGOR');
    await choose(page, 'Kecamatan', 'BOGOR TENGAH');
    await choose(page, 'Kelurahan', 'PALEDANG');
    await tick(page, 'TPS 002');
    await tick(page, 'TPS 001');
    await shot(page, 'registration-sheet-provinsi');
    await button(page, 'Tambah').click();
    await button(page, 'Tambah lokasi kerja').click();
    // The regency is not chosen again: the reopened sheet is expected to still have "KOTA BOGOR".
    await choose(page, 'Kecamatan', 'BOGOR TENGAH');
    await choose(page, 'Kelurahan', 'GUDANG');
    await tick(page, 'TPS 002');
    await button(page, 'Tambah').click();
    await expect
      .poll(() => chosenLabels(page))
      .toEqual(['TPS 001 PALEDANG', 'TPS 002 PALEDANG', 'TPS 002 GUDANG']);

    // A second batch follows the first, sorted within itself; a chosen station is not offered again.
    await button(page, 'Tambah lokasi kerja').click();
    await choose(page, 'Kecamatan', 'BOGOR TENGAH');
    await choose(page, 'Kelurahan', 'PALEDANG');
    // Both stations ticked here earlier are already in the list, so the village has no checkbox
    // left to show.
    await expect(page.getByRole('checkbox').filter(visible)).toHaveCount(0);
    await choose(page, 'Kabupaten', 'KAB. CIANJUR');
    await choose(page, 'Kecamatan', 'CIPANAS');
    await choose(page, 'Kelurahan', 'SINDANGLAYA');
    await tick(page, 'TPS 001');
    await button(page, 'Tambah').click();
    await expect
      .poll(() => chosenLabels(page))
      .toEqual(['TPS 001 PALEDANG', 'TPS 002 PALEDANG', 'TPS 002 GUDANG', 'TPS 001 SINDANGLAYA']);
    // Deletes from the middle of the list, after three separate additions; the stations on either
    // side must remain and be the ones registered.
    await button(page, 'Hapus TPS 002 GUDANG').click();

    await register(page);
    // Three ids for the three stations left after the deletion.
    await expect.poll(() => stationsOf(request, 'rina_w', 'rahasia123')).toEqual(['1034', '1036', '1037']);
  });

  test('a user name already taken: the server message, everything kept', async ({ page }) => {
    // The taken name passes step 2 without complaint; the refusal comes only when the whole
    // registration is submitted.
    await toStep3(page, 'BOGOR01', person(DEMO.username));
    await button(page, 'Tambah lokasi kerja').click();
    await choose(page, 'Kecamatan', 'CITEUREUP');
    await choose(page, 'Kelurahan', 'SANJA');
    await tick(page, 'TPS 002');
    await button(page, 'Tambah').click();
    await button(page, 'Daftar').click();
    await expect(page.getByRole('alert').filter(visible)).toHaveText(
      'Nama Pengguna sudah digunakan; pilih nama pengguna lain',
    );
    await expect(page).toHaveURL(/\/registration$/);
    await expect(button(page, 'Daftar')).toBeVisible();
    // The refusal must not empty the list, or the witness would have to pick every station again.
    await expect.poll(() => chosenLabels(page)).toEqual(['TPS 002 SANJA']);
    await shot(page, 'registration-refused');

    // Goes one step back to the personal data, where even the password has to be filled in still.
    await button(page, 'Kembali').click();
    await expect(field(page, 'Nama Lengkap')).toHaveValue('Budi Santoso');
    await expect(field(page, 'Nama Pengguna')).toHaveValue(DEMO.username);
    await expect(field(page, 'Kata Sandi')).toHaveValue('rahasia123');
  });
});
