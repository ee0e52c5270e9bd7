/*
 * Builds the state set HomeSection2Cubit passes to its base class, with HomeSection2Model as the
 * data type of the set.
 */
import type { HomeSection2Model } from '@/models/home_section2_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const HomeSection2States = defineRequestStates<HomeSection2Model>('HomeSection2');
export const {
  Initial: HomeSection2Initial,
  Loading: HomeSection2Loading,
  Success: HomeSection2Success,
  Failed: HomeSection2Failed,
} = HomeSection2States;
export type HomeSection2State = RequestState<HomeSection2Model>;
