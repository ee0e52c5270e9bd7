/** Web: told by the service worker when its Background Sync got a queued report accepted while a page is open. */
export function watchReportsSentByWorker(onAccepted: (tps: string) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const news = event.data as { type?: unknown; tps?: unknown } | null;
    if (news?.type === 'koravi-report-accepted' && typeof news.tps === 'string') onAccepted(news.tps);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
