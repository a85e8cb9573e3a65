/*
 * Renders the list screen inside a small router and drives it through a fake server, so that
 * requests, decoding, cards and navigation are tested together. A test hands its answer to show,
 * which registers it, opens the list and waits for the load; presses are then judged by the path
 * the router ends on. The server and the saved tokens are set up anew before each test, while the
 * view variable holds the router rendered last by show.
 */
import { Image } from 'expo-image';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { API_URL, saveTokens } from '@/core/api';
import { AD_STATUS } from '@/ui/format';
import { installFakeServer, type Answer, type FakeServer, type Handler } from '@/test/fake-server';
import { expectFailedRefreshKeepsList, expectListState, listStates, type EmptyState } from '@/test/list-states';
import { adWith } from '@/test/my-ad';
import { MyAds } from './my-ads';

// Icons wait for their font before drawing; reporting it as loaded spares the tests that
// asynchronous step.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest lifts these calls above the imports, so the factory has to fetch the signed-in session
// itself and cannot use an imported name.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

const STATUSES = ['pending', 'approved', 'published', 'rejected', 'sold'] as const;
/**
 * Code and title follow the position in STATUSES: 'pending' is MV-1 and 'sold' is MV-5. Reordering
 * the statuses changes which card the tests below look for.
 */
const five = { items: STATUSES.map((status, i) => adWith({ id: `MV-${i + 1}`, status, title: `Carro ${i + 1}` })) };
const EMPTY: EmptyState = {
  body: { items: [] },
  title: 'Você ainda não tem anúncios',
  hint: 'Anuncie seu veículo abaixo da FIPE e acompanhe aqui a análise, a publicação e as informações.',
  icon: 'megaphone-outline',
};

let server: FakeServer;
let view: ReturnType<typeof renderRouter>;
/**
 * An empty asynchronous act lets settled promises and the state updates they cause run before the
 * next assertion.
 */
const flush = () => act(async () => undefined);
/**
 * The anchors and the MV part keep out badges such as "myad-status-MV-1", whose ids share the
 * prefix. The result is in the order drawn.
 */
const cards = () => screen.queryAllByTestId(/^myad-MV-\d+$/).map((c) => c.props.testID);

/**
 * The answer is registered before rendering because the screen asks for its list as soon as it
 * opens. The two stub routes exist so that a press has somewhere to go.
 */
async function show(answer: Answer | Handler = { body: five }) {
  server.on('GET', '/ads', answer);
  view = renderRouter(
    {
      'my-ads': MyAds,
      announce: () => <Text>wizard</Text>,
      'my-ad/[id]': () => <Text>detail</Text>,
    },
    { initialUrl: '/my-ads' },
  );
  await flush();
}

