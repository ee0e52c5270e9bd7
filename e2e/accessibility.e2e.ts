/*
 * Drives the witness app through its screens in a browser and checks, at the phone and text sizes
 * in SETTINGS, that layout holds, texts are not cut, controls stay tappable and axe finds nothing
 * beyond the accepted exceptions. Four long walks share one shape: reach a state, wait for it,
 * then let atEverySetting resize the live page and run the checks before the walk moves on.
 * Findings gather in a map per test that must be empty at the end, so one run reports the faults
 * of many screens. The order of steps matters, since a screen is reached from the one before and
 * temporary routes or open sheets must be undone first. A last, shorter test measures font sizes
 * directly after a live text size change.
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
  atRest,
  button,
  DEMO,
  expect,
  field,
  logIn,
  openLogin,
  pickStation,
  registerWitness,
  skipSplashWait,
  test,
  text,
  visible,
} from './support/fixtures';
import { noisyPhoto } from './support/noisy_photo';
import { recorded } from './support/proxy';
import { NOT_SENT } from './support/report_form';
import { tallySheetJpeg } from '../test/tally_sheets';

/**
 * Resolved against this folder, so the upload finds the file whatever directory the run starts
 * from. This one goes on a report; PICTURE below is the new profile picture.
 */
const PHOTO = path.join(__dirname, 'fixtures', 'hasil-suara-tps.jpg');
const PICTURE = path.join(__dirname, 'fixtures', 'foto-profil-baru.jpg');
// Blurred enough for the photo check to doubt it.
const BLURRED = {
  name: 'formulir-kabur.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(tallySheetJpeg({ width: 1200, height: 900, blur: 5 })),
};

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

// Soft and retrying: a check that fails is reported with the others once the walk is done.
const softly = expect.configure({ soft: true, timeout: 5_000 });

/**
 * Hidden matches are filtered out, so a screen still in the DOM but not shown neither makes the
 * locator ambiguous nor counts in the checks for exactly one main landmark.
 */
const main = (page: Page) => page.getByRole('main').filter(visible);
/**
 * The exact name matters because Playwright otherwise matches substrings without regard to case,
 * so a short title such as "Keluar" could also match a longer one.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true }).filter(visible);

/**
 * Checks the page as it stands: its layout at once, and axe, whose findings it remembers under
 * `state`.
 */
async function audit(page: Page, found: Map<string, Violation[]>, state: string) {
  // Polled because a layout may need a moment to settle after a resize; being soft, a fault that
  // outlasts the five seconds is recorded and the walk goes on to axe.
  await softly.poll(() => layoutFaults(page), `layout on ${state}`).toEqual([]);
  // Exceptions are taken out element by element, not rule by rule. A violation with three targets
  // of which two match an ACCEPTED entry of the same rule is kept with the one left over, and it
  // disappears only when no target remains.
  const violations = (await axeViolations(page))
    .map((v) => ({
      ...v,
      targets: v.targets.filter((t) => !ACCEPTED.some((a) => a.rule === v.id && a.element.test(t))),
    }))
    .filter((v) => v.targets.length > 0);
  // A state without findings gets no entry, which is why the tests can end by comparing the map
  // with an empty object. A repeated name would overwrite the earlier findings, so callers put the
  // setting's name into it.
  if (violations.length > 0) found.set(state, violations);
}

/**
 * Takes a scope so that an open sheet can be checked by itself, without the texts of the screen
 * behind it. It is separate from audit because some states are audited without it.
 */
async function expectWhole(scope: Locator, what: string) {
  await softly.poll(() => cutTexts(scope), `texts cut on ${what}`).toEqual([]);
}

/**
 * The sheet's "Tambah" shows without scrolling the sheet, below what shows of the station list
 * (with large text the list may reach on under the edge of the sheet's scrolling body).
 */
