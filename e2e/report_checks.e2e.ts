/*
 * Drives the report form in a browser and checks what holds a report back, when it stays a draft
 * or goes into the send queue, and how many uploads leave the page. Tests that take `request` also
 * read the stored reports back through storedOf1002, so their result does not rest on what the
 * page shows. Their exact comparisons hold only if the demo witness has no stored report of TPS
 * 002 when the test starts. The last test runs under `recorded`, whose recorder counts the uploads
 * and can hold back their answers.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  apiToken,
  authorized,
  button,
  expect,
  field,
  logIn,
  pickStation,
  test,
  text,
  visible,
} from './support/fixtures';
import { recorded } from './support/proxy';
import { fillReportForm, NOT_SENT, queueOffline, REPORT_PHOTO } from './support/report_form';

const STATION = 'TPS 002 PAKANSARI';
const NO_PHOTO = 'Foto formulir belum dipilih. Ambil atau pilih fotonya sebelum menekan "Lapor".';
const SEPARATOR = 'Suara Sah ditulis tanpa titik atau koma, contoh 1000';
const SENT = 'Rekapitulasi suara berhasil dikirim';

/**
 * Narrowed to the visible match because a Playwright text assertion fails when its locator
 * resolves to more than one element.
 */
const total = (page: Page) => page.getByTestId('total-suara').filter(visible);
/**
 * The state is part of the name looked up, as in "TPS 002 PAKANSARI Draf", so a row that changes
 * state stops matching its old locator.
 */
const row = (page: Page, state: string) => button(page, `${STATION} ${state}`);
const alert = (page: Page, value: string) => page.getByRole('alert').filter({ hasText: value });

async function scrollToEnd(page: Page) {
  await button(page, 'Lapor').scrollIntoViewIfNeeded();
}

async function openForm(page: Page) {
  await button(page, 'Tambah laporan').click();
  await pickStation(page, STATION);
  await expect(text(page, 'Rekapitulasi Suara')).toBeVisible();
}

/** The demo witness's stored reports of TPS 002, with their counts. */
async function storedOf1002(request: APIRequestContext) {
  const answer = await request.get('/api/saksi/section-4', { headers: authorized(await apiToken(request)) });
  const { data } = (await answer.json()) as { data: { id_tps: string; sah: string; batal: string }[] };
  // Reduced to the two counts so that toEqual can compare the whole list. They are strings, hence
  // '200' and '12' in the expectations.
  return data.filter((r) => r.id_tps === '1002').map((r) => ({ sah: r.sah, batal: r.batal }));
}

