/*
 * Runs the home screen inside the app's own registry and routes against a fake server, and checks
 * what it draws, which requests it sends and where presses lead. `openHome` is the usual way in:
 * it merges a test's overrides into the base answers, renders, and waits for the opening fetches
 * to settle. The `routes` object it returns is the one the server reads, so a test can change an
 * answer and then press a reload button. Tests that count requests first empty `server.requests`,
 * so that only the later ones remain.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DetailReportCubit } from '@/cubit/detail_report_cubit';
import { DetailReportLoading } from '@/cubit/detail_report_state';
import { nav, navigationRef } from '@/navigation/navigation';
import { ringSegmentPath } from '@/page/home_vote_chart_math';
import { palette } from '@/theme/palette';
import { homeRegion } from '../../test/answers';
import { DASHBOARD_PATHS } from '../../test/dashboard_paths';
import {
  installFakeServer,
  type FakeAnswer,
  type FakeServer,
  type RecordedRequest,
} from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';

// The screens the home screen opens stand in as blanks.
jest.mock('@/page/add_report_page', () => ({ AddReportPage: () => null }));
// A blank page still becomes the current route, and that is all the navigation tests read.
jest.mock('@/page/detail_report_page', () => ({ DetailReportPage: () => null }));
jest.mock('@/page/profile_page', () => ({ ProfilePage: () => null }));

/** The home screen on the real registry and route table. */
function renderHome() {
  return renderApp([{ name: '/home' }]);
}

/**
 * Wraps a payload in the envelope of a successful answer. `ok({})` is therefore a success with
 * absent fields, which the screen treats differently from a failure.
 */
const ok = (data: unknown): FakeAnswer => ({ status: 200, json: { code: 200, success: true, data } });
/**
 * The body is HTML, not JSON, so the sections must reach their failure look without a readable
 * error message.
 */
const serverError: FakeAnswer = {
  status: 500,
  text: '<html><body>Internal Server Error</body></html>',
  contentType: 'text/html',
};

/**
 * Figures are strings and shares are numbers. The shares aren't the figures' real proportions: 120
 * of 255 would be 47.1%, while `caleg_p` says 45. A chart label of 45.0% thus shows that the share
 * was used as sent, not worked out from the votes.
 */
const section3 = {
  suara: '255',
  caleg: '120',
  caleg_lain: '130',
  tidak_sah: '5',
  caleg_p: 45,
  caleg_lain_p: 50,
  tidak_sah_p: 5,
};
/**
 * `id` and `id_tps` differ on purpose for the detail test: a request for `saksi/laporan/57` shows
 * that the report's id was sent and not the station's.
 */
const report = {
  id: '57',
  id_tps: '1001',
  nama_tps: 'TPS 001 PAKANSARI',
  status: 'terkirim',
  caleg: '120',
  total: '300',
};
/**
 * The names must stay unique, since the tests find each row by its name and `getByRole` throws
 * when two match.
 */
const stations = [
  { id: '1002', number: '002', nama: 'TPS 002 PAKANSARI' },
  { id: '1003', number: '003', nama: 'TPS 003 PAKANSARI' },
  { id: '1004', number: '001', nama: 'TPS 001 TENGAH' },
];
const profile = { id: 1, username: 'saksi.demo', photo: '-', name: 'Siti Rahmawati' };

type Routes = Record<string, FakeAnswer>;

/**
 * A function, so each test gets its own object; several tests replace entries while they run. The
 * detail path answers 404 because the tests only look at the request and the route, not at the
 * report's content.
 */
const baseRoutes = (): Routes => ({
  profil: ok(profile),
  'saksi/section-1': ok(homeRegion),
  'saksi/section-2': ok({ tps: '5', tps_anda: '2', data_terkirim: '1' }),
  'saksi/section-3': ok(section3),
  'saksi/section-4': ok([report]),
  'saksi/get-tps-saksi': ok(stations),
  'saksi/laporan/57': { status: 404, json: { code: 404, success: false, message: 'Tidak ditemukan' } },
});

