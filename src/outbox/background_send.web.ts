export const OUTBOX_TASK = 'koravi-outbox';

/** A sync fires at once when online: the service worker would upload beside the page's own send. */
export const ASK_WHILE_SENDING = false;

type SyncRegistration = ServiceWorkerRegistration & {
  sync?: { register(tag: string): Promise<void> };
};

/**
 * Web: asks the browser for a Background Sync, so the service worker sends the queued reports
 * once there is a connection, also with the page closed (Chromium; elsewhere nothing happens).
 */
export async function askForBackgroundSend(): Promise<void> {
  try {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const registration = (await navigator.serviceWorker.getRegistration()) as SyncRegistration | undefined;
    await registration?.sync?.register(OUTBOX_TASK);
  } catch {
    // No permission or no worker: the page sends them itself while it is open.
  }
}
