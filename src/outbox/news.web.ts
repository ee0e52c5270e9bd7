import type { RoundNews } from '@/outbox/news';

export type { RoundNews };

/** The tabs of the app and its service worker hear of each other's rounds here. */
const CHANNEL = 'koravi-outbox';

const channel = (): BroadcastChannel | null =>
  typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);

/** Tells the other windows: a list they show may have changed. */
export function tellRound(news: RoundNews): void {
  const out = channel();
  if (!out) return;
  out.postMessage(news);
  out.close();
}

export function onRound(listener: (news: RoundNews) => void): () => void {
  const into = channel();
  if (!into) return () => undefined;
  into.onmessage = (event: MessageEvent<RoundNews>) => listener(event.data);
  return () => into.close();
}
