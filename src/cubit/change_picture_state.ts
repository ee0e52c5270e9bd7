/*
 * Defines the states of a photo upload, where success is a bare `true` without the new picture.
 */
import { defineRequestStates, type RequestState } from '@/cubit/request_state';

export const ChangePictureStates = defineRequestStates<true>('ChangePicture');
export const {
  Initial: ChangePictureInitial,
  Loading: ChangePictureLoading,
  Success: ChangePictureSuccess,
  Failed: ChangePictureFailed,
} = ChangePictureStates;
export type ChangePictureState = RequestState<true>;
