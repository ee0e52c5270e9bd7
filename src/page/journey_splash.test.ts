/*
 * Checks that the browser variant takes its wait from the page only under the build flag '1', and
 * only when the value is a number not below zero.
 */
import { journeySplashMs } from '@/page/journey_splash.web';

describe('the journeys’ splash wait', () => {
  const original = process.env.EXPO_PUBLIC_JOURNEY_BUILD;
  afterEach(() => {
    // Node turns undefined assigned to process.env into the text "undefined", so a flag that was
    // unset has to be deleted.
    if (original === undefined) delete process.env.EXPO_PUBLIC_JOURNEY_BUILD;
    else process.env.EXPO_PUBLIC_JOURNEY_BUILD = original;
    delete (window as { __koraviSplashMs?: unknown }).__koraviSplashMs;
  });

  it.each([
    ['another build, even with the page asking', undefined, 0, null],
    ['the journeys’ build, the page not asking', '1', undefined, null],
    ['the journeys’ build, a wait asked for', '1', 0, 0],
    ['the journeys’ build, a wait that is no number', '1', '0', null],
    ['the journeys’ build, a negative wait', '1', -5, null],
  ])('%s', (_, build, asked, expected) => {
    if (build === undefined) delete process.env.EXPO_PUBLIC_JOURNEY_BUILD;
    else process.env.EXPO_PUBLIC_JOURNEY_BUILD = build;
    if (asked !== undefined) (window as { __koraviSplashMs?: unknown }).__koraviSplashMs = asked;
    expect(journeySplashMs()).toBe(expected);
  });
});
