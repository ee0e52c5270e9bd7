/*
 * Runs useRevival on fake timers against hand-made holders, so retries are counted without a
 * network or real waiting. A test emits a state or advances the clock, and the hook answers
 * through its subscription or its timer. The spied fetch then emits the next state into the same
 * holder, which decides whether another try is armed.
 */
import { renderHook } from '@testing-library/react-native';

import { Cubit } from '@/cubit/cubit';
import { FIRST_RETRY_MS } from '@/cubit/outbox_cubit';
import type { KnownMark, RequestKind } from '@/cubit/request_state';
import { useRevival } from '@/cubit/revival';

let mockOffline = false;
// Read at each call, so a test can switch the signal midway; jest hoists this mock and lets its
// factory use outer names starting with "mock".
jest.mock('@/services/reachability', () => ({ deviceOffline: async () => mockOffline }));

type Shown = { kind: RequestKind; known?: KnownMark };
const failed: Shown = { kind: 'failed' };
const kept: Shown = { kind: 'success', known: { at: 1, cause: 'server' } };
const fresh: Shown = { kind: 'success' };

/** A read whose every fetch ends as told by `next`. */
function read(initial: Shown) {
  const holder = new Cubit<Shown>(initial);
  let next: Shown = initial;
  const fetch = jest.fn(() => {
    holder.emit({ kind: 'loading' });
    holder.emit(next);
  });
  return { holder, fetch, answer: (state: Shown) => void (next = state) };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockOffline = false;
});
afterEach(() => jest.useRealTimers());

describe('reads that go again by themselves', () => {
  it('tries a failed read after 15 s, then at doubling waits, skipping them while the phone has no signal', async () => {
    const section = read(failed);
    renderHook(() => useRevival([section]));
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(section.fetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(section.fetch).toHaveBeenCalledTimes(1);

    mockOffline = true;
    // The 30 s timer fires offline: no fetch, yet the wait doubles to 60 s, hence 4 × 15 s below.
    await jest.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    expect(section.fetch).toHaveBeenCalledTimes(1);
    mockOffline = false;
    section.answer(fresh);
    await jest.advanceTimersByTimeAsync(4 * FIRST_RETRY_MS);
    expect(section.fetch).toHaveBeenCalledTimes(2);
    // Answered: nothing more.
    await jest.advanceTimersByTimeAsync(60 * FIRST_RETRY_MS);
    expect(section.fetch).toHaveBeenCalledTimes(2);
  });

  it('brings back what shows kept data once another read gets a fresh answer, and leaves a plain failure to its own reload', async () => {
    const profile = read(kept);
    const section2 = read(failed);
    const section3 = read(failed);
    renderHook(() => useRevival([profile, section2, section3]));
    section2.holder.emit(fresh);
    // Advancing by zero flushes the promises behind the offline check without reaching the 15 s
    // timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(profile.fetch).toHaveBeenCalledTimes(1);
    // One kept read triggers the revival, which then fetches every due read, plain failures
    // included.
    expect(section3.fetch).toHaveBeenCalledTimes(1);

    const only = read(failed);
    const other = read(failed);
    renderHook(() => useRevival([only, other]));
    only.holder.emit(fresh);
    await jest.advanceTimersByTimeAsync(0);
    // With no kept data on show, the fresh answer leaves the failed read to its timer.
    expect(other.fetch).not.toHaveBeenCalled();
  });
});
