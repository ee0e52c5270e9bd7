import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { Cubit } from '@/cubit/cubit';
import type { PickedFile } from '@/models/picked_file';
import type { AcceptedUpload, ReceiptCount } from '@/models/receipt';
import { newIdempotencyKey } from '@/services/idempotency_key';
import { session } from '@/services/session';
import { MyHttpOverrides } from '@/services/my_http_overrides';
import { openLoginStore } from '@/services/http_client';
import { keepReceipt } from '@/storage/receipts';
import {
  reportDrafts,
  sessionFingerprint,
  type OutboxEntry,
  type ReportDraft,
} from '@/storage/report_drafts';

/** null while the saved draft is being read; then what was found (null: nothing saved). */
export type DraftLoad = null | { draft: ReportDraft | null };

const PENDING_PICK_KEY = 'pendingPick';
/** How long a send waits for its key to be kept before it goes anyway. */
const KEEP_KEY_WAIT_MS = 2000;
/** How long keeping an unsent report may take before the witness is told it is not kept. */
const KEEP_REPORT_WAIT_MS = 5000;

function emptyDraft(): ReportDraft {
  return { texts: {}, photo: null, photoId: null, imageChosen: false, sendKey: null };
}

const isEmpty = (draft: ReportDraft) =>
  draft.photo === null && !draft.imageChosen && Object.values(draft.texts).every((text) => text === '');

/**
 * The report form's copy on the device, for one witness and one station: what was typed and
 * the picked photo survive a closed tab, a killed app, a failed send and a logout, until the
 * report is accepted or the witness discards it. Writes go out one after the other, in order.
 */
export class ReportDraftCubit extends Cubit<DraftLoad> {
  private draft: ReportDraft = emptyDraft();
  private owner: Promise<string>;
  private writes: Promise<void> = Promise.resolve();
  /** Changed before the saved draft was read: what was typed wins. */
  private changed = false;
  /** The photo in the form has its copy on the device (or there is none to keep). */
  private photoKept = true;

  constructor(
    private readonly tps: string,
    /** The station's name, kept so the draft can be listed and opened offline. */
    private readonly station?: string,
  ) {
    super(null);
    this.owner = session.witness().catch(() => '');
  }

  /** Reads the saved draft, then publishes it. */
  async open(): Promise<void> {
    let found: ReportDraft | null = null;
    try {
      found = await reportDrafts.current.read(await this.owner, this.tps);
    } catch {
      // Unreadable storage: the form starts empty, as it did before drafts.
    }
    if (this.changed) found = null;
    if (found) this.draft = { ...found, station: this.station ?? found.station };
    this.emit({ draft: found });
  }

  /** The four inputs changed. */
  setTexts(texts: Record<string, string>): void {
    this.changed = true;
    // Only what the witness chose to send is sent: an edit waits for the next "Lapor".
    this.draft = { ...this.draft, texts: { ...texts }, outbox: null };
    this.queue((owner) => this.writeFields(owner));
  }

  /** A photo was picked (a private copy is kept), or removed (null). */
  setPhoto(photo: PickedFile | null): void {
    this.changed = true;
    const photoId = photo ? newIdempotencyKey() : null;
    this.draft = { ...this.draft, photo, photoId, imageChosen: true, outbox: null };
    this.photoKept = photo === null;
    this.queue(async (owner) => {
      const kept = await reportDrafts.current.savePhoto(owner, this.tps, photo);
      if (this.draft.photoId === photoId) {
        this.draft = { ...this.draft, photo: kept };
        this.photoKept = true;
      }
      await this.writeFields(owner);
    });
  }

  /**
   * "Lapor": the key of an upload of this content (the same while nothing changed since the last
   * send, a retry after a lost answer; a new one once anything did), kept with the report marked
   * as waiting before it goes, so that a send the app does not outlive (killed, tab closed)
   * still goes by itself at the next start.
   */
  async queueForSend(): Promise<string> {
    const key = this.keyOfContent();
    this.draft = { ...this.draft, outbox: this.outboxEntry('waiting', key) };
    this.queue((owner) => this.writeFields(owner));
    await this.keptOrLate();
    return key;
  }

  /** The send under this key was refused outright: it waits no more (an edit may have taken it out already). */
  unqueue(key: string): void {
    if (this.draft.outbox?.key !== key) return;
    this.draft = { ...this.draft, outbox: null };
    this.queue((owner) => this.writeFields(owner));
  }

