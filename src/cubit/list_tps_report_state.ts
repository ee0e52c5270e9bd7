/*
 * Builds the state set ListTpsReportCubit passes to its base class, and exports its four members
 * under names of their own.
 */
import type { ListTpsReportModel } from '@/models/list_tps_report_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ListTpsReportStates = defineRequestStates<ListTpsReportModel>('ListTpsReport');
export const {
  Initial: ListTpsReportInitial,
  Loading: ListTpsReportLoading,
  Success: ListTpsReportSuccess,
  Failed: ListTpsReportFailed,
} = ListTpsReportStates;
export type ListTpsReportState = RequestState<ListTpsReportModel>;
