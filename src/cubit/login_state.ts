/*
 * Builds the state set LoginCubit passes to its base class; its data type is the literal true.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const LoginStates = defineRequestStates<true>('Login');
export const {
  Initial: LoginInitial,
  Loading: LoginLoading,
  Success: LoginSuccess,
  Failed: LoginFailed,
} = LoginStates;
export type LoginState = RequestState<true>;