test.describe('the report form checks before it sends', () => {
  test('"Lapor" without a photo says so at the photo card, brought into view', async ({ page }) => {
    await logIn(page);
    await openForm(page);
    await field(page, 'Suara Caleg').fill('80');
    await field(page, 'Suara Sah').fill('200');
    await field(page, 'Suara Batal').fill('10');
    await field(page, 'Sisa Kertas Suara').fill('40');
    // Shrunk only after the counts are filled in, so that the photo card and "Lapor" do not fit on
    // the screen together. The check that "Unggah Gambar" is out of view is the proof: without it,
    // the message could be in the viewport with no scrolling at all.
    await page.setViewportSize({ width: 320, height: 480 });
    await scrollToEnd(page);
    await expect(button(page, 'Unggah Gambar')).not.toBeInViewport();
    await button(page, 'Lapor').click();
    await expect(text(page, NO_PHOTO)).toBeInViewport();
    await expect(button(page, 'Unggah Gambar')).toBeFocused();
  });

  test('without signal, a count written with a separator is marked and scrolled to; nothing is kept or sent', async ({
    page,
    context,
  }) => {
    await logIn(page);
    await fillReportForm(page);
    // Overwrites the count the helper filled in, so the separator is what this test adds to an
    // otherwise filled form.
    await field(page, 'Suara Sah').fill('1.000');
    await context.setOffline(true);
    const uploads: string[] = [];
    // Must be attached before the tap, as it hears only later requests. Playwright reports a
    // request when it is issued, even if it then fails for lack of network, so an empty list means
    // no upload was even tried.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/saksi/laporan')) uploads.push(r.method());
    });
    // From the bottom of the form, as a witness reaches "Lapor".
    await page
      .getByRole('main')
      .filter(visible)
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await button(page, 'Lapor').click();
    await expect(text(page, SEPARATOR)).toBeInViewport();
    await expect(field(page, 'Suara Sah')).toBeInViewport();
    await expect(field(page, 'Suara Sah')).toBeFocused();
    // A count of 0 passes at once if the alert has yet to appear, so this comes after the waits
    // that show the form has answered the tap.
    await expect(alert(page, NOT_SENT)).toHaveCount(0);
    await button(page, 'Kembali').click();
    // On home the report is a draft, not one waiting for the signal.
    await expect(row(page, 'Draf')).toBeVisible();
    await expect(row(page, 'Menunggu sinyal')).toHaveCount(0);
    expect(uploads).toEqual([]);
  });

  test('"Total Suara DPT" is the sum of the valid counts on screen, also on a new opening', async ({
    page,
  }) => {
    await logIn(page);
    await openForm(page);
    await expect(total(page)).toHaveText('0');
    await field(page, 'Suara Sah').fill('120');
    await field(page, 'Suara Batal').fill('5');
    await field(page, 'Sisa Kertas Suara').fill('75');
    // 120 + 5 + 75 = 200.
    await expect(total(page)).toHaveText('200');
    // A negative count is left out of the sum, not subtracted: 120 + 5 = 125, where adding -5
    // would give 120.
    await field(page, 'Sisa Kertas Suara').fill('-5');
    await expect(total(page)).toHaveText('125');
    // This count is left out as well, and the -5 is still in its field, so only the 120 remains.
    await field(page, 'Suara Batal').fill('10000000000089');
    await expect(total(page)).toHaveText('120');
    await field(page, 'Suara Sah').fill('');
    await field(page, 'Suara Batal').fill('');
    await field(page, 'Sisa Kertas Suara').fill('');
    await expect(total(page)).toHaveText('0');
    await field(page, 'Suara Sah').fill('64');
    // Leaving with one count and no photo still keeps a draft, which opening the same station
    // again brings back.
    await button(page, 'Kembali').click();
    // The kept draft opens with its own sum; an emptied one with 0.
    await openForm(page);
    await expect(field(page, 'Suara Sah')).toHaveValue('64');
    await expect(total(page)).toHaveText('64');
    await field(page, 'Suara Sah').fill('');
    await button(page, 'Kembali').click();
    await openForm(page);
    await expect(total(page)).toHaveText('0');
  });

  test('an edit of a queued report: "Kirim" sends the changed report once the signal is back', async ({
    page,
    context,
    request,
  }) => {
    await logIn(page);
    await queueOffline(page, context);
    await row(page, 'Menunggu sinyal').click();
    await expect(
      text(
        page,
        'Laporan ini menunggu dikirim. Bila Anda mengubahnya, perubahan baru dikirim setelah Anda menekan "Lapor".',
      ),
    ).toBeVisible();
    await expect(field(page, 'Suara Batal')).toHaveValue('10');
    // 12 in place of the queued 10 lets the final read from the server tell the edited report from
    // the one queued before it.
    await field(page, 'Suara Batal').fill('12');
    await expect(
      text(
        page,
        'Perubahan belum dikirim. Laporan ini keluar dari antrean kirim sampai Anda menekan "Lapor".',
      ),
    ).toBeVisible();
    await button(page, 'Kembali').click();
    await expect(text(page, 'Kirim perubahan sekarang?')).toBeVisible();
    await button(page, 'Kirim').click();
    await expect(row(page, 'Menunggu sinyal')).toBeVisible();

    // "Kirim" has already put the report back in the queue, so the return of the network has to be
    // enough: nothing more is tapped.
    await context.setOffline(false);
    await expect(alert(page, SENT)).toBeVisible();
    await expect(row(page, 'Menunggu sinyal')).toHaveCount(0);
    // Polled because the server is read apart from the page. A single entry with batal '12' shows
    // that the edit replaced the queued version and was not stored beside it.
    await expect.poll(() => storedOf1002(request)).toEqual([{ sah: '200', batal: '12' }]);
  });

  test('an edit of a queued report kept as a draft stays a draft and is not sent', async ({
    page,
    context,
    request,
  }) => {
    await logIn(page);
    await queueOffline(page, context);
    await row(page, 'Menunggu sinyal').click();
    await field(page, 'Suara Batal').fill('12');
    // The browser's own back asks too.
    await page.goBack();
    await button(page, 'Simpan sebagai draf').click();
    await expect(row(page, 'Draf')).toBeVisible();

    await context.setOffline(false);
    // Gives the page a second cue, besides the returning network, that could start a send. The
    // draft has to stay put through both.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(row(page, 'Draf')).toBeVisible();
    expect(await storedOf1002(request)).toEqual([]);
  });
});

recorded(
  'three taps on "Lapor" a few milliseconds apart send one upload',
  async ({ page, recorder, request }) => {
    await logIn(page);
    await fillReportForm(page, REPORT_PHOTO);
    // Held before the first tap so that the upload stays unanswered while the other taps land. It
    // also keeps the button in its "Loading" state long enough to be tapped there.
    const release = recorder.holdAnswers();
    // The taps run inside one evaluate, on an element looked up once, at roughly 0, 4 and 8 ms.
    // Separate Playwright clicks would each wait for the button to be ready, and would no longer
    // find it by name once it reads "Loading".
    await button(page, 'Lapor').evaluate(async (el: HTMLElement) => {
      for (let tap = 0; tap < 3; tap++) {
        el.click();
        await new Promise((resolve) => setTimeout(resolve, 4));
      }
    });
    await expect.poll(() => recorder.uploads.length).toBe(1);
    await expect(button(page, 'Loading')).toBeVisible();
    await button(page, 'Loading').click();
    release();
    await expect(alert(page, SENT)).toBeVisible();
    // Checked again after the success alert, because the earlier poll stops at the first upload
    // and would miss one that follows it.
    expect(recorder.uploads).toHaveLength(1);
    await expect.poll(() => storedOf1002(request)).toHaveLength(1);
  },
);