async function expectTambahBelowList(page: Page, setting: Setting) {
  // The position is checked before anything scrolls, because the point is that the button can be
  // seen as the sheet stands. Callers that also scroll to a station row do so after this check.
  const tambah = button(page, 'Tambah');
  await softly.poll(() => inViewWithoutScrolling(tambah), `"Tambah" in view at ${setting.name}`).toBe(true);
  await softly
    .poll(async () => {
      // The list is measured again on each try together with the button, so both numbers come from
      // the same moment of a layout that may still be moving.
      const listBottom = await page
        .getByTestId('tps-checklist')
        .filter(visible)
        .evaluate((list) => {
          // Starts from the list's own bottom edge and lowers it to the nearest clipping edge. A
          // list ending at 900 inside a scrolling body that ends at 600 shows only down to 600, so
          // 600 is what the button is compared with.
          let bottom = list.getBoundingClientRect().bottom;
          for (let up = list.parentElement; up; up = up.parentElement) {
            // Ancestors with visible overflow are skipped, since content may show past their edge;
            // only those that scroll or hide vertically cut the list off.
            if (/(auto|scroll|hidden)/.test(getComputedStyle(up).overflowY)) {
              bottom = Math.min(bottom, up.getBoundingClientRect().bottom);
            }
          }
          return bottom;
        });
      // Half a pixel of tolerance absorbs fractional layout: with the visible list ending at 600,
      // a button starting at 599.5 still counts as below it.
      return (await tambah.boundingBox())!.y >= listBottom - 0.5;
    }, `"Tambah" below the list at ${setting.name}`)
    .toBe(true);
}

/** The font sizes of the texts on screen, to see the app follow a new text size. */
const textSizes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[dir="auto"]')]
      .filter((el) => el.getBoundingClientRect().height > 0)
      .map((el) => getComputedStyle(el).fontSize)
      .join(),
  );

/**
 * The setting last applied by turnTo, or null before the first one in a test. It tells turnTo
 * whether the text size is about to change; changing the size elsewhere without updating it would
 * make that comparison wrong.
 */
let current: Setting | null = null;

/** Turns the phone size and the browser's text size to `setting`, live, and waits for the page to follow. */
async function turnTo(page: Page, setting: Setting) {
  // Two neighbouring settings may differ only in screen size. Waiting for new font sizes would
  // then run into the timeout, so that wait happens only when the text size differs from the
  // setting before.
  const textChanges = current !== null && current.textPx !== setting.textPx;
  // Has to be read before setTextSize, as it is the value the later poll expects the page to move
  // away from.
  const before = textChanges ? await textSizes(page) : '';
  await page.setViewportSize({ width: setting.width, height: setting.height });
  // The text size is set even on a blank page, so that the app's first load happens under it.
  await setTextSize(page, setting.textPx);
  // Before the first load there is no page of the app to follow.
  if (page.url() === 'about:blank') return void (current = setting);
  // The page's own width is asked, not the viewport setting, because the document may take the new
  // size a moment after the call returns.
  await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBe(setting.width);
  // Any difference in the joined list of font sizes counts as having followed. The exact sizes are
  // not checked here; the last test does that for a heading and an input.
  if (textChanges) await expect.poll(() => textSizes(page)).not.toBe(before);
  // Recorded only after the page has followed, and before the final wait for it to come to rest.
  current = setting;
  await atRest(page);
}

/**
 * Checks the page as it stands at every phone size and text size in turn, changing them live,
 * and turns back to the first.
 */
async function atEverySetting(page: Page, check: (setting: Setting) => Promise<void>) {
  // One after the other, never in parallel: the settings share one page and the check often acts
  // on it, by pressing Enter or scrolling.
  for (const setting of SETTINGS) {
    await turnTo(page, setting);
    await check(setting);
  }
  // Gives the steps after the loop a known size. The tests also start at this setting, so the
  // first turn of the next loop changes nothing and needs no wait for new text sizes.
  await turnTo(page, SETTINGS[0]!);
}

test.beforeEach(() => {
  // The variable outlives a test while each test gets a new page. Left as it was, it would
  // describe a page that is gone.
  current = null;
});

