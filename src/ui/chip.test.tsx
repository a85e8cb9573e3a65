import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './chip';
import { colors } from './theme';

test.each([
  [true, colors.green, colors.white],
  [false, colors.card, colors.ink],
])('on=%s: fill %s, text %s, reported selected', (on, fill, text) => {
  const onPress = jest.fn();
  render(<Chip label="Blindado" on={on} onPress={onPress} testID="chip" />);
  const chip = screen.getByTestId('chip');
  expect(chip).toHaveStyle({ backgroundColor: fill });
  expect(screen.getByText('Blindado')).toHaveStyle({ color: text });
  expect(chip.props.accessibilityState).toMatchObject({ selected: on });
  fireEvent.press(chip);
  expect(onPress).toHaveBeenCalledTimes(1);
});
