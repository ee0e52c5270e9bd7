/*
 * Follows the receipt of a sent report from the upload to the screens that show it, and compares
 * its photo hash with one computed here from the recorded request. Reports are sent from the form,
 * by the outbox after being offline, or by the service worker, and the receipt has to agree with
 * the bytes that went out. One test then edits the server's database directly and reopens the
 * report's detail, so that the app has to name the difference. Others read the QR code from a
 * screenshot, check the layout with doubled text and change the logged-in user on the same phone.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { copyFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import UPNG from 'upng-js';

import { axeViolations, cutTexts, layoutFaults, setTextSize } from './support/a11y';
import { button, expect, logIn, registerWitness, text, visible } from './support/fixtures';
import { multipartParts } from './support/multipart';
import { recorded } from './support/proxy';
import { fillReportForm, NOT_SENT, queueOffline } from './support/report_form';
import { workerSync } from './support/worker_sync';

const SENT = 'Rekapitulasi suara berhasil dikirim';
const MATCH = 'Sesuai dengan yang Anda kirim';
const MISMATCH = 'Berbeda dengan yang Anda kirim';
const STATION = 'TPS 002 PAKANSARI';
/**
 * A valid picture other than the one reported, used to stand in for a photo exchanged on the
 * server.
 */
const OTHER_PHOTO = path.join(__dirname, 'fixtures', 'foto-profil-baru.jpg');

/**
 * Lower-case hex, the form in which the receipt and the database hold the hash, so the strings can
 * be compared directly.
 */
const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
const alert = (page: Page, value: string) => page.getByRole('alert').filter({ hasText: value });
/**
 * Matches a button named by the station and two numbers, such as 'TPS 002 PAKANSARI 12 / 34'. The
 * anchors keep out the receipt button, whose name ends in the same station but begins with 'Bukti
 * Laporan'.
 */
