import type { Queries } from './db/queries';
import type { PhotoStore } from './photo_store';
import type { PasswordHasher } from './security/passwords';
import type { RateLimiter } from './security/rate_limit';
import type { TicketIssuer } from './security/tickets';
import type { UploadStore } from './uploads';

/** What the route modules share; built once per app. */
export interface AppContext {
  db: Queries;
  uploads: UploadStore;
  photos: PhotoStore;
  passwords: PasswordHasher;
  loginLimiter: RateLimiter;
  loginAddressLimiter: RateLimiter;
  /** Login attempts per hour for one user name, from any address. */
  loginAccountLimiter: RateLimiter;
  /** Registrations per minute from one address, and for one candidate. */
  registrationAddressLimiter: RateLimiter;
  registrationReferralLimiter: RateLimiter;
  /** Stations a witness may claim unless the candidate has its own limit. */
  maxStationsPerWitness: number;
  /** Open accounts of one candidate that may hold one station, unless the candidate has its own limit. */
  maxWitnessesPerStation: number;
  /** A session unused this long ends. */
  tokenTtlMs: number;
  /** The server's clock (tests turn it). */
  now(): number;
  /** Signed values naming the account a phone last logged in to. */
  deviceTickets: TicketIssuer;
  /** Zone of the times that messages show, e.g. Asia/Jakarta (WIB). */
  timeZone: string;
  tickets: TicketIssuer;
  /** Absolute URL of a stored upload, or null when there is none. */
  fileUrl(name: string | null): string | null;
  /** Origin of the public URL, for the web app's Content-Security-Policy. */
  publicOrigin(): string;
}

export interface Witness {
  id: number;
  username: string;
  id_customer: string;
}

export interface ReferralCode {
  referral: string;
  name: string;
  tipe_caleg: string;
  dapil: string;
}

export interface RegisteredRoute {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route with its method, for the check that no private route answers without a token. */
    registeredRoutes(): RegisteredRoute[];
    /** The candidates' referral codes, printed at start-up. */
    referralCodes(): Promise<ReferralCode[]>;
    /** Where the data and the photos are, for the start-up lines. */
    storageDescription(): { data: string; photos: string };
  }
  interface FastifyRequest {
    witness: Witness | null;
    tokenHash: string | null;
  }
}
