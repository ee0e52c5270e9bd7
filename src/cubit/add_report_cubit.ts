import { AddReportStates } from '@/cubit/add_report_state';
import type { PickedFile } from '@/models/picked_file';
import type { AcceptedUpload } from '@/models/receipt';
import { RequestCubit } from '@/cubit/request_state';
import { sessionEnded } from '@/cubit/session_ended';
import { queuedText } from '@/cubit/unsent_wording';
import { unsentReason, type UnsentReason } from '@/services/read_failure';
import { NoAnswer } from '@/services/errors';
import { ReportService } from '@/services/report_service';
import { AlreadyReported, SessionRefused, TryLater } from '@/services/send_errors';
import type { UploadProgress } from '@/services/xhr_upload';
import type { OutboxEntry } from '@/storage/report_drafts';

/** What the sender wants to know besides the states, even after its screen has gone. */
export type AddReportOptions = {
  /** Sent as `Idempotency-Key`: the same for a retry of unchanged content. */
  idempotencyKey?: string;
  /**
   * The report was accepted (201), just before Success is published; with what the phone knows
   * of the upload for its receipt (null when the photo could not be read again).
   */
  onAccepted?: (accepted: AcceptedUpload | null) => void;
  /** The station already has a report (409), just before Failed is published. */
  onAlreadyReported?: () => void;
  /** Refused outright (not to be sent again by itself), just before Failed is published. */
  onRefused?: () => void;
  /**
   * The report did not go now but may later (no answer, "not now", a refused session): keep it
   * in the outbox. Awaited before Failed is published, so the list shows it with the banner;
   * rejects when the device could not keep it. `cutOff`: no answer came at all (a reset, a stall).
   */
  onKeep?: (
    state: OutboxEntry['state'],
    retryAfterMs: number | null,
    cutOff: boolean,
    reason: UnsentReason,
  ) => Promise<void>;
  onProgress?: UploadProgress;
};

/** What a failed send means for the outbox: null when it is a plain refusal. */
function keepAs(
  error: unknown,
): { state: OutboxEntry['state']; retryAfterMs: number | null; cutOff: boolean } | null {
  if (error instanceof NoAnswer) return { state: 'waiting', retryAfterMs: null, cutOff: true };
  if (error instanceof TryLater) return { state: 'waiting', retryAfterMs: error.retryAfterMs, cutOff: false };
  if (error instanceof SessionRefused) return { state: 'paused', retryAfterMs: null, cutOff: false };
  return null;
}

export class AddReportCubit extends RequestCubit<true> {
  constructor(private readonly service = new ReportService()) {
    super(AddReportStates);
  }

  hitAddReport(
    photo: PickedFile,
    idTps: string,
    suaraCaleg: string,
    suaraSah: string,
    suaraBatal: string,
    sisaKertasSuara: string,
    options: AddReportOptions = {},
  ): Promise<void> {
    return this.run(async () => {
      let accepted: AcceptedUpload | null = null;
      try {
        // The service takes its arguments in another order than this holder.
        await this.service.addReport(
          photo,
          sisaKertasSuara,
          suaraBatal,
          suaraCaleg,
          suaraSah,
          idTps,
          options.idempotencyKey,
          options.onProgress,
          (upload) => {
            accepted = upload;
          },
        );
      } catch (error) {
        if (error instanceof AlreadyReported) options.onAlreadyReported?.();
        if (error instanceof SessionRefused) sessionEnded.refused();
        const keep = keepAs(error);
        if (!keep) options.onRefused?.();
        if (keep && options.onKeep) {
          const reason = await unsentReason();
          const kept = await options.onKeep(keep.state, keep.retryAfterMs, keep.cutOff, reason).then(
            () => true,
            () => false,
          );
          // Waiting for a signal is not a failure of the witness's: say it is kept and will go,
          // but only when the phone did keep it; else the failure itself is the truth.
          if (kept && keep.state === 'waiting') throw new Error(queuedText(reason));
        }
        throw error;
      }
      options.onAccepted?.(accepted);
      return true;
    });
  }
}
