export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Web: the browser's share sheet where it has one, else a copy to the clipboard. */
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      // She closed the sheet: nothing to say. Any other refusal falls back to the clipboard.
      if ((error as Error).name === 'AbortError') return 'shared';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
