/*
 * Checks what a user sees when the script file holding the screens behind the login cannot be
 * loaded. The file is made to fail either by taking the whole context offline or by aborting just
 * its request, and the difference matters: the first can recover through the returning signal, the
 * second only through the reload button. The last tests repeat the error card at every text and
 * screen size in SETTINGS and check that it can be read and pressed.
 */
import type { Page } from '@playwright/test';

import {
  axeViolations,
  cutTexts,
  hitTestable,
  layoutFaults,
  setTextSize,
  settledShot,
  SETTINGS,
} from './support/a11y';
import { button, DEMO, expect, field, openLogin, shot, test, text, visible } from './support/fixtures';

// The screens behind the login come as a file of their own; with no offline shell yet (the config
// blocks service workers) nothing but the network can bring it.
const SCREENS_FILE = /\/_expo\/static\/js\/web\/pages_behind_login-[^/]*\.js$/;

const registrationShown = (page: Page) => expect(page.getByText('Daftar Akun').filter(visible)).toBeVisible();
/**
 * Asks for the button as well as the text, so a card that offers no way to retry does not pass.
 */
const errorCardShown = async (page: Page) => {
  await expect(text(page, 'Load data gagal!')).toBeVisible();
  await expect(button(page, 'Muat ulang')).toBeVisible();
};

test.describe('the screens behind the login when their file cannot come', () => {
  test('"Masuk" without signal, the signal returns, then "Daftar" opens the registration screen', async ({
    page,
    context,
  }) => {
    // The login screen is opened while online; cutting the network first would leave no page to
    // work with.
    await openLogin(page);
    await field(page, 'Nama Pengguna').fill(DEMO.username);
    await field(page, 'Kata Sandi').fill(DEMO.password);
    await context.setOffline(true);
    // The pattern singles out the screens' file, so another request failing offline does not end
    // the wait.
    const screensFailed = page.waitForEvent('requestfailed', (r) => SCREENS_FILE.test(r.url()));
    await button(page, 'Masuk').click();
    await screensFailed;
    await expect(page).toHaveURL(/\/login$/);

    await context.setOffline(false);
    // A failed load must not be remembered: if the first rejection were reused, this press would
    // end on the error card although the network is back.
    await button(page, 'Daftar').click();
    await expect(page).toHaveURL(/\/registration$/);
    await registrationShown(page);
  });

  test("without signal the screen shows the error card, and the signal's return brings the screen", async ({
    page,
    context,
  }) => {
    await openLogin(page);
    await context.setOffline(true);
    await button(page, 'Daftar').click();
    // The address changes even though the screen cannot come; the card stands in its place.
    await expect(page).toHaveURL(/\/registration$/);
    await errorCardShown(page);
    await shot(page, 'screens-file-missing');

    // Still no signal: the card stays, never an empty page.
    const again = page.waitForEvent('requestfailed', (r) => SCREENS_FILE.test(r.url()));
    await button(page, 'Muat ulang').click();
    await again;
    await errorCardShown(page);

    // Nothing is pressed from here on: the return of the network alone has to replace the card.
    await context.setOffline(false);
    await registrationShown(page);
    await expect(text(page, 'Load data gagal!')).toHaveCount(0);
  });

  test('"Muat ulang" fetches the file again once it can come', async ({ page }) => {
    let refuse = true;
    // The flag is read at every request, so changing it later is enough to let the file through.
    // The browser stays online throughout, so no returning signal can help and the button has to
    // do the work.
    await page.route(SCREENS_FILE, (route) => (refuse ? route.abort('connectionreset') : route.continue()));
    await openLogin(page);
    await button(page, 'Daftar').click();
    await errorCardShown(page);

    refuse = false;
    await button(page, 'Muat ulang').click();
    await registrationShown(page);
  });

  for (const setting of SETTINGS) {
    test(`the error card in place of the screen reads whole and answers a tap, at ${setting.name}`, async ({
      page,
    }) => {
      // Size, blocked file and text size are all set before the page opens, so its first layout
      // already uses them.
      await page.setViewportSize({ width: setting.width, height: setting.height });
      await page.route(SCREENS_FILE, (route) => route.abort('internetdisconnected'));
      await setTextSize(page, setting.textPx);
      await openLogin(page);
      await button(page, 'Daftar').click();
      await errorCardShown(page);
      const main = page.getByRole('main').filter(visible);
      await settledShot(page, setting, 'screens-file-missing', main);
      // These helpers return what they found wrong, so an empty list is a pass. The tap check is
      // the exception and has to be true.
      expect(await cutTexts(main)).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      expect(await hitTestable(button(page, 'Muat ulang'))).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});
