/*
 * Runs Home inside a real router with stub screens around it, a fake server for its lists and
 * mocked session and notification hooks. A test first sets the server's answers and the shared
 * mock values, then calls show, then flush to let the answers arrive, and only then looks at the
 * screen. Carousel tests move the clock with wait and read the slide in view from the dots, while
 * a spy on FlatList records the scrolls. Leaving for another route and coming back gives Home a
 * new focus, which makes it load both lists again.
 */
import { Image } from 'expo-image';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, FlatList, StyleSheet, Text } from 'react-native';

import { API_URL, saveTokens } from '@/core/api';
import type { OfferItem } from '@/screens/offers/offer-card';
import { Drawer } from '@/shell/drawer';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { Home } from './home';
import { AUTOPLAY_MS } from './home-carousel';

// With fonts reported as loaded the icons draw their glyphs at once, instead of staying empty
// until a font load ends.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// One value for the whole test, as the session holder gives: a new value on every render would reload the lists.
const mockSession = { status: 'in', user: { name: 'Ana Maria Souza' }, refreshUser: async () => undefined };
// Jest lifts this call above the constants, so the factory may refer only to names starting with
// "mock", and the value is read when the hook runs, not when the factory does.
jest.mock('@/core/session', () => ({ useAuth: () => mockSession }));

/**
 * An object rather than a plain number, so that a test can change the count before it renders.
 */
const mockNotify = { unread: 0 };
// The bell reads only the unread count of the notification holder.
jest.mock('@/shell/notify', () => ({
  // Builds its result on each call, so the count is the one set at render time.
  useNotify: () => ({
    unread: mockNotify.unread,
    refresh: () => undefined,
    toast: null,
    seconds: 6,
    dismiss: () => undefined,
  }),
}));

/**
 * The fractional 45000.4 km makes the tests check rounding too, as the screen must show "45.000
 * km". Fields in extra come last and replace the defaults.
 */
const offer = (id: number, extra: Partial<OfferItem> = {}): OfferItem => ({
  id,
  title: `Oferta ${id}`,
  brand: 'Chevrolet',
  model: 'ONIX HATCH LT 1.0 TURBO',
  year: 2021,
  km: 45000.4,
  condition: 'seminovo',
  photo: `/media/offers/${id}/1.jpg`,
  asking: 98000,
  fipe: 112000,
  discount: 12,
  city: 'Campinas',
  uf: 'SP',
  ...extra,
});
/**
 * Answers in the server's shape, with offers that differ only in id, title and photo path.
 */
const latestOf = (...ids: number[]) => ({ body: { items: ids.map((id) => offer(id)) } });
const reco = (personalized: boolean, items: OfferItem[]) => ({ body: { personalized, items } });

let server: FakeServer;
let scrolls: jest.SpyInstance;
/**
 * An empty async act lets promises that have already settled run their callbacks, and applies the
 * state updates that follow.
 */
const flush = () => act(async () => undefined);
/**
 * Needs Jest's fake timers. The carousel compares Date.now with the last touch, so the faked date
 * has to advance together with the interval.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Call it after the server answers and mock values are set, since Home starts loading as soon as
 * it is shown.
 */
function show() {
  const stub = (name: string) =>
    function Stub() {
      return <Text>{name}</Text>;
    };
  // The stubs give the pushed routes somewhere to land, so a test can read the path and go back.
  return renderRouter(
    {
      // A stack keeps Home mounted beneath a pushed screen, so its lists and slide index survive
      // the trip and coming back is a new focus, not a new mount.
      _layout: () => <Stack />,
      index: Home,
      offers: stub('ofertas'),
      notifications: stub('notificacoes'),
      'offer/[id]': stub('oferta'),
    },
    { initialUrl: '/' },
  );
}

/** Widths of the dots, in order. */
const dots = () =>
  screen
    .getByTestId('dots')
    .children.filter((d) => typeof d !== 'string')
    .map((d) => StyleSheet.flatten(d.props.style));
/**
 * Width 20 belongs only to the dot in view, so its position is the slide index; -1 would mean that
 * no dot is marked.
 */
const activeDot = () => dots().findIndex((d) => d.width === 20);

