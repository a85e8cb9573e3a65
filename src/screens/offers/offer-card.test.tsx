import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { API_URL } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { OfferCard, type OfferItem } from './offer-card';
import { deferred } from '@/test/fixtures';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const base: OfferItem = {
  id: 7,
  title: 'Fiat Argo Drive 1.0',
  brand: 'FIAT',
  km: 45000.4,
  condition: 'seminovo',
  armored: false,
  photo: '/media/offers/7/1.jpg',
  asking: 58900,
  fipe: 67000,
  discount: 12,
};

// The card under test, whose item a test may replace as a list reload would.
const host = {} as { setItem: (item: OfferItem) => void };
let onFavorite: jest.Mock;
let first: OfferItem;

function Host() {
  const [item, setItem] = useState(first);
  useEffect(() => {
    host.setItem = setItem;
  }, []);
  return <OfferCard item={item} onFavorite={onFavorite} />;
}

let server: FakeServer;
const flush = () => act(async () => undefined);

function show(item: Partial<OfferItem> = {}) {
  first = { ...base, ...item };
  return renderRouter({ index: Host, 'offer/[id]': () => <Text>detalhe</Text> }, { initialUrl: '/' });
}

const fav = () => screen.getByTestId('fav-7');
const icon = () => within(fav()).UNSAFE_getByType(Ionicons).props.name;

/** The mark as the user meets it: icon, label and selected state must agree. */
function expectMark(on: boolean) {
  expect(icon()).toBe(on ? 'heart' : 'heart-outline');
  expect(fav()).toHaveProp('accessibilityLabel', on ? 'Remover dos favoritos' : 'Favoritar');
  expect(fav()).toHaveProp('accessibilityState', { selected: on });
}

beforeEach(() => {
  server = installFakeServer();
  onFavorite = jest.fn();
});

test('draws photo, category, title, facts and prices', () => {
  show();
  const card = screen.getByTestId('offer-7');
  expect(card).toHaveProp('accessibilityLabel', 'Fiat Argo Drive 1.0');
  expect(card).toHaveProp('accessibilityRole', 'button');
  expect(within(card).getByText('Fiat Argo Drive 1.0')).toHaveProp('numberOfLines', 2);
  expect(screen.getByTestId('meta-7')).toHaveTextContent('FIAT • 45.000 km • Margem 12%');
  expect(screen.getByText('OFERTA')).toBeOnTheScreen();
  expect(screen.getByText('R$ 58.900')).toBeOnTheScreen();
  expect(screen.getByText('FIPE')).toBeOnTheScreen();
  expect(screen.getByText('R$ 67.000')).toHaveStyle({ textDecorationLine: 'line-through' });

  const photo = screen.UNSAFE_getByType(Image);
  // Offer photos are public: no authorisation header goes with them. They are asked for at the card's
  // width in device pixels: the test window is 750 points wide at 2 pixels a point, less the list's 2 × 16.
  expect(photo.props.source).toEqual({ uri: `${API_URL}/media/offers/7/1.jpg?w=1436` });
  expect(photo.props).toMatchObject({
    contentFit: 'cover',
    transition: 150,
    accessibilityLabel: 'Foto de Fiat Argo Drive 1.0',
  });
});

test.each([
  ['a non-armoured used car', { condition: 'seminovo', armored: false }, ['Seminovo']],
  ['an armoured zero-km car', { condition: 'zero', armored: true }, ['Zero Km', '🛡️ Blindado']],
  ['a damaged car without the field', { condition: 'batido', armored: undefined }, ['Batido']],
])('labels of %s', (_, item, labels) => {
  show(item);
  for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.queryByText(/Blindado/) !== null).toBe(labels.length === 2);
});

test.each([
  // shown before, server status, request sent, shown at the end, onFavorite call
  [undefined, 200, 'POST', true, [7, true]],
  [false, 500, 'POST', false, null],
  [true, 200, 'DELETE', false, [7, false]],
  [true, 400, 'DELETE', true, null],
] as const)('favorite %s, server %i: %s, shown at once, then %s', async (favorite, status, method, end, called) => {
  const answer = deferred();
  server.on(method, '/favorites/7', () => answer.promise);
  show({ favorite });
  expectMark(favorite === true);

  fireEvent.press(fav());
  expectMark(favorite !== true);
  await flush();
  expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`${method} /favorites/7`]);
  expect(server.calls[0]!.body).toBeUndefined();
  expect(onFavorite).not.toHaveBeenCalled();

  await act(async () => answer.resolve({ status, body: status === 200 ? {} : { error: 'Falhou' } }));
  expectMark(end);
  expect(screen.queryByText('Falhou')).toBeNull();
  if (called) expect(onFavorite).toHaveBeenCalledWith(...called);
  else expect(onFavorite).not.toHaveBeenCalled();
});

