import { ListKabupatenStates } from '@/cubit/list_kabupaten_state';
import { RequestCubit } from '@/cubit/request_state';
import { DataService } from '@/services/data_service';

export class ListKabupatenCubit extends RequestCubit<unknown[]> {
  constructor(private readonly service = new DataService()) {
    super(ListKabupatenStates);
  }

  getData(level: string, idDapil: string): Promise<void> {
    // The list of the region chosen last, whichever answer comes last.
    return this.run(() => this.service.getKabupaten(level, idDapil), null, true);
  }
}