// Section 4 answers go to the diagnostic log; keep the test output to the results.
beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
// Puts the real `console.info` back, so the spy set before the next test wraps the original and
// not an older spy.
afterEach(() => jest.restoreAllMocks());

/**
 * Drops everything up to and including the first `/api/`, so a URL ending in
 * `/api/saksi/section-2` gives `saksi/section-2`. A URL without that part comes back whole.
 */
const pathOf = (request: RecordedRequest) => request.url.replace(/^.*?\/api\//, '');

/** A fake server answering each dashboard path; `routes` can be changed between requests. */
function serve(routes: Routes): FakeServer {
  const server = installFakeServer();
  // The lookup happens when a request arrives, not when the server is set up; this is what lets a
  // test change an answer midway.
  server.answer((request) => {
    const answer = routes[pathOf(request)];
    // A path without an entry gets no default answer. The error names the URL, which points to the
    // fetch that the test didn't plan for.
    if (!answer) throw new Error(`unexpected request ${request.url}`);
    return answer;
  });
  return server;
}

async function openHome(overrides: Routes = {}) {
  // An override replaces the whole answer for its path; nothing inside the answer is merged. The
  // copy made here is both served and returned, so a later assignment to it reaches the server.
  const routes = { ...baseRoutes(), ...overrides };
  const server = serve(routes);
  const app = renderHome();
  // The empty async `act` lets the pending answers and the redraws they cause finish before the
  // test looks at the screen.
  await act(async () => {});
  return { ...app, server, routes };
}

/** The text of an SVG label, which the test renderer keeps in its spans' `content`. */
type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Joins the pieces in order: a plain string as it is, an element with `content` by that value, any
 * other element by walking its children. Spans holding `45.0` and `%` would give `45.0%`. Because
 * of `??`, an empty `content` counts as text and isn't walked further.
 */
function svgText(element: Node): string {
  return element.children
    .map((child: Node | string) =>
      typeof child === 'string' ? child : String(child.props.content ?? svgText(child)),
    )
    .join('');
}

/**
 * One entry per share in chart order, with null where no label is drawn, so a single comparison
 * checks both the texts and the gaps.
 */
const chartLabels = () =>
  [0, 1, 2].map((i) => {
    const label = screen.queryByTestId(`vote-chart-label-${i}`);
    return label ? svgText(label) : null;
  });

describe('HomePage opening', () => {
  it('starts the six fetches in order and draws every placeholder before any answer', async () => {
    const server = installFakeServer();
    // A promise that never settles holds each section in its loading state for the whole test.
    server.answer(() => new Promise<FakeAnswer>(() => undefined));
    renderHome();
    await act(async () => {});

    // Comparing whole lists checks the order and also that nothing was fetched twice.
    expect(server.requests.map(pathOf)).toEqual(DASHBOARD_PATHS);
    expect(screen.getByTestId('candidate-bar-placeholder')).toBeTruthy();
    expect(screen.getByTestId('lower-area-placeholder')).toBeTruthy();
    expect(screen.getByText('TPS Anda')).toBeTruthy();
    expect(screen.getByText('Riwayat Laporan Dozuz')).toBeTruthy();
    expect(screen.queryByText('Load data gagal.')).toBeNull();
    // The button needs a loaded station list, so it has no placeholder.
    expect(screen.queryByRole('button', { name: 'Tambah laporan' })).toBeNull();
  });

  it('draws the loaded sections from the answers', async () => {
    await openHome();

    expect(screen.getByText('Siti Rahmawati')).toBeTruthy();
    expect(screen.getByText('Ratna Kusumawati')).toBeTruthy();
    expect(screen.getByText('KAB. BOGOR 1 · Partai Nusantara Maju')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Informasi Daerah Pemilihan' })).getByText('3'),
    ).toBeTruthy();

    // The 2 from `tps_anda` appears twice: as a figure over the 5 of `tps`, and as the total under
    // the 1 of `data_terkirim`. Searching inside the summary keeps the same short numbers
    // elsewhere on the screen from matching.
    const summary = screen.getByTestId('report-summary');
    expect(within(summary).getByText('2')).toBeTruthy();
    expect(within(summary).getByText('/ 5 TPS')).toBeTruthy();
    expect(within(summary).getByText('1')).toBeTruthy();
    expect(within(summary).getByText('/ 2 TPS')).toBeTruthy();

    expect(screen.getByText('255 Suara')).toBeTruthy();
    for (const [label, figure] of [
      ['Suara Caleg', '120'],
      ['Suara Caleg Lain', '130'],
      ['Suara Tidak Sah', '5'],
    ] as const) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(within(screen.getByTestId('vote-card')).getByText(figure)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'TPS 001 PAKANSARI 120 / 300' })).toBeTruthy();
  });

  it('runs the same six fetches again from the refresh control', async () => {
    const { server } = await openHome();
    // Empties the list in place, because the server keeps recording into this same array. What
    // follows then holds only the requests made by the refresh.
    server.requests.length = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Segarkan' })));
    expect(server.requests.map(pathOf)).toEqual(DASHBOARD_PATHS);
  });
});

