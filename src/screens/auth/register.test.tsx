/*
 * Drives the registration screen through the real root and auth layouts against a scripted server,
 * from the login to the welcome and back. Shared helpers open the screen and walk it to a given
 * step with valid values, so a test starts where its own subject begins. The cases cover moving
 * between steps, field errors, masks, the password checklist, a refused registration and the whole
 * successful path. Requests are answered only once timers advance, so a test has to settle before
 * it looks at their outcome.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter, Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { Terms } from '@/screens/account/terms';
import { AuthLayout } from '@/shell/auth-layout';
import { Root } from '@/shell/root-layout';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { memoryStore } from '@/test/memory-store';
import { colors } from '@/ui/theme';

import { Login } from './login';
import { Register } from './register';
import { Success } from './success';

// Only isLoaded is replaced and the rest of expo-font stays real, so code that asks whether a font
// is ready gets yes at once instead of waiting for a load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Phone and CPF are bare digits, the form in which the server must receive them; the fields show
 * them masked. The CPF's last two digits are correct check digits, which is why the same number
 * ending in 4 serves as an invalid one further down.
 */
const VALID = { email: 'ana@exemplo.com', phone: '11912345678', name: 'Ana Souza', cpf: '52998224725' };
/**
 * The account as the server returns it. Tests spread it and override the name and termsRequired,
 * the flag that decides whether the terms come next.
 */
const user = { name: 'Ana Souza', email: VALID.email, phone: VALID.phone, cpf: VALID.cpf, createdAt: '2026-01-02' };
/**
 * These must match the screen's texts letter for letter. The table test also asserts that the
 * messages it does not expect are absent, and a stale text here would make that half pass without
 * checking anything.
 */
const FIELD_ERRORS = [
  'Digite um e-mail válido.',
  'Número de celular inválido.',
  'Informe nome e sobrenome.',
  'CPF inválido.',
];

let server: FakeServer;
// Tokens and store outlive a test, so both are reset before the next one; a leftover session would
// keep the login from being the first screen. The store is cleared after saveTokens so that
// nothing written by that call stays behind. Logout is scripted for all tests, though only the
// full path counts its calls.
beforeEach(async () => {
  await saveTokens(null);
  memoryStore.clear();
  server = installFakeServer();
  server.on('POST', '/auth/logout', { body: { ok: true } });
});

// lets the scripted server answer and the screens settle
const settle = () => act(() => jest.advanceTimersByTimeAsync(10));
/**
 * Replaces the field's whole text by calling its change handler. The native maxLength plays no
 * part, so longer input than a device would allow reaches the mask.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value;
const nextButton = () => screen.getByTestId('next-btn');
/**
 * A press on a disabled button does nothing, so an invalid step shows up as a step label that did
 * not change.
 */
const pressNext = () => fireEvent.press(nextButton());

/**
 * Starts at the login and pushes the registration on top, so that leaving step 1 has a screen to
 * return to. The first settle lets the session load and the login appear before the push.
 */
async function open() {
  const view = renderRouter(
    {
      _layout: Root,
      '(auth)/_layout': AuthLayout,
      '(auth)/login': Login,
      '(auth)/register': Register,
      terms: Terms,
      success: Success,
      '(app)/index': () => <Text>início</Text>,
    },
    { initialUrl: '/login' },
  );
  await settle();
  act(() => router.push('/register'));
  return view;
}

/**
 * Entry 0 belongs to step 1, entry 1 to step 2 and so on. Step 4 has no entry because each test
 * types its own passwords.
 */
const FILLS: [string, string][][] = [
  [['reg-email', VALID.email]],
  [['reg-phone', VALID.phone]],
  [
    ['reg-name', VALID.name],
    ['reg-cpf', VALID.cpf],
  ],
];

/** Fills the steps from `from` up to `to` (exclusive) with valid values and moves on. */
function advance(from: number, to: number) {
  // Steps count from 1 and the array from 0: advance(1, 4) takes slice(0, 3) and fills three
  // steps, while advance(1, 1) takes nothing and only checks the label.
  for (const fill of FILLS.slice(from - 1, to - 1)) {
    fill.forEach(([id, text]) => type(id, text));
    pressNext();
  }
  // Fails right here when a step refused its values, rather than later at a field that is not on
  // the screen.
  expect(screen.getByTestId('step-label')).toHaveTextContent(`Etapa ${to} de 4`);
}

/**
 * For steps 1 to 4. The fields of the step it stops at are still empty.
 */
async function openAt(step: number) {
  const view = await open();
  advance(1, step);
  return view;
}

test('the four steps with their titles; back on the first returns to the login', async () => {
  const view = await openAt(1);
  expect(screen.getByRole('header', { name: 'Qual é o seu e-mail?' })).toBeOnTheScreen();
  expect(screen.getByLabelText('E-mail').props.autoFocus).toBe(true);
  expect(nextButton()).toHaveTextContent('Próximo');
  advance(1, 4);
  expect(screen.getByRole('header', { name: 'Crie sua senha' })).toBeOnTheScreen();
  expect(nextButton()).toHaveTextContent('Criar conta');
  // The walk starts on step 4, so three presses show 3, 2 and 1. The next press leaves the screen,
  // and that navigation needs a settle before the path is read.
  [3, 2, 1].forEach((step) => {
    fireEvent.press(screen.getByTestId('back'));
    expect(screen.getByTestId('step-label')).toHaveTextContent(`Etapa ${step} de 4`);
  });
  fireEvent.press(screen.getByTestId('back'));
  await settle();
  expect(view.getPathname()).toBe('/login');
});

