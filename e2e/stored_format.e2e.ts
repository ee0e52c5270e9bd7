/*
 * Writes a fixture of stored records into the browser's IndexedDB and localStorage, then checks
 * that the app can still use them: one test lets the open page send the queued report, the other
 * the service worker. restoreReleased does the writing and leaves the browser on a URL apart from
 * the app's pages, so each test decides what reads the records first. Both then expect one report
 * on the server and one recorded upload carrying RELEASED_KEY.
 */
import type { BrowserContext, Page } from '@playwright/test';

import released from '../test/fixtures/unversioned_web_records.json';
import { apiToken, authorized, button, expect, text } from './support/fixtures';
import { recorded } from './support/proxy';
import { workerSync } from './support/worker_sync';

const STATION = 'TPS 002 PAKANSARI';
const SENT = 'Rekapitulasi suara berhasil dikirim';
/**
 * Each store is a list of [key, value] pairs, so this reads the value of the first record in
 * `fields`. The queued report has to stay first in the fixture.
 */
const RELEASED_KEY = (released['koravi-drafts'].stores.fields[0]![1] as { outbox: { key: string } }).outbox
  .key;

type Released = typeof released;

/**
 * Writes the records exactly as the release before formats were numbered left them in this
 * browser: its databases, stores, keys and values. Only what no file can hold is made anew: the
 * session's key (never extractable) seals a fresh token, and the server is this test's.
 */
async function restoreReleased(page: Page, token: string, origin: string) {
  // IndexedDB and localStorage are kept per origin, so the records must be written from a page of
  // the same origin. App code running here could read them half written.
  await page.goto('/api/not-the-app');
  await page.evaluate(
    async ({ records, token, origin }) => {
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const done = <T>(r: IDBRequest<T>) =>
        new Promise<T>((res, rej) => ((r.onsuccess = () => res(r.result)), (r.onerror = () => rej(r.error))));
      // JSON cannot hold binary values, so the fixture wraps them as base64 under $blob, $uint8 or
      // $buffer. This turns them back at any depth of nested objects and passes plain values
      // through.
      const revive = (value: unknown): unknown => {
        if (!value || typeof value !== 'object') return value;
        const v = value as Record<string, unknown>;
        if (typeof v.$blob === 'string') return new Blob([bytes(v.$blob)], { type: String(v.type) });
        if (typeof v.$uint8 === 'string') return bytes(v.$uint8);
        if (typeof v.$buffer === 'string') return bytes(v.$buffer).buffer;
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, revive(x)]));
      };
      // IndexedDB can store a CryptoKey as it is, even a non-extractable one. It is made before
      // any transaction opens, because awaiting it inside one would let that transaction end.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
      for (const [name, db] of Object.entries(records) as [
        string,
        { version: number; stores: Record<string, [string, unknown][]> },
      ][]) {
        // Sits beside the databases in the fixture but has no version or stores; it is written
        // after the loop.
        if (name === 'localStorage') continue;
        const open = indexedDB.open(name, db.version);
        // Fires only if the database is new or has a lower version. The stores get no key path,
        // which is why put is given the key separately.
        open.onupgradeneeded = () => {
          for (const store of Object.keys(db.stores)) open.result.createObjectStore(store);
        };
        const opened = await done(open);
        for (const [store, entries] of Object.entries(db.stores)) {
          // An IndexedDB transaction commits by itself once it has no work left, so the puts of a
          // store are issued without an await between them.
          const tx = opened.transaction(store, 'readwrite');
          for (const [k, raw] of entries) {
            let value = revive(raw);
            // The key and the token sealed with it are replaced as a pair, since neither opens
            // with the fixture's other half. A queued report only gets a new apiBaseUrl; the rest
            // of its outbox, with the key the tests compare, stays as recorded.
            if (k === 'token-key') value = key;
            else if (k === 'token') value = { iv, data };
            else if (value && typeof value === 'object' && 'outbox' in value)
              value = { ...value, outbox: { ...(value as { outbox: object }).outbox, apiBaseUrl: origin } };
            tx.objectStore(store).put(value, k);
          }
          // Waits for the commit, so the records are there for whoever opens the database next.
          await new Promise((res) => (tx.oncomplete = res));
        }
        // A connection left open could block a later upgrade of the same database.
        opened.close();
      }
      for (const [k, v] of Object.entries(records.localStorage)) localStorage.setItem(k, v);
    },
    { records: released as Released & Record<string, unknown>, token, origin },
  );
}

