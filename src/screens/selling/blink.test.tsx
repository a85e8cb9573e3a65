import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { Blink } from './blink';

const flush = () => act(async () => undefined);

type ReduceListener = (value: boolean) => void;

function systemMotion(reduce: boolean) {
  let listener: ReduceListener | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, fn: ReduceListener) => {
    listener = fn;
    return { remove: () => (listener = undefined) };
  }) as never);
  return { change: (value: boolean) => act(() => listener?.(value)), listening: () => listener !== undefined };
}

afterEach(() => jest.restoreAllMocks());

test('the tip pulses 1 → 0.35 → 1, 650 ms each way, in a loop that ends with the tip', async () => {
  const motion = systemMotion(false);
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const view = render(<Blink text="RECOMENDAMOS" />);
  await flush();
  expect(screen.getByTestId('blink-tip')).toHaveTextContent('🔥 RECOMENDAMOS');
  expect(screen.getByTestId('blink-tip')).toHaveStyle({ opacity: 1 });
  // on the native driver (the UI thread moves it), holding no interaction queue
  expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.useNativeDriver, c.isInteraction])).toEqual([
    [0.35, 650, true, false],
    [1, 650, true, false],
  ]);
  // both steps drive the tip's own opacity
  const [[first], [second]] = timing.mock.calls as [
    (typeof timing.mock.calls)[number],
    (typeof timing.mock.calls)[number],
  ];
  expect(first).toBe(second);
  expect(loop).toHaveBeenCalledTimes(1);
  const pulse = loop.mock.results[0]!.value as Animated.CompositeAnimation;
  const stop = jest.spyOn(pulse, 'stop');
  view.unmount();
  expect(stop).toHaveBeenCalled();
  expect(motion.listening()).toBe(false);
});

test('with reduced motion the tip comes to rest at full opacity, and follows the setting when it changes', async () => {
  const motion = systemMotion(true);
  const loop = jest.spyOn(Animated, 'loop');
  const stopped = () => loop.mock.results.map((r) => jest.spyOn(r.value as Animated.CompositeAnimation, 'stop'));
  render(<Blink text="RECOMENDAMOS" />);
  // the first frame pulses until the system has answered
  const [first] = stopped();
  await flush();
  expect(first).toHaveBeenCalled();
  expect(loop).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('blink-tip')).toHaveStyle({ opacity: 1 });

  await motion.change(false);
  expect(loop).toHaveBeenCalledTimes(2);
  const second = stopped()[1];
  await motion.change(true);
  expect(second).toHaveBeenCalled();
  expect(loop).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('blink-tip')).toHaveStyle({ opacity: 1 });
});
