import { render, screen } from '@testing-library/react-native';

import { Row } from './row';

test('shows the label and a selectable value carrying the identifier', () => {
  render(<Row label="Placa" value="ABC1D23" testID="plate" />);
  expect(screen.getByText('Placa')).toBeOnTheScreen();
  const value = screen.getByTestId('plate');
  expect(value).toHaveTextContent('ABC1D23');
  expect(value.props.selectable).toBe(true);
});
