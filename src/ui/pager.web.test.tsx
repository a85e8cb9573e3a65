// The browser fires neither a drag start nor an end of momentum: the pager hears the touch itself and
// takes a pause in the scroll events as the rest.
import { act } from 'react';
import { Text } from 'react-native';

import { pageRoot } from '@/test/page-root';

import { Pager } from './pager';

const { draw, byTestId } = pageRoot();
const WIDTH = 300;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showPager() {
  const onTouch = jest.fn();
  const onPage = jest.fn();
  await draw(
    <Pager
      testID="pager"
      pages={['a', 'b', 'c']}
      pageWidth={WIDTH}
      keyOf={(p) => p}
      renderPage={(p) => <Text style={{ width: WIDTH }}>{p}</Text>}
      onTouch={onTouch}
      onPage={onPage}
    />,
  );
  const node = byTestId('pager');
  const scrollTo = (x: number) =>
    act(() => {
      node.scrollLeft = x;
      node.dispatchEvent(new Event('scroll', { bubbles: false }));
    });
  return { node, onTouch, onPage, scrollTo };
}

test('a touch on the scroller is reported at once', async () => {
  const { node, onTouch } = await showPager();
  act(() => {
    node.dispatchEvent(new Event('touchstart', { bubbles: true }));
  });
  expect(onTouch).toHaveBeenCalledTimes(1);
});

test('the page in view is reported once the scroll events pause, rounded from the offset', async () => {
  const { onPage, scrollTo } = await showPager();
  for (const x of [120, 400, 590]) {
    await scrollTo(x);
    await act(() => jest.advanceTimersByTimeAsync(50)); // still moving: no page yet
  }
  expect(onPage).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(onPage.mock.calls).toEqual([[2]]);
});