beforeEach(async () => {
  server = installFakeServer();
  server.on('GET', '/offers/latest', latestOf(1, 2, 3)).on('GET', '/offers/recommended', reco(true, []));
  // The mock objects live as long as the module, so a name or count set by one test has to be put
  // back here.
  mockSession.user = { name: 'Ana Maria Souza' };
  mockNotify.unread = 0;
  // Replaced on the prototype, so the list inside the pager picks it up. The calls are recorded
  // but nothing scrolls, which is why the tests take the slide in view from the dots.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  // Saved before the screen loads, so that its requests carry this access token in the
  // Authorization header.
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

// Puts the real method back on the prototype, so the next spy does not wrap this one.
afterEach(() => scrolls.mockRestore());

test.each([
  ['Ana Maria Souza', 'Olá, Ana!'],
  ['Pedro', 'Olá, Pedro!'],
])('greets %s by the first name', async (name, greeting) => {
  mockSession.user = { name };
  show();
  await flush();
  expect(screen.getByText(greeting)).toBeOnTheScreen();
  expect(screen.getByText('Veja as últimas ofertas abaixo da FIPE.')).toBeOnTheScreen();
});

test('asks for both lists, signed in, and draws the slides with their photos fetched without credentials', async () => {
  const view = show();
  await flush();
  // One call per path also shows that the first focus does not load a list twice.
  for (const path of ['/offers/latest', '/offers/recommended']) {
    expect(server.callsTo('GET', path)).toHaveLength(1);
    expect(server.callsTo('GET', path)[0]!.headers.Authorization).toBe('Bearer tok');
  }
  const slide = screen.getByTestId('slide-2');
  expect(slide.props.accessibilityRole).toBe('button');
  expect(slide.props.accessibilityLabel).toBe('Oferta 2');
  expect(within(slide).getByText('12% abaixo da FIPE')).toBeOnTheScreen();
  expect(within(slide).getByText('Seminovo • 2021 • 45.000 km')).toBeOnTheScreen();
  expect(within(slide).getByText('R$ 98.000')).toBeOnTheScreen();
  expect(within(slide).UNSAFE_getByType(Image).props).toMatchObject({
    // the slide's photo in device pixels: (750 − 2 × 16 − 2 × 4) × 2
    source: { uri: `${API_URL}/media/offers/2/1.jpg?w=1420` },
    accessibilityLabel: 'Foto de Oferta 2',
  });

  fireEvent.press(slide);
  await flush();
  expect(view.getPathname()).toBe('/offer/2');
});

// The first answer never settles, which holds the screen in its loading state. The last rejects
// with a TypeError, as fetch does when the network is down, while the 500 is an answer that did
// arrive.
test.each([
  ['while the first answer is awaited: the loading indicator', () => new Promise(() => undefined), 'loading'],
  ['an empty list: the empty notice', { body: { items: [] } }, 'empty'],
  ['a first load that fails: the empty notice', { status: 500, body: { error: 'Falha' } }, 'empty'],
  ['an unreachable server: the empty notice', () => Promise.reject(new TypeError('offline')), 'empty'],
] as const)('latest offers, %s', async (_, answer, shown) => {
  server.on('GET', '/offers/latest', answer as never);
  show();
  await flush();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(shown === 'loading' ? 1 : 0);
  if (shown === 'loading') expect(screen.queryByText('Ainda não há ofertas')).toBeNull();
  else {
    expect(screen.getByText('Ainda não há ofertas')).toBeOnTheScreen();
    expect(screen.getByText('Assim que novos veículos forem aprovados, eles aparecem aqui.')).toBeOnTheScreen();
  }
  expect(screen.queryByTestId('carousel')).toBeNull();
  expect(screen.queryByTestId('dots')).toBeNull();
  // The server's own error text must not reach the screen.
  expect(screen.queryByText('Falha')).toBeNull();
});

test('a failed reload on the next focus keeps the slides and the recommendations held', async () => {
  // The first answer in a sequence serves the first load, the second serves the reload after
  // coming back.
  server
    .sequence('GET', '/offers/latest', [latestOf(1, 2), { status: 500, body: { error: 'Falha' } }])
    .sequence('GET', '/offers/recommended', [
      reco(true, [offer(9, { reason: 'Porque você viu Onix' })]),
      { status: 500 },
    ]);
  show();
  await flush();
  // Pushing a route and going back takes the focus away from Home and returns it.
  act(() => router.push('/notifications'));
  await flush();
  act(() => router.back());
  await flush();
  // Two calls prove that the reload took place; without this the slides could still be there
  // simply because nothing was asked.
  expect(server.callsTo('GET', '/offers/latest')).toHaveLength(2);
  expect(server.callsTo('GET', '/offers/recommended')).toHaveLength(2);
  expect(screen.getByTestId('slide-1')).toBeOnTheScreen();
  expect(screen.getByTestId('slide-2')).toBeOnTheScreen();
  expect(screen.getByTestId('reco-9')).toBeOnTheScreen();
  expect(screen.queryByText('Falha')).toBeNull();
});

// Styles are flattened first, so the values compared are the ones left after the active dot's
// style overrides the base width and colour.
test('dots: one per slide, 7 high; the one in view wide and green, the others narrow in the disabled colour', async () => {
  show();
  await flush();
  expect(dots()).toHaveLength(3);
  expect(dots().map((d) => [d.width, d.height, d.backgroundColor])).toEqual([
    [20, 7, '#0b7a3e'],
    [7, 7, '#c9d4ce'],
    [7, 7, '#c9d4ce'],
  ]);
});

test('autoplay advances one slide every 4500 ms, animated, and wraps to the first', async () => {
  show();
  await flush();
  expect(AUTOPLAY_MS).toBe(4500);
  // Stops 1 ms short of the period, so the next step shows that the move comes at 4500 and no
  // earlier.
  await wait(4499);
  expect(activeDot()).toBe(0);
  expect(scrolls).not.toHaveBeenCalled();
  await wait(1);
  expect(activeDot()).toBe(1);
  expect(scrolls).toHaveBeenLastCalledWith({ index: 1, animated: true });
  await wait(4500);
  expect(activeDot()).toBe(2);
  // From the third slide the next index is (2 + 1) % 3 = 0.
  await wait(4500);
  expect(activeDot()).toBe(0);
  expect(scrolls).toHaveBeenLastCalledWith({ index: 0, animated: true });
});

test('a new list on the next focus keeps the slide in view and restarts the timer; one slide stops it', async () => {
  // Three answers for three loads: the same length with new ids, then a single offer.
  server.sequence('GET', '/offers/latest', [latestOf(1, 2, 3), latestOf(4, 5, 6), latestOf(7)]);
  const refocus = async () => {
    act(() => router.push('/notifications'));
    await flush();
    act(() => router.back());
    await flush();
  };
  show();
  await flush();
  await wait(4500);
  expect(activeDot()).toBe(1);
  // Puts the old timer 2000 ms into its period, so that it and the new one would tick at different
  // moments.
  await wait(2000);
  await refocus(); // the new timer counts from here
  expect(screen.getByTestId('slide-4')).toBeOnTheScreen();
  expect(activeDot()).toBe(1);
  await wait(2500); // where the old timer would have ticked
  expect(activeDot()).toBe(1);
  // 2500 + 2000 = 4500 ms since the return, so the new timer ticks and moves from index 1 to 2.
  await wait(2000);
  expect(activeDot()).toBe(2);

  await refocus();
  expect(screen.getByTestId('slide-7')).toBeOnTheScreen();
  scrolls.mockClear();
  await wait(3 * 4500);
  expect(scrolls).not.toHaveBeenCalled();
});

test('a failed scroll to a slide is ignored and the timer goes on', async () => {
  // The timer sets the index before it asks the pager to scroll, so the dots still reach 2 after
  // two ticks.
  scrolls.mockImplementation(() => {
    throw new Error('not laid out');
  });
  show();
  await flush();
  await wait(4500);
  await wait(4500);
  expect(activeDot()).toBe(2);
});

test('with a single offer there is no autoplay', async () => {
  server.on('GET', '/offers/latest', latestOf(5));
  show();
  await flush();
  // Three whole periods, so a timer that merely started late would show up too.
  await wait(3 * 4500);
  expect(scrolls).not.toHaveBeenCalled();
  expect(dots()).toHaveLength(1);
  expect(activeDot()).toBe(0);
});

test('a drag holds the autoplay off until 4500 ms have passed since it; a swipe sets the slide in view', async () => {
  show();
  await flush();
  const carousel = screen.getByTestId('carousel');
  // The touch falls at 1000 ms. The ticks stay on the timer's own beat at 4500 and 9000; a touch
  // does not restart it, it only makes a tick too close to it do nothing.
  await wait(1000);
  fireEvent(carousel, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  await wait(3500); // the first tick comes 3500 ms after the touch: skipped
  expect(activeDot()).toBe(0);
  expect(scrolls).not.toHaveBeenCalled();

  // The swipe comes to rest near the third slide.
  const width = StyleSheet.flatten(carousel.props.style).width as number;
  // The offset is 10 points short of the third page, so the page must be the nearest one; cutting
  // off the fraction would give index 1.
  fireEvent(carousel, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 2 * width - 10, y: 0 } } });
  expect(activeDot()).toBe(2);

  await wait(4500); // 8000 ms after the touch: advances from the slide in view, wrapping
  expect(activeDot()).toBe(0);
  expect(scrolls).toHaveBeenLastCalledWith({ index: 0, animated: true });
});

