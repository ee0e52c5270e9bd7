/**
 * Runs the web version of keepSiteData against made-up browser parts. Each case gets its own
 * module through webModule, which swaps the navigator and localStorage globals and returns the
 * exports together with the map that records writes. The cases then check the resolved answer and,
 * where it matters, how often persist was called and what was stored.
 */
type Storage = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> };

/** A fresh copy of the web module (its once-per-page-load answer), over the given browser parts. */
function webModule(storage: Storage | undefined) {
  const stored = new Map<string, string>();
  Object.defineProperty(globalThis, 'navigator', {
    value: storage ? { storage } : {},
    configurable: true,
  });
  Object.defineProperty(globalThis, 'localStorage', {
    value: { setItem: (k: string, v: string) => stored.set(k, v) },
    configurable: true,
  });
  let mod!: typeof import('./keep_site_data.web');
  // The module holds its first answer in a module-level promise, so without a registry of its own
  // a later case would get an earlier one's result.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./keep_site_data.web');
  });
  return { ...mod, stored };
}

describe('asking the browser to keep the site data', () => {
  // After the name come what persisted and persist reply, the expected calls, the result and the
  // stored text. Storage already persisted short-circuits the ||, hence 0 calls.
  it.each([
    ['already kept: not asked again', true, true, 0, true, 'granted'],
    ['granted when asked', false, true, 1, true, 'granted'],
    ['refused when asked', false, false, 1, false, 'refused'],
  ])('%s', async (_case, persisted, grants, asks, kept, answer) => {
    const persist = jest.fn(async () => grants);
    const web = webModule({ persisted: async () => persisted, persist });
    expect(await web.keepSiteData()).toBe(kept);
    expect(persist).toHaveBeenCalledTimes(asks);
    expect(web.stored.get(web.KEEP_SITE_DATA_KEY)).toBe(answer);
  });

  it('asks once per page load, however often a report is queued', async () => {
    const persist = jest.fn(async () => false);
    const web = webModule({ persisted: async () => false, persist });
    const answers = await Promise.all([web.keepSiteData(), web.keepSiteData()]);
    expect(await web.keepSiteData()).toBe(false);
    expect(answers).toEqual([false, false]);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // Both end before the write: the first has no persist function, the second rejects and
  // keepSiteData turns that into false.
  it.each([
    ['a browser without the API', undefined],
    ['a browser whose call fails', { persist: () => Promise.reject(new Error('SecurityError')) }],
  ])('%s: not kept, nothing stored, nothing thrown', async (_case, storage) => {
    const web = webModule(storage);
    await expect(web.keepSiteData()).resolves.toBe(false);
    expect(web.stored.size).toBe(0);
  });
});
