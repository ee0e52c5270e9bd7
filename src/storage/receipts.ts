import {
  receiptKey,
  readReceipt,
  RECEIPT_COUNTS,
  RECEIPT_FORMAT,
  type AcceptedUpload,
  type Receipt,
  type ReceiptCount,
  type SeenDifference,
} from '@/models/receipt';
import { installable } from '@/storage/installable';
import { platformReceiptBackend } from '@/storage/receipt_files';

// No session here: the service worker keeps receipts through this module too.

/** Where receipts live on the device: apart from the drafts, so that removing a draft leaves them. */
export interface ReceiptBackend {
  put(owner: string, key: string, receipt: unknown): Promise<void>;
  get(owner: string, key: string): Promise<unknown>;
  /** Every record kept for this witness, readable or not. */
  all(owner: string): Promise<unknown[]>;
}

const backend = installable<ReceiptBackend>(platformReceiptBackend);
const changes = new Set<() => void>();
const changed = () => {
  for (const listener of [...changes]) listener();
};

export const receiptStore = {
  /** Tests install a memory backend here. */
  install: backend.install,

  get current(): ReceiptBackend {
    return backend.current;
  },

  /** Told after every receipt kept or marked; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    changes.add(listener);
    return () => {
      changes.delete(listener);
    };
  },
};

/** What was sent in a report the server has just accepted. */
export interface SentReport {
  witness: string;
  idTps: string;
  station: string;
  counts: Record<ReceiptCount, string>;
  accepted: AcceptedUpload;
}

/**
 * Keeps the receipt of an accepted report for its witness. Never fails: the report is in
 * whatever becomes of its receipt.
 */
export async function keepReceipt(sent: SentReport): Promise<Receipt | null> {
  const receipt: Receipt = {
    format: RECEIPT_FORMAT,
    witness: sent.witness,
    idTps: sent.idTps,
    station: sent.station,
    counts: { ...sent.counts },
    ...sent.accepted,
    photoSha256: sent.accepted.photoSha256.toLowerCase(),
  };
  try {
    await receiptStore.current.put(sent.witness, receiptKey(receipt), receipt);
  } catch {
    return null;
  }
  changed();
  return receipt;
}

/** The outbox's accept path (page, Android task, service worker): the report it sent and what its upload kept. */
export async function keepSentReceipt(report: {
  owner: string;
  tps: string;
  station: string;
  texts: Record<string, string>;
  receipt?: AcceptedUpload | null;
}): Promise<Receipt | null> {
  if (!report.receipt) return null;
  const counts = Object.fromEntries(RECEIPT_COUNTS.map((name) => [name, report.texts[name] ?? '']));
  return keepReceipt({
    witness: report.owner,
    idTps: report.tps,
    station: report.station,
    counts: counts as Record<ReceiptCount, string>,
    accepted: report.receipt,
  });
}

/** A witness's receipts, newest first. */
export async function receiptsOf(witness: string): Promise<Receipt[]> {
  const kept = await receiptStore.current.all(witness).catch(() => [] as unknown[]);
  return kept
    .map(readReceipt)
    .filter((r): r is Receipt => r !== null && r.witness === witness)
    .sort((a, b) => b.sentAt.localeCompare(a.sentAt));
}

/** Keeps on the receipt that the server was seen to show otherwise. */
export async function markMismatch(receipt: Receipt, seen: SeenDifference): Promise<Receipt> {
  const marked: Receipt = { ...receipt, mismatch: seen };
  await receiptStore.current.put(receipt.witness, receiptKey(receipt), marked).catch(() => undefined);
  changed();
  return marked;
}
