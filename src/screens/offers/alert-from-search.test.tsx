/*
 * Checks the step from a search to a new alert at two levels. The tables call `alertParams` and
 * `hasAlertFilter` directly; the second part renders the offers and alerts routes over a fake
 * server, sets filters by pressing, and follows them through the route parameters into the form
 * and the POST body. Its `beforeEach` registers the answers before rendering, because the list
 * loads at once and again as filters change.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { saveTokens } from '@/core/api';
import { Alerts } from '@/screens/alerts/alerts';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { alertParams, hasAlertFilter } from './alert-from-search';
import type { Query } from './offers-query';
import { OffersView } from './offers-view';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);
jest.mock('./offer-card', () => jest.requireActual('@/test/stand-in-card').standInCard);

let server: FakeServer;
/**
 * Moves the fake clock by 100 ms and lets promises settle; `press` does this after each tap, so
 * the next lookup sees the updated screen.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
const offers = { items: [{ id: 1, title: 'Oferta 1' }], total: 1 };
/**
 * The address up to the sort value: list('brand=Toyota&') + 'recentes' gives
 * '/offers?tab=zero&page=1&brand=Toyota&sort=recentes'.
 */
const list = (q: string) => `/offers?tab=zero&page=1&${q}sort=`;

// Each row holds a name, a search and the expected parameters without `tab`. For a model year of
// 2016 and a range from 2019, the later one gives `minYear` 2019; 1920 lies below YEAR_MIN, so
// `minYear` is not set at all.
test.each<[string, Query, Record<string, string>]>([
  ['brand and model', { sort: 'recentes', brand: 'Toyota', model: 'COROLLA' }, { brand: 'Toyota', model: 'COROLLA' }],
  ['state and city', { sort: 'recentes', uf: 'SP', city: 'São Paulo' }, { uf: 'SP', city: 'São Paulo' }],
  ['a model year becomes the lowest year', { sort: 'menor_km', year: '2020' }, { minYear: '2020' }],
  ['armoured only', { sort: 'recentes', armored: '1' }, { armored: '1' }],
  ['"Não blindados" has no place in an alert', { sort: 'recentes', armored: '0', brand: 'Fiat' }, { brand: 'Fiat' }],
  [
    'the price range: its top is the highest price',
    { sort: 'recentes', priceMin: '40000', priceMax: '80000' },
    { maxPrice: '80000' },
  ],
  ['the year range: its lowest year', { sort: 'recentes', yearMin: '2018', yearMax: '2022' }, { minYear: '2018' }],
  [
    'a model year and a year range: the later',
    { sort: 'recentes', year: '2020', yearMin: '2018' },
    { minYear: '2020' },
  ],
  [
    'a range starting later than the model year',
    { sort: 'recentes', year: '2016', yearMin: '2019' },
    { minYear: '2019' },
  ],
  ['a lowest year before any an alert takes is no bound', { sort: 'recentes', yearMin: '1920' }, {}],
  [
    'mileage and the lowest price have no place in an alert',
    { sort: 'recentes', kmMax: '50000', priceMin: '1000' },
    {},
  ],
])('alertParams: %s, with the category and never the order', (_, query, params) => {
  // toEqual compares the whole object, so a `sort` or any other extra parameter would fail the
  // row.
  expect(alertParams('batido', query)).toEqual({ tab: 'batido', ...params });
});

// "Não blindados" and the mileage count as filters here although alertParams passes neither on; an
// empty range value counts as unset.
test.each<[Query, boolean]>([
  [{ sort: 'recentes' }, false],
  [{ sort: 'maior_preco' }, false],
  [{ sort: 'recentes', city: 'Santos' }, true],
  [{ sort: 'recentes', armored: '0' }, true],
  [{ sort: 'recentes', kmMax: '50000' }, true],
  [{ sort: 'recentes', yearMax: '' }, false],
])('hasAlertFilter(%j) is %s', (query, yes) => expect(hasAlertFilter(query)).toBe(yes));

describe('in the offers', () => {
  beforeEach(async () => {
    server = installFakeServer();
    await saveTokens({ access: 'tok', refresh: 'ref' });
    const options = { body: { brands: [{ value: 'Toyota', count: 3 }], ufs: [{ value: 'SP', count: 2 }] } };
    server.on('GET', '/offers/filters?tab=zero', options).on('GET', '/offers/filters?tab=zero&brand=Toyota', options);
    // The filter states the tests pass through: none, the brand, then brand and state, each with
    // both orders.
    for (const q of ['', 'brand=Toyota&', 'brand=Toyota&uf=SP&']) {
      for (const sort of ['recentes', 'menor_preco']) server.on('GET', list(q) + sort, { body: offers });
    }
    // This answer stays empty even after a POST, which is why the last test still expects the
    // empty notice after saving.
    server.on('GET', '/alerts', { body: { items: [] } });
    renderRouter({ offers: () => <OffersView initialTab="zero" />, alerts: Alerts }, { initialUrl: '/offers' });
    await flush();
  });

  test('absent without a filter, the order alone included; present once a filter is set', async () => {
    expect(screen.queryByTestId('alert-from-filters')).toBeNull();
    await press('badge-sort');
    await press('opt-menor_preco');
    // A changed order is enough for the clear button, but hasAlertFilter skips 'sort', so the
    // alert button stays away.
    expect(screen.getByTestId('clear-filters')).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-from-filters')).toBeNull();
    await press('badge-brand');
    await press('opt-Toyota');
    const button = screen.getByRole('button', { name: 'Criar alerta com estes filtros' });
    expect(button.props.testID).toBe('alert-from-filters');
    expect(screen.getByText('Criar alerta com estes filtros')).toBeOnTheScreen();
    await press('clear-filters');
    expect(screen.queryByTestId('alert-from-filters')).toBeNull();
  });

  test('opens the alert form with the category and the filters; the buyer only names it', async () => {
    server.on('POST', '/alerts', { status: 201, body: {} });
    await press('badge-brand');
    await press('opt-Toyota');
    await press('badge-uf');
    await press('opt-SP');
    await press('alert-from-filters');

    expect(screen.getByRole('header', { name: 'Alertas' })).toBeOnTheScreen();
    // Nothing has been entered in the form yet: the category, brand and state shown here come from
    // the route parameters.
    expect(screen.getByTestId('al-tab-zero').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('al-brand')).toHaveTextContent('Marca: Toyota');
    expect(screen.getByTestId('al-uf')).toHaveTextContent('UF: SP');
    fireEvent.changeText(screen.getByTestId('al-name'), 'Toyota em SP');
    await press('al-save');
    // The name stands beside the filters, not among them, and the search's order is not sent.
    expect(server.callsTo('POST', '/alerts').map((c) => c.body)).toEqual([
      { name: 'Toyota em SP', filters: { tab: 'zero', brand: 'Toyota', uf: 'SP' } },
    ]);
    expect(screen.getByText('Nenhum alerta')).toBeOnTheScreen();
  });
});
