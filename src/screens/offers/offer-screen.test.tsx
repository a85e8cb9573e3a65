/*
 * Renders the offer detail in a small router against a fake server and checks what a user sees and
 * which requests go out. Each test registers the server's answers first, then opens the route and
 * flushes pending work before it looks at the screen. Opening links and sharing are mocked, so
 * their calls are inspected instead of carried out. Where the state between a tap and its answer
 * matters, a deferred reply holds the server back. The decoder of the detail is also tested
 * directly, without a screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, Dimensions, Text } from 'react-native';
import { Path } from 'react-native-svg';

import { API_URL, saveTokens } from '@/core/api';
import { openUrl } from '@/platform/open-url';
import { shareLink } from '@/platform/share';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { testRoute } from '@/test/routes';

import { OfferScreen, readOffer, type OfferDetail } from './offer-screen';
import { deferred } from '@/test/fixtures';

// The icons wait for their font before they draw. Reporting it as loaded lets them draw at once,
// with no later update of their own in the middle of a test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/platform/open-url', () => ({ openUrl: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareLink: jest.fn() }));
// Jest moves these mock calls above the imports, so the factory loads its replacement itself and
// cannot use an imported name.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

/**
 * The id matches the route that show() opens by default. The mileage has a fraction on purpose:
 * the screen must write 45.000 km.
 */
const full: OfferDetail = {
  id: 12,
  photos: ['/media/offers/12/1.jpg', '/media/offers/12/2.jpg', '/media/offers/12/3.jpg'],
  favorite: false,
  condition: 'seminovo',
  armored: true,
  title: 'Toyota Corolla XEi 2.0',
  brand: 'TOYOTA',
  km: 45000.4,
  city: 'Campinas',
  uf: 'SP',
  asking: 98000,
  fipe: 112000,
  discount: 12,
  year: 2021,
  fuel: 'Flex',
  fipeRef: '002101-5',
  description: 'Único dono, revisões na concessionária.',
  extras: [
    { id: 'ac', label: 'Ar-condicionado', value: true },
    { id: 'teto', label: 'Teto solar', value: false },
  ],
  repairs: 'Para-choque traseiro repintado.',
};

// The offer as the detail reads it from GET "/offers/{id}".
const HISTORY = [
  { month: '2026-11', price: 111000 },
  { month: '2026-12', price: 112000 },
];
// Damage stays local: a wrong type empties its own field, and a list loses just the entries that
// cannot be read. An extra whose value is the text 'true' is kept but reads as false, and a
// history that is missing becomes an empty list.
test.each([
  ['a whole offer', { ...full, fipeHistory: HISTORY, extra: 'x' }, { ...full, fipeHistory: HISTORY }],
  [
    'fields of the wrong type',
    { ...full, title: null, km: '45000', asking: '98000', favorite: 'sim', description: 3, repairs: [] },
    {
      ...full,
      title: '',
      km: NaN,
      asking: NaN,
      favorite: undefined,
      description: undefined,
      repairs: undefined,
      fipeHistory: [],
    },
  ],
  [
    'lists holding what is not theirs',
    {
      ...full,
      photos: ['/media/offers/12/1.jpg', 5, null],
      extras: [{ id: 'ac', label: 'Ar-condicionado', value: 'true' }, null, { label: 'sem id' }, 'x'],
      fipeHistory: [HISTORY[0], { month: 3, price: 1 }, null],
    },
    {
      ...full,
      photos: ['/media/offers/12/1.jpg'],
      extras: [{ id: 'ac', label: 'Ar-condicionado', value: false }],
      fipeHistory: [HISTORY[0]],
    },
  ],
])('readOffer: %s', (_, fields, read) => {
  // toStrictEqual tells a key holding undefined from an absent one, so the expected records spell
  // out their undefined fields. The unknown key of the first case must be gone.
  expect(readOffer(fields)).toStrictEqual(read);
});

let server: FakeServer;
/**
 * An async act with nothing to do lets settled promises run and React apply the updates they
 * cause. Without it the assertions would see the screen before the answer.
 */
const flush = () => act(async () => undefined);
const width = Dimensions.get('window').width;

/**
 * The same screen sits under two routes, one with an id and one without, and the third route gives
 * the tests somewhere to go and come back from.
 */
function show(url = '/offer/12') {
  return renderRouter(
    // A stack, as in the app: the detail stays mounted under a pushed screen.
    { _layout: () => <Stack />, 'offer/[id]': OfferScreen, offer: OfferScreen, other: () => <Text>outra</Text> },
    { initialUrl: url },
  );
}

