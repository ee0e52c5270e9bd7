/*
 * Sends a password change and publishes its progress as states.
 */
import { ChangePasswordStates } from '@/cubit/change_password_state';
import { RequestCubit } from '@/cubit/request_state';
import { ProfileService } from '@/services/profile_service';

export class ChangePasswordCubit extends RequestCubit<true> {
  constructor(private readonly service = new ProfileService()) {
    super(ChangePasswordStates);
  }

  hitChangePassword(oldPassword: string, newPassword: string, confirmationPassword: string): Promise<void> {
    // All three arguments are strings, so the compiler would not notice two of them swapped; keep
    // this order.
    return this.run(() => this.service.changePassAction(oldPassword, newPassword, confirmationPassword));
  }
}
