/*
 * Reads home section 4 through HomeService inside the inherited run(), with a remembered() entry
 * whose key and decoder must stay paired with HomeSection4Model.
 */
import { HomeSection4States } from '@/cubit/home_section4_state';
import { remembered } from '@/cubit/remembered_read';
import { RequestCubit } from '@/cubit/request_state';
import { HomeSection4Model } from '@/models/home_section4_model';
import { HomeService } from '@/services/home_service';

export class HomeSection4Cubit extends RequestCubit<HomeSection4Model> {
  constructor(private readonly service = new HomeService()) {
    super(HomeSection4States);
  }

  getData(): Promise<void> {
    return this.run(
      async () => {
        const result: unknown = await this.service.getData(4);
        // The number passed to getData and the model checked here must agree: asking for another
        // section would end in this error.
        if (!(result instanceof HomeSection4Model)) throw new Error('Jawaban bukan data section 4');
        return result;
      },
      remembered({ key: 'saksi/section-4', decode: HomeSection4Model.fromJson }),
    );
  }
}
