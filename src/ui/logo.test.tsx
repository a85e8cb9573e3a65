import { render, screen } from '@testing-library/react-native';

import { Logo } from './logo';

test.each([
  [undefined, 220],
  [250, 250],
])('width %p draws a box of %i by 0.19 of it, labelled "Movira"', (width, drawn) => {
  render(<Logo width={width} />);
  expect(screen.getByLabelText('Movira')).toHaveStyle({ width: drawn, height: drawn * 0.19 });
});

test.each([150, 250])(
  'at width %i the wordmark is the app text, scaled with the box, and centred with the emblem',
  (width) => {
    render(<Logo width={width} />);
    const word = screen.getByTestId('logo-wordmark');
    expect(word).toHaveTextContent('movira');
    // the app's own family: none of its own, so it takes the platform's sans-serif like every text
    expect(word).toHaveStyle({ fontSize: (29 * width) / 200, fontWeight: '800' });
    expect(word).not.toHaveStyle({ fontFamily: expect.anything() });
    expect(screen.getByLabelText('Movira')).toHaveStyle({
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
    });
  },
);
