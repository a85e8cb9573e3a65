// A stand-in for the app's foreground state in the shell's tests:
// jest.mock('@/platform/app-state', () => jest.requireActual('@/test/activity').fakeActivity);
import type { AppActivity } from '@/platform/app-state';

type Listener = (activity: AppActivity) => void;

const listeners = new Set<Listener>();
let now: AppActivity = 'active';

export const fakeActivity = {
  currentActivity: (): AppActivity => now,
  onActivityChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Moves the app to the foreground or the background, telling every listener. */
export function setActivity(activity: AppActivity): void {
  now = activity;
  listeners.forEach((listener) => listener(activity));
}

export function activityListeners(): number {
  return listeners.size;
}