test('an unreachable server reverts the mark silently', async () => {
  server.offline = true;
  show({ favorite: false });
  fireEvent.press(fav());
  expectMark(true);
  await flush();
  expectMark(false);
  expect(onFavorite).not.toHaveBeenCalled();
});

test('taps are not blocked: each sends its own request from the value shown at that tap', async () => {
  const post = deferred();
  const del = deferred();
  server.on('POST', '/favorites/7', () => post.promise).on('DELETE', '/favorites/7', () => del.promise);
  show({ favorite: false });
  fireEvent.press(fav());
  fireEvent.press(fav());
  expectMark(false);
  await flush();
  expect(server.calls.map((c) => c.method)).toEqual(['POST', 'DELETE']);

  // The second change is refused: the value from before that tap comes back.
  await act(async () => post.resolve({ status: 200 }));
  await act(async () => del.resolve({ status: 500 }));
  expectMark(true);
  expect(onFavorite.mock.calls).toEqual([[7, true]]);
});

test('the shown value follows a new favorite field, and only a changed one', async () => {
  server.on('POST', '/favorites/7', { status: 204 });
  show({ favorite: false });
  fireEvent.press(fav());
  await flush();
  expectMark(true);

  // The browser keeps its items: a new item with the same value leaves the card's own change.
  act(() => host.setItem({ ...base, favorite: false }));
  expectMark(true);
  act(() => host.setItem({ ...base, favorite: true }));
  expectMark(true);
  act(() => host.setItem({ ...base, favorite: false }));
  expectMark(false);
});

test('a card that a list hands another offer shows the mark of that offer; a late refusal for the first leaves it', async () => {
  const refused = deferred();
  const accepted = deferred();
  server.on('POST', '/favorites/7', () => refused.promise).on('POST', '/favorites/8', () => accepted.promise);
  show({ favorite: false });
  fireEvent.press(fav());
  expectMark(true);
  await flush();

  // the same card now draws offer 8, which is no favourite (the value it came with equals offer 7's)
  act(() => host.setItem({ ...base, id: 8, title: 'Outra', favorite: false }));
  const mark8 = () => within(screen.getByTestId('fav-8')).UNSAFE_getByType(Ionicons).props.name;
  expect(mark8()).toBe('heart-outline');
  act(() => host.setItem({ ...base, id: 9, title: 'Mais uma', favorite: true }));
  act(() => host.setItem({ ...base, id: 8, title: 'Outra', favorite: false }));
  fireEvent.press(screen.getByTestId('fav-8'));
  expect(mark8()).toBe('heart');

  // offer 7's refusal arrives after the card moved on
  await act(async () => refused.resolve({ status: 500 }));
  expect(mark8()).toBe('heart');
  await act(async () => accepted.resolve({ status: 200 }));
  expect(mark8()).toBe('heart');
  expect(onFavorite.mock.calls).toEqual([[8, true]]);
});

test('a card handed another offer starts a new photo; a reload of the same offer keeps it', () => {
  show();
  const photo = screen.UNSAFE_getByType(Image);
  act(() => host.setItem({ ...base, discount: 13 }));
  expect(screen.UNSAFE_getByType(Image)).toBe(photo);

  act(() => host.setItem({ ...base, id: 8, photo: '/media/offers/8/1.jpg' }));
  const next = screen.UNSAFE_getByType(Image);
  expect(next).not.toBe(photo);
  expect(next.props.source).toEqual({ uri: `${API_URL}/media/offers/8/1.jpg?w=1436` });
});

test('the card opens the offer; the favourite button does not', async () => {
  server.on('POST', '/favorites/7', { status: 200 });
  const view = show();
  fireEvent.press(fav());
  await flush();
  expect(view.getPathname()).toBe('/');
  fireEvent.press(screen.getByTestId('offer-7'));
  expect(view.getPathname()).toBe('/offer/7');
  expect(screen.getByText('detalhe')).toBeOnTheScreen();
});
