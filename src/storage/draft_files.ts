import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { draftRecord, readDraftRecord } from '@/outbox/records';
import type { DraftBackend } from '@/storage/report_drafts';

const PREFIX = 'draft/';

const keyOf = (owner: string, tps: string) =>
  `${PREFIX}${encodeURIComponent(owner)}/${encodeURIComponent(tps)}`;

/** A folder name for any text: hex of its bytes, so two names never share a folder. */
function hexOf(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The draft's own folder under the app's documents: private to the app, kept until removed. */
const folderOf = (owner: string, tps: string) =>
  new Directory(Paths.document, 'drafts', hexOf(owner) || '-', hexOf(tps));

/** Android: the fields in AsyncStorage, the photo copied into the app's document folder. */
export function platformDraftBackend(): DraftBackend {
  return {
    async read(owner, tps) {
      const draft = readDraftRecord(await AsyncStorage.getItem(keyOf(owner, tps)));
      if (!draft) return null;
      // A photo whose copy has gone (storage cleared by hand) is no photo.
      if (draft.photo && !new File(draft.photo.uri).exists) draft.photo = null;
      return draft;
    },
    async readFields(owner, tps) {
      return readDraftRecord(await AsyncStorage.getItem(keyOf(owner, tps)));
    },
    async saveFields(owner, tps, draft) {
      await AsyncStorage.setItem(keyOf(owner, tps), JSON.stringify(draftRecord(draft)));
    },
    async savePhoto(owner, tps, photo) {
      const folder = folderOf(owner, tps);
      const inside = folder.uri.endsWith('/') ? folder.uri : `${folder.uri}/`;
      if (photo && photo.uri.startsWith(inside)) return photo;
      if (folder.exists) folder.delete();
      if (!photo) return null;
      folder.create({ intermediates: true, idempotent: true });
      // The picker's copy sits in the cache, which the system may empty at any time.
      const kept = new File(folder, `${Date.now()}${extensionOf(photo.name)}`);
      await new File(photo.uri).copy(kept);
      return { uri: kept.uri, name: photo.name };
    },
    async remove(owner, tps) {
      await AsyncStorage.removeItem(keyOf(owner, tps));
      const folder = folderOf(owner, tps);
      if (folder.exists) folder.delete();
    },
    async stations(owner) {
      const mine = `${PREFIX}${encodeURIComponent(owner)}/`;
      return (await AsyncStorage.getAllKeys())
        .filter((key) => key.startsWith(mine))
        .map((key) => decodeURIComponent(key.slice(mine.length)));
    },
  };
}

function extensionOf(name: string): string {
  return /\.[A-Za-z0-9]{1,5}$/.exec(name)?.[0] ?? '';
}
