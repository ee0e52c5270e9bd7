// What the native stack's web view takes from @react-navigation/elements, without the header
// and its buttons, search bar and pressables: every route of this app has `headerShown: false`
// (routes.tsx), so they would only be bytes on the first visit. metro.config.js points the
// stack's import here on the web; the other pieces are the package's own files.
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

function headersAreOff() {
  throw new Error('Screen headers are off in this app: set headerShown: false, or drop stack_elements_lite');
}

export const Header = headersAreOff;
export const HeaderBackButton = headersAreOff;
