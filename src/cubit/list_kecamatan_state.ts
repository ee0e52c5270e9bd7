/*
 * Builds the state set ListKecamatanCubit passes to its base class, with an untyped list as its
 * data.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ListKecamatanStates = defineRequestStates<unknown[]>('ListKecamatan');
export const {
  Initial: ListKecamatanInitial,
  Loading: ListKecamatanLoading,
  Success: ListKecamatanSuccess,
  Failed: ListKecamatanFailed,
} = ListKecamatanStates;
export type ListKecamatanState = RequestState<unknown[]>;
