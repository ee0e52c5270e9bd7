import { keepAnswer, recallAnswer, ticketForRead } from '@/cubit/known_answers';
import type { Remember } from '@/cubit/request_state';
import { sessionEnded } from '@/cubit/session_ended';
import { unansweredCause } from '@/services/read_failure';

const jsonOf = (data: unknown): unknown =>
  typeof (data as { toJson?: unknown })?.toJson === 'function'
    ? (data as { toJson(): unknown }).toJson()
    : data;

/**
 * A read kept on the device for the witness: each answer is kept, and when the next gets none
 * (no signal, the server unreachable or "later", a refused session) the kept one is shown with
 * its age. `key` names the request among the witness's reads.
 */
export function remembered<T>(spec: {
  key: string;
  decode: (json: unknown) => T;
  encode?: (data: T) => unknown;
}): Remember<T> {
  return {
    ticket: ticketForRead,
    keep(ticket, result) {
      void keepAnswer(ticket, spec.key, (spec.encode ?? jsonOf)(result));
    },
    async recall(error, ticket) {
      const cause = await unansweredCause(error);
      if (cause === 'session') sessionEnded.refused();
      if (!cause) return null;
      const kept = await recallAnswer(ticket, spec.key);
      if (!kept) return null;
      try {
        return { data: spec.decode(kept.json), known: { at: kept.at, cause } };
      } catch {
        // Kept by an older app whose answers read differently: nothing known.
        return null;
      }
    },
  };
}
