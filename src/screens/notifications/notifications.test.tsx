/*
 * Runs the notifications screen inside the real app layout against a fake server, and checks what
 * it draws, which calls it makes and where a tap leads. `beforeEach` gives each test a new server
 * with tokens, poll answers and a working mark-as-read. A test of the screen registers its
 * '/notifications' answer before `show()`, because the screen loads as soon as it is rendered; the
 * recorded calls are then read through `traffic` and `marking`. Marking depends on the answer's
 * `unread` count, not on the entries' `read` flags, so the fixtures give both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { AppLayout } from '@/shell/app-layout';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { expectListState, listStates, type EmptyState } from '@/test/list-states';

import { kindIcon, Notifications, readNotification, toneColor, type NotificationItem } from './notifications';

// Jest lifts these mocks above the imports, so their factories cannot use imported names and fetch
// what they need with `requireActual`. `isLoaded` is forced to true so that no icon waits for its
// font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/platform/app-state', () => jest.requireActual('@/test/activity').fakeActivity);
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

/**
 * `more` is spread last, so it wins over the defaults; even an explicit undefined replaces one, as
 * `tone: undefined` does below.
 */
const entry = (id: number, more: Partial<NotificationItem> = {}): NotificationItem => ({
  id,
  read: true,
  kind: 'ticket',
  ref: id,
  tone: 'info',
  title: `Aviso ${id}`,
  body: `Texto ${id}`,
  // Local time, so the text reads the same in every time zone.
  createdAt: '2024-03-01T09:05:00',
  ...more,
});

const stub = (name: string) =>
  function Stub() {
    return <Text>{`screen ${name}`}</Text>;
  };
/**
 * The keys are route file paths. '(tabs)' is a group and does not appear in the address, so
 * '(tabs)/purchases' opens as '/purchases'. The stubs give the taps somewhere to land without
 * loading the real screens.
 */
const routes = {
  _layout: AppLayout,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': stub('home'),
  '(tabs)/purchases': stub('purchases'),
  notifications: Notifications,
  'ticket/[id]': stub('ticket'),
  'offer/[id]': stub('offer'),
};

const EMPTY: EmptyState = {
  body: { items: [], unread: 0 },
  title: 'Sem notificações',
  hint: 'Avisos de alertas, compras e respostas do suporte aparecem aqui.',
  icon: 'notifications-off-outline',
};

const POLL = '/notifications/poll';
/**
 * `latestId` 1 matches the `?after=1` address registered in `beforeEach`, so polls with and
 * without that parameter both find an answer.
 */
const poll = { body: { toast: { enabled: true, seconds: 6, pollSeconds: 20, onOpen: false }, unread: 0, latestId: 1 } };

let server: FakeServer;
/**
 * Even 0 ms runs the timers already due and lets pending promises settle, inside `act` so that the
 * resulting renders are applied.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const show = async () => {
  const view = renderRouter(routes, { initialUrl: '/notifications' });
  await advance();
  return view;
};
/**
 * Polls are folded into one name whatever their `after` value, and GET /me is dropped, so that
 * tests can compare the call lists exactly.
 */
const traffic = () =>
  server.calls.map((c) => `${c.method} ${c.path.startsWith(POLL) ? POLL : c.path}`).filter((c) => c !== 'GET /me');
/** The calls other than polls, and what followed the mark-as-read. */
const marking = () => {
  const all = traffic();
  const mark = all.indexOf('POST /notifications/read');
  // indexOf gives -1 when nothing was marked; without the check, slice(-1) would return the last
  // call instead of an empty list.
  return { others: all.filter((c) => c !== `GET ${POLL}`), after: mark < 0 ? [] : all.slice(mark) };
};
/**
 * Finds the entry's one Ionicons by component type, as it carries no testID; its props hold the
 * chosen name and colour.
 */
const icon = (id: number) => within(screen.getByTestId(`notif-${id}`)).UNSAFE_getByType(Ionicons).props;

beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
  server.on('GET', POLL, poll);
  server.on('GET', `${POLL}?after=1`, poll);
  server.on('POST', '/notifications/read', { body: { ok: true } });
});

