/*
 * Renders YesNo and checks it from outside: the selected state each chip exposes to accessibility,
 * the answers sent to `onChange`, and the mark of a required question.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { YesNo, type YesNoValue } from './yes-no';

/**
 * A chip that exposes no state yields undefined, which fails `toBe(false)` too, so an unselected
 * chip must say so explicitly.
 */
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

test.each<[YesNoValue | undefined, boolean, boolean]>([
  [undefined, false, false],
  ['yes', true, false],
  ['no', false, true],
])('value %p: "Sim" on %s, "Não" on %s', (value, yes, no) => {
  render(<YesNo label="Aceita troca?" value={value} onChange={() => undefined} testID="opt-7" />);
  expect(selected('opt-7-yes')).toBe(yes);
  expect(selected('opt-7-no')).toBe(no);
});

test('the chips report the answer and a required question carries the red mark', () => {
  const onChange = jest.fn();
  render(<YesNo label="Aceita troca?" required onChange={onChange} testID="opt-7" />);
  fireEvent.press(screen.getByText('Sim'));
  fireEvent.press(screen.getByText('Não'));
  // No `value` is passed back between the presses, yet both are reported.
  expect(onChange.mock.calls).toEqual([['yes'], ['no']]);
  expect(screen.getByText(' *')).toBeOnTheScreen();
});

test('without required there is no mark', () => {
  render(<YesNo label="Aceita troca?" onChange={() => undefined} />);
  expect(screen.queryByText(' *')).toBeNull();
});
