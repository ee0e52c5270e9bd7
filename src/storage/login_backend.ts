import * as SecureStore from 'expo-secure-store';

import { readFlag, readWitness, TOKEN_KEY, writeFlag, writeWitness } from '@/storage/login_flag';
import type { LoginBackend } from '@/storage/login_store';

/** Android: the token in the keystore-backed secure store, readable by this app only. */
export function defaultLoginBackend(): LoginBackend {
  return {
    readFlag,
    writeFlag,
    readWitness,
    writeWitness,
    async readToken() {
      try {
        return (await SecureStore.getItemAsync(TOKEN_KEY)) ?? undefined;
      } catch {
        // A keystore entry that no longer opens (e.g. after a lock-screen change): no token.
        return undefined;
      }
    },
    writeToken: (value) => SecureStore.setItemAsync(TOKEN_KEY, value),
  };
}
