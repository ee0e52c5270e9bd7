/*
 * Builds the registration request's states, whose result type is just true, and names the four
 * members for importers.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const RegistrationStates = defineRequestStates<true>('Registration');
export const {
  Initial: RegistrationInitial,
  Loading: RegistrationLoading,
  Success: RegistrationSuccess,
  Failed: RegistrationFailed,
} = RegistrationStates;
export type RegistrationState = RequestState<true>;
