/*
 * Runs the splash page inside the app with fake timers and an in-memory store, then checks which
 * route is current at a given moment. The time the splash has already been visible is mocked, so
 * each case sets it before rendering. The web measurement of that time is imported from its own
 * module, stays unmocked and is tested by itself at the end. Time is moved inside an async act,
 * which lets the promises of the session restore settle before the checks.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { nav, navigationRef } from '@/navigation/navigation';
import { DRAW_AHEAD_MIN_MS, SPLASH_DELAY_MS } from '@/page/splash_page';
import { splashShownForMs } from '@/page/splash_shown';
import { splashShownForMs as webSplashShownForMs } from '@/page/splash_shown.web';
import { installFakeServer, memoryBackend } from '../../test/fake_fetch';
import { renderApp } from '../../test/render_app';

// Where the splash leads stands in as blanks.
jest.mock('@/page/login_page', () => ({ LoginPage: () => null }));
jest.mock('@/page/home_page', () => ({ HomePage: () => null }));
// How long the page had drawn the splash before the app mounted (the web's first paint).
jest.mock('@/page/splash_shown', () => ({ splashShownForMs: jest.fn(() => 0) }));
const shownFor = jest.mocked(splashShownForMs);

/**
 * The backend has to be in place before the app mounts, because the splash starts restoring the
 * session in its mount effect.
 */
function renderSplash(backend: ReturnType<typeof memoryBackend>) {
  installFakeServer({ backend });
  renderApp([{ name: '/' }]);
}

describe('SplashPage decision', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Sets the default again before each case, since a value given by an earlier case would
    // otherwise stay in force.
    shownFor.mockReturnValue(0);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a fresh install', memoryBackend(), '/login'],
    ['a stored flag true', memoryBackend({ flag: true, token: 't' }), '/home'],
    ['a flag true without a token', memoryBackend({ flag: true }), '/login'],
    ['a flag true with the empty token', memoryBackend({ flag: true, token: '' }), '/login'],
    ['the flag false left by logout', memoryBackend({ flag: false, token: '' }), '/login'],
  ])('with %s it resets to the right route after 2 s', async (_, backend, expected) => {
    renderSplash(backend);
    // Stops 1 ms short, at 1999 ms, to show that an early answer from the store does not cut the
    // wait; the next single millisecond fires the timer.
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
    // Kept in a variable because the test reads the same object afterwards to see what the start
    // wrote back to it.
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
      // A promise that never settles, so the restore never finishes and only the store deadline
      // can move the app on.
      readFlag: () => new Promise<boolean | undefined>(() => undefined),
    };
    renderSplash(slow);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(nav.current()).toBe('/login');
  });

  it('waits only what is left of the 2 s the page has already shown the splash', async () => {
    // Of the 2000 ms, 500 are left: at 499 ms the splash is still current, and at 500 ms the app
    // goes home.
    shownFor.mockReturnValue(1500);
    renderSplash(memoryBackend({ flag: true, token: 't' }));
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1500 - 1);
    });
    expect(nav.current()).toBe('/');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(nav.current()).toBe('/home');
  });

  it.each([
    ['a stored flag true', memoryBackend({ flag: true, token: 't' }), '/home'],
    ['a fresh install', memoryBackend(), '/login'],
  ])(
    'after a splash shown 2 s already, goes on as soon as the store opens (%s)',
    async (_, backend, expected) => {
      // The remainder would be -700 ms and is held at 0, so advancing by 0 ms is enough.
      // Navigation then waits only for the restore to settle.
      shownFor.mockReturnValue(SPLASH_DELAY_MS + 700);
      renderSplash(backend);
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(nav.current()).toBe(expected);
    },
  );

  it('gives a slow store no more than its own 2 s when the splash was shown long enough', async () => {
    shownFor.mockReturnValue(SPLASH_DELAY_MS + 700);
    // Flag and token are both present, so a finished restore would lead home; ending at the login
    // proves that the deadline decided. That deadline runs the full 2000 ms from the mount,
    // however long the splash was visible before.
    const slow = {
      ...memoryBackend({ flag: true, token: 't' }),
      readFlag: () => new Promise<boolean | undefined>(() => undefined),
    };
    renderSplash(slow);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    expect(nav.current()).toBe('/');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(nav.current()).toBe('/login');
  });
});

describe('the login drawn during the wait on the web', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The login is preloaded only when Platform.OS is 'web', so this must be set before the splash
    // renders.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.useRealTimers());

  // Reads the routes the navigator has drawn but not yet shown. The cast adds a field that the
  // declared state type may lack, and a missing field counts as an empty list.
  const ahead = () =>
    (navigationRef.getRootState() as { preloadedRoutes?: { name: string; key: string }[] }).preloadedRoutes ??
    [];
  const preloaded = () => ahead().map((route) => route.name);
  const preloadedKey = () => ahead()[0]?.key;

  it('is drawn hidden while the splash waits, and that same route is the one shown after it', async () => {
    shownFor.mockReturnValue(0);
    renderSplash(memoryBackend());
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    expect(nav.current()).toBe('/');
    expect(preloaded()).toEqual(['/login']);
    // Taken before the wait ends. Finding the same key on the current route afterwards proves that
    // the preloaded screen itself was shown, not a second login built in its place.
    const drawn = preloadedKey();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(nav.current()).toBe('/login');
    expect(navigationRef.getCurrentRoute()?.key).toBe(drawn);
    expect(preloaded()).toEqual([]);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // In the second case the splash has been visible for 2000 - 500 + 1 = 1501 ms, which leaves 499
  // ms, just under the minimum for drawing ahead. In the first, the restore leads home, so no
  // login is needed.
  it.each([
    ['a witness who is logged in', memoryBackend({ flag: true, token: 't' }), 0, '/home'],
    ['too little of the wait left', memoryBackend(), SPLASH_DELAY_MS - DRAW_AHEAD_MIN_MS + 1, '/login'],
  ])('is not drawn ahead for %s', async (_, backend, shown, expected) => {
    shownFor.mockReturnValue(shown);
    renderSplash(backend);
    // Advancing by 0 ms lets the restore settle without using up the wait, so the check below sees
    // the moment at which a preload would have been asked for.
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(preloaded()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(nav.current()).toBe(expected);
  });
});

describe('how long the web page has shown the splash', () => {
  const paint = (name: string, startTime: number) => ({ name, startTime }) as PerformanceEntry;
  const page = performance as Partial<Performance>;
  // The originals are saved here and put back after each case, because the cases overwrite methods
  // on the global performance object.
  const { getEntriesByType, now } = page;
  afterEach(() => Object.assign(page, { getEntriesByType, now }));

  it.each([
    [
      'since the first contentful paint',
      [paint('first-paint', 300), paint('first-contentful-paint', 800)],
      5200,
    ],
    ['since the first paint when that is all there is', [paint('first-paint', 300)], 5700],
    ['not at all before any paint (a tab opened behind)', [], 0],
  ])('counts %s', (_, paints, expected) => {
    // With the clock fixed at 6000, a contentful paint at 800 gives 5200, although the earlier
    // first paint at 300 comes first in the list. With the first paint alone the result is 5700.
    Object.assign(page, {
      getEntriesByType: (type: string) => (type === 'paint' ? paints : []),
      now: () => 6000,
    });
    expect(webSplashShownForMs()).toBe(expected);
  });
});
