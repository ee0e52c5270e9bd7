/** What a round of sends came to, told to the app's other windows. */
export type RoundNews = { sender: 'page' | 'worker'; accepted: string[]; busy: number };

/** Android: one process, one outbox; nobody else to tell. */
export function tellRound(_: RoundNews): void {}

export function onRound(_: (news: RoundNews) => void): () => void {
  return () => undefined;
}
