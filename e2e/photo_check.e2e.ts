/*
 * Drives the report form and the profile picture screens with pictures made in memory, and checks
 * what the app warns about, shows and uploads. The pictures go in through the browser's file
 * chooser; on the way out, the recorder's uploads are taken apart and the photo part is compared
 * by bytes or by the kind and size read from its header. The remaining tests follow the warning
 * for a blurred pick, the refusal of a file that is no picture, and the layout of the warning on
 * small screens and with large text. Helpers open the form and pick a file, so a test begins at
 * the choice it is about.
 */
import type { Page } from '@playwright/test';

import { UPLOAD_JPEG_QUALITY } from '../src/components/upload_copy';
import { encodePng, tallySheetJpeg, tallySheetPng, withExifOrientation } from '../test/tally_sheets';
import { axeViolations, cutTexts, settled } from './support/a11y';
import {
  button,
  expect,
  field,
  logIn,
  pickStation,
  shot,
  shotAfterFades,
  test,
  text,
  visible,
} from './support/fixtures';
import { multipartParts } from './support/multipart';
import { recorded } from './support/proxy';

const BLURRED_TEXT = 'Foto kurang tajam. Angka pada formulir mungkin tidak terbaca.';
const NOT_IMAGE_TEXT = 'Berkas yang dipilih bukan gambar. Pilih foto berformat JPG atau PNG.';

// Picked at 1200 px, so the app scales them to 800 before it looks at them.
const SHARP = {
  name: 'formulir-c1.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(tallySheetJpeg({ width: 1200, height: 900 })),
};
/**
 * Same size as SHARP and made by the same function; only the blur differs, so the warning can be
 * put down to that alone.
 */
const BLURRED = {
  name: 'formulir-kabur.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(tallySheetJpeg({ width: 1200, height: 900, blur: 5 })),
};

/**
 * The in-memory form of a file that setFiles accepts, so no fixture has to lie on disk.
 */
type Chosen = { name: string; mimeType: string; buffer: Buffer };

/**
 * Returns once the address carries the station's id, so callers can use the form straight away.
 */
async function openForm(page: Page) {
  await logIn(page);
  await button(page, 'Tambah laporan').click();
  await pickStation(page, 'TPS 002 PAKANSARI');
  await expect(page).toHaveURL(/\/add-report\?id=1002&/);
}

/**
 * The wait for the chooser starts before the click that opens it, as the event could otherwise
 * pass unheard. The control that opens the source choice is 'Unggah Gambar' while the box is empty
 * and 'Ganti gambar' once it holds a picture, so callers replacing a picture must pass the second
 * name.
 */
async function choose(page: Page, file: Chosen, control = 'Unggah Gambar') {
  await button(page, control).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await (await chooser).setFiles(file);
}

/**
 * Can match two images for a moment, while a new picture fades in over the old one. Callers that
 * replace a picture therefore exclude the old src.
 */
const cardPhoto = (page: Page) => page.getByTestId('add-report-photo').filter(visible).locator('img');

/** A fine black grid on white as a PNG, as a screenshot of a table is: no photo, and PNG keeps it small. */
function gridPng(width: number, height: number): Buffer {
  // A raw PNG row is one filter byte followed by three bytes per pixel: 1200 pixels make 3601
  // bytes.
  const stride = width * 3 + 1;
  // Filling with 0xff makes the pixels white from the start, but also the filter bytes, which have
  // to be reset row by row.
  const rows = Buffer.alloc(stride * height, 0xff);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row is stored as it is. The 0xff left by the fill is no valid type.
    rows[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      // Three black pixels, then three white, in both directions: (3, 3) is the first white pixel,
      // (6, 3) is black again. The 1 skips the filter byte, and the end of fill is exclusive, so
      // pixel 0 covers bytes 1 to 3 of its row.
      if (y % 6 < 3 || x % 6 < 3) rows.fill(0, y * stride + 1 + x * 3, y * stride + 4 + x * 3);
    }
  }
  return encodePng(width, height, 'rgb', rows);
}

