/*
 * Builds the state set ListTpsCubit passes to its base class, with ListTpsModel as its data type.
 */
import type { ListTpsModel } from '@/models/list_tps_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ListTpsStates = defineRequestStates<ListTpsModel>('ListTps');
export const {
  Initial: ListTpsInitial,
  Loading: ListTpsLoading,
  Success: ListTpsSuccess,
  Failed: ListTpsFailed,
} = ListTpsStates;
export type ListTpsState = RequestState<ListTpsModel>;