async function reportsOf1002(page: Page, token: string) {
  const answer = await page.request.get('/api/saksi/section-4', { headers: authorized(token) });
  const { data } = (await answer.json()) as { data: { id_tps: string; suara_sah?: unknown }[] };
  return data.filter((r) => r.id_tps === '1002');
}

async function syncWorker(context: BrowserContext, baseURL: string) {
  await (
    await workerSync(context, baseURL)
  )();
}

recorded.describe('a report queued under the release before formats were numbered', () => {
  recorded(
    'shows on home and is sent by the page, with its key',
    async ({ page, request, recorder, baseURL }) => {
      const token = await apiToken(request);
      await restoreReleased(page, token, new URL(baseURL!).origin);
      // Held back first, so that home shows it as it stood.
      await page.route('**/api/saksi/laporan', (route) => route.abort('connectionreset'));
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
      // Cut off with the signal fine: its row says the server could not be reached.
      await expect(
        button(page, `${STATION} Server belum dapat dihubungi. Laporan dikirim otomatis nanti.`),
      ).toBeVisible();
      // Lifted before the event below, or the next try would be cut off too.
      await page.unroute('**/api/saksi/laporan');
      // The browser never went offline here, so it would not fire this event itself.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(page.getByRole('alert').filter({ hasText: SENT })).toBeVisible();
      await expect(text(page, 'Belum Terkirim')).toHaveCount(0);
      await expect(button(page, `${STATION} 80 / 250`)).toBeVisible();
      await expect.poll(() => reportsOf1002(page, token)).toHaveLength(1);
      // The aborted tries ended inside the browser, so the recorder holds just the one that went
      // through.
      expect(recorder.uploads.map((u) => u.idempotencyKey)).toEqual([RELEASED_KEY]);
      // The sealed session, read once, is kept in the current format.
      const sealed = await page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('koravi-keys');
            open.onsuccess = () => {
              const get = open.result.transaction('keys', 'readonly').objectStore('keys').get('token');
              get.onsuccess = () => resolve((get.result as { format?: number }).format);
              get.onerror = () => reject(get.error);
            };
            open.onerror = () => reject(open.error);
          }),
      );
      // restoreReleased wrote the token as { iv, data } with no format, so a 1 here was written by
      // the app.
      expect(sealed).toBe(1);
    },
  );

  recorded.describe('with the page closed', () => {
    recorded.use({ serviceWorkers: 'allow' });

    recorded(
      'is sent by the service worker, with its key',
      async ({ page, context, request, recorder, baseURL }) => {
        // A first visit installs the worker; nobody is signed in yet.
        await page.goto('/');
        await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
        // A controller means the worker is active and in charge of this page, so it is in place
        // before the page leaves the app.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 30_000,
        });
        const token = await apiToken(request);
        await restoreReleased(page, token, new URL(baseURL!).origin);
        await syncWorker(context, baseURL!);
        // Polled before the app is opened again; after that, the page itself could have sent the
        // report.
        await expect.poll(() => reportsOf1002(page, token)).toHaveLength(1);
        expect(recorder.uploads.map((u) => u.idempotencyKey)).toEqual([RELEASED_KEY]);

        await page.goto('/');
        await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
        await expect(button(page, `${STATION} 80 / 250`)).toBeVisible();
        await expect(text(page, 'Belum Terkirim')).toHaveCount(0);
      },
    );
  });
});