/** Kind and stored size from the first bytes of a JPEG (its frame header) or a PNG (IHDR). */
function imageKind(bytes: Buffer): { type: string; width: number; height: number } {
  // The PNG signature has these letters at bytes 1 to 3. After its 8 bytes come the length and the
  // name of IHDR, 4 bytes each, which puts the width at 16 and the height at 20.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // Skips the two-byte start marker; from here the segments follow one another.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    // Frame headers lie in 0xC0 to 0xCF, but C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding) share the range and hold no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Two marker bytes, two of length and one of precision come before the height, and the width
      // follows it. This is the stored size: an EXIF turn is not applied.
      return { type: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker, hence the extra 2.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('neither JPEG nor PNG');
}

test.describe('photo check', () => {
  recorded(
    'the upload copy: wide picks go up at 800 px as JPEG (PNG where smaller), narrow ones as picked, EXIF turns counted; each under its name',
    async ({ page, recorder }) => {
      const wideJpeg = Buffer.from(tallySheetJpeg({ width: 1600, height: 1200 }));
      // The browser's own copies of that pick one step of quality below and above the upload's.
      const band = await page.evaluate(
        async ({ base64, qualities }) => {
          // Arguments reach the page serialised, so the picture travels as base64 and is turned
          // back into bytes here.
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          // With only a width given, the height keeps the proportion: 1600x1200 becomes 800x600.
          const bitmap = await createImageBitmap(new Blob([bytes]), {
            resizeWidth: 800,
            resizeQuality: 'high',
          });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
          const sizes = [];
          for (const quality of qualities) {
            sizes.push((await canvas.convertToBlob({ type: 'image/jpeg', quality })).size);
          }
          return sizes;
        },
        {
          base64: wideJpeg.toString('base64'),
          qualities: [UPLOAD_JPEG_QUALITY - 0.1, UPLOAD_JPEG_QUALITY + 0.1],
        },
      );
      const narrowJpeg = Buffer.from(tallySheetJpeg({ width: 640, height: 480 }));
      // Stored 1000x700, shown 700 wide once turned: narrow enough to go as it is.
      const turned = Buffer.from(withExifOrientation(tallySheetJpeg({ width: 1000, height: 700 }), 6));
      // Stored 700x1000, shown 1000 wide once turned: scaled like any wide pick.
      const turnedWide = Buffer.from(withExifOrientation(tallySheetJpeg({ width: 700, height: 1000 }), 6));
      // Where sent is a Buffer, the upload must equal it byte for byte; where it is an object,
      // only the kind and the size are compared. The order matters too: the index of a case is
      // also the index of its upload.
      const cases = [
        {
          file: { name: 'formulir.jpg', mimeType: 'image/jpeg', buffer: wideJpeg },
          sent: { type: 'jpeg', width: 800, height: 600 },
        },
        {
          file: {
            name: 'formulir.png',
            mimeType: 'image/png',
            buffer: Buffer.from(tallySheetPng({ width: 1200, height: 900 })),
          },
          // A photo: its JPEG copy is the smaller.
          sent: { type: 'jpeg', width: 800, height: 600 },
        },
        {
          file: { name: 'tabel.png', mimeType: 'image/png', buffer: gridPng(1200, 900) },
          // A grid: PNG is the smaller copy, and stays. The check doubts it.
          sent: { type: 'png', width: 800, height: 600 },
          doubted: true,
        },
        { file: { name: 'kecil.jpg', mimeType: 'image/jpeg', buffer: narrowJpeg }, sent: narrowJpeg },
        { file: { name: 'tegak.jpg', mimeType: 'image/jpeg', buffer: turned }, sent: turned },
        // Turned before scaling: 1000x700 as shown, so 800x560.
        {
          file: { name: 'miring.jpg', mimeType: 'image/jpeg', buffer: turnedWide },
          sent: { type: 'jpeg', width: 800, height: 560 },
        },
      ];
      await openForm(page);
      for (const [name, value] of [
        ['Suara Caleg', '80'],
        ['Suara Sah', '200'],
        ['Suara Batal', '10'],
        ['Sisa Kertas Suara', '40'],
      ]) {
        await field(page, name!).fill(value!);
      }
      // The src of the picture now on the card, null before the first pick. It also decides which
      // control opens the source choice.
      let shown: string | null = null;
      for (const [i, { file, sent, doubted }] of cases.entries()) {
        await choose(page, file, shown ? 'Ganti gambar' : 'Unggah Gambar');
        if (doubted) await button(page, 'Tetap Gunakan').click();
        // The new picture, fading in over the one before.
        const fresh = cardPhoto(page).and(page.locator(`:not([src="${shown}"])`));
        // In the first round the selector excludes a src of "null", which the new picture does not
        // have. Later it leaves out the previous picture, so the src read next belongs to the new
        // one.
        await expect(fresh).toHaveCount(1);
        shown = await fresh.getAttribute('src');
        // The upload is refused on purpose, so the form stays open with its numbers and the next
        // case only has to swap the picture. The index in the message ties the alert to this
        // round: 'Ditolak 1' cannot be met by an alert left over from round 0.
        recorder.answerUploads({ status: 422, json: { code: 422, success: false, message: `Ditolak ${i}` } });
        await button(page, 'Lapor').click();
        await expect(page.getByRole('alert').filter({ hasText: `Ditolak ${i}` })).toBeVisible();
        // One press of "Lapor" per round is expected to give one upload, so entry i belongs to
        // case i.
        const foto = multipartParts(recorder.uploads[i]!).find((part) => part.name === 'foto')!;
        expect(foto.fileName).toBe(file.name);
        if (Buffer.isBuffer(sent)) expect(foto.body.equals(sent)).toBe(true);
        else expect(imageKind(foto.body)).toEqual(sent);
        // Compares the buffer object itself, so only the first case gets here. Its upload must lie
        // strictly between the two sizes measured in the page, which shows that the quality
        // setting took effect without demanding identical bytes.
        if (file.buffer === wideJpeg) {
          expect(foto.body.length).toBeGreaterThan(band[0]!);
          expect(foto.body.length).toBeLessThan(band[1]!);
        }
      }
    },
  );

  test('a blurred pick warns before the card, "Tetap Gunakan" keeps it; a sharp pick goes straight in', async ({
    page,
  }) => {
    await openForm(page);
    await choose(page, BLURRED);
    await expect(text(page, BLURRED_TEXT)).toBeVisible();
    // No remove button yet: while the question is open, the picture has not reached the card.
    await expect(button(page, 'Hapus gambar')).toHaveCount(0);
    await expect(button(page, 'Ambil Ulang')).toBeVisible();
    await shotAfterFades(page, 'photo-check-blurred');

    await button(page, 'Tetap Gunakan').click();
    await expect(text(page, BLURRED_TEXT)).toHaveCount(0);
    await expect(button(page, 'Hapus gambar')).toBeVisible();
    // Remembered so that the replacement below can be told from this picture while both are in the
    // page.
    const kept = await cardPhoto(page).getAttribute('src');
    expect(kept).toMatch(/^blob:/);

    await choose(page, SHARP, 'Ganti gambar');
    // The new picture, fading in over the kept one.
    await expect(cardPhoto(page).and(page.locator(`:not([src="${kept}"])`))).toHaveCount(1);
    await expect(button(page, 'Hapus gambar')).toBeVisible();
    await expect(text(page, BLURRED_TEXT)).toHaveCount(0);
    // The sheet's title is checked besides the blur text, so a warning for some other reason would
    // fail here too.
    await expect(text(page, 'Periksa Foto')).toHaveCount(0);
  });

  test('"Ambil Ulang" opens the source choice again and leaves the upload box empty', async ({ page }) => {
    await openForm(page);
    await choose(page, BLURRED);
    await button(page, 'Ambil Ulang').click();
    // The source choice has to be closed again before the box beneath can be checked.
    await expect(button(page, 'Melalui Galeri')).toBeVisible();
    await button(page, 'Tutup').click();
    await expect(button(page, 'Unggah Gambar')).toBeVisible();
    await expect(button(page, 'Hapus gambar')).toHaveCount(0);
  });

  test('a file that is no image is refused at the pick with a message', async ({ page }) => {
    await openForm(page);
    // Plain text under two names. The second file claims to be a JPEG by both name and type, so
    // only its content can give it away.
    const notes = Buffer.from('Catatan saksi TPS 002: suara sah 200');
    for (const file of [
      { name: 'catatan.txt', mimeType: 'text/plain', buffer: notes },
      { name: 'catatan.jpg', mimeType: 'image/jpeg', buffer: notes },
    ]) {
      // The default control fits in both rounds, because a refused file leaves the box empty.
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
    // Registered before the press, so a quick answer is not missed.
    const answer = page.waitForResponse('**/api/profil/ganti-gambar');
    await button(page, 'Simpan').click();
    // The address the server gave the new picture. Both screens are searched for exactly this src,
    // so an avatar still showing the old picture cannot pass.
    const photo = ((await (await answer).json()) as { data: { photo: string } }).data.photo;

    await expect(page).toHaveURL(/\/edit-profile$/);
    // Each screen's own profile was fetched before the change; neither reloads, both show it.
    const avatar = page.locator(`img[src="${photo}"]`).filter(visible);
    // An image that failed to load also counts as complete; only a width above zero shows that it
    // was decoded.
    const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
    await expect(avatar).toHaveCount(1);
    await expect.poll(() => avatar.evaluate(loaded)).toBe(true);

    await button(page, 'Kembali').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(avatar).toHaveCount(1);
    await expect.poll(() => avatar.evaluate(loaded)).toBe(true);
  });

  // A narrow screen, doubled text, and both together. Where text is null, the browser keeps its
  // own font sizes.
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
        // Font sizes are set through Chromium's own protocol, and before the app is opened, so its
        // first layout already uses them.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: setting.text });
      }
      await openForm(page);
      await choose(page, BLURRED);
      await expect(text(page, BLURRED_TEXT)).toBeVisible();
      const sheet = page.getByTestId('photo-doubt-sheet');
      // Positions are measured further down, so the sheet has to come to rest first.
      await settled(sheet);
      for (const name of ['Ambil Ulang', 'Tetap Gunakan']) {
        const choice = button(page, name);
        await choice.scrollIntoViewIfNeeded();
        await expect
          .poll(async () => {
            // At 320 px a button at x 16 with a width of 288 ends at 304 and fits; with a width of
            // 310 it would end at 326 and fail. The check is polled, as scrolling may still be
            // moving the button.
            const box = (await choice.boundingBox())!;
            return box.x >= 0 && box.x + box.width <= setting.width && box.y + box.height <= setting.height;
          }, `${name} on the screen`)
          .toBe(true);
      }
      await expect.poll(() => cutTexts(sheet)).toEqual([]);
      // The upload box under the sheet is named "Unggah Gambar" by the house rules, as the
      // accessibility journey accepts.
      const found = (await axeViolations(page)).filter(
        (v) => !v.targets.every((t) => t.includes('aria-label="Unggah Gambar"')),
      );
      // A finding was dropped only if all its targets are the upload box. One that also touches
      // another element is still here and fails the test.
      expect(found).toEqual([]);
      await shot(page, `photo-check-blurred-${setting.name}`);
      // Being on the screen is not enough: the button must also respond at this size.
      await button(page, 'Tetap Gunakan').click();
      await expect(button(page, 'Hapus gambar')).toBeVisible();
    });
  }
});
