import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { nav, navigationRef } from '@/navigation/navigation';
import { SPLASH_DELAY_MS, SplashPage } from '@/page/splash_page';
import { MyHttpOverrides } from '@/services/my_http_overrides';
import { LoginStore, type LoginBackend } from '@/storage/login_store';
import { memoryBackend } from '../../test/fake_fetch';

const Stack = createNativeStackNavigator();
const Blank = () => null;

function renderSplash(backend: LoginBackend) {
  MyHttpOverrides.install({
    fetch: jest.fn(),
    apiBaseUrl: 'https://x.test',
    loginStore: new LoginStore(backend),
  });
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/">
        <Stack.Screen name="/" component={SplashPage} />
        <Stack.Screen name="/login" component={Blank} />
        <Stack.Screen name="/home" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('SplashPage decision', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a fresh install', memoryBackend(), '/login'],
    ['a stored flag true', memoryBackend({ flag: true, token: 't' }), '/home'],
    ['a flag true without a token', memoryBackend({ flag: true }), '/home'],
    ['the flag false left by logout', memoryBackend({ flag: false, token: '' }), '/login'],
  ])('with %s it resets to the right route after 2 s', async (_, backend, expected) => {
    renderSplash(backend);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    expect(nav.current()).toBe('/');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(nav.current()).toBe(expected);
    // The splash is gone: nothing to go back to.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('treats a store still opening at 2 s as logged out', async () => {
    const slow: LoginBackend = {
      ...memoryBackend({ flag: true }),
      readFlag: () => new Promise(() => undefined),
    };
    renderSplash(slow);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(nav.current()).toBe('/login');
  });
});