describe('Profile header', () => {
  it('shows "-" and the fallback photo when the profile fails, and still opens the profile', async () => {
    // With no profile loaded the header falls back to "-" but stays pressable, so a failed profile
    // doesn't block the way to the profile screen.
    await openHome({ profil: serverError });
    const header = screen.getByRole('button', { name: 'Profil' });
    expect(within(header).getByText('-')).toBeTruthy();
    expect(screen.getByText('Dozuz')).toBeTruthy();
    await act(async () => fireEvent.press(header));
    expect(nav.current()).toBe('/profile');
  });
});

describe('Candidate bar and region information sheet', () => {
  it('shows "Load data gagal." without a reload control when section 1 fails', async () => {
    await openHome({ 'saksi/section-1': serverError });
    expect(within(screen.getByTestId('candidate-bar')).getByText('Load data gagal.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Informasi Daerah Pemilihan' })).toBeNull();
    // Section 1 is the only one failing here, so a reload button found anywhere would have to
    // belong to the candidate bar.
    expect(screen.queryByRole('button', { name: 'Muat ulang' })).toBeNull();
  });

  // The comparison is case-sensitive: only lower-case `kabupaten` counts the band in Kecamatan and
  // leaves out the Total Kecamatan block. `Kabupaten` with a capital gets the same sheet as
  // `provinsi`.
  it.each([
    ['kabupaten', '3 Kecamatan', ['Total Kelurahan', 'Total TPS', 'Total DPT']],
    ['Kabupaten', '1 Kabupaten', ['Total Kecamatan', 'Total Kelurahan', 'Total TPS', 'Total DPT']],
    ['provinsi', '1 Kabupaten', ['Total Kecamatan', 'Total Kelurahan', 'Total TPS', 'Total DPT']],
  ])('with tipe_caleg %p the band shows %p and the blocks %p', async (tipe, band, headings) => {
    await openHome({ 'saksi/section-1': ok({ ...homeRegion, tipe_caleg: tipe }) });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Informasi Daerah Pemilihan' })),
    );

    const sheet = within(screen.getByTestId('region-sheet'));
    expect(sheet.getByText('Informasi Daerah Pemilihan')).toBeTruthy();
    expect(sheet.getByText(band)).toBeTruthy();
    // Filters a fixed list by what is on the sheet. The comparison proves which blocks are present
    // and which are missing, but not their order on the screen, since the result keeps the order
    // of this list.
    const shown = ['Total Kecamatan', 'Total Kelurahan', 'Total TPS', 'Total DPT'].filter((h) =>
      sheet.queryByText(h),
    );
    expect(shown).toEqual(headings);
    expect(sheet.getByText('41001')).toBeTruthy();
    expect(sheet.getByText('Suara')).toBeTruthy();
  });

  it('keeps the data it was opened with when section 1 changes, and closes with its icon', async () => {
    const { routes } = await openHome();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Informasi Daerah Pemilihan' })),
    );
    // From here section 1 fails on its next fetch. The refresh below turns the candidate bar to
    // its failure look while the open sheet goes on showing the object it was given.
    routes['saksi/section-1'] = serverError;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Segarkan' })));

    expect(within(screen.getByTestId('region-sheet')).getByText('KAB. BOGOR 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tutup' })));
    expect(screen.queryByTestId('region-sheet')).toBeNull();
  });
});

