import { render, screen } from '@testing-library/react-native';

import { ExtrasChips } from './extras-chips';

test.each([[[]], [undefined], [null]])('extras %p take no room', (extras) => {
  render(<ExtrasChips extras={extras} />);
  expect(screen.toJSON()).toBeNull();
});

test('one pill per item, in order, marked by its value', () => {
  render(
    <ExtrasChips
      extras={[
        { id: 'b', label: 'Blindado', value: true },
        { id: 2, label: 'Único dono', value: false },
      ]}
    />,
  );
  const texts = screen.getAllByText(/^[✔✖] /).map((t) => t.props.children);
  expect(texts).toEqual(['✔ Blindado', '✖ Único dono']);
  expect(screen.getByTestId('extras')).toBeOnTheScreen();
});
