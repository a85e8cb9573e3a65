/*
 * Drives the ad wizard through a real router stack and a fake server, from the plate to the final
 * screen. The helpers build on each other: `open` pushes the wizard, `toStep2` looks the plate up,
 * `toStep3` accepts the vehicle found and `toSummary` fills in the rest, so each one needs the
 * wizard at the step where the one before left it. `beforeEach` registers answers for one complete
 * vehicle, and a test replaces just the answers it is about. Phone photo picking and link opening
 * are replaced by mocks whose effects the tests can read.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { DeviceEventEmitter, Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { openUrl } from '@/platform/open-url';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { colors } from '@/ui/theme';

import { Announce, evaluationUrl } from './announce';
import { pickPhoto } from './pick-photo';
import { deferred } from '@/test/fixtures';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
/**
 * Jest lifts `jest.mock` above this line and lets a factory use an outer variable only when its
 * name starts with "mock". `useAuth` reads it when called, by which time it is set. The stored
 * phone has the prefix 55, which step 5 must drop.
 */
const mockAuth = { status: 'in', user: { name: 'Ana Souza', phone: '5511912345678' } };
jest.mock('@/core/session', () => ({ useAuth: () => mockAuth }));
jest.mock('@/platform/open-url', () => ({ openUrl: jest.fn(async () => undefined) }));
// The photo tiles and their picking are covered by their own tests: here a
// tile's gallery link fills the slot at once.
jest.mock('./photo-slot', () => {
  // The factory runs apart from the imports above, so it loads React and React Native for itself.
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text: T } = jest.requireActual('react-native');
  return {
    PhotoSlot: ({ n, photo, onPick, testID }: any) =>
      createElement(
        Pressable,
        { testID: `${testID}-gallery`, onPress: () => onPick('gallery') },
        createElement(T, null, photo ? `pronta ${n}` : `Foto ${n}`),
      ),
  };
});
jest.mock('./pick-photo', () => ({
  pickPhoto: jest.fn(async (slot: number, _source: string, target: any) => {
    // Clearing the message first matters to the test of the whole road, which expects the "Envie
    // as 2 fotos" message to be gone after the second pick.
    target.setMessage('');
    // The slot number goes into the data, so the submitted body shows whether photo 1 and photo 2
    // kept their places.
    target.setPhoto(slot, { uri: `file:///foto${slot}.jpg`, base64: `JPEG${slot}` });
  }),
}));

const BRANDS = [
  { code: '21', name: 'Fiat' },
  { code: '22', name: 'Ford' },
];
/**
 * Model codes are numbers while brand codes are texts; the submitted body is expected to keep both
 * kinds as they are.
 */
const MODELS = [
  { code: 5001, name: 'Argo 1.0' },
  { code: 5002, name: 'Mobi' },
];
/**
 * Two entries share the year 2020, and the candidate's fuel "Flex" is in neither name. The tests
 * expect "2020 Gasolina" to be selected.
 */
const YEARS = [
  { code: '2020-1', name: '2020 Gasolina' },
  { code: '2020-2', name: '2020 Álcool' },
];
/**
 * The price the step 3 cases are measured against: 45000 is 10% below 50000, and 49800 is 0.4%
 * below.
 */
const PRICE = { brand: 'Fiat', model: 'Argo 1.0', year: 2020, fuel: 'Gasolina', price: 50000, ref: 'maio/2025' };
const ARGO = { brandCode: '21', modelCode: 5001, year: 2020, fuel: 'Flex', model: 'Argo Drive', fipeCode: '001' };
/**
 * Both questions are optional, so the helpers can pass step 3 without answering them.
 */
const OPTIONS = [
  { id: 'unico', label: 'Único dono?', required: false },
  { id: 'chave', label: 'Chave reserva?', required: false },
];

let server: FakeServer;
/**
 * One round settles only what is already pending. Answers here start further requests, such as the
 * models, years and price after a brand, so several rounds are needed.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => undefined);
};
/**
 * `getByTestId` throws when nothing matches, so each use also checks that the element is there.
 */
const id = (testID: string) => screen.getByTestId(testID);
const press = (testID: string) => fireEvent.press(id(testID));
const type = (testID: string, text: string) => fireEvent.changeText(id(testID), text);
const header = () => id('step-label');

