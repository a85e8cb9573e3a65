// The Android back key. The browser's back button is the page history's, not
// the app's: on the web nothing reaches here.
import { BackHandler } from 'react-native';

/**
 * While subscribed, the back key asks `handler` first: answering true keeps the key from doing its usual
 * (leaving the screen). Returns the unsubscribe.
 */
export function onBackKey(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
