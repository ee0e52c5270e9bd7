/*
 * Walks the profile screens as a logged-in witness: reading the profile, editing it, changing the
 * password, replacing the picture and logging out. Two helpers lead to the profile and to its edit
 * form and return only when loaded data is on the screen, so the tests do not act on placeholders.
 * Some tests hold the profile request to look at the loading state, and others listen to the
 * traffic to check what was sent or refused. After a browser back, a further helper waits for the
 * app to settle before anything is said to be absent.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import {
  button,
  DEMO,
  expect,
  field,
  holdRequests,
  logIn,
  shot,
  test,
  text,
  visible,
} from './support/fixtures';
import { multipartParts } from './support/multipart';
import { ROOT } from './support/paths';

/**
 * Not tied to a text, so toHaveText on it expects a single alert on the page.
 */
const banner = (page: Page) => page.getByRole('alert');

const NEW_PICTURE = path.join(ROOT, 'e2e', 'fixtures', 'foto-profil-baru.jpg');

/**
 * The identity number comes with the fetched profile, so waiting for it means that the fetch is
 * over. The name would prove less, as home shows it too.
 */
async function openProfile(page: Page): Promise<void> {
  await logIn(page);
  await expect(text(page, 'Siti Rahmawati')).toBeVisible();
  await button(page, 'Profil').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(text(page, '3201015705900001')).toBeVisible();
}

/**
 * The field exists only once the profile has loaded, so its value is the sign that the form can be
 * edited.
 */
async function openEditProfile(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, 'Ubah Profil').click();
  await expect(page).toHaveURL(/\/edit-profile$/);
  await expect(field(page, 'Nama Lengkap')).toHaveValue('Siti Rahmawati');
}

/**
 * Waits until the page the browser went back to has decided where it starts: it has left the
 * app, or the app shows a screen past its splash. What the back shows is judged after this.
 */
async function startDecided(page: Page): Promise<void> {
  // Read after the browser has gone back. On a blank page the origin is the text 'null', which
  // 'about:blank' does not start with, so the first poll already counts it as outside the app.
  const origin = new URL(page.url()).origin;
  await expect
    .poll(async () => {
      const url = page.url();
      if (!url.startsWith(origin)) return true;
      // Three conditions together: both splash elements are gone and a main region is there.
      // Without the last one, an empty page between splash and screen would count as decided.
      return page.evaluate(
        () =>
          document.getElementById('boot-splash') === null &&
          document.querySelector('[data-testid="splash"]') === null &&
          document.querySelector('[role="main"]') !== null,
      );
    }, 'a screen past the splash, or a page outside the app')
    .toBe(true);
}

