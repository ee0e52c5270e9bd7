/*
 * Checks home, profile and the sending of reports when the network, the server or the session
 * fails. The first group runs with the service worker and cuts the signal, the second keeps the
 * phone online and makes the API unreachable or ends the session. What the page shows is compared
 * with what the server really holds, asked through a separate request client that the page's
 * blocked network does not affect. Tests go from a loaded dashboard to the failure and then, where
 * a report is waiting, to exactly one copy on the server.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  apiToken,
  authorized,
  button,
  DEMO,
  expect,
  logIn,
  openLogin,
  shotAfterFades,
  test,
  text,
  visible,
} from './support/fixtures';
import { fillReportForm, NOT_SENT } from './support/report_form';

/**
 * Looked for in two places: the alert after the press and the station's row on home.
 */
const SERVER_SILENT = 'Server belum dapat dihubungi. Laporan dikirim otomatis nanti.';
const SENT = 'Rekapitulasi suara berhasil dikirim';
const SESSION_ENDED = 'Sesi anda tidak valid, silakan masuk kembali';
const STATION = 'TPS 002 PAKANSARI';
/**
 * Besides being checked on the screen, these values are searched for in the browser's storage
 * after logout, so they have to match the seeded account.
 */
const WITNESS = {
  name: 'Siti Rahmawati',
  nik: '3201015705900001',
  address: 'Jl. Raya Pakansari No. 12, Cibinong',
};
const CANDIDATE = 'Ratna Kusumawati';

/**
 * hasText matches part of the alert's text, so the banner may hold more, such as a button.
 */
const alert = (page: Page, value: string) => page.getByRole('alert').filter({ hasText: value });
/**
 * The cause goes into the pattern unescaped, which lets a caller pass alternatives like '(A|B)'.
 * 'Tanpa sinyal' matches a line such as 'Tanpa sinyal · data 14.05' and nothing longer.
 */
const ageNote = (page: Page, cause: string) =>
  page.getByText(new RegExp(`^${cause} · data \\d\\d\\.\\d\\d$`)).filter(visible);
const failedLook = (page: Page) => page.getByText(/^Load data gagal[.!]$/).filter(visible);

/** The demo witness's reports for TPS 002, straight from the server. */
async function reportsOf1002(request: APIRequestContext, password = DEMO.password): Promise<unknown[]> {
  // Logs in on its own for a token, so it works while the page is offline or logged out. A caller
  // that has changed the password has to pass the new one.
  const answer = await request.get('/api/saksi/section-4', {
    headers: authorized(await apiToken(request, DEMO.username, password)),
  });
  const { data } = (await answer.json()) as { data: { id_tps: string }[] };
  return data.filter((row) => row.id_tps === '1002');
}

/** Home with everything it shows on the screen: the header, the candidate card, counts and history. */
async function expectDashboard(page: Page): Promise<void> {
  await expect(text(page, WITNESS.name)).toBeVisible();
  await expect(text(page, CANDIDATE)).toBeVisible();
  await expect(text(page, 'TPS Anda')).toBeVisible();
  await expect(text(page, 'Persentase Suara')).toBeVisible();
  await expect(button(page, 'TPS 001 PAKANSARI 120 / 300')).toBeVisible();
  // Known data must replace the failure look, not stand beside it.
  await expect(failedLook(page)).toHaveCount(0);
}

/** The first visit, with the offline shell in control of the page before the login. */
async function logInWithShell(page: Page): Promise<void> {
  await openLogin(page);
  // The worker has to control the page before the login, so that the loads the login sets off pass
  // through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await logIn(page);
}

