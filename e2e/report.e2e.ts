/*
 * Follows a witness's report from the entry form to the upload, the history on home, the detail
 * view and the photo preview. Helpers open the form, attach a photo and type the counts, while
 * reportDirectly files a report at the server without the page, to prepare a state the browser
 * then meets. Uploads are examined byte by byte through multipartParts and jpegSize. Listeners and
 * routes are set up before the action that triggers the request, since a request already sent
 * would be missed.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  apiToken,
  authorized,
  button,
  expect,
  field,
  holdRequests,
  logIn,
  pickStation,
  pressHandled,
  shotAfterFades,
  test,
  text,
  visible,
} from './support/fixtures';
import { multipartParts } from './support/multipart';
import { recorded } from './support/proxy';

/**
 * Built from this folder, so it resolves whatever directory the run starts in.
 */
const PHOTO = path.join(__dirname, 'fixtures', 'hasil-suara-tps.jpg');

const total = (page: Page) => page.getByTestId('total-suara').filter(visible);

/** From home, through the add button's station list, to the form of the demo's open station. */
async function openForm(page: Page) {
  await button(page, 'Tambah laporan').click();
  await pickStation(page, 'TPS 002 PAKANSARI');
  // The & after 1002 makes the match cover the whole id; an id that merely begins with 1002 would
  // not pass.
  await expect(page).toHaveURL(/\/add-report\?id=1002&/);
  await expect(text(page, 'Rekapitulasi Suara')).toBeVisible();
}

async function choosePhoto(page: Page) {
  await button(page, 'Unggah Gambar').click();
  // The wait is started before the click and awaited after it. Awaiting it here would hang, as the
  // chooser opens only on the click.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await (await chooser).setFiles(PHOTO);
  // The delete control stands for a photo that is in place, so callers can go on to "Lapor".
  await expect(button(page, 'Hapus gambar')).toBeVisible();
}

async function typeCounts(page: Page, counts: { caleg: string; sah: string; batal: string; sisa: string }) {
  await field(page, 'Suara Caleg').fill(counts.caleg);
  await field(page, 'Suara Sah').fill(counts.sah);
  await field(page, 'Suara Batal').fill(counts.batal);
  await field(page, 'Sisa Kertas Suara').fill(counts.sisa);
}

