/*
 * Keeps the answers as JSON text in the same AsyncStorage as drafts and preferences. Each key is
 * known/, the escaped witness, a slash and the escaped request, so one witness's answers can be
 * picked out by prefix alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KnownAnswer, LastKnownBackend } from '@/storage/last_known';

const PREFIX = 'known/';

/**
 * The closing slash keeps the prefix of saksi from matching the keys of saksi.demo.
 */
const witnessPrefix = (witness: string) => `${PREFIX}${encodeURIComponent(witness)}/`;
const keyOf = (witness: string, key: string) => `${witnessPrefix(witness)}${encodeURIComponent(key)}`;

/** Android: one AsyncStorage entry per witness and request, beside the drafts' own. */
export function platformLastKnownBackend(): LastKnownBackend {
  return {
    async read(witness, key) {
      const raw = await AsyncStorage.getItem(keyOf(witness, key));
      if (!raw) return null;
      try {
        return JSON.parse(raw) as KnownAnswer;
      } catch {
        // Text that does not parse counts as no answer, so the caller gets null instead of an
        // error.
        return null;
      }
    },
    async write(witness, key, answer) {
      await AsyncStorage.setItem(keyOf(witness, key), JSON.stringify(answer));
    },
    async removeAllBut(witness) {
      const keep = witness === null ? null : witnessPrefix(witness);
      const gone = (await AsyncStorage.getAllKeys()).filter(
        (key) => key.startsWith(PREFIX) && (keep === null || !key.startsWith(keep)),
      );
      if (gone.length > 0) await AsyncStorage.multiRemove(gone);
    },
  };
}
