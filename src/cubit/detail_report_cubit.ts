/*
 * Loads one report by id through the run cycle that the request holders share.
 */
import { DetailReportStates } from '@/cubit/detail_report_state';
import { remembered } from '@/cubit/remembered_read';
import { RequestCubit } from '@/cubit/request_state';
import { DetailReportModel } from '@/models/detail_report';
import { ReportService } from '@/services/report_service';

export class DetailReportCubit extends RequestCubit<DetailReportModel> {
  constructor(private readonly service = new ReportService()) {
    super(DetailReportStates);
  }

  /**
   * The id is part of the key, so two reports do not share one remembered entry.
   */
  hitGetDetailReport(id: string): Promise<void> {
    return this.run(
      () => this.service.showDetail(id),
      remembered({ key: `saksi/laporan/${id}`, decode: DetailReportModel.fromJson }),
    );
  }
}