  /**
   * "Lapor" got no answer, or one that says "later", or the session was refused: the report as
   * it stands goes into the outbox under the key it was sent with. Resolves once kept; fails
   * when the device could not keep it (its fields or its photo) or not within a few seconds,
   * which the witness must be told.
   */
  async enqueue(key: string, state: OutboxEntry['state'], retryAfterMs: number | null): Promise<void> {
    const outbox = this.outboxEntry(state, key);
    if (state === 'paused') outbox.pausedFor = sessionFingerprint((await openLoginStore()).token);
    if (retryAfterMs !== null) {
      outbox.askedAt = Date.now();
      outbox.notBefore = outbox.askedAt + retryAfterMs;
    }
    this.draft = { ...this.draft, outbox };
    let kept = false;
    this.queue(async (owner) => {
      await this.writeFields(owner);
      kept = true;
    });
    await this.keptOrLate(KEEP_REPORT_WAIT_MS);
    if (!kept || !this.photoKept) throw new Error('report not kept on the device');
  }

  /** The report was accepted: its draft has served. */
  async remove(): Promise<void> {
    this.draft = emptyDraft();
    this.queue((owner) => reportDrafts.current.remove(owner, this.tps));
    await this.writes;
  }

  /** The report was accepted: keeps its receipt for this form's witness, apart from the draft. */
  async keepReceipt(counts: Record<ReceiptCount, string>, accepted: AcceptedUpload): Promise<void> {
    const witness = await this.owner;
    if (!witness) return;
    await keepReceipt({ witness, idTps: this.tps, station: this.station ?? this.tps, counts, accepted });
  }

  /** Marks this form as waiting for the camera or gallery, which Android may outlive us in. */
  async beforePick(): Promise<void> {
    if (Platform.OS !== 'android') return;
    const owner = await this.owner;
    try {
      await AsyncStorage.setItem(PENDING_PICK_KEY, JSON.stringify({ owner, tps: this.tps }));
    } catch {
      // Without the mark a lost pick is only lost, as before.
    }
  }

  async afterPick(): Promise<void> {
    if (Platform.OS !== 'android') return;
    try {
      await AsyncStorage.removeItem(PENDING_PICK_KEY);
    } catch {
      // A mark left behind finds no pending image at the next start and is dropped then.
    }
  }

  /** Resolves when every write made so far has been tried. */
  settled(): Promise<void> {
    return this.writes;
  }

  private outboxEntry(state: OutboxEntry['state'], key: string): OutboxEntry {
    return { state, key, apiBaseUrl: MyHttpOverrides.current.apiBaseUrl };
  }

  private keyOfContent(): string {
    const content = JSON.stringify([this.tps, this.draft.texts, this.draft.photoId]);
    if (this.draft.sendKey?.content !== content)
      this.draft = { ...this.draft, sendKey: { key: newIdempotencyKey(), content } };
    return this.draft.sendKey!.key;
  }

  /** Kept first, so a retry after a kill finds it; but storage that hangs never holds a report back. */
  private async keptOrLate(waitMs = KEEP_KEY_WAIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.writes, new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  private writeFields(owner: string): Promise<void> {
    if (isEmpty(this.draft)) return reportDrafts.current.remove(owner, this.tps);
    const draft = this.station ? { ...this.draft, station: this.station } : this.draft;
    return reportDrafts.current.saveFields(owner, this.tps, draft);
  }

  private queue(write: (owner: string) => Promise<void>): void {
    // A failed write must not stop the later ones; the form itself goes on regardless.
    this.writes = this.writes.then(async () => write(await this.owner)).catch(() => undefined);
  }
}

/** The stations the signed-in witness has a draft for. */
export async function draftStations(): Promise<ReadonlySet<string>> {
  try {
    return new Set(await reportDrafts.current.stations(await session.witness()));
  } catch {
    return new Set();
  }
}

/**
 * After Android ended the app during a camera or gallery round trip: the image picked meanwhile
 * goes into the draft of the form that asked for it.
 */
export async function recoverPickIntoDraft(recover: () => Promise<PickedFile | null>): Promise<void> {
  let raw: string | null = null;
  try {
    raw = await AsyncStorage.getItem(PENDING_PICK_KEY);
    if (raw) await AsyncStorage.removeItem(PENDING_PICK_KEY);
  } catch {
    return;
  }
  if (!raw) return;
  const { owner, tps } = JSON.parse(raw) as { owner: string; tps: string };
  if (owner !== (await session.witness())) return;
  const photo = await recover().catch(() => null);
  if (!photo) return;
  const draft = new ReportDraftCubit(tps);
  await draft.open();
  draft.setPhoto(photo);
  await draft.settled();
}
