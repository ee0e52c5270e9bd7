/*
 * Drives the app in a browser through login, dashboard, reporting, profile and registration, once
 * for each entry of SETTINGS, and stops at screens, sheets and banners to check their
 * accessibility. At a stop it measures the layout, looks for cut texts, takes a settled screenshot
 * or runs axe, in varying combinations. Axe findings gather in a map that belongs to one test and
 * is compared with an empty object at its end, so one run can report several states; many other
 * checks are soft for the same reason, while the plain ones guard steps that later ones build on.
 * Within a test the order matters, since each part starts from the screen the part before it left
 * open.
 */
import type { Locator, Page, Route } from '@playwright/test';
import path from 'node:path';

import {
  axeViolations,
  cutTexts,
  hitTestable,
  inViewWithoutScrolling,
  layoutFaults,
  setTextSize,
  settled,
  settledShot,
  SETTINGS,
  type Setting,
  type Violation,
} from './support/a11y';
import {
  button,
  DEMO,
  expect,
  field,
  logIn,
  openLogin,
  pickStation,
  registrationTicket,
  test,
  text,
  visible,
} from './support/fixtures';
import { noisyPhoto } from './support/noisy_photo';
import { recorded } from './support/proxy';
import { tallySheetJpeg } from '../test/tally_sheets';

/**
 * Built from `__dirname`, so the picture is found whatever directory the tests are started from.
 */
const PHOTO = path.join(__dirname, 'fixtures', 'hasil-suara-tps.jpg');
const PICTURE = path.join(__dirname, 'fixtures', 'foto-profil-baru.jpg');
// Blurred enough for the photo check to doubt it.
const BLURRED = {
  name: 'formulir-kabur.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(tallySheetJpeg({ width: 1200, height: 900, blur: 5 })),
};
/**
 * Used with `hasText`, which looks for a substring, so the alert may hold other text around it.
 */
const NOT_SENT = 'Belum terkirim: laporan disimpan di ponsel dan dikirim otomatis saat ada sinyal.';

/** Violations we accept, each for a stated reason, matched by rule and by the element's markup. */
const ACCEPTED: readonly { rule: string; element: RegExp; reason: string }[] = [
  {
    rule: 'aria-allowed-attr',
    element: /^<div aria-label="Tambah Akses TPS" aria-modal="true" class="[^"]*">$/,
    reason:
      'while a region menu is open, react-native-web takes the role off the sheet it covers but ' +
      'leaves its aria-modal; the sheet is inert behind the menu until the menu closes',
  },
  {
    rule: 'label-content-name-mismatch',
    element: /aria-label="(Profil|Informasi Daerah Pemilihan|Unggah Gambar)"/,
    reason:
      "these controls' names are fixed (screen readers and tests find them by it), not their visible content",
  },
  {
    rule: 'label-content-name-mismatch',
    element: /aria-label="TPS \d+ [A-Z ]+ \d+ \/ \d+"/,
    reason: 'a history row is named by its two cells; axe reads them joined without the space',
  },
  {
    rule: 'label-content-name-mismatch',
    element:
      /aria-label="TPS \d+ [A-Z ]+ (Menunggu sinyal|Mengirim \d+%|Draf|Ditolak: [^"]*|Masuk kembali untuk mengirim)"/,
    reason:
      "an unsent report's row is named by its station and its state; axe reads them joined without the space",
  },
  {
    rule: 'color-contrast',
    // axe cuts long snippets before the text, so the colours it names pick the look out.
    element: /foreground color: #ffffff, background color: #a3c9e9/,
    reason:
      "the Loading look of the primary button is white on the palette's disabled primary for every " +
      'button; the button is also named "Loading" and marked busy',
  },
];

/**
 * A locator is resolved anew at each use, so the same call serves whichever screen is showing. The
 * `toHaveCount(1)` checks lean on the filter: a hidden main landmark does not count, while none,
 * or two showing at once, fails.
 */
const main = (page: Page) => page.getByRole('main').filter(visible);
/**
 * The name has to match whole and in its exact case, so a sheet whose title merely contains `name`
 * is not picked up.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true }).filter(visible);

/**
 * Checks the page as it stands: its layout at once, and axe, whose findings it remembers under
 * `state`.
 */