test('a tap on a slide counts as a touch too', async () => {
  show();
  await flush();
  // The tap comes at 4000 ms, just before the first period ends.
  await wait(4000);
  fireEvent.press(screen.getByTestId('slide-1'));
  act(() => router.back());
  await wait(500); // a tick 500 ms after the tap
  expect(activeDot()).toBe(0);
  // 5000 ms have now passed since the tap, more than the 4500 needed, so the carousel has moved
  // on.
  await wait(4500);
  expect(activeDot()).toBe(1);
});

test.each([
  [true, 'Recomendados para você', 'Com base nos veículos que você viu e favoritou.'],
  [false, 'Boas oportunidades para você', 'Veja alguns anúncios: vamos aprender o que combina com você.'],
])('recommendations with personalized %s: heading and text', async (personalized, heading, text) => {
  server.on('GET', '/offers/recommended', reco(personalized, [offer(9, { reason: 'Boa margem' })]));
  show();
  await flush();
  const block = screen.getByTestId('reco');
  expect(within(block).getByTestId('reco-title')).toHaveTextContent(heading);
  expect(within(block).getByRole('header', { name: heading })).toBeOnTheScreen();
  expect(within(block).getByText(text)).toBeOnTheScreen();
});

test('a recommendation card: reason, name and version lines, price, discount tag, facts; a tap opens the offer', async () => {
  // The first title differs from its brand and model, which shows that the name line comes from
  // those two while the label and the photo text use the title. The second offer has a model
  // without digits and no discount, for the parts that must stay out.
  server.on(
    'GET',
    '/offers/recommended',
    reco(true, [
      offer(9, { title: 'Onix Turbo', reason: 'Parecido com o que você favoritou' }),
      offer(10, { brand: 'Honda', model: 'Civic', discount: 0, reason: 'Boa margem', city: 'Recife', uf: 'PE' }),
    ]),
  );
  const view = show();
  await flush();
  const first = screen.getByTestId('reco-9');
  expect(first.props.accessibilityRole).toBe('button');
  expect(first.props.accessibilityLabel).toBe('Onix Turbo. Parecido com o que você favoritou');
  expect(within(first).getByTestId('reco-why-9')).toHaveTextContent('Parecido com o que você favoritou');
  expect(within(first).getByText('Chevrolet Onix Hatch LT')).toBeOnTheScreen();
  expect(within(first).getByText('1.0 TURBO')).toBeOnTheScreen();
  expect(within(first).getByText('R$ 98.000')).toBeOnTheScreen();
  expect(within(first).getByText('12% abaixo da FIPE')).toBeOnTheScreen();
  expect(within(first).getByText('Campinas/SP')).toBeOnTheScreen();
  expect(within(first).getByText('45.000 km')).toBeOnTheScreen();
  expect(within(first).getByText('2021')).toBeOnTheScreen();
  expect(within(first).UNSAFE_getByType(Image).props).toMatchObject({
    // a recommendation card is 280 points wide, at 2 pixels a point
    source: { uri: `${API_URL}/media/offers/9/1.jpg?w=560` },
    accessibilityLabel: 'Foto de Onix Turbo',
  });

  const second = screen.getByTestId('reco-10');
  expect(within(second).getByText('Honda Civic')).toBeOnTheScreen();
  expect(within(second).getByText('Recife/PE')).toBeOnTheScreen();
  // No version line and, with discount 0, no tag.
  expect(within(second).queryByText(/abaixo da FIPE/)).toBeNull();
  const texts = within(second)
    .getAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string'); // the icons' glyphs left out
  // An exact list, so it fixes the order of the texts and would fail on any extra line, such as an
  // empty version.
  expect(texts).toEqual(['Boa margem', 'Honda Civic', 'R$ 98.000', 'Recife/PE', '45.000 km', '2021']);

  fireEvent.press(second);
  await flush();
  expect(view.getPathname()).toBe('/offer/10');
});

