/*
 * Runs the login store on an in-memory backend that plays the disk; a second LoginStore over the
 * same object stands for a restart. Setters change memory at once and queue the write, so the
 * tests await flushed before they look at the backend or open it again.
 */
import { bearer, LoginStore } from '@/storage/login_store';
import { memoryBackend } from '../../test/fake_fetch';

describe('LoginStore', () => {
  it('keeps flag and token across a restart', async () => {
    const disk = memoryBackend();
    const before = await new LoginStore(disk).open();
    expect(before.isLogin).toBeUndefined();
    expect(before.token).toBeUndefined();
    before.setLogin(true);
    before.setToken('abc');
    await before.flushed();

    const after = await new LoginStore(disk).open();
    expect(after.isLogin).toBe(true);
    expect(after.token).toBe('abc');
  });

  it('shows writes to every reader at once and keeps their order on disk', async () => {
    const disk = memoryBackend();
    const store = new LoginStore(disk);
    const [a, b] = await Promise.all([store.open(), store.open()]);
    // Two handles would each hold their own values and their own write queue, and the order on
    // disk would be lost.
    expect(a).toBe(b);
    a.setLogin(true);
    a.setToken('first');
    a.setLogin(false);
    a.setToken('');
    expect([b.isLogin, b.token]).toEqual([false, '']);
    await a.flushed();
    expect([disk.flag, disk.token]).toEqual([false, '']);
  });

  it('has no shared handle until the opening completes, and may be opened again after a failure', async () => {
    const disk = memoryBackend({ flag: true });
    let fail = true;
    const store = new LoginStore({
      ...disk,
      // Looks at the variable on each call, so the same store can fail first and succeed later.
      readFlag: async () => (fail ? Promise.reject(new Error('io')) : true),
    });
    expect(store.shared).toBeNull();
    await expect(store.open()).rejects.toThrow('io');
    expect(store.shared).toBeNull();
    fail = false;
    await expect(store.open()).resolves.toMatchObject({ isLogin: true });
    expect(store.shared?.isLogin).toBe(true);
  });

  // Only an undefined token becomes the text null; a string goes into the header unchanged.
  it.each([
    [undefined, 'Bearer null'],
    ['', 'Bearer '],
    ['t0k', 'Bearer t0k'],
  ])('writes the header for token %p as %p', (token, header) => {
    expect(bearer(token)).toBe(header);
  });
});
