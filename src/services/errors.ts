/** The text a failure carries to the screens. */
export function errorText(error: unknown): string {
  if (error instanceof ServerMessage) return error.message;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}

/** A refusal with the server's own `message`, which reaches the screens as it is, even empty. */
export class ServerMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerMessage';
  }
}

/** The server already holds a report for this station (409). */
export class AlreadyReported extends ServerMessage {
  constructor(message: string) {
    super(message);
    this.name = 'AlreadyReported';
  }
}

/** The call got no answer at all: no connection, a reset, DNS, TLS or a stalled upload. */
export class NoAnswer extends Error {
  constructor() {
    super(NO_ANSWER);
    this.name = 'NoAnswer';
  }
}

/** The server said "not now" (408, 429, 502, 503, 504): the same request may go again later. */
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

export const NO_ANSWER = 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.';
export const NO_IMAGE = 'No Image.';
export const NO_MESSAGE = 'Server tidak memberikan pesan kesalahan';
/** A report that could not go now and waits on the phone instead. */
export const QUEUED_TEXT = 'Belum terkirim: laporan disimpan di ponsel dan dikirim otomatis saat ada sinyal.';
