import type { UnsentReason } from '@/services/read_failure';
import { QUEUED_TEXT } from '@/services/send_errors';

export const WAITING_FOR_SIGNAL = 'Menunggu sinyal';
export const SERVER_UNREACHABLE = 'Server belum dapat dihubungi. Laporan dikirim otomatis nanti.';

/**
 * The words for a report that waits, by what happened: the phone without signal (also when it
 * has lost it since), or the server silent while the phone had signal.
 */
function serverSilent(reason: UnsentReason | undefined, offlineNow: boolean): boolean {
  return reason === 'server' && !offlineNow;
}

/** A waiting row of "Belum Terkirim". */
export function waitingText(reason: UnsentReason | undefined, offlineNow: boolean): string {
  return serverSilent(reason, offlineNow) ? SERVER_UNREACHABLE : WAITING_FOR_SIGNAL;
}

/** The banner after "Lapor" when the report was kept to go later. */
export function queuedText(reason: UnsentReason): string {
  return serverSilent(reason, false) ? SERVER_UNREACHABLE : QUEUED_TEXT;
}
