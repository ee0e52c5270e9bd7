/*
 * Renders the detail screen inside a navigator, with a registry and banner provider around it, and
 * checks what it shows for answers from a fake server. A test that loads a report first sets the
 * server's answer and then opens the route, because opening sends the request. The checks read the
 * rendered texts, the recorded requests and the shared navigation ref, which tells which route is
 * on top and with what params.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BannerProvider } from '@/components/banner';
import { registryEntries } from '@/cubit/all_cubits';
import { DetailReportCubit } from '@/cubit/detail_report_cubit';
import { Registry, RegistryProvider } from '@/cubit/registry';
import { navigationRef } from '@/navigation/navigation';
import { DetailReportPage, NOT_FOUND_TEXT } from '@/page/detail_report_page';
import { PreviewImageNetwork } from '@/page/preview_image_network';
import { detailAnswer } from '../../test/answers';
import { installFakeServer, type FakeAnswer, type FakeServer } from '../../test/fake_fetch';

/**
 * Created once for all tests; each render mounts its own navigator from it.
 */
const Stack = createNativeStackNavigator();
/**
 * Gives the stack a screen beneath the detail route, so the detail is opened at index 1 and not as
 * the root.
 */
const Below = () => <Text>beranda</Text>;

/** Like the home screen: start the fetch, then open the route. */
function openDetail(id: string | null) {
  // A new registry per call, so that a report loaded in one test is not held when the next one
  // opens the page.
  const registry = new Registry(registryEntries);
  // The page sends no request itself, so the fetch has to begin here. It is not awaited, which
  // lets a test see the loading view; a null id leaves the cubit in its initial state.
  if (id !== null) void registry.get(DetailReportCubit).hitGetDetailReport(id);
  render(
    <RegistryProvider registry={registry}>
      <BannerProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ index: 1, routes: [{ name: 'below' }, { name: '/detail-report' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="/detail-report" component={DetailReportPage} />
            <Stack.Screen name="PreviewImageNetwork" component={PreviewImageNetwork} />
          </Stack.Navigator>
        </NavigationContainer>
      </BannerProvider>
    </RegistryProvider>,
  );
}

/**
 * Builds an accepted answer from the shared fixture. Changes are applied before drops, so a key
 * named in both ends up absent. Setting foto to null keeps the key, while dropping tps removes it.
 */
function withData(changes: Record<string, unknown>, drop: string[] = []): FakeAnswer {
  // The spread copies the data object, so the deletes below leave the shared fixture intact for
  // later tests.
  const data: Record<string, unknown> = { ...detailAnswer.data, ...changes };
  for (const key of drop) delete data[key];
  return { status: 200, json: { ...detailAnswer, data } };
}

/**
 * These captions are expected both beside the placeholders and beside the loaded counts.
 */
const LABELS = ['Suara Caleg', 'Suara Sah', 'Suara Batal', 'Sisa Kertas Suara', 'Total Suara DPT'];
const currentRoute = () => navigationRef.getCurrentRoute();

/**
 * Replaced before each test, so the recorded requests start empty.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('DetailReportPage', () => {
  it('shows placeholders while loading, then the report with its own date and counts in the Indonesian form', async () => {
    // Assigned only when the server runs the handler below, so it must not be called before the
    // request has gone out.
    let release!: () => void;
    server.answer(
      () =>
        new Promise((resolve) => {
          // The counts cover two separators, one separator, none, zero and a negative: 1234567
          // must read "1.234.567", and -1500 must read "-1.500".
          release = () =>
            resolve(
              withData({
                suara_caleg: 1234567,
                suara_sah: 1500,
                suara_batal: 999,
                sisa_kertas_suara: 0,
                total_suara: -1500,
              }),
            );
        }),
    );
    openDetail('57');

    // The answer is still held back, so these checks see the loading view without waiting.
    expect(screen.getByText('Detail Laporan')).toBeTruthy();
    expect(screen.getByTestId('detail-report-loading')).toBeTruthy();
    for (const label of LABELS) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();
    expect(screen.queryByText('TPS 001 Ciaruteun Ilir')).toBeNull();
    // The request may not be recorded yet, hence the optional access inside the retry. The id
    // passed to openDetail must be the last part of the path.
    await waitFor(() => expect(server.requests[0]?.url).toMatch(/\/api\/saksi\/laporan\/57$/));

    // Released inside act, so the state changes that follow the answer are rendered before the
    // next check.
    await act(async () => release());
    expect(await screen.findByText('TPS 001 Ciaruteun Ilir')).toBeTruthy();
    expect(screen.queryByTestId('detail-report-loading')).toBeNull();
    expect(screen.getByText('14 Februari 2024 · 11:00')).toBeTruthy();
    expect(screen.getByText('Jawa Barat III')).toBeTruthy();
    expect(screen.getByText('Kec. Cibinong')).toBeTruthy();
    for (const label of LABELS) expect(screen.getByText(label)).toBeTruthy();
    for (const value of ['1.234.567', '1.500', '999', '0', '-1.500'])
      expect(screen.getByText(value)).toBeTruthy();
  });

  // All these answers must end in the same view. A count of '200' as text is refused rather than
  // converted to a number, even though the status is 200.
  it.each([
    [
      'a status the client does not accept',
      { status: 404, json: { code: 404, success: false, message: 'x' } },
    ],
    ['a report without suara_caleg', withData({}, ['suara_caleg'])],
    ['a count sent as text', withData({ suara_sah: '200' })],
    ['a body that is not JSON', { status: 500, text: '<html>Server Error</html>', contentType: 'text/html' }],
  ])('shows the not-found view for %s', async (_, answer) => {
    server.answer(answer);
    openDetail('57');
    expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
    // Without a report there is no photo to open, so the button must be gone too.
    expect(screen.queryByRole('button', { name: 'Lihat foto' })).toBeNull();
  });

  // The cubit's initial state is neither loading nor success, so the page shows the message at
  // once and the test needs no waiting.
  it('shows the not-found view when no report was ever asked for', () => {
    openDetail(null);
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('loads a report without the texts it does not show, with "-" for a missing tps and date', async () => {
    server.answer(withData({}, ['status', 'tps', 'created_at']));
    openDetail('57');
    expect(await screen.findByText('- Ciaruteun Ilir')).toBeTruthy();
    // A plain string matches the whole text and must match exactly once, so this is the date
    // alone; "- Ciaruteun Ilir" does not count.
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('opens the photo in the preview, whose "Kembali" leads back to the detail', async () => {
    server.answer({ status: 200, json: detailAnswer });
    openDetail('57');
    fireEvent.press(await screen.findByRole('button', { name: 'Lihat foto' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('PreviewImageNetwork'));
    expect(currentRoute()?.params).toEqual({ url: detailAnswer.data.foto });

    const preview = screen.getByTestId('preview-image');
    // Comparing the serialized source checks the address without fixing the shape of the source
    // prop.
    expect(JSON.stringify(preview.props.source)).toContain(detailAnswer.data.foto);
    // A spinner until the picture settles.
    expect(screen.getByTestId('preview-loading')).toBeTruthy();
    // The load event is sent by hand to end the loading state, as the test does not wait for a
    // real picture.
    fireEvent(preview, 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('preview-loading')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('/detail-report'));
  });

  it('shows the empty picture for a report without a photo; the preview shows it too', async () => {
    server.answer(withData({ foto: null }));
    openDetail('57');
    expect(JSON.stringify((await screen.findByTestId('detail-report-photo')).props.source)).toContain(
      'empty_image.png',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Lihat foto' }));
    // A null photo travels to the preview as "-", and the preview then shows the bundled picture
    // with no spinner, even before a load event.
    await waitFor(() => expect(currentRoute()?.params).toEqual({ url: '-' }));
    expect(JSON.stringify(screen.getByTestId('preview-image').props.source)).toContain('empty_image.png');
    expect(screen.queryByTestId('preview-loading')).toBeNull();
  });
});
