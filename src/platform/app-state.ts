// Foreground and background of the app (on the web: the page's visibility).
import { AppState, type AppStateStatus } from 'react-native';

export type AppActivity = 'active' | 'background';

function activity(s: AppStateStatus | null | undefined): AppActivity {
  return s === 'active' || s == null ? 'active' : 'background';
}

export function currentActivity(): AppActivity {
  return activity(AppState.currentState);
}

/** Calls `listener` whenever the app moves between foreground and background; returns the unsubscribe. */
export function onActivityChange(listener: (state: AppActivity) => void): () => void {
  const sub = AppState.addEventListener('change', (s) => listener(activity(s)));
  return () => sub.remove();
}