test('a page titled "Notificações" with the entries in the order received, unread ones highlighted', async () => {
  // The ids 3, 1, 2 are neither ascending nor descending, so sorting by id in either direction
  // would fail the order check.
  server.on('GET', '/notifications', {
    body: { items: [entry(3, { read: false }), entry(1), entry(2, { body: '' })], unread: 1 },
  });
  await show();
  expect(screen.getByRole('header', { name: 'Notificações' })).toBeOnTheScreen();
  expect(screen.getByTestId('back')).toBeOnTheScreen();
  expect(screen.getAllByTestId(/^notif-/).map((n) => n.props.testID)).toEqual(['notif-3', 'notif-1', 'notif-2']);
  expect(screen.getByTestId('notif-3')).toHaveStyle({ backgroundColor: '#e7f6ed', borderRadius: 14 });
  expect(screen.getByTestId('notif-1')).toHaveStyle({ backgroundColor: '#ffffff' });
  expect(screen.getByTestId('notif-3').props.accessibilityRole).toBe('button');

  const card = within(screen.getByTestId('notif-3'));
  expect(card.getByText('Aviso 3')).toHaveStyle({ fontWeight: '800' });
  expect(card.getByText('Texto 3')).toBeOnTheScreen();
  expect(card.getByText('01/03/2024 09:05')).toHaveStyle({ color: '#5b6b62' });
});

test('icons by kind and colours by tone', async () => {
  // Kind and tone fall back separately: entry 5 has a kind outside the table and gets
  // 'information-circle', entry 6 keeps its bell while its unknown tone takes the green of 'info'.
  const items = [
    entry(1, { kind: 'anuncio', tone: 'info' }),
    entry(2, { kind: 'alerta', tone: 'success' }),
    entry(3, { kind: 'ticket', tone: 'warn' }),
    entry(4, { kind: 'compra', tone: 'error' }),
    entry(5, { kind: 'novidade', tone: undefined }),
    entry(6, { kind: 'alerta', tone: 'estranho' }),
  ];
  server.on('GET', '/notifications', { body: { items, unread: 0 } });
  await show();
  expect([1, 2, 3, 4, 5, 6].map((id) => [icon(id).name, icon(id).color])).toEqual([
    ['megaphone', '#0b7a3e'],
    ['notifications', '#0b7a3e'],
    ['chatbubbles', '#e0a800'],
    ['bag-check', '#c0392b'],
    ['information-circle', '#0b7a3e'],
    ['notifications', '#0b7a3e'],
  ]);
  expect([kindIcon(undefined), toneColor(null)]).toEqual(['information-circle', '#0b7a3e']);
});

test('unread entries: one mark-as-read, then the poller refreshes; coming back shows them read and marks nothing', async () => {
  // The second answer is for the load after coming back. Its `unread` is 0, so the number of POSTs
  // stays at 1.
  server.sequence('GET', '/notifications', [
    { body: { items: [entry(1, { read: false }), entry(2, { read: false }), entry(3, { read: false })], unread: 3 } },
    { body: { items: [entry(1), entry(2), entry(3)], unread: 0 } },
  ]);
  await show();
  // `show` moves the clock by 0 ms, so the poll after the POST comes from `refresh()` and not from
  // a poll interval running out.
  expect(marking()).toEqual({
    others: ['GET /notifications', 'POST /notifications/read'],
    after: ['POST /notifications/read', `GET ${POLL}`],
  });
  expect(server.callsTo('POST', '/notifications/read')[0]!.body).toBeUndefined();
  expect(server.callsTo('POST', '/notifications/read')[0]!.headers.Authorization).toBe('Bearer tok');
  // The list on screen is not reloaded after marking.
  expect(screen.getByTestId('notif-1')).toHaveStyle({ backgroundColor: '#e7f6ed' });

  act(() => {
    router.push('/offer/9');
  });
  await advance();
  act(() => {
    router.back();
  });
  await advance();
  expect(server.callsTo('GET', '/notifications')).toHaveLength(2);
  expect(server.callsTo('POST', '/notifications/read')).toHaveLength(1);
  expect(screen.getByTestId('notif-1')).toHaveStyle({ backgroundColor: '#ffffff' });
});

