import crypto from 'node:crypto';

/** How long the answer of a referral check may be used to register. */
export const TICKET_LIFETIME_MS = 6 * 60 * 60 * 1000;

export interface TicketIssuer {
  /** An opaque text naming the candidate until it expires. */
  issue(idCustomer: string): string;
  /** The candidate id of a genuine, unexpired ticket, else null. */
  redeem(ticket: string): string | null;
}

/**
 * Registration tickets: `base64url(candidate id).expiry.HMAC-SHA256(secret, id + expiry)`.
 * Only someone who passed the referral check holds one, so guessing a candidate id gains nothing.
 */
export function createTicketIssuer(
  secret: string,
  lifetimeMs = TICKET_LIFETIME_MS,
  now: () => number = Date.now,
): TicketIssuer {
  const mac = (id: string, expiry: string) =>
    crypto.createHmac('sha256', secret).update(`${id}\n${expiry}`).digest();
  return {
    issue(idCustomer) {
      const expiry = Math.floor((now() + lifetimeMs) / 1000).toString(36);
      const id = Buffer.from(idCustomer, 'utf8').toString('base64url');
      return `${id}.${expiry}.${mac(idCustomer, expiry).toString('base64url')}`;
    },
    redeem(ticket) {
      const match = /^([A-Za-z0-9_-]+)\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
      if (!match) return null;
      const [, encodedId, expiry, signature] = match as unknown as [string, string, string, string];
      const id = Buffer.from(encodedId, 'base64url').toString('utf8');
      const given = Buffer.from(signature, 'base64url');
      const expected = mac(id, expiry);
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
      if (parseInt(expiry, 36) * 1000 <= now()) return null;
      return id;
    },
  };
}
