import type { PickedFile } from '@/models/picked_file';

/**
 * The format of a kept draft and its outbox entry. Records of the releases before formats were
 * numbered carry none and read as 0; a reader brings every older record up to this one, since a
 * report queued under one release is sent by the next one's code.
 */
export const DRAFT_FORMAT = 1;

/** The key sent with an upload, and the content it was made for. */
export type SendKey = { key: string; content: string };

/**
 * A report the witness pressed "Lapor" on that has not been accepted yet: it goes out by
 * itself, with the key it was queued with, until the server takes it or refuses it.
 */
export interface OutboxEntry {
  /** waiting: goes at the next chance; paused: the session was refused; rejected: the server said no. */
  state: 'waiting' | 'paused' | 'rejected';
  /** The `Idempotency-Key` of the queued content, so every resend is the same report. */
  key: string;
  /** The server's text of a refusal. */
  message?: string;
  /** Paused: a fingerprint of the session that was refused; a login since then resumes it. */
  pausedFor?: string;
  /** Not sent again before this time (ms), as the server's `Retry-After` asked. */
  notBefore?: number;
  /** When that wait was asked for (ms): a clock set back since then never makes it longer. */
  askedAt?: number;
  /** The server it goes to; the service worker, sending with the page closed, knows no other. */
  apiBaseUrl: string;
}

/** What a report form keeps of itself between two openings, per witness and station. */
export interface ReportDraft {
  /** The format the record was written in (absent before formats were numbered). */
  format?: number;
  /** The four count inputs by name, as typed. */
  texts: Record<string, string>;
  /** The picked (already downscaled) photo, or null. */
  photo: PickedFile | null;
  /** Tells two picked photos apart, even of the same name. */
  photoId: string | null;
  /** A photo was picked once (and maybe removed since). */
  imageChosen: boolean;
  sendKey: SendKey | null;
  /** The station's name, so the draft can be shown and opened without the network. */
  station?: string;
  /** Set while the report waits to be sent; any edit of the form takes it out. */
  outbox?: OutboxEntry | null;
}

const STATES = new Set(['waiting', 'paused', 'rejected']);

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const time = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function entryOf(raw: unknown): OutboxEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const key = text(r.key);
  if (!key || !STATES.has(String(r.state))) return null;
  const entry: OutboxEntry = {
    state: r.state as OutboxEntry['state'],
    key,
    apiBaseUrl: text(r.apiBaseUrl) ?? '',
  };
  const message = text(r.message);
  const pausedFor = text(r.pausedFor);
  const notBefore = time(r.notBefore);
  const askedAt = time(r.askedAt);
  if (message !== undefined) entry.message = message;
  if (pausedFor !== undefined) entry.pausedFor = pausedFor;
  if (notBefore !== undefined) entry.notBefore = notBefore;
  if (askedAt !== undefined) entry.askedAt = askedAt;
  return entry;
}

/**
 * A kept record as this release reads it, whatever release wrote it; null when it is no draft at
 * all. Unnumbered records (format 0) hold the same fields as format 1, which only adds the number.
 * A record of a newer format than this reader knows is read for the fields it knows.
 */
export function readDraftRecord(raw: unknown): ReportDraft | null {
  const parsed = typeof raw === 'string' ? parseJson(raw) : raw;
  if (!parsed || typeof parsed !== 'object') return null;
  const r = parsed as Record<string, unknown>;
  const texts: Record<string, string> = {};
  if (r.texts && typeof r.texts === 'object')
    for (const [name, value] of Object.entries(r.texts as Record<string, unknown>))
      if (typeof value === 'string') texts[name] = value;
  const photo = r.photo as Record<string, unknown> | null | undefined;
  const sendKey = r.sendKey as Record<string, unknown> | null | undefined;
  const draft: ReportDraft = {
    format: Math.max(DRAFT_FORMAT, time(r.format) ?? 0),
    texts,
    photo:
      photo && typeof photo === 'object' && text(photo.uri) !== undefined
        ? { uri: text(photo.uri)!, name: text(photo.name) ?? '' }
        : null,
    photoId: text(r.photoId) ?? null,
    imageChosen: r.imageChosen === true,
    sendKey:
      sendKey && text(sendKey.key) && text(sendKey.content) !== undefined
        ? { key: text(sendKey.key)!, content: text(sendKey.content)! }
        : null,
    outbox: entryOf(r.outbox),
  };
  const station = text(r.station);
  if (station !== undefined) draft.station = station;
  return draft;
}

/** The record to write: always in this release's format. */
export function draftRecord(draft: ReportDraft): ReportDraft {
  return { ...draft, format: Math.max(DRAFT_FORMAT, draft.format ?? 0) };
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** The outbox entry of a kept draft, if it is queued at all. */
export const queuedEntry = (draft: ReportDraft | null | undefined): OutboxEntry | null =>
  draft?.outbox ?? null;

/** Still the report that was queued under this key: an edit since takes it out (a new key once anything changed). */
export const stillQueued = (draft: ReportDraft | null | undefined, key: string): boolean =>
  queuedEntry(draft)?.key === key;

/**
 * A short fingerprint of a session token (FNV-1a, 32 bits), kept with a paused report to tell a
 * new login from the refused session without keeping the token itself.
 */
export function sessionFingerprint(token: string | undefined): string {
  let hash = 0x811c9dc5;
  for (const ch of token ?? '') {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** What the outbox needs of a platform's drafts: the fields, and removing a sent report with its photo. */
export interface OutboxStorage {
  readFields(owner: string, tps: string): Promise<ReportDraft | null>;
  /** Writes everything but the photo's bytes. */
  saveFields(owner: string, tps: string, draft: ReportDraft): Promise<void>;
  remove(owner: string, tps: string): Promise<void>;
  /** The stations this witness has a draft for. */
  stations(owner: string): Promise<string[]>;
}
