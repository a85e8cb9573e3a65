import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Pick } from './pick';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test.each([
  ['SP', 'SP', '#0d1b14'],
  ['', 'Selecione', '#98a59d'],
])('value %j shows %j', (value, shown, color) => {
  render(<Pick label="Estado (UF)" value={value} onPress={() => undefined} testID="pick-uf" />);
  expect(screen.getByText('Estado (UF)')).toBeOnTheScreen();
  expect(screen.getByText(shown)).toHaveStyle({ color });
  expect(screen.getByRole('button', { name: 'Estado (UF)' })).toBe(screen.getByTestId('pick-uf'));
  expect(screen.getByTestId('pick-uf')).toHaveAccessibilityValue({ text: shown });
});

test.each([
  [false, 1],
  [true, 0],
])('disabled %s: presses reach the caller %d times', (disabled, times) => {
  const onPress = jest.fn();
  render(<Pick label="Modelo" value="" onPress={onPress} disabled={disabled} testID="pick-model" />);
  fireEvent.press(screen.getByTestId('pick-model'));
  expect(onPress).toHaveBeenCalledTimes(times);
  if (disabled) expect(screen.getByTestId('pick-model')).toBeDisabled();
  else expect(screen.getByTestId('pick-model')).toBeEnabled();
  // the whole field, label included, is drawn at half opacity
  expect(StyleSheet.flatten(screen.root.props.style).opacity).toBe(disabled ? 0.5 : undefined);
});
