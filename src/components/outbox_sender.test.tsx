/*
 * Runs the outbox sender and its background task against a fake server, with the phone's
 * connection, app state and notices under the tests' control. A test queues a report through the
 * form's cubit, renders the sender or calls the task body itself, then counts the uploads and
 * looks for the banner, the kept drafts or the notices. The `outbox` object is shared by all
 * tests, so each one that queues a report ends with it sent or removed.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppState, type AppStateStatus } from 'react-native';

import { BannerProvider } from '@/components/banner';
import { OutboxSender, SENT_TEXT } from '@/components/outbox_sender';
import { registryEntries } from '@/cubit/all_cubits';
import { outbox } from '@/cubit/outbox_cubit';
import { Registry, RegistryProvider } from '@/cubit/registry';
import { ReportDraftCubit } from '@/cubit/report_draft_cubit';
import { nav } from '@/navigation/navigation';
import { OUTBOX_TASK } from '@/outbox/background_send';
import { answerEveryRequest, installFakeServer, memoryBackend, type FakeServer } from '../../test/fake_fetch';
import { shade } from '../../test/notification_shade';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// A plain mock records the call made while the background module loads, which is where the task's
// name and body are taken from below.
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
// The real types module supplies the enums, such as `BackgroundTaskResult`, that the tests compare
// with; only the native calls are faked.
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task/build/BackgroundTask.types'),
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
}));

// Taps on notices, as the phone reports them to the running app.
jest.mock('expo-notifications/build/NotificationsEmitter', () =>
  jest.requireActual('../../test/notification_shade').emitterModule(),
);

type TaskBody = () => Promise<BackgroundTask.BackgroundTaskResult>;
// Defined when the module loads, before any test runs.
const [taskName, taskBody] = (TaskManager.defineTask as jest.Mock).mock.calls[0] as [string, TaskBody];

const accepted = { status: 201, json: { code: 201, success: true, message: 'Laporan tersimpan' } };
/**
 * Only posts of reports count, whatever else the app asks of the server.
 */
const uploads = (server: FakeServer) => server.requests.filter((r) => r.url.endsWith('/api/saksi/laporan'));

let server: FakeServer;
/**
 * This and `appState` are filled in when the code under test subscribes, so a test uses them only
 * after `renderSender`.
 */
let connectivity: (state: Partial<NetInfoState>) => void;
let appState: (state: AppStateStatus) => void;

async function queueReport() {
  const form = new ReportDraftCubit('1002', 'TPS 002 PAKANSARI');
  await form.open();
  form.setPhoto({ uri: 'file:///cache/IMG_0042.jpg', name: 'IMG_0042.jpg' });
  form.setTexts({ suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' });
  // The inner call finishes first and its result is what gets enqueued; the outbox loads last, so
  // it finds the report already waiting.
  await form.enqueue(await form.queueForSend(), 'waiting', null);
  await outbox.load();
}

function renderSender() {
  render(
    <RegistryProvider registry={new Registry(registryEntries)}>
      <BannerProvider>
        <OutboxSender />
      </BannerProvider>
    </RegistryProvider>,
  );
}

beforeEach(() => {
  server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
  // What the phone's connection is now, as the outbox asks before a quick second try.
  let now: Partial<NetInfoState> = { isConnected: false, isInternetReachable: false };
  (NetInfo.fetch as jest.Mock).mockImplementation(async () => now);
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    connectivity = (state) => {
      // Changed before the listener runs, so a `NetInfo.fetch` made in answer to the event sees
      // the new state and not the old one.
      now = state;
      listener(state as NetInfoState);
    };
    return jest.fn();
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as never;
  });
});
// Undoes the spies on `AppState` and `nav`; properties redefined by hand need their own cleanup.
afterEach(() => jest.restoreAllMocks());

