import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import {
  apiToken,
  authorized,
  button,
  expect,
  field,
  logIn,
  registerWitness,
  sheetButton,
  text,
} from './support/fixtures';
import { recorded } from './support/proxy';
import { fillReportForm, queueOffline as queueReportOffline } from './support/report_form';
import { workerSync } from './support/worker_sync';

const STATION = 'TPS 002 PAKANSARI';
const SENT = 'Rekapitulasi suara berhasil dikirim';

const row = (page: Page, state: string) => button(page, `${STATION} ${state}`);

async function reportsOf1002(request: APIRequestContext, token?: string): Promise<unknown[]> {
  const answer = await request.get('/api/saksi/section-4', {
    headers: authorized(token ?? (await apiToken(request))),
  });
  const { data } = (await answer.json()) as { data: { id_tps: string }[] };
  return data.filter((r) => r.id_tps === '1002');
}

/** Logged in with the offline shell and its worker in control. */
async function logInWithWorker(page: Page) {
  await logIn(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** "Lapor" without signal: kept on the phone and listed on home; the signal is back after. */
async function queueOffline(page: Page, context: BrowserContext) {
  await queueReportOffline(page, context);
  await expect(row(page, 'Menunggu sinyal')).toBeVisible();
}

type Round = { sender: 'page' | 'worker'; accepted: string[]; busy: number };

/**
 * The rounds of sends the app's windows and worker tell each other of, heard from a page of the
 * site that is not the app (no outbox of its own).
 */
async function roundsHeard(context: BrowserContext) {
  const ear = await context.newPage();
  await ear.goto('/api/not-the-app');
  await ear.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    new BroadcastChannel('koravi-outbox').onmessage = (event) => heard.push(event.data);
  });
  return {
    all: () => ear.evaluate(() => (window as unknown as { heard: Round[] }).heard),
    close: () => ear.close(),
  };
}

type Ear = Awaited<ReturnType<typeof roundsHeard>>;

const workerRounds = async (ear: Ear) => (await ear.all()).filter((r) => r.sender === 'worker');

/**
 * Fires a sync and waits until the worker has been through the queue once after it: the browser
 * may fire its own sync as the signal returns, and the one fired here then finds that one at work.
 */
async function syncedOnce(sync: () => Promise<unknown>, ear: Ear) {
  const before = (await workerRounds(ear)).length;
  await sync();
  await expect.poll(async () => (await workerRounds(ear)).slice(before).some((r) => r.busy === 0)).toBe(true);
}

/** The app opened again on home. */
async function openHome(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  return page;
}

