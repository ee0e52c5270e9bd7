import type { Page } from '@playwright/test';

import { tallySheetJpeg } from '../test/tally_sheets';
import { axeViolations, cutTexts } from './support/a11y';
import { button, expect, field, logIn, shot, shotAfterFades, test, text, visible } from './support/fixtures';

const BLURRED_TEXT = 'Foto kurang tajam. Angka pada formulir mungkin tidak terbaca.';
const NOT_IMAGE_TEXT = 'Berkas yang dipilih bukan gambar. Pilih foto berformat JPG atau PNG.';

// Picked at 1200 px, so the app scales them to 800 before it looks at them.
const SHARP = {
  name: 'formulir-c1.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(tallySheetJpeg({ width: 1200, height: 900 })),
};
const BLURRED = {
  name: 'formulir-kabur.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(tallySheetJpeg({ width: 1200, height: 900, blur: 5 })),
};

type Chosen = { name: string; mimeType: string; buffer: Buffer };

async function openForm(page: Page) {
  await logIn(page);
  await button(page, 'Tambah laporan').click();
  await button(page, 'TPS 002 PAKANSARI').click();
  await expect(page).toHaveURL(/\/add-report\?id=1002&/);
}

async function choose(page: Page, file: Chosen, control = 'Unggah Gambar') {
  await button(page, control).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await (await chooser).setFiles(file);
}

const cardPhoto = (page: Page) => page.getByTestId('add-report-photo').filter(visible).locator('img');

test.describe('photo check', () => {
  test('a blurred pick warns before the card, "Tetap Gunakan" keeps it; a sharp pick goes straight in', async ({
    page,
  }) => {
    await openForm(page);
    await choose(page, BLURRED);
    await expect(text(page, BLURRED_TEXT)).toBeVisible();
    await expect(button(page, 'Hapus gambar')).toHaveCount(0);
    await expect(button(page, 'Ambil Ulang')).toBeVisible();
    await shotAfterFades(page, 'photo-check-blurred');

    await button(page, 'Tetap Gunakan').click();
    await expect(text(page, BLURRED_TEXT)).toHaveCount(0);
    await expect(button(page, 'Hapus gambar')).toBeVisible();
    const kept = await cardPhoto(page).getAttribute('src');
    expect(kept).toMatch(/^blob:/);

    await choose(page, SHARP, 'Ganti gambar');
    // The new picture, fading in over the kept one.
    await expect(cardPhoto(page).and(page.locator(`:not([src="${kept}"])`))).toHaveCount(1);
    await expect(button(page, 'Hapus gambar')).toBeVisible();
    await expect(text(page, BLURRED_TEXT)).toHaveCount(0);
    await expect(text(page, 'Periksa Foto')).toHaveCount(0);
  });

  test('"Ambil Ulang" opens the source choice again and leaves the upload box empty', async ({ page }) => {
    await openForm(page);
    await choose(page, BLURRED);
    await button(page, 'Ambil Ulang').click();
    await expect(button(page, 'Melalui Galeri')).toBeVisible();
    await button(page, 'Tutup').click();
    await expect(button(page, 'Unggah Gambar')).toBeVisible();
    await expect(button(page, 'Hapus gambar')).toHaveCount(0);
  });

  test('a file that is no image is refused at the pick with a message', async ({ page }) => {
    await openForm(page);
    const notes = Buffer.from('Catatan saksi TPS 002: suara sah 200');
    for (const file of [
      { name: 'catatan.txt', mimeType: 'text/plain', buffer: notes },
      { name: 'catatan.jpg', mimeType: 'image/jpeg', buffer: notes },
    ]) {
      await choose(page, file);
      await expect(page.getByRole('alert').filter({ hasText: NOT_IMAGE_TEXT })).toBeVisible();
      await expect(button(page, 'Unggah Gambar')).toBeVisible();
      await expect(button(page, 'Hapus gambar')).toHaveCount(0);
    }
    await field(page, 'Suara Caleg').fill('1');
    await shotAfterFades(page, 'photo-check-not-image');
  });

  test('after "Simpan" of a new profile picture, the edit screen and then the profile show it at once', async ({
    page,
  }) => {
    await logIn(page);
    await button(page, 'Profil').click();
    await expect(text(page, '3201015705900001')).toBeVisible();
    await button(page, 'Ubah Profil').click();
    await expect(field(page, 'Nama Lengkap')).toHaveValue('Siti Rahmawati');

    await button(page, 'Pilih Foto').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Melalui Galeri').click();
    await (await chooser).setFiles({ ...SHARP, name: 'foto-profil.jpg' });
    await expect(button(page, 'Ulang')).toBeVisible();
    const answer = page.waitForResponse('**/api/profil/ganti-gambar');
    await button(page, 'Simpan').click();
    const photo = ((await (await answer).json()) as { data: { photo: string } }).data.photo;

    await expect(page).toHaveURL(/\/edit-profile$/);
    // Each screen's own profile was fetched before the change; neither reloads, both show it.
    const avatar = page.locator(`img[src="${photo}"]`).filter(visible);
    const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
    await expect(avatar).toHaveCount(1);
    await expect.poll(() => avatar.evaluate(loaded)).toBe(true);

    await button(page, 'Kembali').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(avatar).toHaveCount(1);
    await expect.poll(() => avatar.evaluate(loaded)).toBe(true);
  });

  for (const setting of [
    { name: '320', width: 320, height: 640, text: null },
    { name: 'text200', width: 390, height: 844, text: { standard: 32, fixed: 26 } },
    { name: '320-text200', width: 320, height: 640, text: { standard: 32, fixed: 26 } },
  ]) {
    test(`the warning sheet reads whole, passes axe and keeps both choices on the screen at ${setting.name}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: setting.width, height: setting.height });
      if (setting.text) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: setting.text });
      }
      await openForm(page);
      await choose(page, BLURRED);
      await expect(text(page, BLURRED_TEXT)).toBeVisible();
      for (const name of ['Ambil Ulang', 'Tetap Gunakan']) {
        const choice = button(page, name);
        await choice.scrollIntoViewIfNeeded();
        const box = (await choice.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(setting.width);
        expect(box.y + box.height).toBeLessThanOrEqual(setting.height);
      }
      await page.waitForTimeout(400);
      expect(await cutTexts(page.getByTestId('photo-doubt-sheet'))).toEqual([]);
      // The upload box under the sheet is named "Unggah Gambar" by the house rules, as the
      // accessibility journey accepts.
      const found = (await axeViolations(page)).filter(
        (v) => !v.targets.every((t) => t.includes('aria-label="Unggah Gambar"')),
      );
      expect(found).toEqual([]);
      await shot(page, `photo-check-blurred-${setting.name}`);
      await button(page, 'Tetap Gunakan').click();
      await expect(button(page, 'Hapus gambar')).toBeVisible();
    });
  }
});
