/*
 * Tests the second recovery step on top of the login and the first one, as a user would reach it,
 * with a scripted server behind it. It covers the texts, the clean-up of a pasted code, the
 * conditions for submitting, a refused code and the full reset back to the login. Shared helpers
 * open the stack and fill the three fields. The history matters as much as the screen, since the
 * last test checks that no recovery screen remains in it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthLayout } from '@/shell/auth-layout';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { Forgot } from './forgot';
import { Reset } from './reset';

// Fonts count as loaded from the start, so icons need no wait; the rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let server: FakeServer;
// A new server for each test means that neither scripted answers nor recorded calls carry over to
// the next, which the call counts below rely on.
beforeEach(() => {
  server = installFakeServer();
});

// The login, the first recovery step and this one, as the user reaches them.
function open() {
  // The login is a mere text because only arriving there matters, and there is no root layout, so
  // no session takes part.
  const view = renderRouter(
    {
      '(auth)/_layout': AuthLayout,
      '(auth)/login': () => <Text>tela de login</Text>,
      '(auth)/forgot': Forgot,
      '(auth)/reset': Reset,
    },
    { initialUrl: '/login' },
  );
  // Two pushes in separate acts, so the first screen is in place before the second goes on top.
  // The history becomes login, forgot, reset, which gives the done view something to drop.
  act(() => router.push('/forgot'));
  act(() => router.push({ pathname: '/reset', params: { email: 'ana@exemplo.com' } }));
  return view;
}

// lets the scripted server answer and the screen settle
const settle = () => act(() => jest.advanceTimersByTimeAsync(10));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const resetButton = () => screen.getByTestId('reset-btn');

/**
 * Only types; submitting is left to the test, which may use the button or the keyboard.
 */
function fill(code: string, password: string, confirm: string) {
  type('reset-code', code);
  type('reset-password', password);
  type('reset-confirm', confirm);
}

test('shows its texts and fields', () => {
  open();
  expect(screen.getByTestId('step-label')).toHaveTextContent('Nova senha');
  expect(screen.getByRole('header', { name: 'Digite o código' })).toBeOnTheScreen();
  // Found by its own text because the address is a nested Text element, apart from the sentence
  // around it.
  expect(screen.getByText('ana@exemplo.com')).toBeOnTheScreen(); // the bold part of the text
  const code = screen.getByLabelText('Código');
  expect(code.props).toMatchObject({ placeholder: '000000', autoComplete: 'one-time-code', autoFocus: true });
  expect(screen.getByLabelText('Nova senha').props).toMatchObject({
    placeholder: 'Crie uma senha',
    autoComplete: 'new-password',
    secureTextEntry: true,
  });
  expect(screen.getByLabelText('Confirmar nova senha').props.placeholder).toBe('Repita a senha');
  expect(screen.getByTestId('reset-confirm-eye')).toBeOnTheScreen();
  expect(screen.getByText('Use 8 ou mais caracteres, com letras e números.')).toBeOnTheScreen();
  expect(resetButton()).toHaveTextContent('Redefinir senha');
});

test('a pasted code of eight digits with spaces and hyphens keeps its first six digits', () => {
  open();
  // Eleven characters, eight of them digits. An unset maxLength counts as unlimited in the check
  // below, and any limit of at least 11 would pass too.
  const pasted = '12 34-56 78';
  // a native length limit would cut the paste to "12 34-" before the digits are picked out
  expect(screen.getByTestId('reset-code').props.maxLength ?? Infinity).toBeGreaterThanOrEqual(pasted.length);
  // The handler strips the text to 12345678 and keeps 123456. The second input, seven plain
  // digits, shows that the cut does not depend on separators.
  type('reset-code', pasted);
  expect(screen.getByTestId('reset-code').props.value).toBe('123456');
  type('reset-code', '1234567');
  expect(screen.getByTestId('reset-code').props.value).toBe('123456');
});

