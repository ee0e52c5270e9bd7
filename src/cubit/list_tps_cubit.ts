import { ListTpsStates } from '@/cubit/list_tps_state';
import { RequestCubit } from '@/cubit/request_state';
import type { ListTpsModel } from '@/models/list_tps_model';
import { DataService } from '@/services/data_service';

export class ListTpsCubit extends RequestCubit<ListTpsModel> {
  constructor(private readonly service = new DataService()) {
    super(ListTpsStates);
  }

  getData(idKelurahan: string): Promise<void> {
    // The list of the region chosen last, whichever answer comes last.
    return this.run(() => this.service.getTps(idKelurahan), null, true);
  }

  /** An answer still on its way belongs to a district or village no longer chosen: dropped. */
  resetData(): void {
    this.reset(true);
  }
}
