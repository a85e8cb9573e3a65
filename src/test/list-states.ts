// The states a list screen shows while it has no record to list: the loading indicator while the first load
// runs, the load's error, and the screen's own empty state. Every list screen shows them the same way, so
// their tests share the table of answers and the check of what each one shows, and the check of a failed
// pull to refresh over a list already held.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';

import { CONNECTION_MESSAGE } from '@/core/api';

import type { Answer, FakeServer, Handler } from './fake-server';
import { deferred, NEVER_ANSWERED } from './fixtures';

/** A screen's empty state and the answer that leads to it. */
export interface EmptyState {
  /** The body of a load that found nothing. */
  body: unknown;
  title: string;
  hint: string;
  /** The Ionicons name drawn above the title. */
  icon: string;
}

/** What the screen shows for one answer: the loading indicator (null) or this text. */
export type Shown = string | null;
export type ListStateRow = [label: string, answer: Answer | Handler, shown: Shown];

/** One row per state, for `test.each`: its label, the answer to the list's GET and what the screen then shows. */
export function listStates(empty: EmptyState): ListStateRow[] {
  return [
    ['while the first load runs: the loading indicator', NEVER_ANSWERED, null],
    ['a refused load: its message', { status: 500, body: { error: 'Falha no servidor' } }, 'Falha no servidor'],
    [
      'a load without an error text: the fallback',
      { status: 502, text: '<html>' },
      'Algo deu errado. Tente novamente.',
    ],
    [
      'an unreachable server: the connection message',
      () => Promise.reject(new TypeError('offline')),
      CONNECTION_MESSAGE,
    ],
    ['an empty list: the empty state', { body: empty.body }, empty.title],
  ];
}

/** Checks that the screen shows the row's state and nothing of the others. */
export function expectListState(shown: Shown, empty: EmptyState): void {
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(shown === null ? 1 : 0);
  if (shown === null) expect(screen.queryByText(empty.title)).toBeNull();
  else expect(screen.getByText(shown)).toBeOnTheScreen();
  if (shown === empty.title) {
    expect(screen.getByText(empty.hint)).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Ionicons).map((i) => i.props.name)).toContain(empty.icon);
  } else {
    expect(screen.queryByText(empty.hint)).toBeNull();
  }
}

export interface FailedRefresh {
  server: FakeServer;
  /** The list's GET path. */
  path: string;
  /** The first load's answer, with records. */
  first: Answer;
  /** Renders the screen; the server is scripted before. */
  render: () => unknown;
  /** The identifiers of the cards on the screen. */
  cards: () => string[];
  /** The cards the first load shows, which a failed reload keeps. */
  kept: string[];
}

/**
 * Pull to refresh over a held list: the pull indicator turns only while the reload runs, and a refused reload
 * keeps the cards and shows no message.
 */
export async function expectFailedRefreshKeepsList({ server, path, first, render, cards, kept }: FailedRefresh) {
  const reload = deferred();
  server.sequence('GET', path, [first, () => reload.promise]);
  render();
  await act(async () => undefined);
  const refresher = () => screen.UNSAFE_getByType(RefreshControl);
  expect(refresher().props.refreshing).toBe(false);

  act(() => {
    refresher().props.onRefresh();
  });
  await act(async () => undefined);
  expect(server.callsTo('GET', path)).toHaveLength(2);
  expect(refresher().props.refreshing).toBe(true);

  await act(async () => reload.resolve({ status: 500, body: { error: 'Falha no servidor' } }));
  expect(refresher().props.refreshing).toBe(false);
  expect(cards()).toEqual(kept);
  expect(screen.queryByText('Falha no servidor')).toBeNull();
}
