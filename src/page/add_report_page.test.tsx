/*
 * Mounts the report form in a real navigator, on top of a placeholder screen, and drives it by
 * labels, button names and return keys as a user would. A test installs a fake server, scripts its
 * answers with `serve`, renders, types and presses, then reads the outcome from the screen, the
 * recorded requests, the current route and the draft store. The module variable `server` holds the
 * installed fake: the outer hook sets it before each test, and signed-in groups replace it before
 * they render. A restart is played by unmounting, installing a new server over the same drafts and
 * rendering again. `outbox` and `sessionEnded` are imported objects that outlive a single test, so
 * the groups that use them close or clear them.
 */
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { AccessibilityInfo, Text } from 'react-native';

import { BannerProvider } from '@/components/banner';
import { AddReportCubit } from '@/cubit/add_report_cubit';
import { registryEntries } from '@/cubit/all_cubits';
import { Registry, RegistryProvider } from '@/cubit/registry';
import { TotalSuaraCubit } from '@/cubit/total_suara_cubit';
import { navigationRef } from '@/navigation/navigation';
import { AddReportPage, SUCCESS_TEXT } from '@/page/add_report_page';
import { NO_PHOTO_TEXT } from '@/page/add_report_rules';
import { EDITED_NOTE, LEAVE_TITLE, QUEUED_NOTE, rejectedNote } from '@/page/add_report_leave_sheet';
import { QUEUED_TEXT } from '@/services/send_errors';
import { sessionEnded } from '@/cubit/session_ended';
import { SERVER_UNREACHABLE } from '@/cubit/unsent_wording';
import { SIGN_IN_AGAIN } from '@/page/sign_in_again';
import { outbox, OutboxCubit } from '@/cubit/outbox_cubit';
import { NO_ANSWER } from '@/services/errors';
import { section2Answer, section3Answer, section4Answer, tpsReportAnswer } from '../../test/answers';
import {
  formDataParts,
  installFakeServer,
  memoryBackend,
  type FakeAnswer,
  type FakeServer,
} from '../../test/fake_fetch';
import { memoryDrafts } from '../../test/memory_drafts';

// Jest hoists this call above the imports, so the page and this file get the same mocked module.
// The functions return undefined until a test queues a result.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The same mock object under a typed view, which makes `mockResolvedValueOnce` available without
 * casts.
 */
const picker = jest.mocked(ImagePicker);
const STATION = { id: '901', nama: 'TPS 001 Ciaruteun Ilir' };

function photo(name: string) {
  return {
    canceled: false,
    assets: [
      { uri: `file:///cache/ImagePicker/${name}`, width: 600, height: 450, fileName: name, type: 'image' },
    ],
  } as never;
}

/**
 * Created once at module level, so the navigator and the screen below keep their identity over
 * renders. `Below` exists to give the form somewhere to return to; tests recognise a closed form
 * by the current route being `below`.
 */
const Stack = createNativeStackNavigator();
const Below = () => <Text>halaman sebelumnya</Text>;

/**
 * Each `renderForm` overwrites this, so `closeApp` unmounts the latest view only. It touches
 * neither `server` nor its drafts, which is what lets a test open the form again on the same
 * device.
 */
let lastView: ReturnType<typeof render> | null = null;
/** Closes the app as a killed run would: the device's stores stay. */
const closeApp = () => lastView?.unmount();

