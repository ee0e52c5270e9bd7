import { AddReportStates } from '@/cubit/add_report_state';
import { RequestCubit } from '@/cubit/request_state';
import { ReportService } from '@/services/report_service';

export class AddReportCubit extends RequestCubit<true> {
  constructor(private readonly service = new ReportService()) {
    super(AddReportStates);
  }

  hitAddReport(
    imagePath: string,
    idTps: string,
    suaraCaleg: string,
    suaraSah: string,
    suaraBatal: string,
    sisaKertasSuara: string,
  ): Promise<void> {
    // The service takes its arguments in another order than this holder.
    return this.run(() =>
      this.service.addReport(imagePath, sisaKertasSuara, suaraBatal, suaraCaleg, suaraSah, idTps),
    );
  }
}
