import * as SecureStore from 'expo-secure-store';

import { readFlag, TOKEN_KEY, writeFlag } from '@/storage/login_flag';
import type { LoginBackend } from '@/storage/login_store';

/** Android: the token in the keystore-backed secure store, readable by this app only. */
export function defaultLoginBackend(): LoginBackend {
  return {
    readFlag,
    writeFlag,
    readToken: async () => (await SecureStore.getItemAsync(TOKEN_KEY)) ?? undefined,
    writeToken: (value) => SecureStore.setItemAsync(TOKEN_KEY, value),
  };
}
