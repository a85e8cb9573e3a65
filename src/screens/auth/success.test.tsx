/*
 * Renders Success with the session hook mocked, so show picks the user's name and a test decides
 * how finishRegistration settles. The first group checks how the name enters the welcome sentence,
 * the second that repeated presses start one call. The finishRegistration mock is shared and reset
 * before each test, so call counts do not carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuth, type Auth, type User } from '@/core/session';

import { Success } from './success';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/core/session', () => ({ useAuth: jest.fn() }));

const REST = ' conta foi criada e os termos foram aceitos. Entre com o seu e-mail e a senha que você cadastrou.';
const finishRegistration = jest.fn<Promise<void>, []>();

function show(name: string) {
  const user = { name, email: 'ana@exemplo.com' } as User;
  jest.mocked(useAuth).mockReturnValue({ user, finishRegistration } as unknown as Auth);
  render(<Success />);
}

beforeEach(() => finishRegistration.mockReset());

test.each([
  ['Ana Maria Souza', `Ana, sua${REST}`],
  ['Ana', `Ana, sua${REST}`],
  ['', `Sua${REST}`],
  [' Ana Souza', `Sua${REST}`], // nothing before the first space
])('the welcome for the name %j', (name, text) => {
  show(name);
  expect(screen.getByRole('header', { name: 'Cadastro realizado com sucesso!' })).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
});

test('"Ir para o login" ends the registration once, however often it is pressed', async () => {
  // A promise that never settles keeps the first press's action running, so the second press comes
  // while it is still pending.
  finishRegistration.mockReturnValue(new Promise<void>(() => undefined));
  show('Ana Souza');
  const button = screen.getByTestId('success-login');
  expect(button).toHaveTextContent('Ir para o login');
  fireEvent.press(button);
  fireEvent.press(button);
  await act(async () => undefined);
  expect(finishRegistration).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('success-login')).toBeDisabled();
});
