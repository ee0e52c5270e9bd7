import { Cubit } from '@/cubit/cubit';
import { errorText, NO_IMAGE, NoAnswer } from '@/services/errors';
import { openLoginStore } from '@/services/http_client';
import { ReportService } from '@/services/report_service';
import { SessionRefused, TryLater } from '@/services/send_errors';
import { session } from '@/services/session';
import { keepReceipt } from '@/storage/receipts';
import {
  reportDrafts,
  sessionFingerprint,
  type OutboxEntry,
  type ReportDraft,
} from '@/storage/report_drafts';

/** Where one of the witness's unsent reports stands. */
export type PendingState =
  | { kind: 'waiting' }
  | { kind: 'sending'; sent: number; total: number }
  | { kind: 'rejected'; message: string }
  | { kind: 'paused' }
  | { kind: 'draft' };

export type PendingReport = { tps: string; station: string; state: PendingState };

/** The first wait after a send that got no answer; each further one doubles, up to the cap. */
export const FIRST_RETRY_MS = 15_000;
export const LAST_RETRY_MS = 5 * 60_000;

const queued = (draft: ReportDraft | null): OutboxEntry | null => draft?.outbox ?? null;

function stateOf(draft: ReportDraft): PendingState {
  const entry = queued(draft);
  if (!entry) return { kind: 'draft' };
  if (entry.state === 'rejected') return { kind: 'rejected', message: entry.message ?? '' };
  return { kind: entry.state };
}

