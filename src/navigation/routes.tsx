import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';

import { LoginCubit } from '@/cubit/login_cubit';
import { ProfileCubit } from '@/cubit/profile_cubit';
import { ScopedCubitProvider, type HolderType } from '@/cubit/registry';
import type { RouteParams } from '@/navigation/route_names';
import {
  AddReportPage,
  ChangePasswordPage,
  ConfirmImage,
  DetailReportPage,
  EditProfilePage,
  HomePage,
  PreviewImageNetwork,
  ProfilePage,
  RegistrationPage,
} from '@/navigation/pages';
import { LoginPage } from '@/page/login_page';
import { SplashPage } from '@/page/splash_page';

const Stack = createNativeStackNavigator<RouteParams>();

/** A fresh profile holder for the route, fetching at once. */
function freshProfile(): ProfileCubit {
  const cubit = new ProfileCubit();
  void cubit.hitGetProfile();
  return cubit;
}

/** The page with a holder of its own for the route, shadowing the registry's. */
function withOwn<T extends { close(): void }>(type: HolderType<T>, create: () => T, Page: ComponentType) {
  return function OwnHolderRoute(): ReactNode {
    return (
      <ScopedCubitProvider type={type} create={create}>
        <Page />
      </ScopedCubitProvider>
    );
  };
}

const LoginRoute = withOwn(LoginCubit, () => new LoginCubit(), LoginPage);
const ProfileRoute = withOwn(ProfileCubit, freshProfile, ProfilePage);
const EditProfileRoute = withOwn(ProfileCubit, freshProfile, EditProfilePage);

/** Browser addresses of the routes. A page load always starts at the splash (see MyApp). */
export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  getInitialURL: () => null,
  config: {
    initialRouteName: '/',
    screens: {
      '/': '',
      '/login': 'login',
      '/registration': 'registration',
      '/home': 'home',
      '/add-report': 'add-report',
      '/detail-report': 'detail-report',
      '/profile': 'profile',
      '/edit-profile': 'edit-profile',
      '/change-password': 'change-password',
      ConfirmImage: 'confirm-image',
      PreviewImageNetwork: 'preview-image',
    },
  },
};

export function RouteTable() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'fade' }}>
      <Stack.Screen name="/" component={SplashPage} />
      <Stack.Screen name="/login" component={LoginRoute} />
      <Stack.Screen name="/registration" component={RegistrationPage} />
      <Stack.Screen name="/home" component={HomePage} />
      <Stack.Screen name="/add-report" component={AddReportPage} />
      <Stack.Screen name="/detail-report" component={DetailReportPage} />
      <Stack.Screen name="/profile" component={ProfileRoute} />
      <Stack.Screen name="/edit-profile" component={EditProfileRoute} />
      <Stack.Screen name="/change-password" component={ChangePasswordPage} />
      <Stack.Screen name="ConfirmImage" component={ConfirmImage} />
      <Stack.Screen name="PreviewImageNetwork" component={PreviewImageNetwork} />
    </Stack.Navigator>
  );
}
