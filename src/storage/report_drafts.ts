import type { PickedFile } from '@/models/picked_file';
import { platformDraftBackend } from '@/storage/draft_files';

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

/** Where drafts live on the device, never in the gallery. */
export interface DraftBackend {
  read(owner: string, tps: string): Promise<ReportDraft | null>;
  /** The draft as kept, without making its photo readable (a list needs only the fields). */
  readFields(owner: string, tps: string): Promise<ReportDraft | null>;
  /** Writes everything but the photo's bytes. */
  saveFields(owner: string, tps: string, draft: ReportDraft): Promise<void>;
  /** Keeps a private copy of the photo (or drops it) and returns where the copy is. */
  savePhoto(owner: string, tps: string, photo: PickedFile | null): Promise<PickedFile | null>;
  remove(owner: string, tps: string): Promise<void>;
  /** The stations this witness has a draft for. */
  stations(owner: string): Promise<string[]>;
}

let installed: DraftBackend | null = null;

export const reportDrafts = {
  /** Tests install a memory backend here. */
  install(backend: DraftBackend): void {
    installed = backend;
  },

  get current(): DraftBackend {
    installed ??= platformDraftBackend();
    return installed;
  },
};

/**
 * A short fingerprint of a session token (FNV-1a, 32 bits), kept with a paused report to tell a
 * new login from the refused session without keeping the token itself. The service worker
 * computes the same.
 */
export function sessionFingerprint(token: string | undefined): string {
  let hash = 0x811c9dc5;
  for (const ch of token ?? '') {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
