import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './button';
import { colors } from './theme';

test('an enabled button calls onPress', () => {
  const onPress = jest.fn();
  render(<Button title="Entrar" onPress={onPress} testID="b" />);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('b')).toBeEnabled();
});

test.each([
  ['disabled', { disabled: true }],
  ['loading', { loading: true }],
  ['loading and explicitly enabled', { loading: true, disabled: false }],
])('a %s button ignores presses and reports itself disabled', (_, props) => {
  const onPress = jest.fn();
  render(<Button title="Entrar" onPress={onPress} testID="b" {...props} />);
  fireEvent.press(screen.getByTestId('b'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('b')).toBeDisabled();
});

test.each<[ButtonVariant, string]>([
  ['primary', colors.white],
  ['outline', colors.green],
  ['ghost', colors.green],
])('while loading a %s button shows a %s spinner and no title', (variant, color) => {
  render(<Button title="Entrar" variant={variant} loading testID="b" />);
  expect(screen.queryByText('Entrar')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
});

test.each<[ButtonVariant, object]>([
  ['primary', { backgroundColor: colors.disabled }],
  ['outline', { opacity: 0.5, borderColor: colors.green }],
  ['ghost', { backgroundColor: 'transparent' }],
])('disabled %s look', (variant, look) => {
  render(<Button title="Ok" variant={variant} disabled testID="b" />);
  expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject(look);
});