test('a witness can read and reach everything from login to profile', async ({ page }) => {
  // Each stop is checked at every setting with axe and often a screenshot, which takes far longer
  // than an ordinary test.
  test.setTimeout(240_000);
  const found = new Map<string, Violation[]>();
  // Applied while the page is still blank, so this returns early and the first load already has
  // the first setting.
  await turnTo(page, SETTINGS[0]!);
  // A district with as many voters as a large regency, so the widest figure has to fit.
  await page.route('**/api/saksi/section-1', async (route) => {
    // The request really goes to the server and only the one figure is replaced. Status and
    // headers are taken over from the answer, so the app sees an otherwise genuine response. The
    // route must be in place before the login, which leads to the dashboard that loads it.
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: Record<string, string> };
    json.data.dpt = '1234567';
    await route.fulfill({ response: answer, json });
  });
  await openLogin(page);
  await expect(text(page, 'Senang Bisa Bertemu!')).toBeVisible();
  // Asked once per screen, outside the loop over the settings. It is soft, so a missing or doubled
  // landmark is reported without ending the walk.
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    // On a short screen the header leaves room for the fields. Doubled text on 320 px is
    // excluded: its two headings alone are taller than the screen.
    if (setting.height <= 640 && setting.textPx === 16) {
      for (const name of ['Nama Pengguna', 'Kata Sandi']) {
        await softly
          .poll(
            () => inViewWithoutScrolling(field(page, name)),
            `${name} without scrolling at ${setting.name}`,
          )
          .toBe(true);
      }
    }
    await expectWhole(main(page), `login at ${setting.name}`);
    await settledShot(page, setting, 'login');
    await audit(page, found, `login at ${setting.name}`);
  });

  // Enter in the password submits like "Masuk"; a refusal shows the banner, which leaves both
  // "Masuk" and "Daftar" tappable. The banner lasts a few seconds: each size asks for its own.
  await field(page, 'Nama Pengguna').fill('saksi.demo');
  // A wrong password filled once. The loop below only presses Enter again, so it relies on the
  // form keeping both values after a refusal.
  await field(page, 'Kata Sandi').fill('salah-sekali');
  await atEverySetting(page, async (setting) => {
    await field(page, 'Kata Sandi').press('Enter');
    const alert = page.getByRole('alert').filter(visible);
    await expect(alert).toHaveText('Nama pengguna atau kata sandi salah');
    // Comes before the tap checks so that they judge the banner where it ends up, not on its way
    // in.
    await settled(alert);
    for (const name of ['Masuk', 'Daftar']) {
      // On a short screen or with large text the button may lie outside the view, where no tap
      // could reach it whatever the banner covers. Scrolling first leaves the banner as the thing
      // being tested.
      await button(page, name).scrollIntoViewIfNeeded();
      await softly
        .poll(() => hitTestable(button(page, name)), `${name} under the banner at ${setting.name}`)
        .toBe(true);
    }
    await settledShot(page, setting, 'login-banner');
    await audit(page, found, `login with banner at ${setting.name}`);
  });

  // The user name is still in its field from the refused attempts, so only the password is
  // replaced.
  await field(page, 'Kata Sandi').fill('saksidemo123');
  await field(page, 'Kata Sandi').press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  await expect(button(page, 'TPS 001 PAKANSARI 120 / 300')).toBeVisible();
  await expect(text(page, '47.1%')).toBeVisible();
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `home at ${setting.name}`);
    // Below the last row there is room to lift it clear of the floating button.
    const lastRow = button(page, 'TPS 001 PAKANSARI 120 / 300');
    // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
    // list. The distance of 3000 is meant to overshoot and stop at the end of the content.
    await lastRow.hover();
    await page.mouse.wheel(0, 3000);
    // The wheel call returns without waiting for the scrolling to finish, so the row has to stop
    // moving before its position says anything.
    await settled(lastRow);
    await softly
      .poll(
        () => hitTestable(lastRow.getByText('120 / 300')),
        `last row under the add button at ${setting.name}`,
      )
      .toBe(true);
    await settledShot(page, setting, 'home');
    await audit(page, found, `home at ${setting.name}`);
  });

  await button(page, 'Informasi Daerah Pemilihan').click();
  const regionSheet = dialog(page, 'Informasi Daerah Pemilihan');
  await expect(regionSheet).toBeVisible();
  await settled(regionSheet);
  // The figure put in by the route at the start. Seeing it proves that the sheet is checked with
  // the wide number and not with the server's own.
  await expect(text(page, '1234567')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await expectWhole(regionSheet, `region sheet at ${setting.name}`);
    await settledShot(page, setting, 'home-region-sheet');
    await audit(page, found, `home region sheet at ${setting.name}`);
  });
  // The sheet has to be closed before the walk goes on, because the next button is on the screen
  // behind it.
  await button(page, 'Tutup').click();

  await button(page, 'Tambah laporan').click();
  const picker = dialog(page, 'Pilih TPS');
  await expect(picker).toBeVisible();
  await settled(picker);
  await atEverySetting(page, async (setting) => {
    await settledShot(page, setting, 'home-tps-picker');
    await audit(page, found, `home station picker at ${setting.name}`);
  });
  await pickStation(page, 'TPS 002 PAKANSARI');

  // Add report: a picked photo gives focus back to its card; Enter in the last count reports.
  await expect(text(page, 'Rekapitulasi Suara')).toBeVisible();
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `add report at ${setting.name}`);
    await settledShot(page, setting, 'add-report');
    await audit(page, found, `add report at ${setting.name}`);
  });
  await button(page, 'Unggah Gambar').click();
  const source = dialog(page, 'Unggah Gambar');
  await settled(source);
  await atEverySetting(page, async (setting) => {
    await settledShot(page, setting, 'image-source-sheet');
    await audit(page, found, `image source sheet at ${setting.name}`);
  });
  // The wait is started before the click and awaited after it. Begun after the click, it could
  // miss a chooser that has already opened.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await (await chooser).setFiles(PHOTO);
  await expect(button(page, 'Hapus gambar')).toBeVisible();
  // The focused element may be the card or something inside it, hence the search upwards. The
  // loose comparison turns both null, no card above, and undefined, nothing focused, into false.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="photo-card"]') != null))
    .toBe(true);

  // Answered in the browser without reaching the server, so no report is stored however often the
  // loop submits, and the same form can be sent again at the next size.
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
  await atEverySetting(page, async (setting) => {
    // Sends the report anew at each size, so that a fresh banner is up for the checks instead of
    // one that may have run out.
    await field(page, 'Sisa Kertas Suara').press('Enter');
    const failure = page.getByRole('alert').filter(visible);
    await expect(failure).toHaveText('Server sedang sibuk');
    await settled(failure);
    const lapor = button(page, 'Lapor');
    await lapor.scrollIntoViewIfNeeded();
    await softly.poll(() => hitTestable(lapor), `"Lapor" under the banner at ${setting.name}`).toBe(true);
    await settledShot(page, setting, 'add-report-banner');
    await audit(page, found, `add report with banner at ${setting.name}`);
  });
  // Lifted as soon as the banner has been checked, so that later requests to this address reach
  // the server again.
  await page.unroute('**/api/saksi/laporan');
  await button(page, 'Kembali').click();

  // The report detail, then its photo.
  await button(page, 'TPS 001 PAKANSARI 120 / 300').click();
  await expect(text(page, 'Detail Laporan')).toBeVisible();
  await expect(button(page, 'Lihat foto')).toBeVisible();
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `report detail at ${setting.name}`);
    await settledShot(page, setting, 'detail-report');
    await audit(page, found, `report detail at ${setting.name}`);
  });
  await button(page, 'Lihat foto').click();
  await expect(page).toHaveURL(/\/preview-image/);
  // Without this the screenshots and axe could meet the loading state in place of the photo.
  await expect(page.getByTestId('preview-loading').filter(visible)).toHaveCount(0);
  await atEverySetting(page, async (setting) => {
    await settledShot(page, setting, 'preview-image');
    await audit(page, found, `photo preview at ${setting.name}`);
  });
  // Two steps back: from the photo to the report detail, then to the dashboard, where the profile
  // is opened.
  await button(page, 'Kembali').click();
  await button(page, 'Kembali').click();

  // Profile, edit profile with its picture sheet, change password.
  await button(page, 'Profil').click();
  await expect(text(page, '3201015705900001')).toBeVisible();
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `profile at ${setting.name}`);
    await settledShot(page, setting, 'profile');
    await audit(page, found, `profile at ${setting.name}`);
  });
  await button(page, 'Ubah Profil').click();
  await expect(field(page, 'Nama Lengkap')).toHaveValue('Siti Rahmawati');
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `edit profile at ${setting.name}`);
    await settledShot(page, setting, 'edit-profile');
    await audit(page, found, `edit profile at ${setting.name}`);
  });
  await button(page, 'Ubah Kata Sandi').click();
  await expect(field(page, 'Kata Sandi Saat Ini')).toBeVisible();
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `change password at ${setting.name}`);
    await settledShot(page, setting, 'change-password');
    await audit(page, found, `change password at ${setting.name}`);
  });

  // The one place where axe findings fail this test. As a plain object the map prints state by
  // state, so the failure shows which screen at which setting had which violation.
  expect.soft(Object.fromEntries(found)).toEqual({});
});

