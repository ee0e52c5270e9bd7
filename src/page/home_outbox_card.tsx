/*
 * Draws the card of reports still held on the phone, one row per station, from the outbox's state.
 * Focus makes the outbox load, its new state redraws the rows, and a tap on a row opens that
 * station's form. Deleting takes two steps: the row is first put into discarding, which gives the
 * confirm sheet its text, and only confirming passes its station id to the outbox.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { ConfirmSheet } from '@/components/confirm_sheet';
import { Icon } from '@/components/icon';
import { percentOf } from '@/components/upload_progress';
import { useCubitState } from '@/cubit/hooks';
import { outbox, type PendingReport, type PendingState } from '@/cubit/outbox_cubit';
import { waitingText } from '@/cubit/unsent_wording';
import { nav } from '@/navigation/navigation';
import { SignInAgainButton } from '@/page/sign_in_again';
import { useDeviceOffline } from '@/services/reachability';
import { palette } from '@/theme/palette';

export const PENDING_TITLE = 'Belum Terkirim';

/** The row's state in words; a waiting one by why it waits (the phone offline now, or the server silent). */
export function pendingText(state: PendingState, offlineNow = false): string {
  // There is no default branch, so under strict type checking a new kind of state fails to compile
  // here until it gets its wording. Only a waiting row depends on offlineNow.
  switch (state.kind) {
    case 'waiting':
      return waitingText(state.reason, offlineNow);
    case 'sending':
      return `Mengirim ${percentOf(state)}%`;
    case 'rejected':
      return `Ditolak: ${state.message}`;
    case 'paused':
      return 'Masuk kembali untuk mengirim';
    case 'draft':
      return 'Draf';
  }
}

/**
 * Red marks the states that sending alone will not get past: a rejected report and one that needs
 * a new login.
 */
const stateColor = (state: PendingState) =>
  state.kind === 'rejected' || state.kind === 'paused' ? palette.errorText : palette.greyText;

/**
 * The witness's reports that have not reached the server and her drafts, drawn from the device
 * alone: it shows without signal and when every section failed, and leads to each form.
 */
export function PendingReports() {
  const rows = useCubitState(outbox);
  // The row whose deletion awaits confirmation. Null gives the sheet a null text.
  const [discarding, setDiscarding] = useState<PendingReport | null>(null);
  const offline = useDeviceOffline();

  // Read again whenever home shows: a form closed meanwhile may have changed or sent its report.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoised because useFocusEffect runs its effect again whenever the
      // function changes; an inline one would load on each redraw while home is focused.
      void outbox.load();
    }, []),
  );

  // Must stay below the hooks above, which have to run in the same order even when there is
  // nothing to show.
  if (rows.length === 0) return null;
  // Compared by identity in the rows below, which works because find returns the very object held
  // in rows. With no paused row it is undefined and matches none of them.
  const firstPaused = rows.find((row) => row.state.kind === 'paused');
  return (
    <Card style={styles.card} testID="pending-reports">
      <AppText weight="bold" size={15} accessibilityRole="header" style={styles.title}>
        {PENDING_TITLE}
      </AppText>
      {rows.map((row) => {
        // Computed once so that the visible text and the accessibility label cannot differ, for
        // example "TPS 002 PAKANSARI Draf".
        const status = pendingText(row.state, offline);
        return (
          <View key={row.tps} style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${row.station} ${status}`}
              onPress={() => nav.open('/add-report', { id: row.tps, nama: row.station })}
              style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
            >
              <AppText weight="bold" size={14}>
                {row.station}
              </AppText>
              <AppText size={13} color={stateColor(row.state)} style={styles.status}>
                {status}
              </AppText>
            </Pressable>
            {/* Once, by the first report that waits for the login. */}
            {row === firstPaused ? <SignInAgainButton /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Hapus draf ${row.station}`}
              onPress={() => setDiscarding(row)}
              hitSlop={6}
              style={({ pressed }) => [styles.discard, pressed ? styles.pressed : null]}
            >
              <Icon name="trash-can-outline" size={16} color={palette.errorText} />
              <AppText size={13} weight="bold" color={palette.errorText} style={styles.discardText}>
                Hapus draf
              </AppText>
            </Pressable>
          </View>
        );
      })}
      <ConfirmSheet
        title="Hapus draf"
        text={
          discarding
            ? `Laporan ${discarding.station} yang belum terkirim akan dihapus dari ponsel ini, beserta angka dan fotonya.`
            : null
        }
        confirmLabel="Hapus"
        onCancel={() => setDiscarding(null)}
        onConfirm={() => {
          // Clearing discarding withdraws the sheet's text without waiting for the deletion. After
          // that redraw a further confirm finds null and deletes nothing.
          const tps = discarding?.tps;
          setDiscarding(null);
          if (tps) void outbox.discard(tps);
        }}
      />
    </Card>
  );
}

/**
 * The wrapping row lets the delete control drop under a long station name, and the minimum height
 * of 44 keeps both controls easy to hit although their text is small.
 */
const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 20 },
  title: { marginBottom: 4 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: palette.lightBorder,
    paddingVertical: 10,
    marginTop: 6,
    columnGap: 12,
    rowGap: 6,
  },
  open: { flexGrow: 1, flexShrink: 1, minHeight: 44, justifyContent: 'center' },
  status: { marginTop: 2 },
  discard: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  discardText: { marginLeft: 4 },
  pressed: { opacity: 0.7 },
});