/**
 * Spreads the changes over the full offer. A key given as undefined overrides the value there,
 * which is how the missing-field cases are made.
 */
const answer = (item: Partial<OfferDetail> | null) => ({ body: item ? { item: { ...full, ...item } } : {} });
const favIcon = () => within(screen.getByTestId('detail-fav')).UNSAFE_getByType(Ionicons).props.name;
/**
 * Reads the widths in photo order. The style of a dot is an array, so the first entry that has a
 * width is taken; 18 marks the photo in view and 7 the others.
 */
const dotWidths = () =>
  screen.getAllByTestId(/^photo-dot-/).map((d) => (d.props.style as any[]).find((x) => x?.width)?.width);

beforeEach(async () => {
  server = installFakeServer();
  jest.mocked(openUrl).mockReset();
  // The requests take their token from storage; the Bearer header checked in the first test comes
  // from this 'tok'.
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('shows the whole offer loaded from GET /offers/{id}', async () => {
  server.on('GET', '/offers/12', answer({}));
  show();
  await flush();
  expect(server.callsTo('GET', '/offers/12')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Detalhes da oferta' })).toBeOnTheScreen();

  const photos = screen.UNSAFE_getAllByType(Image);
  // each photo in the gallery's width of device pixels (the window's, at 2 pixels a point)
  expect(photos.map((p) => p.props.source)).toEqual(
    full.photos!.map((p) => ({ uri: `${API_URL}${p}?w=${width * 2}` })),
  );
  expect(photos[0]!.props).toMatchObject({
    contentFit: 'cover',
    transition: 150,
    style: { width, height: width / 1.6 },
  });
  expect(photos.map((p) => p.props.accessibilityLabel)).toEqual(['Foto 1 de 3', 'Foto 2 de 3', 'Foto 3 de 3']);
  expect(screen.getByTestId('photos')).toHaveProp('pagingEnabled', true);
  expect(screen.getByTestId('photos')).toHaveProp('showsHorizontalScrollIndicator', false);
  expect(screen.getByTestId('photos')).toHaveProp('focusable', true);

  expect(screen.getByTestId('detail-title')).toHaveTextContent('Toyota Corolla XEi 2.0');
  expect(screen.getByText('TOYOTA • 45.000 km • Campinas/SP')).toBeOnTheScreen();
  expect(screen.getByTestId('detail-price')).toHaveTextContent('R$ 98.000');
  expect(screen.getByText('R$ 112.000')).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(screen.getByText('12% abaixo')).toBeOnTheScreen();
  for (const [label, value] of [
    ['Ano modelo', '2021'],
    ['Quilometragem', '45.000 km'],
    ['Combustível', 'Flex'],
    ['Referência FIPE', '002101-5'],
  ]) {
    expect(screen.getByText(label!)).toBeOnTheScreen();
    expect(screen.getByText(value!)).toBeOnTheScreen();
  }
  expect(screen.getByText('Descrição')).toBeOnTheScreen();
  expect(screen.getByText('Único dono, revisões na concessionária.')).toBeOnTheScreen();
  expect(within(screen.getByTestId('extras')).getByText('✔ Ar-condicionado')).toBeOnTheScreen();
  // An extra the car lacks is still listed, with a cross, instead of being left out.
  expect(within(screen.getByTestId('extras')).getByText('✖ Teto solar')).toBeOnTheScreen();
  const repairs = screen.getByTestId('detail-repairs');
  expect(within(repairs).getByText('⚠️ Reparos / avarias a destacar')).toBeOnTheScreen();
  expect(within(repairs).getByText('Para-choque traseiro repintado.')).toBeOnTheScreen();
  expect(screen.getByTestId('interest-btn')).toHaveTextContent('Tenho interesse (WhatsApp)');
});

// The last case shows the fallback: a condition without a label of its own is written in capitals.
test.each([
  ['an armoured used car', 'seminovo', true, 'SEMINOVO • 🛡️ BLINDADO'],
  ['a zero-km car without armour', 'zero', false, 'ZERO KM'],
  ['an armoured damaged car', 'batido', true, 'BATIDO • 🛡️ BLINDADO'],
  ['a category outside the three', 'moto', false, 'MOTO'],
])('category line of %s', async (_, condition, armored, line) => {
  server.on('GET', '/offers/12', answer({ condition, armored }));
  show();
  await flush();
  expect(screen.getByText(line)).toBeOnTheScreen();
});

test.each([
  ['empty texts and list', { description: '', repairs: '', extras: [] }],
  ['missing fields', { description: undefined, repairs: undefined, extras: undefined }],
])('with %s: no description card, no chips, no repairs card', async (_, item) => {
  server.on('GET', '/offers/12', answer(item));
  show();
  await flush();
  // Shows that the offer has loaded; without this, the absence checks below would also pass on a
  // screen that is still loading.
  expect(screen.getByTestId('detail-title')).toBeOnTheScreen();
  expect(screen.queryByText('Descrição')).toBeNull();
  expect(screen.queryByTestId('extras')).toBeNull();
  expect(screen.queryByTestId('detail-repairs')).toBeNull();
});

test('one dot per photo; the photo in view has the wide one, after a swipe comes to rest', async () => {
  server.on('GET', '/offers/12', answer({}));
  show();
  await flush();
  expect(dotWidths()).toEqual([18, 7, 7]);
  // The offset is 3 points short of the third page, as a swipe may come to rest. The index must go
  // to the nearest page: cutting off the fraction would give the second dot.
  fireEvent(screen.getByTestId('photos'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: width * 2 - 3, y: 0 } },
  });
  expect(dotWidths()).toEqual([7, 7, 18]);
});

test("a tap on a photo opens the offer's photos full screen; closed, the gallery shows the last one seen", async () => {
  server.on('GET', '/offers/12', answer({}));
  show();
  await flush();
  // The number in the testID counts from zero and the viewer's position from one, so photo 1 opens
  // as "2 / 3".
  fireEvent.press(screen.getByTestId('photos-open-1'));
  await flush();
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('2 / 3');
  // as wide as the photo is seen zoomed in by a double tap, in device pixels (2 per point here)
  expect(screen.UNSAFE_getByProps({ testID: 'viewer-photo-1' }).props.source).toEqual({
    uri: `${API_URL}${full.photos![1]}?w=${width * 2.5 * 2}`,
  });
  fireEvent(screen.getByTestId('viewer-pages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: 0 } },
  });
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('1 / 3');
  fireEvent.press(screen.getByTestId('viewer-close'));
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  // The second photo was tapped but the first was the last one seen in the viewer, so the wide dot
  // belongs to the first.
  expect(dotWidths()).toEqual([18, 7, 7]);
  expect(screen.getByTestId('detail-title')).toBeOnTheScreen();
});

test.each([
  // favorite, server status, request, shown at the end
  [false, 200, 'POST', 'heart'],
  [false, 500, 'POST', 'heart-outline'],
  [true, 200, 'DELETE', 'heart-outline'],
  [true, 409, 'DELETE', 'heart'],
] as const)('favorite %s, server %i: %s, mark flips at once, ends %s', async (favorite, status, method, end) => {
  // Holds back the answer to the favourite request, so the test can look at the mark after the tap
  // and before the server has decided.
  const gate = deferred();
  server.on('GET', '/offers/12', answer({ favorite })).on(method, '/favorites/12', () => gate.promise);
  show();
  await flush();
  const button = screen.getByTestId('detail-fav');
  expect(button).toHaveProp('accessibilityLabel', favorite ? 'Remover dos favoritos' : 'Favoritar');
  fireEvent.press(button);
  // The server has not answered yet: the new mark is shown on the strength of the tap alone.
  expect(favIcon()).toBe(favorite ? 'heart-outline' : 'heart');
  expect(screen.getByTestId('detail-fav')).toHaveProp(
    'accessibilityLabel',
    favorite ? 'Favoritar' : 'Remover dos favoritos',
  );
  await flush();
  expect(server.callsTo(method, '/favorites/12')).toHaveLength(1);
  // A success keeps the flipped mark. A refusal, here 500 or 409, puts the old one back, and its
  // message is not shown.
  await act(async () => gate.resolve({ status, body: status === 200 ? {} : { error: 'Recusado' } }));
  expect(favIcon()).toBe(end);
  expect(screen.queryByText('Recusado')).toBeNull();
});

test('coming back reloads the offer and resets the mark to the server value', async () => {
  // The removal succeeds, but the fake server goes on answering the offer as a favourite. A filled
  // heart at the end can therefore come only from the reload.
  server.on('GET', '/offers/12', answer({ favorite: true })).on('DELETE', '/favorites/12', { status: 200 });
  show();
  await flush();
  fireEvent.press(screen.getByTestId('detail-fav'));
  await flush();
  expect(favIcon()).toBe('heart-outline');

  // Pushing a screen leaves the detail mounted underneath, so the second request comes from its
  // return to view and not from a new mount.
  act(() => router.push(testRoute('/other')));
  act(() => router.back());
  await flush();
  expect(server.callsTo('GET', '/offers/12')).toHaveLength(2);
  expect(favIcon()).toBe('heart');
});

test.each([
  [123, `${API_URL}/go/whatsapp?code=123`],
  // An id that carries query syntax stays one value of "code".
  ['12&to=x', `${API_URL}/go/whatsapp?code=12%26to%3Dx`],
])('the contact button of offer %j opens %s', async (id, url) => {
  // The route stays /offer/12 while the answer carries another id, so the code in the link has to
  // come from the loaded offer.
  server.on('GET', '/offers/12', answer({ id }));
  show();
  await flush();
  fireEvent.press(screen.getByTestId('interest-btn'));
  // Comparing the full list of calls also proves that one tap opens one link, with no further
  // argument.
  expect(jest.mocked(openUrl).mock.calls).toEqual([[url]]);
});

// The message comes from the answer when it has one. A body that cannot be parsed falls back to a
// general text, and a successful answer without an item means that the offer is gone.
test.each([
  ['a refused load: its message', { status: 404, body: { error: 'Oferta não encontrada.' } }, 'Oferta não encontrada.'],
  ['an answer that is not JSON: the fallback', { status: 500, text: 'oops' }, 'Algo deu errado. Tente novamente.'],
  ['an answer without item', { body: {} }, 'Esta oferta não está mais disponível.'],
])('%s', async (_, reply, message) => {
  server.on('GET', '/offers/12', reply);
  show();
  await flush();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByTestId('detail-title')).toBeNull();
});

