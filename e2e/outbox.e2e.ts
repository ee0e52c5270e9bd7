/*
 * Drives the app in a real browser to check that a report pressed "Lapor" on ends up on the server
 * exactly once, whatever interrupts the send: lost signal, a closed tab, a busy server, a refusal
 * or an ended session. Two views are compared: the screen, and the reports the server holds, which
 * reportsOf1002 reads over the API. The recorded tests add a third, the proxy's recorder, which
 * logs each upload attempt and can hold or replace its answer. Answers are therefore set up before
 * the step that starts a send.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import {
  apiToken,
  authorized,
  button,
  DEMO,
  expect,
  field,
  logIn,
  sheetButton,
  shotAfterFades,
  test,
  text,
  visible,
} from './support/fixtures';
import { multipartParts } from './support/multipart';
import { noisyPhoto } from './support/noisy_photo';
import { recorded } from './support/proxy';
import { fillReportForm, NOT_SENT } from './support/report_form';

const SENT = 'Rekapitulasi suara berhasil dikirim';
const STATION = 'TPS 002 PAKANSARI';

/** The demo witness's reports for TPS 002, straight from the server. */
async function reportsOf1002(request: APIRequestContext, token?: string): Promise<unknown[]> {
  // Without a token one is asked for with apiToken's defaults. The revoked-session test changes
  // the password midway, so it passes a token obtained with the new one.
  const answer = await request.get('/api/saksi/section-4', {
    headers: authorized(token ?? (await apiToken(request))),
  });
  const { data } = (await answer.json()) as { data: { id_tps: string }[] };
  // Reports for other stations are dropped, so a length of 1 means one report for this station,
  // not one in total.
  return data.filter((row) => row.id_tps === '1002');
}

/**
 * The state is part of the button's name, so a count of 0 says the row has left that state, not
 * that the station has gone from home.
 */
const row = (page: Page, state: string) => button(page, `${STATION} ${state}`);
const alert = (page: Page, value: string) => page.getByRole('alert').filter({ hasText: value });

/** "Lapor" without signal: kept on the phone, said so, and listed on home. */
async function reportOffline(page: Page, context: BrowserContext) {
  await fillReportForm(page);
  // The signal goes only after the form is filled, so the send is the first step that has to do
  // without it.
  await context.setOffline(true);
  await button(page, 'Lapor').click();
  await expect(alert(page, NOT_SENT)).toBeVisible();
  // The form and its inputs stay.
  await expect(field(page, 'Suara Sah')).toHaveValue('200');
  await button(page, 'Kembali').click();
  await expect(row(page, 'Menunggu sinyal')).toBeVisible();
}

