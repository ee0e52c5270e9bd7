/*
 * Drives the breaker in `watchedEngine` with fake engines that count the calls reaching them, so a
 * call refused by the breaker shows as a rejection without a new try. Time is a number the test
 * sets, so probe intervals pass without waiting.
 */
import type { Engine } from './engine';
import { BREAKER_OPEN, FaultWatch, storageFault, watchedEngine } from './outage';

/** A PostgreSQL engine that counts its tries and is away until told otherwise. */
function flakyEngine() {
  const state = { tries: 0, up: false };
  const answer = async () => {
    state.tries += 1;
    if (state.up) return [];
    // The code matters: it makes the failure count as no connection at all, which opens the
    // breaker for a `postgres` engine.
    throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  };
  const engine = {
    kind: 'postgres',
    description: 'test',
    all: answer,
    get: async () => (await answer())[0],
    run: async () => (await answer()).length,
    exec: async () => void (await answer()),
    transaction: async () => answer(),
    close: async () => {},
  } as unknown as Engine;
  return { engine, state };
}

describe('the breaker of a database that cannot be reached', () => {
  it('tries it once per interval while every other call fails at once as a 503', async () => {
    let now = 0;
    const { engine, state } = flakyEngine();
    const watched = watchedEngine(engine, new FaultWatch(), { probeIntervalMs: 1000, now: () => now });
    const burst = () => Promise.allSettled(Array.from({ length: 100 }, () => watched.all('SELECT 1')));

    // Every call starts before a rejection is handled, so none finds the breaker open; the
    // rejections then set the next probe to 1000.
    const first = await burst();
    // The calls of the first burst were all under way before the first refusal came back.
    expect(state.tries).toBe(100);
    expect(first.every((r) => r.status === 'rejected')).toBe(true);

    for (const at of [100, 500, 999]) {
      now = at;
      const refused = await burst();
      expect(refused.map((r) => r.status === 'rejected' && (r.reason as { code?: string }).code)).toEqual(
        Array(100).fill(BREAKER_OPEN),
      );
      expect(storageFault((refused[0] as PromiseRejectedResult).reason)).toMatchObject({
        status: 503,
        retryAfterS: 5,
      });
    }
    expect(state.tries).toBe(100);

    // At exactly 1000 the first call goes through as the probe and moves the next one to 2000; the
    // other 99 are refused, as is the whole burst at 1500.
    now = 1000;
    await burst();
    expect(state.tries).toBe(101);
    now = 1500;
    await burst();
    expect(state.tries).toBe(101);

    state.up = true;
    now = 2000;
    const back = await burst();
    // Only the probe succeeds: the other 99 were refused before its answer came back.
    expect(back.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Closed again: every call reaches the database.
    const after = await burst();
    expect(after.every((r) => r.status === 'fulfilled')).toBe(true);
    // 101 so far, one probe at 2000 and 100 calls after it.
    expect(state.tries).toBe(202);
  });

  it('stays shut for a connection that broke under one request', async () => {
    let tries = 0;
    const engine = {
      kind: 'postgres',
      all: async () => {
        tries += 1;
        // Without a code, this message is a 503 fault but not a failure to connect, so the breaker
        // stays shut.
        if (tries === 1) throw new Error('Connection terminated unexpectedly');
        return [];
      },
    } as unknown as Engine;
    // The clock stands at 0, so an opened breaker would refuse the second call.
    const watched = watchedEngine(engine, new FaultWatch(), { now: () => 0 });
    await expect(watched.all('SELECT 1')).rejects.toThrow('Connection terminated');
    await expect(watched.all('SELECT 1')).resolves.toEqual([]);
  });
});
