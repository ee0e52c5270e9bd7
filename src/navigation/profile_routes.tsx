import { ProfileCubit } from '@/cubit/profile_cubit';
import { withOwnHolder } from '@/cubit/registry';
import { EditProfilePage } from '@/page/edit_profile_page';
import { ProfilePage } from '@/page/profile_page';

/** A fresh profile holder for the route, fetching at once. */
function freshProfile(): ProfileCubit {
  const cubit = new ProfileCubit();
  void cubit.hitGetProfile();
  return cubit;
}

// The two routes with a profile holder of their own; here rather than in the route table, so
// that on the web the profile's code comes with the screens behind the login.
export const ProfileRoute = withOwnHolder(ProfileCubit, freshProfile, ProfilePage);
export const EditProfileRoute = withOwnHolder(ProfileCubit, freshProfile, EditProfilePage);