describe('Report summary', () => {
  it('draws absent fields as "-", in the figure and after the "/ "', async () => {
    await openHome({ 'saksi/section-2': ok({}) });
    const summary = within(screen.getByTestId('report-summary'));
    // A string matches the whole text, so "/ - TPS" isn't counted among the two bare dashes.
    expect(summary.getAllByText('-')).toHaveLength(2);
    expect(summary.getAllByText('/ - TPS')).toHaveLength(2);
  });

  it('shows one error card on failure whose reload fetches section 2 only', async () => {
    const { server, routes } = await openHome({ 'saksi/section-2': serverError });
    expect(screen.queryByText('TPS Anda')).toBeNull();
    // This text ends in "!" and the candidate bar's in ".", so an exact match tells the two
    // failures apart. One match means both figures share a single card.
    expect(screen.getAllByText('Load data gagal!')).toHaveLength(1);

    // The answer has to be mended before the press, because the press sends the request at once.
    routes['saksi/section-2'] = ok({ tps: '5', tps_anda: '2', data_terkirim: '1' });
    server.requests.length = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' })));
    expect(server.requests.map(pathOf)).toEqual(['saksi/section-2']);
    expect(screen.getByText('/ 5 TPS')).toBeTruthy();
  });
});

describe('Add button and polling-station picker', () => {
  // Two different reasons for the same result: a successful answer with no stations, and a state
  // that isn't a success.
  it.each([
    ['an empty list', ok([])],
    ['a failed list', serverError],
  ])('is absent with %s', async (_, answer) => {
    await openHome({ 'saksi/get-tps-saksi': answer });
    expect(screen.queryByRole('button', { name: 'Tambah laporan' })).toBeNull();
  });

  it('lists the stations with their count and opens the add report screen for the tapped one', async () => {
    await openHome();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah laporan' })));

    const picker = within(screen.getByTestId('tps-picker'));
    expect(picker.getByText('Pilih TPS')).toBeTruthy();
    expect(picker.getByText('3 TPS')).toBeTruthy();
    expect(picker.getByText('KAB. BOGOR 1')).toBeTruthy();
    // `getByRole` throws when a name is missing or found twice, so building this list already
    // proves that each station has exactly one row.
    const rows = stations.map((s) => picker.getByRole('button', { name: s.nama }));
    expect(rows).toHaveLength(3);

    await act(async () => fireEvent.press(rows[1]!));
    expect(screen.queryByTestId('tps-picker')).toBeNull();
    // `nav.current()` gives only the route's name; the navigation ref also gives the parameters,
    // which must carry the tapped station's id and name.
    const top = navigationRef.getCurrentRoute();
    expect(top?.name).toBe('/add-report');
    expect(top?.params).toEqual({ id: '1003', nama: 'TPS 003 PAKANSARI' });
  });

  it('marks with "Draf" the stations this witness has begun a report for, read when it opens', async () => {
    const { server } = await openHome();
    // One filled text field is enough for the mark; the photo is still missing.
    const draft = {
      texts: { suaraSah: '20' },
      photo: null,
      photoId: null,
      imageChosen: false,
      sendKey: null,
    };
    // The signed-in witness of this fake store has no name; another witness's draft is not hers.
    await server.drafts.saveFields('', '1003', draft);
    // Another witness's draft for the third station. Were drafts looked up by station alone, the
    // last entry below would be true.
    await server.drafts.saveFields('saksi.lain', '1004', draft);
    // The drafts were saved after home had finished opening, so a picker relying on a read made at
    // that time would miss them.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah laporan' })));

    const picker = within(screen.getByTestId('tps-picker'));
    const marked = stations.map(
      (s) => within(picker.getByRole('button', { name: s.nama })).queryByText('Draf') !== null,
    );
    expect(marked).toEqual([false, true, false]);
  });

  it('shows "-" for the district when section 1 failed', async () => {
    await openHome({ 'saksi/section-1': serverError });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah laporan' })));
    const picker = within(screen.getByTestId('tps-picker'));
    // The missing district name doesn't stop the picking: the count and the rows come from the
    // station list, which loaded.
    expect(picker.getByText('-')).toBeTruthy();
    expect(picker.getByText('3 TPS')).toBeTruthy();
  });
});