test('the states off the main path read whole and pass axe too', async ({ page, request }) => {
  test.setTimeout(240_000);
  const found = new Map<string, Violation[]>();
  await turnTo(page, SETTINGS[0]!);

  // The splash, held on the screen while it is looked at; then a load that goes on at once.
  await skipSplashWait(page, 600_000);
  await page.goto('/');
  await expect(text(page, 'Dedovivi Durir')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await audit(page, found, `splash at ${setting.name}`);
  });
  // Has to come before openLogin, whose load would otherwise meet the held splash again.
  await skipSplashWait(page, 0);
  await openLogin(page);

  // Validation messages in the error colour.
  await button(page, 'Masuk').click();
  await expect(text(page, 'Kata sandi masih kosong')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `login messages at ${setting.name}`);
    await audit(page, found, `login messages at ${setting.name}`);
  });

  // Every dashboard section failed: the error cards.
  await page.route('**/api/saksi/section-*', (route: Route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  );
  await field(page, 'Nama Pengguna').fill(DEMO.username);
  await field(page, 'Kata Sandi').fill(DEMO.password);
  await button(page, 'Masuk').click();
  await expect(text(page, 'Load data gagal!')).toHaveCount(2);
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `home with failed sections at ${setting.name}`);
    await settledShot(page, setting, 'home-failed');
    await audit(page, found, `home with failed sections at ${setting.name}`);
  });
  // The new witness at the end of this test needs real section answers; with the route still in
  // place the dashboard would show the error cards instead of its empty state.
  await page.unroute('**/api/saksi/section-*');

  // Edit profile: a rule's message, then a new picture to confirm; change password's rules.
  await button(page, 'Profil').click();
  await button(page, 'Ubah Profil').click();
  await expect(field(page, 'Nama Lengkap')).toHaveValue('Siti Rahmawati');
  await field(page, 'Nama Lengkap').fill('');
  await button(page, 'Simpan').click();
  await expect(text(page, 'Nama lengkap masih kosong')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `edit profile messages at ${setting.name}`);
    await audit(page, found, `edit profile messages at ${setting.name}`);
  });
  await button(page, 'Pilih Foto').click();
  await settled(dialog(page, 'Unggah Gambar'));
  await atEverySetting(page, async (setting) => {
    await audit(page, found, `edit profile picture sheet at ${setting.name}`);
  });
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await (await chooser).setFiles(PICTURE);
  await expect(button(page, 'Ulang')).toBeVisible();
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await settledShot(page, setting, 'confirm-image');
    await audit(page, found, `confirm picture at ${setting.name}`);
  });
  // Leaves the picture unconfirmed and returns to the edit form, from which the password screen is
  // opened next.
  await button(page, 'Ulang').click();
  await button(page, 'Ubah Kata Sandi').click();
  await expect(field(page, 'Kata Sandi Saat Ini')).toBeVisible();
  // The same name as two steps earlier but another button: the first opened the screen, this one
  // submits its empty form. The wait for the current password field in between keeps the second
  // click from landing on the old screen.
  await button(page, 'Ubah Kata Sandi').click();
  await expect(text(page, 'Kata sandi baru masih kosong')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `change password messages at ${setting.name}`);
    await settledShot(page, setting, 'change-password-rules');
    await audit(page, found, `change password messages at ${setting.name}`);
  });

  // A witness without reports: the empty dashboard.
  await registerWitness(request, {
    name: 'Budi Santoso',
    nik: '3203011201880002',
    phone: '081298765432',
    username: 'saksi.baru',
    password: 'saksibaru123',
    referral: 'JABAR03',
    stations: '1028,1029',
  });
  await button(page, 'Kembali').click();
  await button(page, 'Kembali').click();
  // With nothing unsent the logout goes straight to the login page. The next test covers the sheet
  // that appears when a report is still waiting.
  await button(page, 'Keluar').click();
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'Nama Pengguna').fill('saksi.baru');
  await field(page, 'Kata Sandi').fill('saksibaru123');
  await button(page, 'Masuk').click();
  await expect(text(page, 'Belum ada Laporan Dozuz')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `empty home at ${setting.name}`);
    await settledShot(page, setting, 'home-empty');
    await audit(page, found, `empty home at ${setting.name}`);
  });

  expect.soft(Object.fromEntries(found)).toEqual({});
});

