import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { NAME_SEARCH_DELAY, searchable } from './name-search';
import { OffersView } from './offers';

// The offers list asks the session for the user when the server wants new terms accepted.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('./offer-card', () => jest.requireActual('@/test/stand-in-card').standInCard);

type Answer = { status?: number; body?: unknown };

let server: FakeServer;

const offers = (...ids: number[]) => ({ items: ids.map((id) => ({ id, title: `Oferta ${id}` })), total: ids.length });
const list = (q: string) => `/offers?tab=seminovo&page=1&${q}sort=recentes`;
const suggest = (q: string) => `/fipe/search?type=cars&q=${encodeURIComponent(q)}`;
const COROLLAS = [
  { brand: 'Toyota', model: 'COROLLA CROSS XRE 2.0 FLEX AUT.' },
  { brand: 'Toyota', model: 'COROLLA XEI 2.0 FLEX AUT.' },
];

const flush = () => act(() => jest.advanceTimersByTimeAsync(50));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('name-input'), text);
const searches = () => server.calls.filter((c) => c.path.startsWith('/fipe/search')).map((c) => c.path);
const listGets = () => server.calls.filter((c) => c.path.startsWith('/offers?')).map((c) => c.path);
const rows = () =>
  within(screen.getByTestId('name-suggestions'))
    .queryAllByRole('button')
    .map((r) => r.props.accessibilityLabel);
const badge = (key: string) => within(screen.getByTestId(`badge-${key}`)).getByText(/\w/).props.children;

