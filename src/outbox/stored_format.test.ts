/*
 * Checks that drafts and queued reports stored without a format number still work with the current
 * code. Each test starts from a fixture copied into the mocked AsyncStorage and file system; the
 * main one then loads a fresh outbox over it and follows the records through listing, sending,
 * editing and a new login. Its steps build on one another: the later counts of uploads and rows
 * include what the earlier steps sent. A last table feeds `readDraftRecord` missing, broken and
 * newer records directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { outbox as appOutbox, OutboxCubit } from '@/cubit/outbox_cubit';
import { ReportDraftCubit } from '@/cubit/report_draft_cubit';
import { DRAFT_FORMAT, readDraftRecord } from '@/outbox/records';
import { pendingText } from '@/page/home_outbox_card';
import { session } from '@/services/session';
import { platformDraftBackend } from '@/storage/draft_files';
import { reportDrafts } from '@/storage/report_drafts';
import { answerEveryRequest, formDataParts, installFakeServer, memoryBackend } from '../../test/fake_fetch';
import { mockFiles } from '../../test/mock_file_system';
import released from '../../test/fixtures/unversioned_android_records.json';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and
// fetches the mock itself with `requireActual`.
jest.mock('expo-file-system', () => jest.requireActual('../../test/mock_file_system').fileSystemMock());

const accepted = { status: 201, json: { code: 201, success: true, message: 'Laporan tersimpan' } };
/**
 * Reads the key out of the fixture, so the test compares the header sent with the very key that
 * was stored, not with a copy written here.
 */
const keyOf = (tps: string) =>
  (
    JSON.parse(released.asyncStorage[`draft/saksi.demo/${tps}` as keyof typeof released.asyncStorage]) as {
      outbox: { key: string };
    }
  ).outbox.key;

// The app's shared outbox comes along with the import; closing it leaves the sending to the
// instance each test builds.
beforeAll(() => appOutbox.close());

describe('records kept by the release before formats were numbered, on Android', () => {
  let outbox: OutboxCubit;
  // Both stores are emptied before the fixture goes in, so nothing a former test sent or edited
  // remains. The outbox is built last, over the finished records.
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockFiles.clear();
    // Exactly as that release left them: its fields under its keys, its photo copies in its folders.
    await AsyncStorage.multiSet(Object.entries(released.asyncStorage));
    // The photos' content does not matter to these tests, only that a file exists at each path the
    // records name.
    for (const file of released.files) mockFiles.set(file, 'jpeg bytes');
    outbox = new OutboxCubit(undefined, async () => false);
  });
  afterEach(() => outbox.close());

  it('list on home as they stood, send the queued ones with their keys, and leave the rest', async () => {
    // Signed in with the session that was refused for TPS 004: it stays paused.
    const server = installFakeServer({
      backend: memoryBackend({ flag: true, token: 'token-of-siti', witness: 'saksi.demo' }),
    });
    reportDrafts.install(platformDraftBackend());
    answerEveryRequest(server, accepted);

    await outbox.load();
    // Station and state text together pin each record's reading: two waiting, one paused, one
    // rejected, one plain draft.
    expect(outbox.state.map((row) => `${row.station} ${pendingText(row.state)}`)).toEqual([
      'TPS 002 PAKANSARI Menunggu sinyal',
      'TPS 003 PAKANSARI Menunggu sinyal',
      'TPS 004 PAKANSARI Masuk kembali untuk mengirim',
      'TPS 005 PAKANSARI Ditolak: ',
      'TPS 006 PAKANSARI Draf',
    ]);

    // Only the two waiting reports may go. TPS 004 was paused for the session that is still signed
    // in, so its fingerprint matches and it stays.
    await outbox.chance();
    const uploads = server.requests.filter((r) => r.url.endsWith('/api/saksi/laporan'));
    expect(uploads.map((r) => r.headers['Idempotency-Key'])).toEqual([keyOf('1002'), keyOf('1003')]);
    // The values in wire order: station id, `suara_caleg` 80, `suara_sah` 200, `suara_batal` 10,
    // `sisa_kertas_suara` 40, then the photo under its old path and name.
    expect(formDataParts(uploads[0]!.body).map((part) => part.value)).toEqual([
      '1002',
      '80',
      '200',
      '10',
      '40',
      expect.objectContaining({ uri: released.files[0], name: 'IMG_0042.jpg' }),
    ]);
    // Accepted reports leave the list; the paused, rejected and draft ones keep their order.
    expect(outbox.state.map((row) => row.tps)).toEqual(['1004', '1005', '1006']);

    // The plain draft opens in its form, and is kept in this release's format from its next write.
    const form = new ReportDraftCubit('1006', 'TPS 006 PAKANSARI');
    await form.open();
    expect(form.state?.draft).toMatchObject({ texts: { suaraSah: '200' }, imageChosen: true });
    form.setTexts({ suaraCaleg: '80', suaraSah: '201', suaraBatal: '10', sisaKertasSuara: '40' });
    // `setTexts` is not awaited, so the write must settle before storage is read, or the old
    // record could still be there.
    await form.settled();
    const written = JSON.parse((await AsyncStorage.getItem('draft/saksi.demo/1006'))!) as { format: number };
    expect(written.format).toBe(DRAFT_FORMAT);

    // A new login resumes the paused one.
    await session.signOut({ reset: () => undefined });
    await session.signIn('new-token-of-siti', 'saksi.demo');
    await outbox.chance();
    // The requests add up over the whole test: two from the first chance and one for TPS 004, now
    // that the token differs.
    expect(server.requests.filter((r) => r.url.endsWith('/api/saksi/laporan'))).toHaveLength(3);
    expect(outbox.state.map((row) => row.tps)).toEqual(['1005', '1006']);
  });

  // Each row gives a title, the raw record and the format expected. The format 7 row shows that a
  // higher number and an unknown field do not make the record unreadable.
  it.each([
    ['no record', null, null],
    ['not JSON', '{"texts":', null],
    ['a newer format, read for what it knows', '{"format":7,"texts":{"suaraSah":"5"},"later":true}', 7],
  ])('reads %s without failing', (_, raw, format) => {
    const draft = readDraftRecord(raw);
    // `?? null` turns the undefined of a missing draft into null, so one assertion serves all
    // three rows.
    expect(draft?.format ?? null).toBe(format);
  });
});
