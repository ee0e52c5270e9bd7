/*
 * Reads home section 3 through HomeService inside the inherited run(); the remembered() entry
 * beside it names the key and the decoder that belong to this section's model.
 */
import { HomeSection3States } from '@/cubit/home_section3_state';
import { remembered } from '@/cubit/remembered_read';
import { RequestCubit } from '@/cubit/request_state';
import { HomeSection3Model } from '@/models/home_section3_model';
import { HomeService } from '@/services/home_service';

export class HomeSection3Cubit extends RequestCubit<HomeSection3Model> {
  constructor(private readonly service = new HomeService()) {
    super(HomeSection3States);
  }

  getData(): Promise<void> {
    return this.run(
      async () => {
        const result: unknown = await this.service.getData(3);
        // instanceof needs a real instance, so a plain object with the same fields is refused too.
        if (!(result instanceof HomeSection3Model)) throw new Error('Jawaban bukan data section 3');
        return result;
      },
      remembered({ key: 'saksi/section-3', decode: HomeSection3Model.fromJson }),
    );
  }
}