recorded.describe('the service worker sends by the outbox rules', () => {
  recorded.use({ serviceWorkers: 'allow' });

  recorded(
    '201: sent once with its key, and the phone holds nothing unsent',
    async ({ page, context, recorder, request, baseURL }) => {
      await logInWithWorker(page);
      await queueOffline(page, context);
      const sync = await workerSync(context, baseURL!);
      await page.close();
      await context.setOffline(false);
      await sync();
      await expect.poll(() => reportsOf1002(request)).toHaveLength(1);
      expect(recorder.uploads).toHaveLength(1);
      const home = await openHome(context);
      await expect(button(home, `${STATION} 80 / 250`)).toBeVisible();
      await expect(text(home, 'Belum Terkirim')).toHaveCount(0);
    },
  );

  recorded('503 with Retry-After: not sent again before it', async ({ page, context, recorder, baseURL }) => {
    await logInWithWorker(page);
    const ear = await roundsHeard(context);
    await queueOffline(page, context);
    const sync = await workerSync(context, baseURL!);
    await page.close();
    // Answered before the signal is back: the browser may fire its own sync as it returns.
    recorder.answerUploads({ status: 503, headers: { 'Retry-After': '3600' }, json: { message: 'Sibuk' } });
    await context.setOffline(false);
    await syncedOnce(sync, ear);
    await syncedOnce(sync, ear);
    expect(recorder.uploads).toHaveLength(1);
    const home = await openHome(context);
    await expect(row(home, 'Menunggu sinyal')).toBeVisible();
    await home.close();
    expect(recorder.uploads).toHaveLength(1);
    await ear.close();
  });

  recorded(
    '422: the refusal shows on the row and the worker never sends it again',
    async ({ page, context, recorder, baseURL }) => {
      await logInWithWorker(page);
      const ear = await roundsHeard(context);
      await queueOffline(page, context);
      const sync = await workerSync(context, baseURL!);
      await page.close();
      const refusal = 'Jumlah suara melebihi DPT';
      recorder.answerUploads({ status: 422, json: { code: 422, success: false, message: refusal } });
      await context.setOffline(false);
      await syncedOnce(sync, ear);
      await syncedOnce(sync, ear);
      expect(recorder.uploads).toHaveLength(1);
      const home = await openHome(context);
      await expect(row(home, `Ditolak: ${refusal}`)).toBeVisible();
      expect(recorder.uploads).toHaveLength(1);
    },
  );

  recorded(
    '401: all of hers pause; after she logs in anew the worker sends them with the new session',
    async ({ page, context, recorder, request, baseURL }) => {
      await logInWithWorker(page);
      const ear = await roundsHeard(context);
      await queueOffline(page, context);
      const sync = await workerSync(context, baseURL!);
      await page.close();
      recorder.answerUploads({
        status: 401,
        json: { message: 'Sesi anda tidak valid, silakan masuk kembali' },
      });
      await context.setOffline(false);
      await syncedOnce(sync, ear);
      await syncedOnce(sync, ear);
      expect(recorder.uploads).toHaveLength(1);

      const again = await openHome(context);
      await expect(row(again, 'Masuk kembali untuk mengirim')).toBeVisible();
      // She logs in anew while the server is too busy for this page: the worker is the one that sends.
      const busy = { status: 503, json: { message: 'Sibuk' } };
      recorder.answerUploads(busy, busy, busy, busy, busy, busy);
      await button(again, 'Profil').click();
      await button(again, 'Keluar').click();
      await sheetButton(again, 'Keluar', 'Keluar').click();
      await expect(again).toHaveURL(/\/login$/);
      await logIn(again);
      await expect.poll(() => recorder.uploads.length).toBeGreaterThan(1);
      // Busy with the signal fine: the row says the server could not be reached.
      await expect(row(again, 'Server belum dapat dihubungi. Laporan dikirim otomatis nanti.')).toBeVisible();
      await again.close();
      recorder.passUploads();
      await syncedOnce(sync, ear);
      await expect.poll(() => reportsOf1002(request)).toHaveLength(1);
      const sent = recorder.uploads.filter((u) => u.answeredBy !== 'proxy');
      expect(sent).toHaveLength(1);
      expect(sent[0]!.idempotencyKey).toBe(recorder.uploads[0]!.idempotencyKey);
    },
  );

  recorded(
    'an edit while the worker sends: what she typed stays as a draft, the sent report is the one she pressed "Lapor" on',
    async ({ page, context, recorder, request, baseURL }) => {
      await logInWithWorker(page);
      await queueOffline(page, context);
      const sync = await workerSync(context, baseURL!);
      await page.close();
      const release = recorder.holdAnswers();
      await context.setOffline(false);
      await sync();
      await expect.poll(() => recorder.uploads.length).toBe(1);

      // The app opened meanwhile leaves the report to the worker, and she changes a count.
      const home = await openHome(context);
      await row(home, 'Menunggu sinyal').click();
      await field(home, 'Suara Sah').fill('201');
      await button(home, 'Kembali').click();
      await button(home, 'Simpan sebagai draf').click();
      await expect(row(home, 'Draf')).toBeVisible();
      release();
      await expect.poll(() => reportsOf1002(request)).toHaveLength(1);
      expect(recorder.uploads).toHaveLength(1);
      await expect(row(home, 'Draf')).toBeVisible();
      await row(home, 'Draf').click();
      await expect(field(home, 'Suara Sah')).toHaveValue('201');
    },
  );

  recorded(
    "another witness signed in: the worker sends none of the first one's reports",
    async ({ page, context, recorder, request, baseURL }) => {
      const second = { username: 'saksi.kedua', password: 'saksikedua123' };
      await registerWitness(request, {
        name: 'Agus Prasetyo',
        nik: '3201011201880003',
        phone: '081298765433',
        ...second,
        referral: 'BOGOR01',
        stations: '1002',
      });
      await logInWithWorker(page);
      const ear = await roundsHeard(context);
      await queueOffline(page, context);
      // She hands the phone over before the signal is back.
      await button(page, 'Profil').click();
      await button(page, 'Keluar').click();
      await sheetButton(page, 'Keluar', 'Keluar').click();
      await expect(page).toHaveURL(/\/login$/);
      await context.setOffline(false);
      await logIn(page, second.username, second.password);
      const sync = await workerSync(context, baseURL!);
      await page.close();
      await syncedOnce(sync, ear);
      expect(recorder.uploads).toHaveLength(0);
      expect(await reportsOf1002(request)).toHaveLength(0);
    },
  );
});

