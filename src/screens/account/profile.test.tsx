/*
 * Exercises the profile screen inside its session provider, with requests answered by a scripted
 * server and the confirmation dialog replaced by a mock. A test scripts the routes it needs, calls
 * `show` to store a token pair and mount the screen, then types and presses by test id and lets
 * `settle` carry the pending answers through. Results are read in three places: the screen, the
 * calls the server recorded and the token store. Answers have to be scripted before the press that
 * asks for them, and the shared server, store and dialog mock are set up anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { saveTokens } from '@/core/api';
import { AuthProvider } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { memoryStore } from '@/test/memory-store';
import { ask } from '@/ui/ask';

import { Profile } from './profile';

// Spreading the actual module keeps its other exports working; only the loaded check is fixed to
// true, so nothing drawn here waits for a font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// With the dialog mocked, a test picks the user's answer through `mockResolvedValue`: true
// confirms, false declines.
jest.mock('@/ui/ask', () => ({ ask: jest.fn() }));

const askMock = jest.mocked(ask);
/**
 * Months count from 0, so 2 is March. Local noon keeps the day at 9 after the change to UTC for
 * offsets under twelve hours, which gives the 09/03/2025 expected below.
 */
const createdAt = new Date(2025, 2, 9, 12, 0).toISOString();
/**
 * Phone and CPF are bare digits, so the punctuation the tests expect can come only from the
 * screen's masks.
 */
const demo = { name: 'Ana Maria Souza', email: 'ana@exemplo.com', phone: '11987654321', cpf: '52998224725', createdAt };
let server: FakeServer;

beforeEach(async () => {
  // Awaited so that dropping the tokens has ended before the store is emptied and the next test
  // writes its own pair.
  await saveTokens(null);
  memoryStore.clear();
  // Drops the recorded calls and also the answer set by the previous test; without it the call
  // counts below would add up across tests.
  askMock.mockReset();
  server = installFakeServer();
  server.on('POST', '/auth/logout', { body: { ok: true } });
  // The renewed pair differs from the A1 and R1 that `show` stores, so a header or a stored token
  // tells whether a renewal took place.
  server.on('POST', '/auth/refresh', { body: { accessToken: 'A2', refreshToken: 'R2' } });
});

// lets the scripted server answer and the screen settle
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The lookup throws when no element has the id, so these helpers also check that the field or
 * button is on the screen.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const value = (id: string) => screen.getByTestId(id).props.value;

/**
 * The tokens and the `/me` answer have to be in place before rendering, since the provider
 * restores the session from them. After the settle the user is held and the screen has something
 * to draw.
 */
async function show(user: object = demo) {
  memoryStore.set('mv_access', 'A1');
  memoryStore.set('mv_refresh', 'R1');
  server.on('GET', '/me', { body: { user } });
  render(
    <AuthProvider>
      <Profile />
    </AuthProvider>,
  );
  await settle();
}

/**
 * For rows without a test id. Two steps up from the label reaches an element that holds the value
 * too, so this depends on how deeply `Row` nests its label.
 */
const row = (label: string) => screen.getByText(label).parent!.parent!;

test('shows the registration data, masked, with the three actions', async () => {
  await show();
  expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();
  expect(screen.getByTestId('pf-name')).toHaveTextContent('Ana Maria Souza');
  expect(screen.getByTestId('pf-email')).toHaveTextContent('ana@exemplo.com');
  expect(screen.getByTestId('pf-cpf')).toHaveTextContent('529.982.247-25');
  // Label and value are separate texts that the matcher joins without a blank, hence "desde09".
  expect(row('Cliente desde')).toHaveTextContent('Cliente desde09/03/2025');
  expect(screen.getByTestId('pf-change-pw')).toHaveTextContent('Alterar senha');
  expect(screen.getByTestId('pf-delete')).toHaveTextContent('Encerrar conta');
  expect(screen.getByTestId('pf-logout')).toHaveTextContent('Sair');
});

