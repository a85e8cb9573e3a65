/*
 * Renders the purchases tab, or its list alone, against a fake server and checks the cards, list
 * states and record reading that come out. A rendering test registers its answer on the shared
 * `server` first, because mounting starts the request, then renders and awaits `flush()` before it
 * looks at the screen. `cards()` reduces the screen to its card ids, so one comparison covers
 * which purchases are drawn and in what order. The table at the end calls `readPurchase` directly,
 * without a screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import { API_URL, saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { expectFailedRefreshKeepsList, expectListState, listStates, type EmptyState } from '@/test/list-states';

import { Purchases, PurchasesList, readPurchase, type Purchase, type PurchaseEntry } from './purchases';

// With fonts reported as loaded, an Ionicons icon draws its glyph at once instead of waiting for a
// font load; the rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest lifts this call above the imports, so the factory has to load the signed-in session itself.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

/**
 * Typed as the server may send it, not as the list holds it, so a test can pass an unknown status
 * or a null photo. `more` is spread last and wins over the defaults.
 */
const purchase = (id: number, more: Partial<Purchase> = {}): Purchase => ({
  id,
  title: `Compra ${id}`,
  status: 'concluida',
  year: 2020,
  km: 45000,
  city: 'Campinas',
  uf: 'SP',
  price: 72000,
  fipe: 80000,
  // Local time, so the date reads the same in every time zone.
  createdAt: '2024-03-01T10:30:00',
  ...more,
});

/**
 * The texts and icon repeat what `PurchasesList` gives to `Empty`; a change of wording there has
 * to be made here too.
 */
const EMPTY: EmptyState = {
  body: { items: [] },
  title: 'Nenhuma compra ainda',
  hint: 'Quando você fechar negócio e o sinal for confirmado, a compra aparece aqui.',
  icon: 'bag-outline',
};

let server: FakeServer;
/**
 * An empty async `act` lets pending promises and the state updates they cause settle before the
 * next check.
 */
const flush = () => act(async () => undefined);
const show = () => renderRouter({ purchases: Purchases }, { initialUrl: '/purchases' });
const cards = () => screen.queryAllByTestId(/^purchase-/).map((c) => c.props.testID);

