// The parts used, not the package's index: that one also starts push-token registration, which
// local notices need not.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { sentTitle, SENT_BODY } from '@/outbox/sent_notice';

const CHANNEL = 'sent-reports';
/** Where a tap on the notice leads; the app opens on home for a signed-in witness. */
export const SENT_URL = '/home';

async function channel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setNotificationChannelAsync(CHANNEL, {
    name: 'Laporan terkirim',
    importance: AndroidImportance.DEFAULT,
  });
}

/**
 * Asked when the first report is queued, not at start: that is when a notice of its sending
 * can mean something to her. A refusal changes nothing else.
 */
export async function askToTellSent(): Promise<void> {
  try {
    const now = await getPermissionsAsync();
    if (now.granted || !now.canAskAgain) return;
    await channel();
    await requestPermissionsAsync();
  } catch {
    // No notices: the reports still go.
  }
}

/** Tells her of reports that went while the app was closed. */
export async function tellSent(stations: readonly { tps: string; station: string }[]): Promise<void> {
  if (stations.length === 0) return;
  try {
    if (!(await getPermissionsAsync()).granted) return;
    await channel();
    for (const { tps, station } of stations)
      await scheduleNotificationAsync({
        identifier: `sent-${tps}`,
        content: { title: sentTitle(station), body: SENT_BODY, data: { url: SENT_URL } },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
      });
  } catch {
    // A notice that cannot be shown leaves the sent report sent.
  }
}

/** A tap on a notice of a sent report, with the app running: `open` is told where it leads. */
export function onSentNoticeTapped(open: (url: string) => void): () => void {
  try {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const url = (response.notification.request.content.data as { url?: unknown } | null)?.url;
      if (url === SENT_URL) open(url);
    });
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}
