import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, RefreshControl } from 'react-native';

import { CONNECTION_MESSAGE, saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { Favorites } from './favorites';
import type { OfferItem } from './offer-card';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/core/session', () => {
  const auth = { status: 'in', refreshUser: async () => undefined };
  return { useAuth: () => auth };
});

const offer = (id: number, title: string): OfferItem => ({
  id,
  title,
  brand: 'FIAT',
  km: 30000,
  condition: 'seminovo',
  photo: `/media/offers/${id}/1.jpg`,
  asking: 50000,
  fipe: 60000,
  discount: 16,
  favorite: true,
});
const two = { items: [offer(7, 'Fiat Argo'), offer(8, 'Fiat Mobi')] };

let server: FakeServer;
const flush = () => act(async () => undefined);
const show = () => renderRouter({ favorites: Favorites }, { initialUrl: '/favorites' });
const cards = () => screen.queryAllByTestId(/^offer-/).map((c) => c.props.testID);
const refresher = () => screen.UNSAFE_getByType(RefreshControl);

function deferred() {
  let resolve!: (answer: { status: number; body?: unknown }) => void;
  const promise = new Promise<{ status: number; body?: unknown }>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('lists the favourites from GET /favorites, signed in, under the page title', async () => {
  server.on('GET', '/favorites', { body: two });
  show();
  await flush();
  expect(server.callsTo('GET', '/favorites')[0].headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Favoritos' })).toBeOnTheScreen();
  expect(screen.getByTestId('back')).toBeOnTheScreen();
  expect(cards()).toEqual(['offer-7', 'offer-8']);
  expect(screen.getByText('Fiat Mobi')).toBeOnTheScreen();
});

test.each([
  ['while the first load runs: the loading indicator', () => new Promise(() => undefined), null],
  ['a refused load: its message', { status: 500, body: { error: 'Falha no servidor' } }, 'Falha no servidor'],
  ['a load without an error text: the fallback', { status: 502, text: '<html>' }, 'Algo deu errado. Tente novamente.'],
  ['an unreachable server: the connection message', () => Promise.reject(new TypeError('offline')), CONNECTION_MESSAGE],
  ['an empty list: the empty state', { body: { items: [] } }, 'Nenhum favorito'],
] as const)('with nothing to list, %s', async (_, answer, text) => {
  server.on('GET', '/favorites', answer as never);
  show();
  await flush();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(text === null ? 1 : 0);
  if (text === null) expect(screen.queryByText('Nenhum favorito')).toBeNull();
  else expect(screen.getByText(text)).toBeOnTheScreen();
  if (text === 'Nenhum favorito') {
    expect(screen.getByText('Toque no coração de uma oferta para salvá-la aqui.')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Ionicons).map((i) => i.props.name)).toContain('heart-outline');
  }
  expect(cards()).toEqual([]);
});

test.each([
  ['accepted: the card leaves the list', 200, ['offer-8']],
  ['refused: the card stays with its heart', 500, ['offer-7', 'offer-8']],
])('removing a favourite %s, and only after the answer', async (_, status, after) => {
  const answer = deferred();
  server.on('GET', '/favorites', { body: two }).on('DELETE', '/favorites/7', () => answer.promise);
  show();
  await flush();
  fireEvent.press(screen.getByTestId('fav-7'));
  await flush();
  expect(server.callsTo('DELETE', '/favorites/7')).toHaveLength(1);
  expect(cards()).toEqual(['offer-7', 'offer-8']);

  await act(async () => answer.resolve({ status }));
  expect(cards()).toEqual(after);
  if (status !== 200) {
    expect(within(screen.getByTestId('fav-7')).UNSAFE_getByType(Ionicons).props.name).toBe('heart');
  }
  // Nothing is reloaded behind the user's back.
  expect(server.callsTo('GET', '/favorites')).toHaveLength(1);
});

test('pull to refresh reloads; a failed reload keeps the cards and shows no message', async () => {
  const reload = deferred();
  server.sequence('GET', '/favorites', [{ body: two }, () => reload.promise]);
  show();
  await flush();
  expect(refresher().props.refreshing).toBe(false);

  act(() => {
    refresher().props.onRefresh();
  });
  await flush();
  expect(server.callsTo('GET', '/favorites')).toHaveLength(2);
  expect(refresher().props.refreshing).toBe(true);

  await act(async () => reload.resolve({ status: 500, body: { error: 'Falha no servidor' } }));
  expect(refresher().props.refreshing).toBe(false);
  expect(cards()).toEqual(['offer-7', 'offer-8']);
  expect(screen.queryByText('Falha no servidor')).toBeNull();
});

test('the first load does not turn the pull indicator', async () => {
  server.on('GET', '/favorites', () => new Promise(() => undefined));
  show();
  await flush();
  expect(refresher().props.refreshing).toBe(false);
});
