/*
 * Defines the states of sending a report; success carries only `true`, as there is nothing to
 * show.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const AddReportStates = defineRequestStates<true>('AddReport');
export const {
  Initial: AddReportInitial,
  Loading: AddReportLoading,
  Success: AddReportSuccess,
  Failed: AddReportFailed,
} = AddReportStates;
export type AddReportState = RequestState<true>;
