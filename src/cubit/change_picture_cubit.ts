/*
 * Uploads a new profile photo and publishes the outcome as states.
 */
import { ChangePictureStates } from '@/cubit/change_picture_state';
import type { PickedFile } from '@/models/picked_file';
import { RequestCubit } from '@/cubit/request_state';
import { ProfileService } from '@/services/profile_service';

export class ChangePictureCubit extends RequestCubit<true> {
  constructor(private readonly service = new ProfileService()) {
    super(ChangePictureStates);
  }

  hitChangePicture(photo: PickedFile): Promise<void> {
    // Success holds no picture, so a screen showing the profile must fetch it again.
    return this.run(() => this.service.updatePhoto(photo));
  }
}
