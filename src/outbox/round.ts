import type { AcceptedUpload } from '@/models/receipt';
import { BUSY, sendLockName, withSendLock } from '@/outbox/lock';
import {
  queuedEntry,
  stillQueued,
  type OutboxEntry,
  type OutboxStorage,
  type ReportDraft,
} from '@/outbox/records';
import { quickRetryWait, resumed, resumes, waitingFor, waitLeft } from '@/outbox/rules';

/** What became of one upload. */
export type UploadOutcome =
  | { kind: 'accepted'; answer: AcceptedAnswer }
  | { kind: 'no answer' }
  | { kind: 'later'; retryAfterMs: number | null }
  | { kind: 'session refused'; message: string }
  | { kind: 'refused'; message: string };

/** What the server said when it took a report (201). */
export interface AcceptedAnswer {
  /** The answer's `data.id`, when it gave one. */
  reportId: string | null;
  /** The answer's `Date` header as sent. */
  serverDate: string | null;
  /** What the sender kept of the upload for the witness's receipt; null: the photo could not be read again. */
  receipt?: AcceptedUpload | null;
}

/** A report the server took, with what a receipt of it keeps. */
export interface AcceptedReport<P> extends AcceptedAnswer {
  owner: string;
  tps: string;
  /** The station's name as kept with the draft. */
  station: string;
  key: string;
  /** The photo exactly as it went (a file on Android, the kept bytes on the web). */
  photo: P;
  /** When the upload started (ms). */
  sentAt: number;
  /** The four counts as they went. */
  texts: Record<string, string>;
}

/** One queued report as it goes. */
export interface QueuedUpload<P> {
  tps: string;
  texts: Record<string, string>;
  key: string;
  apiBaseUrl: string;
  photo: P;
}

/** What a sender (the page, the Android task, the service worker) gives the outbox's rules. */
export interface OutboxSender<P> {
  storage: OutboxStorage;
  /** Who is signed in now; null when nobody is. */
  signedInAs(): Promise<string | null>;
  /** The fingerprint of the session signed in now. */
  fingerprint(): Promise<string>;
  /** The draft with its photo made ready to send; null photo: it has none any more. */
  readPhoto(owner: string, tps: string): Promise<{ draft: ReportDraft; photo: P | null } | null>;
  upload(report: QueuedUpload<P>, onProgress: (sent: number, total: number) => void): Promise<UploadOutcome>;
  /** Done with the photo made ready (a blob: URL to let go of). */
  release?(photo: P): void;
  /** The photo is missing: the refusal shown on the row. */
  noPhotoMessage: string;
  /** Stations this sender leaves alone now (the form sends it itself). */
  leaves?(tps: string): boolean;
  /** A send cut off may go again quickly only with a connection. */
  online?(): Promise<boolean>;
  onProgress?(tps: string, sent: number, total: number): void;
  /** The upload of this station ended, whatever came of it. */
  onUploadEnd?(tps: string): void;
  onAccepted?(report: AcceptedReport<P>): void;
  /** Waits before the quick second try; tests hand in their clock. */
  sleep?(ms: number): Promise<void>;
  random?(): number;
}

export interface RoundResult {
  /** Some report got no answer (even on its quick second try): back off. */
  noAnswer: boolean;
  /** The soonest a report waiting out a `Retry-After` may go (ms from now), or null. */
  nextAllowedMs: number | null;
  /** The session was refused: every waiting report is paused. */
  paused: boolean;
  /** Locks of reports another sender is uploading right now. */
  busy: string[];
  accepted: string[];
}

type One = 'accepted' | 'edited' | 'no answer' | 'paused' | 'rejected' | 'busy' | number;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One round over a witness's queued reports: resumes those paused by a session since replaced,
 * then sends each that may go now, one after the other, each under its lock. The caller keeps
 * the timers: a back-off after no answer, the server's `Retry-After`.
 */
export async function sendRound<P>(
  sender: OutboxSender<P>,
  witness: string,
  options: { quickTry?: boolean } = {},
): Promise<RoundResult> {
  const quickTry = options.quickTry ?? true;
  const { storage } = sender;
  const result: RoundResult = { noAnswer: false, nextAllowedMs: null, paused: false, busy: [], accepted: [] };
  let stations: string[];
  try {
    stations = await storage.stations(witness);
  } catch {
    return { ...result, noAnswer: true };
  }
  await resumeAfterLogin(sender, witness, stations);
  for (const tps of stations) {
    // The phone changed hands meanwhile: her reports never go with another session.
    if ((await sender.signedInAs().catch(() => null)) !== witness) break;
    if (sender.leaves?.(tps)) continue;
    const kept = await storage.readFields(witness, tps).catch(() => null);
    const entry = queuedEntry(kept);
    if (!kept || !entry || entry.state !== 'waiting') continue;
    const wait = waitLeft(entry);
    if (wait > 0) {
      result.nextAllowedMs = Math.min(result.nextAllowedMs ?? wait, wait);
      continue;
    }
    const lock = sendLockName(witness, tps);
    const taken = await withSendLock(lock, () => sendOne(sender, witness, tps, entry, quickTry));
    const outcome: One = taken === BUSY ? 'busy' : taken;
    if (outcome === 'busy') result.busy.push(lock);
    if (outcome === 'paused') {
      result.paused = true;
      await pauseAll(sender, witness, stations);
      break;
    }
    if (outcome === 'accepted') result.accepted.push(tps);
    if (outcome === 'no answer') result.noAnswer = true;
    if (typeof outcome === 'number')
      result.nextAllowedMs = Math.min(result.nextAllowedMs ?? outcome, outcome);
  }
  return result;
}