recorded.describe('one sender at a time', () => {
  recorded.use({ serviceWorkers: 'allow' });

  recorded(
    'the page, a second tab and the worker at once: the report is uploaded once',
    async ({ page, context, recorder, request, baseURL }) => {
      await logInWithWorker(page);
      const ear = await roundsHeard(context);
      await queueOffline(page, context);
      const sync = await workerSync(context, baseURL!);
      const release = recorder.holdAnswers();
      // The signal is back with the page open: it sends, and its upload is held at the proxy.
      await context.setOffline(false);
      await expect.poll(() => recorder.uploads.length).toBe(1);

      // The browser's sync fires too, and a second tab opens: both find the report on its way.
      await sync();
      await expect.poll(async () => (await workerRounds(ear)).some((r) => r.busy === 1)).toBe(true);
      const tab = await openHome(context);
      await expect
        .poll(async () => (await ear.all()).some((r) => r.sender === 'page' && r.busy === 1))
        .toBe(true);
      expect(recorder.uploads).toHaveLength(1);

      release();
      await expect(page.getByRole('alert').filter({ hasText: SENT })).toBeVisible();
      await expect(text(tab, 'Belum Terkirim')).toHaveCount(0);
      expect(recorder.uploads).toHaveLength(1);
      await expect.poll(() => reportsOf1002(request)).toHaveLength(1);
    },
  );
});

recorded.describe('telling her of a report sent with the app closed', () => {
  recorded.use({ serviceWorkers: 'allow' });

  recorded('asked when the first report is queued, not at login', async ({ page, context }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { asked: number };
      counted.asked = 0;
      Notification.requestPermission = async () => {
        counted.asked += 1;
        return 'default';
      };
    });
    await logInWithWorker(page);
    const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
    expect(await asked()).toBe(0);
    await queueOffline(page, context);
    await expect.poll(asked).toBe(1);
  });

  recorded(
    'with permission, the worker shows "Laporan … terkirim"; tapping it opens home',
    async ({ page, context, request, baseURL }) => {
      await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
      await logInWithWorker(page);
      await queueOffline(page, context);
      const sync = await workerSync(context, baseURL!);
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      await page.close();
      // A tab just closed can still count as an open window for a moment, and the browser's own
      // sync fires as soon as the signal is back: the app is closed once the worker sees no window.
      const windows = () =>
        worker.evaluate(async () => {
          const scope = self as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } };
          return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
        });
      await expect.poll(windows).toBe(0);
      await context.setOffline(false);
      await sync();
      await expect.poll(() => reportsOf1002(request)).toHaveLength(1);

      const shown = () =>
        worker.evaluate(async () => {
          const scope = self as unknown as { registration: ServiceWorkerRegistration };
          const all = await scope.registration.getNotifications();
          return all.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
        });
      await expect.poll(shown).toEqual([
        {
          title: `Laporan ${STATION} terkirim`,
          body: 'Rekapitulasi suara sudah diterima server.',
          data: { url: '/home' },
        },
      ]);

      // A tap with a window of the app open elsewhere brings that window home.
      const app = await openHome(context);
      await button(app, 'Profil').click();
      await expect(app).toHaveURL(/\/profile$/);
      await worker.evaluate(async () => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
        };
        const [notice] = await scope.registration.getNotifications();
        const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
          .NotificationEvent;
        scope.dispatchEvent(new Click('notificationclick', { notification: notice }));
      });
      await expect(app).toHaveURL(/\/home$/);
      await expect(button(app, `${STATION} 80 / 250`)).toBeVisible();
    },
  );
});

recorded.describe('a send cut off with the signal fine', () => {
  recorded(
    'goes again within about 2 s, not after the back-off: one report',
    async ({ page, recorder, request }) => {
      await logIn(page);
      await fillReportForm(page);
      // The server stores it, and the answer is lost on the way back: a reset, the signal fine.
      recorder.cutAnswers(1);
      await button(page, 'Lapor').click();
      await expect(page.getByRole('alert').filter({ hasText: SENT })).toBeVisible();
      expect(recorder.uploads).toHaveLength(2);
      const [first, again] = recorder.uploads;
      expect(again!.idempotencyKey).toBe(first!.idempotencyKey);
      // 1.5 to 2.5 s with the jitter; the back-off would have been 15 s.
      expect(again!.arrivedAt - first!.arrivedAt).toBeGreaterThanOrEqual(1400);
      expect(again!.arrivedAt - first!.arrivedAt).toBeLessThan(15_000);
      await expect.poll(() => reportsOf1002(request)).toHaveLength(1);
    },
  );
});
