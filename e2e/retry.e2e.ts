/*
 * Plays through an upload that the server stores but whose answer never reaches the page, followed
 * by a second tap on "Lapor" with the same content. The form is filled once and left alone between
 * the tries, the recorder keeps both uploads, and reportsOf1002 asks the server directly. The
 * first report has to be seen on the server before the retry, or the test could pass without a
 * stored duplicate ever being at stake.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import path from 'node:path';

import {
  apiToken,
  authorized,
  button,
  expect,
  field,
  logIn,
  pickStation,
  shot,
  text,
  visible,
} from './support/fixtures';
import { recorded } from './support/proxy';

const PHOTO = path.join(__dirname, 'fixtures', 'hasil-suara-tps.jpg');

/** The demo witness's report history rows for TPS 002, straight from the server. */
async function reportsOf1002(request: APIRequestContext): Promise<unknown[]> {
  const token = await apiToken(request);
  const answer = await request.get('/api/saksi/section-4', { headers: authorized(token) });
  const { data } = (await answer.json()) as { data: { id_tps: string }[] };
  return data.filter((row) => row.id_tps === '1002');
}

async function fillForm(page: Page) {
  await button(page, 'Tambah laporan').click();
  await pickStation(page, 'TPS 002 PAKANSARI');
  await button(page, 'Unggah Gambar').click();
  // Starts listening before the tap that opens the chooser and is awaited only after it. Awaiting
  // it here would wait for an event that the next line has yet to cause.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await (await chooser).setFiles(PHOTO);
  await expect(button(page, 'Hapus gambar')).toBeVisible();
  await field(page, 'Suara Caleg').fill('80');
  await field(page, 'Suara Sah').fill('200');
  await field(page, 'Suara Batal').fill('10');
  await field(page, 'Sisa Kertas Suara').fill('40');
}

recorded(
  'a report whose answer is lost after the server stored it is accepted on retry, and stored once',
  async ({ page, recorder, request }) => {
    await logIn(page);
    await fillForm(page);

    // Armed before the tap and for one answer only, so the retry gets its answer through.
    recorder.cutAnswers(1);
    await button(page, 'Lapor').click();
    // The witness sees a failure and keeps the form; the server meanwhile holds the report.
    await expect(page.getByRole('alert').filter(visible)).toBeVisible();
    await expect(page).toHaveURL(/\/add-report/);
    await expect(field(page, 'Suara Sah')).toHaveValue('200');
    await expect.poll(async () => (await reportsOf1002(request)).length).toBe(1);
    await shot(page, 'add-report-answer-lost');

    await button(page, 'Lapor').click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Rekapitulasi suara berhasil dikirim' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // 80 is Suara Caleg and 250 the sum of the other counts: 200 + 10 + 40.
    await expect(button(page, 'TPS 002 PAKANSARI 80 / 250')).toHaveCount(1);
    await expect(text(page, 'Laporan untuk TPS ini sudah pernah dikirim')).toHaveCount(0);

    // One key for both tries of the same content, one report on the server.
    expect(recorder.uploads).toHaveLength(2);
    const [first, retry] = recorder.uploads;
    // Also fails on a missing key, which the comparison below would let pass if both were
    // undefined.
    expect(first!.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(retry!.idempotencyKey).toBe(first!.idempotencyKey);
    await expect.poll(async () => (await reportsOf1002(request)).length).toBe(1);
  },
);
