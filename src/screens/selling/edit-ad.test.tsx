/*
 * Drives the ad edit screen through a real router stack against a fake server, and checks what the
 * user sees, what the update request carries and which screen is in front afterwards. Most tests
 * go through show(), which registers the two GET answers, renders the routes and lets the loads
 * settle. They then type or press by testID, flush the pending promises and read either the screen
 * or the recorded PATCH calls. The server and the rendered view are shared variables: the server
 * is new for each test, and an answer must be registered before the step that asks for it.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { AD, adWith } from '@/test/my-ad';
import { testRoute } from '@/test/routes';

import { FilterSheet } from '@/ui/filter-sheet';
import { Pick } from '@/ui/pick';

import { EditAd } from './edit-ad';
import type { OwnAd } from './my-ad-record';

// Fonts count as loaded from the first render, while the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest lifts these mock calls above the imports, so the factory fetches its helper with
// requireActual instead of using an imported name.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

/**
 * One optional and one required question: the required one is what lets a test leave an answer
 * open and see the save stopped.
 */
const OPTIONS = {
  options: [
    { id: 'manual', label: 'Manual e chave reserva', required: false },
    { id: 'leilao', label: 'Veio de leilão', required: true },
  ],
};
/**
 * The full list in the order the sheet must offer it. The comparison below checks arrays by length
 * and position, so a missing, extra or moved code fails it.
 */
const STATES = 'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO'
  .split(' ')
  .map((code) => ({ value: code, label: code }));
const NOT_EDITABLE = 'Este anúncio não pode mais ser editado. Fale com o suporte.';

let server: FakeServer;
let view: ReturnType<typeof renderRouter>;
/**
 * An async act with an empty body lets resolved promises and the state updates they cause finish.
 * Without it after a render, a press or a navigation, the expectations would read the screen
 * before the fake answers arrive.
 */
const flush = () => act(async () => undefined);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;
/**
 * Matches only a text made wholly of capitals, so mixed-case text inside the field is passed over.
 * The star also accepts an empty text, which is how a field without a state would read.
 */
const ufShown = () => within(screen.getByTestId('ed-uf')).getByText(/^[A-Z]*$/).props.children;
/**
 * Read the list after a flush; it holds every update sent so far in the test, which is why tests
 * can check for zero, one or two of them.
 */
const patches = () => server.callsTo('PATCH', '/ads/MV-12');

/** The detail stub under the edit screen, as in the app; or the edit screen alone, opened by its route. */
async function show(item: OwnAd = AD, { direct = false } = {}) {
  // Both answers are registered before anything renders, because the screen asks for the ad and
  // the questions as soon as it opens.
  server.on('GET', '/ads/MV-12', { body: { item } }).on('GET', '/ads/options', { body: OPTIONS });
  view = renderRouter(
    {
      _layout: () => <Stack />,
      'my-ad/[id]': () => <Text>detail</Text>,
      'my-ad/edit/[id]': EditAd,
      // A neutral screen to push above the form. Coming back from it gives the form focus again,
      // and that triggers a reload of the ad.
      other: () => <Text>other</Text>,
    },
    { initialUrl: direct ? '/my-ad/edit/MV-12' : '/my-ad/MV-12' },
  );
  // Pushing leaves the detail underneath, so the form can go back. With direct set, the form is
  // the only entry and leaving it has to replace the route instead.
  if (!direct) act(() => router.push('/my-ad/edit/MV-12'));
  await flush();
}

