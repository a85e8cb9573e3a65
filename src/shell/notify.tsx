// The notification holder of the signed-in group: the poll loop against
// GET "/notifications/poll", the poll settings, the unread count of the home
// bell and the toast queue. It lives exactly as long as the signed-in group.
import { router } from 'expo-router';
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

/** The `toast` object of every poll answer. Durations in seconds. */
export type PollSettings = {
  /** New notifications are shown as toasts. */
  enabled: boolean;
  /** How long each toast stays on screen. */
  seconds: number;
  /** The wait between two polls (never less than 5 seconds). */
  pollSeconds: number;
  /** The first answer after the start shows a summary toast. */
  onOpen: boolean;
};

export const DEFAULT_SETTINGS: PollSettings = { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true };

export type NotificationRef = string | number | null | undefined;

/** One entry of the toast queue. */
export type ToastRecord = {
  key: string;
  title: string;
  body: string;
  kind: string;
  ref: NotificationRef;
  tone: string;
};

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

const MIN_POLL_SECONDS = 5;
// setTimeout runs a longer delay at once: a huge server value must not turn the wait into none.
const MAX_DELAY_MS = 2147483647;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The settings of a poll answer's `toast` object; it replaces the held settings as a whole, and a field
 * that is missing or not usable takes its default. Null when the answer carries no `toast` object.
 */
export function settingsFrom(toast: unknown): PollSettings | null {
  if (!isRecord(toast)) return null;
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  return {
    enabled: flag(toast.enabled, DEFAULT_SETTINGS.enabled),
    seconds: finite(toast.seconds) && toast.seconds > 0 ? toast.seconds : DEFAULT_SETTINGS.seconds,
    pollSeconds: finite(toast.pollSeconds) ? toast.pollSeconds : DEFAULT_SETTINGS.pollSeconds,
    onOpen: flag(toast.onOpen, DEFAULT_SETTINGS.onOpen),
  };
}

/** The wait after a poll: the greater of 5 seconds and `pollSeconds`, in milliseconds. */
export function pollWaitMs(pollSeconds: number): number {
  const seconds = finite(pollSeconds) ? Math.max(MIN_POLL_SECONDS, pollSeconds) : DEFAULT_SETTINGS.pollSeconds;
  return Math.min(seconds * 1000, MAX_DELAY_MS);
}

/** How long a toast stays on screen, in milliseconds; always a positive time. */
export function displayMs(seconds: number): number {
  const s = finite(seconds) && seconds > 0 ? seconds : DEFAULT_SETTINGS.seconds;
  return Math.min(s * 1000, MAX_DELAY_MS);
}

export function summaryTitle(count: number): string {
  return count === 1 ? 'Você tem 1 notificação nova' : `Você tem ${count} notificações novas`;
}

/** Whether a notification's reference names nothing: null, empty or zero. */
export function missingRef(ref: unknown): boolean {
  if (typeof ref === 'number') return !Number.isFinite(ref) || ref === 0;
  if (typeof ref === 'string') return ref.trim() === '' || ref.trim() === '0';
  return true;
}

/** A reference as one path segment: whatever it holds, it cannot reach another route. */
const segment = (ref: NotificationRef) => encodeURIComponent(String(ref));

/**
 * Opens what a notification refers to: "alerta" an offer, "anuncio" an own ad, "ticket" a ticket thread
 * (each only with a reference), "compra" the purchases tab, "summary" the notifications list. Any other
 * kind opens nothing.
 */
export function openNotification(kind: unknown, ref: NotificationRef): void {
  const withRef = (path: '/offer' | '/my-ad' | '/ticket') => {
    if (!missingRef(ref)) router.push(`${path}/${segment(ref)}`);
  };
  switch (kind) {
    case 'alerta':
      return withRef('/offer');
    case 'anuncio':
      return withRef('/my-ad');
    case 'ticket':
      return withRef('/ticket');
    case 'compra':
      // The tab that exists under the stack, not a new screen.
      router.navigate('/purchases');
      return;
    case 'summary':
      router.push('/notifications');
      return;
    default:
      return;
  }
}

type Cursor = string | number;

function cursorFrom(id: unknown): Cursor | null {
  if (finite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

function toastOf(item: Record<string, unknown>): ToastRecord {
  return {
    key: text(item.id),
    title: text(item.title),
    body: text(item.body),
    kind: text(item.kind),
    ref: item.ref as NotificationRef,
    tone: text(item.tone),
  };
}

function summaryToast(count: number, lastTitle: unknown): ToastRecord {
  return { key: 'open', title: summaryTitle(count), body: text(lastTitle), kind: 'summary', ref: null, tone: 'info' };
}

type Queue = { current: ToastRecord | null; waiting: ToastRecord[] };
type QueueAction = { type: 'queue'; toasts: ToastRecord[] } | { type: 'next'; shown?: ToastRecord };

/** First in, first out; the first waiting toast goes on screen as soon as none is shown. */
export function queueReducer(state: Queue, action: QueueAction): Queue {
  if (action.type === 'queue') {
    if (action.toasts.length === 0) return state;
    const waiting = [...state.waiting, ...action.toasts];
    return state.current ? { current: state.current, waiting } : { current: waiting[0], waiting: waiting.slice(1) };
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
    const path =
      cursor.current === null
        ? '/notifications/poll'
        : `/notifications/poll?after=${encodeURIComponent(String(cursor.current))}`;
    try {
      const answer = await request<Record<string, unknown>>(path, { auth: true });
      if (!alive.current) return;
      const next = settingsFrom(answer?.toast);
      if (!next) return; // an answer without settings counts as a failed poll
      settings.current = next;
      setSeconds(next.seconds);
      const count = finite(answer.unread) && answer.unread > 0 ? Math.floor(answer.unread) : 0;
      setUnread(count);
      if (cursor.current === null) {
        // First answer: only the cursor and the summary; its items are not read.
        cursor.current = cursorFrom(answer.latestId);
        if (next.enabled && next.onOpen && count > 0) {
          dispatch({ type: 'queue', toasts: [summaryToast(count, answer.lastTitle)] });
        }
        return;
      }
      const items = Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
      if (items.length === 0) return;
      const last = cursorFrom(items[items.length - 1].id);
      if (last !== null) cursor.current = last;
      // With toasts off the items are skipped for good: the cursor has moved past them anyway.
      if (next.enabled) dispatch({ type: 'queue', toasts: items.map(toastOf) });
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
