/*
 * Mounts the real root, auth and app layouts over stub screens and checks which route each session
 * state allows: signed out, terms due, just registered or signed in. A test prepares the store and
 * the server's answers, opens an address, and then presses a stub's button to run the session call
 * that changes the state. The layouts are expected to move the user on by themselves; the stubs
 * never navigate.
 */
import { Slot, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { useAuth } from '@/core/session';
import { memoryStore } from '@/test/memory-store';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { DEMO_USER } from '@/test/fixtures';

import { AppLayout } from './app-layout';
import { AuthLayout } from './auth-layout';
import { Root } from './root-layout';

/**
 * Session calls come from a hook, so they need a component inside the tree. The id is also drawn
 * as text, which `open` waits for.
 */
function Action({ id, run }: { id: string; run: (auth: ReturnType<typeof useAuth>) => unknown }) {
  const auth = useAuth();
  return (
    <Pressable testID={id} onPress={() => run(auth)}>
      <Text>{id}</Text>
    </Pressable>
  );
}

const routes = {
  _layout: Root,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': () => <Action id="do-login" run={(a) => a.login('demo@movira.app', 'movira123')} />,
  '(auth)/register': () => <Text>register</Text>,
  terms: () => <Action id="do-accept" run={(a) => a.acceptTerms(2)} />,
  success: () => <Action id="do-finish" run={(a) => a.finishRegistration()} />,
  '(app)/_layout': AppLayout,
  '(app)/(tabs)/_layout': () => <Slot />,
  '(app)/(tabs)/index': () => <Action id="do-logout" run={(a) => a.logout()} />,
  '(app)/offer/[id]': () => <Text>offer</Text>,
};

let server: FakeServer;

// Tokens and the store live outside the rendered tree, so a session left by one test would sign
// the next one in.
beforeEach(async () => {
  await saveTokens(null);
  memoryStore.clear();
  server = installFakeServer();
  server.on('POST', '/auth/logout', { body: { ok: true } });
});

/**
 * Writes the session straight to the store, as an earlier run would have left it, so it must be
 * called before `open`.
 */
function storedSession(user: object, justRegistered = false) {
  memoryStore.set('mv_access', 'A1');
  memoryStore.set('mv_refresh', 'R1');
  if (justRegistered) memoryStore.set('mv_justreg', '1');
  server.on('GET', '/me', { body: { user } });
}

/**
 * The stored session is read asynchronously, so this waits until some stub's text is drawn before
 * the test looks at the path.
 */
async function open(initialUrl = '/') {
  const r = renderRouter(routes, { initialUrl });
  await waitFor(() => expect(screen.queryAllByText(/^(do-|offer|register)/).length).toBeGreaterThan(0));
  return r;
}

test('without a stored session the first screen is the login; signing in opens Home', async () => {
  const r = await open('/');
  expect(r.getPathname()).toBe('/login');
  server.on('POST', '/auth/login', { body: { accessToken: 'A1', refreshToken: 'R1', user: DEMO_USER } });
  fireEvent.press(screen.getByTestId('do-login'));
  await waitFor(() => expect(screen.getByTestId('do-logout')).toBeTruthy());
  expect(r.getPathname()).toBe('/');
  // The login must not stay beneath Home, or going back would show it to a signed-in user.
  expect(router.canGoBack()).toBe(false);
});

// The requested address outlives the login, and Home is placed beneath it so that going back has
// somewhere to lead.
test('an offer link followed without a stored session: the login, then the offer above Home', async () => {
  const r = await open('/offer/3');
  expect(r.getPathname()).toBe('/login');
  server.on('POST', '/auth/login', { body: { accessToken: 'A1', refreshToken: 'R1', user: DEMO_USER } });
  fireEvent.press(screen.getByTestId('do-login'));
  await waitFor(() => expect(r.getPathname()).toBe('/offer/3'));
  expect(router.canGoBack()).toBe(true);
  await act(async () => router.back());
  expect(r.getPathname()).toBe('/');
  expect(screen.getByTestId('do-logout')).toBeTruthy();
});

test('signing out returns to the login with no way back into the app', async () => {
  storedSession(DEMO_USER);
  const r = await open('/');
  expect(r.getPathname()).toBe('/');
  fireEvent.press(screen.getByTestId('do-logout'));
  await waitFor(() => expect(screen.getByTestId('do-login')).toBeTruthy());
  expect(r.getPathname()).toBe('/login');
  expect(router.canGoBack()).toBe(false);
});

// Unlike the login case, the offer asked for at the start is not resumed after acceptance.
test('terms due: only the terms screen, whatever route was asked; acceptance opens Home', async () => {
  storedSession({ ...DEMO_USER, termsRequired: true });
  server.on('POST', '/terms/accept', { body: { ok: true } });
  const r = await open('/offer/3');
  expect(r.getPathname()).toBe('/terms');
  // Replaced before the button is pressed, so that a user read again after acceptance no longer
  // has terms due.
  server.on('GET', '/me', { body: { user: { ...DEMO_USER, termsRequired: false } } });
  fireEvent.press(screen.getByTestId('do-accept'));
  await waitFor(() => expect(screen.getByTestId('do-logout')).toBeTruthy());
  expect(r.getPathname()).toBe('/');
});

// Tokens are stored too, yet the flag wins: a push to an offer changes nothing, and finishing
// leads to the login, not Home. The flag must be gone afterwards, or the next start would show the
// welcome again.
test('just registered: only the welcome; its end leads to the login', async () => {
  storedSession(DEMO_USER, true);
  const r = await open('/');
  expect(r.getPathname()).toBe('/success');
  await act(async () => {
    router.push('/offer/1');
  });
  expect(r.getPathname()).toBe('/success');
  fireEvent.press(screen.getByTestId('do-finish'));
  await waitFor(() => expect(screen.getByTestId('do-login')).toBeTruthy());
  expect(r.getPathname()).toBe('/login');
  expect(memoryStore.has('mv_justreg')).toBe(false);
});

test('a deep link into the app while signed in opens it above Home', async () => {
  storedSession(DEMO_USER);
  const r = await open('/offer/7');
  expect(r.getPathname()).toBe('/offer/7');
});
