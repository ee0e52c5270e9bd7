import * as SecureStore from 'expo-secure-store';

import { readFlag, TOKEN_KEY, writeFlag } from '@/storage/login_flag';

/** Where the two keys live: the flag in ordinary preferences, the token in protected storage. */
export interface LoginBackend {
  readFlag(): Promise<boolean | undefined>;
  writeFlag(value: boolean): Promise<void>;
  readToken(): Promise<string | undefined>;
  writeToken(value: string): Promise<void>;
}

/** Android: the token in the keystore-backed secure store, readable by this app only. */
export function defaultLoginBackend(): LoginBackend {
  return {
    readFlag,
    writeFlag,
    readToken: async () => (await SecureStore.getItemAsync(TOKEN_KEY)) ?? undefined,
    writeToken: (value) => SecureStore.setItemAsync(TOKEN_KEY, value),
  };
}