/** `null` opens the route without a station. */
function renderForm(params: object | null = STATION, registry = new Registry(registryEntries)) {
  // Index 1 starts the app with the form already on top of `below`, so going back works without
  // navigating first. The default registry is built anew on each call, so two renders share no
  // cubit state unless the test passes one registry to both.
  lastView = render(
    <RegistryProvider registry={registry}>
      <BannerProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            index: 1,
            routes: [{ name: 'below' }, { name: '/add-report', params: params ?? undefined }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="/add-report" component={AddReportPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </BannerProvider>
    </RegistryProvider>,
  );
  // Handed back so that a test can read cubit state which the screen doesn't show.
  return registry;
}

/** The dashboard's answers by path; the upload gets `upload`. */
function serve(server: FakeServer, upload: () => FakeAnswer | Promise<FakeAnswer>) {
  // Everything up to and including `/api/` is cut from the url, so the table is keyed by the path
  // alone. `upload` runs once per upload request, so it can return a fresh promise each time, and
  // one that stays pending keeps the send open.
  server.answer((request) => {
    const path = request.url.replace(/^.*\/api\//, '');
    if (path === 'saksi/laporan') return upload();
    const answers: Record<string, unknown> = {
      'saksi/section-2': section2Answer,
      'saksi/section-3': section3Answer,
      'saksi/section-4': section4Answer,
      'saksi/get-tps-saksi': tpsReportAnswer,
    };
    // A path outside the table throws instead of getting an empty success, so a new request of the
    // page has to be added here on purpose.
    if (!(path in answers)) throw new Error(`unexpected request ${path}`);
    return { status: 200, json: answers[path] };
  });
}

/**
 * These look the element up on each call, so they see the current props after a redraw and can be
 * used again after the form is reopened.
 */
const input = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
const total = () => screen.getByTestId('total-suara');

/** After the upload: sections 2-4 and the station list fetch again, in this order. */
async function expectReportRefresh() {
  // Five is the one upload plus the four fetches, and `slice(1)` drops the upload. The check
  // therefore fits only a test that has sent exactly one upload on the current `server`; a second
  // try before it would break both the count and the order.
  await waitFor(() => expect(server.requests).toHaveLength(5));
  expect(server.requests.slice(1).map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual([
    'saksi/section-2',
    'saksi/section-3',
    'saksi/section-4',
    'saksi/get-tps-saksi',
  ]);
}
/**
 * Finds the button by its idle name, so it throws once the label has changed to "Loading"; a tap
 * during a send has to look for that name instead.
 */
const lapor = () => fireEvent.press(screen.getByRole('button', { name: 'Lapor' }));

/**
 * The result is queued before the presses because the picker is called as soon as "Melalui Galeri"
 * is tapped. Pass "Ganti gambar" as `control` when a photo is already there, since the upload box
 * has then given way to the replace control. The remove button is the sign that the card shows a
 * photo.
 */
async function choosePhoto(name = 'IMG_0042.jpg', control = 'Unggah Gambar') {
  picker.launchImageLibraryAsync.mockResolvedValueOnce(photo(name));
  fireEvent.press(screen.getByRole('button', { name: control }));
  fireEvent.press(screen.getByRole('button', { name: 'Melalui Galeri' }));
  await screen.findByRole('button', { name: 'Hapus gambar' });
}

/**
 * A set that passes the form's checks: Suara Caleg 120 stays within Suara Sah 200, and the total
 * is 200 + 5 + 75 = 280. Tests that want one fault overwrite a single input after this.
 */
function fillAll() {
  type('Suara Caleg', '120');
  type('Suara Sah', '200');
  type('Suara Batal', '5');
  type('Sisa Kertas Suara', '75');
}

/**
 * In the order of the inputs. A string given to `getByText` must equal the whole text, so a change
 * of wording on the page has to be repeated here.
 */
const MESSAGES = [
  'Suara caleg masih kosong',
  'Suara sah masih kosong',
  'Suara batal masih kosong',
  'Sisa kertas saura masih kosong',
];

let server: FakeServer;
// The reset runs first because it also drops picker results that an earlier test queued and didn't
// use. A group's own `beforeEach` runs after this one, so the server it installs replaces this
// one.
beforeEach(() => {
  jest.resetAllMocks();
  server = installFakeServer();
  // The section 4 answer goes to the diagnostic log.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Puts the spied originals back, among them `console.info` and the `NetInfo.fetch` that
// `offlineFailure` replaces, so a phone without signal doesn't carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('AddReportPage running total', () => {
  it('adds the valid counts of Suara Sah, Suara Batal and Sisa Kertas Suara on screen, nothing else', () => {
    renderForm();
    expect(screen.getByText(STATION.nama)).toBeTruthy();
    expect(total()).toHaveTextContent('0');

    type('Suara Sah', '120');
    type('Suara Batal', '5');
    type('Sisa Kertas Suara', '75');
    // 120 + 5 + 75.
    expect(total()).toHaveTextContent('200');

    type('Suara Caleg', '999');
    expect(total()).toHaveTextContent('200');

    type('Suara Batal', '');
    // An emptied input adds nothing, which leaves 120 + 75.
    expect(total()).toHaveTextContent('195');

    // A count the server would refuse adds nothing: the total is that of the valid ones.
    type('Sisa Kertas Suara', '12a');
    // With `12a` the last count drops out as a whole, leaving 120 from Suara Sah; its leading 12
    // isn't used.
    expect(total()).toHaveTextContent('120');
    type('Sisa Kertas Suara', '-5');
    expect(total()).toHaveTextContent('120');
    // Digits only, but far above the bound of 100000, so it is left out like the malformed ones.
    type('Sisa Kertas Suara', '10000000000089');
    expect(total()).toHaveTextContent('120');
    type('Sisa Kertas Suara', '1275');
    // Written plainly, without grouping.
    expect(total()).toHaveTextContent('1395');
  });

  it("starts from the fields on screen, not from an earlier form's total", () => {
    const registry = new Registry(registryEntries);
    // 280 plays the total an earlier form left in the shared registry. Opening must set the cubit
    // itself back to 0, not just the text, because other readers of the registry see the cubit.
    registry.get(TotalSuaraCubit).set(280);
    renderForm(STATION, registry);
    expect(total()).toHaveTextContent('0');
    expect(registry.get(TotalSuaraCubit).state).toBe(0);
    type('Suara Sah', '10');
    expect(total()).toHaveTextContent('10');
    expect(registry.get(TotalSuaraCubit).state).toBe(10);
  });
});

describe('AddReportPage "Lapor" rules', () => {
  // The photo and the counts are checked in the same press, so a missing photo doesn't hide the
  // count messages. After `fillAll` the photo is the one fault left, and it alone still holds the
  // report back.
  it('without an image says so at the photo card, checks the counts, and sends nothing', () => {
    renderForm();
    lapor();
    expect(screen.getByText(NO_PHOTO_TEXT)).toBeTruthy();
    for (const message of MESSAGES) expect(screen.getByText(message)).toBeTruthy();
    fillAll();
    lapor();
    expect(screen.getByText(NO_PHOTO_TEXT)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  // The untouched form is silent about the photo; removing one brings the message at once, without
  // a press on "Lapor". The complete counts make sure that the missing photo is what stops the
  // request.
  it('after removing the image says "Gambar belum dipilih" and sends nothing; a new image clears it', async () => {
    renderForm();
    expect(screen.queryByText('Gambar belum dipilih')).toBeNull();
    await choosePhoto('first.jpg');
    expect(screen.queryByText('Gambar belum dipilih')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus gambar' }));
    expect(screen.getByText('Gambar belum dipilih')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unggah Gambar' })).toBeTruthy();
    fillAll();
    lapor();
    expect(server.requests).toHaveLength(0);

    await choosePhoto('second.jpg');
    expect(screen.queryByText('Gambar belum dipilih')).toBeNull();
  });

  it('a cancelled gallery leaves the form as it was, with the sheet closed', async () => {
    renderForm();
    // A cancelled pick resolves with `assets: null`, so the page must look at `canceled` before it
    // reads an asset.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Unggah Gambar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Melalui Galeri' }));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Melalui Galeri' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Unggah Gambar' })).toBeTruthy();
    expect(screen.queryByText('Gambar belum dipilih')).toBeNull();
  });

  it.each([
    ['Suara Caleg', 'Suara caleg masih kosong'],
    ['Suara Sah', 'Suara sah masih kosong'],
    ['Suara Batal', 'Suara batal masih kosong'],
    ['Sisa Kertas Suara', 'Sisa kertas saura masih kosong'],
  ])('with an image and "%s" empty shows only "%s" and sends nothing', async (label, message) => {
    renderForm();
    await choosePhoto();
    // The inputs are filled first and one is then cleared, so the empty value arrives as an edit.
    // That is what triggers the message before "Lapor" is pressed.
    fillAll();
    type(label, '');
    // Editing validates that one input at once; the others stay quiet.
    expect(screen.getByText(message)).toBeTruthy();
    lapor();
    expect(screen.getByText(message)).toBeTruthy();
    for (const other of MESSAGES.filter((m) => m !== message)) expect(screen.queryByText(other)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Inputs that were never edited show no message until the press validates them together.
  it('with an image and nothing typed shows all four messages', async () => {
    renderForm();
    await choosePhoto();
    lapor();
    for (const message of MESSAGES) expect(screen.getByText(message)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });
});

describe('AddReportPage sending', () => {
  it('sends the counts as typed with the photo, then shows the banner, refreshes sections 2-4 and the stations, and closes', async () => {
    // `release` gets its value inside the promise executor, which runs when the fake server
    // answers the upload. It can be called only after the request has arrived, hence the wait for
    // one request before it.
    let release!: () => void;
    serve(
      server,
      () =>
        new Promise(
          (resolve) =>
            (release = () => resolve({ status: 201, json: { code: 201, success: true, data: {} } })),
        ),
    );
    renderForm();
    await choosePhoto('IMG_0042.jpg');
    // The zeros must reach the server untouched: a conversion to a number and back would send `7`.
    type('Suara Caleg', '007');
    type('Suara Sah', '1000');
    type('Suara Batal', '5');
    type('Sisa Kertas Suara', '75');
    lapor();

    // While the upload runs the button reads "Loading" and still takes taps.
    expect(await screen.findByRole('button', { name: 'Loading' })).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const upload = server.requests[0]!;
    expect(upload.method).toBe('POST');
    expect(upload.url).toMatch(/\/api\/saksi\/laporan$/);
    // The comparison covers the order of the parts as well as their values. `id_tps` comes from
    // the route's station, the counts stay strings, and the file part carries the picked name with
    // a fixed content type.
    expect(formDataParts(upload.body)).toEqual([
      { name: 'id_tps', value: '901' },
      { name: 'suara_caleg', value: '007' },
      { name: 'suara_sah', value: '1000' },
      { name: 'suara_batal', value: '5' },
      { name: 'sisa_kertas_suara', value: '75' },
      {
        name: 'foto',
        value: {
          uri: 'file:///cache/ImagePicker/IMG_0042.jpg',
          name: 'IMG_0042.jpg',
          type: 'application/octet-stream',
        },
      },
    ]);

    // Answering inside `act` lets the updates that follow the promise run before the next query.
    // The banner is looked for first, then the four fetches, then the return to the screen below.
    await act(async () => release());
    expect(await screen.findByText(SUCCESS_TEXT)).toBeTruthy();
    await expectReportRefresh();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('below'));
  });

  it("on a refusal shows the server's text and keeps the inputs and the photo for another try", async () => {
    const refusal = 'Laporan untuk TPS ini sudah dikirim';
    serve(server, () => ({ status: 422, json: { code: 422, success: false, message: refusal } }));
    const registry = renderForm();
    await choosePhoto();
    fillAll();
    lapor();

    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/add-report');
    expect(input('Suara Sah').props.value).toBe('200');
    expect(screen.getByRole('button', { name: 'Hapus gambar' })).toBeTruthy();
    // 200 + 5 + 75: a refusal must not reset the total while the counts stay on screen.
    expect(registry.get(TotalSuaraCubit).state).toBe(280);

    lapor();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Both requests are uploads, so a 422 starts no refresh of the sections or the stations.
    expect(server.requests.every((r) => r.url.endsWith('/api/saksi/laporan'))).toBe(true);
  });

  it('takes one press for one upload: taps while it sends do nothing, a tap after its end sends again', async () => {
    // Each upload overwrites `answer`, so it settles the newest request. The second upload is left
    // open, as the test needs only its arrival.
    let answer!: (a: FakeAnswer) => void;
    serve(server, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    renderForm();
    await choosePhoto();
    fillAll();
    // Three taps in a row, before anything could redraw the button.
    lapor();
    lapor();
    lapor();
    // The fourth tap falls on the redrawn button. Four taps in total must still leave one request,
    // so the guard can't depend on the label having changed.
    fireEvent.press(await screen.findByRole('button', { name: 'Loading' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => answer({ status: 422, json: { message: 'Jumlah suara tidak valid' } }));
    expect(await screen.findByText('Jumlah suara tidak valid')).toBeTruthy();
    lapor();
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('shows no banner for a failure it finds on opening', async () => {
    const registry = new Registry(registryEntries);
    serve(server, () => ({
      status: 422,
      json: { code: 422, success: false, message: 'laporan lama ditolak' },
    }));
    // The cubit is driven directly and awaited, so its failure is already in the registry when the
    // form mounts. A banner belongs to a send that ends while the form is open, not to a state it
    // finds.
    await registry
      .get(AddReportCubit)
      .hitAddReport({ uri: 'file:///x.jpg', name: 'x.jpg' }, '1', '1', '1', '1', '1');
    renderForm(STATION, registry);
    expect(screen.queryByText('laporan lama ditolak')).toBeNull();
    expect(screen.getByRole('button', { name: 'Lapor' })).toBeTruthy();
  });

  it('takes only the look of an upload still running when it opens', () => {
    const registry = new Registry(registryEntries);
    // This upload never settles, and so the call below isn't awaited; awaiting it would hang the
    // test.
    serve(server, () => new Promise(() => undefined));
    void registry
      .get(AddReportCubit)
      .hitAddReport({ uri: 'file:///x.jpg', name: 'x.jpg' }, '1', '1', '1', '1', '1');
    renderForm(STATION, registry);
    expect(screen.getByRole('button', { name: 'Loading' })).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/add-report');
  });
});

describe('AddReportPage keyboard and screen reader', () => {
  it('the return key of the last count reports like "Lapor"; the others send nothing', async () => {
    serve(server, () => ({ status: 422, json: { code: 422, success: false, message: 'Ditolak' } }));
    renderForm();
    await choosePhoto();
    fillAll();
    // The form is complete and has a photo, so a report from one of these three return keys would
    // pass the checks and show up as a request.
    for (const label of ['Suara Caleg', 'Suara Sah', 'Suara Batal']) fireEvent(input(label), 'submitEditing');
    expect(server.requests).toHaveLength(0);

    fireEvent(input('Sisa Kertas Suara'), 'submitEditing');
    expect(await screen.findByText('Ditolak')).toBeTruthy();
    expect(server.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual(['saksi/laporan']);
  });

  it("a picked photo takes the screen reader's focus to its replace control", async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // The method may already be a mock with recorded calls, and `spyOn` then returns that mock
    // with its history. Clearing it makes the count of 1 refer to this pick alone.
    announce.mockClear();
    renderForm();
    await choosePhoto();
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(1));
    const [target, event] = announce.mock.calls[0]!;
    // The focus target is a component instance, so its label is read from the props. "Ganti
    // gambar" shows that the focus went to the control that took the place of the upload box.
    expect((target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel).toBe(
      'Ganti gambar',
    );
    expect(event).toBe('focus');
  });

  it('"Lapor" takes the screen reader\'s focus to the first fault: the upload box, then the first wrong count', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderForm();
    fillAll();
    // Gives the form two faults at once, a bad count and no photo. The photo comes first in the
    // order, so the first press must focus the upload box and not the count.
    type('Suara Batal', '1.5');
    announce.mockClear();
    lapor();
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(1));
    const label = (call: number) =>
      (announce.mock.calls[call]![0] as unknown as { props: { accessibilityLabel?: string } }).props
        .accessibilityLabel;
    expect(label(0)).toBe('Unggah Gambar');

    await choosePhoto();
    // Picking the photo moves the focus too; without this clear that event would be counted as the
    // one from "Lapor".
    announce.mockClear();
    lapor();
    expect(announce).toHaveBeenCalledTimes(1);
    expect(label(0)).toBe('Suara Batal');
    expect(announce.mock.calls[0]![1]).toBe('focus');
  });
});

describe('AddReportPage without a station', () => {
  it('says no station is chosen and leads back', async () => {
    renderForm(null);
    expect(screen.getByText('TPS belum dipilih.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Lapor' })).toBeNull();
    // The top bar's back control and the button below the text both lead back.
    const back = screen.getAllByRole('button', { name: 'Kembali' });
    expect(back).toHaveLength(2);
    // Index 1 is the button below the text; index 0 is the top bar's control.
    fireEvent.press(back[1]!);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('below'));
  });
});

describe('AddReportPage draft on the device', () => {
  const OTHER = { id: '902', nama: 'TPS 002 Ciaruteun Ilir' };

  /** The same device (drafts) with this witness signed in. */
  function signedIn(witness: string, drafts = memoryDrafts()) {
    // Replaces the server as well as the sign-in, so it has to run before `renderForm` and before
    // `serve`. Passing the drafts of an earlier run keeps the stored reports, while the requests
    // and the backend start anew.
    server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness }), drafts });
    return drafts;
  }

  // Works for `saksi.demo` with station 901 only, as the store's key is `witness/station id`. Sisa
  // Kertas Suara is typed last, so its stored value shows that the save covers the full form. The
  // photo is stored apart from the texts and needs its own wait; closing the app before both are
  // in would lose part of the draft.
  async function fillAndPick() {
    await choosePhoto('IMG_0042.jpg');
    fillAll();
    // Saved while the screen is open, without any send.
    await waitFor(() => expect(server.drafts.kept.get('saksi.demo/901')?.texts.sisaKertasSuara).toBe('75'));
    await waitFor(() => expect(server.drafts.photos.has('saksi.demo/901')).toBe(true));
  }

  it('brings back the counts, the photo card and the total when the same station opens again', async () => {
    const drafts = signedIn('saksi.demo');
    renderForm();
    await fillAndPick();
    closeApp();

    // A new run: fresh holders, the total back at 0 until the draft says otherwise.
    signedIn('saksi.demo', drafts);
    // React Native's own test setup made this a mock already; only what follows counts.
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    announce.mockClear();
    renderForm();
    await waitFor(() => expect(input('Suara Sah').props.value).toBe('200'));
    expect(input('Suara Caleg').props.value).toBe('120');
    expect(input('Suara Batal').props.value).toBe('5');
    expect(input('Sisa Kertas Suara').props.value).toBe('75');
    // 200 + 5 + 75, worked out again from the restored texts, since the new registry started
    // without a total.
    expect(total()).toHaveTextContent('280');
    expect(screen.getByTestId('add-report-photo').props.source).toEqual([
      expect.objectContaining({ uri: 'kept:file:///cache/ImagePicker/IMG_0042.jpg' }),
    ]);
    // Coming back to a kept photo is no pick: the focus stays where the screen put it.
    expect(announce).not.toHaveBeenCalled();

    // The restored report sends as usual, with the kept photo under its own name.
    serve(server, () => ({ status: 201, json: { code: 201, success: true, data: {} } }));
    lapor();
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // The photo is the last part of the form. The uri now points to the stored copy, marked by
    // `kept:`, while the name stays the one it was picked under.
    expect(formDataParts(server.requests[0]!.body).at(-1)).toEqual({
      name: 'foto',
      value: {
        uri: 'kept:file:///cache/ImagePicker/IMG_0042.jpg',
        name: 'IMG_0042.jpg',
        type: 'application/octet-stream',
      },
    });
  });

  // Each row changes one half of the draft's key: the station id in the first, the witness in the
  // second. Either change alone must hide the draft.
  it.each([
    ['another station of the same witness', 'saksi.demo', OTHER],
    ['the same station for another witness on this device', 'saksi.lain', STATION],
  ])('shows nothing of it on %s', async (_, witness, station) => {
    const drafts = signedIn('saksi.demo');
    renderForm();
    await fillAndPick();
    closeApp();

    signedIn(witness, drafts);
    renderForm(station);
    // Opening reads the draft store; nothing it finds belongs here.
    await act(async () => undefined);
    expect(input('Suara Sah').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Unggah Gambar' })).toBeTruthy();
    // The draft is hidden, not deleted: it must still be there for its own witness and station.
    expect(drafts.kept.has('saksi.demo/901')).toBe(true);
  });

  it('is removed when the report is accepted, even after the screen has closed', async () => {
    signedIn('saksi.demo');
    let accept!: () => void;
    serve(server, () => new Promise((resolve) => (accept = () => resolve({ status: 201, json: {} }))));
    renderForm();
    await fillAndPick();
    lapor();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Leaves through the top bar while the upload is open. The draft must outlast this, because no
    // answer has come yet and it may still be needed for another try.
    fireEvent.press(screen.getAllByRole('button', { name: 'Kembali' })[0]!);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('below'));
    expect(server.drafts.kept.has('saksi.demo/901')).toBe(true);

    await act(async () => accept());
    // The form is unmounted by now, so the removal has to hang on the upload's result and not on
    // the screen. The texts and the photo are separate entries, and both must go.
    await waitFor(() => expect(server.drafts.kept.has('saksi.demo/901')).toBe(false));
    expect(server.drafts.photos.has('saksi.demo/901')).toBe(false);
  });

  // Neither status may cost the witness her inputs: the 422 needs a correction, and the 409 leaves
  // the draft in place as well.
  it.each([
    [422, 'Suara caleg melebihi suara sah'],
    [409, 'Laporan untuk TPS ini sudah pernah dikirim'],
  ])('stays after a refusal with %d', async (status, message) => {
    signedIn('saksi.demo');
    serve(server, () => ({ status, json: { code: status, success: false, message } }));
    renderForm();
    await fillAndPick();
    lapor();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.drafts.kept.get('saksi.demo/901')?.texts.suaraSah).toBe('200');
  });
});

describe('AddReportPage idempotency key', () => {
  // The index counts uploads only, because a refresh adds other requests to the same list. It
  // starts again at 0 whenever `server` is replaced.
  const keyOf = (index: number) => server.requests.filter(uploads)[index]?.headers['Idempotency-Key'];
  const uploads = (request: { url: string }) => request.url.endsWith('/api/saksi/laporan');

  beforeEach(() => {
    server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
  });

  it('repeats the key while the content is unchanged, also after a reopening, and makes a new one on any change', async () => {
    serve(server, () => ({ status: 500, json: { message: 'Koneksi terputus' } }));
    renderForm();
    await choosePhoto('first.jpg');
    fillAll();
    lapor();
    await screen.findByText('Koneksi terputus');
    lapor();
    await waitFor(() => expect(server.requests.filter(uploads)).toHaveLength(2));
    // The key is 32 lowercase hex digits, and the retry repeats it, so both tries count as one
    // report.
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(1)).toBe(keyOf(0));

    // Typed away and back: the same content, the same key.
    type('Suara Batal', '6');
    type('Suara Batal', '5');
    lapor();
    await waitFor(() => expect(server.requests.filter(uploads)).toHaveLength(3));
    expect(keyOf(2)).toBe(keyOf(0));

    closeApp();
    // Only the drafts move to the new run. The key must come from there, as nothing in memory is
    // carried over.
    const drafts = server.drafts;
    server = installFakeServer({
      backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }),
      drafts,
    });
    serve(server, () => ({ status: 500, json: { message: 'Koneksi terputus' } }));
    renderForm();
    await waitFor(() => expect(input('Suara Batal').props.value).toBe('5'));
    lapor();
    await waitFor(() => expect(server.requests.filter(uploads)).toHaveLength(1));
    const kept = keyOf(0);
    // Compared with the key stored beside the draft, which shows that the reopened form sends the
    // stored one instead of making its own.
    expect(kept).toBe(drafts.kept.get('saksi.demo/901')?.sendKey?.key);

    // 121 is still below Suara Sah at 200, so the report passes the checks and the changed content
    // alone accounts for the new key.
    type('Suara Caleg', '121');
    lapor();
    await waitFor(() => expect(server.requests.filter(uploads)).toHaveLength(2));
    expect(keyOf(1)).not.toBe(kept);

    await choosePhoto('second.jpg', 'Ganti gambar');
    lapor();
    await waitFor(() => expect(server.requests.filter(uploads)).toHaveLength(3));
    // A set drops duplicates, so a size of 3 means that the unchanged report, the edited count and
    // the replaced photo each went out under their own key.
    expect(new Set([kept, keyOf(1), keyOf(2)]).size).toBe(3);
  });

  // A 409 is handled like an acceptance for the lists, since the station already has a report, but
  // like a refusal for the form, which stays open.
  it('after a 409 also refreshes sections 2-4 and the station list, and stays on the form', async () => {
    serve(server, () => ({ status: 409, json: { message: 'Laporan untuk TPS ini sudah pernah dikirim' } }));
    renderForm();
    await choosePhoto();
    fillAll();
    lapor();
    expect(await screen.findByText('Laporan untuk TPS ini sudah pernah dikirim')).toBeTruthy();
    await expectReportRefresh();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/add-report');
  });
});

/** No answer, and the phone itself has no signal at that moment. */
function offlineFailure(): Promise<FakeAnswer> {
  // The spy is set when the upload is answered, not when the test begins, so the phone loses its
  // signal just as the send fails. React Native's `fetch` rejects with this same TypeError when no
  // answer comes.
  jest.spyOn(NetInfo, 'fetch').mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  return Promise.reject(new TypeError('Network request failed'));
}

describe('AddReportPage and the outbox', () => {
  // The app's outbox would try the kept reports again on its timer after the test.
  afterAll(() => outbox.close());
  // `sessionEnded` is shared by the tests in this file; without the clear, the refused session of
  // one row could still be marked in the next test. The signed-in witness gives the drafts their
  // owner, `saksi.demo`.
  beforeEach(() => {
    sessionEnded.clear();
    server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
  });

  // Columns: the case, the upload's answer, the outbox state it must lead to, and the text shown.
  // A missing answer, a 503 and a 507 leave the report waiting, with the app's wording in place of
  // the server's. The 401 pauses it and shows the server's own sentence.
  it.each([
    ['no answer without signal', offlineFailure, 'waiting', QUEUED_TEXT],
    [
      'no answer with signal',
      () => Promise.reject(new TypeError('Network request failed')),
      'waiting',
      SERVER_UNREACHABLE,
    ],
    ['a 503', () => ({ status: 503, json: { message: 'Server sibuk' } }), 'waiting', SERVER_UNREACHABLE],
    [
      'a 507',
      () => ({ status: 507, json: { message: 'Penyimpanan server penuh, coba lagi nanti' } }),
      'waiting',
      SERVER_UNREACHABLE,
    ],
    [
      'a refused session',
      () => ({ status: 401, json: { message: 'Sesi anda tidak valid, silakan masuk kembali' } }),
      'paused',
      'Sesi anda tidak valid, silakan masuk kembali',
    ],
  ] as const)(
    'keeps the report after %s, says so, and the next edit takes it out again',
    async (_, upload, state, text) => {
      // The rows hold functions of different types under `as const`, so the cast brings them to
      // one signature.
      serve(server, upload as () => FakeAnswer);
      renderForm();
      await choosePhoto();
      fillAll();
      lapor();
      expect(await screen.findByText(text)).toBeTruthy();
      // A refused session offers the login with its words; the others need nothing of her.
      expect(screen.queryAllByRole('button', { name: SIGN_IN_AGAIN })).toHaveLength(
        state === 'paused' ? 1 : 0,
      );
      const kept = server.drafts.kept.get('saksi.demo/901')!;
      // The queued report keeps the key it was first sent under, so a later try repeats that key
      // and doesn't count as a new report.
      expect(kept.outbox).toMatchObject({ state, key: server.requests[0]!.headers['Idempotency-Key'] });
      expect(kept.station).toBe(STATION.nama);
      // The form and its inputs stay.
      expect(input('Suara Sah').props.value).toBe('200');

      // An edit sets `outbox` to null and leaves the draft itself, so the old content can't go out
      // while the witness is still changing it.
      type('Suara Sah', '201');
      await waitFor(() => expect(server.drafts.kept.get('saksi.demo/901')?.outbox).toBeNull());
    },
  );

  it('a report whose send the app did not outlive goes by itself at the next start, under its key', async () => {
    // The upload never settles, which leaves the report in the state of a send that was cut off.
    serve(server, () => new Promise<FakeAnswer>(() => undefined));
    renderForm();
    await choosePhoto();
    fillAll();
    lapor();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const key = server.requests[0]!.headers['Idempotency-Key'];
    // Home's list tells it is going, not that it waits for a signal.
    await outbox.load();
    expect(outbox.state.map((row) => row.state.kind)).toEqual(['sending']);
    // Killed with the upload under way: no answer, no banner, nothing more of this run.
    closeApp();

    // The drafts are all that passes to the next run. No form is rendered there: a new
    // `OutboxCubit` must find the stored report and send it without the page.
    const drafts = server.drafts;
    server = installFakeServer({
      backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }),
      drafts,
    });
    serve(server, () => ({ status: 201, json: { code: 201, success: true, data: {} } }));
    const nextRun = new OutboxCubit();
    await nextRun.chance();
    // Closed after its one chance, so that no further try on a timer reaches into later tests.
    nextRun.close();
    // Exactly one request, under the first run's key, which lets a server that did get the first
    // upload recognise the repeat.
    expect(server.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([key]);
    expect(drafts.kept.has('saksi.demo/901')).toBe(false);
  });

  it.each(['fields', 'photo'] as const)(
    'does not say a report is kept when the phone could not keep its %s',
    async (part) => {
      const full = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      // The original is taken before it is replaced, so that ordinary draft saves still go through
      // it. Only a save with an `outbox` entry fails, the very step that puts the report in the
      // queue. In the photo case every photo save fails instead. Being thrown inside an async
      // function, the error reaches the page as a rejection.
      const { saveFields } = server.drafts;
      if (part === 'photo') server.drafts.savePhoto = async () => full();
      else
        server.drafts.saveFields = async (owner, tps, draft) =>
          draft.outbox ? full() : saveFields(owner, tps, draft);
      serve(server, () => Promise.reject(new TypeError('Network request failed')));
      renderForm();
      await choosePhoto();
      fillAll();
      lapor();
      expect(await screen.findByText(NO_ANSWER)).toBeTruthy();
      expect(screen.queryByText(QUEUED_TEXT)).toBeNull();
    },
  );

  it('does not keep "Loading" for ever when storage hangs while the report is being kept', async () => {
    // Switched on before the form renders, so that the timers the page sets are fake ones.
    // `findByText` moves the fake clock forward as it waits, so its 30 seconds take no real time.
    jest.useFakeTimers();
    try {
      const { saveFields } = server.drafts;
      // Saves without an `outbox` entry still complete; the one that queues the report never
      // settles. The page therefore has to give up by time, show the plain failure and free its
      // button.
      server.drafts.saveFields = (owner, tps, draft) =>
        draft.outbox ? new Promise(() => undefined) : saveFields(owner, tps, draft);
      serve(server, () => Promise.reject(new TypeError('Network request failed')));
      renderForm();
      await choosePhoto();
      fillAll();
      lapor();
      expect(await screen.findByText(NO_ANSWER, {}, { timeout: 30_000 })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Lapor' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a plain refusal is shown and not kept for sending', async () => {
    serve(server, () => ({ status: 422, json: { message: 'Jumlah suara tidak valid' } }));
    renderForm();
    await choosePhoto();
    fillAll();
    lapor();
    expect(await screen.findByText('Jumlah suara tidak valid')).toBeTruthy();
    // `?? null` treats a missing draft and a draft without an entry alike; either means that
    // nothing is queued.
    expect(server.drafts.kept.get('saksi.demo/901')?.outbox ?? null).toBeNull();
  });
});

describe('AddReportPage checks the counts as the server does', () => {
  afterAll(() => outbox.close());
  const ONLINE = () => ({ status: 201, json: { code: 201, success: true, data: {} } }) as FakeAnswer;
  // Rejects without touching `NetInfo`, so this stands for a missing answer only.
  const OFFLINE = () => Promise.reject(new TypeError('Network request failed'));

  beforeEach(() => {
    server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
  });

  // Columns: the case, the input to overwrite, the text typed, and the message. The other inputs
  // keep the values of `fillAll`, so 201 is one above Suara Sah at 200 and 100001 is one above the
  // bound.
  const FAULTS: [string, string, string, string][] = [
    ['a separator', 'Suara Sah', '1.000', 'Suara Sah ditulis tanpa titik atau koma, contoh 1000'],
    ['a decimal comma', 'Suara Batal', '1,5', 'Suara Batal ditulis tanpa titik atau koma, contoh 1000'],
    ['letters', 'Sisa Kertas Suara', '12a', 'Sisa Kertas Suara harus berupa angka bulat, contoh 1000'],
    ['a negative count', 'Suara Batal', '-5', 'Suara Batal harus berupa angka bulat, contoh 1000'],
    [
      'a count above the bound',
      'Sisa Kertas Suara',
      '100001',
      'Sisa Kertas Suara tidak mungkin lebih dari 100000; periksa kembali angkanya',
    ],
    [
      'Suara Caleg above Suara Sah',
      'Suara Caleg',
      '201',
      'Suara Caleg tidak boleh lebih besar dari Suara Sah, karena suara caleg termasuk suara sah',
    ],
  ];

  // Runs the faults once per answer. A good report would be accepted in the online pass and queued
  // in the offline one, so together they show that the check comes before both ways.
  describe.each([
    ['online', ONLINE],
    ['offline', OFFLINE],
  ] as const)('%s', (_, upload) => {
    it.each(FAULTS)(
      "with %s shows the server's words under the field and neither keeps nor sends it",
      async (_name, label, text, message) => {
        serve(server, upload as () => FakeAnswer);
        renderForm();
        await choosePhoto();
        fillAll();
        type(label, text);
        lapor();
        expect(await screen.findByText(message)).toBeTruthy();
        // Lets pending promises finish first, so a request or a save that starts late would still
        // be seen by the checks below.
        await act(async () => undefined);
        expect(server.requests).toHaveLength(0);
        expect(server.drafts.kept.get('saksi.demo/901')?.outbox ?? null).toBeNull();
        expect(navigationRef.getCurrentRoute()?.name).toBe('/add-report');
      },
    );

    it('with good counts (leading zeros and the bound itself) sends them as typed', async () => {
      serve(server, upload as () => FakeAnswer);
      renderForm();
      await choosePhoto();
      // 007 counts as 7, so it passes against Suara Sah; 100000 is the highest count allowed and 0
      // the lowest one used here.
      type('Suara Caleg', '007');
      type('Suara Sah', '100000');
      type('Suara Batal', '0');
      type('Sisa Kertas Suara', '75');
      lapor();
      // More than zero rather than exactly one, because an accepted upload is followed by the
      // refresh fetches. The upload is still the first request. `slice(1, 5)` leaves out the
      // station id and the photo.
      await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
      expect(formDataParts(server.requests[0]!.body).slice(1, 5)).toEqual([
        { name: 'suara_caleg', value: '007' },
        { name: 'suara_sah', value: '100000' },
        { name: 'suara_batal', value: '0' },
        { name: 'sisa_kertas_suara', value: '75' },
      ]);
    });
  });

  it('lets the Suara Caleg message go once Suara Sah is large enough', async () => {
    renderForm();
    type('Suara Caleg', '150');
    type('Suara Sah', '100');
    const message =
      'Suara Caleg tidak boleh lebih besar dari Suara Sah, karena suara caleg termasuk suara sah';
    expect(screen.getByText(message)).toBeTruthy();
    // Equal counts are allowed: 150 is not above 150. The message sits with Suara Caleg but must
    // go when Suara Sah is edited, so each edit of one has to check the other again.
    type('Suara Sah', '150');
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('AddReportPage editing a queued report', () => {
  afterAll(() => outbox.close());
  // A function, because `server` is replaced in each test and a stored reference would point to
  // the old one.
  const drafts = () => server.drafts;
  const kept = () => drafts().kept.get('saksi.demo/901');

  /** A report that went into the outbox (no answer), then the form closed; it opens again. */
  async function queuedAndReopened() {
    // The server stays installed over the reopening, with the same drafts and the same offline
    // answer, so a later send from the reopened form fails and is queued again. The key is read
    // before closing, for comparison with the one after an edit. The wait for 200 makes sure that
    // the draft has loaded before a test types into the form.
    server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
    serve(server, offlineFailure);
    renderForm();
    await choosePhoto();
    fillAll();
    lapor();
    expect(await screen.findByText(QUEUED_TEXT)).toBeTruthy();
    const key = kept()!.outbox!.key;
    closeApp();
    renderForm();
    await waitFor(() => expect(input('Suara Sah').props.value).toBe('200'));
    return key;
  }
  const back = () => fireEvent.press(screen.getAllByRole('button', { name: 'Kembali' })[0]!);

  it('says what an edit does, and leaving unchanged asks nothing', async () => {
    await queuedAndReopened();
    expect(screen.getByText(QUEUED_NOTE)).toBeTruthy();
    back();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('below'));
    // Opening a queued report and leaving it must not take it out of the outbox.
    expect(kept()?.outbox?.state).toBe('waiting');
  });

  it('"Kirim" on leaving queues the changed report under a new key', async () => {
    const key = await queuedAndReopened();
    // This edit already takes the report out of the outbox, so leaving has to ask what should
    // become of it.
    type('Suara Batal', '6');
    expect(screen.getByText(EDITED_NOTE)).toBeTruthy();
    back();
    expect(await screen.findByText(LEAVE_TITLE)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/add-report');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('below'));
    // The route changes without waiting for the outcome, so the state is waited for separately.
    // The send gets no answer again, which puts the report back as waiting. Its new key follows
    // from the changed count.
    await waitFor(() => expect(kept()?.outbox?.state).toBe('waiting'));
    expect(kept()!.outbox!.key).not.toBe(key);
    expect(kept()!.texts.suaraBatal).toBe('6');
  });

  it('"Kirim" with a count the server would refuse stays on the form with the message', async () => {
    await queuedAndReopened();
    type('Suara Sah', '1.000');
    back();
    fireEvent.press(await screen.findByRole('button', { name: 'Kirim' }));
    expect(await screen.findByText('Suara Sah ditulis tanpa titik atau koma, contoh 1000')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/add-report');
    // The edit removed the old entry and the failed check stops a new one, so nothing is queued
    // while the form still shows the fault.
    expect(kept()?.outbox ?? null).toBeNull();
  });

  // The changed text is saved, but the entry that the edit removed isn't put back, so the outbox
  // has nothing to send for this station.
  it('"Simpan sebagai draf" leaves it as a draft that is not sent', async () => {
    await queuedAndReopened();
    type('Suara Batal', '6');
    back();
    fireEvent.press(await screen.findByRole('button', { name: 'Simpan sebagai draf' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('below'));
    await waitFor(() => expect(kept()?.texts.suaraBatal).toBe('6'));
    expect(kept()?.outbox ?? null).toBeNull();
  });

  it('shows the reason of a refused report and marks the field', async () => {
    server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
    // Written straight into the store under the same `saksi.demo` and `901` that the form will
    // look up, and awaited before rendering so that the form finds it on opening.
    await server.drafts.saveFields('saksi.demo', '901', {
      texts: { suaraCaleg: '1', suaraSah: '1.000', suaraBatal: '0', sisaKertasSuara: '0' },
      photo: null,
      photoId: null,
      imageChosen: false,
      sendKey: null,
      outbox: {
        state: 'rejected',
        key: 'k',
        message: 'Suara Sah ditulis tanpa titik atau koma, contoh 1000',
        apiBaseUrl: 'x',
      },
    });
    renderForm();
    expect(
      await screen.findByText(rejectedNote('Suara Sah ditulis tanpa titik atau koma, contoh 1000')),
    ).toBeTruthy();
    // The reason has to show twice: inside the note for the whole report and by itself at the
    // field. `getByText` accepts exactly one match, which here is the field's message.
    expect(screen.getByText('Suara Sah ditulis tanpa titik atau koma, contoh 1000')).toBeTruthy();
  });
});