async function open() {
  const view = renderRouter(
    {
      // A stack keeps the screen below mounted. That gives the wizard a place to go back to and
      // lets the terms open above it without ending it.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>início</Text>,
      announce: Announce,
      'terms-read': () => <Text>termos</Text>,
      'my-ads': () => <Text>meus anúncios</Text>,
    },
    { initialUrl: '/' },
  );
  // The wizard is pushed from the start screen rather than opened as the first address; otherwise
  // leaving it from step 1 would have nowhere to return to.
  act(() => router.push('/announce'));
  await flush();
  return view;
}

async function toStep2() {
  type('ad-plate', 'abc-1d23');
  press('ad-next');
  // The step changes only once the lookup has been answered, and the vehicle's price must be
  // loaded too before step 2 lets the user go on.
  await flush();
}

async function toStep3() {
  await toStep2();
  press('ad-next');
}

/**
 * Enters what `detailsProblem` asks for: a price under 50000, a mileage, a city, a state and a
 * description of 28 characters, where 20 are needed. It must be called at step 3.
 */
function fillStep3() {
  type('ad-price', '45000');
  type('ad-km', '85.000 km');
  type('ad-city', 'Campinas');
  press('pick-uf');
  type('sheet-search', 'sp');
  press('opt-SP');
  type('ad-desc', 'Único dono, revisões em dia.');
}

async function toSummary() {
  await toStep3();
  fillStep3();
  press('ad-next');
  press('photo1-gallery');
  press('photo2-gallery');
  // `pickPhoto` is asynchronous, so both photos must have settled before the step is checked for
  // two of them.
  await flush();
  press('ad-next');
  // Name and phone are already filled in from the signed-in user, so consent is all that step 5
  // still needs.
  press('ad-consent');
  press('ad-next');
}

beforeEach(async () => {
  // The mocks live as long as the file; clearing drops the recorded calls but keeps what the mocks
  // do.
  (openUrl as jest.Mock).mockClear();
  (pickPhoto as jest.Mock).mockClear();
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
  // The query string is part of each registered path, so only the route cars, brand 21, model
  // 5001, year 2020-1 is answered. A test that chooses another model registers its own years and
  // price.
  server
    .on('GET', '/ads/options', { body: { options: OPTIONS } })
    .on('GET', '/ads/fipe/brands?type=cars', { body: BRANDS })
    .on('GET', '/ads/fipe/models?type=cars&brand=21', { body: MODELS })
    .on('GET', '/ads/fipe/years?type=cars&brand=21&model=5001', { body: YEARS })
    .on('GET', '/ads/fipe/price?type=cars&brand=21&model=5001&year=2020-1', { body: PRICE })
    .on('POST', '/ads/plate', { body: { candidates: [ARGO] } });
});

test('step 1: header, type chips, plate cleaning and the two buttons', async () => {
  await open();
  expect(header()).toHaveTextContent('Passo 1 de 6 • Placa');
  expect(screen.getByRole('header', { name: 'Qual é o veículo?' })).toBeOnTheScreen();
  expect(id('vt-cars')).toHaveTextContent('🚗 Carro');
  // The second escape is an invisible character that asks for the emoji form of the sign; written
  // as an escape it can be seen and is not lost in an edit.
  expect(id('vt-motorcycles')).toHaveTextContent('\u{1F3CD}\uFE0F Moto');
  expect(id('vt-trucks')).toHaveTextContent('🚚 Caminhão');
  expect(id('vt-cars')).toBeSelected();
  expect(id('ad-next')).toBeDisabled();
  // nothing typed equals nothing looked up
  expect(id('ad-next')).toHaveTextContent('Continuar');
  // Nine characters go in; the dash is dropped, the letters become capitals and the eighth letter
  // or digit is cut off.
  type('ad-plate', 'abc-1d234');
  expect(id('ad-plate')).toHaveDisplayValue('ABC1D23');
  expect(id('ad-next')).toBeEnabled();
  expect(id('ad-next')).toHaveTextContent('Buscar placa e continuar');
  expect(id('ad-manual')).toHaveTextContent('Escolher o veículo manualmente');
  // One request each, although the plate field has changed since: typing must not load these lists
  // again.
  expect(server.callsTo('GET', '/ads/options')).toHaveLength(1);
  expect(server.callsTo('GET', '/ads/fipe/brands?type=cars')).toHaveLength(1);
});