// A failing recommendations request must leave the carousel untouched, as the two lists load
// independently.
test.each([
  ['an empty list', reco(true, [])],
  ['a failed load', { status: 500, body: { error: 'Falha' } }],
])('no recommendations block after %s', async (_, answer) => {
  server.on('GET', '/offers/recommended', answer);
  show();
  await flush();
  expect(screen.getByTestId('slide-1')).toBeOnTheScreen();
  expect(screen.queryByTestId('reco')).toBeNull();
  expect(screen.queryByText('Falha')).toBeNull();
});

test.each([
  ['quick-seminovo', 'Seminovos', 'seminovo'],
  ['quick-zero', 'Zero Km', 'zero'],
  ['quick-batido', 'Batidos', 'batido'],
])('%s ("%s") goes to the offers with tab %s', async (id, label, tab) => {
  const view = show();
  await flush();
  expect(screen.getByText('Explorar ofertas')).toBeOnTheScreen();
  const button = screen.getByTestId(id);
  expect(within(button).getByText(label)).toBeOnTheScreen();
  fireEvent.press(button);
  await flush();
  expect(view.getPathname()).toBe('/offers');
  // Compared as a whole, so the route may carry the tab and no other parameter.
  expect(view.getSearchParams()).toEqual({ tab });
});

