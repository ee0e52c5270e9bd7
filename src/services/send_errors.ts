import { ServerMessage } from '@/services/errors';

// The refusals only a report's send meets; apart from errors.ts so that the login's first file
// goes without them.

/** The server already holds a report for this station (409). */
export class AlreadyReported extends ServerMessage {
  constructor(message: string) {
    super(message);
    this.name = 'AlreadyReported';
  }
}

/** The server said "not now" (408, 429, 502, 503, 504, 507): the same request may go again later. */
export class TryLater extends ServerMessage {
  constructor(
    message: string,
    /** From `Retry-After`, when the server gave one. */
    readonly retryAfterMs: number | null,
  ) {
    super(message);
    this.name = 'TryLater';
  }
}

/** The session was refused (401): nothing authorised goes until the witness logs in again. */
export class SessionRefused extends ServerMessage {
  constructor(message: string) {
    super(message);
    this.name = 'SessionRefused';
  }
}

/** A report that could not go now and waits on the phone instead. */
export const QUEUED_TEXT = 'Belum terkirim: laporan disimpan di ponsel dan dikirim otomatis saat ada sinyal.';
