import { AddReportCubit } from '@/cubit/add_report_cubit';
import { CalegReferralCubit } from '@/cubit/caleg_referral_cubit';
import { ChangePasswordCubit } from '@/cubit/change_password_cubit';
import { ChangePictureCubit } from '@/cubit/change_picture_cubit';
import { DetailReportCubit } from '@/cubit/detail_report_cubit';
import { EditProfileCubit } from '@/cubit/edit_profile_cubit';
import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { HomeSection2Cubit } from '@/cubit/home_section2_cubit';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection4Cubit } from '@/cubit/home_section4_cubit';
import { ListKabupatenCubit } from '@/cubit/list_kabupaten_cubit';
import { ListKecamatanCubit } from '@/cubit/list_kecamatan_cubit';
import { ListKelurahanCubit } from '@/cubit/list_kelurahan_cubit';
import { ListTpsCubit } from '@/cubit/list_tps_cubit';
import { ListTpsReportCubit } from '@/cubit/list_tps_report_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { RegistrationCubit } from '@/cubit/registration_cubit';
import type { RegistryEntry } from '@/cubit/registry';
import { SelectedTpsCubit } from '@/cubit/selected_tps_cubit';
import { TotalSuaraCubit } from '@/cubit/total_suara_cubit';
import { UserGenderCubit } from '@/cubit/user_gender_cubit';

/**
 * The other twenty holders, in registration order: only the screens after the login look them
 * up, so on the web they come with those screens' file (pages.web.tsx).
 */
export const laterRegistryEntries: readonly RegistryEntry[] = [
  { type: CalegReferralCubit, create: () => new CalegReferralCubit() },
  { type: ListKabupatenCubit, create: () => new ListKabupatenCubit() },
  { type: ListKecamatanCubit, create: () => new ListKecamatanCubit() },
  { type: ListKelurahanCubit, create: () => new ListKelurahanCubit() },
  { type: RegistrationCubit, create: () => new RegistrationCubit() },
  { type: ListTpsCubit, create: () => new ListTpsCubit() },
  { type: SelectedTpsCubit, create: () => new SelectedTpsCubit() },
  { type: TotalSuaraCubit, create: () => new TotalSuaraCubit() },
  { type: ProfileCubit, create: () => new ProfileCubit() },
  { type: UserGenderCubit, create: () => new UserGenderCubit() },
  { type: EditProfileCubit, create: () => new EditProfileCubit() },
  { type: ChangePasswordCubit, create: () => new ChangePasswordCubit() },
  { type: ChangePictureCubit, create: () => new ChangePictureCubit() },
  { type: HomeSection1Cubit, create: () => new HomeSection1Cubit() },
  { type: HomeSection2Cubit, create: () => new HomeSection2Cubit() },
  { type: HomeSection3Cubit, create: () => new HomeSection3Cubit() },
  { type: HomeSection4Cubit, create: () => new HomeSection4Cubit() },
  { type: ListTpsReportCubit, create: () => new ListTpsReportCubit() },
  { type: AddReportCubit, create: () => new AddReportCubit() },
  { type: DetailReportCubit, create: () => new DetailReportCubit() },
];
