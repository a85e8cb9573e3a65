// Reading the answers of GET "/notifications/poll": the poll settings, the waits they give, the cursor
// and the toasts of the new items. Pure: the holder in notify.tsx runs the loop.
import { finite, isRecord, optionalFlag, type Fields } from '@/core/decode';

import { readRef, type NotificationRef } from './open-notification';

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

/** One entry of the toast queue. */
export type ToastRecord = {
  key: string;
  title: string;
  body: string;
  kind: string;
  ref: NotificationRef;
  tone: string;
};

export type Cursor = string | number;

/** What one poll answer says, or null for an answer without settings (a failed poll). */
export type PollRead = {
  settings: PollSettings;
  /** Unread notifications, a whole number, 0 when the answer gives none usable. */
  unread: number;
  /** Where the first answer puts the cursor. */
  latestId: Cursor | null;
  /** The title of the latest notification, for the summary toast. */
  lastTitle: unknown;
  /** The new items as toasts, in the server's order. */
  toasts: ToastRecord[];
  /** The id of the last new item: where a later answer moves the cursor. */
  lastId: Cursor | null;
};

const MIN_POLL_SECONDS = 5;
// setTimeout runs a longer delay at once: a huge server value must not turn the wait into none.
const MAX_DELAY_MS = 2147483647;


/**
 * The settings of a poll answer's `toast` object; it replaces the held settings as a whole, and a field
 * that is missing or not usable takes its default. Null when the answer carries no `toast` object.
 */
export function settingsFrom(toast: unknown): PollSettings | null {
  if (!isRecord(toast)) return null;
  return {
    enabled: optionalFlag(toast.enabled) ?? DEFAULT_SETTINGS.enabled,
    seconds: finite(toast.seconds) && toast.seconds > 0 ? toast.seconds : DEFAULT_SETTINGS.seconds,
    pollSeconds: finite(toast.pollSeconds) ? toast.pollSeconds : DEFAULT_SETTINGS.pollSeconds,
    onOpen: optionalFlag(toast.onOpen) ?? DEFAULT_SETTINGS.onOpen,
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

/** The poll's address: the first poll has no cursor yet. */
export function pollPath(cursor: Cursor | null): string {
  return cursor === null ? '/notifications/poll' : `/notifications/poll?after=${encodeURIComponent(String(cursor))}`;
}

function cursorFrom(id: unknown): Cursor | null {
  if (finite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

function toastOf(item: Fields): ToastRecord {
  return {
    key: text(item.id),
    title: text(item.title),
    body: text(item.body),
    kind: text(item.kind),
    ref: readRef(item.ref),
    tone: text(item.tone),
  };
}

export function summaryToast(count: number, lastTitle: unknown): ToastRecord {
  return { key: 'open', title: summaryTitle(count), body: text(lastTitle), kind: 'summary', ref: null, tone: 'info' };
}

export function readPoll(answer: unknown): PollRead | null {
  if (!isRecord(answer)) return null;
  const settings = settingsFrom(answer.toast);
  if (!settings) return null;
  const items = Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
  return {
    settings,
    unread: finite(answer.unread) && answer.unread > 0 ? Math.floor(answer.unread) : 0,
    latestId: cursorFrom(answer.latestId),
    lastTitle: answer.lastTitle,
    toasts: items.map(toastOf),
    lastId: items.length > 0 ? cursorFrom(items[items.length - 1]!.id) : null,
  };
}