recorded(
  'the unsent reports, their sheets, the upload bar and the photo warning read whole and pass axe',
  async ({ page, context, recorder }) => {
    test.setTimeout(240_000);
    const found = new Map<string, Violation[]>();
    await turnTo(page, SETTINGS[0]!);
    await logIn(page);
    await button(page, 'Tambah laporan').click();
    await pickStation(page, 'TPS 002 PAKANSARI');

    // A blurred pick: the warning sheet with both choices.
    await button(page, 'Unggah Gambar').click();
    let chooser = page.waitForEvent('filechooser');
    await button(page, 'Melalui Galeri').click();
    await (await chooser).setFiles(BLURRED);
    const doubt = dialog(page, 'Periksa Foto');
    await expect(button(page, 'Tetap Gunakan')).toBeVisible();
    await settled(doubt);
    await atEverySetting(page, async (setting) => {
      await expectWhole(doubt, `photo warning sheet at ${setting.name}`);
      await settledShot(page, setting, 'photo-warning-sheet');
      await audit(page, found, `photo warning sheet at ${setting.name}`);
    });
    // Brings back the choice of source, so the gallery can be picked again without pressing
    // "Unggah Gambar".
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
    // Matched by the start of its name only, because the name goes on to change while the upload
    // runs.
    const bar = page.getByRole('progressbar', { name: /^Mengirim/ }).filter(visible);
    await expect(bar).toBeVisible();
    await atEverySetting(page, async (setting) => {
      await expectWhole(main(page), `add report uploading at ${setting.name}`);
      await settledShot(page, setting, 'add-report-progress', bar);
      await audit(page, found, `add report uploading at ${setting.name}`);
    });

    // The connection is cut before the answer is let go, so the app has no signal left for another
    // attempt and the report stays in the list as "Menunggu sinyal".
    await context.setOffline(true);
    release();
    await expect(page.getByRole('alert').filter({ hasText: NOT_SENT })).toBeVisible();
    await button(page, 'Kembali').click();
    const waiting = button(page, 'TPS 002 PAKANSARI Menunggu sinyal');
    await expect(waiting).toBeVisible();
    await atEverySetting(page, async (setting) => {
      await expectWhole(
        page.getByTestId('pending-reports').filter(visible),
        `unsent reports card at ${setting.name}`,
      );
      await waiting.scrollIntoViewIfNeeded();
      await settledShot(page, setting, 'home-unsent', waiting);
      await audit(page, found, `home with an unsent report at ${setting.name}`);
    });

    await button(page, 'Hapus draf TPS 002 PAKANSARI').click();
    const discard = dialog(page, 'Hapus draf');
    await expect(button(page, 'Hapus')).toBeVisible();
    await settled(discard);
    await atEverySetting(page, async (setting) => {
      await expectWhole(discard, `discard sheet at ${setting.name}`);
      await settledShot(page, setting, 'discard-draft-sheet');
      await audit(page, found, `discard sheet at ${setting.name}`);
    });
    // Cancelled on purpose: the report must survive, because the logout sheet below is expected to
    // count exactly one unsent report.
    await button(page, 'Batal').click();
    await expect(discard).toHaveCount(0);

    await button(page, 'Profil').click();
    await button(page, 'Keluar').click();
    const leave = dialog(page, 'Keluar');
    await expect(leave.getByText(/^Ada 1 laporan yang belum terkirim/)).toBeVisible();
    await settled(leave);
    await atEverySetting(page, async (setting) => {
      await expectWhole(leave, `logout sheet at ${setting.name}`);
      await settledShot(page, setting, 'logout-unsent-sheet');
      await audit(page, found, `logout sheet with unsent reports at ${setting.name}`);
    });
    await button(page, 'Batal').click();
    // Waits until the sheet is really gone, which shows that "Batal" ends the logout.
    await expect(leave).toHaveCount(0);

    expect.soft(Object.fromEntries(found)).toEqual({});
  },
);

