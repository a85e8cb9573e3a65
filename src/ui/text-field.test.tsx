import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TextField } from './text-field';
import { colors } from './theme';

// The bordered box is the nearest drawn ancestor of the input that has a border colour.
function boxBorder(input: ReactTestInstance): string | undefined {
  for (let node = input.parent; node; node = node.parent) {
    const color = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style)?.borderColor : undefined;
    if (color) return color as string;
  }
  return undefined;
}

test.each([
  [false, '', colors.line],
  [true, '', colors.green],
  [false, 'Digite um e-mail válido.', colors.red],
  [true, 'Digite um e-mail válido.', colors.red], // red wins over focus
])('focused %s with error %j has border %s', (focused, error, border) => {
  render(<TextField label="E-mail" testID="email" error={error} />);
  const input = screen.getByTestId('email');
  if (focused) fireEvent(input, 'focus');
  expect(boxBorder(input)).toBe(border);
  if (error) expect(screen.getByText(error)).toBeOnTheScreen();
});

test('passes input props on, labels the input, and still runs the caller’s focus handlers', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  const onChangeText = jest.fn();
  render(
    <TextField
      label="E-mail"
      testID="email"
      value="ana@"
      onChangeText={onChangeText}
      onFocus={onFocus}
      onBlur={onBlur}
      keyboardType="email-address"
      maxLength={80}
      right={<Text>extra</Text>}
    />,
  );
  const input = screen.getByLabelText('E-mail');
  expect(input).toBe(screen.getByTestId('email'));
  expect(input.props).toMatchObject({ value: 'ana@', keyboardType: 'email-address', maxLength: 80 });
  expect(input.props.placeholderTextColor).toBe('#98a59d');
  expect(screen.getByText('extra')).toBeOnTheScreen();
  fireEvent.changeText(input, 'ana@x');
  fireEvent(input, 'focus');
  fireEvent(input, 'blur');
  expect(onChangeText).toHaveBeenCalledWith('ana@x');
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(onBlur).toHaveBeenCalledTimes(1);
  expect(boxBorder(input)).toBe(colors.line);
});

test('a field without a label draws no label and is named by the caller', () => {
  render(<TextField label="" accessibilityLabel="Valor desejado (R$)" placeholder="Ex.: 18000" testID="ad-price" />);
  expect(screen.getByLabelText('Valor desejado (R$)')).toBe(screen.getByTestId('ad-price'));
  expect(screen.UNSAFE_root.findAll((n) => String(n.type) === 'Text')).toHaveLength(0);
});
