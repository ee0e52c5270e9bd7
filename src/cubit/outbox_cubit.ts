import { Cubit } from '@/cubit/cubit';
import { sessionEnded } from '@/cubit/session_ended';
import type { PickedFile } from '@/models/picked_file';
import { locksAcrossWindows, sendLockName, whenFree, withSendLock } from '@/outbox/lock';
import { onRound, tellRound } from '@/outbox/news';
import { appSender } from '@/outbox/page_sender';
import { queuedEntry, type ReportDraft } from '@/outbox/records';
import { sendRound, type AcceptedReport, type OutboxSender, type UploadOutcome } from '@/outbox/round';
import { FIRST_RETRY_MS, LAST_RETRY_MS, nextBackoff, quickRetryWait } from '@/outbox/rules';
import { isOnline } from '@/services/connectivity';
import { unsentReason, type UnsentReason } from '@/services/read_failure';
import { ReportService } from '@/services/report_service';
import { session } from '@/services/session';
import { keepSentReceipt } from '@/storage/receipts';
import { reportDrafts } from '@/storage/report_drafts';

/** Where one of the witness's unsent reports stands. */
export type PendingState =
  | { kind: 'waiting'; reason?: UnsentReason }
  | { kind: 'sending'; sent: number; total: number }
  | { kind: 'rejected'; message: string }
  | { kind: 'paused' }
  | { kind: 'draft' };

export type PendingReport = { tps: string; station: string; state: PendingState };

export { FIRST_RETRY_MS, LAST_RETRY_MS };

/** A report the outbox sent, as the server took it. */
export type SentReport = AcceptedReport<PickedFile>;

function stateOf(draft: ReportDraft): PendingState {
  const entry = queuedEntry(draft);
  if (!entry) return { kind: 'draft' };
  if (entry.state === 'rejected') return { kind: 'rejected', message: entry.message ?? '' };
  return { kind: entry.state };
}

/**
 * The signed-in witness's unsent reports and drafts, as kept on the device, and the sender of
 * the queued ones: at every chance (signal back, app in front, start), and on a back-off timer
 * while anything waits. Each goes with the key it was queued with, so a resend is one report.
 */
export class OutboxCubit extends Cubit<readonly PendingReport[]> {
  private backoffMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Infinity;
  private running: Promise<void> | null = null;
  private again = false;
  /** What the outbox itself is sending now, with the share sent. */
  private readonly sending = new Map<string, { sent: number; total: number }>();
  /** Stations whose form is sending right now; the outbox leaves them to it. */
  private readonly busy = new Set<string>();
  /** `report` is absent when another sender (the service worker) got it accepted and kept its receipt. */
  private readonly accepted = new Set<(tps: string, report?: SentReport) => void>();
  /** Why each waiting report did not go at its last try, for its words. */
  private readonly reasons = new Map<string, UnsentReason>();
  /** Accepted while nobody listened: the web's sender arrives after the sign-in that sent them. */
  private unheard: { tps: string; report?: SentReport }[] = [];
  /** Reports another sender (a tab, the service worker) is uploading: a round follows when it is done. */
  private readonly awaited = new Set<string>();
  private readonly unsubscribe: () => void;
  private readonly stopNews: () => void;
  private readonly sender: OutboxSender<PickedFile>;
  /** The next round is the quick second try of a send the form had cut off: no other one. */
  private quickTryUsed = false;

