/*
 * Drives the offers screen against a fake server and checks two sides of it: the requests it
 * sends, compared as whole path strings, and what is then drawn or held by the list. A test
 * registers its answers first, renders with show() or through the router, then presses badges,
 * tabs and options by their test ids. Time is faked, so an answer or a timer takes effect only
 * when flush() advances the clock inside act; a test that skips it sees the state before the
 * answer. Answers made with later() stay open until released, which is how overtaken and
 * overlapping requests are staged. The fake server is rebuilt before each test and records the
 * calls that the expectations read back.
 */
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, FlatList, Text } from 'react-native';

import * as api from '@/core/api';
import { CONNECTION_MESSAGE } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { Offers, OffersView } from './offers';

// The offers list asks the session for the user when the server wants new terms accepted.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

// Fonts read as loaded from the start, so a component that asks isLoaded draws its text at once
// and does not wait for a load that would end outside act. The rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('./offer-card', () => jest.requireActual('@/test/stand-in-card').standInCard);

type Answer = { status?: number; body?: unknown };

/**
 * Replaced before each test, so routes and recorded calls do not pass from one test to the next.
 */
let server: FakeServer;

/**
 * Apart from the id, the title and the photo, the offers are identical: a test tells pages and
 * searches apart by their ids alone, which is why some answers start counting at 100, 500 or 900.
 */
const offer = (id: number | string) => ({
  id,
  title: `Oferta ${id}`,
  brand: 'FIAT',
  km: 1000,
  condition: 'seminovo',
  photo: `/media/${id}.jpg`,
  asking: 50000,
  fipe: 60000,
  discount: 16,
});
/** Page p of `total` offers, `size` a page, ids counted from `first`. */
const pageOf = (p: number, total: number, size = 20, first = 1) => ({
  items: Array.from({ length: Math.max(0, Math.min(size, total - (p - 1) * size)) }, (_, i) =>
    offer(first + (p - 1) * size + i),
  ),
  total,
});

/**
 * The tail is compared as text, so it must follow the order in which the parameters are sent (tab,
 * page, the filters, sort) and carry their percent-encoding. The same pairs in another order would
 * name another route.
 */
const path = (tail: string) => `/offers?${tail}`;
/**
 * The request of an untouched browser. Even the default sort is written out, so returning to the
 * defaults is proved by seeing this very path again.
 */
const FIRST = path('tab=seminovo&page=1&sort=recentes');

/** An answer the test releases when it wants. */
function later() {
  // The "!" is sound because a promise runs its executor at once: release is assigned before
  // later() returns.
  let release!: (answer: Answer) => void;
  // There is one promise for the whole life of the handler, so a route that is asked twice gets
  // the same answer both times.
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return {
    handler: () => answer,
    release: async (a: Answer) => {
      // Resolving inside act lets React apply the updates that follow, and the flush afterwards
      // carries the answer through the client's remaining steps. An expectation may therefore come
      // directly after release().
      await act(async () => release(a));
      await flush();
    },
  };
}

