/*
 * Runs usePagedList against a loader whose promises the tests settle by hand, so answers can land
 * in any order. Mounting makes request 0 by itself; `next`, `show` and `refresh` add later ones,
 * and `asked[n]` is both the record of request n and the handle that settles it. What the hook
 * holds is read from `result.current` anew after each `act`, since a render replaces that object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/core/api';

import { usePagedList, type PageAnswer } from './use-paged-list';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory name
 * only outside variables that start so.
 */
const mockRefreshUser = jest.fn(() => Promise.resolve());
jest.mock('@/core/session', () => ({ useAuth: () => ({ refreshUser: mockRefreshUser }) }));

type Asked = { key: string; page: number; resolve: (a: PageAnswer<number>) => void; reject: (e: unknown) => void };

let asked: Asked[];
/**
 * Kept at module level so its identity holds across renders. A loader made inside the rendered
 * callback would rerun the mount effect after each state change and ask for page 1 without end.
 */
const load = (key: string, page: number) =>
  new Promise<PageAnswer<number>>((resolve, reject) => asked.push({ key, page, resolve, reject }));
/**
 * Pages of two records numbered from 1: `pageOf(2, 5)` holds 3 and 4, and `pageOf(3, 5)` only 5,
 * because min(2, 5 - 4) is 1.
 */
const pageOf = (page: number, total: number) => ({
  items: Array.from({ length: Math.min(2, total - (page - 1) * 2) }, (_, i) => (page - 1) * 2 + i + 1),
  total,
});

function mount(first = 'a') {
  return renderHook(() => usePagedList(first, load, 'Falhou.'));
}
/**
 * The async `act` lets the code after the hook's `await` run, so the new state is in place when
 * this resolves.
 */
const answer = (n: number, a: PageAnswer<number>) => act(async () => asked[n]!.resolve(a));

beforeEach(() => {
  // `load` reads the variable at each call, so a fresh array restarts the request numbers at 0 for
  // every test.
  asked = [];
  mockRefreshUser.mockClear();
});

test('pages follow one another until the total is held, then the end asks for nothing', async () => {
  const { result } = mount();
  expect(result.current.firstLoading).toBe(true);
  await answer(0, pageOf(1, 5));
  act(() => result.current.next());
  // a second notice while the page is on its way asks nothing more
  act(() => result.current.next());
  expect(asked.map((a) => a.page)).toEqual([1, 2]);
  expect(result.current.nextLoading).toBe(true);
  await answer(1, pageOf(2, 5));
  act(() => result.current.next());
  await answer(2, pageOf(3, 5));
  expect(result.current.items).toEqual([1, 2, 3, 4, 5]);
  act(() => result.current.next());
  // Five items against a total of 5 stop `next` before it reaches the loader.
  expect(asked).toHaveLength(3);
  expect(result.current).toMatchObject({ total: 5, firstLoading: false, nextLoading: false, message: '' });
});

test('a late answer of an earlier search is dropped', async () => {
  const { result } = mount();
  act(() => result.current.show('b'));
  // The newer request answers first. When request 0 lands afterwards its number is no longer the
  // latest, so [10] never replaces [20].
  await answer(1, { items: [20], total: 1 });
  await answer(0, { items: [10], total: 1 });
  expect(result.current.key).toBe('b');
  expect(result.current.items).toEqual([20]);
  expect(asked.map((a) => a.key)).toEqual(['a', 'b']);
});

test('a new search made from the held one loads its first page', async () => {
  const { result } = mount('x');
  await answer(0, pageOf(1, 4));
  act(() => result.current.show((held) => `${held}y`));
  // Readable without waiting for an answer, because `show` runs synchronously as far as the loader
  // call.
  expect(asked[1]).toMatchObject({ key: 'xy', page: 1 });
  expect(result.current.firstLoading).toBe(true);
});

test('after a failed first page no further page follows the records of the search before', async () => {
  const { result } = mount();
  await answer(0, pageOf(1, 9));
  act(() => result.current.show('b'));
  await act(async () => asked[1]!.reject(new ApiError('Servidor fora.', 503)));
  expect(result.current.message).toBe('Servidor fora.');
  expect(result.current.items).toEqual([1, 2]);
  act(() => result.current.next());
  // Two of nine records are held, so the total alone would allow page 2; what stops it is that
  // they belong to 'a' while the key is already 'b'.
  expect(asked).toHaveLength(2);
  // a refresh asks the failed search again
  act(() => result.current.refresh());
  expect(asked[2]).toMatchObject({ key: 'b', page: 1 });
  await answer(2, { items: [7], total: 1 });
  expect(result.current.items).toEqual([7]);
});

test('a failure without a server message shows the fallback and keeps the pages held', async () => {
  const { result } = mount();
  await answer(0, pageOf(1, 9));
  act(() => result.current.next());
  await act(async () => asked[1]!.reject(new Error('broken')));
  expect(result.current).toMatchObject({ items: [1, 2], message: 'Falhou.', nextLoading: false });
  // the same page is asked again
  act(() => result.current.next());
  // A failure changes only the message and the loading flags, so the last loaded page is still 1
  // and `next` computes 2 again.
  expect(asked[2]).toMatchObject({ key: 'a', page: 2 });
});

test('a refusal until new terms are accepted asks the session for the user, which opens the terms screen', async () => {
  const { result } = mount();
  await act(async () => asked[0]!.reject(new ApiError('Aceite os novos termos.', 403, { termsRequired: true })));
  expect(mockRefreshUser).toHaveBeenCalledTimes(1);
  expect(result.current.message).toBe('Aceite os novos termos.');
  // any other refusal is only shown
  act(() => result.current.refresh());
  // The same 403 status without `termsRequired`: the flag decides, not the status, so the count
  // stays at 1.
  await act(async () => asked[1]!.reject(new ApiError('Sem permissão.', 403)));
  expect(mockRefreshUser).toHaveBeenCalledTimes(1);
  expect(result.current.message).toBe('Sem permissão.');
});
