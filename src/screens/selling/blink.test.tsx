import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { Blink } from './blink';

test('the tip pulses 1 → 0.35 → 1, 650 ms each way, in a loop that ends with the tip', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const view = render(<Blink text="RECOMENDAMOS" />);
  expect(screen.getByTestId('blink-tip')).toHaveTextContent('🔥 RECOMENDAMOS');
  expect(screen.getByTestId('blink-tip')).toHaveStyle({ opacity: 1 });
  expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
    [0.35, 650],
    [1, 650],
  ]);
  // both steps drive the tip's own opacity
  const [[first], [second]] = timing.mock.calls;
  expect(first).toBe(second);
  expect(loop).toHaveBeenCalledTimes(1);
  const pulse = loop.mock.results[0].value as Animated.CompositeAnimation;
  const stop = jest.spyOn(pulse, 'stop');
  view.unmount();
  expect(stop).toHaveBeenCalled();
});
