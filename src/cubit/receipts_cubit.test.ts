/*
 * Checks the life of a receipt against a fake server and in-memory files: first how one is written
 * when a report is accepted, then how a shown report is held against it. The first group sends
 * through the form or a queued draft and reads the result back from storage with
 * `signedInReceipts`. The second stores a receipt directly, without an upload, and drives
 * `ReceiptCheckCubit` over it. Storage, files and server are renewed before each test, and the
 * signed-in witness must stay 'saksi.demo' for the receipts to be found.
 */
import crypto from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { AddReportCubit } from '@/cubit/add_report_cubit';
import { outbox as appOutbox, OutboxCubit } from '@/cubit/outbox_cubit';
import { ReceiptCheckCubit, ReceiptsCubit, signedInReceipts } from '@/cubit/receipts_cubit';
import { ReportDraftCubit } from '@/cubit/report_draft_cubit';
import { DetailReportModel } from '@/models/detail_report';
import { platformDraftBackend } from '@/storage/draft_files';
import { platformReceiptBackend } from '@/storage/receipt_files';
import { receiptStore } from '@/storage/receipts';
import { reportDrafts } from '@/storage/report_drafts';
import { detailAnswer } from '../../test/answers';
import {
  answerEveryRequest,
  installFakeServer,
  memoryBackend,
  type FakeAnswer,
  type FakeServer,
} from '../../test/fake_fetch';
import { mockFiles } from '../../test/mock_file_system';

// Jest hoists this call above the imports, so the factory loads the mock itself instead of using
// an imported name. `mockFiles` comes from the same module, which lets the tests fill the files
// that the code under test reads.
jest.mock('expo-file-system', () => jest.requireActual('../../test/mock_file_system').fileSystemMock());

const PICKED = 'file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg';
const PHOTO = 'jpeg bytes of the tally sheet';
const PHOTO_SHA = crypto.createHash('sha256').update(PHOTO).digest('hex');
/**
 * The leading zero in '075' matters: the receipt must keep the text as typed, yet still compare
 * equal to the number 75 from the server.
 */
const TEXTS = { suaraCaleg: '120', suaraSah: '200', suaraBatal: '5', sisaKertasSuara: '075' };
const SERVER_DATE = 'Mon, 04 Jan 2027 03:05:13 GMT';
/**
 * Without an id the answer's `data` is empty, and the receipt then ends up with `reportId` null.
 */
const accepted = (id?: string): FakeAnswer => ({
  status: 201,
  json: { code: 201, success: true, data: id ? { id, id_tps: '901' } : {} },
  headers: { Date: SERVER_DATE },
});

let server: FakeServer;

// Each test has an outbox of its own; the app's would send beside it.
beforeAll(() => appOutbox.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  mockFiles.clear();
  mockFiles.set(PICKED, PHOTO);
  server = installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }) });
  receiptStore.install(platformReceiptBackend());
});
afterAll(() => receiptStore.install(null));