// The access token saved here is the 'tok' expected in the Authorization headers of the list
// request and the cover picture.
beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('one card per ad from GET /ads with its cover, title, line, prices and code', async () => {
  await show({ body: { items: [adWith({}), adWith({ id: 'MV-13', photos: [] })] } });
  expect(server.callsTo('GET', '/ads')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Meus anúncios' })).toBeOnTheScreen();
  expect(cards()).toEqual(['myad-MV-12', 'myad-MV-13']);

  const card = screen.getByTestId('myad-MV-12');
  expect(card).toHaveProp('accessibilityRole', 'button');
  expect(card).toHaveProp('accessibilityLabel', 'Fiat Argo Drive 1.3');
  const inCard = within(card);
  expect(inCard.getByText('Fiat Argo Drive 1.3')).toBeOnTheScreen();
  expect(inCard.getByText('2021 • 45.000 km • Campinas/SP')).toBeOnTheScreen();
  expect(inCard.getByText('SEU VALOR')).toBeOnTheScreen();
  expect(inCard.getByText('R$ 58.000')).toBeOnTheScreen();
  expect(inCard.getByText('FIPE')).toBeOnTheScreen();
  expect(inCard.getByText('R$ 64.000')).toBeOnTheScreen();
  expect(inCard.getByText('Código MV-12 • enviado em 01/03/2026')).toBeOnTheScreen();
  // The cover is the first photo, fetched with the bearer token; an ad without photos has none.
  expect(inCard.UNSAFE_getByType(Image).props).toMatchObject({
    // the card's width in device pixels: (750 − 2 × 16) × 2
    source: { uri: API_URL + '/media/ads/MV-12/1.jpg?w=1436', headers: { Authorization: 'Bearer tok' } },
    contentFit: 'cover',
    transition: 150,
    accessibilityLabel: 'Foto de Fiat Argo Drive 1.3',
  });
  // An empty photo list gives no cover, so the card draws an icon in place of an Image.
  expect(within(screen.getByTestId('myad-MV-13')).UNSAFE_queryAllByType(Image)).toHaveLength(0);
});

// Pairs each status with the number of its card: 'rejected' has index 3, so its badge is looked up
// as MV-4.
test.each(STATUSES.map((status, i) => [status, i + 1] as const))(
  'status %s: the badge with its label in its own colours',
  async (status, n) => {
    await show();
    const [label, background, color] = AD_STATUS[status]!;
    const badge = screen.getByTestId(`myad-status-MV-${n}`);
    // The exact match matters because a longer text that merely contains the label would pass
    // otherwise. The expected label and colours come from the table itself, so rewording a status
    // needs no change here.
    expect(badge).toHaveTextContent(label, { exact: true });
    expect(badge).toHaveStyle({ backgroundColor: background, color });
  },
);

test('a card opens its ad', async () => {
  await show();
  fireEvent.press(screen.getByTestId('myad-MV-4'));
  await flush();
  expect(view.getPathname()).toBe('/my-ad/MV-4');
});

// The third row answers with a body that has no items at all; it must lead to the same empty state
// as an empty list, not to an error.
test.each([
  ['"Novo" in the title bar', { body: five }, 'myads-new'],
  ['"Anunciar meu veículo" of the empty state', { body: { items: [] } }, 'myads-empty-cta'],
  ['"Anunciar meu veículo" when the answer has no list', { body: {} }, 'myads-empty-cta'],
])('%s opens the wizard', async (_, answer, button) => {
  await show(answer);
  if (button === 'myads-new') {
    expect(screen.getByTestId(button)).toHaveProp('accessibilityLabel', 'Novo anúncio');
    expect(screen.getByTestId(button)).toHaveProp('accessibilityRole', 'button');
    expect(within(screen.getByTestId(button)).getByText('Novo')).toBeOnTheScreen();
  } else {
    expect(screen.getByText('Você ainda não tem anúncios')).toBeOnTheScreen();
    expect(
      screen.getByText('Anuncie seu veículo abaixo da FIPE e acompanhe aqui a análise, a publicação e as informações.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId(button)).toHaveTextContent('Anunciar meu veículo');
  }
  fireEvent.press(screen.getByTestId(button));
  await flush();
  expect(view.getPathname()).toBe('/announce');
});

test.each(listStates(EMPTY))('with no ad to list, %s', async (_, answer, shown) => {
  await show(answer);
  expectListState(shown, EMPTY);
  // the empty state alone offers the wizard
  if (shown !== EMPTY.title) expect(screen.queryByTestId('myads-empty-cta')).toBeNull();
});

// The first answer fills the list with five cards, and the kept codes are the ones generated from
// STATUSES, so both must change together.
test('pull to refresh loads again; a failed reload keeps the cards without a message', () =>
  expectFailedRefreshKeepsList({
    server,
    path: '/ads',
    first: { body: five },
    render: () => renderRouter({ 'my-ads': MyAds }, { initialUrl: '/my-ads' }),
    cards,
    kept: ['myad-MV-1', 'myad-MV-2', 'myad-MV-3', 'myad-MV-4', 'myad-MV-5'],
  }));
