import type { PickedFile } from '@/models/picked_file';
import type { OutboxSender, UploadOutcome } from '@/outbox/round';
import { countsOf } from '@/outbox/rules';
import { errorText, NO_IMAGE, NoAnswer } from '@/services/errors';
import { openLoginStore } from '@/services/http_client';
import type { ReportService } from '@/services/report_service';
import { SessionRefused, TryLater } from '@/services/send_errors';
import { session } from '@/services/session';
import { sessionFingerprint } from '@/outbox/records';
import type { DraftBackend } from '@/storage/report_drafts';

/** Web: the photo's bytes were given a blob: URL for the send, which would outlive it. */
function release(photo: PickedFile): void {
  if (photo.uri.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
    URL.revokeObjectURL(photo.uri);
}

/** What a failed send of the service means for the outbox. */
export function outcomeOfFailure(error: unknown): UploadOutcome {
  if (error instanceof NoAnswer) return { kind: 'no answer' };
  if (error instanceof TryLater) return { kind: 'later', retryAfterMs: error.retryAfterMs };
  if (error instanceof SessionRefused) return { kind: 'session refused', message: error.message };
  return { kind: 'refused', message: errorText(error) };
}

/** The app's own sender (the page's holder, the Android task): the report service over the app's HTTP client. */
export function appSender(
  service: ReportService,
  storage: () => DraftBackend,
  online: () => Promise<boolean>,
): OutboxSender<PickedFile> {
  return {
    get storage() {
      return storage();
    },
    signedInAs: async () => ((await session.signedIn()) ? session.witness() : null),
    fingerprint: async () => sessionFingerprint((await openLoginStore()).token),
    async readPhoto(owner, tps) {
      const draft = await storage().read(owner, tps);
      return draft ? { draft, photo: draft.photo } : null;
    },
    async upload(report, onProgress) {
      const counts = countsOf(report.texts);
      try {
        const answer = await service.submitReport(
          report.photo,
          counts.sisaKertasSuara,
          counts.suaraBatal,
          counts.suaraCaleg,
          counts.suaraSah,
          report.tps,
          report.key,
          onProgress,
        );
        return { kind: 'accepted', answer };
      } catch (error) {
        return outcomeOfFailure(error);
      }
    },
    release,
    noPhotoMessage: NO_IMAGE,
    online,
  };
}