test('the loading indicator until the offer arrives; a failed reload keeps the offer and shows nothing', async () => {
  const first = deferred();
  // The first request waits for the test and the second, made on return, fails. That covers both
  // the wait before any offer is there and an error while one is already shown.
  server.sequence('GET', '/offers/12', [() => first.promise, { status: 500, body: { error: 'Falha no servidor' } }]);
  show();
  await flush();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  await act(async () => first.resolve(answer({})));
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(screen.getByTestId('detail-title')).toBeOnTheScreen();

  act(() => router.push(testRoute('/other')));
  act(() => router.back());
  await flush();
  expect(server.callsTo('GET', '/offers/12')).toHaveLength(2);
  expect(screen.getByTestId('detail-title')).toBeOnTheScreen();
  // An offer that is already on screen outranks the error of a reload, which stays silent.
  expect(screen.queryByText('Falha no servidor')).toBeNull();
});

test('the id in the route is one path segment of the request', async () => {
  // The router hands the id over decoded, as a/../me, so it must be encoded again for the request.
  // Left as it is, the path would resolve to /offers/me, a different address.
  server.on('GET', '/offers/a%2F..%2Fme', answer({}));
  show('/offer/a%2F..%2Fme');
  await flush();
  expect(server.calls.map((c) => c.path)).toEqual(['/offers/a%2F..%2Fme']);
});