/** Writes the entry unless an edit took the report out meanwhile: what she typed wins. */
async function mark(storage: OutboxStorage, witness: string, tps: string, key: string, outbox: OutboxEntry) {
  const now = await storage.readFields(witness, tps).catch(() => null);
  if (now && stillQueued(now, key))
    await storage.saveFields(witness, tps, { ...now, outbox }).catch(() => undefined);
}

async function sendOne<P>(
  sender: OutboxSender<P>,
  witness: string,
  tps: string,
  entry: OutboxEntry,
  quickTry: boolean,
): Promise<One> {
  const { storage } = sender;
  // Read again under the lock: another sender may have sent it, or she edited it, meanwhile.
  const ready = await sender.readPhoto(witness, tps).catch(() => null);
  if (!ready) return 'edited';
  if (!stillQueued(ready.draft, entry.key) || queuedEntry(ready.draft)?.state !== 'waiting') {
    if (ready.photo !== null) sender.release?.(ready.photo);
    return 'edited';
  }
  if (ready.photo === null) {
    await mark(storage, witness, tps, entry.key, {
      ...entry,
      state: 'rejected',
      message: sender.noPhotoMessage,
    });
    return 'rejected';
  }
  const photo = ready.photo;
  const report: QueuedUpload<P> = {
    tps,
    texts: ready.draft.texts,
    key: entry.key,
    apiBaseUrl: entry.apiBaseUrl,
    photo,
  };
  const onProgress = (sent: number, total: number) => sender.onProgress?.(tps, sent, total);
  try {
    let sentAt = Date.now();
    let outcome: UploadOutcome;
    try {
      onProgress(0, 0);
      outcome = await sender.upload(report, onProgress).catch(() => ({ kind: 'no answer' }) as const);
      // Cut off with the signal fine (a reset, a stall): once more soon, before the back-off.
      if (quickTry && outcome.kind === 'no answer' && (await sender.online?.().catch(() => false))) {
        await (sender.sleep ?? sleepFor)(quickRetryWait(sender.random));
        const now = await storage.readFields(witness, tps).catch(() => null);
        if ((await sender.signedInAs().catch(() => null)) === witness && stillQueued(now, entry.key)) {
          sentAt = Date.now();
          onProgress(0, 0);
          outcome = await sender.upload(report, onProgress).catch(() => ({ kind: 'no answer' }) as const);
        }
      }
    } finally {
      sender.onUploadEnd?.(tps);
    }
    return await settle(sender, witness, tps, entry, outcome, () => ({
      owner: witness,
      tps,
      station: ready.draft.station ?? tps,
      key: entry.key,
      photo,
      sentAt,
      texts: ready.draft.texts,
    }));
  } finally {
    sender.release?.(photo);
  }
}

/** Keeps what came of an upload with the report. */
async function settle<P>(
  sender: OutboxSender<P>,
  witness: string,
  tps: string,
  entry: OutboxEntry,
  outcome: UploadOutcome,
  sent: () => Omit<AcceptedReport<P>, keyof AcceptedAnswer>,
): Promise<One> {
  const { storage } = sender;
  switch (outcome.kind) {
    case 'no answer':
      return 'no answer';
    case 'later':
      if (outcome.retryAfterMs === null) return 'no answer';
      await mark(storage, witness, tps, entry.key, waitingFor(entry, outcome.retryAfterMs));
      return outcome.retryAfterMs;
    case 'session refused':
      await mark(storage, witness, tps, entry.key, {
        ...entry,
        state: 'paused',
        message: outcome.message,
        pausedFor: await sender.fingerprint(),
      });
      return 'paused';
    case 'refused':
      await mark(storage, witness, tps, entry.key, { ...entry, state: 'rejected', message: outcome.message });
      return 'rejected';
    case 'accepted': {
      // What she typed while it was on its way stays hers; only the report that went is done.
      const now = await storage.readFields(witness, tps).catch(() => null);
      if (!now || stillQueued(now, entry.key)) await storage.remove(witness, tps).catch(() => undefined);
      sender.onAccepted?.({ ...outcome.answer, ...sent() });
      return 'accepted';
    }
  }
}

/**
 * Reports paused by a refused session go again once the witness has logged in anew (another
 * token than the refused one), also when that happened while this run knew nothing of it.
 */
async function resumeAfterLogin<P>(sender: OutboxSender<P>, witness: string, stations: readonly string[]) {
  const current = await sender.fingerprint().catch(() => null);
  if (current === null) return;
  for (const tps of stations) {
    const draft = await sender.storage.readFields(witness, tps).catch(() => null);
    const entry = queuedEntry(draft);
    if (draft && entry && resumes(entry, current))
      await sender.storage
        .saveFields(witness, tps, { ...draft, outbox: resumed(entry) })
        .catch(() => undefined);
  }
}

/** The session is dead for all of them: none goes until she logs in again. */
async function pauseAll<P>(sender: OutboxSender<P>, witness: string, stations: readonly string[]) {
  const pausedFor = await sender.fingerprint();
  for (const tps of stations) {
    const draft = await sender.storage.readFields(witness, tps).catch(() => null);
    const entry = queuedEntry(draft);
    if (draft && entry?.state === 'waiting')
      await sender.storage
        .saveFields(witness, tps, { ...draft, outbox: { ...entry, state: 'paused', pausedFor } })
        .catch(() => undefined);
  }
}
