/*
 * Covers the home screen from the login onwards: the seeded figures, the requests that fetch them,
 * and the looks for loading, empty, failed and all-zero data. Most of the variations are made by
 * intercepting the dashboard's API calls in the browser, while the empty state comes from a newly
 * registered witness. An interception has to be in place before logIn, because the login itself
 * sets off the dashboard requests. The recovery tests then lift it and check which control brings
 * which section back.
 */
import type { Route } from '@playwright/test';

import { DASHBOARD_PATHS } from '../test/dashboard_paths';
import {
  button,
  expect,
  holdRequests,
  logIn,
  registerWitness,
  shot,
  test,
  text,
  visible,
} from './support/fixtures';

/**
 * The body is HTML on purpose of the check: the app gets an error answer that cannot be read as
 * the JSON it normally receives.
 */
const failWithHtml = (route: Route) =>
  route.fulfill({
    status: 500,
    contentType: 'text/html',
    body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
  });

test.describe('home', () => {
  test('the demo witness sees the seeded dashboard; the chip opens the region information', async ({
    page,
  }) => {
    await logIn(page);

    await expect(text(page, 'Siti Rahmawati')).toBeVisible();
    await expect(text(page, 'Dozuz')).toBeVisible();
    await expect(text(page, 'Ratna Kusumawati')).toBeVisible();
    await expect(text(page, 'KAB. BOGOR 1 · Partai Nusantara Maju')).toBeVisible();

    // Two stations of the 27 in the district, one report sent.
    await expect(text(page, 'TPS Anda')).toBeVisible();
    await expect(text(page, '/ 27 TPS')).toBeVisible();
    await expect(text(page, 'Data Terkirim')).toBeVisible();
    await expect(text(page, '/ 2 TPS')).toBeVisible();

    // 120 of 255 votes for the candidate, 130 for others, 5 invalid.
    await expect(text(page, 'Persentase Suara')).toBeVisible();
    await expect(text(page, '255 Suara')).toBeVisible();
    // The shares are rounded to one decimal: 120/255 = 47.06 gives 47.1%, 130/255 = 50.98 gives
    // 51.0% and 5/255 = 1.96 gives 2.0%. Rounded one by one, they add up to 100.1.
    for (const label of ['47.1%', '51.0%', '2.0%']) await expect(text(page, label)).toBeVisible();
    for (const label of ['Suara Caleg', 'Suara Caleg Lain', 'Suara Tidak Sah']) {
      await expect(text(page, label)).toBeVisible();
    }

    await expect(text(page, 'Riwayat Laporan Dozuz')).toBeVisible();
    await expect(text(page, 'Jumlah Suara')).toBeVisible();
    await expect(button(page, 'TPS 001 PAKANSARI 120 / 300')).toBeVisible();
    await expect(button(page, 'Tambah laporan')).toBeVisible();
    await shot(page, 'home-loaded');

    await button(page, 'Informasi Daerah Pemilihan').click();
    await expect(text(page, 'Informasi Daerah Pemilihan')).toBeVisible();
    // A regency-level candidate: sub-districts in the band, no "Total Kecamatan" block.
    await expect(text(page, '3 Kecamatan')).toBeVisible();
    await expect(text(page, 'Total Kecamatan')).toHaveCount(0);
    for (const heading of ['Total Kelurahan', 'Total TPS', 'Total DPT'])
      await expect(text(page, heading)).toBeVisible();
    // The voter total is expected as bare digits, without a thousands separator.
    await expect(text(page, '42059')).toBeVisible();
    await shot(page, 'home-region-sheet');
    await button(page, 'Tutup').click();
    // The sheet has to be gone before the next step presses a row of the screen beneath it.
    await expect(text(page, 'Total DPT')).toHaveCount(0);

    // The history row starts the detail fetch and opens the detail screen.
    await button(page, 'TPS 001 PAKANSARI 120 / 300').click();
    await expect(page).toHaveURL(/\/detail-report$/);
  });

  test('a login sends the six dashboard requests once, in order, and the home screen it opens none more', async ({
    page,
  }) => {
    const sent: string[] = [];
    // Listening starts before logIn, so the login request itself comes first in the list.
    // Pathnames are cut after '/api/', which turns '/api/saksi/section-1' into 'saksi/section-1';
    // requests for scripts and pictures are skipped.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) sent.push(path.slice('/api/'.length));
    });
    await logIn(page);
    // Waiting for drawn content first means the home screen is up when the list is compared, so
    // requests it had sent by then would be counted.
    await expect(button(page, 'Tambah laporan')).toBeVisible();
    await expect(text(page, 'Ratna Kusumawati')).toBeVisible();
    await expect(text(page, '/ 27 TPS')).toBeVisible();
    // The comparison covers order and repeats: a section fetched twice makes the list longer and
    // fails it.
    await expect.poll(() => sent).toEqual(['login', ...DASHBOARD_PATHS]);
  });

  test('the placeholders show while the answers are on their way', async ({ page }) => {
    // The calls are held, neither answered nor failed, until release is called. This has to come
    // before logIn, or some answers would already be in.
    const release = await holdRequests(
      page,
      '**/api/saksi/section-*',
      '**/api/saksi/get-tps-saksi',
      '**/api/profil',
    );
    await logIn(page);

    await expect(text(page, 'TPS Anda')).toBeVisible();
    await expect(text(page, 'Riwayat Laporan Dozuz')).toBeVisible();
    // Waiting must not look like failing, so no error text may show. The add button is missing
    // too, because the station list it depends on is among the held calls.
    await expect(text(page, 'Load data gagal.')).toHaveCount(0);
    await expect(button(page, 'Tambah laporan')).toHaveCount(0);
    // The name's placeholder stands where the name will, centred beside the photo.
    await expect
      .poll(async () => {
        // Compares vertical centres: a photo at y 20 with height 40 and a placeholder at y 33 with
        // height 14 both centre on 40, a difference of 0. While either box is missing the null
        // fails the comparison and the poll goes on.
        const photo = await page.getByTestId('profile-photo').filter(visible).boundingBox();
        const name = await page.getByTestId('profile-name-placeholder').filter(visible).boundingBox();
        return photo && name ? Math.abs(name.y + name.height / 2 - (photo.y + photo.height / 2)) : null;
      })
      .toBeLessThan(1);
    await shot(page, 'home-loading');

    release();
    await expect(text(page, 'Ratna Kusumawati')).toBeVisible();
  });

  test('a witness without reports sees the empty state; the add button lists the stations', async ({
    page,
    request,
  }) => {
    const username = 'saksi.baru';
    const password = 'saksibaru123';
    // The account gets two stations and no report, which is what leads to the empty state.
    await registerWitness(request, {
      name: 'Budi Santoso',
      nik: '3203011201880002',
      phone: '081298765432',
      username,
      password,
      referral: 'JABAR03',
      stations: '1028,1029',
    });

    await logIn(page, username, password);
    await expect(text(page, 'Hendra Saputra')).toBeVisible();
    await expect(text(page, 'Belum ada Laporan Dozuz')).toBeVisible();
    await expect(
      text(page, 'Silahkan membuat laporan dengan menekan tombol + yang terletak di sudut kanan bawah'),
    ).toBeVisible();
    // The chart and the history heading are left out altogether here, not drawn with zeros.
    await expect(text(page, 'Persentase Suara')).toHaveCount(0);
    await expect(text(page, 'Riwayat Laporan Dozuz')).toHaveCount(0);
    await shot(page, 'home-empty');

    await button(page, 'Tambah laporan').click();
    await expect(text(page, 'Pilih TPS')).toBeVisible();
    await expect(text(page, 'JAWA BARAT III')).toBeVisible();
    await expect(text(page, '2 TPS')).toBeVisible();
    await expect(button(page, 'TPS 001 SAYANG')).toBeVisible();
    await expect(button(page, 'TPS 002 SAYANG')).toBeVisible();
    await shot(page, 'home-tps-picker');

    await button(page, 'TPS 002 SAYANG').click();
    // Choosing the second station hands over its own id, 1029 from the registered '1028,1029', and
    // its name with the spaces encoded as %20.
    await expect(page).toHaveURL(/\/add-report\?id=1029&nama=TPS%20002%20SAYANG$/);
    await expect(text(page, 'Pilih TPS')).toHaveCount(0);
  });

  test('failed sections show their error cards; "Muat ulang" and the refresh control bring them back', async ({
    page,
  }) => {
    // The pattern catches the numbered sections but not get-tps-saksi or profil, so those still
    // get real answers.
    await page.route('**/api/saksi/section-*', failWithHtml);
    await logIn(page);

    // The two texts differ in their last character: the full stop belongs to the candidate bar,
    // the exclamation mark to the two cards that have their own reload button.
    await expect(text(page, 'Load data gagal.')).toBeVisible();
    await expect(text(page, 'Load data gagal!')).toHaveCount(2);
    await expect(button(page, 'Muat ulang')).toHaveCount(2);
    await expect(text(page, 'TPS Anda')).toHaveCount(0);
    await expect(text(page, 'Riwayat Laporan Dozuz')).toHaveCount(0);
    // The station list answered, so the add button is there.
    await expect(button(page, 'Tambah laporan')).toBeVisible();
    await shot(page, 'home-failed');

    // The pattern has to be the same one given to route, or the interception would stay in force.
    await page.unroute('**/api/saksi/section-*');

    // The first card stands for section 2 only.
    await button(page, 'Muat ulang').first().click();
    await expect(text(page, '/ 27 TPS')).toBeVisible();
    // One button left shows that the other card was not fetched along with the first. It also lets
    // the next press do without first(), as a locator matching two buttons would be refused.
    await expect(button(page, 'Muat ulang')).toHaveCount(1);
    await expect(text(page, 'Load data gagal.')).toBeVisible();

    // The lower area's card fetches sections 3 and 4.
    await button(page, 'Muat ulang').click();
    await expect(text(page, '255 Suara')).toBeVisible();
    await expect(button(page, 'TPS 001 PAKANSARI 120 / 300')).toBeVisible();
    // Both cards have recovered, yet the candidate bar still shows its failure: their buttons do
    // not touch it.
    await expect(text(page, 'Load data gagal.')).toBeVisible();

    // The candidate bar has no reload of its own; the refresh control fetches it.
    await button(page, 'Segarkan').click();
    await expect(text(page, 'Ratna Kusumawati')).toBeVisible();
    await expect(text(page, 'Load data gagal.')).toHaveCount(0);
    await expect(text(page, 'Load data gagal!')).toHaveCount(0);
  });

  test('with every share at 0 the ring is drawn whole in the light border colour, without labels', async ({
    page,
  }) => {
    // Replaces one section and leaves the others real. The counts are sent as strings and the
    // shares as numbers.
    await page.route('**/api/saksi/section-3', (route) =>
      route.fulfill({
        json: {
          code: 200,
          success: true,
          data: {
            suara: '0',
            caleg: '0',
            caleg_lain: '0',
            tidak_sah: '0',
            caleg_p: 0,
            caleg_lain_p: 0,
            tidak_sah_p: 0,
          },
        },
      }),
    );
    await logIn(page);
    await expect(text(page, '0 Suara')).toBeVisible();
    await expect(page.getByTestId('vote-chart-empty').filter(visible)).toHaveCount(1);
    // Searched without the visible filter, so even a hidden '0.0%' label would fail the test.
    await expect(page.getByText('0.0%')).toHaveCount(0);
    await shot(page.getByTestId('vote-card').filter(visible), 'home-chart-zero');
  });

  // Unlike the test before, no card is pressed here: a single refresh has to recover the candidate
  // bar, the counts and the chart together.
  test('the refresh control alone brings every failed section back', async ({ page }) => {
    await page.route('**/api/saksi/section-*', failWithHtml);
    await logIn(page);
    await expect(text(page, 'Load data gagal!')).toHaveCount(2);

    await page.unroute('**/api/saksi/section-*');
    await button(page, 'Segarkan').click();
    await expect(text(page, 'Ratna Kusumawati')).toBeVisible();
    await expect(text(page, '/ 27 TPS')).toBeVisible();
    await expect(text(page, '47.1%')).toBeVisible();
    await expect(text(page, 'Load data gagal!')).toHaveCount(0);
  });
});
