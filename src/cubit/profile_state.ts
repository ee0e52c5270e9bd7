/*
 * Builds the profile request's states once and gives the four members names of their own, so both
 * ways reach the same values.
 */
import type { CurrentUserModel } from '@/models/current_user_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ProfileStates = defineRequestStates<CurrentUserModel>('Profile');
export const {
  Initial: ProfileInitial,
  Loading: ProfileLoading,
  Success: ProfileSuccess,
  Failed: ProfileFailed,
} = ProfileStates;
export type ProfileState = RequestState<CurrentUserModel>;