test.describe('profile', () => {
  test('shows the seeded witness; the back icon returns to a refreshed home', async ({ page }) => {
    await logIn(page);
    await expect(text(page, 'Siti Rahmawati')).toBeVisible();

    // Hold this route's own fetch to see its placeholders.
    const release = await holdRequests(page, '**/api/profil');
    await button(page, 'Profil').click();
    await expect(page).toHaveURL(/\/profile$/);
    // The heading and the labels do not wait for the data. The missing phone number below shows
    // that the request is still being held.
    await expect(text(page, 'INFORMASI AKUN')).toBeVisible();
    await expect(text(page, 'Nomor Telepon')).toBeVisible();
    await expect(text(page, '081234567890')).toHaveCount(0);
    await shot(page, 'profile-loading');
    // Lets the held request go; the values can arrive only after this.
    release();

    await expect(text(page, '3201015705900001')).toBeVisible();
    // The profile screen shows the name in two places, and both must be filled.
    await expect(text(page, 'Siti Rahmawati')).toHaveCount(2);
    await expect(text(page, 'Dozuz')).toBeVisible();
    for (const [label, value] of [
      ['Nomor Telepon', '081234567890'],
      ['Tempat, Tanggal Lahir', 'Bogor, 1990-05-17'],
      ['Alamat', 'Jl. Raya Pakansari No. 12, Cibinong'],
      ['Jenis Kelamin', 'Perempuan'],
      ['Pekerjaan', 'Guru'],
    ] as const) {
      await expect(text(page, label)).toBeVisible();
      await expect(text(page, value)).toBeVisible();
    }
    await expect(button(page, 'Keluar')).toBeVisible();
    await expect(button(page, 'Ubah Profil')).toBeVisible();
    await shot(page, 'profile');

    // A set, so a path fetched twice counts once. Only requests made from here on are seen, which
    // keeps home's first load out of the comparison.
    const refreshed = new Set<string>();
    page.on('request', (request) => {
      // The match stops at the question mark: '/api/saksi/section-1?page=1' is kept as
      // 'saksi/section-1'.
      const match = /\/api\/(saksi\/[^?]+)/.exec(request.url());
      if (match) refreshed.add(match[1]!);
    });
    await button(page, 'Kembali').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(text(page, 'Siti Rahmawati')).toBeVisible();
    // Polled because the requests may start after the screen is visible. Sorting makes their order
    // irrelevant, but a further path under saksi would fail the comparison.
    await expect
      .poll(() => [...refreshed].sort())
      .toEqual([
        'saksi/get-tps-saksi',
        'saksi/section-1',
        'saksi/section-2',
        'saksi/section-3',
        'saksi/section-4',
      ]);
    await expect(text(page, 'TPS Anda')).toBeVisible();
  });

  test('edits name, gender and birth date; the new profile and then home show them', async ({ page }) => {
    await openProfile(page);
    const release = await holdRequests(page, '**/api/profil');
    await button(page, 'Ubah Profil').click();
    await expect(page).toHaveURL(/\/edit-profile$/);
    await expect(text(page, 'Nama Lengkap')).toBeVisible();
    // The label is already there while its input is not, so nobody can type into a form that the
    // arriving profile would then fill.
    await expect(field(page, 'Nama Lengkap')).toHaveCount(0);
    await shot(page, 'edit-profile-loading');
    release();
    await expect(field(page, 'Nama Lengkap')).toHaveValue('Siti Rahmawati');
    await expect(field(page, 'Nomor Induk Kependudukan')).toHaveValue('3201015705900001');
    await expect(field(page, 'Tanggal Lahir')).toHaveValue('1990-05-17');
    await expect(page.getByRole('radio', { name: 'Perempuan' }).filter(visible)).toBeChecked();
    await shot(page, 'edit-profile');

    await field(page, 'Nama Lengkap').fill('Siti Rahmawati Hidayat');
    await page.getByRole('radio', { name: 'Laki-laki' }).filter(visible).click();
    // Both options are checked, as a broken group could leave two of them marked.
    await expect(page.getByRole('radio', { name: 'Laki-laki' }).filter(visible)).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Perempuan' }).filter(visible)).not.toBeChecked();

    // The browser's own picker, bounded to the selectable range.
    const picker = page.locator('input[type="date"]').filter(visible);
    await expect(picker).toHaveAttribute('min', '1950-01-01');
    await expect(picker).toHaveAttribute('max', '2024-01-01');
    await field(page, 'Tanggal Lahir').click();
    await expect(picker).toHaveValue('1990-05-17');
    // Close the browser's popup; the day is then set on the input as the popup would.
    await page.keyboard.press('Escape');
    await picker.fill('1985-03-03');
    // The date set on the browser's input must reach the visible field, which is a separate
    // element.
    await expect(field(page, 'Tanggal Lahir')).toHaveValue('1985-03-03');
    // Emptied on purpose to bring up the rule for the name. The other edits stay in place and have
    // to survive the refused press.
    await field(page, 'Nama Lengkap').fill('');
    await button(page, 'Simpan').click();
    await expect(text(page, 'Nama lengkap masih kosong')).toBeVisible();
    await shot(page, 'edit-profile-rule');
    await field(page, 'Nama Lengkap').fill('Siti Rahmawati Hidayat');
    // The message goes as soon as the field is filled, without another press of "Simpan".
    await expect(text(page, 'Nama lengkap masih kosong')).toHaveCount(0);

    // Starts listening only now, after the press that the empty name held back, so the request
    // caught is that of the valid form.
    const saved = page.waitForRequest('**/api/profil/ubah-profil');
    await button(page, 'Simpan').click();
    const body = new URLSearchParams((await saved).postData() ?? '');
    // The keys come in the order of the body, and repeated ones are kept, so a missing, extra,
    // doubled or moved field fails.
    expect([...body.keys()]).toEqual([
      'nama',
      'nik',
      'no_telepon',
      'tempat_lahir',
      'tanggal_lahir',
      'alamat',
      'jenis_kelamin',
      'pekerjaan',
    ]);
    expect(body.get('jenis_kelamin')).toBe('Laki-laki');

    await expect(banner(page)).toHaveText('Ubah data diri berhasil');
    await expect(page).toHaveURL(/\/profile$/);
    // The old name no longer counts: both places must show the edited one.
    await expect(text(page, 'Siti Rahmawati Hidayat')).toHaveCount(2);
    await expect(text(page, 'Laki-laki')).toBeVisible();
    await expect(text(page, 'Bogor, 1985-03-03')).toBeVisible();
    await shot(page, 'profile-after-edit');

    // Only home lies below the new profile; its header follows at its next fetch.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await button(page, 'Segarkan').click();
    await expect(text(page, 'Siti Rahmawati Hidayat')).toBeVisible();
  });

  test('changes the password past its rules; after logout only the new one logs in', async ({ page }) => {
    await openEditProfile(page);
    await button(page, 'Ubah Kata Sandi').click();
    await expect(page).toHaveURL(/\/change-password$/);
    await expect(text(page, 'Ubah Profil')).toBeVisible();
    await shot(page, 'change-password');

    // Counts the requests that leave the page, to show that the form's rules stop a bad entry
    // before the server is asked.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/ubah-password')) sent += 1;
    });
    // Looks the button up afresh at each call, so it can be used again after the form has redrawn.
    const submit = () => button(page, 'Ubah Kata Sandi').click();

    // All three messages must appear after one press; the check does not stop at the first empty
    // field.
    await submit();
    await expect(text(page, 'Kata sandi saat ini masih kosong')).toBeVisible();
    await expect(text(page, 'Kata sandi baru masih kosong')).toBeVisible();
    await expect(text(page, 'Konfirmasi kata sandi baru masih kosong')).toBeVisible();

    await field(page, 'Kata Sandi Saat Ini').fill(DEMO.password);
    // Seven characters, one short of the minimum. The same word stands in the confirmation, so the
    // message is expected twice.
    await field(page, 'Kata Sandi Baru').fill('rahasia');
    await field(page, 'Konfirmasi Kata Sandi Baru').fill('rahasia');
    await submit();
    await expect(text(page, 'Kata sandi minimal 8 karakter')).toHaveCount(2);

    // Long enough now, and the two differ only in the last digit, which leaves the mismatch as the
    // rule being tested.
    await field(page, 'Kata Sandi Baru').fill('rahasia123');
    await field(page, 'Konfirmasi Kata Sandi Baru').fill('rahasia124');
    await submit();
    await expect(text(page, 'Konfirmasi kata sandi tidak sesuai')).toBeVisible();
    await shot(page, 'change-password-rules');
    // Three presses so far, and not one reached the server.
    expect(sent).toBe(0);

    await field(page, 'Konfirmasi Kata Sandi Baru').fill('rahasia123');
    await submit();
    await expect(banner(page)).toHaveText('Ubah Password berhasil');
    await expect(page).toHaveURL(/\/edit-profile$/);
    // Exactly one: the accepted press did not send the change twice.
    expect(sent).toBe(1);

    await button(page, 'Kembali').click();
    await expect(page).toHaveURL(/\/profile$/);
    await button(page, 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);

    await field(page, 'Nama Pengguna').fill(DEMO.username);
    // The old password goes first. Were it still accepted, the new one working would prove little.
    await field(page, 'Kata Sandi').fill(DEMO.password);
    await button(page, 'Masuk').click();
    await expect(banner(page)).toHaveText('Nama pengguna atau kata sandi salah');
    await expect(page).toHaveURL(/\/login$/);

    // Only the password is typed again; the user name must still be in its field after the
    // refusal.
    await field(page, 'Kata Sandi').fill('rahasia123');
    await button(page, 'Masuk').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(text(page, 'Siti Rahmawati')).toBeVisible();
  });

  test('a new picture from the file chooser goes up as one foto_profil part and shows as the avatar', async ({
    page,
  }) => {
    await openEditProfile(page);
    await button(page, 'Pilih Foto').click();
    await expect(text(page, 'Unggah Gambar')).toBeVisible();
    await shot(page, 'edit-profile-source-sheet');
    // The listener is set before the click, as the chooser may open at once.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Melalui Galeri').click();
    await (await chooser).setFiles(NEW_PICTURE);

    await expect(page).toHaveURL(/\/confirm-image(\?|$)/);
    await expect(button(page, 'Ulang')).toBeVisible();
    await shot(page, 'confirm-image');

    // Intercepted, the request shows its body even when it is built from a Blob.
    const uploads: { name: string; filename?: string; type?: string }[][] = [];
    await page.route('**/api/profil/ganti-gambar', async (route) => {
      const request = route.request();
      const parts = multipartParts({
        contentType: request.headers()['content-type'] ?? '',
        body: request.postDataBuffer() ?? Buffer.alloc(0),
      });
      // Keeps the description of the parts and leaves out their content, so the comparison below
      // stays short.
      uploads.push(parts.map((p) => ({ name: p.name, filename: p.fileName, type: p.contentType })));
      // The request still goes to the real server, whose answer names the picture looked for
      // later.
      await route.continue();
    });
    const answer = page.waitForResponse('**/api/profil/ganti-gambar');
    await button(page, 'Simpan').click();
    // The handler stores the parts before it passes the request on, so the list is filled by the
    // time an answer exists.
    await answer;
    // The outer list stands for requests and the inner one for parts: one upload with one part,
    // and no second attempt.
    expect(uploads).toEqual([
      [{ name: 'foto_profil', filename: 'foto-profil-baru.jpg', type: 'application/octet-stream' }],
    ]);
    // Awaiting the same promise again gives the same response, so nothing is sent twice.
    const photo = ((await (await answer).json()) as { data: { photo: string } }).data.photo;

    await expect(banner(page)).toHaveText('Ganti gambar profil berhasil');
    await expect(page).toHaveURL(/\/edit-profile$/);

    // A profile opened afterwards shows the new picture, scaled to 800 px by the picker.
    await button(page, 'Kembali').click();
    await expect(page).toHaveURL(/\/profile$/);
    await button(page, 'Kembali').click();
    await expect(page).toHaveURL(/\/home$/);
    await button(page, 'Profil').click();
    await expect(page).toHaveURL(/\/profile$/);
    const avatar = page.locator(`img[src="${photo}"]`).filter(visible);
    await expect(avatar).toHaveCount(1);
    // The width is 0 until the image has loaded, hence the poll.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
    await shot(page, 'profile-new-picture');
  });

  test('logout returns to the login screen for good', async ({ page }) => {
    await openProfile(page);
    await button(page, 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Nama Pengguna')).toBeVisible();

    await page.reload();
    // A reload starts the whole app anew, so this gets a longer limit than an ordinary change of
    // screen.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(field(page, 'Nama Pengguna')).toBeVisible();

    await page.goBack();
    // The checks that follow say what must not be there. On a page still starting up they would
    // pass at once and prove nothing.
    await startDecided(page);
    await expect(page).not.toHaveURL(/\/profile$/);
    await expect(text(page, 'INFORMASI AKUN')).toHaveCount(0);
    await expect(button(page, 'Keluar')).toHaveCount(0);
  });

  test('right after logout the browser back leaves the app instead of showing a logged-out home', async ({
    page,
  }) => {
    await openProfile(page);
    await button(page, 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Nama Pengguna')).toBeVisible();

    const refused: string[] = [];
    // Added after the logout has finished, so only answers to what the browser back sets off are
    // collected.
    page.on('response', (answer) => {
      if (answer.status() === 401) refused.push(answer.url());
    });
    await page.goBack();
    await startDecided(page);
    // Both outcomes are allowed: the login screen or a page outside the app. A screen that needs a
    // session is not.
    await expect(page).not.toHaveURL(/\/(home|profile)$/);
    // A 401 would mean that some screen had asked for data without a session, even if it was gone
    // again before the address was checked.
    expect(refused).toEqual([]);
  });
});
