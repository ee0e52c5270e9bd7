import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

const offlineOf = (state: { isConnected: boolean | null; isInternetReachable?: boolean | null }) =>
  state.isConnected === false || state.isInternetReachable === false;

/** Android: whether the phone itself has no connection now (not: whether the server answers). */
export async function deviceOffline(): Promise<boolean> {
  try {
    return offlineOf(await NetInfo.fetch());
  } catch {
    return false;
  }
}

/** The same, followed live, for words that depend on it. */
export function useDeviceOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => NetInfo.addEventListener((state) => setOffline(offlineOf(state))), []);
  return offline;
}