function later() {
  let release!: (answer: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { handler: () => answer, release: (a: Answer) => act(async () => release(a)) };
}

beforeEach(async () => {
  jest.useFakeTimers();
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
  server.on('GET', list(''), { body: offers(1, 2, 3) });
  render(<OffersView />);
  await flush();
});

test.each([
  ['', false],
  ['c', false],
  [' é ', false],
  ['-- --', false],
  ['co', true],
  ['2.8', true],
])('searchable(%j) is %s', (text, yes) => expect(searchable(text)).toBe(yes));

test('suggestions come after a pause in the typing, asked once for the last text', async () => {
  server.on('GET', suggest('corolla'), { body: { items: COROLLAS } });
  expect(screen.getByTestId('name-input').props.accessibilityLabel).toBe('Buscar por marca ou modelo');
  for (const text of ['c', 'co', 'cor', 'corol', 'corolla']) {
    type(text);
    await wait(NAME_SEARCH_DELAY - 100);
  }
  expect(searches()).toEqual([]);
  expect(screen.getByTestId('name-busy')).toBeOnTheScreen();
  await wait(100);
  expect(searches()).toEqual([suggest('corolla')]);
  expect(server.calls.at(-1)!.headers.Authorization).toBe('Bearer tok');
  expect(rows()).toEqual(['Modelo Toyota COROLLA CROSS XRE 2.0 FLEX AUT.', 'Modelo Toyota COROLLA XEI 2.0 FLEX AUT.']);
  expect(screen.queryByTestId('name-busy')).toBeNull();
});

test('an answer overtaken by newer typing is dropped, however late it comes', async () => {
  const slow = later();
  server.on('GET', suggest('hil'), slow.handler);
  server.on('GET', suggest('hilux 2.8'), {
    body: { items: [{ brand: 'Toyota', model: 'HILUX SRV 2.8 TDI 4X4 AUT.' }] },
  });
  type('hil');
  await wait(NAME_SEARCH_DELAY);
  type('hilux 2.8');
  await wait(NAME_SEARCH_DELAY);
  expect(rows()).toEqual(['Modelo Toyota HILUX SRV 2.8 TDI 4X4 AUT.']);
  await slow.release({ body: { items: [{ brand: 'Honda', model: null }] } });
  expect(rows()).toEqual(['Modelo Toyota HILUX SRV 2.8 TDI 4X4 AUT.']);
  expect(searches()).toEqual([suggest('hil'), suggest('hilux 2.8')]);
});

test('choosing a model sets brand and model as the badges do, keeping the state and dropping the year', async () => {
  server.on('GET', '/offers/filters?tab=seminovo', { body: { years: [{ value: 2020 }], ufs: [{ value: 'SP' }] } });
  server.on('GET', list('year=2020&'), { body: offers(4) });
  server.on('GET', list('year=2020&uf=SP&'), { body: offers(5) });
  for (const name of ['badge-year', 'opt-2020', 'badge-uf', 'opt-SP']) {
    fireEvent.press(screen.getByTestId(name));
    await flush();
  }
  const chosen = list('brand=Toyota&model=COROLLA%20XEI%202.0%20FLEX%20AUT.&uf=SP&');
  server.on('GET', suggest('corolla'), { body: { items: COROLLAS } });
  server.on('GET', chosen, { body: offers(7, 8) });
  type('corolla');
  await wait(NAME_SEARCH_DELAY);
  fireEvent.press(screen.getByTestId('name-opt-Toyota COROLLA XEI 2.0 FLEX AUT.'));
  await flush();

  expect(listGets().at(-1)).toBe(chosen);
  expect(badge('brand')).toBe('Marca: Toyota');
  expect(badge('model')).toBe('Modelo: COROLLA XEI 2.0 FLEX AUT.');
  expect(badge('year')).toBe('Ano Modelo');
  expect(screen.getByTestId('total')).toHaveTextContent('2 ofertas • Seminovo');
  expect(screen.getByTestId('offer-7')).toBeOnTheScreen();
  // the box empties and the suggestions go
  expect(screen.getByTestId('name-input').props.value).toBe('');
  expect(screen.queryByTestId('name-suggestions')).toBeNull();
});

test('choosing a brand sets it alone and drops a model chosen before', async () => {
  server.on('GET', suggest('corolla'), { body: { items: COROLLAS } });
  server.on('GET', suggest('toyota'), { body: { items: [{ brand: 'Toyota', model: null }, ...COROLLAS] } });
  server.on('GET', list('brand=Toyota&model=COROLLA%20CROSS%20XRE%202.0%20FLEX%20AUT.&'), { body: offers(9) });
  server.on('GET', list('brand=Toyota&'), { body: offers(9, 10) });
  type('corolla');
  await wait(NAME_SEARCH_DELAY);
  fireEvent.press(screen.getByTestId('name-opt-Toyota COROLLA CROSS XRE 2.0 FLEX AUT.'));
  await flush();
  type('toyota');
  await wait(NAME_SEARCH_DELAY);
  expect(screen.getByLabelText('Marca Toyota')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('name-opt-Toyota'));
  await flush();
  expect(listGets().at(-1)).toBe(list('brand=Toyota&'));
  expect(badge('model')).toBe('Modelo');
});

test.each([
  ['no match', { body: { items: [] } }, 'name-none', 'Nenhuma marca ou modelo encontrado.'],
  ['the server refuses', { status: 400, body: { error: 'Busca inválida.' } }, 'name-error', 'Busca inválida.'],
  ['an answer without its list', { body: {} }, 'name-none', 'Nenhuma marca ou modelo encontrado.'],
])('%s', async (_, answer, testID, text) => {
  server.on('GET', suggest('xyz'), answer);
  type('xyz');
  await wait(NAME_SEARCH_DELAY);
  expect(screen.getByTestId(testID)).toHaveTextContent(text);
  expect(listGets()).toEqual([list('')]);
});

test('a text too short asks nothing and hides the last suggestions; the clear button empties the box', async () => {
  server.on('GET', suggest('corolla'), { body: { items: COROLLAS } });
  type('corolla');
  await wait(NAME_SEARCH_DELAY);
  expect(screen.getByTestId('name-suggestions')).toBeOnTheScreen();
  type('c');
  await wait(NAME_SEARCH_DELAY);
  expect(screen.queryByTestId('name-suggestions')).toBeNull();
  expect(searches()).toEqual([suggest('corolla')]);

  type('corolla');
  await wait(NAME_SEARCH_DELAY);
  const clear = screen.getByRole('button', { name: 'Limpar busca' });
  fireEvent.press(clear);
  expect(screen.getByTestId('name-input').props.value).toBe('');
  expect(screen.queryByTestId('name-suggestions')).toBeNull();
  expect(screen.queryByTestId('name-clear')).toBeNull();
});

test('a request still waiting for the pause is not sent once the screen is gone', async () => {
  type('corolla');
  screen.unmount();
  await wait(NAME_SEARCH_DELAY * 2);
  expect(searches()).toEqual([]);
});
