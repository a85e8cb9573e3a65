/*
 * Runs the notification holder against a fake server under fake timers, so each wait is checked to
 * the millisecond. A test registers answers by path, renders the provider around a probe, moves
 * the clock, and then reads the addresses polled and the texts the probe shows. Answers have to be
 * registered before the clock reaches their poll, the first of which goes out on mounting. A few
 * tests call the settings, timing and queue functions directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { activityListeners, setActivity } from '@/test/activity';
import { NotifyProvider, queueReducer, useNotify } from './notify';
import { displayMs, pollWaitMs, settingsFrom, type ToastRecord } from './notify-poll';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/platform/app-state', () => jest.requireActual('@/test/activity').fakeActivity);

const appState = { setActivity, listenerCount: activityListeners };

const FIRST = '/notifications/poll';
/**
 * The cursor is part of the registered path, so an answer set for `after(5)` serves only a poll
 * whose cursor is 5.
 */
const after = (id: number) => `/notifications/poll?after=${id}`;
const toastSettings = { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true };

type Answer = { status?: number; body?: unknown };
/**
 * Unless a test says otherwise, the cursor becomes 5 after the first answer and the second poll
 * asks `after(5)`. Keys in `toast` override single settings, while `more` overrides whole fields
 * of the body.
 */
const poll = (more: Record<string, unknown> = {}, toast: Record<string, unknown> = {}): Answer => ({
  body: { toast: { ...toastSettings, ...toast }, unread: 0, latestId: 5, items: [], ...more },
});
const item = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `Aviso ${id}`,
  body: `Texto ${id}`,
  kind: 'ticket',
  ref: id,
  tone: 'info',
  ...more,
});

/**
 * Joins the toast's fields into one string, so a single comparison covers them all; "none" stands
 * for an empty screen.
 */
function Probe() {
  const n = useNotify();
  const t = n.toast;
  return (
    <View>
      <Text testID="unread">{String(n.unread)}</Text>
      <Text testID="seconds">{String(n.seconds)}</Text>
      <Text testID="current">{t ? `${t.key}|${t.title}|${t.body}|${t.kind}|${t.tone}` : 'none'}</Text>
      <Pressable testID="dismiss" onPress={n.dismiss} />
      <Pressable testID="refresh" onPress={n.refresh} />
    </View>
  );
}

let server: FakeServer;
/**
 * The async form lets promises settle between timers, so one long advance can run several polls,
 * each starting the next wait.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * The prefix also matches addresses with a cursor, so this lists the polls in call order and
 * leaves other requests out.
 */
const polls = () => server.calls.filter((c) => c.path.startsWith(FIRST)).map((c) => c.path);
const current = () => screen.getByTestId('current').props.children as string;
const mount = async () => {
  const view = render(
    <NotifyProvider>
      <Probe />
    </NotifyProvider>,
  );
  // Moves no time, but lets the first poll's answer arrive and be rendered before the test looks.
  await advance(0);
  return view;
};

