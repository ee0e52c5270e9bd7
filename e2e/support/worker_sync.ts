import type { BrowserContext } from '@playwright/test';

/**
 * The service worker's Background Sync, fired as the browser does when the signal is back: the
 * answer fires it (again at each call), also with no page of the app open.
 */
export async function workerSync(context: BrowserContext, baseURL: string) {
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(baseURL));
      if (found) resolve(found.registrationId as string);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return () =>
    cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin: new URL(baseURL).origin,
      registrationId,
      tag: 'koravi-outbox',
      lastChance: false,
    });
}
