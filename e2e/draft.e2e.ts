/*
 * Drives the app through reports that were started but not sent, and checks that they stay in this
 * browser under the witness and station they belong to. The tests act through the screen, while
 * keptDrafts reads the app's IndexedDB directly, so what is stored and what is drawn are checked
 * separately. Storage is polled before a reload or a lost session, because text not yet written by
 * then would be gone. One test follows a draft up to its acceptance by the server, the other
 * through two witnesses who take turns in one browser.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import {
  button,
  expect,
  field,
  logIn,
  pickStation,
  registerWitness,
  shotAfterFades,
  test,
  text,
  visible,
} from './support/fixtures';

/**
 * The reload test expects the restored picture to decode at 800 pixels wide, so swapping this file
 * for one of another size can break that check.
 */
const PHOTO = path.join(__dirname, 'fixtures', 'hasil-suara-tps.jpg');

/** The report drafts kept in this browser, by station, as the app stored them. */
function keptDrafts(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module, and its result has
  // to survive serialisation. That is why a photo comes back as a boolean and not as its bytes.
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    // Opening a missing database would create it, empty and without the stores read below.
    // Checking the list first avoids that and gives {} when no draft was ever written.
    if (!known.some((db) => db.name === 'koravi-drafts')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('koravi-drafts');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Every read gets its own transaction, since an IndexedDB transaction ends by itself once it
    // has no request pending.
    const all = <T>(store: string, read: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const req = read(db.transaction(store, 'readonly').objectStore(store));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // getAllKeys and getAll both return records in ascending key order, so on an unchanged store
    // keys[i] belongs to fields[i].
    const keys = await all('fields', (s) => s.getAllKeys());
    const fields = await all('fields', (s) => s.getAll());
    const photoKeys = await all('photos', (s) => s.getAllKeys());
    db.close();
    const out: Record<string, { witness: string; texts: Record<string, string>; photo: boolean }> = {};
    keys.forEach((key, i) => {
      // The stored key is a JSON array written as text: '["saksi.demo","1002"]' becomes the entry
      // 'saksi.demo/1002'.
      const [witness, tps] = JSON.parse(String(key)) as [string, string];
      const draft = fields[i] as { texts: Record<string, string> };
      // Fields and photo sit in separate stores under the same key, so a draft without a picture
      // is simply absent from photoKeys.
      out[`${witness}/${tps}`] = { witness, texts: draft.texts, photo: photoKeys.includes(key) };
    });
    return out;
  });
}

/**
 * Expects home to be showing. It returns once the form's heading is visible, so callers can fill
 * fields right away.
 */
async function openStation(page: Page, station: string) {
  await button(page, 'Tambah laporan').click();
  await button(page, station).click();
  await expect(text(page, 'Rekapitulasi Suara')).toBeVisible();
}

async function typeCounts(page: Page) {
  await field(page, 'Suara Caleg').fill('80');
  await field(page, 'Suara Sah').fill('200');
  await field(page, 'Suara Batal').fill('10');
  await field(page, 'Sisa Kertas Suara').fill('40');
}

/**
 * The search stays inside the station's own button, and exact matching keeps longer texts that
 * merely contain "Draf" from counting.
 */
const draftPill = (page: Page, station: string) => button(page, station).getByText('Draf', { exact: true });