/** Web: the photo's bytes were given a blob: URL for the send, which would outlive it. */
function release(uri: string): void {
  if (uri.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(uri);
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
  private readonly accepted = new Set<(tps: string) => void>();
  /** Accepted while nobody listened: the web's sender arrives after the sign-in that sent them. */
  private unheard: string[] = [];
  private readonly unsubscribe: () => void;

  constructor(private readonly service = new ReportService()) {
    super([]);
    this.unsubscribe = session.onChange(() => void this.sessionChanged());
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
        const state: PendingState =
          sending && queued(draft)?.state === 'waiting' ? { kind: 'sending', ...sending } : stateOf(draft);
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

  /** The form queued a report: the list shows it, and a send is tried after the wait. */
  async queuedByForm(retryAfterMs: number | null): Promise<void> {
    await this.load();
    this.wakeIn(retryAfterMs ?? this.backoffMs);
  }

  /** The form sends this station itself meanwhile. */
  async whileFormSends<T>(tps: string, sending: Promise<T>): Promise<T> {
    this.busy.add(tps);
    try {
      return await sending;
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

  /** Told with the station each time the server accepts a queued report. */
  onAccepted(listener: (tps: string) => void): () => void {
    this.accepted.add(listener);
    for (const tps of this.unheard.splice(0)) listener(tps);
    return () => {
      this.accepted.delete(listener);
    };
  }

  /** Stops the timer and the session watch (a test's end). */
  close(): void {
    this.stopTimer();
    this.unsubscribe();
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

  /**
   * Reports paused by a refused session go again once the witness has logged in anew (another
   * token than the refused one), also when that happened while this run knew nothing of it.
   */
  private async resumeAfterLogin(witness: string, stations: readonly string[]): Promise<void> {
    const current = sessionFingerprint((await openLoginStore()).token);
    const backend = reportDrafts.current;
    for (const tps of stations) {
      const draft = await backend.readFields(witness, tps).catch(() => null);
      const entry = queued(draft);
      if (draft && entry?.state === 'paused' && entry.pausedFor !== current) {
        const { pausedFor: _, ...rest } = entry;
        await backend
          .saveFields(witness, tps, { ...draft, outbox: { ...rest, state: 'waiting' } })
          .catch(() => undefined);
      }
    }
  }

  private async sendRound(): Promise<void> {
    this.stopTimer();
    if (!(await session.signedIn().catch(() => false))) {
      this.emit([]);
      return;
    }
    const witness = await session.witness();
    const backend = reportDrafts.current;
    let noAnswer = false;
    let nextAllowed: number | null = null;
    let stations: string[] = [];
    try {
      stations = await backend.stations(witness);
    } catch {
      noAnswer = true;
    }
    await this.resumeAfterLogin(witness, stations);
    await this.load();
    for (const tps of stations) {
      // The phone changed hands meanwhile: her reports never go with another session.
      if ((await session.witness().catch(() => null)) !== witness) break;
      if (this.busy.has(tps)) continue;
      const kept = await backend.readFields(witness, tps).catch(() => null);
      const entry = queued(kept);
      if (!kept || !entry || entry.state !== 'waiting') continue;
      const now = Date.now();
      // A clock set back since the wait was asked for (now before then) ends it: never held back by the shift.
      const wait = now < (entry.askedAt ?? -Infinity) ? 0 : (entry.notBefore ?? 0) - now;
      if (wait > 0) {
        nextAllowed = Math.min(nextAllowed ?? wait, wait);
        continue;
      }
      const outcome = await this.sendOne(witness, tps, entry);
      if (outcome === 'paused') {
        await this.pauseAll(witness, stations);
        break;
      }
      if (outcome === 'no answer') noAnswer = true;
      if (typeof outcome === 'number') nextAllowed = Math.min(nextAllowed ?? outcome, outcome);
    }
    await this.load();
    if (noAnswer) {
      this.wakeIn(this.backoffMs);
      this.backoffMs = Math.min(this.backoffMs * 2, LAST_RETRY_MS);
    }
    if (nextAllowed !== null) this.wakeIn(nextAllowed);
  }

  /** One queued report to the server; returns what came of it (a number: try again after so long). */
  private async sendOne(
    witness: string,
    tps: string,
    entry: OutboxEntry,
  ): Promise<'accepted' | 'edited' | 'no answer' | 'paused' | 'rejected' | number> {
    const backend = reportDrafts.current;
    // An edit takes the report out of the queue (a new key once anything changed): what she
    // typed since it was listed was never pressed "Lapor" on, and wins.
    const still = (draft: ReportDraft | null) => queued(draft)?.key === entry.key;
    const mark = async (outbox: OutboxEntry) => {
      const now = await backend.readFields(witness, tps).catch(() => null);
      if (now && still(now))
        await backend.saveFields(witness, tps, { ...now, outbox }).catch(() => undefined);
    };
    const draft = await backend.read(witness, tps).catch(() => null);
    if (draft && !still(draft)) {
      if (draft.photo) release(draft.photo.uri);
      return 'edited';
    }
    if (!draft?.photo) {
      await mark({ ...entry, state: 'rejected', message: NO_IMAGE });
      return 'rejected';
    }
    const photo = draft.photo;
    const texts = draft.texts;
    this.showSending(tps, 0, 0);
    let outcome: 'no answer' | 'paused' | 'rejected' | number;
    try {
      await this.service.addReport(
        photo,
        texts.sisaKertasSuara ?? '',
        texts.suaraBatal ?? '',
        texts.suaraCaleg ?? '',
        texts.suaraSah ?? '',
        tps,
        entry.key,
        (sent, total) => this.showSending(tps, sent, total),
        async (accepted) => {
          if (!accepted) return;
          const counts = {
            suaraCaleg: texts.suaraCaleg ?? '',
            suaraSah: texts.suaraSah ?? '',
            suaraBatal: texts.suaraBatal ?? '',
            sisaKertasSuara: texts.sisaKertasSuara ?? '',
          };
          await keepReceipt({ witness, idTps: tps, station: draft.station ?? tps, counts, accepted });
        },
      );
    } catch (error) {
      if (error instanceof NoAnswer) outcome = 'no answer';
      else if (error instanceof TryLater) {
        if (error.retryAfterMs === null) outcome = 'no answer';
        else {
          const askedAt = Date.now();
          await mark({ ...entry, notBefore: askedAt + error.retryAfterMs, askedAt });
          outcome = error.retryAfterMs;
        }
      } else if (error instanceof SessionRefused) {
        await mark({ ...entry, state: 'paused', message: error.message, pausedFor: await this.refused() });
        outcome = 'paused';
      } else {
        await mark({ ...entry, state: 'rejected', message: errorText(error) });
        outcome = 'rejected';
      }
      return outcome;
    } finally {
      this.sending.delete(tps);
      release(photo.uri);
    }
    // What she typed while it was on its way stays hers; only the report that went is done.
    const now = await backend.readFields(witness, tps).catch(() => null);
    if (!now || still(now)) await backend.remove(witness, tps).catch(() => undefined);
    this.backoffMs = FIRST_RETRY_MS;
    if (this.accepted.size === 0) this.unheard.push(tps);
    for (const listener of [...this.accepted]) listener(tps);
    return 'accepted';
  }

  private async refused(): Promise<string> {
    return sessionFingerprint((await openLoginStore()).token);
  }

  /** The session is dead for all of them: none goes until she logs in again. */
  private async pauseAll(witness: string, stations: readonly string[]): Promise<void> {
    const backend = reportDrafts.current;
    const pausedFor = await this.refused();
    for (const tps of stations) {
      const draft = await backend.readFields(witness, tps).catch(() => null);
      const entry = queued(draft);
      if (draft && entry?.state === 'waiting')
        await backend
          .saveFields(witness, tps, { ...draft, outbox: { ...entry, state: 'paused', pausedFor } })
          .catch(() => undefined);
    }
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