const historyRow = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^${STATION} \\d+ / \\d+$`) }).filter(visible);

/** The photo part of the upload the server accepted, and its SHA-256. */
function acceptedPhoto(recorder: { uploads: { contentType: string; body: Buffer }[] }) {
  // The latest upload, so this has to be called after the send in question and before another one.
  const upload = recorder.uploads.at(-1)!;
  const photo = multipartParts(upload).find((part) => part.name === 'foto')!;
  return { sha: sha256(photo.body), size: photo.body.length };
}

/** The server's database, as its operator (or an intruder) would change it. */
function database(dataDir: string) {
  // A second connection to the file the running server uses. The caller has to close it.
  return new Database(path.join(dataDir, 'koravi.sqlite'));
}

/**
 * Works from home and from the detail itself: where there is a back button it is pressed first, so
 * the detail is entered anew. The count does not wait, so the current screen must have finished
 * loading before the call.
 */
async function openDetail(page: Page) {
  if (await button(page, 'Kembali').count()) await button(page, 'Kembali').click();
  await historyRow(page).click();
  await expect(text(page, 'Detail Laporan')).toBeVisible();
}

/** Reads the QR code from a picture of it, as a coordinator's scanner would. */
async function decodeQr(qr: Locator): Promise<string | null> {
  const png = await qr.screenshot();
  // A Buffer can be a window on a larger block of memory. The slice cuts out exactly the bytes of
  // this picture; the bare buffer could begin with foreign data.
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  const rgba = new Uint8ClampedArray(UPNG.toRGBA8(image)[0]!);
  // Gives null when no code is found in the picture, which the caller checks before splitting the
  // text.
  return jsQR(rgba, image.width, image.height)?.data ?? null;
}

/** No share sheet in this browser: "Bagikan" copies to the clipboard. */
async function withClipboardOnly(page: Page, context: BrowserContext) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Takes effect in documents loaded afterwards, so this helper must run before the login opens
  // the app.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
}

recorded.describe('the receipt of a report', () => {
  recorded(
    'sent from the form: its hash is that of the photo the server got, the detail says it matches, the QR code and "Bagikan" carry its text',
    async ({ page, context, recorder }) => {
      await withClipboardOnly(page, context);
      await logIn(page);
      await fillReportForm(page);
      await button(page, 'Lapor').click();
      await expect(alert(page, SENT)).toBeVisible();
      const photo = acceptedPhoto(recorder);

      await expect(button(page, `Bukti Laporan ${STATION}`)).toBeVisible();
      await openDetail(page);
      await expect(text(page, MATCH)).toBeVisible();
      await button(page, 'Bukti Laporan').click();

      await expect(text(page, STATION)).toBeVisible();
      // The 64 hex digits as 16 groups of four, the way the receipt labels them: 'ab12cd34' would
      // read 'ab12 cd34'.
      const groups = photo.sha.match(/.{4}/g)!.join(' ');
      await expect(page.getByLabel(`Sidik foto ${groups}`, { exact: true }).filter(visible)).toBeVisible();

      const qr = page.getByTestId('receipt-qr').filter(visible);
      const decoded = await decodeQr(qr);
      expect(decoded).not.toBeNull();
      const lines = decoded!.split('\n');
      // The number and the order of the lines are fixed. The report number and the two times
      // change from run to run, so only their shape is checked; the counts, the hash and the size
      // in bytes must be exact.
      expect(lines).toEqual([
        'KORAVI-BUKTI/1',
        'saksi:saksi.demo',
        `tps:1002 ${STATION}`,
        expect.stringMatching(/^laporan:\d+$/),
        'suara:80/200/10/40',
        `foto:sha256:${photo.sha}:${photo.size}`,
        expect.stringMatching(/^kirim:\d{4}-\d\d-\d\dT/),
        expect.stringMatching(/^server:\w{3}, \d\d \w{3} \d{4} /),
      ]);
      // Nothing of her beyond the user name: not her NIK, phone or token.
      expect(decoded).not.toMatch(/3201015705900001|081234567890|Siti/);

      await button(page, 'Bagikan').click();
      await expect(alert(page, 'Bukti laporan disalin')).toBeVisible();
      // The copied text must be the same as that of the QR code, so both ways of passing on the
      // receipt say the same.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(decoded);
    },
  );

  recorded(
    'sent by the outbox after an offline press; a count or the photo changed on the server is named, also by "Periksa foto" where the server gives no hash',
    async ({ page, context, recorder, server }) => {
      await logIn(page);
      await queueOffline(page, context);
      // Nothing is pressed after this: being online again has to be enough for the outbox to send.
      await context.setOffline(false);
      await expect(alert(page, SENT)).toBeVisible();
      const photo = acceptedPhoto(recorder);

      const db = database(server.dataDir);
      // The connection is closed in finally, so a failed expectation does not leave the server's
      // file open.
      try {
        const report = db
          .prepare(`SELECT id, foto, foto_sha256 FROM reports WHERE id_tps = '1002'`)
          .get() as {
          id: number;
          foto: string;
          foto_sha256: string;
        };
        // The server's hash, the recorded upload and later the receipt must agree; were they apart
        // from the start, the mismatches below would mean nothing.
        expect(report.foto_sha256).toBe(photo.sha);
        await expect(button(page, `Bukti Laporan ${STATION}`)).toBeVisible();
        await openDetail(page);
        await expect(text(page, MATCH)).toBeVisible();

        // A count changed behind the witness's back.
        db.prepare('UPDATE reports SET suara_sah = 201 WHERE id = ?').run(report.id);
        // Entering the detail again makes it compare with the changed row.
        await openDetail(page);
        await expect(text(page, MISMATCH)).toBeVisible();
        await expect(text(page, '\u2022 Suara Sah: Anda kirim 200, di server 201')).toBeVisible();
        await expect(text(page, MATCH)).toHaveCount(0);

        // The count back, another photo in its place.
        const other = `${crypto.randomBytes(16).toString('hex')}.jpg`;
        // The file is put in place before the row points to it, so the server cannot be asked for
        // a photo that is not there yet.
        copyFileSync(OTHER_PHOTO, path.join(server.dataDir, 'uploads', other));
        db.prepare('UPDATE reports SET suara_sah = 200, foto = ?, foto_sha256 = ? WHERE id = ?').run(
          other,
          sha256(readFileSync(OTHER_PHOTO)),
          report.id,
        );
        await openDetail(page);
        await expect(text(page, '\u2022 Foto di server bukan foto yang Anda kirim')).toBeVisible();
        // The count was restored in the same update, so its line must go while the one about the
        // photo appears: a verdict describes the present state.
        await expect(text(page, '\u2022 Suara Sah: Anda kirim 200, di server 201')).toHaveCount(0);

        // A server that names no hash: the photo is checked only when she asks, with the same verdict.
        db.prepare('UPDATE reports SET foto_sha256 = NULL WHERE id = ?').run(report.id);
        const downloads: string[] = [];
        // The resource type tells a photo shown by an image element ('image') from one that the
        // page's code reads to compute a hash ('fetch').
        page.on('request', (request) => {
          if (request.url().includes('/uploads/')) downloads.push(request.resourceType());
        });
        await openDetail(page);
        await expect(button(page, 'Periksa foto')).toBeVisible();
        // Showing the photo is allowed at this point; reading it for a check is not, until the
        // button is pressed.
        expect(downloads.filter((kind) => kind === 'fetch')).toHaveLength(0);
        await button(page, 'Periksa foto').click();
        await expect(text(page, '\u2022 Foto di server bukan foto yang Anda kirim')).toBeVisible();

        // The witness's own photo is back, but the hash stays NULL, so the match below can only
        // come from downloading it.
        db.prepare('UPDATE reports SET foto = ? WHERE id = ?').run(report.foto, report.id);
        await openDetail(page);
        await button(page, 'Periksa foto').click();
        await expect(text(page, MATCH)).toBeVisible();
        // Two presses, two downloads: neither opening the detail again nor showing a verdict
        // caused another.
        expect(downloads.filter((kind) => kind === 'fetch')).toHaveLength(2);

        // The receipt keeps the last difference seen, with its time.
        await button(page, 'Bukti Laporan').click();
        // The last verdict was a match, yet the difference found before it must remain on the
        // receipt.
        await expect(page.getByTestId('receipt-mismatch').filter(visible)).toContainText('Terlihat ');
      } finally {
        db.close();
      }
    },
  );

  recorded(
    'Bukti Laporan and the check on the detail read whole on a small phone with doubled text',
    async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      // Set before the login, so the app is laid out with the large text from its first screen.
      await setTextSize(page, 32);
      await logIn(page);
      await fillReportForm(page);
      await button(page, 'Lapor').click();
      await expect(alert(page, SENT)).toBeVisible();
      await openDetail(page);
      await expect(text(page, MATCH)).toBeVisible();
      // A locator is looked up at each use, so although defined on the detail it finds the main
      // region of the receipt further down.
      const main = page.getByRole('main').filter(visible);
      // Soft expectations let the test go on after a failure, so one run reports the faults of
      // both screens.
      expect.soft(await axeViolations(page), 'axe on the detail').toEqual([]);
      expect.soft(await layoutFaults(page), 'layout on the detail').toEqual([]);
      await button(page, 'Bukti Laporan').click();
      await expect(page.getByTestId('receipt-qr').filter(visible)).toBeVisible();
      expect.soft(await axeViolations(page), 'axe on Bukti Laporan').toEqual([]);
      expect.soft(await layoutFaults(page), 'layout on Bukti Laporan').toEqual([]);
      expect.soft(await cutTexts(main), 'texts cut on Bukti Laporan').toEqual([]);
    },
  );

  recorded(
    "a second witness on the phone does not see the first one's receipts; they wait for her past the logout",
    async ({ page, request }) => {
      const second = { username: 'saksi.ketiga', password: 'saksiketiga123' };
      // The second witness is given the same station. The receipt therefore has to be hidden
      // because of its owner, not because the station is unknown to the other account.
      await registerWitness(request, {
        name: 'Agus Prasetyo',
        nik: '3201011201880004',
        phone: '081298765434',
        ...second,
        referral: 'BOGOR01',
        stations: '1002',
      });

      await logIn(page);
      await fillReportForm(page);
      await button(page, 'Lapor').click();
      await expect(alert(page, SENT)).toBeVisible();
      await expect(button(page, `Bukti Laporan ${STATION}`)).toBeVisible();

      // Expects to start from home, where the profile button is, and returns only once the login
      // screen is there.
      const logOut = async () => {
        await button(page, 'Profil').click();
        await button(page, 'Keluar').click();
        await expect(page).toHaveURL(/\/login$/);
      };
      await logOut();
      await logIn(page, second.username, second.password);
      // A witness reads only her own reports: once his history has come (empty), nothing of hers shows.
      await expect(text(page, 'Belum ada Laporan Dozuz')).toBeVisible();
      await expect(historyRow(page)).toHaveCount(0);
      await expect(button(page, `Bukti Laporan ${STATION}`)).toHaveCount(0);

      await logOut();
      await logIn(page);
      // Neither the two logouts nor the other account's session may have deleted the stored
      // receipt.
      await expect(button(page, `Bukti Laporan ${STATION}`)).toBeVisible();
    },
  );
});

recorded.describe('the receipt of a report the service worker sent', () => {
  // This group allows service workers, since here the worker has to do the sending itself.
  recorded.use({ serviceWorkers: 'allow' });

  recorded(
    'is kept in the store the app reads, with the hash of the photo it sent',
    async ({ page, context, recorder, baseURL }) => {
      await logIn(page);
      // A worker can be active without controlling the page yet. Going on too early could leave
      // the report with a page that the worker does not serve.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      await fillReportForm(page);
      // Cut off only after the form is filled, so that what fails is the sending and not the
      // loading of the station.
      await context.setOffline(true);
      await button(page, 'Lapor').click();
      await expect(alert(page, NOT_SENT)).toBeVisible();
      // Prepared while the page still exists, and run after it has closed and the network is back.
      const sync = await workerSync(context, baseURL!);
      // With the page closed before the connection returns, its own outbox cannot send the report;
      // only the worker is left to do it.
      await page.close();
      await context.setOffline(false);
      await sync();
      await expect.poll(() => recorder.uploads.length).toBe(1);
      const photo = acceptedPhoto(recorder);

      // A new page in the same context shares its login and storage, so it can read what the
      // worker wrote.
      const home = await context.newPage();
      await home.goto('/');
      await expect(home).toHaveURL(/\/home$/, { timeout: 30_000 });
      await button(home, `Bukti Laporan ${STATION}`).click();
      const groups = photo.sha.match(/.{4}/g)!.join(' ');
      // The hash comes from the recorded upload, so a receipt written by the worker for other
      // bytes would not be found under this label.
      await expect(home.getByLabel(`Sidik foto ${groups}`, { exact: true }).filter(visible)).toBeVisible();
    },
  );
});
