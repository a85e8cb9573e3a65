// The notification holder of the signed-in group: the poll loop against
// GET "/notifications/poll", the poll settings, the unread count of the home
// bell and the toast queue. It lives exactly as long as the signed-in group.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { request } from '@/core/api';
import { currentActivity, onActivityChange, type AppActivity } from '@/platform/app-state';

import {
  DEFAULT_SETTINGS,
  displayMs,
  pollPath,
  pollWaitMs,
  readPoll,
  summaryToast,
  type Cursor,
  type PollSettings,
  type ToastRecord,
} from './notify-poll';

export type Notify = {
  /** Unread notifications, as the last poll answer counted them. */
  unread: number;
  /** Polls now, unless a poll is in flight; the loop keeps its own wait. */
  refresh: () => void;
  /** The toast on screen. */
  toast: ToastRecord | null;
  /** Display time of the toast on screen, in seconds. */
  seconds: number;
  /** Hides the toast on screen and shows the next waiting one, if any. */
  dismiss: () => void;
};

type Queue = { current: ToastRecord | null; waiting: ToastRecord[] };
type QueueAction = { type: 'queue'; toasts: ToastRecord[] } | { type: 'next'; shown?: ToastRecord };

/** First in, first out; the first waiting toast goes on screen as soon as none is shown. */
export function queueReducer(state: Queue, action: QueueAction): Queue {
  if (action.type === 'queue') {
    if (action.toasts.length === 0) return state;
    const waiting = [...state.waiting, ...action.toasts];
    return state.current ? { current: state.current, waiting } : { current: waiting[0]!, waiting: waiting.slice(1) };
  }
  // A display time that ran out for a toast already replaced changes nothing.
  if (action.shown && action.shown !== state.current) return state;
  if (!state.current && state.waiting.length === 0) return state;
  return { current: state.waiting[0] ?? null, waiting: state.waiting.slice(1) };
}

const NotifyContext = createContext<Notify | null>(null);

export function NotifyProvider({ children }: { children: ReactNode }) {
  const [unread, setUnread] = useState(0);
  const [seconds, setSeconds] = useState(DEFAULT_SETTINGS.seconds);
  const [queue, dispatch] = useReducer(queueReducer, { current: null, waiting: [] });

  const settings = useRef<PollSettings>(DEFAULT_SETTINGS);
  const cursor = useRef<Cursor | null>(null);
  const inFlight = useRef<Promise<void> | null>(null);
  const alive = useRef(true);

  const runPoll = useCallback(async () => {
    try {
      const answer = await request(pollPath(cursor.current), { auth: true });
      if (!alive.current) return;
      const read = readPoll(answer);
      if (!read) return; // an answer without settings counts as a failed poll
      settings.current = read.settings;
      setSeconds(read.settings.seconds);
      setUnread(read.unread);
      const { enabled, onOpen } = read.settings;
      if (cursor.current === null) {
        // First answer: only the cursor and the summary; its items are not read.
        cursor.current = read.latestId;
        if (enabled && onOpen && read.unread > 0) {
          dispatch({ type: 'queue', toasts: [summaryToast(read.unread, read.lastTitle)] });
        }
        return;
      }
      if (read.toasts.length === 0) return;
      if (read.lastId !== null) cursor.current = read.lastId;
      // With toasts off the items are skipped for good: the cursor has moved past them anyway.
      if (enabled) dispatch({ type: 'queue', toasts: read.toasts });
    } catch {
      // A failed poll changes nothing; the loop goes on.
    }
  }, []);

  /** One poll at a time: while one runs, asking again joins it instead of starting another. */
  const poll = useCallback((): Promise<void> => {
    if (inFlight.current) return inFlight.current;
    const run = runPoll().finally(() => {
      inFlight.current = null;
    });
    inFlight.current = run;
    return run;
  }, [runPoll]);

  useEffect(() => {
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cycleId = 0;
    let activity: AppActivity = currentActivity();

    const cancelWait = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };

    const cycle = async () => {
      const id = ++cycleId;
      cancelWait();
      if (currentActivity() === 'active') await poll();
      // Stopped meanwhile, or a newer cycle (the return to the foreground) owns the wait now.
      if (!alive.current || id !== cycleId) return;
      cancelWait();
      timer = setTimeout(() => {
        timer = null;
        cycle();
      }, pollWaitMs(settings.current.pollSeconds));
    };

    const unsubscribe = onActivityChange((next) => {
      const returned = next === 'active' && activity !== 'active';
      activity = next;
      if (returned && alive.current) cycle();
    });
    cycle();

    return () => {
      alive.current = false;
      cycleId++;
      cancelWait();
      unsubscribe();
    };
  }, [poll]);

  // The toast on screen stays its display time, counted again when that time changes.
  const { current } = queue;
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => dispatch({ type: 'next', shown: current }), displayMs(seconds));
    return () => clearTimeout(timer);
  }, [current, seconds]);

  const refresh = useCallback(() => {
    poll();
  }, [poll]);
  const dismiss = useCallback(() => dispatch({ type: 'next' }), []);

  const value = useMemo<Notify>(
    () => ({ unread, refresh, toast: current, seconds, dismiss }),
    [unread, refresh, current, seconds, dismiss],
  );
  return <NotifyContext.Provider value={value}>{children}</NotifyContext.Provider>;
}

export function useNotify(): Notify {
  const value = useContext(NotifyContext);
  if (!value) throw new Error('useNotify fora do provider');
  return value;
}