test.each([
  [{}, 'Pendente'],
  [{ termsVersion: '' }, 'Pendente'],
  [{ termsVersion: 3 }, 'Versão 3'],
  [{ termsVersion: '2026.1' }, 'Versão 2026.1'],
])('terms accepted for %j reads %j', async (extra, shown) => {
  await show({ ...demo, ...extra });
  expect(row('Termos aceitos')).toHaveTextContent(`Termos aceitos${shown}`);
});

// The second number is the first with 55 in front; the mask drops it, and both end as the same
// eleven digits.
test.each(['11987654321', '5511987654321'])('the phone %j shows as (11) 98765-4321', async (phone) => {
  await show({ ...demo, phone });
  expect(screen.getByTestId('pf-phone')).toHaveTextContent('(11) 98765-4321');
});

const RULE = 'A nova senha precisa ter de 8 a 72 caracteres, com letras e números.';

// Columns: case name, current password, new password, confirmation, expected message. The first
// row breaks all the rules to fix their order; each later row breaks one rule alone. 36 times "a1"
// plus "a" makes 73 characters, one above the limit.
test.each([
  ['every field wrong: the first rule wins', '', 'curta', 'outra', 'Informe a senha atual.'],
  ['a new password of 7 characters', 'velha123', 'abc1234', 'abc1234', RULE],
  ['a new password without a digit', 'velha123', 'abcdefgh', 'abcdefgh', RULE],
  ['a new password of 73 characters', 'velha123', `${'a1'.repeat(36)}a`, `${'a1'.repeat(36)}a`, RULE],
  [
    'a confirmation in other letter case',
    'velha123',
    'Segredo12',
    'segredo12',
    'A confirmação não confere com a nova senha.',
  ],
])('%s: refused before sending', async (_, current, next, again, message) => {
  await show();
  press('pf-change-pw');
  type('pw-cur', current);
  type('pw-new', next);
  type('pw-again', again);
  press('pw-save');
  await settle();
  // `exact: false` accepts the message as a part of the alert's text, so anything else the box
  // draws does not matter.
  expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
  expect(server.callsTo('POST', '/me/password')).toHaveLength(0);
});

