import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { useAuth } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { DEMO_USER } from '@/test/fixtures';
import { memoryStore } from '@/test/memory-store';

import { AppLayout } from './app-layout';
import { AuthLayout } from './auth-layout';
import { useNotify } from './notify';
import { Root } from './root-layout';
import { activityListeners } from '@/test/activity';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/platform/app-state', () => jest.requireActual('@/test/activity').fakeActivity);

const FIRST = '/notifications/poll';
const answer = (unread: number) => ({
  body: {
    toast: { enabled: true, seconds: 6, pollSeconds: 5, onOpen: true },
    unread,
    latestId: 9,
    lastTitle: 'Oferta',
    items: [],
  },
});

function Home() {
  const { logout } = useAuth();
  const { unread } = useNotify();
  return (
    <Pressable testID="sign-out" onPress={() => logout()}>
      <Text testID="unread">{String(unread)}</Text>
    </Pressable>
  );
}

function Login() {
  const { login } = useAuth();
  return (
    <Pressable testID="sign-in" onPress={() => login('demo@movira.app', 'movira123')}>
      <Text>login</Text>
    </Pressable>
  );
}

const routes = {
  _layout: Root,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': Login,
  '(app)/_layout': AppLayout,
  '(app)/(tabs)/_layout': () => <Slot />,
  '(app)/(tabs)/index': Home,
};

let server: FakeServer;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const polls = () => server.calls.filter((c) => c.path.startsWith(FIRST)).length;

beforeEach(async () => {
  await saveTokens(null);
  server = installFakeServer();
  memoryStore.set('mv_access', 'A1');
  memoryStore.set('mv_refresh', 'R1');
  server.on('GET', '/me', { body: { user: DEMO_USER } });
  server.on('POST', '/auth/logout', { body: { ok: true } });
  server.on('GET', FIRST, answer(2));
  server.on('GET', `${FIRST}?after=9`, answer(2));
});

test('the signed-in group polls, counts and shows toasts; signing out ends the holder and its polls', async () => {
  const view = renderRouter(routes, { initialUrl: '/' });
  await advance(0);
  expect(view.getPathname()).toBe('/');
  expect(screen.getByTestId('unread')).toHaveTextContent('2');
  expect(screen.getByTestId('toast-title')).toHaveTextContent('Você tem 2 notificações novas');
  await advance(5000);
  expect(polls()).toBe(2);

  fireEvent.press(screen.getByTestId('sign-out'));
  await advance(0);
  expect(view.getPathname()).toBe('/login');
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(activityListeners()).toBe(0);
  const before = polls();
  await advance(60000);
  expect(polls()).toBe(before);
});

test('signing in again starts a new holder: the first poll goes without a cursor and the summary shows again', async () => {
  const view = renderRouter(routes, { initialUrl: '/' });
  await advance(0);
  fireEvent.press(screen.getByTestId('sign-out'));
  await advance(0);
  expect(view.getPathname()).toBe('/login');

  server.on('POST', '/auth/login', { body: { accessToken: 'A2', refreshToken: 'R2', user: DEMO_USER } });
  server.on('GET', FIRST, answer(1));
  const calls = server.calls.length;
  fireEvent.press(screen.getByTestId('sign-in'));
  await advance(0);
  expect(view.getPathname()).toBe('/');
  expect(server.calls.slice(calls).filter((c) => c.path.startsWith(FIRST))[0]!.path).toBe(FIRST);
  expect(screen.getByTestId('unread')).toHaveTextContent('1');
  expect(screen.getByTestId('toast-title')).toHaveTextContent('Você tem 1 notificação nova');
});
