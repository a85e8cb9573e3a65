/*
 * Opens the reading screen through a small router and checks what it draws while loading, after a
 * good answer and after a failure. A start page lies beneath it and a second page can be pushed on
 * top, so leaving and returning can be tested as real navigation. Each test scripts the terms
 * answer before `open`, because the load starts when the screen mounts.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import { CONNECTION_MESSAGE, saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { testRoute } from '@/test/routes';

import { TermsRead } from './terms-read';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let server: FakeServer;
beforeEach(async () => {
  server = installFakeServer();
  // A session is present on purpose: the missing Authorization header checked below then shows
  // that the request leaves the token out, not that there was none.
  await saveTokens({ access: 'A1', refresh: 'R1' });
});

// lets the scripted server answer and the screen settle
const settle = () => act(() => jest.advanceTimersByTimeAsync(10));

async function open() {
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>início</Text>,
      'terms-read': TermsRead,
      other: () => <Text>outra</Text>,
    },
    { initialUrl: '/' },
  );
  // Pushed from the start page instead of being opened directly, so the screen has a page to go
  // back to.
  act(() => router.push('/terms-read'));
  await settle();
  return view;
}

/**
 * The first body holds a blank line and a bullet line, the two cases the body's line handling
 * treats specially.
 */
const DOC = {
  version: 3,
  sections: [
    { title: 'Uso', body: 'Regras gerais.\n\n• Seja educado' },
    { title: 'Privacidade', body: 'Seus dados.' },
    { title: 'Pagamentos', body: 'Sem taxas.' },
  ],
};

test('shows every section numbered under the version, loaded once without authentication', async () => {
  server.on('GET', '/terms', { body: DOC });
  await open();
  expect(screen.getByRole('header', { name: 'Termos de Uso' })).toBeOnTheScreen();
  expect(screen.getByTestId('terms-version')).toHaveTextContent('Versão 3');
  ['1. Uso', '2. Privacidade', '3. Pagamentos'].forEach((heading) =>
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen(),
  );
  // only text inside: the scroll area itself takes the keyboard focus
  expect(screen.UNSAFE_getByType(ScrollView).props.focusable).toBe(true);
  // The default normalizer collapses runs of blanks, which would hide the two blanks after the
  // bullet; the identity function compares the text as drawn.
  expect(screen.getByText('•  Seja educado', { normalizer: (s) => s })).toBeOnTheScreen();
  expect(server.callsTo('GET', '/terms')[0]!.headers.Authorization).toBeUndefined();

  // coming back to the screen does not load again
  act(() => router.push(testRoute('/other')));
  await settle();
  // The pushed page covered the terms without unmounting them, so the document is still held and
  // the count stays at one.
  act(() => router.back());
  await settle();
  expect(screen.getByText('3. Pagamentos')).toBeOnTheScreen();
  expect(server.callsTo('GET', '/terms')).toHaveLength(1);
});

test('shows the spinner while loading', async () => {
  // Set when the request arrives, which is why it can be called only after `open` has settled.
  let answer!: (a: { body: object }) => void;
  server.on('GET', '/terms', () => new Promise((resolve) => (answer = resolve)));
  await open();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  answer({ body: DOC });
  await settle();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
});

test.each([
  [
    'the server message',
    () => server.on('GET', '/terms', { status: 503, body: { error: 'Em manutenção.' } }),
    'Em manutenção.',
  ],
  ['the connection message', () => (server.offline = true), CONNECTION_MESSAGE],
])('a failed load shows only %s', async (_, script, message) => {
  script();
  await open();
  expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
  // The version line belongs to a loaded document, so its absence shows that the error stands in
  // place of the text.
  expect(screen.queryByTestId('terms-version')).toBeNull();
  expect(screen.getByTestId('back')).toBeOnTheScreen();
});
