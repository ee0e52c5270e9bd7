import type { PickedFile } from '@/models/picked_file';
import type { OutboxStorage, ReportDraft } from '@/outbox/records';
import { platformDraftBackend } from '@/storage/draft_files';
import { installable } from '@/storage/installable';

export {
  DRAFT_FORMAT,
  sessionFingerprint,
  type OutboxEntry,
  type ReportDraft,
  type SendKey,
} from '@/outbox/records';

/** Where drafts live on the device, never in the gallery. Records read are in this release's format. */
export interface DraftBackend extends OutboxStorage {
  read(owner: string, tps: string): Promise<ReportDraft | null>;
  /** The draft as kept, without making its photo readable (a list needs only the fields). */
  readFields(owner: string, tps: string): Promise<ReportDraft | null>;
  /** Keeps a private copy of the photo (or drops it) and returns where the copy is. */
  savePhoto(owner: string, tps: string, photo: PickedFile | null): Promise<PickedFile | null>;
}

/** Tests install a memory backend here. */
export const reportDrafts = installable<DraftBackend>(platformDraftBackend);
