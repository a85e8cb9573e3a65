import { Linking } from 'react-native';

import { isOpenableUrl } from './safe-url';

/** Opens an http(s) address in the system (browser, WhatsApp, Instagram); anything else is ignored. */
export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) return;
  try {
    await Linking.openURL(url.trim());
  } catch {
    // no app takes the address: nothing to do
  }
}