/** Lets the answers that are ready travel through the client and the screen, and the list draw its batches. */
async function flush() {
  // The async form also runs promise callbacks between timers. A plain advance would fire the
  // timers but leave awaited answers unread, and a real wait would never end under the fake clock.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/**
 * The question mark in the prefix matters: it keeps "/offers/filters?…" out of the result. The
 * paths come in the order in which they were asked, and repeats are kept, so a double load shows
 * up.
 */
const listGets = () =>
  server.calls.filter((c) => c.method === 'GET' && c.path.startsWith('/offers?')).map((c) => c.path);
/**
 * This query throws unless exactly one list is rendered. It is looked up anew on each call because
 * the props belong to the latest render.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the list's data and not the cards on screen, since a virtualized list draws only its first
 * rows and 20 offers need not mean 20 drawn cards.
 */
const held = () => (list().props.data as { id: unknown }[]).map((i) => i.id);
/**
 * The test renderer has no layout and nothing really scrolls, so the end-of-list notice is given
 * by calling the handler directly. No time passes here: an answer to the page asked for still
 * needs a flush.
 */
const reachEnd = () => act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
/**
 * Throws when the element is absent, so a press also checks that the badge, tab or option is on
 * screen at that moment.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** The badge's text (its icon glyph is a text of its own). */
const badge = (key: string) => within(screen.getByTestId(`badge-${key}`)).getByText(/\w/).props.children;
/**
 * Counts over the whole screen: the first-page indicator, the one in the list's footer and the one
 * in the plate button all fall under it.
 */
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

/**
 * Without an argument the view takes its own default category. Routes must be registered before
 * this call, because the first page is asked for during it.
 */
async function show(initialTab?: 'zero' | 'batido') {
  render(<OffersView initialTab={initialTab} />);
  await flush();
}

beforeEach(() => {
  // The fake clock must be in place before anything renders; a timer started on the real clock
  // would not be moved by flush().
  jest.useFakeTimers();
  server = installFakeServer();
});

describe('first page and count line', () => {
  test('loads page 1 with the defaults; the indicator shows until the answer', async () => {
    const first = later();
    server.on('GET', FIRST, first.handler);
    await show();
    expect(listGets()).toEqual([FIRST]);
    expect(server.calls[0]!.headers.Accept).toBe('application/json');
    expect(screen.getByTestId('tab-seminovo').props.accessibilityState).toEqual({ selected: true });
    expect(within(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).getAllByRole('tab')).toHaveLength(3);
    // One entry also proves that the footer's spinner stays away during a first page; otherwise
    // two indicators would turn at once.
    expect(spinners().map((a) => a.props.size)).toEqual(['large']); // the loading indicator
    expect(screen.queryByTestId('total')).toBeNull();

    await first.release({ body: pageOf(1, 2) });
    expect(screen.getByTestId('total')).toHaveTextContent('2 ofertas • Seminovo');
    expect(screen.getByTestId('offer-1')).toHaveTextContent('Oferta 1');
    expect(screen.getByTestId('offer-2')).toBeOnTheScreen();
  });

  // A total of 1 tests the singular and 12 a two-digit number. The match is exact because a plain
  // text match accepts a part: "2 ofertas • Batido" would also be found in "12 ofertas • Batido".
  test.each([
    [undefined, 1, FIRST, '1 oferta • Seminovo'],
    ['zero', 12, path('tab=zero&page=1&sort=recentes'), '12 ofertas • Zero Km'],
    ['batido', 2, path('tab=batido&page=1&sort=recentes'), '2 ofertas • Batido'],
  ] as const)('category %s with a total of %i', async (tab, total, first, line) => {
    server.on('GET', first, { body: pageOf(1, total) });
    await show(tab);
    expect(listGets()).toEqual([first]);
    expect(screen.getByTestId('total')).toHaveTextContent(line, { exact: true });
  });

  // Zero is a real total and must not be treated like the null that hides the line. The count and
  // the notice appear together, which tells an empty catalogue apart from a failed load.
  test('a total of 0 reads "0 ofertas" above the empty-list notice', async () => {
    server.on('GET', FIRST, { body: { items: [], total: 0 } });
    await show();
    expect(screen.getByTestId('total')).toHaveTextContent('0 ofertas • Seminovo');
    expect(screen.getByText('Nenhuma oferta encontrada')).toBeOnTheScreen();
    expect(
      screen.getByText('Tente mudar os filtros ou criar um alerta para ser avisado quando chegar algo.'),
    ).toBeOnTheScreen();
  });
});

describe('the screen', () => {
  // A plain home route, so that the router has an index beside the offers screen.
  const stub = () => <Text>home</Text>;
  const open = async (url: string) => {
    const view = renderRouter({ index: stub, offers: Offers }, { initialUrl: url });
    await flush();
    return view;
  };
  const selectedTab = () =>
    ['tab-seminovo', 'tab-zero', 'tab-batido'].find((id) => screen.getByTestId(id).props.accessibilityState.selected);

  // "usados" is not a category the app knows: it has to fall back to "seminovo" just as a missing
  // parameter does, both in the marked tab and in the request.
  test.each([
    ['/offers?tab=zero', 'tab-zero', 'tab=zero'],
    ['/offers?tab=batido', 'tab-batido', 'tab=batido'],
    ['/offers?tab=usados', 'tab-seminovo', 'tab=seminovo'],
    ['/offers', 'tab-seminovo', 'tab=seminovo'],
  ])('%s opens on %s', async (url, tab, sent) => {
    server.on('GET', path(`${sent}&page=1&sort=recentes`), { body: pageOf(1, 3) });
    await open(url);
    expect(screen.getByRole('header', { name: 'Ofertas' })).toBeOnTheScreen();
    expect(selectedTab()).toBe(tab);
    expect(listGets()).toEqual([path(`${sent}&page=1&sort=recentes`)]);
    expect(['Seminovos', 'Zero Km', 'Batidos'].map((t) => screen.getByText(t).props.children)).toHaveLength(3);
  });

  // The sort is changed first, so that a query reset to its defaults would show. The parameter
  // then reaches the view as a new initialTab, and its effect asks for page 1 of "batido" with
  // sort=menor_km.
  test('a new route parameter moves to its category and keeps the query', async () => {
    server.on('GET', FIRST, { body: pageOf(1, 3) });
    server.on('GET', path('tab=seminovo&page=1&sort=menor_km'), { body: pageOf(1, 3) });
    server.on('GET', path('tab=batido&page=1&sort=menor_km'), { body: pageOf(1, 3) });
    await open('/offers');
    press('badge-sort');
    press('opt-menor_km');
    await flush();
    act(() => router.setParams({ tab: 'batido' }));
    await flush();
    expect(selectedTab()).toBe('tab-batido');
    expect(listGets().at(-1)).toBe(path('tab=batido&page=1&sort=menor_km'));
    expect(badge('sort')).toBe('Menor km');
  });

  // The tap notes its category in the view before the address changes, so the effect that follows
  // the parameter finds nothing new and two requests are made, not three. The address has to
  // follow: if it still read "batido", the later link to "batido" would be no change and would
  // load nothing.
  test('a tapped category moves the parameter without a second load, so a link to the category shown before opens it', async () => {
    for (const tab of ['batido', 'seminovo'])
      server.on('GET', path(`tab=${tab}&page=1&sort=recentes`), { body: pageOf(1, 3) });
    const view = await open('/offers?tab=batido');
    press('tab-seminovo');
    await flush();
    expect(view.getSearchParams().tab).toBe('seminovo');
    expect(listGets()).toEqual([path('tab=batido&page=1&sort=recentes'), path('tab=seminovo&page=1&sort=recentes')]);
    // Home's quick button "Batidos" again
    act(() => router.navigate({ pathname: '/offers', params: { tab: 'batido' } }));
    await flush();
    expect(selectedTab()).toBe('tab-batido');
    expect(listGets().at(-1)).toBe(path('tab=batido&page=1&sort=recentes'));
  });

  test('leaving the screen closes an open sheet, which would otherwise hang over the next one', async () => {
    server.on('GET', FIRST, { body: pageOf(1, 3) });
    const view = render(<OffersView focused />);
    await flush();
    press('badge-sort');
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    // A rerender keeps the mounted component and its state and changes only the prop, as happens
    // when another screen comes to the front. A fresh render would start with a closed sheet and
    // prove nothing.
    view.rerender(<OffersView focused={false} />);
    await flush();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});

describe('filters', () => {
  // The values cover the edge cases of an option: an accented brand, a year given as a number that
  // must become text for its row and the query, and a count of 0, which must still be shown.
  const FILTERS_ANSWER = {
    brands: [
      { value: 'FIAT', count: 40 },
      { value: 'CITROËN', count: 3 },
    ],
    models: [{ value: 'ARGO', count: 7 }],
    years: [{ value: 2021, count: 2 }],
    ufs: [{ value: 'SP', count: 30 }],
    cities: [
      { value: 'São Paulo', uf: 'SP', count: 20 },
      { value: 'Santos', uf: 'SP', count: 0 },
    ],
  };

  // Runs after the outer beforeEach, so it registers on the new server. Each test in this group
  // starts from a first page of five offers.
  beforeEach(() => {
    server.on('GET', FIRST, { body: pageOf(1, 5) });
  });

  test('a brand chosen through its sheet reloads page 1 and marks the badge', async () => {
    server.on('GET', '/offers/filters?tab=seminovo', { body: FILTERS_ANSWER });
    // The ids start at 100 while the first list holds 1 to 5, so finding 100, 101 and 102 at the
    // end proves that the old cards were replaced and not added to. "%C3%8B" is "Ë" as
    // percent-encoded UTF-8.
    server.on('GET', path('tab=seminovo&page=1&brand=CITRO%C3%8BN&sort=recentes'), { body: pageOf(1, 3, 20, 100) });
    await show();
    expect(badge('brand')).toBe('Marca');
    expect(screen.queryByTestId('clear-filters')).toBeNull();

    press('badge-brand');
    const sheet = screen.getByTestId('sheet');
    expect(within(sheet).getByRole('header', { name: 'Marca' })).toBeOnTheScreen();
    await flush();
    expect(within(sheet).getByTestId('opt-FIAT')).toHaveTextContent('FIAT40');
    // an accent-free search finds the accented label
    fireEvent.changeText(screen.getByTestId('sheet-search'), 'citroen');
    expect(screen.queryByTestId('opt-FIAT')).toBeNull();
    press('opt-CITROËN');
    await flush();

    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(listGets().at(-1)).toBe(path('tab=seminovo&page=1&brand=CITRO%C3%8BN&sort=recentes'));
    expect(badge('brand')).toBe('Marca: CITROËN');
    expect(screen.getByTestId('clear-filters')).toHaveTextContent('Limpar todos os filtros');
    expect(held()).toEqual([100, 101, 102]);
  });

  test('the options request carries tab, brand, model and uf; the dependent filters are dropped', async () => {
    server.on('GET', '/offers/filters?tab=seminovo', { body: FILTERS_ANSWER });
    server.on('GET', '/offers/filters?tab=seminovo&brand=FIAT', { body: FILTERS_ANSWER });
    server.on('GET', '/offers/filters?tab=seminovo&brand=FIAT&model=ARGO', { body: FILTERS_ANSWER });
    server.on('GET', '/offers/filters?tab=seminovo&brand=FIAT&model=ARGO&uf=SP', { body: FILTERS_ANSWER });
    server.on('GET', '/offers/filters?tab=seminovo&brand=FIAT&uf=SP', { body: FILTERS_ANSWER });
    for (const q of [
      'brand=FIAT',
      'brand=FIAT&model=ARGO',
      'brand=FIAT&model=ARGO&year=2021',
      'brand=FIAT&model=ARGO&year=2021&uf=SP',
      'brand=FIAT&model=ARGO&year=2021&uf=SP&city=S%C3%A3o%20Paulo',
      'brand=FIAT&year=2021&uf=SP&city=S%C3%A3o%20Paulo',
      'brand=FIAT&year=2021&uf=SP',
      'uf=SP',
    ]) {
      server.on('GET', path(`tab=seminovo&page=1&${q}&sort=recentes`), { body: pageOf(1, 1) });
    }
    await show();
    // Both flushes are needed. The rows come from the server, so the option does not exist until
    // the first one; the second lets the choice settle, because the next sheet builds its request
    // from the query held when it opens.
    const pick = async (badge: string, option: string) => {
      press(badge);
      await flush();
      press(option);
      await flush();
    };
    await pick('badge-brand', 'opt-FIAT');
    await pick('badge-model', 'opt-ARGO');
    await pick('badge-year', 'opt-2021');
    await pick('badge-uf', 'opt-SP');
    await pick('badge-city', 'opt-São Paulo');
    expect(badge('city')).toBe('Cidade: São Paulo');
    await pick('badge-model', 'sheet-clear'); // clearing the model drops the year
    await pick('badge-uf', 'opt-SP'); // choosing the state (even the same) drops the city
    await pick('badge-brand', 'sheet-clear'); // clearing the brand drops model and year

    // The options request leaves out the year and the city, so choosing either changes nothing in
    // the next one. That is why the third and fourth paths are equal, and the fifth and sixth.
    // Each path shows the query before the pick made in that sheet.
    expect(server.calls.filter((c) => c.path.startsWith('/offers/filters')).map((c) => c.path)).toEqual([
      '/offers/filters?tab=seminovo',
      '/offers/filters?tab=seminovo&brand=FIAT',
      '/offers/filters?tab=seminovo&brand=FIAT&model=ARGO',
      '/offers/filters?tab=seminovo&brand=FIAT&model=ARGO',
      '/offers/filters?tab=seminovo&brand=FIAT&model=ARGO&uf=SP',
      '/offers/filters?tab=seminovo&brand=FIAT&model=ARGO&uf=SP',
      '/offers/filters?tab=seminovo&brand=FIAT&uf=SP',
      '/offers/filters?tab=seminovo&brand=FIAT&uf=SP',
    ]);
    // slice(1) skips the load of the first render; then there is one list request per pick.
    // Clearing the model removes the year in the same step, so no request goes out with a year
    // left over from a cleared model.
    expect(listGets().slice(1)).toEqual(
      [
        'brand=FIAT',
        'brand=FIAT&model=ARGO',
        'brand=FIAT&model=ARGO&year=2021',
        'brand=FIAT&model=ARGO&year=2021&uf=SP',
        'brand=FIAT&model=ARGO&year=2021&uf=SP&city=S%C3%A3o%20Paulo',
        'brand=FIAT&uf=SP&city=S%C3%A3o%20Paulo',
        'brand=FIAT&uf=SP',
        'uf=SP',
      ].map((q) => path(`tab=seminovo&page=1&${q}&sort=recentes`)),
    );
  });

  test('city rows read "{value} - {uf}"; the sheet shows the previous options until the answer', async () => {
    const second = later();
    server.on('GET', '/offers/filters?tab=seminovo', { body: FILTERS_ANSWER });
    await show();
    press('badge-city');
    // The loading text appears because no options have arrived yet. The second opening below
    // already has rows to show while it waits.
    expect(screen.getByText('Carregando…')).toBeOnTheScreen();
    await flush();
    expect(screen.getByTestId('opt-São Paulo')).toHaveTextContent('São Paulo - SP20');
    expect(screen.getByTestId('opt-Santos')).toHaveTextContent('Santos - SP0');
    press('sheet-close');

    // Registering the same path again replaces its answer, so the second opening gets the one that
    // is still held back.
    server.on('GET', '/offers/filters?tab=seminovo', second.handler);
    press('badge-uf');
    expect(screen.getByTestId('opt-SP')).toHaveTextContent('SP30'); // the earlier answer, meanwhile
    // The answer names only the states; the lists it lacks count as empty and do not make it a
    // failure. "SP" must go, because a new answer replaces the old rows and is not merged with
    // them.
    await second.release({ body: { ufs: [{ value: 'RJ', count: 1 }] } });
    expect(screen.queryByTestId('opt-SP')).toBeNull();
    expect(screen.getByTestId('opt-RJ')).toBeOnTheScreen();
  });

  test('a failed options request empties the sheet', async () => {
    server.on('GET', '/offers/filters?tab=seminovo', { body: FILTERS_ANSWER });
    await show();
    press('badge-brand');
    await flush();
    press('sheet-close');
    // The first opening succeeded, so there are earlier rows that could wrongly stay. After the
    // failure they must be gone and the sheet must show its notice for an empty list.
    server.on('GET', '/offers/filters?tab=seminovo', { status: 500, body: { error: 'Falhou.' } });
    press('badge-brand');
    await flush();
    expect(screen.queryAllByTestId(/^opt-/)).toHaveLength(0);
    expect(screen.getByText('Nenhuma opção encontrada.')).toBeOnTheScreen();
  });

  test('the sort sheet: fixed list, no search, "Limpar filtro" only away from "recentes"', async () => {
    server.on('GET', path('tab=seminovo&page=1&sort=menor_preco'), { body: pageOf(1, 5) });
    await show();
    press('badge-sort');
    expect(screen.queryByTestId('sheet-search')).toBeNull();
    expect(screen.queryByTestId('sheet-clear')).toBeNull();
    expect(screen.getByRole('header', { name: 'Ordenar por' })).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^opt-/).map((o) => o.props.testID)).toEqual([
      'opt-recentes',
      'opt-maior_desconto',
      'opt-menor_preco',
      'opt-maior_preco',
      'opt-menor_km',
    ]);
    press('opt-menor_preco');
    await flush();
    expect(listGets().at(-1)).toBe(path('tab=seminovo&page=1&sort=menor_preco'));
    expect(badge('sort')).toBe('Menor preço');
    expect(screen.getByTestId('clear-filters')).toBeOnTheScreen();

    press('badge-sort');
    expect(screen.getByTestId('opt-menor_preco').props.accessibilityState.selected).toBe(true);
    press('sheet-clear');
    await flush();
    expect(listGets().at(-1)).toBe(FIRST);
    expect(badge('sort')).toBe('Ordenar por');
    expect(screen.queryByTestId('clear-filters')).toBeNull();

    // Moves away from the default a second time to try the other way back: picking "recentes"
    // itself must leave the same state as the clear button, with no badge set and the same
    // request.
    press('badge-sort');
    press('opt-menor_preco');
    await flush();
    press('badge-sort');
    press('opt-recentes'); // the same as clearing
    await flush();
    expect(listGets().at(-1)).toBe(FIRST);
    expect(screen.queryByTestId('clear-filters')).toBeNull();
    expect(server.calls.some((c) => c.path.startsWith('/offers/filters'))).toBe(false);
  });

  test('armour, a category change that keeps the sort, and "Limpar todos os filtros"', async () => {
    for (const q of [
      'tab=seminovo&page=1&armored=1&sort=recentes',
      'tab=seminovo&page=1&armored=1&sort=maior_preco',
      'tab=zero&page=1&sort=maior_preco',
      'tab=zero&page=1&armored=0&sort=maior_preco',
      'tab=zero&page=1&sort=recentes',
    ]) {
      server.on('GET', path(q), { body: pageOf(1, 5) });
    }
    await show();
    press('badge-armored');
    expect(screen.queryByTestId('sheet-search')).toBeNull();
    // The exact match shows that a fixed option has no count behind its label, unlike a row from
    // the server such as "FIAT40".
    expect(screen.getByTestId('opt-1')).toHaveTextContent('Somente blindados', { exact: true });
    press('opt-1');
    await flush();
    expect(badge('armored')).toBe('Blindado: sim');
    press('badge-sort');
    press('opt-maior_preco');
    await flush();

    press('tab-zero');
    await flush();
    expect(badge('armored')).toBe('Blindado');
    expect(badge('sort')).toBe('Maior preço');

    press('badge-armored');
    press('opt-0');
    await flush();
    expect(badge('armored')).toBe('Blindado: não');
    press('clear-filters');
    await flush();
    expect(listGets().slice(1)).toEqual(
      [
        'tab=seminovo&page=1&armored=1&sort=recentes',
        'tab=seminovo&page=1&armored=1&sort=maior_preco',
        'tab=zero&page=1&sort=maior_preco',
        'tab=zero&page=1&armored=0&sort=maior_preco',
        'tab=zero&page=1&sort=recentes',
      ].map(path),
    );
    expect(screen.queryByTestId('clear-filters')).toBeNull();
    expect(badge('sort')).toBe('Ordenar por');
  });

  // A choice makes a new search record even when its values are equal, and that triggers the load.
  // The repeated armored=1 path shows it; the tap on the current tab then loads without the armour
  // filter, since a category tap keeps only the sort.
  test('choosing the value already set, or tapping the current category, loads page 1 again', async () => {
    server.on('GET', path('tab=seminovo&page=1&armored=1&sort=recentes'), { body: pageOf(1, 5) });
    server.on('GET', path('tab=seminovo&page=1&sort=recentes'), { body: pageOf(1, 5) });
    await show();
    press('badge-armored');
    press('opt-1');
    await flush();
    press('badge-armored');
    press('opt-1');
    await flush();
    press('tab-seminovo');
    await flush();
    expect(listGets()).toEqual(
      [
        'tab=seminovo&page=1&sort=recentes',
        'tab=seminovo&page=1&armored=1&sort=recentes',
        'tab=seminovo&page=1&armored=1&sort=recentes',
        'tab=seminovo&page=1&sort=recentes',
      ].map(path),
    );
  });
});

describe('paging', () => {
  test('scrolling to the end of 1000 offers asks for each of the 50 pages exactly once', async () => {
    // Holds one resolver for each request that has arrived and is not yet answered. A page stays
    // open until answerAll(), which leaves room for a second notice in between.
    const pending: (() => void)[] = [];
    // 1000 offers at 20 a page make 50 pages. Page 51 gets a route too, so that one request too
    // many would be answered normally and then show up in the count of 50.
    for (let p = 1; p <= 51; p++) {
      server.on(
        'GET',
        path(`tab=seminovo&page=${p}&sort=recentes`),
        () => new Promise<Answer>((resolve) => pending.push(() => resolve({ body: pageOf(p, 1000) }))),
      );
    }
    const answerAll = async () => {
      // splice(0) empties the queue as it reads it, so each request is answered once and later
      // rounds deal only with new ones.
      await act(async () => pending.splice(0).forEach((answer) => answer()));
      await flush();
    };
    await show();
    await reachEnd(); // during the first page: nothing
    await answerAll();
    for (let p = 2; p <= 50; p++) {
      await reachEnd();
      await reachEnd(); // a second notice while the page is on its way
      expect(screen.queryByTestId('total')).toHaveTextContent('1000 ofertas • Seminovo');
      await answerAll();
      // After page p the list holds p times 20 offers, for example 60 after page 3. A page skipped
      // or added twice would break the count in the very round where it happened.
      expect(held()).toHaveLength(p * 20);
    }
    await reachEnd(); // all 1000 held
    await reachEnd();

    const asked = listGets();
    expect(asked).toHaveLength(50);
    expect(new Set(asked).size).toBe(50);
    expect(asked).toEqual(Array.from({ length: 50 }, (_, i) => path(`tab=seminovo&page=${i + 1}&sort=recentes`)));
    // The ids run from 1 without gaps, so index 999 must be offer 1000. Together with the set of
    // 1000 different ids this proves both the order and the absence of duplicates.
    expect(held()[999]).toBe(1000);
    expect(new Set(held()).size).toBe(1000);
  });

  test('the spinner shows below the cards while a further page loads', async () => {
    const second = later();
    // With 30 offers the second page holds the last 10. Once it has arrived the held number equals
    // the total, so the final notice must ask for nothing and the requests stay at two.
    server.on('GET', FIRST, { body: pageOf(1, 30) });
    server.on('GET', path('tab=seminovo&page=2&sort=recentes'), second.handler);
    await show();
    expect(spinners()).toHaveLength(0);
    await reachEnd();
    // The colour identifies the footer's spinner; the first-page indicator is recognised by its
    // large size in an earlier test.
    expect(spinners().map((a) => a.props.color)).toEqual(['#0b7a3e']);
    await second.release({ body: pageOf(2, 30) });
    expect(spinners()).toHaveLength(0);
    expect(held()).toHaveLength(30);
    await reachEnd();
    expect(listGets()).toHaveLength(2);
  });

  test('a later page overtaken by a category change is dropped', async () => {
    const stale = later();
    server.on('GET', FIRST, { body: pageOf(1, 100) });
    server.on('GET', path('tab=seminovo&page=2&sort=recentes'), stale.handler);
    server.on('GET', path('tab=zero&page=1&sort=recentes'), { body: pageOf(1, 3, 20, 500) });
    await show();
    await reachEnd();
    press('tab-zero');
    await flush();
    expect(held()).toEqual([500, 501, 502]);
    // The late page belongs to "seminovo" and carries a total of 100. Taken in, it would add 20
    // foreign cards and make the list of three look unfinished, so the ids, the count line and the
    // next notice are each checked.
    await stale.release({ body: pageOf(2, 100) });
    expect(held()).toEqual([500, 501, 502]);
    expect(screen.getByTestId('total')).toHaveTextContent('3 ofertas • Zero Km');
    // the list of the new category ends at its own total
    await reachEnd();
    expect(listGets()).toHaveLength(3);
  });

  test('a first page answered after a newer one is dropped, success or failure', async () => {
    const slowOk = later();
    const slowFail = later();
    server.on('GET', FIRST, slowOk.handler);
    server.on('GET', path('tab=zero&page=1&sort=recentes'), slowFail.handler);
    server.on('GET', path('tab=batido&page=1&sort=recentes'), { body: pageOf(1, 2, 20, 900) });
    await show();
    // The two taps follow each other without a flush, so three first pages are under way at once
    // and only the last may count. The older two are then answered, one with cards and one with an
    // error, since a stale failure must not set the message either.
    press('tab-zero');
    press('tab-batido');
    await flush();
    expect(held()).toEqual([900, 901]);
    await slowOk.release({ body: pageOf(1, 50) });
    await slowFail.release({ status: 500, body: { error: 'Erro antigo.' } });
    expect(held()).toEqual([900, 901]);
    expect(screen.queryByText('Erro antigo.')).toBeNull();
    expect(screen.getByTestId('total')).toHaveTextContent('2 ofertas • Batido');
  });

  test('no page is asked for while a first page loads, even with items from before', async () => {
    const reload = later();
    server.on('GET', FIRST, { body: pageOf(1, 100) });
    server.on('GET', path('tab=seminovo&page=1&sort=menor_km'), reload.handler);
    await show();
    press('badge-sort');
    press('opt-menor_km');
    await flush();
    expect(held()).toEqual([]); // no cards while a first page loads
    await reachEnd();
    expect(listGets()).toHaveLength(2);
    await reload.release({ body: pageOf(1, 100) });
    // With the first page of the new sort in place, paging starts again: the next page asked for
    // is 2, with sort=menor_km. The notice given while that page was still loading has left no
    // request behind.
    await reachEnd();
    expect(listGets().at(-1)).toBe(path('tab=seminovo&page=2&sort=menor_km'));
  });
});

describe('failures', () => {
  // The first answer carries its own text, which is shown as it is. The second has no body to read
  // one from, so the client's general message appears, not the fallback of this screen.
  test.each([
    ['the server message', { status: 500, body: { error: 'Serviço indisponível.' } }, 'Serviço indisponível.'],
    [
      'the generic message for an answer without one',
      { status: 502, body: undefined },
      'Algo deu errado. Tente novamente.',
    ],
  ])('a failed first page shows %s in the error box', async (_, answer, message) => {
    server.on('GET', FIRST, answer);
    await show();
    // A partial match, because the alert may hold other text beside the message.
    expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
    expect(screen.queryByTestId('total')).toBeNull();
    expect(screen.queryByText('Nenhuma oferta encontrada')).toBeNull();
  });

  test('no connection shows the connection message', async () => {
    server.offline = true;
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent(CONNECTION_MESSAGE, { exact: false });
  });

  test('a failure of another kind shows the screen fallback', async () => {
    // The spy replaces the module's export that the view calls, for one call only. A TypeError is
    // not a failure reported by the client, so its own text "boom" must not reach the user and the
    // view's fallback is shown.
    jest.spyOn(api, 'request').mockRejectedValueOnce(new TypeError('boom'));
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível carregar as ofertas.', { exact: false });
    jest.restoreAllMocks();
  });

  test('a failed further page keeps the items and asks for the same page on the next notice', async () => {
    server.on('GET', FIRST, { body: pageOf(1, 60) });
    // The two answers are given in turn to the same path. The page number moves on only after a
    // success, which gives the order 2, 2, 3 below; the retry also clears the message, and with it
    // the count line returns.
    server.sequence('GET', path('tab=seminovo&page=2&sort=recentes'), [
      { status: 503, body: { error: 'Tente mais tarde.' } },
      { body: pageOf(2, 60) },
    ]);
    server.on('GET', path('tab=seminovo&page=3&sort=recentes'), { body: pageOf(3, 60) });
    await show();
    await reachEnd();
    await flush();
    expect(held()).toHaveLength(20);
    expect(screen.queryByRole('alert')).toBeNull(); // cards are shown: no error box
    expect(screen.queryByTestId('total')).toBeNull(); // hidden while the message is set
    await reachEnd();
    await flush();
    expect(screen.getByTestId('total')).toHaveTextContent('60 ofertas • Seminovo');
    await reachEnd();
    await flush();
    expect(listGets().slice(1)).toEqual([2, 2, 3].map((p) => path(`tab=seminovo&page=${p}&sort=recentes`)));
    expect(held()).toHaveLength(60);
  });

  // Three ways a status of 200 can still bring no page. The first two give raw text, so that the
  // body cannot be read as JSON; the third is valid JSON that simply lacks the items array.
  const BROKEN = [
    ['an empty 200', { text: '' }],
    ['a 200 that is not JSON', { text: '{"items": [{"id": 1,' }],
    ['a 200 without a list', { body: { ok: true } }],
  ] as const;

  test.each(BROKEN)(
    '%s for a further page keeps the cards, hides the count and asks that page again',
    async (_, broken) => {
      server.on('GET', FIRST, { body: pageOf(1, 60) });
      server.sequence('GET', path('tab=seminovo&page=2&sort=recentes'), [broken, { body: pageOf(2, 60) }]);
      await show();
      await reachEnd();
      await flush();
      expect(held()).toHaveLength(20);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByTestId('total')).toBeNull();
      await reachEnd();
      await flush();
      expect(held()).toHaveLength(40);
      expect(screen.getByTestId('total')).toHaveTextContent('60 ofertas • Seminovo');
      // Page 2 is asked for twice and no page 3 is sent: the broken answer counted neither as a
      // page nor as the end of the list. The held cards go from 20 to 40, with the total still at
      // 60.
      expect(listGets().slice(1)).toEqual([2, 2].map((p) => path(`tab=seminovo&page=${p}&sort=recentes`)));
    },
  );

  test.each(BROKEN)('%s for the first page shows the screen fallback, not an empty catalogue', async (_, broken) => {
    server.sequence('GET', FIRST, [broken, { body: pageOf(1, 3) }]);
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível carregar as ofertas.', { exact: false });
    expect(screen.queryByTestId('total')).toBeNull();
    expect(screen.queryByText('Nenhuma oferta encontrada')).toBeNull();
    // Tapping the tab that is already selected starts a new search with equal values, so it serves
    // as the retry after a failed first page.
    press('tab-seminovo');
    await flush();
    expect(screen.getByTestId('total')).toHaveTextContent('3 ofertas • Seminovo');
  });

  test('a failed first page keeps the earlier items and asks for no further page of the new search', async () => {
    server.on('GET', FIRST, { body: pageOf(1, 100) });
    server.on('GET', path('tab=zero&page=1&sort=recentes'), { status: 500, body: { error: 'Falhou.' } });
    await show();
    press('tab-zero');
    await flush();
    expect(held()).toHaveLength(20);
    expect(screen.getByTestId('offer-1')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('total')).toBeNull();
    // The 20 cards still shown belong to "seminovo", while the current search is "zero". A page 2
    // of "zero" put below them would mix two categories and skip the first page, so the notice
    // must send nothing.
    await reachEnd();
    expect(listGets()).toEqual([FIRST, path('tab=zero&page=1&sort=recentes')]);
  });
});

