import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { deferred, NEVER_ANSWERED } from '@/test/fixtures';
import { expectFailedRefreshKeepsList, expectListState, listStates, type EmptyState } from '@/test/list-states';

import { Favorites } from './favorites';
import type { OfferItem } from './offer-card';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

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
const EMPTY: EmptyState = {
  body: { items: [] },
  title: 'Nenhum favorito',
  hint: 'Toque no coração de uma oferta para salvá-la aqui.',
  icon: 'heart-outline',
};

let server: FakeServer;
const flush = () => act(async () => undefined);
const show = () => renderRouter({ favorites: Favorites }, { initialUrl: '/favorites' });
const cards = () => screen.queryAllByTestId(/^offer-/).map((c) => c.props.testID);
const refresher = () => screen.UNSAFE_getByType(RefreshControl);

beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('lists the favourites from GET /favorites, signed in, under the page title', async () => {
  server.on('GET', '/favorites', { body: two });
  show();
  await flush();
  expect(server.callsTo('GET', '/favorites')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Favoritos' })).toBeOnTheScreen();
  expect(screen.getByTestId('back')).toBeOnTheScreen();
  expect(cards()).toEqual(['offer-7', 'offer-8']);
  expect(screen.getByText('Fiat Mobi')).toBeOnTheScreen();
});

test.each(listStates(EMPTY))('with nothing to list, %s', async (_, answer, shown) => {
  server.on('GET', '/favorites', answer);
  show();
  await flush();
  expectListState(shown, EMPTY);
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

test('pull to refresh reloads; a failed reload keeps the cards and shows no message', () =>
  expectFailedRefreshKeepsList({
    server,
    path: '/favorites',
    first: { body: two },
    render: show,
    cards,
    kept: ['offer-7', 'offer-8'],
  }));

test('the first load does not turn the pull indicator', async () => {
  server.on('GET', '/favorites', NEVER_ANSWERED);
  show();
  await flush();
  expect(refresher().props.refreshing).toBe(false);
});
