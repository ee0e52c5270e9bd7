import { ListKecamatanStates } from '@/cubit/list_kecamatan_state';
import { RequestCubit } from '@/cubit/request_state';
import { DataService } from '@/services/data_service';

export class ListKecamatanCubit extends RequestCubit<unknown[]> {
  constructor(private readonly service = new DataService()) {
    super(ListKecamatanStates);
  }

  /** `id` is a dapil id for a regency-level candidate, a regency id otherwise. */
  getData(level: string, id: string): Promise<void> {
    // The list of the region chosen last, whichever answer comes last.
    return this.run(() => this.service.getKecamatan(level, id), null, true);
  }
}