// The fake clock must be in place before the provider sets its first timer. Activity is set again
// because it lives outside the rendered tree, and the tokens are there for the poll's authorised
// request.
beforeEach(async () => {
  jest.useFakeTimers();
  appState.setActivity('active');
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('poll settings', () => {
  // A usable number below 5 is raised to 5 seconds, so -30 waits 5000 ms; the text "30" is not a
  // number and falls back to the default 20 seconds.
  test.each([
    ['absent: the default', undefined, 20000],
    ['0', 0, 5000],
    ['2', 2, 5000],
    ['3', 3, 5000],
    ['5', 5, 5000],
    ['20', 20, 20000],
    ['negative', -30, 5000],
    ['not a number', '30', 20000],
  ])('pollSeconds %s: the next poll comes %i ms later', async (_, pollSeconds, wait) => {
    // An explicit undefined is needed here: an empty object would leave the helper's own
    // `pollSeconds: 20` in the answer, and the default would go untested.
    const toast = pollSeconds === undefined ? { pollSeconds: undefined } : { pollSeconds };
    server.on('GET', FIRST, poll({}, toast));
    server.on('GET', after(5), poll({}, toast));
    await mount();
    expect(polls()).toEqual([FIRST]);
    // Stopping 1 ms short and then adding it pins the wait from both sides: for 2 the clock stands
    // at 4999 with one poll, then at 5000 with two.
    await advance(wait - 1);
    expect(polls()).toHaveLength(1);
    await advance(1);
    expect(polls()).toEqual([FIRST, after(5)]);
  });

  // The full object differs from the default in every field, so a field whose input was ignored
  // would show. Its false flags also prove that only an absent or unusable flag is replaced.
  test.each([
    ['an empty object: every default', {}, { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true }],
    [
      'a full object as sent',
      { enabled: false, seconds: 3, pollSeconds: 9, onOpen: false },
      { enabled: false, seconds: 3, pollSeconds: 9, onOpen: false },
    ],
    [
      'unusable values: the defaults',
      { enabled: 'no', seconds: 0, pollSeconds: null, onOpen: 1 },
      { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true },
    ],
    ['a negative display time', { seconds: -2 }, { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true }],
  ])('settingsFrom: %s', (_, toast, settings) => {
    expect(settingsFrom(toast)).toEqual(settings);
  });

  // Null differs from an object full of defaults: it is what makes `readPoll` treat the whole
  // answer as failed.
  test.each([null, undefined, 'x', [1]])('settingsFrom(%j): no settings at all', (toast) => {
    expect(settingsFrom(toast)).toBeNull();
  });

  test('waits and display times are never below 5 s nor non-positive, and never overflow the timer', () => {
    expect([pollWaitMs(2), pollWaitMs(Number.NaN), pollWaitMs(1e12)]).toEqual([5000, 20000, 2147483647]);
    expect([displayMs(4), displayMs(0), displayMs(-1), displayMs(1e12)]).toEqual([4000, 6000, 6000, 2147483647]);
  });

  // The first body has no `toast`, so its unread 4 and latestId 9 are dropped together. The held
  // settings are still the defaults, hence the retry after 20 seconds.
  test('an answer without settings is a failed poll: count, cursor and settings stay', async () => {
    server.sequence('GET', FIRST, [{ body: { unread: 4, latestId: 9 } }, poll({ unread: 1, latestId: 9 })]);
    await mount();
    expect(screen.getByTestId('unread')).toHaveTextContent('0');
    await advance(20000);
    // Still the first poll: the broken answer moved no cursor.
    expect(polls()).toEqual([FIRST, FIRST]);
    expect(screen.getByTestId('unread')).toHaveTextContent('1');
  });
});

describe('the loop', () => {
  // The second answer has no items, so the cursor stays at 5 and later polls keep asking the same
  // address.
  beforeEach(() => {
    server.on('GET', FIRST, poll());
    server.on('GET', after(5), poll());
  });

  // The loop keeps waking in the background, at 20, 40 and 60 s, but skips the request. The return
  // at 70 s polls at once and counts a new 20 seconds from there.
  test('no poll in the background; back in the foreground one at once, the next a full wait later', async () => {
    await mount();
    await advance(10000);
    act(() => appState.setActivity('background'));
    await advance(60000);
    expect(polls()).toHaveLength(1);

    act(() => appState.setActivity('active'));
    await advance(0);
    expect(polls()).toHaveLength(2);
    await advance(19999);
    expect(polls()).toHaveLength(2);
    await advance(1);
    expect(polls()).toHaveLength(3);
  });

  // The wait set at 0 s would end at 20 s. The return at 12 s cancels it and sets one that ends at
  // 32 s.
  test('returning to the foreground replaces the pending wait: one wait only', async () => {
    await mount();
    await advance(10000);
    act(() => appState.setActivity('background'));
    await advance(2000);
    act(() => appState.setActivity('active'));
    await advance(0);
    expect(polls()).toHaveLength(2); // at 12 s
    await advance(8000); // 20 s: the replaced wait polls nothing
    expect(polls()).toHaveLength(2);
    await advance(12000); // 32 s
    expect(polls()).toHaveLength(3);
    // With unread 0 no toast is shown, so the one timer left is the loop's wait; a second would
    // mean two loops running side by side.
    expect(jest.getTimerCount()).toBe(1);
  });

  // The 45 seconds cover two wake-ups of the loop, at 20 and 40 s, both without a request.
  test('started in the background: no poll until the app comes to the foreground', async () => {
    appState.setActivity('background');
    await mount();
    await advance(45000);
    expect(polls()).toHaveLength(0);
    act(() => appState.setActivity('active'));
    await advance(0);
    expect(polls()).toEqual([FIRST]);
  });

  // The return to the foreground starts a newer cycle that awaits the same promise as the first.
  // When it settles, the older cycle sees it has been replaced and sets no wait, so one poll
  // follows and not two.
  test('polls never overlap: refresh and the return to the foreground join the poll in flight', async () => {
    let release!: (a: Answer) => void;
    server.sequence('GET', FIRST, [() => new Promise<Answer>((r) => (release = r)), poll()]);
    await mount();
    fireEvent.press(screen.getByTestId('refresh'));
    act(() => appState.setActivity('background'));
    act(() => appState.setActivity('active'));
    await advance(15000); // still within the call's time-out
    expect(polls()).toEqual([FIRST]);
    // The answer comes at 15 s, so the next poll is due at 35 s.
    await act(async () => release(poll({ unread: 2 })));
    expect(screen.getByTestId('unread')).toHaveTextContent('2');
    // The wait starts once the poll has ended.
    await advance(19999);
    expect(polls()).toHaveLength(1);
    await advance(1);
    expect(polls()).toEqual([FIRST, after(5)]);
  });

  // Refresh calls the poll without starting a new cycle, so the timer set at 0 s still fires at 20
  // s, only 5 seconds after the refresh.
  test('refresh polls now and leaves the loop its wait', async () => {
    await mount();
    await advance(15000);
    fireEvent.press(screen.getByTestId('refresh'));
    await advance(0);
    expect(polls()).toHaveLength(2);
    await advance(5000); // 20 s after the start
    expect(polls()).toHaveLength(3);
  });

  // The two activity changes after unmounting would start a new cycle if the listener were still
  // attached; the 120 seconds before them check the cancelled wait.
  test('when the holder ends no further poll runs and the listener is removed', async () => {
    const view = await mount();
    expect(appState.listenerCount()).toBe(1);
    view.unmount();
    expect(appState.listenerCount()).toBe(0);
    await advance(120000);
    act(() => appState.setActivity('background'));
    act(() => appState.setActivity('active'));
    await advance(0);
    expect(polls()).toHaveLength(1);
  });
});

describe('the cursor', () => {
  // The second answer also carries latestId 5, yet the third poll asks after 7: once a cursor is
  // held, only the last item's id moves it.
  test('the first answer sets it from latestId; later ones move it to the last item', async () => {
    server.on('GET', FIRST, poll({ latestId: 5, items: [item(4)] }));
    server.on('GET', after(5), poll({ items: [item(6), item(7)] }));
    server.on('GET', after(7), poll());
    await mount();
    // The first answer's items are not read.
    expect(current()).toBe('none');
    await advance(20000);
    expect(current()).toBe('6|Aviso 6|Texto 6|ticket|info');
    await advance(20000);
    expect(polls()).toEqual([FIRST, after(5), after(7)]);
    expect(server.calls[0]!.headers.Authorization).toBe('Bearer tok');
  });

  // With the cursor still null, the second answer takes the first-answer branch, which is why the
  // summary appears only then.
  test('a null latestId leaves it empty: the next poll again counts as the first', async () => {
    server.sequence('GET', FIRST, [
      poll({ latestId: null }),
      poll({ latestId: 3, unread: 1, lastTitle: 'Nova oferta' }),
    ]);
    server.on('GET', after(3), poll());
    await mount();
    expect(current()).toBe('none');
    await advance(20000);
    expect(current()).toBe('open|Você tem 1 notificação nova|Nova oferta|summary|info');
    await advance(20000);
    expect(polls()).toEqual([FIRST, FIRST, after(3)]);
  });

  // The failure leaves the cursor null and the default settings in place, so the retry comes after
  // 20 seconds without a cursor and still counts as the first answer.
  test('a failed first attempt shows nothing; the first successful poll brings the summary', async () => {
    server.offline = true;
    await mount();
    expect(current()).toBe('none');
    server.offline = false;
    server.on('GET', FIRST, poll({ unread: 2, lastTitle: 'Resposta do suporte' }));
    await advance(20000);
    expect(polls()).toEqual([FIRST, FIRST]);
    expect(current()).toBe('open|Você tem 2 notificações novas|Resposta do suporte|summary|info');
  });

  // Items 6 and 8 move the cursor to 8 while toasts are off. When the third answer turns toasts
  // on, the server is asked only for what follows 8, so the two never appear.
  test('with toasts off the items are skipped for good: no toast, and the cursor moves past them', async () => {
    const off = { enabled: false };
    server.on('GET', FIRST, poll({ unread: 3 }, off));
    server.on('GET', after(5), poll({ unread: 5, items: [item(6), item(8)] }, off));
    server.on('GET', after(8), poll({ unread: 5 }, { enabled: true }));
    await mount();
    await advance(40000);
    expect(polls()).toEqual([FIRST, after(5), after(8)]);
    expect(current()).toBe('none');
    expect(screen.getByTestId('unread')).toHaveTextContent('5');
  });
});

describe('toasts', () => {
  // The last three rows each break one condition of the summary: something unread, `onOpen`, and
  // toasts enabled. A missing title gives an empty body, not the word "undefined".
  test.each([
    ['unread 1 with a title', { unread: 1, lastTitle: 'Oferta nova' }, {}, 'Você tem 1 notificação nova|Oferta nova'],
    ['unread 3', { unread: 3, lastTitle: 'Oferta nova' }, {}, 'Você tem 3 notificações novas|Oferta nova'],
    ['no lastTitle', { unread: 3 }, {}, 'Você tem 3 notificações novas|'],
    ['unread 0', { unread: 0, lastTitle: 'x' }, {}, null],
    ['onOpen off', { unread: 2 }, { onOpen: false }, null],
    ['toasts off', { unread: 2 }, { enabled: false }, null],
  ])('summary on the first answer, %s', async (_, more, toast, shown) => {
    server.on('GET', FIRST, poll(more, toast));
    await mount();
    expect(current()).toBe(shown === null ? 'none' : `open|${shown}|summary|info`);
  });

  // Each answer replaces the settings, so both the first and the second must send 4 seconds. Toast
  // 6 shows from 20 to 24 s, 7 is dismissed at 24 s, and 8 leaves at 28 s.
  test('three new items: shown one after the other for the display time; closing one shows the next at once', async () => {
    server.on('GET', FIRST, poll({}, { seconds: 4 }));
    server.on('GET', after(5), poll({ items: [item(6), item(7), item(8)] }, { seconds: 4 }));
    server.on('GET', after(8), poll({}, { seconds: 4 }));
    await mount();
    expect(screen.getByTestId('seconds')).toHaveTextContent('4');
    await advance(20000);
    expect(current()).toMatch(/^6\|/);
    await advance(3999);
    expect(current()).toMatch(/^6\|/);
    await advance(1);
    expect(current()).toMatch(/^7\|/);
    fireEvent.press(screen.getByTestId('dismiss'));
    expect(current()).toMatch(/^8\|/);
    await advance(4000);
    expect(current()).toBe('none');
  });

  // The summary appears at 0 s with 6 seconds to stay. The refresh at 3 s brings 10, the timer is
  // set anew, and the toast leaves at 13 s instead of 6 s.
  test('a new display time while a toast is shown starts its time again', async () => {
    server.on('GET', FIRST, poll({ unread: 1 }));
    server.on('GET', after(5), poll({}, { seconds: 10 }));
    await mount();
    await advance(3000);
    fireEvent.press(screen.getByTestId('refresh'));
    await advance(0);
    expect(screen.getByTestId('seconds')).toHaveTextContent('10');
    await advance(9999);
    expect(current()).toMatch(/^open\|/);
    await advance(1);
    expect(current()).toBe('none');
  });

  // Traced as shown and waiting: a with [b], a with [b, c], b with [c], c with none, then nothing.
  // The late time-out of a must return the very same state object, so that b is not cut short.
  test('the queue is first in, first out and drops nothing', () => {
    const t = (key: string) => ({ key, title: key, body: '', kind: 'x', ref: null, tone: 'info' }) as ToastRecord;
    let state = queueReducer({ current: null, waiting: [] }, { type: 'queue', toasts: [t('a'), t('b')] });
    state = queueReducer(state, { type: 'queue', toasts: [t('c')] });
    expect([state.current?.key, ...state.waiting.map((w) => w.key)]).toEqual(['a', 'b', 'c']);
    const shownA = state.current!;
    state = queueReducer(state, { type: 'next' });
    // The display time of a toast that is no longer shown ends nothing.
    expect(queueReducer(state, { type: 'next', shown: shownA })).toBe(state);
    state = queueReducer(state, { type: 'next', shown: state.current! });
    expect([state.current?.key, state.waiting.length]).toEqual(['c', 0]);
    expect(queueReducer(state, { type: 'next' }).current).toBeNull();
  });
});

// React logs an error thrown while rendering, so the console is silenced to keep the expected
// failure out of the test output.
test('useNotify outside the holder raises', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useNotify fora do provider');
});