/** Every text the site keeps (IndexedDB, the caches' addresses, localStorage), to look for her data in. */
function storedTexts(page: Page): Promise<{ databases: string; cachedUrls: string[]; local: string }> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const dumps: unknown[] = [];
    // Walks through whatever databases and stores exist, without naming them, so one added later
    // is searched as well.
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const store of Array.from(db.objectStoreNames)) {
        // Each store is read in a transaction of its own, because one left idle across an await
        // would already have ended.
        const rows = await request(db.transaction(store).objectStore(store).getAll());
        dumps.push({ name, store, rows });
      }
      // An open connection would block the app from deleting or upgrading this database later.
      db.close();
    }
    const cachedUrls: string[] = [];
    for (const name of await caches.keys()) {
      for (const kept of await (await caches.open(name)).keys()) cachedUrls.push(kept.url);
    }
    // Spreading localStorage copies its entries into a plain object that can be written as JSON.
    return { databases: JSON.stringify(dumps), cachedUrls, local: JSON.stringify({ ...localStorage }) };
  });
}

/** Another phone changes the demo witness's password to "sandibaru123": this session ends. */
async function changePasswordElsewhere(request: APIRequestContext): Promise<void> {
  const changed = await request.post('/api/ubah-password', {
    headers: authorized(await apiToken(request)),
    form: {
      old_password: DEMO.password,
      new_password: 'sandibaru123',
      confirmation_password: 'sandibaru123',
    },
  });
  // Checked here so that a refused change fails at its cause and not later, as a session that
  // never ended.
  expect(changed.status()).toBe(200);
}

