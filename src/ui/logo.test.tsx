import { render, screen } from '@testing-library/react-native';

import { Logo } from './logo';

test.each([
  [undefined, 220],
  [250, 250],
])('width %p draws a box of %i by 0.19 of it, labelled "Movira"', (width, drawn) => {
  render(<Logo width={width} />);
  expect(screen.getByLabelText('Movira')).toHaveStyle({ width: drawn, height: drawn * 0.19 });
});
