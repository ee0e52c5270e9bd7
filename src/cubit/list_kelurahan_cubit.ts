import { ListKelurahanStates } from '@/cubit/list_kelurahan_state';
import { RequestCubit } from '@/cubit/request_state';
import { DataService } from '@/services/data_service';

export class ListKelurahanCubit extends RequestCubit<unknown[]> {
  constructor(private readonly service = new DataService()) {
    super(ListKelurahanStates);
  }

  getData(idKecamatan: string): Promise<void> {
    // The list of the region chosen last, whichever answer comes last.
    return this.run(() => this.service.getKelurahan(idKecamatan), null, true);
  }

  /** An answer still on its way belongs to a district or village no longer chosen: dropped. */
  resetData(): void {
    this.reset(true);
  }
}