test('the lookup holds both buttons, then step 2 shows the vehicle and its FIPE price', async () => {
  // Holding the answer back keeps the lookup running, so the disabled buttons can be checked
  // before step 2 appears.
  const answer = deferred();
  server.on('POST', '/ads/plate', () => answer.promise);
  await open();
  type('ad-plate', 'ABC1D23');
  press('ad-next');
  await flush();
  expect(id('ad-next')).toBeDisabled();
  expect(id('ad-manual')).toBeDisabled();
  answer.resolve({ body: { candidates: [ARGO] } });
  await flush();
  expect(header()).toHaveTextContent('Passo 2 de 6 • Veículo');
  expect(
    screen.getByText('✅ Preenchemos marca, modelo e ano com os dados da placa ABC1D23. Confira e altere se precisar.'),
  ).toBeOnTheScreen();
  // The selector's text holds more than the value, so only a part of it is compared.
  expect(id('pick-brand')).toHaveTextContent('Fiat', { exact: false });
  expect(id('pick-model')).toHaveTextContent('Argo 1.0', { exact: false });
  expect(id('pick-year')).toHaveTextContent('2020 Gasolina', { exact: false });
  const box = within(id('fipe-box'));
  expect(box.getByText('Fiat Argo 1.0 • 2020 • Gasolina')).toBeOnTheScreen();
  expect(box.getByText('FIPE R$ 50.000')).toBeOnTheScreen();
  expect(box.getByText('Referência: maio/2025')).toBeOnTheScreen();
  expect(id('ad-next')).toHaveTextContent('Continuar');
});

