/*
 * Runs the pool on real worker threads and compares its keys with `scryptSync` in the test
 * process. Each test builds its own pool in the shared variable, and the `afterEach` hook closes
 * it.
 */
import crypto from 'node:crypto';

import { HashPool, HashPoolBusy, type ScryptTask } from './hash_pool';

const task = (password: string): ScryptTask => ({
  password,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  options: { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
});
const expected = (t: ScryptTask) => crypto.scryptSync(t.password, t.salt, t.keyLength, t.options);

describe('the hash pool', () => {
  let pool: HashPool;
  afterEach(() => pool.close());

  it('derives the same keys as scrypt, also for more tasks than workers', async () => {
    pool = new HashPool(2, 10);
    const tasks = ['satu', 'dua', 'tiga', 'empat', 'lima'].map(task);
    const keys = await Promise.all(tasks.map((t) => pool.derive(t)));
    keys.forEach((key, i) => expect(key.equals(expected(tasks[i]!))).toBe(true));
  });

  it('refuses at once what neither a worker nor the queue can take, with a wait in seconds', async () => {
    // Two workers and one queue place: "a" and "b" start, "c" queues and "d" is refused. `derive`
    // decides this synchronously, so the calls must follow each other without an await.
    pool = new HashPool(2, 1);
    const accepted = [pool.derive(task('a')), pool.derive(task('b')), pool.derive(task('c'))];
    const refused = pool.derive(task('d'));
    await expect(refused).rejects.toBeInstanceOf(HashPoolBusy);
    await expect(refused).rejects.toMatchObject({ retryAfterS: expect.any(Number) });
    expect(await Promise.all(accepted)).toHaveLength(3);
    // once they are done, there is room again
    await expect(pool.derive(task('e'))).resolves.toBeInstanceOf(Buffer);
  });

  it('queues without bound when asked to (the seed loader)', async () => {
    // With `maxQueue` 0 a bounded second task would be refused while the worker is busy; here
    // three wait behind the first.
    pool = new HashPool(1, 0);
    const all = Array.from({ length: 4 }, (_, i) => pool.derive(task(`w${i}`), { bounded: false }));
    expect(await Promise.all(all)).toHaveLength(4);
  });
});
