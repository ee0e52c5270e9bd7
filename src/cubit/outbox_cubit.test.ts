/*
 * Exercises the outbox that sends queued reports, once on drafts in memory and once on the
 * platform's draft storage. A test queues a report through a real form with queued(), chooses the
 * server's behaviour with reply(), and starts a round with chance() or lets a retry timer fire. It
 * then compares the uploads that reached the fake server with the rows in outbox.state. Time is
 * faked throughout, so waits are checked to the millisecond, and code waiting on a timer moves
 * only when the test advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  outbox as appOutbox,
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  OutboxCubit,
  type PendingState,
} from '@/cubit/outbox_cubit';
import { ReportDraftCubit } from '@/cubit/report_draft_cubit';
import { MyHttpOverrides, type HttpEnvironment } from '@/services/my_http_overrides';
import { session } from '@/services/session';
import { platformDraftBackend } from '@/storage/draft_files';
import type { DraftBackend, OutboxEntry } from '@/storage/report_drafts';
import {
  answerEveryRequest,
  formDataParts,
  installFakeServer,
  memoryBackend,
  type FakeAnswer,
  type FakeHandler,
  type FakeServer,
} from '../../test/fake_fetch';
import { mockFiles } from '../../test/mock_file_system';
import { memoryDrafts } from '../../test/memory_drafts';

// Jest lifts this above the imports, so the factory loads the fake file system itself instead of
// using an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../../test/mock_file_system').fileSystemMock());

const PICKED = 'file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg';
const TEXTS = { suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' };
const accepted: FakeAnswer = {
  status: 201,
  json: { code: 201, success: true, message: 'Laporan tersimpan' },
};
/**
 * A "not now" answer; the Retry-After header is sent only when a value is given, so both ways of
 * waiting can be tested.
 */
const later = (status: number, retryAfter?: string): FakeAnswer => ({
  status,
  json: { message: 'Server sibuk' },
  headers: retryAfter ? { 'Retry-After': retryAfter } : undefined,
});
const noAnswer = () => {
  throw new TypeError('Network request failed');
};

/**
 * Counts report uploads only, so other requests to the fake server do not disturb the numbers.
 */
const uploads = (server: FakeServer) => server.requests.filter((r) => r.url.endsWith('/api/saksi/laporan'));
const states = (outbox: OutboxCubit) => outbox.state.map((row) => [row.station, row.state] as const);

// Each test has an outbox of its own; the app's would send beside it.
beforeAll(() => appOutbox.close());

