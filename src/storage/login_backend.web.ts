import { readFlag, readWitness, writeFlag, writeWitness } from '@/storage/login_flag';
import type { LoginBackend } from '@/storage/login_backend';
import { sealedKeys } from '@/storage/sealed_keys';

/** Web: the token sealed with AES-GCM; ciphertext and key both stay in IndexedDB. */
export function defaultLoginBackend(): LoginBackend {
  const keys = sealedKeys();
  return {
    readFlag,
    writeFlag,
    readWitness,
    async writeWitness(value) {
      await writeWitness(value);
      // The service worker, sending queued reports with the page closed, cannot read preferences.
      await keys.writeWitness(value);
    },
    readToken: () => keys.readToken(),
    writeToken: (value) => keys.writeToken(value),
  };
}
