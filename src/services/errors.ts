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

/** The call got no answer at all: no connection, a reset, DNS, TLS or a stalled upload. */
export class NoAnswer extends Error {
  constructor() {
    super(NO_ANSWER);
    this.name = 'NoAnswer';
  }
}

export const NO_ANSWER = 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.';
export const NO_IMAGE = 'No Image.';
export const NO_MESSAGE = 'Server tidak memberikan pesan kesalahan';

/** The failure of an answer whose status is not the success status. */
export function failure(json: unknown): Error {
  const message =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>).message : undefined;
  if (message === undefined || message === null) return new Error(NO_MESSAGE);
  if (typeof message === 'string') return new ServerMessage(message);
  return new ServerMessage(JSON.stringify(message));
}