test("Android's back key walks the steps back as the arrow does, keeping the fields; from step 1 it leaves", async () => {
  const view = await openAt(3);
  // React Native's BackHandler on Android listens for this device event, so emitting it stands in
  // for the hardware key. It sets state, hence the act.
  const backKey = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  backKey();
  expect(screen.getByTestId('step-label')).toHaveTextContent('Etapa 2 de 4');
  expect(value('reg-phone')).toBe('(11) 91234-5678');
  backKey();
  expect(value('reg-email')).toBe(VALID.email);
  // On step 1 the screen declines the key, so the navigator handles it and pops to the login.
  backKey();
  await settle();
  expect(view.getPathname()).toBe('/login');
});

// A null error with a disabled button is the half-typed state: the step is not complete, but it is
// too early to complain. The e-mail error starts at 6 characters ("ana@ex"), the name error at 4
// ("Anas"), and phone and CPF wait for all 11 digits.
test.each([
  [1, 'reg-email', 'a@b.c', null, false], // 5 characters: too short for a field error
  [1, 'reg-email', 'ana@ex', 'Digite um e-mail válido.', false],
  [1, 'reg-email', ' ana@exemplo.com ', null, true],
  [2, 'reg-phone', '1191234567', null, false], // 10 digits
  [2, 'reg-phone', '10912345678', 'Número de celular inválido.', false], // area code 10
  [2, 'reg-phone', '11812345678', 'Número de celular inválido.', false], // third digit not 9
  [2, 'reg-phone', '11912345678', null, true],
  [3, 'reg-cpf', '111.111.111-11', 'CPF inválido.', false],
  [3, 'reg-cpf', '52998224724', 'CPF inválido.', false],
  [3, 'reg-cpf', '5299822472', null, false], // 10 digits
  [3, 'reg-name', 'Ana', null, false], // 3 characters
  [3, 'reg-name', 'Anas', 'Informe nome e sobrenome.', false],
  [3, 'reg-name', 'Ana Souz4', 'Informe nome e sobrenome.', false],
])('step %i, %s typed %j: field error %j, button enabled %s', async (step, id, typed, error, enabled) => {
  await openAt(step);
  // Step 3 has two fields and one button. The field not under test gets a valid value, so the
  // button's state depends on the typed one alone.
  if (step === 3)
    ['reg-name', 'reg-cpf'].filter((f) => f !== id).forEach((f) => type(f, VALID[f === 'reg-name' ? 'name' : 'cpf']));
  type(id, typed);
  FIELD_ERRORS.forEach((message) =>
    message === error
      ? expect(screen.getByText(message)).toBeOnTheScreen()
      : expect(screen.queryByText(message)).toBeNull(),
  );
  expect(nextButton().props.accessibilityState.disabled).toBe(!enabled);
});

test('phone and CPF are held masked while typed', async () => {
  await openAt(2);
  // Thirteen digits go in and the mask keeps the first eleven. The maxLength of 15 is those 11
  // digits plus two brackets, a space and a hyphen; for the CPF it is 11 digits plus three
  // separators, 14.
  type('reg-phone', '1191234567899');
  expect(value('reg-phone')).toBe('(11) 91234-5678');
  expect(screen.getByTestId('reg-phone').props).toMatchObject({ placeholder: '(11) 91234-5678', maxLength: 15 });
  pressNext();
  type('reg-cpf', '52998224725');
  expect(value('reg-cpf')).toBe('529.982.247-25');
  expect(screen.getByTestId('reg-cpf').props).toMatchObject({ placeholder: '000.000.000-00', maxLength: 14 });
});

const line = (text: string) => screen.getByText(text);
/**
 * Same order as the met flags in the table below, which are matched to these lines by index.
 */
const CHECKS = ['Pelo menos 8 caracteres', 'Contém letras', 'Contém números', 'As duas senhas são iguais'];

// Two empty fields do not count as equal, so the fourth line starts unmet. The 74-character row
// meets all four lines and still leaves the button disabled: passwordOk refuses it although the
// checklist has no line for that.
test.each([
  ['nothing typed', '', '', [false, false, false, false], false],
  ['letters only', 'abcdefgh', 'abcdefgh', [true, true, false, true], false],
  ['a 74-character password, confirmed', 'a1'.repeat(37), 'a1'.repeat(37), [true, true, true, true], false],
  ['a good password, not confirmed', 'segredo12', 'segredo1', [true, true, true, false], false],
  ['a good password, confirmed', 'segredo12', 'segredo12', [true, true, true, true], true],
])('checklist with %s', async (_, password, confirm, met, enabled) => {
  await openAt(4);
  type('reg-password', password);
  type('reg-confirm', confirm);
  // A line's colour is the tested sign of its state, green when met and muted otherwise.
  CHECKS.forEach((text, i) => expect(line(text)).toHaveStyle({ color: met[i] ? colors.green : colors.muted }));
  expect(nextButton().props.accessibilityState.disabled).toBe(!enabled);
  expect(screen.queryByText('As senhas não são iguais.') !== null).toBe(confirm !== '' && confirm !== password);
});

