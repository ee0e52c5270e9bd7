/**
 * Web: calls `onChance` when the browser is online again and when the tab comes back into
 * view, the moments a queued report may go. Returns the unsubscribe.
 */
export function watchSendingChances(onChance: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') onChance();
  };
  window.addEventListener('online', onChance);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', onChance);
    document.removeEventListener('visibilitychange', onVisible);
  };
}

/** Whether the browser has a connection now (a send cut off with one may go again soon). */
export async function isOnline(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