test('a password change sends both passwords as typed; the success message goes when a form opens', async () => {
  server.on('POST', '/me/password', { body: { ok: true } });
  await show();
  press('pf-change-pw');
  expect(screen.getByRole('header', { name: 'Alterar senha' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Senha atual').props.autoComplete).toBe('current-password');
  expect(screen.getByLabelText('Nova senha').props.autoComplete).toBe('new-password');
  expect(screen.getByTestId('pw-again-eye')).toBeOnTheScreen();
  // The blanks at both ends and in the middle have to reach the server unchanged, as the body
  // check below shows: trimming would send a different password.
  type('pw-cur', ' velha 123 ');
  type('pw-new', 'novaSenha1');
  type('pw-again', 'novaSenha1');
  // The second press comes before the first answer is processed, and the single recorded call
  // shows that it was ignored.
  press('pw-save');
  press('pw-save');
  await settle();
  const calls = server.callsTo('POST', '/me/password');
  expect(calls).toHaveLength(1);
  expect(calls[0]!.body).toEqual({ current: ' velha 123 ', next: 'novaSenha1' });
  expect(calls[0]!.headers.Authorization).toBe('Bearer A1');
  expect(screen.getByTestId('pf-ok')).toHaveTextContent('Senha alterada com sucesso.');
  expect(screen.queryByTestId('pw-cur')).toBeNull();
  // The first try succeeded, so no renewal happened and the stored token is still A1.
  expect(memoryStore.get('mv_access')).toBe('A1');

  // Opening the other form is enough to remove the success message. Its field starts empty even
  // though both forms keep their current password in the same state.
  press('pf-delete');
  expect(screen.queryByTestId('pf-ok')).toBeNull();
  expect(value('del-pw')).toBe('');
  press('del-cancel');
  press('pf-change-pw');
  expect([value('pw-cur'), value('pw-new'), value('pw-again')]).toEqual(['', '', '']);
});

test('cancelling a form empties its fields and its message', async () => {
  await show();
  press('pf-change-pw');
  type('pw-cur', 'velha123');
  // The new password is still empty, so this press fails on the password rule and puts up the
  // alert that cancelling has to remove.
  press('pw-save');
  await settle();
  expect(screen.getByRole('alert')).toBeOnTheScreen();
  press('pw-cancel');
  expect(screen.queryByTestId('pw-cur')).toBeNull();
  press('pf-change-pw');
  expect(value('pw-cur')).toBe('');
  expect(screen.queryByRole('alert')).toBeNull();
});

// a late answer of the password change: refused, or accepted
test.each([
  [{ status: 401, body: { error: 'Senha atual incorreta.' } }, 'alert', 'Senha atual incorreta.'],
  [{ body: { ok: true } }, 'pf-ok', 'Senha alterada com sucesso.'],
])('"Cancelar" waits for a running password change (%j)', async (late, where, text) => {
  // Assigned when the server receives the request, so it can be called only after the save press
  // has settled.
  let answer!: (a: { status?: number; body?: unknown }) => void;
  // the first try waits; a refusal is tried once more after the token renewal and answered at once
  server.sequence('POST', '/me/password', [() => new Promise((resolve) => (answer = resolve)), late]);
  // Scripted for the last part, which closes the account to show that the finished password change
  // left nothing blocked.
  server.on('DELETE', '/me', { body: { ok: true } });
  askMock.mockResolvedValue(true);
  await show();
  press('pf-change-pw');
  type('pw-cur', 'velha123');
  type('pw-new', 'novaSenha1');
  type('pw-again', 'novaSenha1');
  press('pw-save');
  await settle();
  // The press on the disabled button must do nothing. Had it gone through, the form would have
  // closed and the typed password would be gone.
  expect(screen.getByTestId('pw-cancel')).toBeDisabled();
  press('pw-cancel');
  expect(value('pw-cur')).toBe('velha123');
  // In the refused case this ends the first try with a 401; the renewal and the second try,
  // answered by the next entry of the sequence, follow during the settle. In the accepted case
  // that second entry stays unused.
  await act(async () => answer(late));
  await settle();
  // A refusal leaves the form open, so it has to be cancelled before the account buttons are back.
  // A success has already returned to them.
  if (where === 'alert') {
    // the refusal is shown in the form it belongs to, whose texts stay
    expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: false });
    expect(value('pw-new')).toBe('novaSenha1');
    press('pw-cancel');
  } else {
    expect(screen.getByTestId(where)).toHaveTextContent(text);
  }
  // the closing form opened afterwards starts empty and its button is heard
  press('pf-delete');
  expect(screen.queryByRole('alert')).toBeNull();
  type('del-pw', 'novaSenha1');
  press('del-confirm');
  await settle();
  // One dialog and one request: the press was taken, so the earlier run no longer holds the
  // action.
  expect(askMock).toHaveBeenCalledTimes(1);
  expect(server.callsTo('DELETE', '/me')).toHaveLength(1);
});

test.each([
  ['the password change', 'POST', '/me/password', 'Senha atual incorreta.'],
  ['the account closing', 'DELETE', '/me', 'Senha incorreta.'],
])(
  'a wrong password on %s (401 after a good renewal) is reported and keeps the session',
  async (_, method, path, shown) => {
    // The same answer serves both tries, so the renewal works and the retry still gets a 401. The
    // closing form replaces this server text with its own, hence the different expected message.
    server.on(method, path, { status: 401, body: { error: 'Senha atual incorreta.' } });
    askMock.mockResolvedValue(true);
    await show();
    if (method === 'POST') {
      press('pf-change-pw');
      type('pw-cur', 'errada123');
      type('pw-new', 'novaSenha1');
      type('pw-again', 'novaSenha1');
      press('pw-save');
    } else {
      press('pf-delete');
      type('del-pw', 'errada123');
      press('del-confirm');
    }
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(shown, { exact: false });
    // tried before and after the renewal; the renewed pair is kept and nobody is signed out
    expect(server.callsTo(method, path).map((c) => c.headers.Authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    expect(memoryStore.get('mv_access')).toBe('A2');
    // A 401 that outlasts a renewal must not end the session here, because it speaks about the
    // typed password.
    expect(server.callsTo('POST', '/auth/logout')).toHaveLength(0);
    expect(screen.getByTestId('pf-name')).toBeOnTheScreen();
    // Enabled again means the failed run released its busy state and the user can correct the
    // password.
    expect(screen.getByTestId(method === 'POST' ? 'pw-save' : 'del-confirm')).toBeEnabled();
  },
);

test('closing without a password asks for it and opens no dialog', async () => {
  await show();
  press('pf-delete');
  press('del-confirm');
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('Informe sua senha para confirmar.', { exact: false });
  // The empty field is refused before the dialog, so nobody is asked to confirm a request that
  // could not be sent.
  expect(askMock).not.toHaveBeenCalled();
});

test('a cancelled confirmation leaves the closing form open with the password and sends nothing', async () => {
  askMock.mockResolvedValue(false);
  await show();
  press('pf-delete');
  expect(
    screen.getByText(
      'Seus dados pessoais serão apagados de forma definitiva (LGPD) e você perde o acesso ao app. Para confirmar, digite sua senha.',
    ),
  ).toBeOnTheScreen();
  type('del-pw', 'minha123');
  press('del-confirm');
  await settle();
  // Comparing the whole list of calls checks the count and the three arguments in one step.
  expect(askMock.mock.calls).toEqual([
    [
      'Encerrar conta',
      'Seus dados pessoais serão apagados e você perderá o acesso. Esta ação não pode ser desfeita. Deseja continuar?',
      'Encerrar conta',
    ],
  ]);
  expect(server.callsTo('DELETE', '/me')).toHaveLength(0);
  // Declining ends the run without touching the form, so a second attempt needs no retyping.
  expect(value('del-pw')).toBe('minha123');
  expect(screen.getByTestId('del-confirm')).toBeEnabled();
});

test('another refusal of the closing shows the server message', async () => {
  // Only a 401 gets the fixed wrong-password text; a 429 goes the general way and shows what the
  // server said.
  server.on('DELETE', '/me', { status: 429, body: { error: 'Muitas tentativas. Aguarde.' } });
  askMock.mockResolvedValue(true);
  await show();
  press('pf-delete');
  type('del-pw', 'minha123');
  press('del-confirm');
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('Muitas tentativas. Aguarde.', { exact: false });
  expect(screen.getByTestId('pf-name')).toBeOnTheScreen();
});

test('a confirmed closing deletes the account with the password as typed and signs out', async () => {
  server.on('DELETE', '/me', { body: { ok: true } });
  askMock.mockResolvedValue(true);
  await show();
  press('pf-delete');
  type('del-pw', ' minha 123 ');
  press('del-confirm');
  // One settle covers the whole chain: the dialog's answer, the deletion, then the sign-out.
  await settle();
  expect(server.callsTo('DELETE', '/me').map((c) => c.body)).toEqual([{ password: ' minha 123 ' }]);
  expect(server.callsTo('POST', '/auth/logout')).toHaveLength(1);
  // The sign-out has to clear the stored token too, or the next start would try to restore a
  // session for a deleted account.
  expect(memoryStore.has('mv_access')).toBe(false);
  expect(screen.queryByTestId('pf-name')).toBeNull(); // no user held: the screen draws nothing
});

test('"Sair" signs out', async () => {
  await show();
  // Signing out asks for no confirmation, so a press and a settle are enough.
  press('pf-logout');
  await settle();
  expect(server.callsTo('POST', '/auth/logout')).toHaveLength(1);
  expect(screen.queryByTestId('pf-name')).toBeNull();
});