test.describe('the outbox', () => {
  test('a report pressed "Lapor" on without signal goes by itself once the signal is back, exactly once', async ({
    page,
    context,
    request,
  }) => {
    await logIn(page);
    await reportOffline(page, context);
    await expect(text(page, 'Belum Terkirim')).toBeVisible();
    await shotAfterFades(page, 'home-outbox-waiting');

    // Nothing is pressed from here on: the success alert can only come from the outbox sending by
    // itself.
    await context.setOffline(false);
    await expect(alert(page, SENT)).toBeVisible();
    await expect(row(page, 'Menunggu sinyal')).toHaveCount(0);
    await expect(text(page, 'Belum Terkirim')).toHaveCount(0);
    await expect(button(page, `${STATION} 80 / 250`)).toBeVisible();
    await expect.poll(async () => (await reportsOf1002(request)).length).toBe(1);
  });

  recorded(
    'a report whose tab was closed while it was going is sent by itself when the app opens again, once',
    async ({ page, context, recorder, request }) => {
      await logIn(page);
      await fillReportForm(page);
      // Held before the press, so the upload reaches the proxy but the page gets no answer to it.
      // The poll on uploads then makes sure the report has left before the tab closes.
      const release = recorder.holdAnswers();
      await button(page, 'Lapor').click();
      await expect.poll(() => recorder.uploads.length).toBe(1);
      // Closed before any answer; the server gets that upload after all.
      await page.close();
      // Let go only once the page is gone: the server stores the report while the phone still
      // counts it as unsent. Waiting for the stored report makes the later send a true duplicate.
      release();
      await expect.poll(() => reportsOf1002(request)).toHaveLength(1);

      const again = await context.newPage();
      await again.goto('/');
      await expect(again).toHaveURL(/\/home$/, { timeout: 30_000 });
      await expect(alert(again, SENT)).toBeVisible();
      await expect(text(again, 'Belum Terkirim')).toHaveCount(0);
      const [first, resent] = recorder.uploads;
      // Two uploads but one stored report: the repeated key is what ties the second to the first.
      expect(resent!.idempotencyKey).toBe(first!.idempotencyKey);
      await expect.poll(async () => (await reportsOf1002(request)).length).toBe(1);
    },
  );

  recorded(
    'a 503 with Retry-After is sent again after it, with the same key: one report',
    async ({ page, context, recorder, request }) => {
      await logIn(page);
      // Covers one upload; the next goes through to the server. Retry-After is in seconds, so the
      // second try is due 2 s after this answer.
      recorder.answerUploads({ status: 503, headers: { 'Retry-After': '2' }, json: { message: 'Sibuk' } });
      await fillReportForm(page);
      await button(page, 'Lapor').click();
      // The phone has signal: the server is what could not take it now.
      await expect(
        alert(page, 'Server belum dapat dihubungi. Laporan dikirim otomatis nanti.'),
      ).toBeVisible();
      await expect(alert(page, SENT)).toBeVisible();
      expect(recorder.uploads).toHaveLength(2);
      const [first, again] = recorder.uploads;
      expect(again!.idempotencyKey).toBe(first!.idempotencyKey);
      // Arrival times are in milliseconds. The bound sits 100 ms under the 2000 asked for, so
      // small timing differences do not fail the test, while a retry at once would.
      expect(again!.arrivedAt - first!.arrivedAt).toBeGreaterThanOrEqual(1900);
      await expect.poll(async () => (await reportsOf1002(request)).length).toBe(1);
    },
  );

  recorded('a refusal (422) stops the retries and shows on the row', async ({ page, context, recorder }) => {
    await logIn(page);
    await reportOffline(page, context);
    const refusal = 'Jumlah suara melebihi DPT';
    // Has to be in place before the signal returns, since the send then starts without a press.
    recorder.answerUploads({ status: 422, json: { code: 422, success: false, message: refusal } });
    await context.setOffline(false);
    await expect(row(page, `Ditolak: ${refusal}`)).toBeVisible();
    await shotAfterFades(page, 'home-outbox-rejected');
    // More chances (the tab shown again, the signal back) send nothing more.
    await context.setOffline(true);
    await context.setOffline(false);
    // The tab never really goes to the background here, so the event is dispatched by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(row(page, `Ditolak: ${refusal}`)).toBeVisible();
    expect(recorder.uploads).toHaveLength(1);

    // Her explicit discard is the one other way out.
    await button(page, `Hapus draf ${STATION}`).click();
    await expect(
      text(
        page,
        `Laporan ${STATION} yang belum terkirim akan dihapus dari ponsel ini, beserta angka dan fotonya.`,
      ),
    ).toBeVisible();
    await button(page, 'Hapus').click();
    await expect(text(page, 'Belum Terkirim')).toHaveCount(0);
  });

  test('a revoked session: "Lapor" keeps the report, "Keluar" asks, and logging in again sends it', async ({
    page,
    request,
  }) => {
    await logIn(page);
    await fillReportForm(page);
    // Another phone changes the password: this session ends.
    const other = await apiToken(request);
    // Done after the form is filled, so the page finds out that its session has ended only when it
    // sends.
    const changed = await request.post('/api/ubah-password', {
      headers: authorized(other),
      form: {
        old_password: DEMO.password,
        new_password: 'sandibaru123',
        confirmation_password: 'sandibaru123',
      },
    });
    expect(changed.status()).toBe(200);

    await button(page, 'Lapor').click();
    // Any visible alert will do; the row on home is what shows that the report was kept and why it
    // waits.
    await expect(page.getByRole('alert').filter(visible)).toBeVisible();
    await button(page, 'Kembali').click();
    await expect(row(page, 'Masuk kembali untuk mengirim')).toBeVisible();

    await button(page, 'Profil').click();
    await button(page, 'Keluar').click();
    await expect(
      text(
        page,
        'Ada 1 laporan yang belum terkirim. Laporan tetap tersimpan di ponsel ini dan dikirim setelah Anda masuk kembali.',
      ),
    ).toBeVisible();
    await shotAfterFades(page, 'logout-unsent');
    await sheetButton(page, 'Keluar', 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);

    // The old password no longer works. Logging in is the only step before the success alert, so
    // the login itself sets the waiting report going.
    await logIn(page, DEMO.username, 'sandibaru123');
    await expect(alert(page, SENT)).toBeVisible();
    await expect(row(page, 'Masuk kembali untuk mengirim')).toHaveCount(0);
    const token = await apiToken(request, DEMO.username, 'sandibaru123');
    await expect.poll(async () => (await reportsOf1002(request, token)).length).toBe(1);
  });

  recorded(
    'a throttled upload shows its share rising under "Lapor", and the body is the one fetch would send',
    async ({ page, recorder }) => {
      await logIn(page);
      // Noise barely compresses, so the photo stays large enough for the progress to be watched.
      await fillReportForm(page, noisyPhoto());
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Set after login and filling the form, so only the upload is slowed. The rates are bytes
      // per second: 300 KB at 25,000 takes about 12 s.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 100,
        downloadThroughput: 200_000,
        // About 300 KB of photo: some ten seconds at this rate.
        uploadThroughput: 25_000,
      });
      await button(page, 'Lapor').click();
      const bar = page.getByRole('progressbar', { name: /^Mengirim/ }).filter(visible);
      await expect(bar).toBeVisible();
      await expect(bar).toHaveAttribute('aria-valuetext', /^Mengirim \d+% \(\d+ dari \d+ KB\)$/);
      const seen: number[] = [];
      await expect
        .poll(async () => {
          // A missing attribute gives null, which Number turns into 0. Neither 0 nor 100 counts as
          // progress, and repeats are skipped: readings of 0, 12, 12, 30 leave 0, 12, 30 and end
          // the poll with two shares in between.
          const value = Number(await bar.getAttribute('aria-valuenow').catch(() => null));
          if (Number.isFinite(value) && value !== seen[seen.length - 1]) seen.push(value);
          return seen.filter((v) => v > 0 && v < 100).length;
        })
        .toBeGreaterThanOrEqual(2);
      await shotAfterFades(page, 'add-report-progress');
      // Sorts a copy by number and compares it with the order seen: 0, 12, 30 passes, 0, 30, 12
      // would not, so the share never fell between readings.
      expect([...seen].sort((a, b) => a - b)).toEqual(seen);
      // A throughput of -1 lifts the limit, so the rest of the upload need not crawl.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(alert(page, SENT)).toBeVisible();

      // The same parts, built by the page and sent with fetch, give the same bytes but the boundary.
      const [upload] = recorder.uploads;
      // Values cross between test and page as plain data, so the photo goes in, and the body comes
      // back, as an array of byte values.
      const viaFetch = await page.evaluate(
        async (photo: number[]) => {
          // Parts are written in the order they are appended, so this order has to match the app's
          // for the bodies to be equal.
          const form = new FormData();
          for (const [name, value] of [
            ['id_tps', '1002'],
            ['suara_caleg', '80'],
            ['suara_sah', '200'],
            ['suara_batal', '10'],
            ['sisa_kertas_suara', '40'],
          ])
            form.append(name!, value!);
          form.append(
            'foto',
            new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }),
            'photo',
          );
          // Never sent: building the Request is enough for the browser to encode the form and pick
          // a boundary, which is read back from the content-type header.
          const request = new Request('/', { method: 'POST', body: form });
          return {
            contentType: request.headers.get('content-type') ?? '',
            body: Array.from(new Uint8Array(await request.arrayBuffer())),
          };
        },
        Array.from(multipartParts(upload!).find((part) => part.name === 'foto')!.body),
      );
      const boundaryOf = (contentType: string) => /boundary=(.+)$/.exec(contentType)![1]!;
      const fileName = multipartParts(upload!).find((part) => part.name === 'foto')!.fileName!;
      // latin1 maps each byte to one character, so the photo's bytes survive the trip through a
      // string; UTF-8 would replace invalid sequences and hide differences. The boundary is random
      // for each form and stands before each part and at the end, hence replaceAll; the file name
      // occurs once.
      const expected = Buffer.from(viaFetch.body)
        .toString('latin1')
        .replaceAll(boundaryOf(viaFetch.contentType), boundaryOf(upload!.contentType))
        .replace('filename="photo"', `filename="${fileName}"`);
      expect(upload!.body.toString('latin1')).toBe(expected);
    },
  );
});