describe('Lower area', () => {
  it('shows the empty state and no chart for an empty report list, whatever section 3 holds', async () => {
    // Section 3 still answers with votes here, so it is the empty section 4 that keeps the chart
    // away.
    await openHome({ 'saksi/section-4': ok([]) });
    expect(screen.getByText('Belum ada Laporan Dozuz')).toBeTruthy();
    expect(
      screen.getByText('Silahkan membuat laporan dengan menekan tombol + yang terletak di sudut kanan bawah'),
    ).toBeTruthy();
    expect(screen.queryByTestId('vote-card')).toBeNull();
    expect(screen.queryByText('Riwayat Laporan Dozuz')).toBeNull();
  });

  it('replaces the whole area with an error card whose reload fetches sections 3 then 4', async () => {
    const { server, routes } = await openHome({ 'saksi/section-4': serverError });
    // Section 3 succeeded, yet its card is hidden as well: a failed section 4 takes the whole
    // area.
    expect(screen.queryByTestId('vote-card')).toBeNull();
    expect(screen.queryByText('Riwayat Laporan Dozuz')).toBeNull();

    routes['saksi/section-4'] = ok([report]);
    server.requests.length = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' })));
    expect(server.requests.map(pathOf)).toEqual(['saksi/section-3', 'saksi/section-4']);
    expect(screen.getByTestId('vote-card')).toBeTruthy();
  });

  it('keeps the table when only section 3 fails; the card reload fetches section 3 only', async () => {
    const { server, routes } = await openHome({ 'saksi/section-3': serverError });
    expect(screen.queryByTestId('vote-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'TPS 001 PAKANSARI 120 / 300' })).toBeTruthy();

    routes['saksi/section-3'] = ok(section3);
    server.requests.length = 0;
    // The lookup also proves that there is just one reload button, because `getByRole` throws on
    // two.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' })));
    expect(server.requests.map(pathOf)).toEqual(['saksi/section-3']);
    expect(chartLabels()).toEqual(['45.0%', '50.0%', '5.0%']);
  });

  it('lists the reports in order, alternating, a missing total as "-"', async () => {
    // The first and last rows are the same report with the same id, so the table must also draw
    // duplicates. The middle one has no `total`.
    await openHome({
      'saksi/section-4': ok([report, { id: '58', nama_tps: 'TPS 002 PAKANSARI', caleg: '80' }, report]),
    });
    const rows = within(screen.getByTestId('report-history')).getAllByRole('button');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'TPS 001 PAKANSARI 120 / 300',
      'TPS 002 PAKANSARI 80 / -',
      'TPS 001 PAKANSARI 120 / 300',
    ]);
    expect(screen.getByText('80 / -')).toBeTruthy();
    // The colour follows the position and not the report: index 0 and 2 are white, index 1 grey,
    // although rows 0 and 2 hold the same report.
    expect(rows.map((r) => StyleSheet.flatten(r.props.style).backgroundColor)).toEqual([
      palette.white,
      palette.pageBackground,
      palette.white,
    ]);
    // Only the closing row sets this radius; `?? 0` turns the unset value of the others into a
    // number that can be compared.
    expect(rows.map((r) => StyleSheet.flatten(r.props.style).borderBottomLeftRadius ?? 0)).toEqual([
      0, 0, 12,
    ]);
  });

  it('closes a table of one report with that row, white and with curved lower corners', async () => {
    await openHome();
    // The only row is first and last at once, so it needs the white of index 0 together with the
    // closing border and corners.
    const [row] = within(screen.getByTestId('report-history')).getAllByRole('button');
    expect(StyleSheet.flatten(row!.props.style)).toMatchObject({
      backgroundColor: palette.white,
      borderBottomWidth: 1,
      borderBottomLeftRadius: 12,
      borderBottomRightRadius: 12,
    });
  });

  it('starts the detail fetch with the row id, then opens the detail screen', async () => {
    const { server, registry } = await openHome();
    server.requests.length = 0;
    // Pressed without waiting, so the next line sees the cubit before an answer can arrive.
    // Loading at that point shows that the press itself started the fetch. The answer is a 404,
    // and the detail screen opens all the same.
    fireEvent.press(screen.getByRole('button', { name: 'TPS 001 PAKANSARI 120 / 300' }));
    expect(registry.get(DetailReportCubit).state).toBeInstanceOf(DetailReportLoading);
    await act(async () => {});
    expect(nav.current()).toBe('/detail-report');
    expect(server.requests.map(pathOf)).toEqual(['saksi/laporan/57']);
  });
});

