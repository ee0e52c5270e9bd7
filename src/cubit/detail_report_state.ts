/*
 * Defines the states of loading one report; the report itself is reachable only after narrowing to
 * the success state.
 */
import type { DetailReportModel } from '@/models/detail_report';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const DetailReportStates = defineRequestStates<DetailReportModel>('DetailReport');
export const {
  Initial: DetailReportInitial,
  Loading: DetailReportLoading,
  Success: DetailReportSuccess,
  Failed: DetailReportFailed,
} = DetailReportStates;
export type DetailReportState = RequestState<DetailReportModel>;
