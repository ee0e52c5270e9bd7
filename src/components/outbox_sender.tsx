import { useEffect } from 'react';

import { useBanner } from '@/components/banner';
import { refreshDashboard } from '@/cubit/dashboard_refresh';
import { outbox } from '@/cubit/outbox_cubit';
import { useRegistry } from '@/cubit/registry';
import { ASK_WHILE_SENDING, askForBackgroundSend } from '@/outbox/background_send';
import { askToTellSent, onSentNoticeTapped } from '@/outbox/notify';
import { nav } from '@/navigation/navigation';
import { session } from '@/services/session';
import { watchSendingChances } from '@/services/connectivity';

export const SENT_TEXT = 'Rekapitulasi suara berhasil dikirim';

/**
 * Sends the queued reports while the app runs: at start, when the signal or the app comes back,
 * and on the outbox's own timer. An accepted report refreshes the dashboard and says so.
 */
export function OutboxSender() {
  const banner = useBanner();
  // The registry itself, not its holders: a logout replaces them all.
  const registry = useRegistry();

  useEffect(() => {
    const stopAccepted = outbox.onAccepted(() => {
      banner.showSuccess(SENT_TEXT);
      refreshDashboard(registry, 'afterReport');
    });
    let asked = false;
    const stopRows = outbox.subscribe((rows) => {
      const waiting = rows.some(
        (row) => row.state.kind === 'waiting' || (ASK_WHILE_SENDING && row.state.kind === 'sending'),
      );
      if (waiting && !asked) {
        void askForBackgroundSend();
        // The first queued report: a notice of its sending with the app closed can mean something now.
        void askToTellSent();
      }
      asked = waiting;
    });
    const stopChances = watchSendingChances(() => void outbox.chance());
    // A tap on "Laporan … terkirim" brings her home, where the report now shows as sent.
    const stopTaps = onSentNoticeTapped(() => {
      void session.signedIn().then((yes) => yes && nav.resetTo('/home'));
    });
    void outbox.chance();
    return () => {
      stopAccepted();
      stopRows();
      stopChances();
      stopTaps();
    };
  }, [banner, registry]);

  return null;
}