// Each refused row breaks a single rule and keeps the other values valid, so a failure points to
// that rule. "segre12" has letters and digits and fails only by its 7 characters.
test.each([
  ['a five-digit code', '12345', 'segredo12', 'segredo12', false],
  ['a new password without a digit', '123456', 'segredoxx', 'segredoxx', false],
  ['a new password of 7 characters', '123456', 'segre12', 'segre12', false],
  ['a confirmation that differs', '123456', 'segredo12', 'segredo13', false],
  ['an empty confirmation', '123456', 'segredo12', '', false],
  ['everything right', '123456', 'segredo12', 'segredo12', true],
])(
  'with %s (code %j, password %j, confirmation %j) "Redefinir senha" enabled: %s',
  async (_, code, password, confirm, enabled) => {
    open();
    fill(code, password, confirm);
    expect(resetButton().props.accessibilityState.disabled).toBe(!enabled);
    // Submitting from the keyboard bypasses the disabled button, so the refused rows prove that
    // submit checks for itself. The last row needs no scripted answer, as only the sent request is
    // counted.
    fireEvent(screen.getByTestId('reset-confirm'), 'submitEditing');
    await settle();
    expect(server.callsTo('POST', '/auth/reset')).toHaveLength(enabled ? 1 : 0);
  },
);

// An empty confirmation differs from the password too, yet shows no error: the user has not
// reached that field.
test('"As senhas não são iguais." only while a typed confirmation differs', () => {
  open();
  type('reset-password', 'segredo12');
  expect(screen.queryByText('As senhas não são iguais.')).toBeNull();
  type('reset-confirm', 'segredo1');
  expect(screen.getByText('As senhas não são iguais.')).toBeOnTheScreen();
  type('reset-confirm', 'segredo12');
  expect(screen.queryByText('As senhas não são iguais.')).toBeNull();
});

test('a refused code shows the server message and keeps the typed values', async () => {
  server.on('POST', '/auth/reset', { status: 400, body: { error: 'Código inválido ou expirado.' } });
  open();
  fill('654321', 'segredo12', 'segredo12');
  fireEvent.press(resetButton());
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('Código inválido ou expirado.', { exact: false });
  expect(screen.getByTestId('reset-code').props.value).toBe('654321');
  expect(screen.getByTestId('reset-password').props.value).toBe('segredo12');
  // The button must work again after the refusal, so that a corrected code can be sent without
  // retyping the password.
  expect(resetButton()).toBeEnabled();
});

test('a reset sends e-mail, code and password once; "Ir para o login" leaves no recovery screen behind', async () => {
  server.on('POST', '/auth/reset', { body: { ok: true } });
  const view = open();
  fill('654321', ' segredo 12 ', ' segredo 12 ');
  // Both presses come before any settle, so the second falls while the first request is still
  // running and must not send another.
  fireEvent.press(resetButton());
  fireEvent.press(resetButton());
  await settle();
  expect(screen.getByRole('header', { name: 'Senha alterada!' })).toBeOnTheScreen();
  const calls = server.callsTo('POST', '/auth/reset');
  expect(calls).toHaveLength(1);
  // The spaces around and inside the password arrive unchanged. The e-mail was never typed on this
  // screen; it comes from the route's parameter.
  expect(calls[0]!.body).toEqual({ email: 'ana@exemplo.com', code: '654321', password: ' segredo 12 ' });
  // The user is signed out during recovery, so the request must carry no token; the code is what
  // proves the right to reset.
  expect(calls[0]!.headers.Authorization).toBeUndefined();
  expect(screen.getByText('Agora você já pode entrar com a nova senha.')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('reset-done'));
  await settle();
  expect(view.getPathname()).toBe('/login');
  expect(screen.getByText('tela de login')).toBeOnTheScreen();
  // The path alone would also be right if a second login had been pushed on top. Having nothing to
  // go back to shows that the recovery screens were removed.
  expect(router.canGoBack()).toBe(false);
});