test.describe('home without signal', () => {
  // The reload without signal and the kept pictures both need the worker, so this group allows it.
  test.use({ serviceWorkers: 'allow' });

  test('keeps what it knew and the add button; a report started offline goes once, and home comes back by itself', async ({
    page,
    context,
    request,
  }) => {
    await logInWithShell(page);
    await expectDashboard(page);

    await context.setOffline(true);
    // The refresh cannot reach anything, so the dashboard has to stay as it was and gain a note on
    // how old its data is.
    await button(page, 'Segarkan').click();
    await expect(ageNote(page, 'Tanpa sinyal')).toBeVisible();
    await expectDashboard(page);
    await shotAfterFades(page, 'home-offline-known');

    // A reload without signal: the shell opens the app, the device the data.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    // The emulated offline state blocks the reloaded page's requests, but its navigator.onLine
    // reads true again, so the note may name the server; set it again for the words that follow.
    await expect(ageNote(page, '(Tanpa sinyal|Server belum dapat dihubungi)')).toBeVisible();
    await expectDashboard(page);
    const cdp = await context.newCDPSession(page);
    // Latency 0 adds no delay and -1 leaves the throughput unlimited, so the offline flag is the
    // only thing that changes.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

    // A station with no draft yet, started, filled and pressed without signal.
    await fillReportForm(page);
    await button(page, 'Lapor').click();
    await expect(alert(page, NOT_SENT)).toBeVisible();
    await button(page, 'Kembali').click();
    await expect(button(page, `${STATION} Menunggu sinyal`)).toBeVisible();

    // Two separate switches were turned on, this session's and the context's, and both have to be
    // lifted for the page to be online again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await context.setOffline(false);
    await expect(alert(page, SENT)).toBeVisible();
    // Every section fetched again with no tap: the new report is in the history, no age note is left.
    await expect(button(page, `${STATION} 80 / 250`)).toBeVisible();
    await expect(ageNote(page, 'Tanpa sinyal')).toHaveCount(0);
    await expectDashboard(page);
    // Exactly one row: a report sent again after the signal returned would give two.
    await expect.poll(() => reportsOf1002(request)).toHaveLength(1);
  });

  test('the profile without signal shows what was known', async ({ page, context }) => {
    await logInWithShell(page);
    await expect(text(page, WITNESS.name)).toBeVisible();
    // The profile screen has not been opened yet, so what it shows has to come from data fetched
    // around the login.
    await context.setOffline(true);
    await button(page, 'Profil').click();
    await expect(ageNote(page, 'Tanpa sinyal')).toBeVisible();
    await expect(text(page, WITNESS.nik)).toBeVisible();
    await expect(text(page, WITNESS.address)).toBeVisible();
    await shotAfterFades(page, 'profile-offline-known');
  });

  test('after logout nothing of hers stays in the browser: no answers, no pictures, no name', async ({
    page,
  }) => {
    await logInWithShell(page);
    await expectDashboard(page);
    // What home showed is kept meanwhile, the candidate's picture included.
    await expect.poll(async () => (await storedTexts(page)).databases).toContain(WITNESS.nik);
    // Together with the check above, this proves that there was something to remove; without them,
    // empty lists after the logout would say nothing.
    await expect
      .poll(async () => (await storedTexts(page)).cachedUrls.filter((url) => url.includes('/uploads/')))
      .not.toEqual([]);

    await button(page, 'Profil').click();
    await button(page, 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the clearing may still be running when the login screen appears.
    await expect
      .poll(async () => {
        const kept = await storedTexts(page);
        const all = kept.databases + kept.local;
        // Returning the values still found, not a yes or no, lets a failure name what was left
        // behind.
        return {
          personal: [WITNESS.name, WITNESS.nik, WITNESS.address, DEMO.username, CANDIDATE].filter((v) =>
            all.includes(v),
          ),
          pictures: kept.cachedUrls.filter((url) => url.includes('/uploads/')),
        };
      })
      .toEqual({ personal: [], pictures: [] });
  });
});

test.describe('home while the server is silent', () => {
  test('the phone has signal: the words say the server, and the report still goes later', async ({
    page,
    request,
  }) => {
    await logIn(page);
    await expectDashboard(page);
    // Aborting the calls leaves navigator.onLine true, which is what sets this case apart from a
    // lost signal. The separate request client is not intercepted and still reaches the server.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));

    await button(page, 'Segarkan').click();
    await expect(ageNote(page, 'Server belum dapat dihubungi')).toBeVisible();
    await expectDashboard(page);

    await fillReportForm(page);
    await button(page, 'Lapor').click();
    await expect(alert(page, SERVER_SILENT)).toBeVisible();
    await button(page, 'Kembali').click();
    await expect(button(page, `${STATION} ${SERVER_SILENT}`)).toBeVisible();
    await shotAfterFades(page, 'home-server-silent');

    // The server answers again: the outbox's next try sends it, and home follows by itself.
    await page.unrouteAll();
    // The browser was never offline, so no returning signal prompts the sending. The longer limit
    // leaves room for the outbox's own next try.
    await expect(alert(page, SENT)).toBeVisible({ timeout: 40_000 });
    await expect(ageNote(page, 'Server belum dapat dihubungi')).toHaveCount(0);
    await expect.poll(() => reportsOf1002(request)).toHaveLength(1);
  });

  test('a revoked session offers the login at once, keeps the report and sends it after the login', async ({
    page,
    request,
  }) => {
    await logIn(page);
    await expectDashboard(page);
    await fillReportForm(page);
    // Changed after the form is filled, so pressing "Lapor" is the step that meets the ended
    // session.
    await changePasswordElsewhere(request);

    await button(page, 'Lapor').click();
    await expect(alert(page, SESSION_ENDED)).toBeVisible();
    await shotAfterFades(page, 'add-report-session-ended');
    // The banner's own button leads to the login; the report stays on the phone.
    await button(page, 'Masuk kembali').click();
    await expect(page).toHaveURL(/\/login$/);

    await logIn(page, DEMO.username, 'sandibaru123');
    // No second press of "Lapor": the kept report goes out by itself under the new session.
    await expect(alert(page, SENT)).toBeVisible();
    await expect(text(page, 'Belum Terkirim')).toHaveCount(0);
    // The old password no longer works, so the server has to be asked with the new one.
    await expect.poll(() => reportsOf1002(request, 'sandibaru123')).toHaveLength(1);
  });

  test('a session refused while home reads offers the login on home, once', async ({ page, request }) => {
    await logIn(page);
    await expectDashboard(page);
    await changePasswordElsewhere(request);

    await button(page, 'Segarkan').click();
    // A refresh asks for several sections under the same ended session, yet the message may appear
    // just once.
    await expect(text(page, SESSION_ENDED)).toHaveCount(1);
    // The refusal must not empty the screen: the data already known stays readable next to the
    // offer to log in.
    await expect(text(page, CANDIDATE)).toBeVisible();
    await shotAfterFades(page, 'home-session-ended');
    await button(page, 'Masuk kembali').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
