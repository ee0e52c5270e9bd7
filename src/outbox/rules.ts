import type { OutboxEntry } from '@/outbox/records';

/** Answers that mean "not now": the same upload may go again later (507: the server's disk is full). */
export const TRY_LATER: ReadonlySet<number> = new Set([408, 429, 502, 503, 504, 507]);

/** The first wait after a send that got no answer; each further one doubles, up to the cap. */
export const FIRST_RETRY_MS = 15_000;
export const LAST_RETRY_MS = 5 * 60_000;

/** A send cut off with the signal fine (a reset, a stall) goes once more after about this long. */
export const QUICK_RETRY_MS = 2000;

/** The quick second try's wait: 1.5 to 2.5 s, so that many phones cut off together do not return together. */
export const quickRetryWait = (random: () => number = Math.random): number =>
  Math.round(QUICK_RETRY_MS * (0.75 + 0.5 * random()));

/** The wait after this one, when it too got no answer. */
export const nextBackoff = (ms: number): number => Math.min(ms * 2, LAST_RETRY_MS);

/** `Retry-After` in seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | null {
  if (!header) return null;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * How long a waiting report must still wait (0 or less: it may go). A clock set back since the
 * wait was asked for (now before then) ends it: never held back by the shift.
 */
export function waitLeft(entry: OutboxEntry, now = Date.now()): number {
  if (now < (entry.askedAt ?? -Infinity)) return 0;
  return (entry.notBefore ?? 0) - now;
}

/** The entry as it waits out the server's `Retry-After`. */
export function waitingFor(entry: OutboxEntry, ms: number, now = Date.now()): OutboxEntry {
  return { ...entry, notBefore: now + ms, askedAt: now };
}

/** Paused by a refused session, now that another one is signed in: it may go again. */
export function resumes(entry: OutboxEntry | null, currentFingerprint: string): boolean {
  return entry?.state === 'paused' && entry.pausedFor !== currentFingerprint;
}

export function resumed(entry: OutboxEntry): OutboxEntry {
  const { pausedFor: _, ...rest } = entry;
  return { ...rest, state: 'waiting' };
}

/**
 * The text parts of a report upload, in their order on the wire (`id_tps`, `suara_caleg`,
 * `suara_sah`, `suara_batal`, `sisa_kertas_suara`); the photo goes after them as `foto`.
 */
export function reportTextParts(
  tps: string,
  counts: { suaraCaleg: string; suaraSah: string; suaraBatal: string; sisaKertasSuara: string },
): [string, string][] {
  return [
    ['id_tps', tps],
    ['suara_caleg', counts.suaraCaleg],
    ['suara_sah', counts.suaraSah],
    ['suara_batal', counts.suaraBatal],
    ['sisa_kertas_suara', counts.sisaKertasSuara],
  ];
}

export const PHOTO_PART = 'foto';

/** The counts of a kept form, as they go. */
export const countsOf = (texts: Record<string, string>) => ({
  suaraCaleg: texts.suaraCaleg ?? '',
  suaraSah: texts.suaraSah ?? '',
  suaraBatal: texts.suaraBatal ?? '',
  sisaKertasSuara: texts.sisaKertasSuara ?? '',
});