describe('Ring chart', () => {
  const CENTRE = 70;
  // Changes the shares and keeps the vote figures. The parameters are `unknown` so that a test can
  // also send null.
  const shares = (caleg_p: unknown, caleg_lain_p: unknown, tidak_sah_p: unknown) => ({
    'saksi/section-3': ok({ ...section3, caleg_p, caleg_lain_p, tidak_sah_p }),
  });
  // Undefined when the segment isn't drawn.
  const segmentPath = (i: number) => screen.queryByTestId(`vote-chart-segment-${i}`)?.props.d;

  it('labels 45, 50 and 5 and paints them as 45, 50 and 5 hundredths from three o\u2019clock', async () => {
    await openHome(shares(45, 50, 5));
    expect(chartLabels()).toEqual(['45.0%', '50.0%', '5.0%']);
    // Half a 3° gap off each end of each share.
    expect(segmentPath(0)).toBe(ringSegmentPath(CENTRE, CENTRE, 70, 40, 1.5, 159));
    // The last two arguments are start and sweep in degrees. The first share takes 45% of 360, or
    // 162, so the second begins at 162 + 1.5 = 163.5 and sweeps 180 - 3 = 177. The third begins at
    // 342 + 1.5 = 343.5 and sweeps 18 - 3 = 15.
    expect(segmentPath(1)).toBe(ringSegmentPath(CENTRE, CENTRE, 70, 40, 163.5, 177));
    expect(segmentPath(2)).toBe(ringSegmentPath(CENTRE, CENTRE, 70, 40, 343.5, 15));
  });

  it('draws 10, 10 and 0 as two half circles and nothing for the third', async () => {
    // The shares add up to 20, not 100. The ring scales them to their sum, so each 10 gets 180
    // degrees, less the 3 degree gap, while the labels keep the shares as sent: 10.0%, not 50.0%.
    await openHome(shares(10, 10, 0));
    expect(chartLabels()).toEqual(['10.0%', '10.0%', null]);
    expect(segmentPath(0)).toBe(ringSegmentPath(CENTRE, CENTRE, 70, 40, 1.5, 177));
    expect(segmentPath(1)).toBe(ringSegmentPath(CENTRE, CENTRE, 70, 40, 181.5, 177));
    expect(screen.queryByTestId('vote-chart-segment-2')).toBeNull();
  });

  // The second row is the hard one: 0.15 and 99.85 are stored slightly below their written value,
  // so a plain `toFixed(1)` would give 0.1 and 99.8 instead of 0.2 and 99.9.
  it.each([
    [12, 33.3333, 0.25, ['12.0%', '33.3%', '0.3%']],
    [0.15, 99.85, 0, ['0.2%', '99.9%', null]],
  ])('writes %p, %p, %p with one decimal, half up', async (a, b, c, labels) => {
    await openHome(shares(a, b, c));
    expect(chartLabels()).toEqual(labels);
  });

  it('draws a whole ring in the light border colour, without labels, when every share is 0', async () => {
    // Null counts as 0 here. With a sum of 0 there is nothing to scale the shares by, so the empty
    // ring takes the place of the segments.
    await openHome(shares(0, null, 0));
    expect(screen.getByTestId('vote-chart-empty')).toBeTruthy();
    expect(chartLabels()).toEqual([null, null, null]);
    // The legend still lists the three kinds.
    expect(screen.getByText('Suara Tidak Sah')).toBeTruthy();
  });
});
