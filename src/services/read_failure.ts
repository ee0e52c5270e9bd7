import { TRY_LATER } from '@/outbox/rules';
import { NoAnswer } from '@/services/errors';
import { deviceOffline } from '@/services/reachability';

/**
 * Why a request got no usable answer although nothing is wrong with it: the phone has no
 * signal, the server could not be reached or said "later", or the session was refused.
 */
export type Unanswered = 'offline' | 'server' | 'session';

/** The status an answer's failure was thrown with, if it came from an answer at all. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Null for a plain refusal or an answer that does not decode: that one is the truth. */
export async function unansweredCause(error: unknown): Promise<Unanswered | null> {
  if (error instanceof NoAnswer) return (await deviceOffline()) ? 'offline' : 'server';
  const status = statusOf(error);
  if (status === 401) return 'session';
  if (status !== undefined && TRY_LATER.has(status)) return 'server';
  return null;
}

/**
 * Why a report that did not go now waits: the phone without signal, or the phone with signal and
 * the server silent or saying "later". Asked only of failures that keep the report.
 */
export type UnsentReason = 'offline' | 'server';

export async function unsentReason(): Promise<UnsentReason> {
  return (await deviceOffline()) ? 'offline' : 'server';
}
