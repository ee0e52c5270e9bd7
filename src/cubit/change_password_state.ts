/*
 * Defines the states of a password change; success carries only `true`, so no password is kept in
 * them.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ChangePasswordStates = defineRequestStates<true>('ChangePassword');
export const {
  Initial: ChangePasswordInitial,
  Loading: ChangePasswordLoading,
  Success: ChangePasswordSuccess,
  Failed: ChangePasswordFailed,
} = ChangePasswordStates;
export type ChangePasswordState = RequestState<true>;
