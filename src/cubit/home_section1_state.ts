/*
 * Builds the state set HomeSection1Cubit passes to its base class, and exports its four members
 * under names of their own.
 */
import type { HomeSection1Model } from '@/models/home_section1_model';
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const HomeSection1States = defineRequestStates<HomeSection1Model>('HomeSection1');
export const {
  Initial: HomeSection1Initial,
  Loading: HomeSection1Loading,
  Success: HomeSection1Success,
  Failed: HomeSection1Failed,
} = HomeSection1States;
export type HomeSection1State = RequestState<HomeSection1Model>;
