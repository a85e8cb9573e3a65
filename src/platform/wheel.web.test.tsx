// The wheel over a view in the browser: vertical turns are the view's (the page neither scrolls nor
// zooms), sideways ones stay the scrollers'.
import { useRef } from 'react';
import { View } from 'react-native';

import { pageRoot } from '@/test/page-root';

import { useWheel, type WheelTurn } from './wheel.web';

const { draw, byTestId } = pageRoot();

function Wheeled({ onTurn }: { onTurn: (turn: WheelTurn) => void }) {
  const ref = useRef<View>(null);
  useWheel(ref, onTurn);
  return <View ref={ref} testID="wheeled" style={{ width: 200, height: 100 }} />;
}

async function turnWheel(init: WheelEventInit) {
  const onTurn = jest.fn();
  await draw(<Wheeled onTurn={onTurn} />);
  const node = byTestId('wheeled');
  node.getBoundingClientRect = () => ({ left: 10, top: 20, width: 200, height: 100 }) as DOMRect;
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  node.dispatchEvent(event);
  return { onTurn, prevented: event.defaultPrevented };
}

test.each([
  ['in pixels', 0, -120, -120],
  ['in lines', 1, 3, 48],
  ['in pages', 2, 1, 100],
])('a vertical turn %s is the view’s, at the pointer within it', async (_, deltaMode, deltaY, pixels) => {
  const { onTurn, prevented } = await turnWheel({ clientX: 60, clientY: 50, deltaY, deltaMode });
  expect(onTurn).toHaveBeenCalledWith({ x: 50, y: 30, deltaY: pixels });
  expect(prevented).toBe(true);
});

test('a sideways turn is left to the scrollers', async () => {
  const { onTurn, prevented } = await turnWheel({ clientX: 60, clientY: 50, deltaX: 80, deltaY: 10 });
  expect(onTurn).not.toHaveBeenCalled();
  expect(prevented).toBe(false);
});
