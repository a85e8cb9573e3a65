/*
 * Renders the login screen alone, with the session, the router and the API request mocked, and
 * checks when it signs in, with what, and what it shows on failure. A test sets the outcome of the
 * shared login mock, renders, flushes the request made on mount, then types and submits. Promises
 * that never settle are used to freeze the screen while it is busy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, CONNECTION_MESSAGE, request } from '@/core/api';
import { useAuth, type Auth } from '@/core/session';

import { Login } from './login';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Only the request is replaced. The error class and the connection message stay real, because the
// failure cases build genuine ApiError objects from them.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), request: jest.fn() }));
jest.mock('@/core/session', () => ({ useAuth: jest.fn() }));
/**
 * Jest lifts mock factories above this line and accepts outside variables in them only if their
 * name begins with "mock". It is read when the screen calls useRouter, by which time it has been
 * assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const login = jest.fn<Promise<void>, [string, string]>();

/**
 * Supplies just the two session fields the tests need, hence the cast. An empty address stands for
 * a device where nobody has signed in yet.
 */
function show(lastEmail = '') {
  jest.mocked(useAuth).mockReturnValue({ lastEmail, login } as unknown as Auth);
  render(<Login />);
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const flush = () => act(async () => undefined);

beforeEach(() => {
  login.mockReset();
  mockPush.mockReset();
  // The reset also removes the previous answer, so it has to be set again for each test. With
  // whatsapp true, the contact button that one test looks for is shown.
  jest.mocked(request).mockReset().mockResolvedValue({ whatsapp: true });
});

test.each([
  ['the last e-mail after a sign-out', 'ana@exemplo.com'],
  ['nothing on the very first start', ''],
])('the e-mail field shows %s', async (_, lastEmail) => {
  show(lastEmail);
  await flush();
  expect(screen.getByTestId('email').props.value).toBe(lastEmail);
  expect(screen.getByTestId('password').props.value).toBe('');
});

test('shows its texts, the links and the contact buttons', async () => {
  show();
  await flush();
  expect(screen.getByRole('header', { name: 'Entrar' })).toBeOnTheScreen();
  expect(screen.getByText('Acesse sua conta para ver as ofertas de repasse.')).toBeOnTheScreen();
  expect(screen.getByLabelText('E-mail')).toBe(screen.getByTestId('email'));
  expect(screen.getByLabelText('Senha').props.placeholder).toBe('Sua senha');
  expect(screen.getByTestId('password-eye')).toBeOnTheScreen();
  expect(screen.getByText('PRECISA DE AJUDA? FALE COM A GENTE')).toBeOnTheScreen();
  expect(screen.getByTestId('login-social')).toHaveStyle({ alignItems: 'center' });
  expect(screen.getByTestId('login-social-whatsapp')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('link', { name: 'Esqueceu a senha?' }));
  fireEvent.press(screen.getByTestId('register-btn'));
  expect(mockPush.mock.calls).toEqual([['/forgot'], ['/register']]);
  expect(screen.getByTestId('forgot-link')).toHaveTextContent('Esqueceu a senha?');
  expect(screen.getByTestId('register-btn')).toHaveTextContent('Criar conta');
});

// Any non-empty password will do, even "x"; spaces around the address do not matter. Both the
// button and the keyboard's submit are tried, so a count of 0 covers both ways in.
test.each([
  ['', '', false],
  ['ana@exemplo.com', '', false],
  ['ana@exemplo', 'segredo1', false], // no dot in the domain
  ['ana@exemplo.c', 'segredo1', false],
  ['ana@exemplo.com', 'x', true],
  ['  ana@exemplo.com  ', 'segredo1', true],
])('e-mail %j and password %j: "Entrar" enabled %s', async (email, password, enabled) => {
  // Never settles, so the first sign-in is still running when the keyboard submits and the count
  // stays at 1.
  login.mockReturnValue(new Promise<void>(() => undefined));
  show();
  await flush();
  type('email', email);
  type('password', password);
  expect(screen.getByTestId('login-btn').props.accessibilityState.disabled).toBe(!enabled);
  fireEvent.press(screen.getByTestId('login-btn'));
  fireEvent(screen.getByTestId('password'), 'submitEditing');
  expect(login).toHaveBeenCalledTimes(enabled ? 1 : 0);
});

test('sends the e-mail trimmed and the password as typed; a second press sends nothing', async () => {
  login.mockReturnValue(new Promise<void>(() => undefined)); // still running
  show();
  await flush();
  type('email', ' \tana@exemplo.com  ');
  type('password', ' s3nha com espaço ');
  fireEvent.press(screen.getByTestId('login-btn'));
  fireEvent.press(screen.getByTestId('login-btn'));
  fireEvent(screen.getByTestId('password'), 'submitEditing');
  // Three attempts, one call. The address loses its tab and spaces, but the password keeps its
  // own, since they may be part of it.
  expect(login.mock.calls).toEqual([['ana@exemplo.com', ' s3nha com espaço ']]);
  // busy: spinner in the button, which stays disabled
  expect(screen.getByTestId('login-btn')).toBeDisabled();
  expect(screen.getByTestId('login-btn')).not.toHaveTextContent('Entrar');
});

test('a successful sign-in stays busy: the navigator replaces the screen', async () => {
  login.mockResolvedValue();
  // The address is prefilled from the last session, so typing the password is enough to submit.
  show('ana@exemplo.com');
  await flush();
  type('password', 'segredo1');
  fireEvent(screen.getByTestId('password'), 'submitEditing');
  await flush();
  expect(login).toHaveBeenCalledTimes(1);
  // Login has already resolved here. Enabling the button again would allow a second sign-in before
  // the screen is replaced.
  expect(screen.getByTestId('login-btn')).toBeDisabled();
  expect(screen.queryByRole('alert')).toBeNull();
});

// Messages of an ApiError are shown as they are, while the text of any other error, here "boom",
// is replaced by the general one.
test.each([
  ['the server message', new ApiError('E-mail ou senha incorretos.', 401), 'E-mail ou senha incorretos.'],
  ['the connection message', new ApiError(CONNECTION_MESSAGE, 0), CONNECTION_MESSAGE],
  ['the fallback for other failures', new TypeError('boom'), 'Não foi possível entrar. Tente novamente.'],
])('a failed sign-in shows %s and keeps the fields', async (_, failure, message) => {
  // The first attempt fails and the second hangs, so the message seen to vanish on the retry
  // cannot be put back by a new failure.
  login.mockRejectedValueOnce(failure).mockReturnValueOnce(new Promise<void>(() => undefined));
  show();
  await flush();
  type('email', 'ana@exemplo.com');
  type('password', 'errada123');
  fireEvent.press(screen.getByTestId('login-btn'));
  await flush();
  expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
  expect(screen.getByTestId('email').props.value).toBe('ana@exemplo.com');
  expect(screen.getByTestId('password').props.value).toBe('errada123');
  expect(screen.getByTestId('login-btn')).toBeEnabled();

  // trying again clears the message and sends once more
  fireEvent.press(screen.getByTestId('login-btn'));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(login).toHaveBeenCalledTimes(2);
});