describe.each([
  ['memory', () => memoryDrafts()],
  ['Android storage', () => platformDraftBackend()],
] as [string, () => DraftBackend][])('the outbox on %s', (_, makeBackend) => {
  let drafts: DraftBackend;
  let server: FakeServer;
  let outbox: OutboxCubit;
  let reply: (next: FakeHandler) => void;
  /** Whether the phone has a connection, as the outbox asks before a quick second try. */
  let online = false;
  // The connection check reads online when it is asked, so a test can set it after the outbox has
  // been created.
  const newOutbox = () => new OutboxCubit(undefined, async () => online);

  /** The phone with this witness signed in (the same drafts when given). */
  function signedIn(witness: string, token = `token-of-${witness}`) {
    // Uses the drafts of the running test, so signing in again keeps the reports already queued.
    // The token can differ for the same witness, which is how a fresh login is played.
    server = installFakeServer({
      backend: memoryBackend({ flag: true, token, witness }),
      drafts: drafts as ReturnType<typeof memoryDrafts>,
    });
    reply = answerEveryRequest(server, accepted);
  }

  /** A report pressed "Lapor" on whose send got no answer, as the form queues it. */
  async function queued(tps: string, state: OutboxEntry['state'] = 'waiting') {
    // The photo and texts go in before queueForSend(), whose key is then passed to enqueue(). That
    // is the key an upload must carry as its Idempotency-Key.
    const form = new ReportDraftCubit(tps, `TPS ${tps}`);
    await form.open();
    form.setPhoto({ uri: PICKED, name: 'IMG_0042.jpg' });
    form.setTexts(TEXTS);
    const key = await form.queueForSend();
    await form.enqueue(key, state, null);
    return { form, key };
  }

  beforeEach(async () => {
    // Timers are faked before the outbox exists, so every wait it starts runs on the test's clock.
    // The drafts come before signedIn(), which hands them to the fake server, and the outbox is
    // created last.
    jest.useFakeTimers();
    mockFiles.clear();
    mockFiles.set(PICKED, 'jpeg bytes');
    await AsyncStorage.clear();
    drafts = makeBackend();
    signedIn('saksi.demo');
    online = false;
    outbox = newOutbox();
  });
  afterEach(async () => {
    outbox.close();
    // A round still waiting out its quick second try ends, and lets go of its report's lock.
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('lists the queued report and the plain draft, and sends the queued one with its key: one report, then gone', async () => {
    const { key } = await queued('1002');
    const draft = new ReportDraftCubit('1003', 'TPS 1003');
    draft.setTexts({ suaraSah: '5' });
    // The draft must have reached storage before load() lists the stations.
    await draft.settled();
    await outbox.load();
    expect(states(outbox)).toEqual([
      ['TPS 1002', { kind: 'waiting' }],
      ['TPS 1003', { kind: 'draft' }],
    ]);

    const told = jest.fn();
    outbox.onAccepted(told);
    reply({
      status: 201,
      json: { code: 201, success: true, message: 'Laporan tersimpan', data: { id: 77 } },
      headers: { Date: 'Mon, 04 Jan 2027 03:00:00 GMT' },
    });
    await outbox.chance();

    expect(uploads(server)).toHaveLength(1);
    const [upload] = uploads(server);
    expect(upload!.headers['Idempotency-Key']).toBe(key);
    // The order is part of the check: station, candidate's votes, valid votes, spoiled votes,
    // unused ballots, then the photo.
    expect(formDataParts(upload!.body).map((part) => part.value)).toEqual([
      '1002',
      '80',
      '200',
      '10',
      '40',
      expect.objectContaining({ name: 'IMG_0042.jpg', type: 'application/octet-stream' }),
    ]);
    // With what a receipt of it keeps: the photo as it went, the moment, the server's answer.
    expect(told).toHaveBeenCalledWith(
      '1002',
      expect.objectContaining({
        tps: '1002',
        station: 'TPS 1002',
        key,
        photo: expect.objectContaining({ name: 'IMG_0042.jpg' }),
        sentAt: expect.any(Number),
        reportId: '77',
        serverDate: 'Mon, 04 Jan 2027 03:00:00 GMT',
      }),
    );
    expect(states(outbox)).toEqual([['TPS 1003', { kind: 'draft' }]]);
    expect(await drafts.stations('saksi.demo')).toEqual(['1003']);
    // Nothing is left to send: later chances send nothing.
    await outbox.chance();
    // The longest back-off passes, so a retry timer left running would show up as a second upload.
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS);
    expect(uploads(server)).toHaveLength(1);
  });

  it('tells a report accepted while nobody listened to the next listener, once', async () => {
    await queued('1002');
    reply(accepted);
    await outbox.chance();
    expect(uploads(server)).toHaveLength(1);

    const first = jest.fn();
    const second = jest.fn();
    outbox.onAccepted(first);
    outbox.onAccepted(second);
    // The waiting report is handed over during registration itself, so the first listener uses it
    // up before the second one is added.
    expect(first.mock.calls).toEqual([['1002', expect.objectContaining({ tps: '1002' })]]);
    expect(second).not.toHaveBeenCalled();
  });

  it('tries again after 15 s, doubling each time up to 5 minutes, and sooner when the signal comes back', async () => {
    await queued('1002');
    reply(noAnswer);
    await outbox.chance();
    expect(uploads(server)).toHaveLength(1);

    // The delay doubles from 15 s to 240 s; the next doubling would be 480 s, so it is held at 300
    // s and stays there.
    const waits = [FIRST_RETRY_MS, 30_000, 60_000, 120_000, 240_000, LAST_RETRY_MS, LAST_RETRY_MS];
    for (const [i, wait] of waits.entries()) {
      // One millisecond short of the wait nothing new has gone; the last one triggers the send.
      // For i = 0 that means 1 upload after 14,999 ms and 2 after 15,000 ms.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(uploads(server)).toHaveLength(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(uploads(server)).toHaveLength(i + 2);
    }
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'waiting' }]]);

    // The signal is back: at once, and the wait starts again from 15 s.
    await outbox.chance();
    // Seven waits and the first send make 8 uploads, and this chance is the 9th: waits.length + 2.
    // The 10th follows after 15 s and not after another 5 minutes, which shows the back-off was
    // reset.
    expect(uploads(server)).toHaveLength(waits.length + 2);
    reply(accepted);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(uploads(server)).toHaveLength(waits.length + 3);
    expect(outbox.state).toEqual([]);
  });

  it('a send cut off with the signal fine goes once more within about 2 s, then backs off as before', async () => {
    online = true;
    // The jitter at its middle: 2 s.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const { key } = await queued('1002');
    reply(noAnswer);
    // Not awaited yet: the round includes the pause before its quick second try, and that pause
    // ends only when the test advances the clock.
    const round = outbox.chance();
    await jest.advanceTimersByTimeAsync(1999);
    expect(uploads(server)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await round;
    // Twice cut off: the back-off takes over, from 15 s.
    expect(uploads(server)).toHaveLength(2);
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'waiting' }]]);
    reply(accepted);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(uploads(server)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    // All three attempts carry the same key, so the server can recognise them as one report.
    expect(uploads(server).map((r) => r.headers['Idempotency-Key'])).toEqual([key, key, key]);
    expect(outbox.state).toEqual([]);
  });

  it.each([
    ['cut off with the signal fine: in about 2 s', true, true, 2000],
    ['cut off without a signal: after the back-off', true, false, FIRST_RETRY_MS],
    ['told "not now" without Retry-After: after the back-off', false, true, FIRST_RETRY_MS],
  ])("the form's own send %s", async (_, cutOff, connected, wait) => {
    online = connected;
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await queued('1002');
    reply(noAnswer);
    // The form's own send is not played here, only reported as failed, so the count starts at 0.
    // The quick try needs both a cut-off and a connection: the first row goes after 2,000 ms, the
    // other two after 15,000 ms.
    await outbox.queuedByForm(null, cutOff);
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(uploads(server)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads(server)).toHaveLength(1);
  });

  it("the form's cut-off send gets one quick try: cut off again, the back-off takes over", async () => {
    online = true;
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await queued('1002');
    reply(noAnswer);
    await outbox.queuedByForm(null, true);
    // This is the single quick try, and it is cut off as well. The next upload comes 15 s after
    // it, not 2 s.
    await jest.advanceTimersByTimeAsync(2000);
    expect(uploads(server)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(uploads(server)).toHaveLength(1);
    reply(accepted);
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads(server)).toHaveLength(2);
    expect(outbox.state).toEqual([]);
  });

  it('a quick second try that is answered ends the send: one report, no back-off', async () => {
    online = true;
    await queued('1002');
    let calls = 0;
    // Fails the first upload and accepts the second, so exactly one retry is needed.
    reply(() => {
      calls += 1;
      if (calls === 1) throw new TypeError('Network request failed');
      return accepted;
    });
    const round = outbox.chance();
    // The jitter is not pinned in this test, so the clock moves a little beyond the 2 s middle.
    await jest.advanceTimersByTimeAsync(2500);
    await round;
    expect(uploads(server)).toHaveLength(2);
    expect(outbox.state).toEqual([]);
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS);
    expect(uploads(server)).toHaveLength(2);
  });

  it.each([
    ['408', later(408)],
    ['429', later(429)],
    ['502 as a gateway page', { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' }],
    ['503', later(503)],
    ['504', later(504)],
    ["507 (the server's disk is full)", later(507)],
  ])('keeps a report answered %s and sends it again', async (__, answer) => {
    await queued('1002');
    reply(answer);
    await outbox.chance();
    // The row stays waiting and not rejected: these statuses say nothing against the report
    // itself, so the normal 15 s back-off applies.
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'waiting' }]]);
    reply(accepted);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(uploads(server)).toHaveLength(2);
    expect(outbox.state).toEqual([]);
  });

  it('honours Retry-After: not before it, even when the signal comes back, and right after it', async () => {
    await queued('1002');
    // The value is in seconds, so the report is held for 2,000 ms, well under the 15 s back-off.
    // The chance that follows must not shorten it: 1 upload at 1,999 ms, 2 at 2,000 ms.
    reply(later(503, '2'));
    await outbox.chance();
    reply(accepted);
    await outbox.chance();
    await jest.advanceTimersByTimeAsync(1999);
    expect(uploads(server)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads(server)).toHaveLength(2);
    expect(outbox.state).toEqual([]);
  });

  it('a clock set back while a report waits out a Retry-After does not hold it back by the time it moved', async () => {
    await queued('1002');
    reply(later(503, '5'));
    await outbox.chance();
    // The phone's clock, an hour fast, is put right when the signal comes back.
    jest.setSystemTime(Date.now() - 60 * 60_000);
    reply(accepted);
    await jest.advanceTimersByTimeAsync(5000);
    expect(uploads(server)).toHaveLength(2);
    expect(outbox.state).toEqual([]);
  });

  it.each([
    [422, 'Jumlah suara tidak valid'],
    [409, 'Laporan untuk TPS ini sudah pernah dikirim'],
    [400, 'Foto wajib diisi'],
  ])('stops at a %s and shows its message on the row', async (status, message) => {
    await queued('1002');
    reply({ status, json: { message } });
    await outbox.chance();
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'rejected', message }]]);
    await outbox.chance();
    // Neither another chance nor twice the longest back-off sends it again: a refusal is final
    // until the witness acts.
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS * 2);
    expect(uploads(server)).toHaveLength(1);
    // Still on the phone until she discards it.
    await outbox.discard('1002');
    expect(await drafts.stations('saksi.demo')).toEqual([]);
  });

  it('pauses at a 401 until the same witness logs in again; another witness neither sees nor sends it', async () => {
    await queued('1002');
    await queued('1003');
    reply({ status: 401, json: { message: 'Sesi anda tidak valid, silakan masuk kembali' } });
    await outbox.chance();
    // The first refusal stops the outbox: the second report is not tried with a dead session.
    expect(states(outbox)).toEqual([
      ['TPS 1002', { kind: 'paused' }],
      ['TPS 1003', { kind: 'paused' }],
    ]);
    await outbox.chance();
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS);
    expect(uploads(server)).toHaveLength(1);

    await session.signOut({ reset: () => undefined });
    // Advancing by 0 ms lets the work started by the session change run its promise steps without
    // making any retry due.
    await jest.advanceTimersByTimeAsync(0);
    expect(outbox.state).toEqual([]);

    // Another witness on the same phone.
    await session.signIn('token-of-agus', 'saksi.kedua');
    await jest.advanceTimersByTimeAsync(0);
    await outbox.load();
    expect(outbox.state).toEqual([]);
    expect(uploads(server)).toHaveLength(1);
    await session.signOut({ reset: () => undefined });

    // She is back: both go, with her new token.
    reply(accepted);
    await session.signIn('new-token-of-siti', 'saksi.demo');
    await jest.advanceTimersByTimeAsync(0);
    // Leaves out the first upload, the one that was refused with the old token.
    const sent = uploads(server).slice(1);
    expect(sent.map((r) => r.headers.Authorization)).toEqual([
      'Bearer new-token-of-siti',
      'Bearer new-token-of-siti',
    ]);
    expect(outbox.state).toEqual([]);
  });

  it('a report paused in an earlier run goes once the witness has logged in anew, even if no run saw both', async () => {
    await queued('1002', 'paused');
    // The session is still the one the report was paused in, so a chance alone does not release
    // it.
    await outbox.chance();
    expect(uploads(server)).toHaveLength(0);
    outbox.close();

    // The app is closed; later she logs in again with a fresh session, and a new run starts.
    signedIn('saksi.demo', 'fresh-token-of-siti');
    outbox = newOutbox();
    await outbox.chance();
    expect(uploads(server).map((r) => r.headers.Authorization)).toEqual(['Bearer fresh-token-of-siti']);
    expect(outbox.state).toEqual([]);
  });

  it('sends nothing after an edit of the form until "Lapor" is pressed again', async () => {
    const { form } = await queued('1002');
    form.setTexts({ ...TEXTS, suaraSah: '201' });
    await form.settled();
    reply(accepted);
    await outbox.chance();
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS);
    expect(uploads(server)).toHaveLength(0);
    // The edit has turned the queued report back into a draft, so no timer or chance may pick it
    // up.
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'draft' }]]);
  });

  it('keeps what was typed while a queued report was on its way and then refused', async () => {
    const { form } = await queued('1002');
    // The edit happens inside the server's handler, so it lands after the upload was sent and
    // before its answer arrives.
    reply(async () => {
      form.setTexts({ ...TEXTS, suaraSah: '201' });
      await form.settled();
      return { status: 422, json: { message: 'Jumlah suara tidak valid' } };
    });
    await outbox.chance();
    // The refusal concerns the old numbers, so the row is a plain draft and does not show the 422
    // message.
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'draft' }]]);
    expect((await drafts.readFields('saksi.demo', '1002'))?.texts.suaraSah).toBe('201');
  });

  it.each([
    ['just before it is read for sending', 'read'],
    ['while it is on its way, and it is then accepted', 'upload'],
  ] as const)('keeps what was typed %s, and sends nothing she did not press "Lapor" on', async (_, when) => {
    const { form } = await queued('1002');
    const edit = async () => {
      form.setTexts({ ...TEXTS, suaraSah: '2' });
      await form.settled();
    };
    if (when === 'read') {
      // The original read is bound first, so the wrapper can edit the report and then call it. The
      // edit therefore falls between choosing the report and reading its contents.
      const read = drafts.read.bind(drafts);
      drafts.read = async (owner, tps) => {
        await edit();
        return read(owner, tps);
      };
    }
    reply(async () => {
      if (when === 'upload') await edit();
      return accepted;
    });
    await outbox.chance();
    // Part 2 is suaraSah, after the station and suaraCaleg. An edit before the read sends nothing;
    // one during the upload leaves the sent value at 200 while the draft keeps 2.
    const sent = uploads(server).map((r) => formDataParts(r.body)[2]!.value);
    expect(sent).toEqual(when === 'read' ? [] : ['200']);
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'draft' }]]);
    expect((await drafts.readFields('saksi.demo', '1002'))?.texts.suaraSah).toBe('2');
  });

  it("stops its round when another witness logs in meanwhile: none of hers goes with the other's session", async () => {
    await queued('1002');
    await queued('1003');
    let answer!: (a: FakeAnswer) => void;
    // Holds the first upload open; answer is assigned only once the request has reached the
    // server.
    reply(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const round = outbox.chance();
    // Preparing an upload takes several promise steps, so they are run until the request appears.
    // The limit of 50 makes a missing upload fail the next check instead of looping forever.
    for (let i = 0; i < 50 && uploads(server).length === 0; i += 1) await jest.advanceTimersByTimeAsync(0);
    expect(uploads(server)).toHaveLength(1);

    // She hands the phone over while the first report is still on its way.
    await session.signOut({ reset: () => undefined });
    await session.signIn('token-of-agus', 'saksi.kedua');
    // Later uploads would be accepted at once, so a second report sent by mistake under the new
    // session would appear in the list of tokens below.
    reply(accepted);
    answer(accepted);
    await round;
    await jest.advanceTimersByTimeAsync(0);

    expect(uploads(server).map((r) => r.headers.Authorization)).toEqual(['Bearer token-of-saksi.demo']);
    // Her second report is untouched and still queued under her own name for her next login.
    expect((await drafts.readFields('saksi.demo', '1003'))?.outbox?.state).toBe('waiting');
  });

  it('leaves a station to its form while the form sends it, and lists it as going meanwhile', async () => {
    await queued('1002');
    let release!: () => void;
    const formSend = new Promise<void>((resolve) => (release = resolve));
    // Kept as a promise and awaited only after release(), because the form's send is still open
    // until then.
    const sending = outbox.whileFormSends('1002', formSend);
    reply(accepted);
    await outbox.chance();
    expect(uploads(server)).toHaveLength(0);
    // The outbox does not see the form's progress, so the row shows 0 of 0 while the station is
    // left to the form.
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'sending', sent: 0, total: 0 }]]);
    // The form's send ended without an answer: the list says it waits again.
    release();
    await sending;
    expect(states(outbox)).toEqual([['TPS 1002', { kind: 'waiting' }]]);
    await outbox.chance();
    expect(uploads(server)).toHaveLength(1);
  });

  it('shows the share sent while a report goes', async () => {
    await queued('1002');
    const seen: PendingState[] = [];
    // The list is empty once the report has been accepted, so the first row is checked before its
    // state is recorded.
    outbox.subscribe((rows) => rows[0] && seen.push(rows[0].state));
    // Reports 110 KB and then 240 KB of 240 KB before answering 201, so the first step must show
    // up as a sending state with exactly those byte counts.
    withUploader(async (_, onProgress) => {
      onProgress(110 * 1024, 240 * 1024);
      onProgress(240 * 1024, 240 * 1024);
      return { status: 201, bytes: new TextEncoder().encode('{}'), header: () => null };
    });
    await outbox.chance();
    expect(seen).toContainEqual({ kind: 'sending', sent: 110 * 1024, total: 240 * 1024 });
    expect(outbox.state).toEqual([]);
  });
});

/** The installed environment with an uploader that tells progress. */
function withUploader(upload: NonNullable<HttpEnvironment['upload']>) {
  // Copies the environment installed at this moment and replaces only its upload, so it has to be
  // called after the fake server is in place.
  MyHttpOverrides.install({ ...MyHttpOverrides.current, upload });
}
