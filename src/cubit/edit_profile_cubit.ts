/*
 * Sends the edited profile fields and publishes the outcome as states.
 */
import { EditProfileStates } from '@/cubit/edit_profile_state';
import { RequestCubit } from '@/cubit/request_state';
import { ProfileService } from '@/services/profile_service';

export class EditProfileCubit extends RequestCubit<true> {
  constructor(private readonly service = new ProfileService()) {
    super(EditProfileStates);
  }

  hitEditProfile(
    nama: string,
    nik: string,
    noTelepon: string,
    tempatLahir: string,
    tanggalLahir: string,
    alamat: string,
    jenisKelamin: string,
    pekerjaan: string,
  ): Promise<void> {
    // The eight fields are all strings passed by position, so a swap compiles and would store a
    // value under the wrong field; change both lists together.
    return this.run(() =>
      this.service.editAction(
        nama,
        nik,
        noTelepon,
        tempatLahir,
        tanggalLahir,
        alamat,
        jenisKelamin,
        pekerjaan,
      ),
    );
  }
}
