/*
 * Drives the range badges and their sheets through the whole offers view, with a fake server
 * answering the requests. Each test registers answers for exact paths, shows the view, presses and
 * types, then flushes so that loading can finish. Results are judged by the paths requested, the
 * badge texts and what is on screen. Answers must be registered before the press that asks for
 * them, because query strings are compared as whole text, parameter order included.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { OffersView } from './offers';

// The offers list asks the session for the user when the server wants new terms accepted.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The tests look only for a card's testID, such as `offer-7`. The factory loads its module with
// `requireActual` because jest hoists mocks above the imports.
jest.mock('./offer-card', () => jest.requireActual('@/test/stand-in-card').standInCard);

let server: FakeServer;

const page = (ids: number[], total = ids.length) => ({
  body: { items: ids.map((id) => ({ id, title: `Oferta ${id}` })), total },
});
/**
 * `tail` must be empty or end in `&`, since `sort` follows it directly: `kmMax=60000&` gives
 * `/offers?tab=seminovo&page=1&kmMax=60000&sort=recentes`.
 */
const path = (tail: string) => `/offers?tab=seminovo&page=1&${tail}sort=recentes`;
const FIRST = path('');

/**
 * Timers are fake, so waiting in real time would never end. The async advance also lets pending
 * promises settle, and `act` applies the state updates they cause.
 */
async function flush() {
  await act(() => jest.advanceTimersByTimeAsync(100));
}
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Returns the raw children of the one text containing a word character, so `toBe` compares the
 * exact label.
 */
const badge = (key: string) => within(screen.getByTestId(`badge-${key}`)).getByText(/\w/).props.children;
/**
 * The `?` in the prefix leaves out `/offers/filters`. Request order is kept, so `at(-1)` is the
 * latest list asked for.
 */
const listGets = () =>
  server.calls.filter((c) => c.method === 'GET' && c.path.startsWith('/offers?')).map((c) => c.path);

async function show(focused = true) {
  const view = render(<OffersView focused={focused} />);
  await flush();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The clock is fixed because the year messages below expect 2027 as the last year, one past the
  // year set here.
  jest.setSystemTime(new Date(2026, 11, 25, 12));
  server = installFakeServer();
  server.on('GET', FIRST, page([1, 2, 3]));
});

test('the three range badges follow the seven others, each a button named by its title', async () => {
  await show();
  // Queries return elements in tree order, so this list also checks the order of the badges.
  // Buttons without a testID become an empty string and are filtered out.
  const ids = screen
    .getAllByRole('button')
    .map((b) => b.props.testID)
    .filter((id) => /^badge-/.test(id ?? ''));
  expect(ids).toEqual([
    ...['brand', 'model', 'year', 'uf', 'city', 'armored', 'sort'].map((k) => `badge-${k}`),
    'badge-price',
    'badge-km',
    'badge-years',
  ]);
  expect(['price', 'km', 'years'].map(badge)).toEqual(['Preço', 'Km', 'Ano']);
  expect(screen.getByRole('button', { name: 'Preço' }).props.testID).toBe('badge-price');
});

test('a price range typed in masked fields reloads page 1, shows on its badge and is cleared from its sheet', async () => {
  server.on('GET', path('priceMin=45000&priceMax=80000&'), page([7, 8], 2));
  await show();
  press('badge-price');
  const sheet = screen.getByTestId('range-sheet');
  expect(within(sheet).getByRole('header', { name: 'Preço' })).toBeOnTheScreen();
  expect(screen.queryByTestId('range-clear')).toBeNull();
  type('price-min', '45000');
  type('price-max', 'R$ 8000'); // a digit more after the mask
  // The field now holds `R$ 8.000`, so this is that text with one more zero typed at its end. The
  // mask regroups the digits 80000 into `R$ 80.000`.
  type('price-max', 'R$ 8.0000');
  expect(screen.getByTestId('price-min').props.value).toBe('R$ 45.000');
  expect(screen.getByTestId('price-max').props.value).toBe('R$ 80.000');
  expect(screen.getByLabelText('Preço mínimo').props.keyboardType).toBe('number-pad');
  expect(listGets()).toEqual([FIRST]); // nothing before "Aplicar"
  press('range-apply');
  await flush();

  expect(screen.queryByTestId('range-sheet')).toBeNull();
  expect(listGets().at(-1)).toBe(path('priceMin=45000&priceMax=80000&'));
  expect(screen.getByTestId('total')).toHaveTextContent('2 ofertas • Seminovo');
  expect(screen.getByTestId('offer-7')).toBeOnTheScreen();
  expect(badge('price')).toBe('R$ 45.000 – R$ 80.000');
  expect(screen.getByRole('button', { name: 'Preço: R$ 45.000 – R$ 80.000' })).toBeOnTheScreen();
  expect(screen.getByTestId('clear-filters')).toBeOnTheScreen();

  press('badge-price');
  // Applying unmounted the form, so this value was rebuilt from the query, not remembered by the
  // field.
  expect(screen.getByTestId('price-min').props.value).toBe('R$ 45.000');
  press('range-clear');
  await flush();
  expect(listGets().at(-1)).toBe(FIRST);
  expect(badge('price')).toBe('Preço');
  expect(screen.queryByTestId('clear-filters')).toBeNull();
});

