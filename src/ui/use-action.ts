// The one way a screen acts on a press: one run at a time (a press while one
// runs does nothing, even in the same frame), its running state and its error;
// once the screen is removed its calls are given up and nothing of the run
// lands; and it moves elsewhere only while it is the screen in front. Removal
// and front are known from the screen's navigation, when it is given; without
// it a run is always in front, and what it sets after its component is gone
// is dropped by React.
import { useCallback, useEffect, useRef, useState } from 'react';

import { isAborted } from '@/core/api';

import { errMsg } from './format';

/** The screen's navigation object (`useNavigation()`), for the screens that move elsewhere when done. */
export type ScreenNavigation = {
  isFocused: () => boolean;
  addListener: (type: 'focus' | 'beforeRemove', callback: () => void) => () => void;
};

export type ActionRun = {
  /** Given to the run's calls (`request(…, { signal })`): aborted once the screen is removed. */
  signal: AbortSignal;
  /** Whether what the run found may still land: its screen is there and no newer run started. */
  current: () => boolean;
  /** Whether the run is current and its screen is the one in front (always, for a screen without navigation). */
  inFront: () => boolean;
  /**
   * Moves elsewhere now if the screen is in front; while another screen is in front of it, once it is back
   * in front; never once the screen is gone.
   */
  whenInFront: (go: () => void) => void;
  /** Shows the run as running, for a run started with `{ busy: false }` (after its confirmation, say). */
  busy: () => void;
  /** The run stays running after its work: the screen is being handed over and takes no further press. */
  hold: () => void;
};

export type Action = {
  /**
   * Runs `work` unless a run is on its way. A failure that escapes it becomes `error` (the server's message,
   * else the fallback); a call given up is no failure.
   */
  run: (work: (run: ActionRun) => Promise<void> | void, options?: { busy?: boolean }) => Promise<void>;
  running: boolean;
  error: string;
  setError: (message: string) => void;
};

export type ActionOptions = {
  /** The error shown for a failure without a server message (the generic one without it). */
  fallback?: string;
  navigation?: ScreenNavigation;
};

export function useAction({ fallback, navigation }: ActionOptions = {}): Action {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  // Set synchronously, so that a second press in the same frame is ignored too.
  const guard = useRef(false);
  const latest = useRef(0);
  const nav = useRef(navigation);

  useEffect(() => {
    nav.current = navigation;
  }, [navigation]);

  const run = useCallback<Action['run']>(
    async (work, { busy = true } = {}) => {
      if (guard.current) return;
      guard.current = true;
      const id = ++latest.current;
      const controller = new AbortController();
      // The run listens to its screen itself, not through an effect: a screen covered by another may have
      // its effects put to rest (frozen) while it is still there, and its run goes on.
      const screen = nav.current;
      let gone = false;
      let toFront: (() => void) | null = null;
      const offRemove = screen?.addListener('beforeRemove', () => {
        gone = true;
        controller.abort();
        toFront?.();
        offRemove?.();
      });
      const current = () => !gone && latest.current === id;
      const inFront = () => current() && (screen?.isFocused() ?? true);
      let held = false;
      const show = () => {
        if (!current()) return;
        setError('');
        setRunning(true);
      };
      const step: ActionRun = {
        signal: controller.signal,
        current,
        inFront,
        whenInFront: (go) => {
          if (inFront()) return go();
          if (!current() || !screen) return;
          toFront?.();
          const off = screen.addListener('focus', () => {
            off();
            offRemove?.();
            toFront = null;
            if (current()) go();
          });
          toFront = off;
        },
        busy: show,
        hold: () => {
          held = true;
        },
      };
      if (busy) show();
      try {
        await work(step);
      } catch (e) {
        if (current() && !isAborted(e)) setError(errMsg(e, fallback));
      } finally {
        if (!held) {
          guard.current = false;
          if (current()) setRunning(false);
        }
        // a run that waits for the screen to come back keeps listening for its removal
        if (!toFront) offRemove?.();
      }
    },
    [fallback],
  );

  return { run, running, error, setError };
}
