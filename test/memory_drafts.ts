/*
 * Implements `DraftBackend` with two maps that the caller can also inspect directly. Draft fields
 * and photos are saved by separate calls under the same key, and `read` joins them again. Drafts
 * are cloned on the way in and out, so later changes to a caller's object do not alter what is
 * kept.
 */
import type { PickedFile } from '@/models/picked_file';
import type { DraftBackend, ReportDraft } from '@/storage/report_drafts';

export type MemoryDrafts = DraftBackend & {
  /** What is kept, by "owner/tps". */
  kept: Map<string, ReportDraft>;
  photos: Map<string, PickedFile>;
};

/** Drafts in memory; the photo "copy" is the same uri under a kept/ prefix. */
export function memoryDrafts(): MemoryDrafts {
  const kept = new Map<string, ReportDraft>();
  const photos = new Map<string, PickedFile>();
  const key = (owner: string, tps: string) => `${owner}/${tps}`;
  return {
    kept,
    photos,
    async read(owner, tps) {
      const draft = kept.get(key(owner, tps));
      if (!draft) return null;
      const photo = photos.get(key(owner, tps)) ?? null;
      // The draft decides whether there is a photo, the `photos` map decides which: a draft saved
      // with a null photo reads as null even if a copy is still kept.
      return structuredClone({ ...draft, photo: draft.photo && photo });
    },
    async readFields(owner, tps) {
      const draft = kept.get(key(owner, tps));
      return draft ? structuredClone(draft) : null;
    },
    async saveFields(owner, tps, draft) {
      kept.set(key(owner, tps), structuredClone(draft));
    },
    async savePhoto(owner, tps, photo) {
      if (!photo) {
        photos.delete(key(owner, tps));
        return null;
      }
      // A uri that already has the prefix stays as it is, so saving a kept photo again does not
      // stack prefixes.
      const copy = { uri: photo.uri.startsWith('kept:') ? photo.uri : `kept:${photo.uri}`, name: photo.name };
      photos.set(key(owner, tps), copy);
      return copy;
    },
    async remove(owner, tps) {
      kept.delete(key(owner, tps));
      photos.delete(key(owner, tps));
    },
    async stations(owner) {
      // The slash in the prefix keeps owner `ab` from matching `abc/5`; the slice then turns
      // `ab/5` into `5`.
      return [...kept.keys()].filter((k) => k.startsWith(`${owner}/`)).map((k) => k.slice(owner.length + 1));
    },
  };
}
