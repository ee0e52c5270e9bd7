/*
 * Runs the profile request through the shared request cubit with `ProfileStates`, giving it a
 * `remembered` setting under the key 'profil' whose decoder turns stored JSON back into a
 * `CurrentUserModel`.
 */
import { ProfileStates } from '@/cubit/profile_state';
import { remembered } from '@/cubit/remembered_read';
import { RequestCubit } from '@/cubit/request_state';
import { CurrentUserModel } from '@/models/current_user_model';
import { ProfileService } from '@/services/profile_service';

export class ProfileCubit extends RequestCubit<CurrentUserModel> {
  constructor(private readonly service = new ProfileService()) {
    super(ProfileStates);
  }

  hitGetProfile(): Promise<void> {
    return this.run(
      () => this.service.getProfile(),
      remembered({ key: 'profil', decode: CurrentUserModel.fromJson }),
    );
  }
}
