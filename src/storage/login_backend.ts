import * as SecureStore from 'expo-secure-store';

import { readFlag, readWitness, TOKEN_KEY, writeFlag, writeWitness } from '@/storage/login_flag';

/** Where the keys live: flag and witness in ordinary preferences, the token in protected storage. */
export interface LoginBackend {
  readFlag(): Promise<boolean | undefined>;
  writeFlag(value: boolean): Promise<void>;
  readToken(): Promise<string | undefined>;
  writeToken(value: string): Promise<void>;
  readWitness(): Promise<string | undefined>;
  writeWitness(value: string): Promise<void>;
}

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