describe('a receipt on every 201', () => {
  it('from the form: the counts as typed, the hash and size of the bytes sent, the server date and id', async () => {
    const draft = new ReportDraftCubit('901', 'TPS 001 CIARUTEUN ILIR');
    await draft.open();
    server.answer(accepted('57'));
    const before = Date.now();
    let kept: Promise<void> | undefined;
    await new AddReportCubit().hitAddReport(
      { uri: PICKED, name: 'IMG_0042.jpg' },
      '901',
      TEXTS.suaraCaleg,
      TEXTS.suaraSah,
      TEXTS.suaraBatal,
      TEXTS.sisaKertasSuara,
      { onAccepted: (upload) => void (kept = upload ? draft.keepReceipt(TEXTS, upload) : undefined) },
    );
    // The callback only starts the write and hands its promise out through `kept`; reading the
    // receipts before it settles could find none.
    await kept;
    const [receipt] = await signedInReceipts();
    expect(receipt).toEqual({
      format: 1,
      witness: 'saksi.demo',
      idTps: '901',
      station: 'TPS 001 CIARUTEUN ILIR',
      counts: TEXTS,
      photoSha256: PHOTO_SHA,
      photoSize: PHOTO.length,
      sentAt: expect.any(String),
      serverDate: SERVER_DATE,
      reportId: '57',
    });
    // The clock is live, so the time is checked as a lower bound with one millisecond of slack: if
    // `before` is 1000, 999 passes and 998 fails.
    expect(Date.parse(receipt!.sentAt)).toBeGreaterThanOrEqual(before - 1);
  });

  it('from the outbox: kept when the queued report goes, and stays when its draft is removed', async () => {
    const drafts = platformDraftBackend();
    reportDrafts.install(drafts);
    const form = new ReportDraftCubit('901', 'TPS 001 CIARUTEUN ILIR');
    await form.open();
    form.setPhoto({ uri: PICKED, name: 'IMG_0042.jpg' });
    form.setTexts(TEXTS);
    const key = await form.queueForSend();
    await form.enqueue(key, 'waiting', null);
    const outbox = new OutboxCubit();
    try {
      server.answer(accepted());
      await outbox.chance();
    } finally {
      // Runs even when the send throws, so no back-off timer or session listener of this outbox
      // reaches into the next test.
      outbox.close();
    }
    expect(await drafts.stations('saksi.demo')).toEqual([]);
    // The outbox starts the receipt write without awaiting it, so `chance()` can resolve first;
    // hence the polling here, while the draft's removal above can be checked at once.
    await waitFor(async () => expect(await signedInReceipts()).toHaveLength(1));
    const [receipt] = await signedInReceipts();
    // The copy the draft kept was sent: its bytes are the photo's.
    expect(receipt).toMatchObject({ idTps: '901', counts: TEXTS, photoSha256: PHOTO_SHA, reportId: null });
  });

  it('none when the photo cannot be read again: the report is accepted all the same', async () => {
    mockFiles.clear();
    server.answer(accepted('57'));
    const holder = new AddReportCubit();
    const told = jest.fn();
    await holder.hitAddReport({ uri: PICKED, name: 'x.jpg' }, '901', '1', '2', '3', '4', {
      onAccepted: told,
    });
    expect(holder.state.kind).toBe('success');
    // Null tells the form that the report went but there is no hash or size to build a receipt
    // from.
    expect(told).toHaveBeenCalledWith(null);
  });
});

