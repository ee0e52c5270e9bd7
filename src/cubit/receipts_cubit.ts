import { Cubit } from '@/cubit/cubit';
import type { DetailReportData } from '@/models/detail_report';
import { compareReceipt, receiptKey, type Comparison, type Difference, type Receipt } from '@/models/receipt';
import { errorText } from '@/services/errors';
import { ReportService } from '@/services/report_service';
import { session } from '@/services/session';
import { markMismatch, receiptsOf, receiptStore } from '@/storage/receipts';

/** The signed-in witness's receipts, newest first; none before a login. */
export async function signedInReceipts(): Promise<Receipt[]> {
  if (!(await session.signedIn().catch(() => false))) return [];
  const witness = await session.witness().catch(() => '');
  return witness ? receiptsOf(witness) : [];
}

/**
 * The signed-in witness's receipts as kept on the device; none while nobody is signed in, and
 * only hers after her login.
 */
export class ReceiptsCubit extends Cubit<readonly Receipt[]> {
  private readonly stops: (() => void)[];
  private loads = 0;

  constructor() {
    super([]);
    this.stops = [session.onChange(() => void this.load()), receiptStore.onChange(() => void this.load())];
  }

  async load(): Promise<void> {
    const mine = ++this.loads;
    const kept = await signedInReceipts().catch(() => [] as Receipt[]);
    // A later load (another witness signed in meanwhile) wins.
    if (mine === this.loads) this.emit(kept);
  }

  /** The receipt of a listed or shown report: by its id, else by its station where no id came. */
  find(report: { id: string; idTps?: string }): Receipt | null {
    return (
      this.state.find((r) => r.reportId === report.id) ??
      this.state.find((r) => r.reportId === null && report.idTps !== undefined && r.idTps === report.idTps) ??
      null
    );
  }

  byKey(key: string): Receipt | null {
    return this.state.find((r) => receiptKey(r) === key) ?? null;
  }

  close(): void {
    for (const stop of this.stops) stop();
    super.close();
  }
}

/** The one list of the app: the history, the detail and the receipt screen share it. */
export const receiptList = new ReceiptsCubit();

export type ReceiptCheckState =
  | { kind: 'none' }
  | {
      kind: 'checked';
      receipt: Receipt;
      comparison: Comparison;
      /** "Periksa foto": the download and hash the witness asked for. */
      photoCheck: { kind: 'idle' } | { kind: 'loading' } | { kind: 'failed'; message: string };
    };

const sameDifferences = (a: readonly Difference[], b: readonly Difference[]) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * Holds one shown report against its receipt. A difference is kept on the receipt with the
 * time it was first seen, until another one is seen.
 */
export class ReceiptCheckCubit extends Cubit<ReceiptCheckState> {
  private report: DetailReportData | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly list = receiptList,
    private readonly service = new ReportService(),
  ) {
    super({ kind: 'none' });
    // A receipt kept just after the report was opened (its write still on its way) is found then.
    this.unsubscribe = list.subscribe(() => {
      const shown = this.report;
      if (shown && this.state.kind === 'none' && list.find({ id: shown.id, idTps: shown.idTps }))
        void this.check(shown);
    });
  }

  async check(report: DetailReportData): Promise<void> {
    this.report = report;
    await this.list.load();
    if (this.report !== report) return;
    const receipt = this.list.find({ id: report.id, idTps: report.idTps });
    if (!receipt) {
      this.emit({ kind: 'none' });
      return;
    }
    await this.publish(receipt, compareReceipt(receipt, report), { kind: 'idle' });
  }

  /** Downloads the report's photo once and hashes it; only when the witness asks. */
  async checkPhoto(): Promise<void> {
    const state = this.state;
    const report = this.report;
    if (state.kind !== 'checked' || !report || state.photoCheck.kind === 'loading') return;
    this.emit({ ...state, photoCheck: { kind: 'loading' } });
    let hash: string;
    try {
      hash = await this.service.photoSha256(report.foto);
    } catch (error) {
      this.emit({ ...state, photoCheck: { kind: 'failed', message: errorText(error) } });
      return;
    }
    if (this.report !== report) return;
    await this.publish(state.receipt, compareReceipt(state.receipt, report, hash), { kind: 'idle' });
  }

  close(): void {
    this.unsubscribe();
    super.close();
  }

  private async publish(
    receipt: Receipt,
    comparison: Comparison,
    photoCheck: Extract<ReceiptCheckState, { kind: 'checked' }>['photoCheck'],
  ): Promise<void> {
    let kept = receipt;
    const { differences } = comparison;
    if (
      differences.length > 0 &&
      !(receipt.mismatch && sameDifferences(receipt.mismatch.differences, differences))
    )
      kept = await markMismatch(receipt, { seenAt: new Date().toISOString(), differences });
    this.emit({ kind: 'checked', receipt: kept, comparison, photoCheck });
  }
}
