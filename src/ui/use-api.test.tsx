import { router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useEffect, useState, type Context, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ApiError, request } from '@/core/api';
import type { Auth } from '@/core/session';
import { testRoute } from '@/test/routes';

import { useApi, type ApiState } from './use-api';
import { deferred } from '@/test/fixtures';

jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), request: jest.fn() }));
// A stand-in session holder whose value the tests can replace.
jest.mock('@/core/session', () => {
  const React = jest.requireActual('react');
  const AuthContext = React.createContext(null);
  return { AuthContext, useAuth: () => React.useContext(AuthContext) };
});

const { AuthContext } = jest.requireMock<{ AuthContext: Context<Auth | null> }>('@/core/session');
const requestMock = jest.mocked(request);
let refreshUser: jest.Mock;
// What the probe and the holder hand out to the tests on each render.
const seen = {} as { api: ApiState<any>; setSession: (auth: Partial<Auth>) => void };

function Holder({ children }: { children: ReactNode }) {
  const [auth, setAuth] = useState<Partial<Auth>>(() => ({ status: 'in', refreshUser }));
  useEffect(() => {
    seen.setSession = (next) => setAuth({ refreshUser, ...next });
  }, []);
  return <AuthContext.Provider value={auth as Auth}>{children}</AuthContext.Provider>;
}

// the answer as it came, so that the tests see what the loader holds
const asIs = (answer: unknown) => answer;

function Probe({ path }: { path?: string }) {
  const api = useApi(path, asIs);
  useEffect(() => {
    seen.api = api;
  });
  return <Text>probe</Text>;
}

const routes = {
  index: () => <Probe path="/items" />,
  other: () => <Text>outra</Text>,
  none: () => <Probe />,
  search: function Search() {
    const { q } = useLocalSearchParams<{ q: string }>();
    return <Probe path={`/offers?q=${q}`} />;
  },
};

const flush = () => act(async () => undefined);
const show = (url = '/') => renderRouter(routes, { initialUrl: url, wrapper: Holder });

beforeEach(() => {
  requestMock.mockReset();
  refreshUser = jest.fn(() => new Promise<void>(() => undefined));
});

test('loads with GET and auth when first shown', async () => {
  const answer = deferred<unknown>();
  requestMock.mockReturnValueOnce(answer.promise);
  show();
  expect(seen.api).toMatchObject({ data: undefined, error: '', loading: true });
  expect(requestMock).toHaveBeenCalledWith('/items', { auth: true, signal: expect.any(AbortSignal) });
  await act(async () => answer.resolve({ items: [1] }));
  expect(seen.api).toMatchObject({ data: { items: [1] }, error: '', loading: false });
});

test('loads again each time the screen regains focus', async () => {
  requestMock.mockResolvedValueOnce({ n: 1 }).mockResolvedValueOnce({ n: 2 });
  const view = show();
  await flush();
  act(() => router.push(testRoute('/other')));
  await flush();
  expect(view.getPathname()).toBe('/other');
  expect(requestMock).toHaveBeenCalledTimes(1);
  act(() => router.back());
  await flush();
  expect(requestMock).toHaveBeenCalledTimes(2);
  expect(seen.api).toMatchObject({ data: { n: 2 }, loading: false });
});

test.each([
  ['the server message', new ApiError('Anúncio não encontrado.', 404), 'Anúncio não encontrado.'],
  ['the fallback for other failures', new TypeError('x is undefined'), 'Não foi possível carregar.'],
])('a failed reload keeps the old data and shows %s', async (_, failure, message) => {
  requestMock.mockResolvedValueOnce({ n: 1 }).mockRejectedValueOnce(failure).mockResolvedValueOnce({ n: 3 });
  show();
  await flush();
  await act(() => seen.api.reload());
  expect(seen.api).toMatchObject({ data: { n: 1 }, error: message, loading: false });
  expect(refreshUser).not.toHaveBeenCalled();
  // the next load clears the error while it runs
  let running: Promise<void> | undefined;
  act(() => {
    running = seen.api.reload();
  });
  expect(seen.api).toMatchObject({ error: '', loading: true });
  await act(() => running!);
  expect(seen.api).toMatchObject({ data: { n: 3 }, error: '', loading: false });
});

test.each([
  ['still pending', () => new Promise<void>(() => undefined)],
  ['failing', () => Promise.reject(new ApiError('Sem conexão', 0))],
])('termsRequired asks the session for the user without waiting (refresh %s)', async (_, refresh) => {
  refreshUser.mockImplementation(refresh);
  requestMock.mockRejectedValueOnce(new ApiError('Aceite os novos termos.', 403, { termsRequired: true }));
  show();
  await flush();
  expect(refreshUser).toHaveBeenCalledTimes(1);
  expect(seen.api).toMatchObject({ error: 'Aceite os novos termos.', loading: false });
});

test('without a path nothing is requested and loading stays set', async () => {
  show('/none');
  await flush();
  expect(requestMock).not.toHaveBeenCalled();
  expect(seen.api.loading).toBe(true);
  await act(() => seen.api.reload());
  expect(requestMock).not.toHaveBeenCalled();
});

test('a new path while focused loads again', async () => {
  requestMock.mockResolvedValue({});
  show('/search?q=gol');
  await flush();
  act(() => router.setParams({ q: 'uno' }));
  await flush();
  expect(requestMock.mock.calls.map(([path]) => path)).toEqual(['/offers?q=gol', '/offers?q=uno']);
});

test('a new session value reloads a focused screen, and an unfocused one only when it regains focus', async () => {
  requestMock.mockResolvedValue({});
  show();
  await flush();
  act(() => seen.setSession({ status: 'in' }));
  await flush();
  expect(requestMock).toHaveBeenCalledTimes(2);

  act(() => router.push(testRoute('/other')));
  await flush();
  act(() => seen.setSession({ status: 'in' }));
  await flush();
  expect(requestMock).toHaveBeenCalledTimes(2);
  act(() => router.back());
  await flush();
  expect(requestMock).toHaveBeenCalledTimes(3);
});

test('an older answer arriving after a newer one is dropped', async () => {
  const first = deferred<unknown>();
  const second = deferred<unknown>();
  requestMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  show();
  let newer: Promise<void> | undefined;
  act(() => {
    newer = seen.api.reload();
  });
  await act(async () => second.resolve({ n: 'new' }));
  await act(() => newer!);
  await act(async () => first.reject(new ApiError('Tempo esgotado', 0)));
  expect(seen.api).toMatchObject({ data: { n: 'new' }, error: '', loading: false });
});

test('a newer load gives up the older one, and leaving the screen gives up the load on its way', async () => {
  requestMock.mockReturnValue(new Promise(() => undefined));
  const view = show();
  act(() => {
    seen.api.reload();
  });
  const signals = requestMock.mock.calls.map(([, options]) => options!.signal!);
  expect(signals.map((s) => s.aborted)).toEqual([true, false]);
  view.unmount();
  expect(signals[1]!.aborted).toBe(true);
});

test('setData replaces the data locally', async () => {
  requestMock.mockResolvedValueOnce({ fav: false });
  show();
  await flush();
  act(() => seen.api.setData({ fav: true }));
  expect(seen.api.data).toEqual({ fav: true });
  expect(requestMock).toHaveBeenCalledTimes(1);
});
