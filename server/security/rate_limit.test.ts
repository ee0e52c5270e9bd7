/*
 * Drives the limiter with a hand-set clock, so that windows expire without waiting and the
 * returned seconds are exact.
 */
import { RateLimiter } from './rate_limit';

describe('the rate limiter', () => {
  it('keeps at most its number of keys, dropping the oldest, however many names arrive', () => {
    let now = 0;
    const limiter = new RateLimiter(1, 60_000, () => now, 3);
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      now += 1;
      limiter.hit(key);
    }
    // "d" pushed out "a" and "e" pushed out "b", which leaves "c", "d" and "e".
    expect(limiter.size).toBe(3);
    // "e" is still limited, "a" was dropped and starts afresh
    expect(limiter.hit('e')).toBeGreaterThan(0);
    expect(limiter.hit('a')).toBe(0);
  });

  it('forgives a hit and starts a new window after a minute', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 60_000, () => now);
    limiter.hit('k');
    limiter.hit('k');
    limiter.forgive('k');
    expect(limiter.hit('k')).toBe(0);
    // The counts run 1, 2, back to 1, 2, then 3, over the limit with the whole minute left.
    expect(limiter.hit('k')).toBe(60);
    // An age of exactly `windowMs` already counts as expired.
    now = 60_000;
    expect(limiter.hit('k')).toBe(0);
  });

  it('forgets every hit of a key on reset, and only of that key', () => {
    const limiter = new RateLimiter(1, 3_600_000, () => 0);
    limiter.hit('a');
    limiter.hit('b');
    expect(limiter.hit('a')).toBe(3600);
    limiter.reset('a');
    expect(limiter.hit('a')).toBe(0);
    expect(limiter.hit('b')).toBe(3600);
  });
});