test('without an id nothing is requested and the loading indicator stays', async () => {
  show('/offer');
  await flush();
  expect(server.calls).toEqual([]);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
});

describe('FIPE history', () => {
  // Numbers the prices from January 2026 on, with the month padded to two digits: index 0 becomes
  // '2026-01'.
  const months = (prices: number[]) =>
    prices.map((price, i) => ({ month: `2026-${String(i + 1).padStart(2, '0')}`, price }));

  test('the first and last values, the change over the months and one point per month', async () => {
    // From 120000 to 114960 is a fall of 5040, or 4.2 percent of the first value.
    server.on('GET', '/offers/12', answer({ fipeHistory: months([120000, 118500, 117000, 116200, 115000, 114960]) }));
    show();
    await flush();
    const chart = screen.getByTestId('fipe-history');
    expect(screen.getByTestId('fipe-history-first')).toHaveTextContent('R$ 120.000');
    expect(screen.getByTestId('fipe-history-last')).toHaveTextContent('R$ 114.960');
    // The sign is the typographic minus, U+2212; an ordinary hyphen would not match.
    expect(screen.getByTestId('fipe-history-change')).toHaveTextContent('\u22124,2 % em 6 meses');
    expect(within(chart).getByText('jan/2026')).toBeOnTheScreen();
    expect(within(chart).getByText('jun/2026')).toBeOnTheScreen();
    // Each month adds one M or L command to the path, so counting these letters counts the points.
    expect(within(chart).UNSAFE_getByType(Path).props.d.match(/[ML]/g)).toHaveLength(6);
    expect(chart.props.accessibilityLabel).toBe('Histórico FIPE: de R$ 120.000 a R$ 114.960, \u22124,2 % em 6 meses');
  });

  // The change compares the last price with the first and is rounded to one decimal. 1040 on
  // 100000 is 1.04 percent and reads +1,0, a fall of 0.04 reads 0,0 without a sign, and the dip to
  // 79000 in the last case plays no part.
  test.each([
    [[100000, 101040], '+1,0 % em 2 meses'],
    [[100000, 99960], '0,0 % em 2 meses'],
    [[80000, 81000, 79000, 92000], '+15,0 % em 4 meses'],
  ])('prices %j read %j', async (prices, change) => {
    server.on('GET', '/offers/12', answer({ fipeHistory: months(prices) }));
    show();
    await flush();
    expect(screen.getByTestId('fipe-history-change')).toHaveTextContent(change);
  });

  // A change needs two usable months. In the mixed list the price of 0 and the month 'ontem' are
  // discarded, which leaves one, so no chart appears.
  test.each([
    ['no history', undefined],
    ['an empty history', []],
    ['one month', [{ month: '2026-12', price: 120000 }]],
    [
      'one usable month among broken ones',
      [
        { month: '2026-11', price: 0 },
        { month: 'ontem', price: 1 },
        { month: '2026-12', price: 120000 },
      ],
    ],
    ['not a list', { month: '2026-12', price: 1 }],
  ])('absent with %s', async (_, fipeHistory) => {
    // The cast lets the table pass histories that the type would not allow.
    server.on('GET', '/offers/12', answer({ fipeHistory } as Partial<OfferDetail>));
    show();
    await flush();
    expect(screen.getByTestId('detail-price')).toBeOnTheScreen();
    expect(screen.queryByTestId('fipe-history')).toBeNull();
  });
});

