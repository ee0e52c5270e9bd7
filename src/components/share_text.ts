import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Android: the platform's share sheet with the text. */
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text, title }, { dialogTitle: title });
    return 'shared';
  } catch {
    return 'failed';
  }
}
