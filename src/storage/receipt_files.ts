/*
 * Keeps each receipt as its own JSON string in AsyncStorage, under a key made of the encoded owner
 * and the encoded receipt key, so listing one owner means filtering all stored keys by that
 * owner's prefix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ReceiptBackend } from '@/storage/receipts';

const PREFIX = 'receipt/';
/**
 * Encoding turns a slash inside a name into %2F, so the closing slash marks where the owner ends:
 * "budi" gives receipt/budi/, which no key of "budi2" starts with.
 */
const ownerPrefix = (owner: string) => `${PREFIX}${encodeURIComponent(owner)}/`;

/** Android: one AsyncStorage entry per receipt; a few hundred bytes each, no file. */
export function platformReceiptBackend(): ReceiptBackend {
  return {
    async put(owner, key, receipt) {
      await AsyncStorage.setItem(`${ownerPrefix(owner)}${encodeURIComponent(key)}`, JSON.stringify(receipt));
    },
    async get(owner, key) {
      const raw = await AsyncStorage.getItem(`${ownerPrefix(owner)}${encodeURIComponent(key)}`);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
    async all(owner) {
      const mine = ownerPrefix(owner);
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(mine));
      const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
      const records: unknown[] = [];
      for (const [, raw] of pairs) {
        try {
          if (raw !== null) records.push(JSON.parse(raw));
        } catch {
          // an unreadable entry is skipped, not removed
        }
      }
      return records;
    },
  };
}
