/*
 * Builds the state set ListKelurahanCubit passes to its base class, with an untyped list as its
 * data.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ListKelurahanStates = defineRequestStates<unknown[]>('ListKelurahan');
export const {
  Initial: ListKelurahanInitial,
  Loading: ListKelurahanLoading,
  Success: ListKelurahanSuccess,
  Failed: ListKelurahanFailed,
} = ListKelurahanStates;
export type ListKelurahanState = RequestState<unknown[]>;
