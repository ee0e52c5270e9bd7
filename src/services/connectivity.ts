import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/**
 * Android: calls `onChance` when the phone gets a connection back and when the app returns to
 * the front, the moments a queued report may go. Returns the unsubscribe.
 */
export function watchSendingChances(onChance: () => void): () => void {
  let connected: boolean | null = null;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onChance();
    connected = now;
  });
  let shown = AppState.currentState;
  const front = AppState.addEventListener('change', (next) => {
    if (next === 'active' && shown !== 'active') onChance();
    shown = next;
  });
  return () => {
    stopNet();
    front.remove();
  };
}

/** Whether the phone has a connection now (a send cut off with one may go again soon). */
export async function isOnline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true && state.isInternetReachable !== false;
}
