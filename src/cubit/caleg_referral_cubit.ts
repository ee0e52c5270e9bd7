/*
 * Checks a referral code through the registration service and holds the candidate it belongs to.
 */
import { CalegReferralStates } from '@/cubit/caleg_referral_state';
import { RequestCubit } from '@/cubit/request_state';
import type { CalegModel } from '@/models/caleg_model';
import { RegistrationService } from '@/services/registration_service';

export class CalegReferralCubit extends RequestCubit<CalegModel> {
  constructor(private readonly service = new RegistrationService()) {
    super(CalegReferralStates);
  }

  getCaleg(referralCode: string): Promise<void> {
    // A failed check ends in the Failed state rather than a rejected promise, so callers read the
    // outcome from the state.
    return this.run(() => this.service.checkReferral(referralCode));
  }

  /** Forgets the verified candidate; a check still running publishes its result afterwards. */
  clearCaleg(): void {
    this.reset();
  }
}