test.describe('report drafts', () => {
  test('a filled form with its photo survives a reload: the station is marked, the form comes back and sends', async ({
    page,
  }) => {
    await logIn(page);
    await openStation(page, 'TPS 002 PAKANSARI');
    await button(page, 'Unggah Gambar').click();
    // The wait is set up before the press that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Melalui Galeri').click();
    await (await chooser).setFiles(PHOTO);
    await expect(button(page, 'Hapus gambar')).toBeVisible();
    await typeCounts(page);
    // Polled because the write follows the typing at its own pace. Comparing the whole object also
    // shows that no other station has a draft.
    await expect
      .poll(() => keptDrafts(page))
      .toEqual({
        'saksi.demo/1002': {
          witness: 'saksi.demo',
          texts: { suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' },
          photo: true,
        },
      });

    // The tab is reloaded (or closed and opened again) at the station.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await button(page, 'Tambah laporan').click();
    await expect(draftPill(page, 'TPS 002 PAKANSARI')).toBeVisible();
    await shotAfterFades(page, 'tps-picker-draft');

    await pickStation(page, 'TPS 002 PAKANSARI');
    await expect(field(page, 'Suara Caleg')).toHaveValue('80');
    await expect(field(page, 'Suara Sah')).toHaveValue('200');
    await expect(field(page, 'Suara Batal')).toHaveValue('10');
    await expect(field(page, 'Sisa Kertas Suara')).toHaveValue('40');
    // The total is worked out by the form and was never typed: 200 valid + 10 invalid + 40 left
    // over = 250. The candidate's 80 is not added to it.
    await expect(page.getByTestId('total-suara').filter(visible)).toHaveText('250');
    await expect(button(page, 'Hapus gambar')).toBeVisible();
    const photo = page.getByTestId('add-report-photo').filter(visible).locator('img');
    // Gives false while the picture is loading and 0 if it cannot be decoded, so reaching 800
    // proves that the stored bytes came back as a usable image.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(800);
    await shotAfterFades(page, 'add-report-restored');

    // Both waits start before the press, so neither the request nor its answer can slip past.
    const upload = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/saksi/laporan'),
    );
    const accepted = page.waitForResponse((r) => r.url().endsWith('/api/saksi/laporan'));
    await button(page, 'Lapor').click();
    // The report carries a key of exactly 32 lower-case hex digits.
    expect((await upload).headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect((await accepted).status()).toBe(201);
    await expect(
      page.getByRole('alert').filter({ hasText: 'Rekapitulasi suara berhasil dikirim' }),
    ).toBeVisible();
    // The history row reads candidate votes over the form's total, here 80 of 250.
    await expect(button(page, 'TPS 002 PAKANSARI 80 / 250')).toBeVisible();
    // Accepted: the draft has served.
    await expect.poll(() => keptDrafts(page)).toEqual({});
  });

  test('a second witness on the same browser sees no draft of the first; the first finds hers again', async ({
    page,
    request,
  }) => {
    const second = { username: 'saksi.kedua', password: 'saksikedua123' };
    // He is given station 1002 as well, so a draft kept by station alone would show up in his
    // form.
    await registerWitness(request, {
      name: 'Agus Prasetyo',
      nik: '3201011201880003',
      phone: '081298765433',
      ...second,
      referral: 'BOGOR01',
      stations: '1002',
    });

    await logIn(page);
    await openStation(page, 'TPS 002 PAKANSARI');
    await typeCounts(page);
    // Her draft has to be on disk before the session is taken away; otherwise the later checks
    // would have nothing to find.
    await expect.poll(async () => Object.keys(await keptDrafts(page))).toEqual(['saksi.demo/1002']);

    // Her session is lost without a logout (site data partly cleared): the next start is logged out.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('koravi-keys');
          req.onsuccess = () => {
            // Just the token record goes; the drafts are in another database. The promise resolves
            // when the transaction completes, not when the delete request succeeds, so the reload
            // below cannot overtake the commit.
            const tx = req.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').delete('token');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

    await logIn(page, second.username, second.password);
    await button(page, 'Tambah laporan').click();
    // The station has to be listed before the missing mark means anything: a count of 0 would also
    // pass on a picker that is still empty.
    await expect(button(page, 'TPS 002 PAKANSARI')).toBeVisible();
    await expect(draftPill(page, 'TPS 002 PAKANSARI')).toHaveCount(0);
    await pickStation(page, 'TPS 002 PAKANSARI');
    await expect(text(page, 'Rekapitulasi Suara')).toBeVisible();
    for (const label of ['Suara Caleg', 'Suara Sah', 'Suara Batal', 'Sisa Kertas Suara'])
      await expect(field(page, label)).toHaveValue('');
    await expect(button(page, 'Unggah Gambar')).toBeVisible();

    // His logout leaves hers alone; it waits for her.
    await button(page, 'Kembali').click();
    await button(page, 'Profil').click();
    await button(page, 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);
    await logIn(page);
    await button(page, 'Tambah laporan').click();
    await expect(draftPill(page, 'TPS 002 PAKANSARI')).toBeVisible();

    // Her own logout keeps it too: only its acceptance or her discard removes it.
    await button(page, 'Tutup').click();
    await button(page, 'Profil').click();
    await button(page, 'Keluar').click();
    await expect(page).toHaveURL(/\/login$/);
    // The exact list also shows that his visit, where he opened the form and typed nothing, left
    // no 'saksi.kedua/1002' behind.
    expect(Object.keys(await keptDrafts(page))).toEqual(['saksi.demo/1002']);
  });
});