// The cases sit on both sides of the limit: 9 is still written out, 10 turns into "9+". The label
// keeps the exact count, and with 0 it has no count and there is no badge.
test.each([
  [0, null, 'Notificações'],
  [1, '1', 'Notificações, 1 novas'],
  [3, '3', 'Notificações, 3 novas'],
  [9, '9', 'Notificações, 9 novas'],
  [10, '9+', 'Notificações, 10 novas'],
  [12, '9+', 'Notificações, 12 novas'],
])('bell with %s unread: badge %s, label "%s"', async (unread, badge, label) => {
  // Set before show, since the hook reads it during the render.
  mockNotify.unread = unread;
  show();
  await flush();
  const bell = screen.getByTestId('bell-btn');
  expect(bell.props.accessibilityLabel).toBe(label);
  if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
  else expect(within(bell).getByTestId('bell-badge')).toHaveTextContent(badge);
});

test('the bell opens the notifications list', async () => {
  const view = show();
  await flush();
  fireEvent.press(screen.getByTestId('bell-btn'));
  await flush();
  expect(view.getPathname()).toBe('/notifications');
});

test('the menu button opens the side menu; its close and open operations set the flag', async () => {
  server.on('GET', '/contact', { body: { whatsapp: false, instagram: false, community: false } });
  show();
  await flush();
  const menu = screen.getByTestId('menu-btn');
  expect(menu.props.accessibilityLabel).toBe('Abrir menu');
  expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(false);
  expect(screen.queryByTestId('drawer')).toBeNull();

  fireEvent.press(menu);
  await flush();
  expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);
  expect(screen.getByTestId('drawer')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('drawer-backdrop'));
  // The flag drops as soon as the backdrop is pressed, while the drawer's removal is checked only
  // after another 300 ms.
  expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(false);
  await wait(300);
  expect(screen.queryByTestId('drawer')).toBeNull();

  // the edge swipe asks through the open operation
  act(() => screen.UNSAFE_getByType(Drawer).props.onOpen());
  await flush();
  expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);
  expect(screen.getByTestId('drawer')).toBeOnTheScreen();
});
