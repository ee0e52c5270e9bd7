import { useState } from 'react';

import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { useRegistry } from '@/cubit/registry';

/**
 * The picture address for a screen with its own profile (profile, edit profile). A new picture
 * is saved from above them and only the registry's profile fetches again; its address is taken
 * over here, and nothing else, so the edit screen's typed texts stay as they are.
 */
export function useProfilePicture(own: ProfileCubit): string {
  const shared = useRegistry().get(ProfileCubit);
  const [newer, setNewer] = useState<string | null>(null);
  useCubitListener(shared, (state) => {
    if (state.kind === 'success') setNewer(state.data.data.photo);
  });
  // The screen's own fetch answering later is the newer news.
  useCubitListener(own, (state) => {
    if (state.kind === 'success') setNewer(null);
  });
  const state = useCubitState(own);
  if (newer !== null) return newer;
  return state.kind === 'success' ? state.data.data.photo : '-';
}
