/*
 * Builds the state set ListKabupatenCubit passes to its base class, with an untyped list as its
 * data.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ListKabupatenStates = defineRequestStates<unknown[]>('ListKabupaten');
export const {
  Initial: ListKabupatenInitial,
  Loading: ListKabupatenLoading,
  Success: ListKabupatenSuccess,
  Failed: ListKabupatenFailed,
} = ListKabupatenStates;
export type ListKabupatenState = RequestState<unknown[]>;