// Each row gives the badge, the fields typed, the parameters expected and the badge text. A bound
// left blank sends no parameter and turns the label into "Até" or "A partir de".
test.each([
  ['km', [['km-max', '60000']], 'kmMax=60000&', 'Até 60.000 km'],
  ['price', [['price-max', '80000']], 'priceMax=80000&', 'Até R$ 80.000'],
  ['years', [['year-min', '2018']], 'yearMin=2018&', 'A partir de 2018'],
  [
    'years',
    [
      ['year-min', '2018'],
      ['year-max', '2022'],
    ],
    'yearMin=2018&yearMax=2022&',
    '2018 – 2022',
  ],
])('the %s badge after %j asks with %s and reads %j', async (key, fields, sent, text) => {
  server.on('GET', path(sent), page([5]));
  await show();
  press(`badge-${key}`);
  for (const [id, typed] of fields) type(id!, typed!);
  press('range-apply');
  await flush();
  expect(listGets().at(-1)).toBe(path(sent));
  expect(badge(key)).toBe(text);
});

test.each([
  [
    'price',
    [
      ['price-min', '90000'],
      ['price-max', '80000'],
    ],
    'O preço mínimo não pode ser maior que o preço máximo.',
  ],
  [
    'years',
    [
      ['year-min', '2022'],
      ['year-max', '2018'],
    ],
    'O ano inicial não pode ser maior que o ano final.',
  ],
  ['years', [['year-min', '1850']], 'Informe anos entre 1900 e 2027.'],
  ['years', [['year-max', '2028']], 'Informe anos entre 1900 e 2027.'],
])('the %s sheet refuses %j with its message and sends nothing', async (key, fields, message) => {
  await show();
  press(`badge-${key}`);
  for (const [id, typed] of fields) type(id!, typed!);
  press('range-apply');
  await flush();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.getByTestId('range-sheet')).toBeOnTheScreen();
  // The first load is still the only list request, so the refused range never reached the query.
  expect(listGets()).toEqual([FIRST]);
  expect(badge(key)).toBe({ price: 'Preço', years: 'Ano' }[key]);
  // typing again takes the message away
  type(fields[0]![0]!, '');
  expect(screen.queryByText(message)).toBeNull();
});

test('years keep four digits; a closed sheet forgets what was typed and not applied', async () => {
  await show();
  press('badge-years');
  // Letters are dropped first, leaving 20189, and then the fifth digit is cut.
  type('year-min', '20a18x9');
  expect(screen.getByTestId('year-min').props.value).toBe('2018');
  press('sheet-close');
  press('badge-years');
  expect(screen.getByTestId('year-min').props.value).toBe('');
});

test('the ranges narrow the filter options, and "Limpar todos os filtros" or a new category drops them', async () => {
  server.on('GET', path('kmMax=60000&'), page([4]));
  // The options request carries the range but neither page nor sort.
  server.on('GET', '/offers/filters?tab=seminovo&kmMax=60000', { body: { brands: [{ value: 'FIAT', count: 1 }] } });
  server.on('GET', '/offers?tab=zero&page=1&sort=recentes', page([9]));
  await show();
  press('badge-km');
  type('km-max', '60.000');
  press('range-apply');
  await flush();
  press('badge-brand');
  await flush();
  expect(server.calls.at(-1)?.path).toBe('/offers/filters?tab=seminovo&kmMax=60000');
  // The option's value and its count of 1 are read as one run of text.
  expect(screen.getByTestId('opt-FIAT')).toHaveTextContent('FIAT1');
  press('sheet-close');

  press('clear-filters');
  await flush();
  expect(listGets().at(-1)).toBe(FIRST);
  expect(badge('km')).toBe('Km');

  // The range is set again because the clearing above removed it, and the category change needs
  // one to drop.
  press('badge-km');
  type('km-max', '60000');
  press('range-apply');
  await flush();
  press('tab-zero');
  await flush();
  expect(listGets().at(-1)).toBe('/offers?tab=zero&page=1&sort=recentes');
  expect(badge('km')).toBe('Km');
});

test('leaving the screen closes an open range sheet', async () => {
  const view = await show(true);
  press('badge-price');
  expect(screen.getByTestId('range-sheet')).toBeOnTheScreen();
  // Rerendering keeps the component's state, so the sheet closes because `focused` changed, not
  // because of a fresh mount.
  view.rerender(<OffersView focused={false} />);
  await flush();
  expect(screen.queryByTestId('range-sheet')).toBeNull();
});