async function audit(page: Page, found: Map<string, Violation[]>, state: string) {
  // Soft, so a layout fault is reported and the axe run below still happens.
  expect.soft(await layoutFaults(page), `layout on ${state}`).toEqual([]);
  // A target is dropped only when one entry matches both its rule and its markup, so accepting an
  // element under one rule does not excuse it under another. A violation goes only when no target
  // is left: of two `color-contrast` targets, one naming #ffffff on #a3c9e9 and one naming other
  // colours, the second remains and is reported.
  const violations = (await axeViolations(page))
    .map((v) => ({
      ...v,
      targets: v.targets.filter((t) => !ACCEPTED.some((a) => a.rule === v.id && a.element.test(t))),
    }))
    .filter((v) => v.targets.length > 0);
  // States without findings add no key, which is what lets the final comparison with `{}` pass.
  // `set` replaces an earlier entry, so each state needs its own name within a test or the later
  // audit hides the earlier findings.
  if (violations.length > 0) found.set(state, violations);
}

/**
 * Takes a scope so that an open sheet can be judged without the screen behind it. Comparing with
 * an empty list makes a failure print the texts that are cut.
 */
async function expectWhole(scope: Locator, what: string) {
  expect.soft(await cutTexts(scope), `texts cut on ${what}`).toEqual([]);
}

/**
 * The sheet's "Tambah" shows without scrolling the sheet, below what shows of the station list
 * (with large text the list may reach on under the edge of the sheet's scrolling body).
 */
async function expectTambahBelowList(page: Page) {
  const tambah = button(page, 'Tambah');
  expect.soft(await inViewWithoutScrolling(tambah), '"Tambah" in view').toBe(true);
  // Finds the lowest edge of the list that can be seen: its own bottom, cut back by each ancestor
  // that scrolls or hides its overflow. With a list reaching down to 700 in a sheet body that ends
  // at 560, the result is 560, so a button at 572 counts as below the list; measured against 700
  // it would wrongly fail.
  const listBottom = await page
    .getByTestId('tps-checklist')
    .filter(visible)
    .evaluate((list) => {
      let bottom = list.getBoundingClientRect().bottom;
      // Climbs to the root element, whose `parentElement` is null. Stopping at the first clipping
      // ancestor would miss an outer one that cuts the list off higher up.
      for (let up = list.parentElement; up; up = up.parentElement) {
        if (/(auto|scroll|hidden)/.test(getComputedStyle(up).overflowY)) {
          bottom = Math.min(bottom, up.getBoundingClientRect().bottom);
        }
      }
      return bottom;
    });
  // Both figures are in viewport pixels, so they can be compared directly. The half pixel allows
  // for fractional layout: with a list edge at 560, a button at 559.6 passes and one at 559.4
  // fails. `boundingBox()` gives null for an element that is not visible, and the test then stops
  // here with an error.
  expect
    .soft((await tambah.boundingBox())!.y, '"Tambah" below the list')
    .toBeGreaterThanOrEqual(listBottom - 0.5);
}

async function openAt(page: Page, setting: Setting) {
  // Done before the app is opened, so its first screen is laid out at this viewport instead of
  // being resized into it.
  await page.setViewportSize({ width: setting.width, height: setting.height });
  await setTextSize(page, setting.textPx);
}

