import { installable } from '@/storage/installable';
import { platformLastKnownBackend } from '@/storage/last_known_backend';

/** A decoded answer as it was kept (its JSON form), with the time it arrived (ms). */
export type KnownAnswer = { json: unknown; at: number };

/** Where the last answers of the witness's screens live on the device, per witness and request. */
export interface LastKnownBackend {
  read(witness: string, key: string): Promise<KnownAnswer | null>;
  write(witness: string, key: string, answer: KnownAnswer): Promise<void>;
  /** Removes every answer not kept for `witness` (all of them for null). */
  removeAllBut(witness: string | null): Promise<void>;
}

/** Tests install a backend of their own here. */
export const lastKnownStore = installable<LastKnownBackend>(platformLastKnownBackend);