describe('sharing the offer', () => {
  // The outer setup resets only openUrl, so the calls and the result of shareLink are cleared here
  // for each test.
  beforeEach(() => jest.mocked(shareLink).mockReset());

  test('the top bar button shares the title, the price and the public link of the offer', async () => {
    jest.mocked(shareLink).mockResolvedValue('shared');
    server.on('GET', '/offers/12', answer({}));
    show();
    await flush();
    const button = screen.getByTestId('offer-share');
    expect(button).toHaveProp('accessibilityRole', 'button');
    expect(button).toHaveProp('accessibilityLabel', 'Compartilhar');
    expect(within(button).UNSAFE_getByType(Ionicons).props.name).toBe('share-social-outline');
    fireEvent.press(button);
    await flush();
    expect(jest.mocked(shareLink).mock.calls).toEqual([
      [
        {
          title: 'Toyota Corolla XEi 2.0',
          text: 'Toyota Corolla XEi 2.0 por R$ 98.000 na Movira',
          url: `${API_URL}/offer/12`,
        },
      ],
    ]);
    // A completed share needs no note; just the copied and failed results bring one up.
    expect(screen.queryByTestId('share-note')).toBeNull();
  });

  test('the link of an odd id is one path segment', async () => {
    jest.mocked(shareLink).mockResolvedValue('shared');
    server.on('GET', '/offers/a%2Fb', answer({ id: 'a/b' }));
    show('/offer/a%2Fb');
    await flush();
    fireEvent.press(screen.getByTestId('offer-share'));
    await flush();
    // The id arrives as a/b, and its slash is encoded again in the public link so that it does not
    // split the path.
    expect(jest.mocked(shareLink).mock.calls[0]![0].url).toBe(`${API_URL}/offer/a%2Fb`);
  });

  test.each([
    ['copied', 'Link copiado'],
    ['failed', 'Não foi possível compartilhar.'],
  ] as const)('%s: a short line says so, then goes', async (result, note) => {
    jest.mocked(shareLink).mockResolvedValue(result);
    server.on('GET', '/offers/12', answer({}));
    show();
    await flush();
    fireEvent.press(screen.getByTestId('offer-share'));
    await flush();
    expect(screen.getByTestId('share-note')).toHaveTextContent(note);
    // Moves Jest's fake clock past the life of the note instead of waiting. Doing it inside act
    // lets React apply the removal before the check.
    await act(async () => jest.advanceTimersByTime(2600));
    expect(screen.queryByTestId('share-note')).toBeNull();
  });

  test('nothing to share while the offer loads or when it is gone', async () => {
    const pending = deferred();
    server.on('GET', '/offers/12', () => pending.promise);
    show();
    await flush();
    expect(screen.queryByTestId('offer-share')).toBeNull();
    // The load ends without an item, so the share button goes from not yet shown to not shown at
    // all: there is no title, price or id to share.
    pending.resolve({ body: {} });
    await flush();
    expect(screen.getByText('Esta oferta não está mais disponível.')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-share')).toBeNull();
  });
});