/** Every upload the page sends, as it happens. */
function uploadsOf(page: Page): Request[] {
  // The returned array is live: it keeps growing after the function returns. Call it before the
  // first action that could send something.
  const sent: Request[] = [];
  page.on('request', (request) => {
    // The method and the exact ending leave out reads of single reports, whose address goes on
    // with an id.
    if (request.method() === 'POST' && request.url().endsWith('/api/saksi/laporan')) sent.push(request);
  });
  return sent;
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker, then walks from segment to segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore ends at 2 + 2 + 16 = 20, where the next marker begins.
    const length = bytes.readUInt16BE(at + 2);
    // Frame headers lie in 0xC0 to 0xCF, except for three values in that range that mark other
    // segments, such as 0xC4 for Huffman tables.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After marker, length and one precision byte come the height and then the width, in that
      // order.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** Files a report for the demo's open station straight at the server. */
async function reportDirectly(request: APIRequestContext, counts: Record<string, string>) {
  // No user is named, so this relies on the account apiToken takes by default; it must be one that
  // may report for station 1002.
  const token = await apiToken(request);
  const answer = await request.post('/api/saksi/laporan', {
    headers: authorized(token),
    multipart: {
      id_tps: '1002',
      ...counts,
      foto: { name: 'langsung.jpg', mimeType: 'application/octet-stream', buffer: readFileSync(PHOTO) },
    },
  });
  // Fails right here if the station already has a report, before a test builds on a state that was
  // never reached.
  expect(answer.status()).toBe(201);
}

/** The report's date line as an Indonesian reader in Jakarta writes it, from an independent source. */
function jakartaLine(iso: string): string {
  // Works with the parts and not the finished string, so the locale's own punctuation has no
  // effect. The fixed zone makes the result independent of the machine: 18:30 UTC on the 1st reads
  // 01:30 on the 2nd. h23 writes midnight as 00.
  const parts = new Intl.DateTimeFormat('id-ID', {
    timeZone: 'Asia/Jakarta',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')} ${part('month')} ${part('year')} · ${part('hour')}:${part('minute')}`;
}

test.describe('report', () => {
  recorded(
    'the demo witness files a report with a photo; home shows it and the server got the five counts and the file',
    async ({ page, recorder }) => {
      await logIn(page);
      // The starting state: one report exists already, and the sums at the end include it.
      await expect(button(page, 'TPS 001 PAKANSARI 120 / 300')).toBeVisible();
      await openForm(page);
      await expect(text(page, 'TPS 002 PAKANSARI')).toBeVisible();
      await expect(text(page, 'Unggah gambar sesuai degan hasil suara pada TPS')).toBeVisible();
      await shotAfterFades(page, 'add-report-empty');

      await button(page, 'Unggah Gambar').click();
      await expect(button(page, 'Ambil Foto')).toBeVisible();
      await shotAfterFades(page, 'add-report-sheet');
      // Closing the sheet without choosing must leave the form usable; choosePhoto opens it again
      // from the start.
      await button(page, 'Tutup').click();
      await expect(button(page, 'Ambil Foto')).toHaveCount(0);

      await choosePhoto(page);

      // The total follows Suara Sah, Suara Batal and Sisa Kertas Suara only.
      await field(page, 'Suara Caleg').fill('80');
      // The candidate's votes are typed first and alone, so a total that wrongly included them
      // would show 80 here.
      await expect(total(page)).toHaveText('0');
      await field(page, 'Suara Sah').fill('200');
      await field(page, 'Suara Batal').fill('10');
      await field(page, 'Sisa Kertas Suara').fill('40');
      await expect(total(page)).toHaveText('250');
      // A count the server would refuse adds nothing.
      await field(page, 'Sisa Kertas Suara').fill('12a');
      // "12a" is left out entirely and not read as 12: 200 + 10 = 210, where 222 would mean it was
      // partly parsed.
      await expect(total(page)).toHaveText('210');
      await field(page, 'Sisa Kertas Suara').fill('40');
      // Changes the candidate's count and puts it back; the total stays at 200 + 10 + 40 = 250.
      await field(page, 'Suara Caleg').fill('81');
      await field(page, 'Suara Caleg').fill('80');
      await expect(total(page)).toHaveText('250');
      await shotAfterFades(page, 'add-report-photo');

      await button(page, 'Lapor').click();

      await expect(
        page.getByRole('alert').filter({ hasText: 'Rekapitulasi suara berhasil dikirim' }),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      await shotAfterFades(page, 'add-report-sent');

      expect(recorder.uploads).toHaveLength(1);
      const parts = multipartParts(recorder.uploads[0]!);
      // An undefined file name marks a plain field. The order is fixed here, and the slice and the
      // index 5 below depend on it.
      expect(parts.map(({ name, fileName }) => [name, fileName])).toEqual([
        ['id_tps', undefined],
        ['suara_caleg', undefined],
        ['suara_sah', undefined],
        ['suara_batal', undefined],
        ['sisa_kertas_suara', undefined],
        ['foto', 'hasil-suara-tps.jpg'],
      ]);
      expect(parts.slice(0, 5).map((p) => p.body.toString())).toEqual(['1002', '80', '200', '10', '40']);
      const foto = parts[5]!;
      expect(foto.contentType).toBe('application/octet-stream');
      // The 1000 px photo arrives scaled to 800 px, proportions kept.
      expect(jpegSize(foto.body)).toEqual({ width: 800, height: 600 });

      // The new report in the history, the sent count and the chart follow.
      await expect(button(page, 'TPS 002 PAKANSARI 80 / 250')).toBeVisible();
      // \D* lets any text without digits stand between the label and the 2, but no other number.
      await expect(page.getByTestId('report-summary').filter(visible)).toContainText(
        /Data Terkirim\D*2\s*\/ 2 TPS/,
      );
      await expect(text(page, '465 Suara')).toBeVisible();
      // The candidate has 120 + 80 = 200 votes over both reports, and 200 of 465 is 43.0%. The
      // three shares add up to 100.
      for (const label of ['43.0%', '53.8%', '3.2%']) await expect(text(page, label)).toBeVisible();

      // The refreshed station list has nothing left to report on, so the add button is gone.
      await expect(button(page, 'Tambah laporan')).toHaveCount(0);
    },
  );

  test('"Lapor" without a photo says so; with an empty count it names that count and sends nothing', async ({
    page,
  }) => {
    // Started before login, so the empty list at the end covers every press of "Lapor" in this
    // test.
    const sent = uploadsOf(page);
    await logIn(page);
    await openForm(page);

    await button(page, 'Lapor').click();
    await expect(
      text(page, 'Foto formulir belum dipilih. Ambil atau pilih fotonya sebelum menekan "Lapor".'),
    ).toBeVisible();

    await choosePhoto(page);
    // Suara Batal is left out on purpose, so exactly one count is missing.
    await field(page, 'Suara Caleg').fill('80');
    await field(page, 'Suara Sah').fill('200');
    await field(page, 'Sisa Kertas Suara').fill('40');
    await button(page, 'Lapor').click();
    await expect(text(page, 'Suara batal masih kosong')).toBeVisible();
    // Its message shows from "Lapor" on; the filled counts have none.
    for (const message of [
      'Suara caleg masih kosong',
      'Suara sah masih kosong',
      'Sisa kertas saura masih kosong',
    ]) {
      // Meaningful only after the message for the empty count has appeared; before that, all of
      // them would be absent anyway.
      await expect(text(page, message)).toHaveCount(0);
    }
    await shotAfterFades(page, 'add-report-empty-count');

    // Removing the photo says so, and "Lapor" is quiet again.
    await button(page, 'Hapus gambar').click();
    await expect(text(page, 'Gambar belum dipilih')).toBeVisible();
    // Fills the missing count, so the removed photo is the only thing left to stop the send.
    await field(page, 'Suara Batal').fill('10');
    await button(page, 'Lapor').click();
    await pressHandled(page);
    // A send would have shown "Loading" on the button before its request.
    await expect(button(page, 'Lapor')).toBeVisible();
    expect(sent).toHaveLength(0);
    await expect(page).toHaveURL(/\/add-report/);
  });

  test('a history row opens the detail with formatted counts, its date and photo; the photo opens the preview', async ({
    page,
    request,
  }) => {
    await reportDirectly(request, {
      suara_caleg: '1234',
      suara_sah: '12345',
      suara_batal: '0',
      sisa_kertas_suara: '1000',
    });
    await logIn(page);

    // Listens before the click, as the detail may be requested at once. The digits at the end of
    // the pattern leave out the address that takes new reports.
    const detailAnswer = page.waitForResponse((r) => /\/api\/saksi\/laporan\/\d+$/.test(r.url()));
    // The row shows plain digits, and its total is 12345 + 0 + 1000 = 13345, without the
    // candidate's 1234.
    await button(page, 'TPS 002 PAKANSARI 1234 / 13345').click();
    await expect(page).toHaveURL(/\/detail-report$/);
    const { data } = (await (await detailAnswer).json()) as { data: { created_at: string; foto: string } };

    await expect(text(page, 'Detail Laporan')).toBeVisible();
    await expect(text(page, 'TPS 002 PAKANSARI')).toBeVisible();
    // The expected time comes from the server's own answer, so the check does not depend on the
    // clock of the test machine.
    await expect(text(page, jakartaLine(data.created_at))).toBeVisible();
    await expect(text(page, 'KAB. BOGOR 1')).toBeVisible();
    await expect(text(page, 'Kec. CIBINONG')).toBeVisible();
    // The same numbers as in the row, now with a dot between thousands; 0 stays as it is.
    for (const value of ['1.234', '12.345', '0', '1.000', '13.345'])
      await expect(text(page, value)).toBeVisible();

    const photo = button(page, 'Lihat foto');
    await expect(photo.locator('img')).toHaveAttribute('src', data.foto);
    // complete is also true for an image that failed to load, so a natural width above 0 is needed
    // to prove it was decoded.
    await expect
      .poll(() =>
        photo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await shotAfterFades(page, 'detail-report');

    await photo.click();
    await expect(page).toHaveURL(/\/preview-image/);
    const preview = page.getByTestId('preview-image').filter(visible);
    await expect(preview.locator('img')).toHaveAttribute('src', data.foto);
    await expect(page.getByTestId('preview-loading').filter(visible)).toHaveCount(0);
    await shotAfterFades(page, 'preview-image');

    // Leads back from the preview to the detail, not to home, with the same report still shown.
    await button(page, 'Kembali').click();
    await expect(page).toHaveURL(/\/detail-report$/);
    await expect(text(page, 'TPS 002 PAKANSARI')).toBeVisible();
  });

  test('the detail shows its placeholders while loading and the not-found view for an id the server does not know', async ({
    page,
  }) => {
    // One history row more, for a report the server never had.
    await page.route('**/api/saksi/section-4', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { data: Record<string, string>[] };
      // Copies an existing row, so the extra one has every field the list expects; this needs at
      // least one report in the answer. Only the values that matter here are replaced.
      json.data.push({ ...json.data[0]!, id: '987654', nama_tps: 'TPS 099 HILANG', caleg: '1', total: '2' });
      await route.fulfill({ response: answer, json });
    });
    // Holds the detail request so the placeholders last long enough to be checked; nothing arrives
    // until release is called.
    const release = await holdRequests(page, '**/api/saksi/laporan/*');
    await logIn(page);

    await button(page, 'TPS 099 HILANG 1 / 2').click();
    await expect(page).toHaveURL(/\/detail-report$/);
    await expect(page.getByTestId('detail-report-loading').filter(visible)).toBeVisible();
    await expect(text(page, 'Suara Sah')).toBeVisible();
    await shotAfterFades(page, 'detail-report-loading');

    // Only now can the answer arrive, and the not-found text has to take the place of the
    // placeholders.
    release();
    await expect(text(page, 'Data laporan saksi tidak ditemukan.')).toBeVisible();
    await expect(page.getByTestId('detail-report-loading').filter(visible)).toHaveCount(0);
    await shotAfterFades(page, 'detail-report-not-found');
  });

  test('a second report for the same station is refused with the server message; the form stays', async ({
    page,
    request,
  }) => {
    await logIn(page);
    // The form has to be open before the direct report is filed, since a station that already has
    // a report is no longer offered.
    await openForm(page);
    // Meanwhile the station got its report another way.
    await reportDirectly(request, {
      suara_caleg: '1',
      suara_sah: '2',
      suara_batal: '0',
      sisa_kertas_suara: '0',
    });

    await choosePhoto(page);
    await typeCounts(page, { caleg: '80', sah: '200', batal: '10', sisa: '40' });
    // Sees only the page's own traffic, so the answer to reportDirectly, sent through the separate
    // request context, cannot be taken for it.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/saksi/laporan'));
    await button(page, 'Lapor').click();
    expect((await refused).status()).toBe(409);

    await expect(
      page.getByRole('alert').filter({ hasText: 'Laporan untuk TPS ini sudah pernah dikirim' }),
    ).toBeVisible();
    // No end anchor here, because the form's address carries the station in its query.
    await expect(page).toHaveURL(/\/add-report/);
    await expect(field(page, 'Suara Sah')).toHaveValue('200');
    await expect(field(page, 'Sisa Kertas Suara')).toHaveValue('40');
    // The total is still 200 + 10 + 40, so the counts and the photo are there for another try.
    await expect(total(page)).toHaveText('250');
    await expect(button(page, 'Hapus gambar')).toBeVisible();
    await expect(button(page, 'Lapor')).toBeVisible();
    await shotAfterFades(page, 'add-report-refused');
  });
});
