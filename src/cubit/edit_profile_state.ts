/*
 * Defines the states of saving the profile; success is a bare `true`, not the saved fields.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const EditProfileStates = defineRequestStates<true>('EditProfile');
export const {
  Initial: EditProfileInitial,
  Loading: EditProfileLoading,
  Success: EditProfileSuccess,
  Failed: EditProfileFailed,
} = EditProfileStates;
export type EditProfileState = RequestState<true>;
