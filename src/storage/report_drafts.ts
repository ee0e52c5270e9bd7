import type { PickedFile } from '@/models/picked_file';
import { platformDraftBackend } from '@/storage/draft_files';

/** The key sent with an upload, and the content it was made for. */
export type SendKey = { key: string; content: string };

/** What a report form keeps of itself between two openings, per witness and station. */
export interface ReportDraft {
  /** The four count inputs by name, as typed. */
  texts: Record<string, string>;
  /** The picked (already downscaled) photo, or null. */
  photo: PickedFile | null;
  /** Tells two picked photos apart, even of the same name. */
  photoId: string | null;
  /** A photo was picked once (and maybe removed since). */
  imageChosen: boolean;
  sendKey: SendKey | null;
}

/** Where drafts live on the device, never in the gallery. */
export interface DraftBackend {
  read(owner: string, tps: string): Promise<ReportDraft | null>;
  /** Writes everything but the photo's bytes. */
  saveFields(owner: string, tps: string, draft: ReportDraft): Promise<void>;
  /** Keeps a private copy of the photo (or drops it) and returns where the copy is. */
  savePhoto(owner: string, tps: string, photo: PickedFile | null): Promise<PickedFile | null>;
  remove(owner: string, tps: string): Promise<void>;
  /** The stations this witness has a draft for. */
  stations(owner: string): Promise<string[]>;
}

let installed: DraftBackend | null = null;

export const reportDrafts = {
  /** Tests install a memory backend here. */
  install(backend: DraftBackend): void {
    installed = backend;
  },

  get current(): DraftBackend {
    installed ??= platformDraftBackend();
    return installed;
  },

  /** Every draft of one witness goes (at logout). */
  async removeAll(owner: string): Promise<void> {
    const backend = reportDrafts.current;
    for (const tps of await backend.stations(owner)) await backend.remove(owner, tps);
  },
};
