/*
 * Checks the receipt's three uses: written as text, compared with the server's report, and read
 * back from storage. Two builders, one for the receipt and one for the server's report, start from
 * matching values, so a case states just what it changes. Expected texts come from one literal
 * list of lines in which single lines are replaced. The tables pair inputs with exact results,
 * including the order of the differences.
 */
import {
  compareReceipt,
  hashGroups,
  readReceipt,
  RECEIPT_FORMAT,
  receiptKey,
  receiptText,
  type Receipt,
  type ServerReport,
} from '@/models/receipt';

/**
 * Has to be 64 hex digits, since compareReceipt answers "unknown" for anything else. Its letters
 * give the upper-case cases something to change.
 */
const HASH = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const OTHER = 'ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff';

/**
 * `over` replaces whole members: a case that changes one count must spread `receipt().counts` or
 * give all four.
 */
const receipt = (over: Partial<Receipt> = {}): Receipt => ({
  format: RECEIPT_FORMAT,
  witness: 'saksi.demo',
  idTps: '1002',
  station: 'TPS 002 PAKANSARI',
  counts: { suaraCaleg: '80', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' },
  photoSha256: HASH,
  photoSize: 245120,
  sentAt: '2027-01-04T03:05:12.000Z',
  serverDate: 'Mon, 04 Jan 2027 03:05:13 GMT',
  reportId: '57',
  ...over,
});

/**
 * Written out by hand, version included, so a change to the text's layout or to RECEIPT_FORMAT
 * fails here. The order matters, because withLine picks lines by index.
 */
const BASE_TEXT = [
  'KORAVI-BUKTI/1',
  'saksi:saksi.demo',
  'tps:1002 TPS 002 PAKANSARI',
  'laporan:57',
  'suara:80/200/10/40',
  `foto:sha256:${HASH}:245120`,
  'kirim:2027-01-04T03:05:12.000Z',
  'server:Mon, 04 Jan 2027 03:05:13 GMT',
];
/**
 * Counts from 0, so 3 is the `laporan` line and 4 the `suara` line. It returns joined text, which
 * is why a second change in the same case uses `replace`.
 */
const withLine = (index: number, line: string) =>
  BASE_TEXT.map((l, i) => (i === index ? line : l)).join('\n');

describe('the receipt as text', () => {
  // The slash is escaped in counts alone, where it separates values: "1/2" becomes "1%2F2" and the
  // list still splits into four. An empty count keeps its place as nothing between two slashes.
  // Control characters become two-digit codes, a line feed "%0A", and the percent sign itself
  // "%25", so a typed "%0A" cannot be mistaken for an escaped one.
  it.each([
    ['a whole receipt', receipt(), BASE_TEXT.join('\n')],
    [
      'no report id and no server date',
      receipt({ reportId: null, serverDate: null }),
      withLine(3, 'laporan:-').replace('server:Mon, 04 Jan 2027 03:05:13 GMT', 'server:-'),
    ],
    [
      'counts as typed, leading zeros kept',
      receipt({ counts: { suaraCaleg: '007', suaraSah: '1.000', suaraBatal: '', sisaKertasSuara: '0' } }),
      withLine(4, 'suara:007/1.000//0'),
    ],
    [
      'a slash in a count cannot shift the others',
      receipt({ counts: { suaraCaleg: '1/2', suaraSah: '200', suaraBatal: '10', sisaKertasSuara: '40' } }),
      withLine(4, 'suara:1%2F2/200/10/40'),
    ],
    [
      'a line break in a name cannot add a line',
      receipt({ witness: 'budi\nnik:3201', station: 'TPS\r1' }),
      withLine(1, 'saksi:budi%0Anik:3201').replace('tps:1002 TPS 002 PAKANSARI', 'tps:1002 TPS%0D1'),
    ],
    [
      'a percent sign is written so it reads back',
      receipt({ station: 'TPS 100%' }),
      withLine(2, 'tps:1002 TPS 100%25'),
    ],
    [
      'letters beyond ASCII stay as they are',
      receipt({ station: 'TPS 003 CIBÉBER' }),
      withLine(2, 'tps:1002 TPS 003 CIBÉBER'),
    ],
    [
      'an upper-case hash is written in lower case',
      receipt({ photoSha256: HASH.toUpperCase() }),
      BASE_TEXT.join('\n'),
    ],
  ])('%s', (_, r, expected) => {
    expect(receiptText(r)).toBe(expected);
  });

  it('names the witness by her user name and nothing else of her', () => {
    // receiptText names the members it writes, so extra ones on the object never reach the text.
    // The line count below would also catch a member added under a new key.
    const kept = { ...receipt(), nik: '3201015705900001', phone: '081234567890', token: 'secret' } as Receipt;
    const text = receiptText(kept);
    for (const personal of ['3201015705900001', '081234567890', 'secret'])
      expect(text).not.toContain(personal);
    expect(text.split('\n')).toHaveLength(8);
  });

  it('writes the hash in sixteen groups of four', () => {
    expect(hashGroups(HASH)).toEqual(HASH.match(/.{4}/g));
    expect(hashGroups(HASH)).toHaveLength(16);
  });

  it('keys a receipt by its report id, else by its station and moment', () => {
    // The report id wins where there is one; station and time stand in otherwise.
    expect(receiptKey(receipt())).toBe('id:57');
    expect(receiptKey(receipt({ reportId: null }))).toBe('tps:1002@2027-01-04T03:05:12.000Z');
  });
});

const server = (over: Partial<ServerReport> = {}): ServerReport => ({
  suaraCaleg: 80,
  suaraSah: 200,
  suaraBatal: 10,
  sisaKertasSuara: 40,
  fotoSha256: HASH,
  ...over,
});

describe('holding a receipt against the server', () => {
  // Columns are name, receipt, server report, differences and photo verdict. The verdict concerns
  // the photo alone, so a changed count still gives "same". Counts match by spelling as well as
  // value: "080" is digits and equals 80, but "1.0" is reported against 1 because of its point.
  // Differences follow the order of RECEIPT_COUNTS, with the photo last.
  it.each([
    ['all the same', receipt(), server(), [], 'same'],
    [
      'a count sent with leading zeros',
      receipt({ counts: { ...receipt().counts, suaraCaleg: '080' } }),
      server(),
      [],
      'same',
    ],
    [
      'the hash in upper case from the server',
      receipt(),
      server({ fotoSha256: HASH.toUpperCase() }),
      [],
      'same',
    ],
    [
      'one count changed',
      receipt(),
      server({ suaraSah: 201 }),
      [{ what: 'suaraSah', sent: '200', server: 201 }],
      'same',
    ],
    [
      'the photo changed',
      receipt(),
      server({ fotoSha256: OTHER }),
      [{ what: 'foto', sent: HASH, server: OTHER }],
      'differs',
    ],
    [
      'a count and the photo',
      receipt(),
      server({ sisaKertasSuara: 0, fotoSha256: OTHER }),
      [
        { what: 'sisaKertasSuara', sent: '40', server: 0 },
        { what: 'foto', sent: HASH, server: OTHER },
      ],
      'differs',
    ],
    ['no hash from the server', receipt(), server({ fotoSha256: null }), [], 'unknown'],
    ['a hash that is no hash', receipt(), server({ fotoSha256: 'abc' }), [], 'unknown'],
    [
      'a count sent as no number',
      receipt({ counts: { ...receipt().counts, suaraBatal: '1.0' } }),
      server({ suaraBatal: 1 }),
      [{ what: 'suaraBatal', sent: '1.0', server: 1 }],
      'same',
    ],
  ] as const)('%s', (_, r, s, differences, photo) => {
    expect(compareReceipt(r, s)).toEqual({ differences, photo });
  });

  it('takes the hash of a photo downloaded on request in place of the missing one', () => {
    // The third argument defaults to the server's hash, so passing one overrides the null here.
    const noHash = server({ fotoSha256: null });
    expect(compareReceipt(receipt(), noHash, HASH)).toEqual({ differences: [], photo: 'same' });
    expect(compareReceipt(receipt(), noHash, OTHER).photo).toBe('differs');
  });
});

describe('reading a kept receipt', () => {
  it('reads one of this format and leaves others alone', () => {
    // The trip through JSON imitates storage: the result is a new object holding plain data.
    expect(readReceipt(JSON.parse(JSON.stringify(receipt())))).toEqual(receipt());
    expect(readReceipt({ ...receipt(), format: 2 })).toBeNull();
    // Fails because a count must be text; 80 as a number is refused, as are the three absent
    // counts.
    expect(readReceipt({ ...receipt(), counts: { suaraCaleg: 80 } })).toBeNull();
    expect(readReceipt('KORAVI-BUKTI/1')).toBeNull();
  });
});