// The saved access token is the one the tests expect in the Authorization header as "Bearer tok".
beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('the form opens filled from the ad, with the vehicle questions of GET /ads/options', async () => {
  await show();
  expect(server.callsTo('GET', '/ads/MV-12')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(server.callsTo('GET', '/ads/options')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Editar anúncio' })).toBeOnTheScreen();
  expect(screen.getByText('Fiat Argo Drive 1.3 • 2021')).toBeOnTheScreen();
  expect(screen.getByLabelText('Valor desejado (R$) • FIPE R$ 64.000')).toBeOnTheScreen();
  expect(valueOf('ed-price')).toBe('58.000');
  // 58,000 against 64,000 is 9.375 % lower, shown as 9.
  expect(screen.getByTestId('ed-off')).toHaveTextContent('9% abaixo da FIPE ✔');
  expect(valueOf('ed-km')).toBe('45000');
  expect(valueOf('ed-city')).toBe('Campinas');
  expect(ufShown()).toBe('SP');
  expect(valueOf('ed-desc')).toBe('Único dono, revisões em dia na concessionária.');
  expect(valueOf('ed-repairs')).toBe('Risco no para-choque traseiro.');
  expect(valueOf('ed-name')).toBe('Ana Souza');
  expect(valueOf('ed-phone')).toBe('(11) 91234-5678');
  // The Android switch's host element carries its value as `on`.
  expect(screen.getByTestId('ed-armored').props.on).toBe(true);
  expect(screen.getByLabelText('O veículo é blindado')).toBe(screen.getByTestId('ed-armored'));
  expect(['seminovo', 'zero', 'batido'].map((c) => selected(`ed-cond-${c}`))).toEqual([true, false, false]);
  expect(screen.getByTestId('ed-cond-batido')).toHaveTextContent('Batido / sinistrado');
  expect(screen.getByText('Informações do veículo')).toBeOnTheScreen();
  // The stored answers true and false become "yes" and "no", so each question has exactly one of
  // its two buttons selected.
  expect(['ed-opt-manual-yes', 'ed-opt-manual-no', 'ed-opt-leilao-yes', 'ed-opt-leilao-no'].map(selected)).toEqual([
    true,
    false,
    false,
    true,
  ]);
});

test('the update body: numbers, the armour flag, the answers from the ad and the city trimmed; then back', async () => {
  server.on('PATCH', '/ads/MV-12', { body: {} });
  await show();
  type('ed-city', '  Ribeirão Preto  ');
  fireEvent(screen.getByTestId('ed-armored'), 'valueChange', false);
  type('ed-price', '57.500');
  press('ed-save');
  await flush();
  expect(patches()).toHaveLength(1);
  expect(patches()[0]!.headers.Authorization).toBe('Bearer tok');
  // toStrictEqual also fails on an additional key or one set to undefined, so this is the whole
  // body. It shows the display forms undone: "57.500" is sent as 57500, the phone loses its mask
  // and the spaces around the city are gone.
  expect(patches()[0]!.body).toStrictEqual({
    condition: 'seminovo',
    armored: false,
    askingPrice: 57500,
    km: 45000,
    city: 'Ribeirão Preto',
    uf: 'SP',
    description: 'Único dono, revisões em dia na concessionária.',
    repairs: 'Risco no para-choque traseiro.',
    sellerName: 'Ana Souza',
    sellerPhone: '11912345678',
    extras: { manual: 'yes', leilao: 'no' },
  });
  expect(view.getPathname()).toBe('/my-ad/MV-12');
});

// typed against a FIPE price of 50000: what the field keeps and the discount line
test.each([
  ['38.750', '38.750', '23% abaixo da FIPE ✔'], // exactly 22.5 % goes up, as in the wizard
  ['21250', '21.250', '58% abaixo da FIPE ✔'], // 57.5 %
  ['49.800', '49.800', 'Precisa ser abaixo da FIPE'], // 0.4 %
  ['12345678901234567', '123.456.789', 'Precisa ser abaixo da FIPE'], // at most 9 digits taken
])('the price typed as %j shows %j and %j', async (typed, shown, line) => {
  // With 50,000 as the reference, 38,750 is 22.5 % lower and shows 23, and 21,250 is 57.5 % lower
  // and shows 58. At 49,800 the gap of 0.4 % rounds to 0, so the line turns to the warning
  // although the price is slightly lower.
  await show({ ...AD, fipePrice: 50000 });
  type('ed-price', typed);
  expect(valueOf('ed-price')).toBe(shown);
  expect(screen.getByTestId('ed-off')).toHaveTextContent(line);
});

// The price equals the FIPE value, which is not low enough, and the description is changed too;
// the message shown is the one about the price, as only the first broken rule is reported.
test('a broken rule shows its message and sends nothing; the form stays as typed', async () => {
  await show();
  type('ed-price', '64.000');
  expect(screen.getByTestId('ed-off')).toHaveTextContent('Precisa ser abaixo da FIPE');
  type('ed-desc', 'Curta');
  press('ed-save');
  await flush();
  expect(screen.getByText('O valor do repasse precisa ser menor que o valor FIPE.')).toBeOnTheScreen();
  // An empty price counts as 0, and the discount line is drawn only above 0, so it disappears
  // instead of showing a warning.
  type('ed-price', '');
  expect(screen.queryByTestId('ed-off')).toBeNull();
  press('ed-save');
  await flush();
  expect(screen.getByText('Informe o valor desejado.')).toBeOnTheScreen();
  expect(screen.queryByText('O valor do repasse precisa ser menor que o valor FIPE.')).toBeNull();
  expect(valueOf('ed-desc')).toBe('Curta');
  expect(patches()).toHaveLength(0);
});

test('a required question left open in the ad is asked for by its label', async () => {
  // The record answers only the optional question. The required one therefore has no entry in the
  // form, not a "no", and the save stops before any request.
  await show(adWith({ extras: [{ id: 'manual', label: 'Manual e chave reserva', value: true }] }));
  press('ed-save');
  await flush();
  expect(screen.getByText('Responda Sim ou Não: Veio de leilão')).toBeOnTheScreen();
  expect(patches()).toHaveLength(0);
});

test('"zero" sets the mileage to 0; another condition leaves it', async () => {
  await show();
  press('ed-cond-zero');
  expect(valueOf('ed-km')).toBe('0');
  expect(selected('ed-cond-zero')).toBe(true);
  // The earlier 45000 is not restored: choosing "zero" overwrote it, and the next condition keeps
  // whatever the field holds.
  press('ed-cond-batido');
  expect(valueOf('ed-km')).toBe('0');
  // Everything but digits is dropped first, leaving 1234567890, and then the first seven are kept.
  type('ed-km', '12.345a67890');
  expect(valueOf('ed-km')).toBe('1234567');
});

test('the state sheet: a choice sets the state, "Limpar filtro" keeps it', async () => {
  server.on('PATCH', '/ads/MV-12', { body: {} });
  await show();
  press('ed-uf');
  expect(screen.getByTestId('sheet')).toBeOnTheScreen();
  expect(within(screen.getByTestId('sheet')).getByRole('header', { name: 'Estado (UF)' })).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(FilterSheet).props).toMatchObject({ options: STATES, selected: 'SP' });
  expect(screen.getByTestId('opt-AC').props.accessibilityState.selected).toBe(false);
  press('opt-RJ');
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(ufShown()).toBe('RJ');

  press('ed-uf');
  // Clearing closes the sheet like a choice does, but it reports no value, so RJ must still be
  // there and in the update that follows.
  press('sheet-clear');
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(ufShown()).toBe('RJ');
  press('ed-save');
  await flush();
  expect(patches()[0]!.body.uf).toBe('RJ');
});

test('the state selector is the selector field of the wizard: named by its caption, read with its state', async () => {
  await show();
  const field = screen.getByRole('button', { name: 'Estado (UF)' });
  // The accessible name and the testID must lead to the same element, so that a screen reader's
  // button is the one that opens the sheet.
  expect(field).toBe(screen.getByTestId('ed-uf'));
  expect(field).toHaveAccessibilityValue({ text: 'SP' });
  expect(screen.UNSAFE_getByType(Pick).props).toMatchObject({ label: 'Estado (UF)', value: 'SP' });
  fireEvent.press(field);
  expect(screen.UNSAFE_getByType(FilterSheet).props).toMatchObject({ visible: true, title: 'Estado (UF)' });
  press('opt-BA');
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(screen.getByRole('button', { name: 'Estado (UF)' })).toHaveAccessibilityValue({ text: 'BA' });
});

test('unsaved changes survive a screen opened above and the reload on return', async () => {
  await show();
  // The second record differs in the two fields typed below and in the state, which the user does
  // not touch. The state staying SP shows that a reload merges nothing into the form, not even
  // untouched fields.
  server.on('GET', '/ads/MV-12', { body: { item: adWith({ city: 'Santos', uf: 'PR', askingPrice: 50000 }) } });
  type('ed-city', 'Sorocaba');
  type('ed-price', '55.000');
  act(() => router.push(testRoute('/other')));
  await flush();
  act(() => router.back());
  await flush();
  expect(server.callsTo('GET', '/ads/MV-12')).toHaveLength(2);
  // The form stays mounted under the pushed screen, and the questions are loaded once per mount,
  // so only the ad is asked for again.
  expect(server.callsTo('GET', '/ads/options')).toHaveLength(1);
  expect(valueOf('ed-city')).toBe('Sorocaba');
  expect(valueOf('ed-price')).toBe('55.000');
  expect(ufShown()).toBe('SP');
});

test.each([
  ['opened from the detail', false],
  ['opened by its route directly', true],
])('an ad that is not editable shows only the box, %s', async (_, direct) => {
  await show(adWith({ editable: false }), { direct });
  expect(screen.getByText(NOT_EDITABLE)).toBeOnTheScreen();
  expect(screen.queryByTestId('ed-save')).toBeNull();
  expect(screen.queryByTestId('ed-price')).toBeNull();
});

test('an ad that stops being editable while the form is open loses the form on the next load', async () => {
  await show();
  // Only the next load sees this answer, so the form is open and usable until focus returns to it.
  server.on('GET', '/ads/MV-12', { body: { item: adWith({ editable: false }) } });
  act(() => router.push(testRoute('/other')));
  await flush();
  act(() => router.back());
  await flush();
  expect(screen.getByText(NOT_EDITABLE)).toBeOnTheScreen();
  expect(screen.queryByTestId('ed-save')).toBeNull();
});

test('a refused update shows the server message and keeps the form; "Salvar alterações" works again', async () => {
  // The first update is refused and the second accepted, which proves that a failure leaves the
  // button usable and the typed values in place.
  server.sequence('PATCH', '/ads/MV-12', [{ status: 400, body: { error: 'Preço inválido.' } }, { body: {} }]);
  await show();
  type('ed-name', 'Ana Maria');
  press('ed-save');
  await flush();
  expect(screen.getByText('Preço inválido.')).toBeOnTheScreen();
  expect(view.getPathname()).toBe('/my-ad/edit/MV-12');
  expect(valueOf('ed-name')).toBe('Ana Maria');
  press('ed-save');
  await flush();
  expect(patches()).toHaveLength(2);
  expect(view.getPathname()).toBe('/my-ad/MV-12');
});

test('left by the back arrow while the change is on its way: its answer does not go back a second time', async () => {
  let answer: (a: { body: object }) => void = () => undefined;
  // The handler keeps the resolve function and leaves the request open, so the test decides when
  // the answer arrives.
  server.on('PATCH', '/ads/MV-12', () => new Promise((resolve) => (answer = resolve)));
  await show();
  // the list under the detail, as when the detail was opened from it
  act(() => router.dismissAll());
  // The stack becomes other, detail, form. The entry below the detail matters: a wrong second step
  // back would land on "/other", whereas with nothing below it would go unnoticed.
  act(() => router.replace(testRoute('/other')));
  act(() => router.push('/my-ad/MV-12'));
  act(() => router.push('/my-ad/edit/MV-12'));
  await flush();
  press('ed-save');
  await flush();
  // while it runs, "Cancelar" waits too
  expect(screen.getByTestId('ed-cancel')).toBeDisabled();
  act(() => router.back());
  await flush();
  expect(view.getPathname()).toBe('/my-ad/MV-12');
  // The answer arrives after the user has gone back, so the detail must stay in front.
  await act(async () => answer({ body: {} }));
  expect(view.getPathname()).toBe('/my-ad/MV-12');
  expect(screen.getByText('detail')).toBeOnTheScreen();
});

test.each([
  ['from the detail: back to it', false],
  ['opened directly: to the detail of the ad', true],
])('"Cancelar" leaves without saving, %s', async (_, direct) => {
  await show(AD, { direct });
  type('ed-city', 'Santos');
  press('ed-cancel');
  await flush();
  expect(view.getPathname()).toBe('/my-ad/MV-12');
  expect(screen.getByText('detail')).toBeOnTheScreen();
  expect(patches()).toHaveLength(0);
});

test.each([
  ['a refused load: its message', { status: 404, body: { error: 'Anúncio não existe.' } }, 'Anúncio não existe.'],
  ['an answer without the ad: the fallback', { body: {} }, 'Anúncio não encontrado.'],
])('no ad: %s', async (_, answer, text) => {
  // The questions fail as well, and the message must still be the one about the ad.
  server.on('GET', '/ads/MV-12', answer).on('GET', '/ads/options', { status: 500, body: {} });
  view = renderRouter({ 'my-ad/edit/[id]': EditAd }, { initialUrl: '/my-ad/edit/MV-12' });
  await flush();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByTestId('ed-save')).toBeNull();
});

test('without the vehicle questions (options refused) the answers of the ad are still sent', async () => {
  server.on('PATCH', '/ads/MV-12', { body: {} });
  server.on('GET', '/ads/MV-12', { body: { item: AD } }).on('GET', '/ads/options', { status: 500, body: {} });
  // The form is the only entry here, so a successful save replaces it with the detail, which is
  // why that route is registered too.
  view = renderRouter(
    { 'my-ad/edit/[id]': EditAd, 'my-ad/[id]': () => <Text>detail</Text> },
    { initialUrl: '/my-ad/edit/MV-12' },
  );
  await flush();
  expect(screen.queryByText('Informações do veículo')).toBeNull();
  press('ed-save');
  await flush();
  // The answers come from the ad's own record and not from the question list, so they go out
  // unchanged even when no question could be drawn.
  expect(patches()[0]!.body.extras).toStrictEqual({ manual: 'yes', leilao: 'no' });
});
