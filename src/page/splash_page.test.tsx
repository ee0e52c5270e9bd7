import { act } from '@testing-library/react-native';

import { nav, navigationRef } from '@/navigation/navigation';
import { SPLASH_DELAY_MS } from '@/page/splash_page';
import { installFakeServer, memoryBackend } from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';

// Where the splash leads stands in as blanks.
jest.mock('@/page/login_page', () => ({ LoginPage: () => null }));
jest.mock('@/page/home_page', () => ({ HomePage: () => null }));

function renderSplash(backend: ReturnType<typeof memoryBackend>) {
  installFakeServer({ backend });
  renderApp([{ name: '/' }]);
}

describe('SplashPage decision', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a fresh install', memoryBackend(), '/login'],
    ['a stored flag true', memoryBackend({ flag: true, token: 't' }), '/home'],
    ['a flag true without a token', memoryBackend({ flag: true }), '/login'],
    ['a flag true with the empty token', memoryBackend({ flag: true, token: '' }), '/login'],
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

  it('leaves a flag without a token as a real logout, so the next start agrees', async () => {
    const disk = memoryBackend({ flag: true });
    renderSplash(disk);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(nav.current()).toBe('/login');
    expect([disk.flag, disk.token]).toEqual([false, '']);
  });

  it('treats a store still opening at 2 s as logged out', async () => {
    const slow = {
      ...memoryBackend({ flag: true }),
      readFlag: () => new Promise<boolean | undefined>(() => undefined),
    };
    renderSplash(slow);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(nav.current()).toBe('/login');
  });
});
