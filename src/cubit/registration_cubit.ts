/*
 * Sends a registration through RegistrationService by way of the inherited run, with
 * RegistrationStates given to the base class.
 */
import { RegistrationStates } from '@/cubit/registration_state';
import { RequestCubit } from '@/cubit/request_state';
import { RegistrationService } from '@/services/registration_service';

export class RegistrationCubit extends RequestCubit<true> {
  constructor(private readonly service = new RegistrationService()) {
    super(RegistrationStates);
  }

  /**
   * Seven strings in a row: a caller that swaps two still compiles, so the order matters.
   */
  hitRegistration(
    namaLengkap: string,
    nik: string,
    noTelepon: string,
    username: string,
    password: string,
    idCustomer: string,
    idTps: string,
  ): Promise<void> {
    return this.run(() =>
      this.service.registrationAction(namaLengkap, nik, noTelepon, username, password, idCustomer, idTps),
    );
  }
}
