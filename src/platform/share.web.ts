import type { ShareContent, ShareResult } from './share';

export type { ShareContent, ShareResult } from './share';

/**
 * The browser's share sheet (Web Share) where there is one; otherwise, or when it refuses, the link goes
 * to the clipboard. Closing the sheet is not a failure.
 */
export async function shareLink({ title, text, url }: ShareContent): Promise<ShareResult> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text, url });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