test('a new witness can finish the wizard and tick a station', async ({ page }) => {
  test.setTimeout(240_000);
  const found = new Map<string, Violation[]>();
  await turnTo(page, SETTINGS[0]!);
  await openLogin(page);
  await button(page, 'Daftar').click();
  await expect(text(page, 'Daftar Akun')).toBeVisible();
  await expect.soft(main(page)).toHaveCount(1);
  await atEverySetting(page, async (setting) => {
    await settledShot(page, setting, 'registration-step1');
    await audit(page, found, `wizard step 1 at ${setting.name}`);
  });

  await field(page, 'Kode Referral').fill('BOGOR01');
  await button(page, 'Verifikasi').click();
  await expect(text(page, 'Ratna Kusumawati')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `wizard step 1 verified at ${setting.name}`);
    await audit(page, found, `wizard step 1 verified at ${setting.name}`);
  });
  await button(page, 'Lanjut').click();

  await expect(field(page, 'Nama Lengkap')).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await expectWhole(main(page), `wizard step 2 at ${setting.name}`);
    await settledShot(page, setting, 'registration-step2');
    await audit(page, found, `wizard step 2 at ${setting.name}`);
  });
  await field(page, 'Nama Lengkap').fill('Budi Santoso');
  await field(page, 'Nomor Induk Kependudukan').fill('3201010101900001');
  await field(page, 'Nomor Telepon').fill('081298765432');
  await field(page, 'Nama Pengguna').fill('budi.santoso');
  await field(page, 'Kata Sandi').fill('rahasia123');
  await field(page, 'Konfirmasi Kata Sandi').fill('rahasia123');
  await atEverySetting(page, async (setting) => {
    // Typing scrolls the focused input into view; nothing may move sideways for it.
    await field(page, 'Nomor Telepon').pressSequentially('0');
    await softly
      .poll(() => layoutFaults(page), `layout on wizard step 2 after typing at ${setting.name}`)
      .toEqual([]);
    await field(page, 'Nomor Telepon').press('Backspace');
  });
  await button(page, 'Lanjut').click();

  // Step 3: the step labels stay above the heading; the banner leaves "Daftar" tappable.
  const heading = text(page, 'Lokasi Kerja');
  await expect(heading).toBeVisible();
  await atEverySetting(page, async (setting) => {
    await softly
      .poll(async () => {
        // Both boxes are read within one try, so they belong to the same layout. Labels starting
        // at 100 and 40 high need the heading at 140 or lower.
        const steps = await page.getByTestId('step-3').filter(visible).boundingBox();
        const headingBox = await heading.boundingBox();
        return steps!.y + steps!.height <= headingBox!.y;
      }, `step labels above the heading at ${setting.name}`)
      .toBe(true);
    await expectWhole(main(page), `wizard step 3 at ${setting.name}`);
    // No work location has been added yet, so this press brings up the refusal and not a
    // registration, and it can be repeated at each size.
    await button(page, 'Daftar').click();
    const alert = page.getByRole('alert').filter(visible);
    await expect(alert).toHaveText('Lokasi kerja anda masih kosong');
    await settled(alert);
    await softly
      .poll(() => hitTestable(button(page, 'Daftar')), `"Daftar" under the banner at ${setting.name}`)
      .toBe(true);
    await settledShot(page, setting, 'registration-step3');
    await audit(page, found, `wizard step 3 at ${setting.name}`);
  });

  await button(page, 'Tambah lokasi kerja').click();
  const sheet = dialog(page, 'Tambah Akses TPS');
  await expect(sheet).toBeVisible();
  await settled(sheet);
  const kecamatan = page.getByRole('combobox', { name: 'Kecamatan' }).filter(visible);
  await expect(kecamatan).toHaveAttribute('aria-expanded', 'false');
  await atEverySetting(page, async (setting) => {
    await expectTambahBelowList(page, setting);
    await audit(page, found, `work-location sheet at ${setting.name}`);
  });
  // A new screen size closes the menu, as a phone turned on its side would.
  const openMenu = async () => {
    // Clicks only when the menu is closed, so the helper can be called in either state without
    // toggling an open menu shut.
    if ((await kecamatan.getAttribute('aria-expanded')) !== 'true') await kecamatan.click();
    await expect(kecamatan).toHaveAttribute('aria-expanded', 'true');
    const menuId = await kecamatan.getAttribute('aria-controls');
    expect(menuId).toBeTruthy();
    // The menu is found through the id the combobox points to, which also proves that the link
    // between the two is real. The attribute form takes ids with characters, such as colons, that
    // a # selector would need escaped.
    await expect(page.locator(`[id="${menuId}"]`).getByRole('menuitem', { name: 'CIBINONG' })).toBeVisible();
  };
  await openMenu();
  await atEverySetting(page, async (setting) => {
    await openMenu();
    await audit(page, found, `work-location sheet, menu open at ${setting.name}`);
  });
  // The loop ends by turning back to the first size, which can close the menu once more, so it is
  // opened again before a district is chosen.
  await openMenu();
  await page.getByRole('menuitem', { name: 'CIBINONG', exact: true }).click();
  await page.getByRole('combobox', { name: 'Kelurahan' }).filter(visible).click();
  await page.getByRole('menuitem', { name: 'PAKANSARI', exact: true }).click();

  const checklist = page.getByTestId('tps-checklist').filter(visible);
  await expect(checklist).toBeVisible();
  await expect.poll(async () => (await checklist.boundingBox())!.height).toBeGreaterThan(0);
  await expect(page.getByRole('checkbox', { name: 'TPS 001', exact: true }).filter(visible)).toBeVisible();
  const station = page.getByRole('checkbox', { name: 'TPS 003', exact: true }).filter(visible);
  await atEverySetting(page, async (setting) => {
    // Runs before the row is scrolled into view below, since that scrolling could move the very
    // parts whose resting position is checked.
    await expectTambahBelowList(page, setting);
    await audit(page, found, `work-location sheet, stations listed at ${setting.name}`);
    await station.scrollIntoViewIfNeeded();
    await softly
      .poll(() => hitTestable(station), `a station row can be ticked at ${setting.name}`)
      .toBe(true);
  });
  // Ticked once, after the loop. The loop before only asks whether the row can be hit, so the
  // station is still unticked here.
  await station.click();
  await expect(station).toHaveAttribute('aria-checked', 'true');
  await atEverySetting(page, async (setting) => {
    await expectTambahBelowList(page, setting);
    await settledShot(page, setting, 'registration-sheet');
    await audit(page, found, `work-location sheet, station ticked at ${setting.name}`);
  });
  await button(page, 'Tambah').click();
  // The station now has its own remove button on the wizard page, which shows that the tick was
  // carried over from the sheet.
  await expect(button(page, 'Hapus TPS 003 PAKANSARI')).toBeVisible();

  expect.soft(Object.fromEntries(found)).toEqual({});
});

test('a text size changed while the app is open resizes its text and inputs at once', async ({ page }) => {
  await openLogin(page);
  const heading = text(page, 'Senang Bisa Bertemu!');
  // Reads the computed size and drops the unit, so "22.5px" becomes 22.5 and can be compared as a
  // number.
  const sizeOf = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const input = field(page, 'Nama Pengguna');
  // The starting sizes are confirmed first, so that the later values prove a change and not merely
  // a state.
  await expect.poll(() => sizeOf(heading)).toBe(28);
  await expect.poll(() => sizeOf(input)).toBe(15);

  // Changed without a reload. Against the browser's usual 16 px, 24 is a factor of 1.5, so the
  // heading goes from 28 to 42 and the input from 15 to 22.5.
  await setTextSize(page, 24);
  await expect.poll(() => sizeOf(heading)).toBe(42);
  await expect.poll(() => sizeOf(input)).toBe(22.5);
});