test('no unread entry: no mark-as-read', async () => {
  server.on('GET', '/notifications', { body: { items: [entry(1)], unread: 0 } });
  await show();
  expect(server.callsTo('POST', '/notifications/read')).toHaveLength(0);
});

test('a failed mark-as-read is silent and does not refresh; the next load sends it again', async () => {
  server.on('GET', '/notifications', { body: { items: [entry(1, { read: false })], unread: 1 } });
  server.on('POST', '/notifications/read', { status: 500, body: { error: 'Falha' } });
  await show();
  expect(marking()).toEqual({
    others: ['GET /notifications', 'POST /notifications/read'],
    after: ['POST /notifications/read'],
  });
  expect(screen.queryByText('Falha')).toBeNull();
  act(() => {
    router.push('/offer/9');
  });
  await advance();
  act(() => {
    router.back();
  });
  await advance();
  // The same body arrives again but is decoded into a new object, so the screen's `marked.current
  // === data` check does not hold the second POST back.
  expect(server.callsTo('POST', '/notifications/read')).toHaveLength(2);
});

// A ticket uses its reference, a purchase ignores the 7 and opens the purchases tab, and an alert
// without a reference stays on the list.
test.each([
  ['ticket', 42, '/ticket/42'],
  ['compra', 7, '/purchases'],
  ['alerta', null, '/notifications'],
])('a tap on an entry of kind %s with reference %j leads to %s', async (kind, ref, path) => {
  server.on('GET', '/notifications', { body: { items: [entry(1, { kind, ref })], unread: 0 } });
  const view = await show();
  fireEvent.press(screen.getByTestId('notif-1'));
  await advance();
  expect(view.getPathname()).toBe(path);
  expect(server.callsTo('POST', '/notifications/read')).toHaveLength(0);
});

test.each(listStates(EMPTY))('with no entries, %s', async (_, answer, shown) => {
  server.on('GET', '/notifications', answer);
  await show();
  expectListState(shown, EMPTY);
});

describe('an entry as the list reads it', () => {
  const FULL: NotificationItem = entry(4, { read: false, kind: 'anuncio', ref: 'MV-7K3Q9', tone: 'success' });
  // `tone` is left out here although the reader returns it as undefined: toEqual treats the two
  // alike.
  const BLANK: NotificationItem = { id: '', read: false, kind: '', ref: null, title: '', body: '', createdAt: '' };

  test.each<[string, Record<string, unknown>, NotificationItem]>([
    // a field the list does not draw is left behind
    ['a full record', { ...FULL, userId: 12 }, FULL],
    ['no field at all', {}, BLANK],
    ['only an id and a title', { id: 'n-1', title: 'Oi' }, { ...BLANK, id: 'n-1', title: 'Oi' }],
    ['read given as a text', { ...FULL, read: 'true' }, { ...FULL, read: false }],
    [
      'null texts and a number for a tone',
      { ...FULL, title: null, body: null, kind: null, tone: 3 },
      { ...FULL, title: '', body: '', kind: '', tone: undefined },
    ],
    [
      'objects and lists where a reference and texts belong',
      { ...FULL, ref: { id: 3 }, createdAt: ['2024-03-01'], body: { text: 'x' } },
      { ...FULL, ref: null, createdAt: '', body: '' },
    ],
    ['an empty reference', { ...FULL, ref: '' }, { ...FULL, ref: null }],
  ])('%s', (_, fields, read) => {
    expect(readNotification(fields)).toEqual(read);
  });

  test('entries that are not objects are left out; a title that is a list draws nothing', async () => {
    // The list around entry(1) is itself not an entry, so notif-1 must not appear. Entry 2
    // survives, with its title read as ''.
    server.on('GET', '/notifications', {
      body: { items: [null, 5, [entry(1)], { ...entry(2), title: ['Aviso'] }], unread: 0 },
    });
    await show();
    expect(screen.getAllByTestId(/^notif-/).map((n) => n.props.testID)).toEqual(['notif-2']);
    expect(screen.queryByText('Aviso')).toBeNull();
    expect(screen.getByText('Texto 2')).toBeOnTheScreen();
  });
});
