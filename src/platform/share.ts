import { Share } from 'react-native';

/** What a share ended in: the sheet was used, dismissed, the link was copied instead, or nothing worked. */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

export type ShareContent = { title: string; text: string; url: string };

/** The system share sheet, with the text and the link in one message (Android takes no separate link). */
export async function shareLink({ title, text, url }: ShareContent): Promise<ShareResult> {
  try {
    const result = await Share.share({ title, message: `${text}\n${url}` }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
