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

export const NO_IMAGE = 'No Image.';
export const NO_MESSAGE = 'Server tidak memberikan pesan kesalahan';