// Registers the same four tests for each setting. The sizes in the group title keep the full test
// titles apart, which Playwright requires, so two settings must not share all three values.
for (const setting of SETTINGS) {
  test.describe(`at ${setting.width}x${setting.height}, text ${setting.textPx}px`, () => {
    test('a witness can read and reach everything from login to profile', async ({ page }) => {
      // Three minutes, because a single test passes through a long chain of screens with a
      // screenshot and an axe run at most stops.
      test.setTimeout(180_000);
      const found = new Map<string, Violation[]>();
      await openAt(page, setting);
      // A district with as many voters as a large regency, so the widest figure has to fit.
      await page.route('**/api/saksi/section-1', async (route) => {
        // The real answer is fetched and only `dpt` is changed; passing `response` along keeps its
        // status and headers. The route has to be in place before login, as the dashboard asks for
        // its data right after it.
        const answer = await route.fetch();
        const json = (await answer.json()) as { data: Record<string, string> };
        json.data.dpt = '1234567';
        await route.fulfill({ response: answer, json });
      });
      await openLogin(page);
      await expect(text(page, 'Senang Bisa Bertemu!')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      // On a short screen the header leaves room for the fields. Doubled text on 320 px is
      // excluded: its two headings alone are taller than the screen.
      if (setting.height <= 640 && setting.textPx === 16) {
        for (const name of ['Nama Pengguna', 'Kata Sandi']) {
          expect
            .soft(await inViewWithoutScrolling(field(page, name)), `${name} without scrolling`)
            .toBe(true);
        }
      }
      await expectWhole(main(page), 'login');
      await settledShot(page, setting, 'login');
      await audit(page, found, 'login');

      // Enter in the password submits like "Masuk"; a refusal shows the banner, which leaves both
      // "Masuk" and "Daftar" tappable.
      await field(page, 'Nama Pengguna').fill('saksi.demo');
      await field(page, 'Kata Sandi').fill('salah-sekali');
      await field(page, 'Kata Sandi').press('Enter');
      const alert = page.getByRole('alert').filter(visible);
      await expect(alert).toHaveText('Nama pengguna atau kata sandi salah');
      // The hit tests below should judge the banner at rest; while it is still moving, a button it
      // will cover could pass.
      await settled(alert);
      for (const name of ['Masuk', 'Daftar']) {
        // Scrolled to first, so that a failed hit test means the button is covered and not merely
        // off the screen, as can happen with large text.
        await button(page, name).scrollIntoViewIfNeeded();
        expect.soft(await hitTestable(button(page, name)), `${name} under the banner`).toBe(true);
      }
      await settledShot(page, setting, 'login-banner');
      await audit(page, found, 'login with banner');

      // The user name is still in its field from the refused attempt, so only the password is
      // replaced.
      await field(page, 'Kata Sandi').fill('saksidemo123');
      await field(page, 'Kata Sandi').press('Enter');
      await expect(page).toHaveURL(/\/home$/);

      // Waiting for the row and the percentage means the checks that follow see the dashboard with
      // its data, not while it loads.
      await expect(button(page, 'TPS 001 PAKANSARI 120 / 300')).toBeVisible();
      await expect(text(page, '47.1%')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      await expectWhole(main(page), 'home');
      // Below the last row there is room to lift it clear of the floating button.
      const lastRow = button(page, 'TPS 001 PAKANSARI 120 / 300');
      // Hovering puts the mouse over the row, so the wheel event goes to the area that scrolls it.
      // The 3000 px are deliberately generous: scrolling stops at the end by itself.
      await lastRow.hover();
      await page.mouse.wheel(0, 3000);
      await settled(lastRow);
      // Tests the count inside the row, not the row as a whole, because one point of a wide row
      // can be free while its figures are covered.
      expect
        .soft(await hitTestable(lastRow.getByText('120 / 300')), 'last row under the add button')
        .toBe(true);
      await settledShot(page, setting, 'home');
      await audit(page, found, 'home');

      await button(page, 'Informasi Daerah Pemilihan').click();
      const regionSheet = dialog(page, 'Informasi Daerah Pemilihan');
      await expect(regionSheet).toBeVisible();
      await settled(regionSheet);
      // This figure comes only from the rewritten answer, so seeing it also proves that the route
      // took effect before the sheet is measured.
      await expect(text(page, '1234567')).toBeVisible();
      await expectWhole(regionSheet, 'region sheet');
      await settledShot(page, setting, 'home-region-sheet');
      await audit(page, found, 'home region sheet');
      // No wait for the sheet to close is needed: Playwright holds the next click until its button
      // can receive it.
      await button(page, 'Tutup').click();

      await button(page, 'Tambah laporan').click();
      const picker = dialog(page, 'Pilih TPS');
      await expect(picker).toBeVisible();
      await settled(picker);
      await settledShot(page, setting, 'home-tps-picker');
      await audit(page, found, 'home station picker');
      await pickStation(page, 'TPS 002 PAKANSARI');

      // Add report: a picked photo gives focus back to its card; Enter in the last count reports.
      await expect(text(page, 'Rekapitulasi Suara')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      await expectWhole(main(page), 'add report');
      await settledShot(page, setting, 'add-report');
      await audit(page, found, 'add report');
      await button(page, 'Unggah Gambar').click();
      const source = dialog(page, 'Unggah Gambar');
      await settled(source);
      await settledShot(page, setting, 'image-source-sheet');
      await audit(page, found, 'image source sheet');
      // The wait starts before the click and is awaited after it. Started after the click, it
      // could miss the event; awaited before it, it would block, since nothing would open the
      // chooser.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Melalui Galeri').click();
      await (await chooser).setFiles(PHOTO);
      await expect(button(page, 'Hapus gambar')).toBeVisible();
      // Polled, because focus may return a moment after the picture appears. `closest` accepts
      // focus on the card or on anything inside it, and `!= null` turns both a missing active
      // element and a missing card into false.
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.closest('[data-testid="photo-card"]') != null),
        )
        .toBe(true);

      // Answers in place of the server, so the submission fails with a known message and no report
      // is stored for the station. The form stays open under the banner, which is the state to
      // check.
      await page.route('**/api/saksi/laporan', (route: Route) =>
        route.fulfill({
          status: 500,
          json: { code: 500, success: false, message: 'Server sedang sibuk' },
        }),
      );
      await field(page, 'Suara Caleg').fill('80');
      await field(page, 'Suara Sah').fill('200');
      await field(page, 'Suara Batal').fill('4');
      await field(page, 'Sisa Kertas Suara').fill('40');
      await field(page, 'Sisa Kertas Suara').press('Enter');
      const failure = page.getByRole('alert').filter(visible);
      await expect(failure).toHaveText('Server sedang sibuk');
      await settled(failure);
      const lapor = button(page, 'Lapor');
      await lapor.scrollIntoViewIfNeeded();
      expect.soft(await hitTestable(lapor), '"Lapor" under the banner').toBe(true);
      await settledShot(page, setting, 'add-report-banner');
      await audit(page, found, 'add report with banner');
      // Lifted by the same pattern it was set with, so that later requests to this address reach
      // the server again.
      await page.unroute('**/api/saksi/laporan');
      await button(page, 'Kembali').click();

      // The report detail, then its photo.
      await button(page, 'TPS 001 PAKANSARI 120 / 300').click();
      await expect(text(page, 'Detail Laporan')).toBeVisible();
      await expect(button(page, 'Lihat foto')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      await expectWhole(main(page), 'report detail');
      await settledShot(page, setting, 'detail-report');
      await audit(page, found, 'report detail');
      await button(page, 'Lihat foto').click();
      // Left open at the end, so anything that follows the path in the address is accepted.
      await expect(page).toHaveURL(/\/preview-image/);
      await expect(page.getByTestId('preview-loading').filter(visible)).toHaveCount(0);
      await settledShot(page, setting, 'preview-image');
      await audit(page, found, 'photo preview');
      // One step back from the photo to the detail, and a second to the dashboard, where the
      // profile button is.
      await button(page, 'Kembali').click();
      await button(page, 'Kembali').click();

      // Profile, edit profile with its picture sheet, change password.
      await button(page, 'Profil').click();
      await expect(text(page, '3201015705900001')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      await expectWhole(main(page), 'profile');
      await settledShot(page, setting, 'profile');
      await audit(page, found, 'profile');
      await button(page, 'Ubah Profil').click();
      // Waits for the loaded name instead of just the field, so the form is checked with its
      // contents.
      await expect(field(page, 'Nama Lengkap')).toHaveValue('Siti Rahmawati');
      await expect.soft(main(page)).toHaveCount(1);
      await expectWhole(main(page), 'edit profile');
      await settledShot(page, setting, 'edit-profile');
      await audit(page, found, 'edit profile');
      await button(page, 'Ubah Kata Sandi').click();
      await expect(field(page, 'Kata Sandi Saat Ini')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      await expectWhole(main(page), 'change password');
      await settledShot(page, setting, 'change-password');
      await audit(page, found, 'change password');

      // Audits only collect, so without this line their axe findings would fail nothing. The map
      // becomes a plain object so that a failure prints each state with its violations.
      expect.soft(Object.fromEntries(found)).toEqual({});
    });

    test('the states off the main path read whole and pass axe too', async ({ page, request }) => {
      test.setTimeout(180_000);
      const found = new Map<string, Violation[]>();
      await openAt(page, setting);

      // The splash, before it moves on.
      await page.goto('/');
      await expect(text(page, 'Dedovivi Durir')).toBeVisible();
      // Runs straight after the text appears, without a screenshot, because the splash leaves by
      // itself; the next line waits up to 30 seconds for that.
      await audit(page, found, 'splash');
      await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });

      // Validation messages in the error colour.
      await button(page, 'Masuk').click();
      await expect(text(page, 'Kata sandi masih kosong')).toBeVisible();
      await expectWhole(main(page), 'login messages');
      await audit(page, found, 'login messages');

      // Every dashboard section failed: the error cards.
      await page.route('**/api/saksi/section-*', (route: Route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
      );
      await field(page, 'Nama Pengguna').fill(DEMO.username);
      await field(page, 'Kata Sandi').fill(DEMO.password);
      await button(page, 'Masuk').click();
      await expect(text(page, 'Load data gagal!')).toHaveCount(2);
      await expectWhole(main(page), 'home with failed sections');
      await settledShot(page, setting, 'home-failed');
      await audit(page, found, 'home with failed sections');
      // Without this the dashboard of the new witness further down would show error cards instead
      // of its empty state.
      await page.unroute('**/api/saksi/section-*');

      // Edit profile: a rule's message, then a new picture to confirm; change password's rules.
      await button(page, 'Profil').click();
      await button(page, 'Ubah Profil').click();
      // The loaded name must be there before the field is emptied; a profile arriving later could
      // fill it again and the message would not appear.
      await expect(field(page, 'Nama Lengkap')).toHaveValue('Siti Rahmawati');
      await field(page, 'Nama Lengkap').fill('');
      await button(page, 'Simpan').click();
      await expect(text(page, 'Nama lengkap masih kosong')).toBeVisible();
      await expectWhole(main(page), 'edit profile messages');
      await audit(page, found, 'edit profile messages');
      await button(page, 'Pilih Foto').click();
      await settled(dialog(page, 'Unggah Gambar'));
      await audit(page, found, 'edit profile picture sheet');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Melalui Galeri').click();
      await (await chooser).setFiles(PICTURE);
      await expect(button(page, 'Ulang')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      await settledShot(page, setting, 'confirm-image');
      await audit(page, found, 'confirm picture');
      // Goes back to the edit screen without accepting the picture; the next button is on that
      // screen.
      await button(page, 'Ulang').click();
      await button(page, 'Ubah Kata Sandi').click();
      await expect(field(page, 'Kata Sandi Saat Ini')).toBeVisible();
      // The same label is used twice: the first click opened the screen from edit profile, this
      // one submits its empty form. The wait in between keeps the second click from landing on the
      // old screen.
      await button(page, 'Ubah Kata Sandi').click();
      await expect(text(page, 'Kata sandi baru masih kosong')).toBeVisible();
      await expectWhole(main(page), 'change password messages');
      await settledShot(page, setting, 'change-password-rules');
      await audit(page, found, 'change password messages');

      // A witness without reports: the empty dashboard.
      const registered = await request.post('/api/saksi/registrasi', {
        form: {
          nama_lengkap_diri: 'Budi Santoso',
          nik_diri: '3203011201880002',
          no_telepon_diri: '081298765432',
          username: 'saksi.baru',
          password: 'saksibaru123',
          id_customer: await registrationTicket(request, 'JABAR03'),
          id_tps: '1028,1029',
        },
      });
      // A hard check, since the login below can only work if this account exists.
      expect(registered.status()).toBe(200);
      // Back from change password to edit profile, then to the profile, which has the logout
      // button. With no unsent reports, logging out here leads to the login page without a sheet
      // to confirm.
      await button(page, 'Kembali').click();
      await button(page, 'Kembali').click();
      await button(page, 'Keluar').click();
      await expect(page).toHaveURL(/\/login$/);
      await field(page, 'Nama Pengguna').fill('saksi.baru');
      await field(page, 'Kata Sandi').fill('saksibaru123');
      await button(page, 'Masuk').click();
      await expect(text(page, 'Belum ada Laporan Dozuz')).toBeVisible();
      await expectWhole(main(page), 'empty home');
      await settledShot(page, setting, 'home-empty');
      await audit(page, found, 'empty home');

      expect.soft(Object.fromEntries(found)).toEqual({});
    });

    // Uses `recorded` instead of `test` for its `recorder`, which lets the test hold answers back
    // and choose what an upload is told.
    recorded(
      'the unsent reports, their sheets, the upload bar and the photo warning read whole and pass axe',
      async ({ page, context, recorder }) => {
        test.setTimeout(180_000);
        const found = new Map<string, Violation[]>();
        await openAt(page, setting);
        await logIn(page);
        await button(page, 'Tambah laporan').click();
        await pickStation(page, 'TPS 002 PAKANSARI');

        // A blurred pick: the warning sheet with both choices.
        await button(page, 'Unggah Gambar').click();
        // Reassigned for the second pick below: a `waitForEvent` promise settles once, so each
        // chooser needs a new one.
        let chooser = page.waitForEvent('filechooser');
        await button(page, 'Melalui Galeri').click();
        await (await chooser).setFiles(BLURRED);
        const doubt = dialog(page, 'Periksa Foto');
        await expect(button(page, 'Tetap Gunakan')).toBeVisible();
        await settled(doubt);
        await expectWhole(doubt, 'photo warning sheet');
        await settledShot(page, setting, 'photo-warning-sheet');
        await audit(page, found, 'photo warning sheet');
        // Leads back to the choice of source, which is why the gallery button follows without
        // "Unggah Gambar" being pressed again.
        await button(page, 'Ambil Ulang').click();

        // A photo of a few hundred KB, so that the upload has a share to show.
        chooser = page.waitForEvent('filechooser');
        await button(page, 'Melalui Galeri').click();
        await (await chooser).setFiles(noisyPhoto());
        await expect(button(page, 'Hapus gambar')).toBeVisible();
        await field(page, 'Suara Caleg').fill('80');
        await field(page, 'Suara Sah').fill('200');
        await field(page, 'Suara Batal').fill('10');
        await field(page, 'Sisa Kertas Suara').fill('40');
        // The answer waits until the bar has been looked at; then the server is busy and the signal gone.
        const release = recorder.holdAnswers();
        recorder.answerUploads({ status: 503, json: { code: 503, success: false, message: 'Sibuk' } });
        await button(page, 'Lapor').click();
        // Matched by the start of its name only, because the share sent that follows can change
        // while the test runs.
        const bar = page.getByRole('progressbar', { name: /^Mengirim/ }).filter(visible);
        await expect(bar).toBeVisible();
        await expectWhole(main(page), 'add report uploading');
        await settledShot(page, setting, 'add-report-progress', bar);
        await audit(page, found, 'add report uploading');

        // The connection is cut before the answer is let go. The other way round, the app could
        // receive the 503 while still online and try again, and might not come to rest in the
        // waiting state expected below.
        await context.setOffline(true);
        release();
        await expect(page.getByRole('alert').filter({ hasText: NOT_SENT })).toBeVisible();
        await button(page, 'Kembali').click();
        const waiting = button(page, 'TPS 002 PAKANSARI Menunggu sinyal');
        await expect(waiting).toBeVisible();
        await expectWhole(page.getByTestId('pending-reports').filter(visible), 'unsent reports card');
        await waiting.scrollIntoViewIfNeeded();
        await settledShot(page, setting, 'home-unsent', waiting);
        await audit(page, found, 'home with an unsent report');

        await button(page, 'Hapus draf TPS 002 PAKANSARI').click();
        const discard = dialog(page, 'Hapus draf');
        await expect(button(page, 'Hapus')).toBeVisible();
        await settled(discard);
        await expectWhole(discard, 'discard sheet');
        await settledShot(page, setting, 'discard-draft-sheet');
        await audit(page, found, 'discard sheet');
        await button(page, 'Batal').click();
        // The logout sheet further down has a "Batal" too, so this one must be gone first, or a
        // later click could find two.
        await expect(discard).toHaveCount(0);

        await button(page, 'Profil').click();
        await button(page, 'Keluar').click();
        const leave = dialog(page, 'Keluar');
        // The count of 1 also shows that "Batal" on the discard sheet kept the draft.
        await expect(leave.getByText(/^Ada 1 laporan yang belum terkirim/)).toBeVisible();
        await settled(leave);
        await expectWhole(leave, 'logout sheet');
        await settledShot(page, setting, 'logout-unsent-sheet');
        await audit(page, found, 'logout sheet with unsent reports');
        await button(page, 'Batal').click();
        await expect(leave).toHaveCount(0);

        expect.soft(Object.fromEntries(found)).toEqual({});
      },
    );

    test('a new witness can finish the wizard and tick a station', async ({ page }) => {
      test.setTimeout(120_000);
      const found = new Map<string, Violation[]>();
      await openAt(page, setting);
      await openLogin(page);
      await button(page, 'Daftar').click();
      await expect(text(page, 'Daftar Akun')).toBeVisible();
      await expect.soft(main(page)).toHaveCount(1);
      await settledShot(page, setting, 'registration-step1');
      await audit(page, found, 'wizard step 1');

      await field(page, 'Kode Referral').fill('BOGOR01');
      await button(page, 'Verifikasi').click();
      // The name appears once the code is verified, and the wizard is moved on only after that.
      await expect(text(page, 'Ratna Kusumawati')).toBeVisible();
      await expectWhole(main(page), 'wizard step 1 verified');
      await audit(page, found, 'wizard step 1 verified');
      await button(page, 'Lanjut').click();

      await expect(field(page, 'Nama Lengkap')).toBeVisible();
      await expectWhole(main(page), 'wizard step 2');
      await settledShot(page, setting, 'registration-step2');
      await audit(page, found, 'wizard step 2');
      await field(page, 'Nama Lengkap').fill('Budi Santoso');
      await field(page, 'Nomor Induk Kependudukan').fill('3201010101900001');
      await field(page, 'Nomor Telepon').fill('081298765432');
      await field(page, 'Nama Pengguna').fill('budi.santoso');
      await field(page, 'Kata Sandi').fill('rahasia123');
      await field(page, 'Konfirmasi Kata Sandi').fill('rahasia123');
      // Typing scrolls the focused input into view; nothing may move sideways for it.
      await field(page, 'Nomor Telepon').pressSequentially('0');
      expect.soft(await layoutFaults(page), 'layout on wizard step 2 after typing').toEqual([]);
      await field(page, 'Nomor Telepon').press('Backspace');
      await button(page, 'Lanjut').click();

      // Step 3: the step labels stay above the heading; the banner leaves "Daftar" tappable.
      const heading = text(page, 'Lokasi Kerja');
      await expect(heading).toBeVisible();
      const steps = await page.getByTestId('step-3').filter(visible).boundingBox();
      const headingBox = await heading.boundingBox();
      // The bottom of the step label may touch the top of the heading but not pass it: a label at
      // y 60 with height 24 ends at 84, so a heading at 84 or lower is fine.
      expect(steps!.y + steps!.height).toBeLessThanOrEqual(headingBox!.y);
      await expectWhole(main(page), 'wizard step 3');
      // Pressed with no work location chosen, so the wizard refuses and shows the banner whose
      // effect on the button is tested.
      await button(page, 'Daftar').click();
      const alert = page.getByRole('alert').filter(visible);
      await expect(alert).toHaveText('Lokasi kerja anda masih kosong');
      await settled(alert);
      expect.soft(await hitTestable(button(page, 'Daftar')), '"Daftar" under the banner').toBe(true);
      await settledShot(page, setting, 'registration-step3');
      await audit(page, found, 'wizard step 3');

      await button(page, 'Tambah lokasi kerja').click();
      const sheet = dialog(page, 'Tambah Akses TPS');
      await expect(sheet).toBeVisible();
      await settled(sheet);
      const kecamatan = page.getByRole('combobox', { name: 'Kecamatan' }).filter(visible);
      await expect(kecamatan).toHaveAttribute('aria-expanded', 'false');
      // Checked here with no station listed, again once they are listed and again after one is
      // ticked, as each can change the height of the list. The list element has to be present even
      // now, because the helper waits for it.
      await expectTambahBelowList(page);
      await audit(page, found, 'work-location sheet');
      await kecamatan.click();
      await expect(kecamatan).toHaveAttribute('aria-expanded', 'true');
      // Read with the menu open, to prove that the attribute points at the menu on screen. A
      // missing attribute gives null, caught by the next line before it could become the id
      // "null". The `[id="..."]` form takes characters such as a colon, which would need escaping
      // after `#`.
      const menuId = await kecamatan.getAttribute('aria-controls');
      expect(menuId).toBeTruthy();
      await expect(
        page.locator(`[id="${menuId}"]`).getByRole('menuitem', { name: 'CIBINONG' }),
      ).toBeVisible();
      await audit(page, found, 'work-location sheet, menu open');
      // The district comes first, then the village within it; the station list is expected only
      // after both.
      await page.getByRole('menuitem', { name: 'CIBINONG', exact: true }).click();
      await page.getByRole('combobox', { name: 'Kelurahan' }).filter(visible).click();
      await page.getByRole('menuitem', { name: 'PAKANSARI', exact: true }).click();

      const checklist = page.getByTestId('tps-checklist').filter(visible);
      await expect(checklist).toBeVisible();
      expect((await checklist.boundingBox())!.height).toBeGreaterThan(0);
      await expect(
        page.getByRole('checkbox', { name: 'TPS 001', exact: true }).filter(visible),
      ).toBeVisible();
      await expectTambahBelowList(page);
      await audit(page, found, 'work-location sheet, stations listed');
      const station = page.getByRole('checkbox', { name: 'TPS 003', exact: true }).filter(visible);
      await station.scrollIntoViewIfNeeded();
      expect.soft(await hitTestable(station), 'a station row can be ticked').toBe(true);
      await station.click();
      await expect(station).toHaveAttribute('aria-checked', 'true');
      await expectTambahBelowList(page);
      await settledShot(page, setting, 'registration-sheet');
      await audit(page, found, 'work-location sheet, station ticked');
      await button(page, 'Tambah').click();
      // The station now shows in the wizard itself. The test ends here without a final "Daftar",
      // so no account is created.
      await expect(button(page, 'Hapus TPS 003 PAKANSARI')).toBeVisible();

      expect.soft(Object.fromEntries(found)).toEqual({});
    });
  });
}

// Starts without `openAt`, so the sizes below are those at the default text size of 16 px.
test('a text size changed while the app is open resizes its text and inputs at once', async ({ page }) => {
  await openLogin(page);
  const heading = text(page, 'Senang Bisa Bertemu!');
  // The computed size is a string such as "28px", of which `parseFloat` keeps the number.
  const sizeOf = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const input = field(page, 'Nama Pengguna');
  expect(await sizeOf(heading)).toBe(28);
  expect(await sizeOf(input)).toBe(15);

  await setTextSize(page, 24);
  // Sizes grow by 24 / 16 = 1.5, so the heading goes from 28 to 42 and the input from 15 to 22.5.
  // Only the heading is polled; once it has changed, the input is read a single time, so it must
  // have changed along with it.
  await expect.poll(() => sizeOf(heading)).toBe(42);
  expect(await sizeOf(input)).toBe(22.5);
});
