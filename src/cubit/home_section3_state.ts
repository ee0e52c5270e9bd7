/*
 * Builds the state set HomeSection3Cubit passes to its base class, and exports its four members
 * under names of their own.
 */
import type { HomeSection3Model } from '@/models/home_section3_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const HomeSection3States = defineRequestStates<HomeSection3Model>('HomeSection3');
export const {
  Initial: HomeSection3Initial,
  Loading: HomeSection3Loading,
  Success: HomeSection3Success,
  Failed: HomeSection3Failed,
} = HomeSection3States;
export type HomeSection3State = RequestState<HomeSection3Model>;
