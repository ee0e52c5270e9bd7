/*
 * Reads home section 1 through HomeService and hands the read to the inherited run(), together
 * with a remembered() entry whose fromJson turns kept JSON back into the same model.
 */
import { HomeSection1States } from '@/cubit/home_section1_state';
import { remembered } from '@/cubit/remembered_read';
import { RequestCubit } from '@/cubit/request_state';
import { HomeSection1Model } from '@/models/home_section1_model';
import { HomeService } from '@/services/home_service';

export class HomeSection1Cubit extends RequestCubit<HomeSection1Model> {
  constructor(private readonly service = new HomeService()) {
    super(HomeSection1States);
  }

  getData(): Promise<void> {
    return this.run(
      async () => {
        const result: unknown = await this.service.getData(1);
        // The result is typed unknown, so this check narrows it; an answer in another shape
        // rejects the read.
        if (!(result instanceof HomeSection1Model)) throw new Error('Jawaban bukan data section 1');
        return result;
      },
      remembered({ key: 'saksi/section-1', decode: HomeSection1Model.fromJson }),
    );
  }
}
