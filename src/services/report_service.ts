import { DetailReportModel } from '@/models/detail_report';
import type { PickedFile } from '@/models/picked_file';
import type { AcceptedUpload } from '@/models/receipt';
import { appendFilePart } from '@/services/file_part';
import { errorText, NoAnswer } from '@/services/errors';
import { MyHttpOverrides } from '@/services/my_http_overrides';
import { AlreadyReported, SessionRefused, TryLater } from '@/services/send_errors';
import {
  expectStatus,
  failure,
  requireImagePath,
  sendAuthorized,
  type ApiAnswer,
} from '@/services/http_client';
import { diagnosticAnswer } from '@/services/log';
import { photoDigest } from '@/services/photo_digest';
import { sha256Hex } from '@/services/sha256';
import type { UploadProgress } from '@/services/xhr_upload';
import { PHOTO_PART, reportTextParts, retryAfterMs, TRY_LATER } from '@/outbox/rules';

export { retryAfterMs };

/** What the server said when it took a report. */
export interface ReportAccepted {
  /** The answer's `data.id`, when it gave one. */
  reportId: string | null;
  /** The answer's `Date` header as sent. */
  serverDate: string | null;
  /** What a receipt keeps of the upload; null when the photo could not be read again. */
  receipt: AcceptedUpload | null;
}

function reportIdOf(json: unknown): string | null {
  const data = (json as { data?: { id?: unknown } } | null)?.data;
  const id = data && typeof data === 'object' ? data.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** What the phone knows of an upload the server has just accepted; null without the photo's bytes. */
async function acceptedUpload(
  photo: PickedFile,
  answer: ApiAnswer,
  sentAt: string,
): Promise<AcceptedUpload | null> {
  const digest = await photoDigest(photo).catch(() => null);
  if (!digest) return null;
  return {
    photoSha256: digest.sha256,
    photoSize: digest.size,
    sentAt,
    serverDate: answer.date ?? null,
    reportId: reportIdOf(answer.json),
  };
}

/** Vote recapitulation reports: the upload and one report's detail. */
export class ReportService {
  /**
   * Uploads one report. The argument order differs from the parts on the wire, which go
   * `id_tps`, `suara_caleg`, `suara_sah`, `suara_batal`, `sisa_kertas_suara`, `foto`.
   * Only 201 means accepted. With an idempotency key, a repeat of the same upload (its answer
   * lost on the way) is answered like the first instead of being refused. "Not now" answers
   * fail as `TryLater`, a refused session as `SessionRefused`, no answer as `NoAnswer`.
   * On 201, `onAccepted` is given what the phone knows of the accepted upload for its receipt
   * (null when the photo could not be read again), and awaited.
   */
  async addReport(
    photo: PickedFile,
    sisaKertasSuara: string,
    suaraBatal: string,
    suaraCaleg: string,
    suaraSah: string,
    idTps: string,
    idempotencyKey?: string,
    onProgress?: UploadProgress,
    onAccepted?: (accepted: AcceptedUpload | null) => Promise<void> | void,
  ): Promise<true> {
    const accepted = await this.submitReport(
      photo,
      sisaKertasSuara,
      suaraBatal,
      suaraCaleg,
      suaraSah,
      idTps,
      idempotencyKey,
      onProgress,
    );
    if (onAccepted) await onAccepted(accepted.receipt);
    return true;
  }

  /** `addReport`, answering with what the server said of the accepted report. */
  async submitReport(
    photo: PickedFile,
    sisaKertasSuara: string,
    suaraBatal: string,
    suaraCaleg: string,
    suaraSah: string,
    idTps: string,
    idempotencyKey?: string,
    onProgress?: UploadProgress,
  ): Promise<ReportAccepted> {
    requireImagePath(photo.uri);
    const form = new FormData();
    for (const [name, value] of reportTextParts(idTps, { suaraCaleg, suaraSah, suaraBatal, sisaKertasSuara }))
      form.append(name, value);
    await appendFilePart(form, PHOTO_PART, photo);
    let answer: ApiAnswer;
    const sentAt = new Date().toISOString();
    try {
      // No Content-Type here: the client sets multipart/form-data with its own boundary.
      answer = await sendAuthorized({
        method: 'POST',
        path: 'saksi/laporan',
        headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
        body: form,
        onProgress,
      });
    } catch (error) {
      // A gateway's "later" comes as HTML: still "later", not a refusal of the report.
      const { status, retryAfter } = error as { status?: number; retryAfter?: string | null };
      if (status !== undefined && TRY_LATER.has(status))
        throw new TryLater(errorText(error), retryAfterMs(retryAfter));
      throw error;
    }
    const refusal = () => errorText(failure(answer.json));
    if (answer.status === 409) throw new AlreadyReported(refusal());
    if (answer.status === 401) throw new SessionRefused(refusal());
    if (TRY_LATER.has(answer.status)) throw new TryLater(refusal(), retryAfterMs(answer.retryAfter));
    expectStatus(answer, 201);
    return {
      reportId: reportIdOf(answer.json),
      serverDate: answer.date ?? null,
      receipt: await acceptedUpload(photo, answer, sentAt),
    };
  }

  /**
   * Downloads a report's photo once and hashes it: where the server names no hash, the witness
   * can still see whether it holds the photo she sent. Only on her request (it costs data).
   */
  async photoSha256(url: string): Promise<string> {
    const { fetch } = MyHttpOverrides.current;
    let bytes: Uint8Array;
    try {
      const response = await fetch(url);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new NoAnswer();
    }
    return sha256Hex(bytes);
  }

  async showDetail(id: string): Promise<DetailReportModel> {
    const path = `saksi/laporan/${encodeURIComponent(id)}`;
    const answer = await sendAuthorized({ method: 'GET', path });
    diagnosticAnswer(path, answer.json);
    return DetailReportModel.fromJson(expectStatus(answer, 200));
  }
}
