import { forgetShownImages } from '@/services/image_cache';
import { session } from '@/services/session';
import { lastKnownStore, type KnownAnswer } from '@/storage/last_known';

/**
 * The rules of the last-known answers: kept per witness, only for a read that started in the
 * session it answers, and gone with the session: a logout removes them all, a login every other
 * witness's. Drafts and queued reports are not answers and stay.
 */

/** Bumped at every login and logout: an answer to a read of an earlier session is never kept. */
let generation = 0;

/** Whose read this is, taken when it starts. */
export type ReadTicket = { generation: number; witness: string };

export async function ticketForRead(): Promise<ReadTicket | null> {
  const at = generation;
  try {
    if (!(await session.signedIn())) return null;
    return { generation: at, witness: await session.witness() };
  } catch {
    return null;
  }
}

export async function keepAnswer(
  ticket: ReadTicket,
  key: string,
  json: unknown,
  at = Date.now(),
): Promise<void> {
  if (ticket.generation !== generation) return;
  try {
    await lastKnownStore.current.write(ticket.witness, key, { json, at });
  } catch {
    // A full or unreadable store only loses the fallback; the screen has its answer.
  }
}

export async function recallAnswer(ticket: ReadTicket, key: string): Promise<KnownAnswer | null> {
  if (ticket.generation !== generation) return null;
  try {
    return await lastKnownStore.current.read(ticket.witness, key);
  } catch {
    return null;
  }
}

async function removeAllBut(keep: string | null): Promise<void> {
  try {
    await lastKnownStore.current.removeAllBut(keep);
  } catch {
    // Nothing readable is nothing to leak.
  }
}

/** Removes every witness's answers but `keep`'s (all of them for null). */
export async function forgetAnswers(keep: string | null): Promise<void> {
  generation++;
  await removeAllBut(keep);
}

let settling: Promise<void> = Promise.resolve();

/** Resolves once the last login's or logout's removal is done (tests, and a logout that waits). */
export function answersSettled(): Promise<void> {
  return settling;
}

async function sessionChanged(): Promise<void> {
  const signedIn = await session.signedIn().catch(() => false);
  if (signedIn) {
    await removeAllBut(await session.witness().catch(() => ''));
    return;
  }
  await removeAllBut(null);
  await forgetShownImages();
}

session.onChange(() => {
  // At once: a read of the session before is never kept, one of the new session is.
  generation++;
  settling = settling.then(sessionChanged, sessionChanged);
});

// On the web this comes with the screens behind the login, which may arrive after the sign-in:
// another witness's answers go then, as they would have at that sign-in.
settling = settling.then(async () => {
  if (await session.signedIn().catch(() => false))
    await removeAllBut(await session.witness().catch(() => ''));
});