  constructor(
    service = new ReportService(),
    /** Whether the device has a connection now: a send cut off with one goes again soon. */
    private readonly online: () => Promise<boolean> = isOnline,
  ) {
    super([]);
    this.unsubscribe = session.onChange(() => void this.sessionChanged());
    // Another tab or the service worker sent or refused one: the list says so.
    this.stopNews = onRound((news) => {
      // The worker's sends while a window is open: her banner and dashboard follow here.
      if (news.sender === 'worker') for (const tps of news.accepted) void this.acceptedElsewhere(tps);
      void this.load().catch(() => undefined);
    });
    // Assigned onto it, not spread: its storage is read at each use (tests install their drafts later).
    const base = appSender(service, () => reportDrafts.current, online);
    const upload = base.upload.bind(base);
    this.sender = Object.assign(base, {
      upload: async (...args: Parameters<typeof upload>) => this.noted(args[0].tps, await upload(...args)),
      leaves: (tps: string) => this.busy.has(tps),
      onProgress: (tps: string, sent: number, total: number) => this.showSending(tps, sent, total),
      onUploadEnd: (tps: string) => void this.sending.delete(tps),
      onAccepted: (report: SentReport) => {
        void keepSentReceipt(report);
        this.tellAccepted(report);
      },
    });
  }

  /** Reads the list again from the device. */
  async load(): Promise<void> {
    if (!(await session.signedIn().catch(() => false))) {
      this.emit([]);
      return;
    }
    const witness = await session.witness();
    const backend = reportDrafts.current;
    const rows: PendingReport[] = [];
    try {
      for (const tps of await backend.stations(witness)) {
        const draft = await backend.readFields(witness, tps);
        if (!draft) continue;
        // Its form may be sending it too (waiting on the device meanwhile, in case the app dies).
        const sending = this.sending.get(tps) ?? (this.busy.has(tps) ? { sent: 0, total: 0 } : undefined);
        let state: PendingState =
          sending && queuedEntry(draft)?.state === 'waiting'
            ? { kind: 'sending', ...sending }
            : stateOf(draft);
        const reason = this.reasons.get(tps);
        if (state.kind === 'waiting' && reason) state = { kind: 'waiting', reason };
        rows.push({ tps, station: draft.station ?? tps, state });
      }
    } catch {
      // Unreadable storage lists nothing; what is kept stays kept.
    }
    this.emit(rows);
  }

  /** A chance to send: the signal came back, the app came to the front, the app started. */
  chance(): Promise<void> {
    this.backoffMs = FIRST_RETRY_MS;
    return this.flush();
  }

  /** Sends every queued report that may go now; one round at a time. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.sendRound();
      } while (this.again);
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * The form queued a report: the list shows it, and a send is tried after the wait. Cut off
   * with the signal fine (`cutOff`: a reset, a stall), that is its quick second try, in about 2 s.
   */
  async queuedByForm(
    retryAfterMs: number | null,
    cutOff = false,
    tps?: string,
    reason?: UnsentReason,
  ): Promise<void> {
    if (tps && reason) this.reasons.set(tps, reason);
    await this.load();
    if (retryAfterMs === null && cutOff && (await this.online().catch(() => false))) {
      this.quickTryUsed = true;
      this.wakeIn(quickRetryWait());
      return;
    }
    this.wakeIn(retryAfterMs ?? this.backoffMs);
  }

  /** The form sends this station itself meanwhile; another tab or the worker leaves it to the form. */
  async whileFormSends<T>(tps: string, sending: Promise<T>): Promise<T> {
    this.busy.add(tps);
    try {
      // On Android the task sends through this very outbox, which the busy set keeps off the station.
      if (!locksAcrossWindows()) return await sending;
      const witness = await session.witness().catch(() => '');
      const locked = await withSendLock(sendLockName(witness, tps), () => sending);
      return typeof locked === 'symbol' ? await sending : locked;
    } finally {
      this.busy.delete(tps);
      this.sending.delete(tps);
      // Listed as going until now: the list says what became of it.
      await this.load().catch(() => undefined);
    }
  }

  /** The share the form has sent of its station's report, for the list. */
  formProgress(tps: string, sent: number, total: number): void {
    if (this.busy.has(tps)) this.showSending(tps, sent, total);
  }

  /** The witness chose to throw the report or draft away. */
  async discard(tps: string): Promise<void> {
    try {
      await reportDrafts.current.remove(await session.witness(), tps);
    } finally {
      await this.load();
    }
  }

