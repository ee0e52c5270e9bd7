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
    lastKnown = now;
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
    // Unwatched, the last state heard goes stale.
    lastKnown = null;
    front.remove();
  };
}

/** The connection as the watch last heard of it; null before the app watches. */
let lastKnown: boolean | null = null;

/**
 * Whether the phone has a connection now (a send cut off with one may go again soon), as the
 * watch of the running app last heard; unknown (the task with the app closed) counts as none.
 */
export async function isOnline(): Promise<boolean> {
  return lastKnown === true;
}