describe('sending on Android', () => {
  it('sends a queued report when the phone gets its connection back, and says so', async () => {
    // Requests fail as `fetch` does without a network, until `reply` swaps the answer.
    const reply = answerEveryRequest(server, () => {
      throw new TypeError('Network request failed');
    });
    await queueReport();
    renderSender();
    connectivity({ isConnected: false, isInternetReachable: false });
    // Mounting the sender makes one attempt at once. It fails and leaves the report queued for the
    // next chance.
    await waitFor(() => expect(uploads(server)).toHaveLength(1));

    // Set before the connection returns, or the second attempt would fail like the first.
    reply(accepted);
    await act(async () => connectivity({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByText(SENT_TEXT)).toBeTruthy();
    // One failed attempt at start and one accepted after the signal came back.
    expect(uploads(server)).toHaveLength(2);
    expect(server.drafts.kept.size).toBe(0);
    // Waiting reports asked the system for the background task.
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith(OUTBOX_TASK, { minimumInterval: 15 });
  });

  it('sends when the app comes back to the front', async () => {
    const reply = answerEveryRequest(server, () => {
      throw new TypeError('Network request failed');
    });
    await queueReport();
    renderSender();
    // The failed first attempt must be over before the answer changes; otherwise the start itself
    // could deliver the report and the return to the front would prove nothing.
    await waitFor(() => expect(uploads(server)).toHaveLength(1));
    reply(accepted);
    await act(async () => appState('background'));
    await act(async () => appState('active'));
    expect(await screen.findByText(SENT_TEXT)).toBeTruthy();
  });

  it('asks for the background task as soon as the press marks the report, sending nothing beside the form', async () => {
    // Earlier tests have already registered the task, and their calls would satisfy the check at
    // the end.
    (BackgroundTask.registerTaskAsync as jest.Mock).mockClear();
    const form = new ReportDraftCubit('1002', 'TPS 002 PAKANSARI');
    await form.open();
    form.setPhoto({ uri: 'file:///cache/IMG_0042.jpg', name: 'IMG_0042.jpg' });
    form.setTexts({ suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' });
    await form.settled();
    await outbox.load();
    renderSender();

    // Marked waiting on the device while the form's upload goes, shown as going.
    let done!: () => void;
    // This promise stands for the form's own upload and stays open until `done` is called, so the
    // outbox regards the report as being sent by the form.
    const sending = outbox.whileFormSends('1002', new Promise<void>((resolve) => (done = resolve)));
    await form.queueForSend();
    await act(async () => outbox.formProgress('1002', 10 * 1024, 240 * 1024));
    await act(async () => outbox.load());
    // Stored as waiting, yet shown as sending, and the sender leaves the upload to the form.
    expect(outbox.state.map((row) => row.state.kind)).toEqual(['sending']);
    expect(uploads(server)).toHaveLength(0);
    // A kill now cuts the form's upload off: the system's task, asked for already, sends it later.
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith(OUTBOX_TASK, { minimumInterval: 15 });
    // Removed before the form's promise settles, so nothing is left for the outbox to send
    // afterwards.
    await form.remove();
    done();
    await sending;
  });

  // Nothing is rendered here, so the upload can come only from the task body.
  it('the background task, run by the system with no screen, sends what waits', async () => {
    expect(taskName).toBe(OUTBOX_TASK);
    await queueReport();
    server.answer(accepted);
    await expect(taskBody()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
    expect(uploads(server)).toHaveLength(1);
    expect(server.drafts.kept.size).toBe(0);
  });

  describe('telling her of a report sent with the app closed', () => {
    const cleanups: (() => void)[] = [];
    const onCleanup = (undo: () => void) => cleanups.push(undo);
    beforeEach(() => shade.reset());
    // `splice(0)` empties the list as it hands it over, so no undo runs again after a later test.
    afterEach(() => cleanups.splice(0).forEach((undo) => undo()));

    it('asks for notices when the first report is queued, not at start', async () => {
      renderSender();
      // A load with no reports still must not prompt for permission.
      await act(async () => outbox.load());
      expect(shade.asked).toBe(0);
      await act(async () => queueReport());
      await waitFor(() => expect(shade.asked).toBe(1));
      await form1002Removed();
    });

    it('a tap on the notice brings her home; a tap on another notice does nothing', async () => {
      const resetTo = jest.spyOn(nav, 'resetTo').mockImplementation(() => undefined);
      renderSender();
      // The tap without a URL goes first, so once the second has led home, a count of one shows
      // that the first was ignored.
      shade.tap({});
      shade.tap({ url: '/home' });
      await waitFor(() => expect(resetTo).toHaveBeenCalledWith('/home'));
      expect(resetTo).toHaveBeenCalledTimes(1);
    });

    // The last column is the number of notices expected. The report is uploaded in all three
    // cases; only the background app with permission also shows a notice.
    it.each([
      ['in the background, with permission', 'background', 'granted', 1],
      ['in front (the banner says it)', 'active', 'granted', 0],
      ['in the background, notices refused', 'background', 'denied', 0],
    ] as const)('the task tells of what it sent: app %s', async (_, app, permission, notices) => {
      shade.status = permission;
      // `currentState` is a plain property, not a spy, so its descriptor is saved and put back by
      // hand. The cleanup is registered before the awaits below and so runs even if one of them
      // fails; `configurable` is what allows the property to be redefined again.
      const was = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
      Object.defineProperty(AppState, 'currentState', { value: app, configurable: true });
      onCleanup(() => Object.defineProperty(AppState, 'currentState', was));
      await queueReport();
      server.answer(accepted);
      await expect(taskBody()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
      expect(uploads(server)).toHaveLength(1);
      expect(shade.shown).toHaveLength(notices);
      if (notices)
        expect(shade.shown[0]!.content).toMatchObject({
          title: 'Laporan TPS 002 PAKANSARI terkirim',
          body: 'Rekapitulasi suara sudah diterima server.',
          data: { url: '/home' },
        });
    });
  });
});

/** Clears the station the test queued, so the next test starts with none. */
async function form1002Removed() {
  // The station's id alone is enough to open and remove its draft.
  const form = new ReportDraftCubit('1002');
  await form.open();
  await form.remove();
}
