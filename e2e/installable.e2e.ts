/*
 * Checks the app as something installed on a device: Chromium's own verdict on whether it can be
 * installed, its start without a network, and the request to keep its site data. The install test
 * launches its own browser on a temporary profile and has to clean that up itself. It goes offline
 * only after the service worker controls the page. The storage test counts calls to the browser's
 * persist function around a login.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumLaunchOptions } from './support/chromium';
import { button, DEMO, expect, field, openLogin, test } from './support/fixtures';

test.describe('the web app as an installed app', () => {
  test('Chromium finds nothing that stops the install, and the installed app opens offline', async ({
    playwright,
    request,
    server,
  }) => {
    const answer = await request.get('/manifest.webmanifest');
    expect(answer.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');

    // Chromium installs nothing from a private window, which every new context is: a profile on disk.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'koravi-profile-'));
    // A context launched by hand needs its base address and viewport given here. Service workers
    // have to be allowed, because the offline start further down depends on one.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(button(page, 'Masuk')).toBeVisible({ timeout: 30_000 });
      // On a first visit the controller is null until the worker takes over the page. Going
      // offline before that would leave the next navigation with nothing to answer it.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      // The DevTools protocol gives Chromium's own list of manifest and install problems; an empty
      // list for both means it found none.
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

      // Its start URL without any network: the offline shell answers it.
      const start = new URL(JSON.parse(manifest.data!).start_url, manifest.url).href;
      await context.setOffline(true);
      await page.goto(start);
      await expect(button(page, 'Masuk')).toBeVisible({ timeout: 30_000 });
    } finally {
      // The browser is closed first because it works in the profile folder, which is deleted next.
      // In a finally block, both also happen when a check fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe("the browser's keeping of the site data", () => {
  test('the login asks for it once and keeps the answer; the login screen alone does not', async ({
    page,
  }) => {
    // Init scripts run before the page's own code on every load, so no call is missed, and a full
    // reload would set the count back to 0. The wrapper still calls the real function, so the
    // browser's answer is unchanged.
    await page.addInitScript(() => {
      const counted = window as unknown as { persistAsked: number };
      counted.persistAsked = 0;
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function (this: StorageManager) {
        counted.persistAsked += 1;
        return persist.call(this);
      };
    });
    const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
    await openLogin(page);
    expect(await asked()).toBe(0);

    await field(page, 'Nama Pengguna').fill(DEMO.username);
    await field(page, 'Kata Sandi').fill(DEMO.password);
    await button(page, 'Masuk').click();
    await expect(page).toHaveURL(/\/home$/);
    // Either answer is fine, since the browser decides. Waiting until it is stored means the
    // asking is over when the count is read.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('koravi:keep-site-data')))
      .toMatch(/^(granted|refused)$/);
    expect(await asked()).toBe(1);
  });
});
