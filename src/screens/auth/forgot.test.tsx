/*
 * Runs the first password recovery step inside the real auth layout, with a fake server behind it.
 * Each test opens the step from a stub login page, types and sends, then checks the request, the
 * route and the text on screen. The real second step is mounted as well, so the handover of the
 * e-mail is tested from end to end.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CONNECTION_MESSAGE } from '@/core/api';
import { AuthLayout } from '@/shell/auth-layout';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { Forgot } from './forgot';
import { Reset } from './reset';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

/**
 * Starts on the login and pushes the recovery step, so there is an entry to go back to. Opened
 * directly, the back button would have nowhere to return to.
 */
function open() {
  const view = renderRouter(
    {
      '(auth)/_layout': AuthLayout,
      '(auth)/login': () => <Text>tela de login</Text>,
      '(auth)/forgot': Forgot,
      '(auth)/reset': Reset,
    },
    { initialUrl: '/login' },
  );
  act(() => router.push('/forgot'));
  return view;
}

// lets the scripted server answer and the screen settle
const settle = () => act(() => jest.advanceTimersByTimeAsync(10));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const sendButton = () => screen.getByTestId('forgot-send');

test('shows its texts with the e-mail field focused', () => {
  open();
  expect(screen.getByTestId('step-label')).toHaveTextContent('Recuperar senha');
  expect(screen.getByRole('header', { name: 'Esqueceu a senha?' })).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Informe o e-mail da sua conta. Enviaremos um código de 6 dígitos para você criar uma nova senha.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('E-mail')).toBe(screen.getByTestId('forgot-email'));
  expect(screen.getByTestId('forgot-email').props.autoFocus).toBe(true);
  expect(sendButton()).toHaveTextContent('Enviar código');
});

// The address needs a dot in its domain and more than one letter after it. The button is pressed
// even when disabled, so the request count proves that a bad address is never sent.
test.each([
  ['', false],
  ['ana@exemplo', false],
  ['ana@exemplo.c', false],
  ['ana@exemplo.com', true],
])('e-mail %j: "Enviar código" enabled %s', async (email, enabled) => {
  open();
  type('forgot-email', email);
  expect(sendButton().props.accessibilityState.disabled).toBe(!enabled);
  fireEvent.press(sendButton());
  await settle();
  expect(server.callsTo('POST', '/auth/forgot')).toHaveLength(enabled ? 1 : 0);
});

test('sends the e-mail trimmed, once, without auth, and shows it trimmed on the next step', async () => {
  server.on('POST', '/auth/forgot', { body: { ok: true } });
  const view = open();
  type('forgot-email', '  ana@exemplo.com \t');
  fireEvent.press(sendButton());
  // The keyboard's submit comes before the first answer has arrived, so the call count below shows
  // that a running send swallows the second one.
  fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');
  await settle();
  expect(view.getPathname()).toBe('/reset');
  const calls = server.callsTo('POST', '/auth/forgot');
  expect(calls).toHaveLength(1);
  expect(calls[0]!.body).toEqual({ email: 'ana@exemplo.com' });
  expect(calls[0]!.headers.Authorization).toBeUndefined();
  // The next step receives the trimmed address, while the field keeps the raw text, as the return
  // to this step shows further down.
  expect(view.getSearchParams()).toEqual({ email: 'ana@exemplo.com' });
  expect(
    screen.getByText('Enviamos um código de 6 dígitos para ana@exemplo.com. Ele vale por 15 minutos.'),
  ).toBeOnTheScreen();

  // back to the first step: the e-mail is still there to ask for a new code
  fireEvent.press(screen.getByTestId('back'));
  await settle();
  expect(view.getPathname()).toBe('/forgot');
  expect(screen.getByTestId('forgot-email').props.value).toBe('  ana@exemplo.com \t');
  expect(sendButton()).toBeEnabled();
});

// The scripts are functions because the table is built before beforeEach has assigned the server.
// They run inside the test, ahead of the render.
test.each([
  [
    'the server message',
    () => server.on('POST', '/auth/forgot', { status: 429, body: { error: 'Muitas tentativas.' } }),
    'Muitas tentativas.',
  ],
  ['the connection message', () => (server.offline = true), CONNECTION_MESSAGE],
])('a failed send shows %s and keeps the e-mail', async (_, script, message) => {
  script();
  const view = open();
  type('forgot-email', 'ana@exemplo.com');
  fireEvent.press(sendButton());
  await settle();
  // Matches part of the text, so the error box may hold more than the message.
  expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
  expect(view.getPathname()).toBe('/forgot');
  expect(screen.getByTestId('forgot-email').props.value).toBe('ana@exemplo.com');
  expect(sendButton()).toBeEnabled();
});

test('back on the first step returns to the login', async () => {
  const view = open();
  fireEvent.press(screen.getByTestId('back'));
  await settle();
  expect(view.getPathname()).toBe('/login');
});
