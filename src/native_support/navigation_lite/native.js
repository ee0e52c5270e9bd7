// React Navigation on the phone without the parts this app has no use for (phone_entries.js
// points @react-navigation/native, core, routers and elements here): the packages' indexes bring
// the drawer and tab routers, static navigation, links, the server container and the JS header
// with its buttons and search bar, which the native stack does not draw on the phone. Each file
// names what the app and React Navigation's own packages take from that package;
// phone_entries.test.ts checks those imports against these lists.
export { DefaultTheme } from '@react-navigation/native/lib/module/theming/DefaultTheme.js';
export { NavigationContainer } from '@react-navigation/native/lib/module/NavigationContainer.js';
export { useLinkProps } from '@react-navigation/native/lib/module/useLinkProps.js';
export { useLocale } from '@react-navigation/native/lib/module/useLocale.js';
export {
  CommonActions,
  createNavigationContainerRef,
  createNavigatorFactory,
  createScreenFactory,
  NavigationProvider,
  StackActions,
  StackRouter,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  usePreventRemoveContext,
  useRoute,
  useTheme,
} from '@react-navigation/core';
