/*
 * Declares the app's single native stack: which component each route name shows, and which browser
 * path stands for it. The route names come from RouteParams and tie the stack and the linking
 * config together, so a new screen needs its key in that type, a Screen in RouteTable and a path
 * in linking. Both the stack and the linking config start from '/', the splash.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { LinkingOptions } from '@react-navigation/native';

import { LoginCubit } from '@/cubit/login_cubit';
import { withOwnHolder } from '@/cubit/registry';
import { drawnAheadInSlices } from '@/navigation/drawn_ahead';
import type { RouteParams } from '@/navigation/route_names';
import {
  AddReportPage,
  ChangePasswordPage,
  ConfirmImage,
  DetailReportPage,
  EditProfileRoute,
  HomePage,
  PreviewImageNetwork,
  ProfileRoute,
  ReceiptPage,
  RegistrationPage,
} from '@/navigation/pages';
import { LoginPage } from '@/page/login_page';
import { SplashPage } from '@/page/splash_page';

/**
 * Typing the stack with RouteParams makes a Screen name outside that type a compile error; a route
 * left out of the table is not caught.
 */
const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Built once at module level: wrapping inside RouteTable would make a new component type on every
 * render, and React would remount the login screen and lose its state.
 */
const LoginRoute = withOwnHolder(LoginCubit, () => new LoginCubit(), drawnAheadInSlices(LoginPage));

/** Browser addresses of the routes. A page load always starts at the splash (see MyApp). */
export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  // Where the container asks here for a starting link, null means there is none, so the stack
  // opens on its initial route.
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
      '/receipt': 'receipt',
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
      <Stack.Screen name="/receipt" component={ReceiptPage} />
      <Stack.Screen name="/profile" component={ProfileRoute} />
      <Stack.Screen name="/edit-profile" component={EditProfileRoute} />
      <Stack.Screen name="/change-password" component={ChangePasswordPage} />
      <Stack.Screen name="ConfirmImage" component={ConfirmImage} />
      <Stack.Screen name="PreviewImageNetwork" component={PreviewImageNetwork} />
    </Stack.Navigator>
  );
}