describe('holding a shown report against its receipt', () => {
  // Overrides use the server's field names and pass through `fromJson`, so the comparison sees
  // what a real answer would give.
  const detail = (over: Record<string, unknown>) =>
    DetailReportModel.fromJson({ ...detailAnswer, data: { ...detailAnswer.data, ...over } }).data;
  const asSent = { suara_caleg: 120, suara_sah: 200, suara_batal: 5, sisa_kertas_suara: 75 };
  let list: ReceiptsCubit;

  // Runs after the outer `beforeEach`, so storage is already empty and the witness signed in. This
  // receipt has an id, so `find` can match it only by '57'; the station counts only for receipts
  // whose `reportId` is null.
  beforeEach(async () => {
    list = new ReceiptsCubit();
    const draft = new ReportDraftCubit('901', 'TPS 001');
    await draft.keepReceipt(TEXTS, {
      photoSha256: PHOTO_SHA,
      photoSize: PHOTO.length,
      sentAt: '2027-01-04T03:05:12.000Z',
      serverDate: SERVER_DATE,
      reportId: '57',
    });
  });
  afterEach(() => list.close());

  it('all equal: the match, and nothing downloaded', async () => {
    const check = new ReceiptCheckCubit(list);
    await check.check(detail({ ...asSent, foto_sha256: PHOTO_SHA }));
    expect(check.state).toMatchObject({ kind: 'checked', comparison: { differences: [], photo: 'same' } });
    expect(server.requests).toHaveLength(0);
  });

  it('a changed count and photo are named, and kept on the receipt with the time first seen', async () => {
    const check = new ReceiptCheckCubit(list);
    // Only the valid votes (200 sent, 210 shown) and the photo hash differ; the other three counts
    // still match and must not be listed.
    const changed = detail({ ...asSent, suara_sah: 210, foto_sha256: 'f'.repeat(64) });
    await check.check(changed);
    expect(check.state).toMatchObject({
      comparison: {
        differences: [
          { what: 'suaraSah', sent: '200', server: 210 },
          { what: 'foto', sent: PHOTO_SHA, server: 'f'.repeat(64) },
        ],
        photo: 'differs',
      },
    });
    const [kept] = await signedInReceipts();
    const seenAt = kept!.mismatch!.seenAt;
    expect(kept!.mismatch!.differences).toHaveLength(2);
    // Seen again, the same difference keeps its first time.
    await new ReceiptCheckCubit(list).check(changed);
    // `publish` skips `markMismatch` when the stored differences equal the new ones. A fresh cubit
    // shows that the time comes from the kept receipt, not from the earlier cubit's state.
    expect((await signedInReceipts())[0]!.mismatch!.seenAt).toBe(seenAt);
  });

  it('a report without the hash: the photo is unknown until "Periksa foto" downloads it once', async () => {
    const check = new ReceiptCheckCubit(list);
    await check.check(detail(asSent));
    expect(check.state).toMatchObject({ comparison: { photo: 'unknown' }, photoCheck: { kind: 'idle' } });
    expect(server.requests).toHaveLength(0);

    server.answer({ status: 200, bytes: new TextEncoder().encode(PHOTO), contentType: 'image/jpeg' });
    await check.checkPhoto();
    expect(server.requests.map((r) => r.url)).toEqual([detailAnswer.data.foto]);
    // The photo's address gets no token.
    expect(server.requests[0]!.headers.Authorization).toBeUndefined();
    expect(check.state).toMatchObject({ comparison: { differences: [], photo: 'same' } });
  });

  it('"Periksa foto" of another photo warns; one that cannot be downloaded says so and may be tried again', async () => {
    const check = new ReceiptCheckCubit(list);
    await check.check(detail(asSent));
    // A standing answer rather than a single one; calling `reply` later swaps it for the second
    // attempt.
    const reply = answerEveryRequest(server, { status: 404, text: 'gone' });
    await check.checkPhoto();
    // A failure leaves the state 'checked', and `checkPhoto` turns away a call only while one is
    // loading, so the second call below goes through.
    expect(check.state).toMatchObject({ photoCheck: { kind: 'failed' } });
    reply({
      status: 200,
      bytes: new TextEncoder().encode('another photo'),
      contentType: 'image/jpeg',
    });
    await check.checkPhoto();
    expect(check.state).toMatchObject({ comparison: { photo: 'differs' }, photoCheck: { kind: 'idle' } });
    // The counts agree, so the photo is the one difference written to the receipt, though it was
    // found only by downloading.
    expect((await signedInReceipts())[0]!.mismatch!.differences).toEqual([
      expect.objectContaining({ what: 'foto' }),
    ]);
  });

  it('finds a receipt kept just after the report was opened', async () => {
    const check = new ReceiptCheckCubit(list);
    const report = detail({ ...asSent, id: '60', id_tps: '903', foto_sha256: PHOTO_SHA });
    await check.check(report);
    expect(check.state).toEqual({ kind: 'none' });
    // Nothing calls `check` again: storing the receipt makes the list reload, and the cubit, still
    // at 'none', repeats the check for the report it remembers.
    await new ReportDraftCubit('903', 'TPS 003').keepReceipt(TEXTS, {
      photoSha256: PHOTO_SHA,
      photoSize: PHOTO.length,
      sentAt: '2027-01-04T03:06:00.000Z',
      serverDate: null,
      reportId: '60',
    });
    await waitFor(() => expect(check.state).toMatchObject({ comparison: { photo: 'same' } }));
    check.close();
  });

  it('a report of another station or id has no receipt here', async () => {
    const check = new ReceiptCheckCubit(list);
    // Both values differ from the stored '57' and '901', so neither the id nor the station can
    // match.
    await check.check(detail({ ...asSent, id: '58', id_tps: '902' }));
    expect(check.state).toEqual({ kind: 'none' });
  });
});
