import type { BrowserContext, Page } from '@playwright/test';
import path from 'node:path';

import { button, expect, field } from './fixtures';

export const REPORT_PHOTO = path.join(__dirname, '..', 'fixtures', 'hasil-suara-tps.jpg');

/** From home: opens TPS 002's form, picks the photo and types the four counts (80, 200, 10, 40). */
export async function fillReportForm(page: Page, photo = REPORT_PHOTO): Promise<void> {
  await button(page, 'Tambah laporan').click();
  await button(page, 'TPS 002 PAKANSARI').click();
  await button(page, 'Unggah Gambar').click();
  // The wait must be in place before the tap, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await (await chooser).setFiles(photo);
  await expect(button(page, 'Hapus gambar')).toBeVisible();
  await field(page, 'Suara Caleg').fill('80');
  await field(page, 'Suara Sah').fill('200');
  await field(page, 'Suara Batal').fill('10');
  await field(page, 'Sisa Kertas Suara').fill('40');
}

export const NOT_SENT = 'Belum terkirim: laporan disimpan di ponsel dan dikirim otomatis saat ada sinyal.';

/** From home, "Lapor" without signal: the report is kept on the phone and the form left for home. */
export async function queueOffline(page: Page, context: BrowserContext): Promise<void> {
  await fillReportForm(page);
  await context.setOffline(true);
  await button(page, 'Lapor').click();
  await expect(page.getByRole('alert').filter({ hasText: NOT_SENT })).toBeVisible();
  await button(page, 'Kembali').click();
}
