/*
 * Defines the states of a referral check, with the candidate as the success data, and exports each
 * under its own name.
 */
import type { CalegModel } from '@/models/caleg_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const CalegReferralStates = defineRequestStates<CalegModel>('CalegReferral');
export const {
  Initial: CalegReferralInitial,
  Loading: CalegReferralLoading,
  Success: CalegReferralSuccess,
  Failed: CalegReferralFailed,
} = CalegReferralStates;
export type CalegReferralState = RequestState<CalegModel>;
