import { DetailReportModel } from '@/models/detail_report';
import type { PickedFile } from '@/models/picked_file';
import { appendFilePart } from '@/services/file_part';
import { AlreadyReported, errorText } from '@/services/errors';
import { expectStatus, failure, requireImagePath, sendAuthorized } from '@/services/http_client';
import { diagnosticAnswer } from '@/services/log';

/** Vote recapitulation reports: the upload and one report's detail. */
export class ReportService {
  /**
   * Uploads one report. The argument order differs from the parts on the wire, which go
   * `id_tps`, `suara_caleg`, `suara_sah`, `suara_batal`, `sisa_kertas_suara`, `foto`.
   * Only 201 means accepted. With an idempotency key, a repeat of the same upload (its answer
   * lost on the way) is answered like the first instead of being refused.
   */
  async addReport(
    photo: PickedFile,
    sisaKertasSuara: string,
    suaraBatal: string,
    suaraCaleg: string,
    suaraSah: string,
    idTps: string,
    idempotencyKey?: string,
  ): Promise<true> {
    requireImagePath(photo.uri);
    const form = new FormData();
    form.append('id_tps', idTps);
    form.append('suara_caleg', suaraCaleg);
    form.append('suara_sah', suaraSah);
    form.append('suara_batal', suaraBatal);
    form.append('sisa_kertas_suara', sisaKertasSuara);
    await appendFilePart(form, 'foto', photo);
    // No Content-Type here: the client sets multipart/form-data with its own boundary.
    const answer = await sendAuthorized({
      method: 'POST',
      path: 'saksi/laporan',
      headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
      body: form,
    });
    if (answer.status === 409) throw new AlreadyReported(errorText(failure(answer.json)));
    expectStatus(answer, 201);
    return true;
  }

  async showDetail(id: string): Promise<DetailReportModel> {
    const path = `saksi/laporan/${encodeURIComponent(id)}`;
    const answer = await sendAuthorized({ method: 'GET', path });
    diagnosticAnswer(path, answer.json);
    return DetailReportModel.fromJson(expectStatus(answer, 200));
  }
}