// The tokens must be stored before a test renders, as the first request already carries the access
// token in its Authorization header.
beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('the tab: heading over the purchases of GET /purchases in the order received', async () => {
  // The ids 3, 1, 2 are neither ascending nor descending, so sorting in either direction would
  // fail the order check.
  server.on('GET', '/purchases', { body: { items: [purchase(3), purchase(1), purchase(2)] } });
  show();
  await flush();
  expect(server.callsTo('GET', '/purchases')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Minhas Compras' })).toBeOnTheScreen();
  expect(cards()).toEqual(['purchase-3', 'purchase-1', 'purchase-2']);
  // the cards hold no control: the list itself takes the keyboard focus
  expect(screen.UNSAFE_getByType(FlatList).props.focusable).toBe(true);

  const card = within(screen.getByTestId('purchase-3'));
  expect(card.getByText('Compra 3')).toBeOnTheScreen();
  expect(card.getByText('2020 • 45.000 km • Campinas/SP')).toBeOnTheScreen();
  expect(card.getByText('VALOR PAGO')).toBeOnTheScreen();
  expect(card.getByText('R$ 72.000')).toBeOnTheScreen();
  expect(card.getByText('FIPE')).toBeOnTheScreen();
  // 72.000 was paid against a FIPE price of 80.000, yet the higher value must stay plain and not
  // look like a crossed-out old price.
  expect(card.getByText('R$ 80.000')).not.toHaveStyle({ textDecorationLine: 'line-through' });
});

test.each([
  ['em_andamento', 'Em andamento', '#fff4d6', '#7a5b00'],
  ['concluida', 'Concluída', '#e7f6ed', '#085c2e'],
  ['cancelada', 'Cancelada', '#fdecea', '#7a1c12'],
  // Outside the table: the value as sent, on a neutral pill.
  ['devolvida', 'devolvida', '#eceff0', '#5b6b62'],
])('status %s reads %s on its own colours', async (status, label, background, color) => {
  server.on('GET', '/purchases', { body: { items: [purchase(1, { status })] } });
  show();
  await flush();
  const text = within(screen.getByTestId('purchase-1')).getByText(label);
  expect(text).toHaveStyle({ color });
  let pill = text.parent;
  // The nearest parents are React components; an element whose type is a string is a host view,
  // and the first one above the label is the pill that carries the background.
  while (pill && typeof pill.type !== 'string') pill = pill.parent;
  expect(pill).toHaveStyle({ backgroundColor: background });
});

test.each([
  ['a photo', '/media/purchases/1.jpg', true],
  ['an empty photo', '', false],
  ['no photo field', undefined, false],
  ['a null photo', null, false],
])('%s: image area only with a path', async (_, photo, shown) => {
  server.on('GET', '/purchases', { body: { items: [purchase(1, { photo })] } });
  show();
  await flush();
  const images = screen.UNSAFE_queryAllByType(Image);
  expect(images).toHaveLength(shown ? 1 : 0);
  if (shown) {
    // the card's width in device pixels: (750 points of the test window − 2 × 16) × 2
    expect(images[0]!.props.source).toEqual({ uri: `${API_URL}/media/purchases/1.jpg?w=1436` });
    expect(images[0]!.props).toMatchObject({ contentFit: 'cover', transition: 150 });
  }
});

// The bullet belongs to the note, so a missing and an empty note both end the line right after the
// date.
test.each([
  ['without a note', undefined, 'Registrada em 01/03/2024'],
  ['with an empty note', '', 'Registrada em 01/03/2024'],
  ['with a note', 'Aguardando transferência', 'Registrada em 01/03/2024 • Aguardando transferência'],
])('the last line %s', async (_, note, line) => {
  server.on('GET', '/purchases', { body: { items: [purchase(1, { note })] } });
  show();
  await flush();
  expect(within(screen.getByTestId('purchase-1')).getByText(line)).toBeOnTheScreen();
});

test.each(listStates(EMPTY))('with no cards, %s', async (_, answer, shown) => {
  server.on('GET', '/purchases', answer);
  show();
  await flush();
  expectListState(shown, EMPTY);
  // the empty state's icon is the only one on the tab
  if (shown === EMPTY.title) expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('bag-outline');
  // This holds for each row, loading and failure included: none of these states may leave a card
  // behind.
  expect(cards()).toEqual([]);
});

// `show` and `cards` are passed uncalled, since the helper has to register the first answer before
// it renders. Its result is returned so that Jest waits for it.
test('pull to refresh turns while a reload runs; a failed one keeps the cards and shows no message', () =>
  expectFailedRefreshKeepsList({
    server,
    path: '/purchases',
    first: { body: { items: [purchase(1)] } },
    render: show,
    cards,
    kept: ['purchase-1'],
  }));

test('PurchasesList draws a given header above the first card', async () => {
  server.on('GET', '/purchases', { body: { items: [purchase(1)] } });
  renderRouter({ index: () => <PurchasesList header={<Text>cabeçalho</Text>} /> }, { initialUrl: '/' });
  await flush();
  const header = screen.getByText('cabeçalho');
  const card = screen.getByTestId('purchase-1');
  // `findAll` walks the tree from the top down, so the order of the two matches is the order in
  // which they are drawn.
  const all = screen.UNSAFE_root.findAll((n) => n === header || n === card);
  expect(all).toEqual([header, card]);
});

describe('a purchase as the list reads it', () => {
  const FULL: PurchaseEntry = {
    id: 4,
    title: 'Toyota Corolla XEi',
    status: 'em_andamento',
    year: 2021,
    km: 30000,
    city: 'Campinas',
    uf: 'SP',
    price: 98000,
    fipe: 112000,
    createdAt: '2024-03-01T10:30:00',
    photo: '/media/purchases/4.jpg',
    note: 'Aguardando transferência',
  };
  // What `readPurchase` makes of an empty record: '' for texts, NaN for numbers. Photo and note
  // are left out because `toEqual` treats an undefined field like a missing one.
  const BLANK: PurchaseEntry = {
    id: Number.NaN,
    title: '',
    status: '',
    year: Number.NaN,
    km: Number.NaN,
    city: '',
    uf: '',
    price: Number.NaN,
    fipe: Number.NaN,
    createdAt: '',
  };

  // Each row gives a title, the fields as received and the entry expected. Numbers sent as texts
  // are not converted: a price of '98000' reads as NaN.
  test.each<[string, Record<string, unknown>, PurchaseEntry]>([
    // a field the card does not draw is left behind
    ['a full record', { ...FULL, email: 'demo@movira.app' }, FULL],
    ['no field at all', {}, BLANK],
    ['only an id and a status', { id: 9, status: 'devolvida' }, { ...BLANK, id: 9, status: 'devolvida' }],
    [
      'money and mileage as texts',
      { ...FULL, price: '98000', fipe: '112000', km: '30000', year: '2021' },
      { ...FULL, price: Number.NaN, fipe: Number.NaN, km: Number.NaN, year: Number.NaN },
    ],
    [
      'null texts, an empty photo and a null note',
      { ...FULL, title: null, city: null, photo: '', note: null },
      { ...FULL, title: '', city: '', photo: undefined, note: undefined },
    ],
    [
      'lists and objects where texts belong',
      { ...FULL, status: ['concluida'], photo: ['/a.jpg'], note: { text: 'x' }, createdAt: [] },
      { ...FULL, status: '', photo: undefined, note: undefined, createdAt: '' },
    ],
  ])('%s', (_, fields, read) => {
    // `toEqual` counts NaN as equal to NaN, which the blank and the text-number rows depend on.
    expect(readPurchase(fields)).toEqual(read);
  });

  test('a list keeps its objects, each read, and leaves out every other entry', async () => {
    const odd = { ...purchase(2), photo: 5, note: 5 };
    // The nested array is an object to `typeof`, so purchase 5 inside it shows that arrays are
    // turned away too. Only `odd` is a plain object, and it stays although its photo and note are
    // unusable.
    server.on('GET', '/purchases', { body: { items: [null, 'x', [purchase(5)], odd] } });
    show();
    await flush();
    expect(cards()).toEqual(['purchase-2']);
    // a photo or a note that is not a text is none
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(within(screen.getByTestId('purchase-2')).getByText('Registrada em 01/03/2024')).toBeOnTheScreen();
  });
});
