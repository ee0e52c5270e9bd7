/*
 * Runs the same cases against the AsyncStorage and the IndexedDB receipt backends. A case signs a
 * witness in through the fake server, keeps receipts through the shared store and reads them back
 * with signedInReceipts, which depends on who is signed in at that moment. The store outlives a
 * single case, so both storages are emptied and a new backend installed before each one.
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RECEIPT_FORMAT, type AcceptedUpload } from '@/models/receipt';
import { signedInReceipts } from '@/cubit/receipts_cubit';
import { session } from '@/services/session';
import { platformReceiptBackend as androidReceipts } from '@/storage/receipt_files';
import { platformReceiptBackend as webReceipts } from '@/storage/receipt_files.web';
import {
  keepReceipt,
  markMismatch,
  receiptStore,
  type ReceiptBackend,
  type SentReport,
} from '@/storage/receipts';
import { installFakeServer, memoryBackend } from '../../test/fake_fetch';

const accepted = (over: Partial<AcceptedUpload> = {}): AcceptedUpload => ({
  photoSha256: 'ab'.repeat(32),
  photoSize: 1200,
  sentAt: '2027-01-04T03:05:12.000Z',
  serverDate: 'Mon, 04 Jan 2027 03:05:13 GMT',
  reportId: '57',
  ...over,
});
const sent = (witness: string, over: Partial<AcceptedUpload> = {}): SentReport => ({
  witness,
  idTps: '1002',
  station: 'TPS 002 PAKANSARI',
  counts: { suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' },
  accepted: accepted(over),
});

/** The phone with this witness signed in, or nobody. */
const phone = (witness: string | null) =>
  installFakeServer({
    backend: memoryBackend(witness ? { flag: true, token: `token-${witness}`, witness } : {}),
  });

afterAll(() => receiptStore.install(null));

describe.each([
  ['Android', () => androidReceipts()],
  ['web', () => webReceipts()],
] as [string, () => ReceiptBackend][])('receipts on %s', (_, backend) => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase('koravi-receipts');
      // A blocked deletion resolves too: it is reported while another connection stays open, and
      // waiting for success alone could hold the hook until it times out.
      req.onsuccess = req.onerror = req.onblocked = resolve;
    });
    receiptStore.install(backend());
  });

  it('keeps a receipt for its witness, listed to her alone and only while she is signed in', async () => {
    phone('saksi.demo');
    const kept = await keepReceipt(sent('saksi.demo'));
    expect(kept).toMatchObject({ format: RECEIPT_FORMAT, witness: 'saksi.demo', reportId: '57' });
    // Kept while saksi.demo is still signed in: keepReceipt files by the report's witness, not by
    // the session.
    await keepReceipt(sent('saksi.kedua', { reportId: '58' }));

    expect((await signedInReceipts()).map((r) => r.reportId)).toEqual(['57']);
    phone('saksi.kedua');
    expect((await signedInReceipts()).map((r) => r.reportId)).toEqual(['58']);
    phone(null);
    expect(await signedInReceipts()).toEqual([]);
  });

  it('outlives a logout and a new start of the app, and keeps a difference seen with its time', async () => {
    phone('saksi.demo');
    // Replaces the server phone() has just installed, because this case needs a handle on the
    // backend to check its token after sign-out.
    const server = installFakeServer({
      backend: memoryBackend({ flag: true, token: 't', witness: 'saksi.demo' }),
    });
    const kept = (await keepReceipt(sent('saksi.demo')))!;
    await markMismatch(kept, {
      seenAt: '2027-01-04T05:00:00.000Z',
      differences: [{ what: 'suaraSah', sent: '200', server: 201 }],
    });
    await session.signOut({ reset: () => undefined });
    expect(server.backend.token).toBe('');
    expect(await signedInReceipts()).toEqual([]);

    // A new start reads the same storage anew.
    receiptStore.install(backend());
    phone('saksi.demo');
    const [again] = await signedInReceipts();
    // kept was returned before the mark, so spreading it checks that marking changed nothing but
    // mismatch.
    expect(again).toEqual({
      ...kept,
      mismatch: expect.objectContaining({ seenAt: '2027-01-04T05:00:00.000Z' }),
    });
  });

  it('lists the newest first, and leaves records of another format out without removing them', async () => {
    phone('saksi.demo');
    // Written oldest first, so the expected 2, 1 comes from sorting on sentAt and not from the
    // order of writing.
    await keepReceipt(sent('saksi.demo', { reportId: '1', sentAt: '2027-01-04T01:00:00.000Z' }));
    await keepReceipt(sent('saksi.demo', { reportId: '2', sentAt: '2027-01-04T02:00:00.000Z' }));
    // Goes straight to the backend, since keepReceipt stamps the current format on every record.
    await receiptStore.current.put('saksi.demo', 'id:9', { format: RECEIPT_FORMAT + 1, what: 'later' });
    expect((await signedInReceipts()).map((r) => r.reportId)).toEqual(['2', '1']);
    expect(await receiptStore.current.get('saksi.demo', 'id:9')).toEqual({
      format: RECEIPT_FORMAT + 1,
      what: 'later',
    });
  });

  it('keeps a witness whose name is a prefix of another apart', async () => {
    phone('budi');
    await keepReceipt(sent('budi', { reportId: '1' }));
    await keepReceipt(sent('budi2', { reportId: '2' }));
    // On the web the quote is escaped, so this key starts ["budi\" while the range for budi runs
    // from ["budi", up to ["budi"- exclusive; both the backslash and the 2 of budi2 sort after the
    // plain quote, hence past its end.
    await keepReceipt(sent('budi"', { reportId: '3' }));
    expect((await signedInReceipts()).map((r) => r.reportId)).toEqual(['1']);
  });
});
