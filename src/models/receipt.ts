/*
 * A receipt: what the witness's phone sent in a report the server accepted, kept on the phone so
 * that she can show what she sent and see whether the server still holds exactly that.
 */

/** The stored shape's version; a reader keeps records of a later version untouched. */
export const RECEIPT_FORMAT = 1;

export const RECEIPT_COUNTS = ['suaraCaleg', 'suaraSah', 'suaraBatal', 'sisaKertasSuara'] as const;
export type ReceiptCount = (typeof RECEIPT_COUNTS)[number];

export const RECEIPT_COUNT_LABELS: Record<ReceiptCount, string> = {
  suaraCaleg: 'Suara Caleg',
  suaraSah: 'Suara Sah',
  suaraBatal: 'Suara Batal',
  sisaKertasSuara: 'Sisa Kertas Suara',
};

/** One thing the server shows otherwise than it was sent. */
export type Difference =
  { what: ReceiptCount; sent: string; server: number } | { what: 'foto'; sent: string; server: string };

/** A difference seen, kept on the receipt with the time it was seen. */
export interface SeenDifference {
  seenAt: string;
  differences: Difference[];
}

export interface Receipt {
  format: typeof RECEIPT_FORMAT;
  /** The witness's user name: whose receipt it is, the one personal datum it holds. */
  witness: string;
  idTps: string;
  station: string;
  /** The four counts exactly as sent (texts, as typed). */
  counts: Record<ReceiptCount, string>;
  /** SHA-256 of the photo's bytes as uploaded, 64 lower-case hex digits. */
  photoSha256: string;
  photoSize: number;
  /** When the phone sent it (ISO). */
  sentAt: string;
  /** The server's `Date` header of the 201, as given. */
  serverDate: string | null;
  /** `data.id` of the 201, where the server gave one. */
  reportId: string | null;
  /** The last time the server was seen to show otherwise, if ever. */
  mismatch?: SeenDifference;
}

/** What the phone knows of an accepted upload at its 201. */
export interface AcceptedUpload {
  photoSha256: string;
  photoSize: number;
  sentAt: string;
  serverDate: string | null;
  reportId: string | null;
}

/** The key a receipt is kept under: the report's id, or the station and moment where none came. */
export function receiptKey(receipt: Pick<Receipt, 'reportId' | 'idTps' | 'sentAt'>): string {
  return receipt.reportId !== null ? `id:${receipt.reportId}` : `tps:${receipt.idTps}@${receipt.sentAt}`;
}

/** The hash in groups of four, to be read aloud or compared by eye. */
export function hashGroups(hex: string): string[] {
  return hex.toLowerCase().match(/.{1,4}/g) ?? [];
}

// A value never breaks its line or the count list: these characters are written as %XX.
const escape = (value: string, extra = '') =>
  value.replace(new RegExp(`[%\\u0000-\\u001f\\u007f\\u2028\\u2029${extra}]`, 'g'), (ch) =>
    Array.from(new TextEncoder().encode(ch), (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(
      '',
    ),
  );

/**
 * The receipt as one short text, for the QR code and for sharing: every line a key and a value.
 * It names the witness by her user name and nothing else of her.
 */
export function receiptText(receipt: Receipt): string {
  const counts = RECEIPT_COUNTS.map((name) => escape(receipt.counts[name], '/')).join('/');
  return [
    `KORAVI-BUKTI/${RECEIPT_FORMAT}`,
    `saksi:${escape(receipt.witness)}`,
    `tps:${escape(receipt.idTps)} ${escape(receipt.station)}`,
    `laporan:${receipt.reportId === null ? '-' : escape(receipt.reportId)}`,
    `suara:${counts}`,
    `foto:sha256:${receipt.photoSha256.toLowerCase()}:${receipt.photoSize}`,
    `kirim:${receipt.sentAt}`,
    `server:${receipt.serverDate === null ? '-' : escape(receipt.serverDate)}`,
  ].join('\n');
}

/** What the report detail shows that a receipt can be held against. */
export interface ServerReport {
  suaraCaleg: number;
  suaraSah: number;
  suaraBatal: number;
  sisaKertasSuara: number;
  /** The server's hash of the photo it holds, when it names one. */
  fotoSha256: string | null;
}

export interface Comparison {
  differences: Difference[];
  /** same / differs: known; unknown: the server named no hash and the photo was not hashed here. */
  photo: 'same' | 'differs' | 'unknown';
}

/** A count as sent stands for the server's number when it spells that whole number (007 is 7). */
function sameCount(sent: string, server: number): boolean {
  const trimmed = sent.trim();
  return /^\d+$/.test(trimmed) && Number(trimmed) === server;
}

const HEX64 = /^[0-9a-f]{64}$/i;

/**
 * Holds the receipt against what the server shows. `photoSha256` is the server's hash, or the
 * hash of the photo downloaded on the witness's request; null when neither is known.
 */
export function compareReceipt(
  receipt: Receipt,
  server: ServerReport,
  photoSha256 = server.fotoSha256,
): Comparison {
  const differences: Difference[] = [];
  for (const name of RECEIPT_COUNTS) {
    if (!sameCount(receipt.counts[name], server[name]))
      differences.push({ what: name, sent: receipt.counts[name], server: server[name] });
  }
  // A hash that is no hash says nothing about the photo: unknown, to be checked by download.
  const known = photoSha256 !== null && HEX64.test(photoSha256) ? photoSha256.toLowerCase() : null;
  let photo: Comparison['photo'] = 'unknown';
  if (known !== null) {
    photo = known === receipt.photoSha256.toLowerCase() ? 'same' : 'differs';
    if (photo === 'differs') differences.push({ what: 'foto', sent: receipt.photoSha256, server: known });
  }
  return { differences, photo };
}

/** The witness's words for one difference. */
export function differenceText(difference: Difference): string {
  if (difference.what === 'foto') return 'Foto di server bukan foto yang Anda kirim';
  const label = RECEIPT_COUNT_LABELS[difference.what];
  return `${label}: Anda kirim ${difference.sent}, di server ${difference.server}`;
}

/** A receipt as read from storage, or null when it is not one this version can read. */
export function readReceipt(value: unknown): Receipt | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Partial<Receipt>;
  if (r.format !== RECEIPT_FORMAT) return null;
  const texts = [r.witness, r.idTps, r.station, r.photoSha256, r.sentAt];
  if (!texts.every((t) => typeof t === 'string') || typeof r.photoSize !== 'number') return null;
  if (typeof r.counts !== 'object' || r.counts === null) return null;
  if (!RECEIPT_COUNTS.every((name) => typeof r.counts?.[name] === 'string')) return null;
  return r as Receipt;
}