  /** How many reports of this witness were pressed "Lapor" on and not accepted yet. */
  async unsentCount(): Promise<number> {
    await this.load();
    return this.state.filter((row) => row.state.kind !== 'draft').length;
  }

  /** Told with the station (and what went) each time the server accepts a queued report. */
  onAccepted(listener: (tps: string, report?: SentReport) => void): () => void {
    this.accepted.add(listener);
    for (const { tps, report } of this.unheard.splice(0)) listener(tps, report);
    return () => {
      this.accepted.delete(listener);
    };
  }

  /** Stops the timer and the session watch (a test's end). */
  close(): void {
    this.stopTimer();
    this.unsubscribe();
    this.stopNews();
    super.close();
  }

  private async sessionChanged(): Promise<void> {
    if (!(await session.signedIn().catch(() => false))) {
      this.stopTimer();
      this.unheard = [];
      this.emit([]);
      return;
    }
    await this.chance();
  }

  private async sendRound(): Promise<void> {
    this.stopTimer();
    if (!(await session.signedIn().catch(() => false))) {
      this.emit([]);
      return;
    }
    const witness = await session.witness();
    await this.load();
    const quickTry = !this.quickTryUsed;
    this.quickTryUsed = false;
    const round = await sendRound(this.sender, witness, { quickTry });
    await this.load();
    if (round.accepted.length > 0) this.backoffMs = FIRST_RETRY_MS;
    if (round.noAnswer) {
      this.wakeIn(this.backoffMs);
      this.backoffMs = nextBackoff(this.backoffMs);
    }
    if (round.nextAllowedMs !== null) this.wakeIn(round.nextAllowedMs);
    for (const lock of round.busy) this.afterOtherSender(lock);
    tellRound({ sender: 'page', accepted: round.accepted, busy: round.busy.length });
  }

  /** Another sender has the report: once it lets go, a round says what became of it. */
  private afterOtherSender(lock: string): void {
    if (this.awaited.has(lock)) return;
    this.awaited.add(lock);
    void whenFree(lock).then(() => {
      this.awaited.delete(lock);
      if (!this.isClosed) void this.flush();
    });
  }

  private tellAccepted(report: SentReport): void {
    this.backoffMs = FIRST_RETRY_MS;
    this.tell(report.tps, report);
  }

  /** Another sender (the service worker) got this report accepted. */
  async acceptedElsewhere(tps: string): Promise<void> {
    this.reasons.delete(tps);
    await this.load();
    this.tell(tps);
  }

  private tell(tps: string, report?: SentReport): void {
    if (this.accepted.size === 0) this.unheard.push({ tps, report });
    for (const listener of [...this.accepted]) listener(tps, report);
  }

  /** Keeps why a report did not go, for its row's words; a refused session is told once. */
  private async noted(tps: string, outcome: UploadOutcome): Promise<UploadOutcome> {
    if (outcome.kind === 'no answer' || outcome.kind === 'later') this.reasons.set(tps, await unsentReason());
    else this.reasons.delete(tps);
    if (outcome.kind === 'session refused') sessionEnded.refused();
    return outcome;
  }

  private showSending(tps: string, sent: number, total: number): void {
    this.sending.set(tps, { sent, total });
    const rows = this.state.map((row) =>
      row.tps === tps ? { ...row, state: { kind: 'sending', sent, total } as const } : row,
    );
    this.emit(rows);
  }

  private wakeIn(ms: number): void {
    if (this.isClosed) return;
    const at = Date.now() + ms;
    if (this.timer !== undefined && this.timerAt <= at) return;
    this.stopTimer();
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timerAt = Infinity;
      void this.flush();
    }, ms);
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = Infinity;
  }
}

/** The one outbox of the app: the screens, the connectivity watch and the background task share it. */
export const outbox = new OutboxCubit();
