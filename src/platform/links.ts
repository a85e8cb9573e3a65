import { Linking } from 'react-native';

/** The address that started the app (an App Link or the app's own scheme), or null. */
export async function startLink(): Promise<string | null> {
  try {
    const url = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

/** Calls `handler` with each address that reaches the running app; answers the unsubscribe. */
export function onLink(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event: { url: string }) => handler(event.url));
  return () => subscription.remove();
}
