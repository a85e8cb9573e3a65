import { isOpenableUrl } from './safe-url';

/** Opens an http(s) address in a new tab; anything else is ignored. */
export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) return;
  try {
    globalThis.window?.open(url.trim(), '_blank', 'noopener,noreferrer');
  } catch {
    // a blocked pop-up: nothing to do
  }
}
