import { registryEntries } from '@/cubit/all_cubits';

describe('registryEntries', () => {
  it('lists the twenty-two holders in registration order, each created fresh in its initial state', () => {
    const rows = registryEntries.map(({ type, create }) => {
      const first = create() as { state: unknown };
      expect(first).toBeInstanceOf(type);
      expect(create()).not.toBe(first);
      const { state } = first;
      return [
        type.name,
        typeof state === 'object' && !Array.isArray(state) ? state!.constructor.name : state,
      ];
    });
    expect(rows).toEqual([
      ['LoginCubit', 'LoginInitial'],
      ['StepRegistCubit', 0],
      ['CalegReferralCubit', 'CalegReferralInitial'],
      ['ListKabupatenCubit', 'ListKabupatenInitial'],
      ['ListKecamatanCubit', 'ListKecamatanInitial'],
      ['ListKelurahanCubit', 'ListKelurahanInitial'],
      ['RegistrationCubit', 'RegistrationInitial'],
      ['ListTpsCubit', 'ListTpsInitial'],
      ['SelectedTpsCubit', []],
      ['TotalSuaraCubit', 0],
      ['ProfileCubit', 'ProfileInitial'],
      ['UserGenderCubit', ''],
      ['EditProfileCubit', 'EditProfileInitial'],
      ['ChangePasswordCubit', 'ChangePasswordInitial'],
      ['ChangePictureCubit', 'ChangePictureInitial'],
      ['HomeSection1Cubit', 'HomeSection1Initial'],
      ['HomeSection2Cubit', 'HomeSection2Initial'],
      ['HomeSection3Cubit', 'HomeSection3Initial'],
      ['HomeSection4Cubit', 'HomeSection4Initial'],
      ['ListTpsReportCubit', 'ListTpsReportInitial'],
      ['AddReportCubit', 'AddReportInitial'],
      ['DetailReportCubit', 'DetailReportInitial'],
    ]);
  });
});