test('going back from step 3 to step 1 and forward again keeps what was typed', async () => {
  await openAt(3);
  type('reg-name', 'Ana Souza');
  // Six digits leave step 3 incomplete on purpose: going back must work from an unfinished step
  // and keep the partial value, masked as "529.982".
  type('reg-cpf', '529982');
  fireEvent.press(screen.getByTestId('back'));
  fireEvent.press(screen.getByTestId('back'));
  expect(value('reg-email')).toBe(VALID.email);
  pressNext();
  expect(value('reg-phone')).toBe('(11) 91234-5678');
  pressNext();
  expect(value('reg-name')).toBe('Ana Souza');
  expect(value('reg-cpf')).toBe('529.982');
});

test('a refused registration shows the server message on step 4 and keeps every value', async () => {
  server.on('POST', '/auth/register', { status: 409, body: { error: 'Este e-mail já está cadastrado.' } });
  const view = await openAt(4);
  type('reg-password', 'segredo12');
  type('reg-confirm', 'segredo12');
  pressNext();
  await settle();
  // The match is inexact so that the alert may hold more than the server's message.
  expect(screen.getByRole('alert')).toHaveTextContent('Este e-mail já está cadastrado.', { exact: false });
  expect(view.getPathname()).toBe('/register');
  expect(screen.getByTestId('step-label')).toHaveTextContent('Etapa 4 de 4');
  expect(value('reg-password')).toBe('segredo12');
  // The failed run has ended, so the user can try again without retyping anything.
  expect(nextButton()).toBeEnabled();
  // going back to correct an earlier step clears the message and keeps the values
  fireEvent.press(screen.getByTestId('back'));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(value('reg-name')).toBe(VALID.name);
});

// The server's answers steer the path: termsRequired true after registering leads to the terms,
// and false from /me after accepting them leads to the welcome.
test('registration → terms → welcome → login with the e-mail filled in', async () => {
  server.on('POST', '/auth/register', {
    body: { accessToken: 'A1', refreshToken: 'R1', user: { ...user, name: 'Ana Maria Souza', termsRequired: true } },
  });
  server.on('GET', '/terms', { body: { version: 7, sections: [{ title: 'Uso', body: 'Texto.' }] } });
  server.on('POST', '/terms/accept', { body: { ok: true } });
  server.on('GET', '/me', { body: { user: { ...user, name: 'Ana Maria Souza', termsRequired: false } } });
  const view = await open();
  type('reg-email', ' ana@exemplo.com ');
  // The keyboard's next key moves on from step 1 just as the button does, so no press is needed
  // here.
  fireEvent(screen.getByTestId('reg-email'), 'submitEditing');
  type('reg-phone', '11912345678');
  pressNext();
  type('reg-name', '  Ana   Maria \t Souza ');
  type('reg-cpf', '529.982.247-25');
  pressNext();
  // The leading space and the inner one must reach the server untouched, unlike the spaces around
  // the name and the e-mail.
  type('reg-password', ' segredo 12');
  type('reg-confirm', ' segredo 12');
  pressNext();
  pressNext(); // a second press while the first runs sends nothing
  await settle();

  const calls = server.callsTo('POST', '/auth/register');
  expect(calls).toHaveLength(1);
  // The body holds cleaned values: a trimmed e-mail, digits only for phone and CPF, and single
  // spaces in the name, whose tab is gone too. The device is checked by prefix only, as the rest
  // depends on the environment.
  expect(calls[0]!.body).toEqual({
    email: 'ana@exemplo.com',
    phone: '11912345678',
    name: 'Ana Maria Souza',
    cpf: '52998224725',
    password: ' segredo 12',
    device: expect.stringMatching(/^android /),
    platform: 'android',
  });
  expect(view.getPathname()).toBe('/terms');

  fireEvent.press(screen.getByTestId('terms-accept'));
  await settle();
  expect(server.callsTo('POST', '/terms/accept')[0]!.body).toEqual({ version: 7 });
  expect(view.getPathname()).toBe('/success');
  expect(
    screen.getByText(
      'Ana, sua conta foi criada e os termos foram aceitos. Entre com o seu e-mail e a senha que você cadastrou.',
    ),
  ).toBeOnTheScreen();

  // Leaving the welcome ends the session that registration opened: one logout call and no access
  // token in the store. The e-mail has to survive that, as the login fills its field with it.
  fireEvent.press(screen.getByTestId('success-login'));
  await settle();
  expect(view.getPathname()).toBe('/login');
  expect(value('email')).toBe('ana@exemplo.com');
  expect(server.callsTo('POST', '/auth/logout')).toHaveLength(1);
  expect(memoryStore.has('mv_access')).toBe(false);
});
