/*
 * Builds the state set HomeSection4Cubit passes to its base class, with HomeSection4Model as the
 * data type of the set.
 */
import type { HomeSection4Model } from '@/models/home_section4_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const HomeSection4States = defineRequestStates<HomeSection4Model>('HomeSection4');
export const {
  Initial: HomeSection4Initial,
  Loading: HomeSection4Loading,
  Success: HomeSection4Success,
  Failed: HomeSection4Failed,
} = HomeSection4States;
export type HomeSection4State = RequestState<HomeSection4Model>;
