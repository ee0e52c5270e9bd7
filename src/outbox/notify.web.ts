/**
 * Web: asked when the first report is queued, at the same moment as on the phone; the service
 * worker shows the notice of a report it sent with no page in view, when permission was given.
 */
export async function askToTellSent(): Promise<void> {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  } catch {
    // No notices: the reports still go.
  }
}

/** The page tells of its own sends with the banner; the worker tells of its own. */
export async function tellSent(_: readonly { tps: string; station: string }[]): Promise<void> {}

/** The service worker handles a tap on its notice itself. */
export function onSentNoticeTapped(_: (url: string) => void): () => void {
  return () => undefined;
}
