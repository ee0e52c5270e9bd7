/*
 * Reads home section 2 through HomeService inside the inherited run(), and passes a remembered()
 * entry under this section's own key, so its answer is not mixed with another section's.
 */
import { HomeSection2States } from '@/cubit/home_section2_state';
import { remembered } from '@/cubit/remembered_read';
import { RequestCubit } from '@/cubit/request_state';
import { HomeSection2Model } from '@/models/home_section2_model';
import { HomeService } from '@/services/home_service';

export class HomeSection2Cubit extends RequestCubit<HomeSection2Model> {
  constructor(private readonly service = new HomeService()) {
    super(HomeSection2States);
  }

  getData(): Promise<void> {
    return this.run(
      async () => {
        const result: unknown = await this.service.getData(2);
        // Only a HomeSection2Model gets through; anything else, null included, makes the read
        // reject.
        if (!(result instanceof HomeSection2Model)) throw new Error('Jawaban bukan data section 2');
        return result;
      },
      remembered({ key: 'saksi/section-2', decode: HomeSection2Model.fromJson }),
    );
  }
}
