import { DetailReportModel } from '@/models/detail_report';
import { appendFilePart } from '@/services/file_part';
import {
  authHeaders,
  expectStatus,
  openLoginStore,
  requireImagePath,
  send,
  sendAuthorized,
} from '@/services/http_client';
import { diagnosticAnswer } from '@/services/log';

/** Vote recapitulation reports: the upload and one report's detail. */
export class ReportService {
  /**
   * Uploads one report. The argument order differs from the parts on the wire, which go
   * `id_tps`, `suara_caleg`, `suara_sah`, `suara_batal`, `sisa_kertas_suara`, `foto`.
   * Only 201 means accepted.
   */
  async addReport(
    imagePath: string,
    sisaKertasSuara: string,
    suaraBatal: string,
    suaraCaleg: string,
    suaraSah: string,
    idTps: string,
  ): Promise<true> {
    const store = await openLoginStore();
    requireImagePath(imagePath);
    const form = new FormData();
    form.append('id_tps', idTps);
    form.append('suara_caleg', suaraCaleg);
    form.append('suara_sah', suaraSah);
    form.append('suara_batal', suaraBatal);
    form.append('sisa_kertas_suara', sisaKertasSuara);
    await appendFilePart(form, 'foto', imagePath);
    // No Content-Type here: the client sets multipart/form-data with its own boundary.
    const answer = await send({
      method: 'POST',
      path: 'saksi/laporan',
      headers: authHeaders(store.token),
      body: form,
    });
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
