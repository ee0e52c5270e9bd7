/** Android: the background task sends with the app away; its next start or return to the front reads the list again. */
export function watchReportsSentByWorker(_onAccepted: (tps: string) => void): () => void {
  return () => undefined;
}
