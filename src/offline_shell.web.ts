/**
 * Registers the worker that the export generates (`/sw.js`), which keeps the app's files so a
 * witness without signal can still open it. Registered once the page has loaded, so the worker's
 * downloads never compete with the first screen's.
 */
export function startOfflineShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Every visit asks for the worker anew, so a new export is found on this visit and shown on
  // the next; without signal the check simply fails and the kept copy goes on serving.
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then((registration) => registration.update())
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