test.describe('the outbox without the page', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload without signal shows the card and opens the draft from the phone alone', async ({
    page,
    context,
  }) => {
    await logIn(page);
    // The controller is null until a worker controls this page; going offline before that could
    // leave the reload with nothing to load from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await fillReportForm(page);
    await button(page, 'Kembali').click();
    await expect(row(page, 'Draf')).toBeVisible();

    await context.setOffline(true);
    // A reload drops all that the page held in memory, so the draft seen afterwards was read from
    // storage on the phone.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect(row(page, 'Draf')).toBeVisible();
    // The station list it last knew is on the phone too.
    await expect(button(page, 'Tambah laporan')).toBeVisible();
    await shotAfterFades(page, 'home-offline-draft');
    await row(page, 'Draf').click();
    await expect(field(page, 'Suara Sah')).toHaveValue('200');
    await expect(field(page, 'Sisa Kertas Suara')).toHaveValue('40');
    await expect(button(page, 'Hapus gambar')).toBeVisible();
  });

  test('with the page closed, the service worker sends the queued report when the browser syncs', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await logIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await reportOffline(page, context);

    // The CDP session needs a page that outlives the app's own, which is closed before the sync is
    // fired.
    const watcher = await context.newPage();
    const cdp = await context.newCDPSession(watcher);
    const registration = new Promise<string>((resolve) => {
      // Listening starts before ServiceWorker.enable, because enabling is what makes the browser
      // report the registrations it already has. Later updates change nothing, as a promise
      // resolves only once.
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(baseURL!));
        if (found) resolve(found.registrationId as string);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    await page.close();
    // Shows that the report had not reached the server before the page closed, so the one found
    // later was not sent by that page.
    expect(await reportsOf1002(request)).toHaveLength(0);

    await context.setOffline(false);
    // Fires the sync at once instead of waiting for the browser to choose its moment. The signal
    // is restored first, or the worker's upload would fail.
    await cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin: new URL(baseURL!).origin,
      registrationId,
      tag: 'koravi-outbox',
      lastChance: false,
    });
    await expect.poll(() => reportsOf1002(request)).toHaveLength(1);

    // Opened again, the phone holds nothing unsent.
    const again = await context.newPage();
    await again.goto('/');
    await expect(again).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect(button(again, `${STATION} 80 / 250`)).toBeVisible();
    await expect(text(again, 'Belum Terkirim')).toHaveCount(0);
  });
});