test('several candidates: one chip each, and a chip applies its candidate', async () => {
  server
    .on('POST', '/ads/plate', { body: { candidates: [ARGO, { ...ARGO, modelCode: 5002, model: 'Mobi Like' }] } })
    .on('GET', '/ads/fipe/years?type=cars&brand=21&model=5002', { body: YEARS })
    .on('GET', '/ads/fipe/price?type=cars&brand=21&model=5002&year=2020-1', { body: { ...PRICE, model: 'Mobi' } });
  await open();
  await toStep2();
  expect(screen.getByRole('button', { name: 'Argo Drive' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Mobi Like' })).not.toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Mobi Like' }));
  await flush();
  expect(screen.getByRole('button', { name: 'Mobi Like' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Argo Drive' })).not.toBeSelected();
  expect(id('pick-model')).toHaveTextContent('Mobi', { exact: false });
  expect(within(id('fipe-box')).getByText('Fiat Mobi • 2020 • Gasolina')).toBeOnTheScreen();
});

test("Android's back key walks the steps back, keeping what was typed; from step 1 it leaves", async () => {
  await open();
  await toStep3();
  fillStep3();
  // This is the event that React Native's `BackHandler` passes on as a back press on Android.
  const backKey = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  backKey();
  expect(header()).toHaveTextContent('Passo 2 de 6 • Veículo');
  press('ad-next');
  expect(id('ad-price')).toHaveDisplayValue('45.000');
  backKey();
  backKey();
  expect(header()).toHaveTextContent('Passo 1 de 6 • Placa');
  expect(id('ad-plate')).toHaveDisplayValue('ABC1D23');
  // Step 1 has no step before it, so this press is left to the router, which returns to the start
  // screen.
  backKey();
  await flush();
  expect(screen.getByText('início')).toBeOnTheScreen();
});

test('back to step 1 continues without a new lookup; an edited plate or another type looks up again', async () => {
  await open();
  await toStep2();
  press('back');
  expect(header()).toHaveTextContent('Passo 1 de 6 • Placa');
  expect(id('ad-next')).toHaveTextContent('Continuar');
  press('ad-next');
  expect(header()).toHaveTextContent('Passo 2 de 6 • Veículo');
  // The count is still one: the vehicle found for the same plate and type is used again.
  expect(server.callsTo('POST', '/ads/plate')).toHaveLength(1);
  press('back');
  // The button depends on whether the plate differs from the one last looked up, not on whether it
  // was touched: removing the last character asks for a lookup, and typing it back does not.
  type('ad-plate', 'ABC1D2');
  expect(id('ad-next')).toHaveTextContent('Buscar placa e continuar');
  type('ad-plate', 'ABC1D23');
  expect(id('ad-next')).toHaveTextContent('Continuar');
  press('vt-motorcycles');
  await flush();
  expect(id('ad-next')).toHaveTextContent('Buscar placa e continuar');
  // leaving from step 1 goes back to where the wizard was opened
  press('back');
  expect(screen.getByText('início')).toBeOnTheScreen();
});

test('clearing the brand empties the vehicle and disables model and year', async () => {
  await open();
  await toStep2();
  press('pick-brand');
  expect(within(id('sheet')).getByRole('header', { name: 'Marca' })).toBeOnTheScreen();
  expect(id('opt-21')).toBeSelected();
  press('sheet-clear');
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(id('pick-brand')).toHaveTextContent('Selecione', { exact: false });
  expect(id('pick-model')).toBeDisabled();
  expect(id('pick-year')).toBeDisabled();
  expect(screen.queryByTestId('fipe-box')).toBeNull();
  // A press on the disabled model selector must open no sheet, as there is no brand to list models
  // for.
  press('pick-model');
  expect(screen.queryByTestId('sheet')).toBeNull();
  // The button stays usable without a vehicle, and pressing it says what is missing instead of
  // moving on.
  press('ad-next');
  expect(screen.getByText('Confirme o veículo: escolha marca, modelo e ano para ver o valor FIPE.')).toBeOnTheScreen();
});

test('manual choice with a new plate starts from empty selectors', async () => {
  await open();
  await toStep2();
  press('back');
  // The wizard still holds the Argo found for the first plate; a different plate must not inherit
  // it when the user chooses by hand.
  type('ad-plate', 'XYZ9876');
  press('ad-manual');
  expect(header()).toHaveTextContent('Passo 2 de 6 • Veículo');
  expect(screen.queryByText(/Preenchemos marca/)).toBeNull();
  expect(id('pick-brand')).toHaveTextContent('Selecione', { exact: false });
  expect(id('pick-model')).toBeDisabled();
  expect(server.callsTo('POST', '/ads/plate')).toHaveLength(1);
});

// Each row gives the text typed, the hint, the text shown and the hint's colour, all against a
// FIPE price of 50000. With no price, the suggestion is 50000 less 10%, or 45.000. 49800 is 0.4%
// below, which rounds to 0, so it gets the red hint as 60.000 does.
test.each([
  ['', 'Sugestão: até R$ 45.000 (10% abaixo da FIPE)', '', colors.greenDark],
  ['45000', '10% abaixo da FIPE ✔', '45.000', colors.green],
  ['49800', 'Precisa ser abaixo da FIPE', '49.800', colors.red],
  ['60.000', 'Precisa ser abaixo da FIPE', '60.000', colors.red],
  ['12345678901234567', 'Precisa ser abaixo da FIPE', '123.456.789', colors.red], // at most 9 digits taken
])('price %j: hint %j', async (typed, hint, shown, color) => {
  await open();
  await toStep3();
  expect(screen.getByText('Valor FIPE do seu veículo')).toBeOnTheScreen();
  type('ad-price', typed);
  expect(id('ad-price')).toHaveDisplayValue(shown);
  expect(screen.getByText(hint)).toHaveStyle({ color });
});

test('step 3: a price above FIPE is refused; "zero" sets the mileage, which stays when switching back', async () => {
  await open();
  await toStep3();
  expect(header()).toHaveTextContent('Passo 3 de 6 • Valor e detalhes');
  expect(id('blink-tip')).toHaveTextContent('🔥 RECOMENDAMOS NO MÍNIMO 10% ABAIXO DA FIPE PARA MELHOR VENDA');
  expect(id('cond-batido')).toHaveTextContent('Batido / sinistrado');
  fillStep3();
  // A price equal to FIPE is refused because the check asks for strictly less; 49999, one real
  // lower, passes.
  type('ad-price', '50000');
  press('ad-next');
  expect(screen.getByText('O valor do repasse precisa ser menor que o valor FIPE.')).toBeOnTheScreen();
  type('ad-price', '49999');
  // The mileage is emptied first, so the 0 that appears can only come from the "zero" chip. It is
  // a text that is not empty, so the step then accepts it.
  type('ad-km', '');
  press('cond-zero');
  expect(id('ad-km')).toHaveDisplayValue('0');
  press('cond-seminovo');
  expect(id('ad-km')).toHaveDisplayValue('0');
  expect(id('cond-seminovo')).toBeSelected();
  press('ad-next');
  expect(header()).toHaveTextContent('Passo 4 de 6 • Fotos');
});

test('the whole road: summary, "Alterar dados do anúncio" round trip, the exact body, the final screen', async () => {
  server.on('POST', '/ads', { status: 201, body: { id: 'MV7K2Q', whatsapp: '/go/whatsapp?code=MV7K2Q' } });
  const view = await open();
  await toStep3();
  fillStep3();
  // Replaces the helper's 45000 with a price so close to FIPE that its discount rounds to 0, which
  // the summary checks further down.
  type('ad-price', '49800');
  fireEvent(id('ad-armored'), 'valueChange', true);
  // Only the first question is answered. The second must then be absent both from the summary and
  // from the `extras` sent.
  press('opt-unico-yes');
  press('ad-next');
  // step 4: one photo is not enough
  press('photo1-gallery');
  await flush();
  press('ad-next');
  expect(screen.getByText('Envie as 2 fotos do veículo.')).toBeOnTheScreen();
  press('photo2-gallery');
  await flush();
  expect(screen.queryByText('Envie as 2 fotos do veículo.')).toBeNull();
  press('ad-next');
  // step 5: the user's stored 55-prefixed phone is preset as the mobile number
  expect(id('ad-name')).toHaveDisplayValue('Ana Souza');
  expect(id('ad-phone')).toHaveDisplayValue('(11) 91234-5678');
  // Nine digits are one short of the ten that `contactProblem` requires.
  type('ad-phone', '119123456');
  press('ad-next');
  expect(screen.getByText('Informe um WhatsApp válido, com DDD.')).toBeOnTheScreen();
  // Ten digits are accepted and masked as a landline, with four digits before the dash instead of
  // five.
  type('ad-phone', '1131234567');
  expect(id('ad-phone')).toHaveDisplayValue('(11) 3123-4567');
  press('ad-next');
  expect(screen.getByText('É preciso aceitar os Termos de Uso.')).toBeOnTheScreen();
  expect(id('ad-consent')).not.toBeChecked();
  press('ad-consent');
  expect(id('ad-consent')).toBeChecked();
  press('ad-next');

  expect(header()).toHaveTextContent('Passo 6 de 6 • Resumo');
  expect(screen.getByText('Fiat Argo 1.0')).toBeOnTheScreen();
  expect(screen.getByText('2020 • Gasolina')).toBeOnTheScreen();
  expect(id('sum-plate')).toHaveTextContent('ABC1D23');
  expect(screen.getByText('Seminovo • Blindado')).toBeOnTheScreen();
  // less than half a percent below FIPE passes, and reads as 0%
  expect(id('sum-price')).toHaveTextContent('R$ 49.800 (0% abaixo da FIPE R$ 50.000)');
  expect(screen.getByText('85.000 km')).toBeOnTheScreen();
  expect(screen.getByText('Campinas/SP')).toBeOnTheScreen();
  expect(screen.getByText('Único dono?')).toBeOnTheScreen();
  expect(screen.getByText('Sim')).toBeOnTheScreen();
  expect(screen.queryByText('Chave reserva?')).toBeNull();
  expect(screen.getByText('Ana Souza • (11) 3123-4567')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Alterar dados do anúncio'));
  expect(header()).toHaveTextContent('Passo 1 de 6 • Placa');
  expect(id('ad-next')).toHaveTextContent('Continuar');
  // Nothing was edited, so step 1 leads straight back to the summary, with no second lookup and no
  // walk through the steps between.
  press('ad-next');
  expect(header()).toHaveTextContent('Passo 6 de 6 • Resumo');
  expect(server.callsTo('POST', '/ads/plate')).toHaveLength(1);

  press('ad-submit');
  await flush();
  const [call] = server.callsTo('POST', '/ads');
  // `toStrictEqual` also fails on an extra key set to undefined. Price, mileage and phone go out
  // as bare digits in texts, the two switches as 'on', and the phone without its mask.
  expect(call!.body).toStrictEqual({
    plate: 'ABC1D23',
    mode: 'manual',
    type: 'cars',
    brand: '21',
    model: 5001,
    yearCode: '2020-1',
    askingPrice: '49800',
    km: '85000',
    condition: 'seminovo',
    armored: 'on',
    city: 'Campinas',
    uf: 'SP',
    description: 'Único dono, revisões em dia.',
    repairs: '',
    extras: { unico: 'yes' },
    sellerName: 'Ana Souza',
    sellerPhone: '1131234567',
    consent: 'on',
    photo1: 'JPEG1',
    photo2: 'JPEG2',
  });

  expect(screen.queryByTestId('step-label')).toBeNull();
  expect(screen.getByRole('header', { name: 'Anúncio enviado!' })).toBeOnTheScreen();
  expect(id('ad-code')).toHaveTextContent('MV7K2Q');
  press('ad-wa');
  // The server sends only a path; the wizard puts the API's address in front of it before opening
  // it.
  expect(openUrl).toHaveBeenCalledWith('http://127.0.0.1:4000/go/whatsapp?code=MV7K2Q');
  press('ad-mine');
  expect(view.getPathname()).toBe('/my-ads');
});

test('the terms open above the wizard, whose state is still there on return', async () => {
  const view = await open();
  await toStep3();
  fillStep3();
  press('ad-next');
  press('photo1-gallery');
  press('photo2-gallery');
  await flush();
  press('ad-next');
  // The name differs from the preset "Ana Souza", so a wizard that had started afresh would show
  // on return.
  type('ad-name', 'Ana S. Lima');
  press('ad-consent');
  fireEvent.press(screen.getByText('Termos de Uso'));
  expect(view.getPathname()).toBe('/terms-read');
  expect(screen.getByText('termos')).toBeOnTheScreen();
  act(() => router.back());
  expect(view.getPathname()).toBe('/announce');
  expect(header()).toHaveTextContent('Passo 5 de 6 • Seus dados');
  expect(id('ad-name')).toHaveDisplayValue('Ana S. Lima');
  // still ticked: the link opened the terms without switching the row
  expect(id('ad-consent')).toBeChecked();
  press('ad-next');
  expect(screen.getByText('Ana S. Lima • (11) 91234-5678')).toBeOnTheScreen();
});

test('for screen readers: a named armour switch, a consent checkbox without the link inside, named photos', async () => {
  await open();
  await toStep3();
  expect(screen.getByLabelText('O veículo é blindado')).toBe(id('ad-armored'));
  fillStep3();
  press('ad-next');
  press('photo1-gallery');
  press('photo2-gallery');
  await flush();
  press('ad-next');
  const consent = screen.getByRole('checkbox', {
    name: 'Li e aceito os Termos de Uso e autorizo a divulgação do veículo sem meus dados pessoais.',
  });
  // Compares the elements themselves: the box found by its spoken name must be the one that the
  // test id marks.
  expect(consent).toBe(id('ad-consent'));
  // A checkbox is read as one element, so a link inside it could not be reached on its own; it has
  // to stand beside the box.
  expect(within(consent).queryByRole('link')).toBeNull();
  expect(screen.getByRole('link', { name: 'Termos de Uso' })).toBeOnTheScreen();
  // the text beside the box still switches consent
  fireEvent.press(screen.getByText(/e autorizo a divulgação/));
  expect(consent).toBeChecked();
  press('ad-next');
  expect(screen.getByLabelText('Foto 1')).toBeOnTheScreen();
  expect(screen.getByLabelText('Foto 2')).toBeOnTheScreen();
});

test('a required question that came late sends back to step 3, whose button returns to the summary', async () => {
  // The questions stay unanswered by the server until the summary is reached, so step 3 was passed
  // without knowing of a required one.
  const options = deferred();
  server.on('GET', '/ads/options', () => options.promise);
  await open();
  await toSummary();
  expect(header()).toHaveTextContent('Passo 6 de 6 • Resumo');
  options.resolve({ body: { options: [{ id: 'manual', label: 'Tem manual?', required: true }] } });
  await flush();
  press('ad-submit');
  await flush();
  expect(header()).toHaveTextContent('Passo 3 de 6 • Valor e detalhes');
  expect(screen.getByText('Responda Sim ou Não: Tem manual?')).toBeOnTheScreen();
  // Submitting checks the details again before anything is sent, so no ad may have reached the
  // server.
  expect(server.callsTo('POST', '/ads')).toEqual([]);
  expect(id('ad-next')).toHaveTextContent('Salvar e voltar ao resumo');
  // "No" is an answer like "yes": it satisfies the required question and gets its own row in the
  // summary.
  press('opt-manual-no');
  press('ad-next');
  expect(header()).toHaveTextContent('Passo 6 de 6 • Resumo');
  expect(screen.getByText('Tem manual?')).toBeOnTheScreen();
  expect(screen.getByText('Não')).toBeOnTheScreen();
});

test('without the vehicle questions step 3 asks none and the summary has no answer rows', async () => {
  // A failed request for the questions must not block the ad; the step then simply asks none.
  server.on('GET', '/ads/options', { status: 500, body: {} });
  server.on('POST', '/ads', { status: 400, body: { error: 'Descrição com telefone.' } });
  await open();
  await toStep3();
  expect(screen.queryByText('Informações do veículo')).toBeNull();
  await toSummaryFromStep3();
  expect(screen.queryByText('Único dono?')).toBeNull();
  press('ad-submit');
  await flush();
  expect(server.callsTo('POST', '/ads')[0]!.body.extras).toEqual({});
  // The server's own message is shown as it came, and the button is usable again so that the user
  // can correct the ad and resend it.
  expect(screen.getByText('Descrição com telefone.')).toBeOnTheScreen();
  expect(id('ad-submit')).toBeEnabled();
});

/**
 * Starts at step 3, unlike `toSummary`, so a test can look at that step before it is filled in. As
 * a function declaration it can be called from the test above it.
 */
async function toSummaryFromStep3() {
  fillStep3();
  press('ad-next');
  press('photo1-gallery');
  press('photo2-gallery');
  await flush();
  press('ad-next');
  press('ad-consent');
  press('ad-next');
}

test('the send button spins while sending and ignores a second press', async () => {
  const answer = deferred();
  server.on('POST', '/ads', () => answer.promise);
  await open();
  await toSummary();
  press('ad-submit');
  // Lets the first press take effect, so the second one meets a button that is already sending.
  await flush();
  press('ad-submit');
  expect(id('ad-submit')).toBeDisabled();
  answer.resolve({ body: { id: 'X1', whatsapp: '/go/whatsapp?code=X1' } });
  await flush();
  // Counted after the answer has arrived, so a second request that was merely delayed would be
  // caught too.
  expect(server.callsTo('POST', '/ads')).toHaveLength(1);
  press('ad-home');
  expect(screen.getByText('início')).toBeOnTheScreen();
});

test('leaving the wizard discards it: the next opening starts at step 1', async () => {
  await open();
  await toStep2();
  // Going back removes the wizard from the stack and its state with it; the new push mounts a
  // fresh one with an empty plate.
  act(() => router.back());
  act(() => router.push('/announce'));
  await flush();
  expect(header()).toHaveTextContent('Passo 1 de 6 • Placa');
  expect(id('ad-plate')).toHaveDisplayValue('');
});

// Only a path with a single leading slash becomes an address, on the API's own host. After "//" a
// URL names a host, and web URL parsers read a backslash as a slash, so both forms give null, as
// does a missing path.
test.each([
  ['/go/whatsapp?code=AB1', 'http://127.0.0.1:4000/go/whatsapp?code=AB1'],
  ['@evil.example/x', null],
  ['//evil.example/x', null],
  ['/\\evil.example', null],
  [undefined, null],
])('the evaluation path %j opens %j', (path, url) => {
  expect(evaluationUrl(path)).toBe(url);
});