describe('plate search', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('plate-input'), text);
  // The bodies of the plate requests in order of sending: they show both what was sent and, by
  // their number, whether anything was sent at all.
  const plateCalls = () => server.callsTo('POST', '/offers/plate').map((c) => c.body);

  beforeEach(() => {
    server.on('GET', FIRST, { body: pageOf(1, 2) });
  });

  test('the box and its button', async () => {
    await show();
    const input = screen.getByLabelText('Buscar por placa');
    expect(input.props).toMatchObject({
      testID: 'plate-input',
      placeholder: 'Buscar por placa',
      autoCapitalize: 'characters',
      autoCorrect: false,
      returnKeyType: 'search',
      maxLength: 8,
    });
    expect(screen.getByLabelText('Buscar placa').props.testID).toBe('plate-btn');
    // The box turns letters into capitals as they are typed but keeps the dash, and the limit of 8
    // leaves room for seven plate characters and that dash. The dash is dropped only on sending,
    // as the next test shows.
    type('abc-1d23');
    expect(screen.getByTestId('plate-input').props.value).toBe('ABC-1D23');
  });

  test.each([
    ['abc-1d23', 'ABC1D23'],
    ['ABC1234', 'ABC1234'],
  ])('%j is sent as %j; a found offer is shown as a card', async (typed, sent) => {
    server.on('POST', '/offers/plate', { body: { item: offer(77) } });
    await show();
    type(typed);
    press('plate-btn');
    await flush();
    expect(plateCalls()).toEqual([{ plate: sent }]);
    const result = screen.getByTestId('plate-result');
    expect(within(result).getByText('Oferta encontrada para esta placa:')).toBeOnTheScreen();
    expect(within(result).getByTestId('offer-77')).toBeOnTheScreen();
  });

  // Each value breaks the pattern in its own way: "ABC12345" fits the box but is one digit too
  // long, "AB12345" has two letters, "ABCD123" has four, and the last is empty. Submitting from
  // the keyboard must go through the same check as the button.
  test.each(['ABC12345', 'AB12345', 'ABCD123', ''])('%j is refused before any request', async (typed) => {
    await show();
    type(typed);
    fireEvent(screen.getByTestId('plate-input'), 'submitEditing');
    expect(screen.getByTestId('plate-error')).toHaveTextContent('Placa inválida. Use ABC1234 ou ABC1D23.');
    // The flush comes before the count so that a request sent late would already be recorded;
    // checked at once, an empty list would prove less.
    await flush();
    expect(plateCalls()).toEqual([]);
  });

  // A missing item and a null one both mean that the search worked and found nothing, so they give
  // the "none" text inside the result and not an error.
  test.each([
    ['without item', {}],
    ['with a null item', { item: null }],
  ])('an answer %s reads "no offer for this plate"', async (_, body) => {
    server.on('POST', '/offers/plate', { body });
    await show();
    type('ABC1D23');
    fireEvent(screen.getByTestId('plate-input'), 'submitEditing');
    await flush();
    expect(within(screen.getByTestId('plate-result')).getByTestId('plate-none')).toHaveTextContent(
      'Nenhuma oferta disponível para esta placa no momento.',
    );
  });

  test('a failed search shows the error text; the next search clears it', async () => {
    server.sequence('POST', '/offers/plate', [
      { status: 429, body: { error: 'Muitas buscas. Aguarde um pouco.' } },
      { body: { item: null } },
    ]);
    await show();
    type('ABC1234');
    press('plate-btn');
    await flush();
    expect(screen.getByTestId('plate-error')).toHaveTextContent('Muitas buscas. Aguarde um pouco.');
    // A failure must not read as "no offer for this plate", so the result area stays away
    // altogether. The second press searches again with the text still in the box.
    expect(screen.queryByTestId('plate-result')).toBeNull();
    press('plate-btn');
    await flush();
    expect(screen.queryByTestId('plate-error')).toBeNull();
    expect(screen.getByTestId('plate-none')).toBeOnTheScreen();
  });

  test('while a search runs the button is disabled and shows a spinner; a second submit sends nothing', async () => {
    const answer = later();
    server.on('POST', '/offers/plate', answer.handler);
    await show();
    type('ABC1234');
    press('plate-btn');
    await flush();
    const button = screen.getByTestId('plate-btn');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.6 });
    expect(within(button).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    press('plate-btn');
    // The keyboard's submit does not pass through the disabled button, so disabling alone would
    // not stop it: the search itself has to refuse a second start while one is running.
    fireEvent(screen.getByTestId('plate-input'), 'submitEditing');
    expect(plateCalls()).toHaveLength(1);
    await answer.release({ body: { item: offer(5) } });
    expect(screen.getByTestId('plate-btn')).toBeEnabled();
  });

  test('the result stays while the category changes; the plate search leaves the list alone', async () => {
    server.on('POST', '/offers/plate', { body: { item: offer(77) } });
    server.on('GET', path('tab=zero&page=1&sort=recentes'), { body: pageOf(1, 1, 20, 300) });
    await show();
    type('ABC1234');
    press('plate-btn');
    await flush();
    expect(listGets()).toEqual([FIRST]);
    press('tab-zero');
    await flush();
    // Offer 77 is shown by the plate search and is not part of the list's data, so a change of
    // category replaces the list, here with offer 300, and leaves the found card in place.
    expect(screen.getByTestId('offer-77')).toBeOnTheScreen();
    expect(held()).toEqual([300]);
  });
});
