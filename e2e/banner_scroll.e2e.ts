import type { Locator, Page, Route } from '@playwright/test';

import { hitTestable } from './support/a11y';
import { button, expect, field, logIn, openLogin, shotAfterFades, test, visible } from './support/fixtures';
import { fillReportForm } from './support/report_form';

/** Scrolls the screen's main area to its very end, as a witness does to reach the button. */
async function scrollToEnd(page: Page) {
  const main = page.locator('[role="main"]').filter(visible).last();
  // A focused field may still be scrolling itself into view: scroll until the end holds.
  await expect
    .poll(() =>
      main.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

/** The button shows whole, above the banner, and a tap at its middle reaches it (no scrolling). */
async function expectReachable(page: Page, target: Locator) {
  const alert = page.getByRole('alert').filter(visible);
  await expect(alert).toBeVisible();
  // The banner fades in and its strip takes its room; wait until it stands still.
  await expect
    .poll(async () => {
      const first = await alert.boundingBox();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      const second = await alert.boundingBox();
      return first !== null && second !== null && first.y === second.y;
    })
    .toBe(true);
  const viewport = page.viewportSize()!;
  await expect
    .poll(async () => {
      const box = (await target.boundingBox())!;
      const banner = (await alert.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= Math.min(viewport.height, banner.y) + 0.5;
    }, 'the button between the top of the screen and the banner')
    .toBe(true);
  await expect.poll(() => hitTestable(target)).toBe(true);
}

test.describe('a banner never hides the button at the end of a scrolled screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('"Masuk"', async ({ page }) => {
    await openLogin(page);
    await field(page, 'Nama Pengguna').fill('saksi.demo');
    await field(page, 'Kata Sandi').fill('salah-sekali');
    await scrollToEnd(page);
    await button(page, 'Masuk').click();
    await expectReachable(page, button(page, 'Masuk'));
  });

  test('"Lapor"', async ({ page }) => {
    await logIn(page);
    await fillReportForm(page);
    await page.route('**/api/saksi/laporan', (route: Route) =>
      route.fulfill({ status: 500, json: { code: 500, success: false, message: 'Server sedang sibuk' } }),
    );
    await scrollToEnd(page);
    await button(page, 'Lapor').click();
    await expectReachable(page, button(page, 'Lapor'));
    await shotAfterFades(page, 'add-report-banner-at-end');
  });

  test('"Simpan"', async ({ page }) => {
    await logIn(page);
    await button(page, 'Profil').click();
    await button(page, 'Ubah Profil').click();
    await expect(page).toHaveURL(/\/edit-profile$/);
    await expect(field(page, 'Nama Lengkap')).not.toHaveValue('');
    await page.route('**/api/profil/ubah-profil', (route: Route) =>
      route.fulfill({ status: 500, json: { code: 500, success: false, message: 'Server sedang sibuk' } }),
    );
    await scrollToEnd(page);
    await button(page, 'Simpan').click();
    await expectReachable(page, button(page, 'Simpan'));
  });
});
