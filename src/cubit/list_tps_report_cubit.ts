/*
 * Reads the witness's list of stations through HomeService inside the inherited run(), with a
 * remembered() entry to decode a kept copy. Unlike the home sections it returns the service's
 * result without an instanceof check.
 */
import { ListTpsReportStates } from '@/cubit/list_tps_report_state';
import { remembered } from '@/cubit/remembered_read';
import { RequestCubit } from '@/cubit/request_state';
import { ListTpsReportModel } from '@/models/list_tps_report_model';
import { HomeService } from '@/services/home_service';

export class ListTpsReportCubit extends RequestCubit<ListTpsReportModel> {
  constructor(private readonly service = new HomeService()) {
    super(ListTpsReportStates);
  }

  getData(): Promise<void> {
    return this.run(
      () => this.service.getTps(),
      remembered({ key: 'saksi/get-tps-saksi', decode: ListTpsReportModel.fromJson }),
    );
  }
}
