// The switch as react-native-web draws it into the page of the web build.
import { pageRoot } from '@/test/page-root';

import { Switch } from './switch';
import { colors } from './theme';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const { draw, byTestId } = pageRoot();

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

// the track and the thumb are the two coloured boxes before the hidden checkbox
function painted() {
  const [track, thumb] = Array.from(byTestId('sw').children).slice(0, 2) as HTMLElement[];
  return [getComputedStyle(track!).backgroundColor, getComputedStyle(thumb!).backgroundColor];
}

test.each([
  [true, colors.green],
  [false, colors.line],
])('on %p: the track is %s and the thumb white', async (value, track) => {
  await draw(<Switch testID="sw" value={value} accessibilityLabel="Ativar alerta" />);
  expect(painted()).toEqual([rgb(track), rgb(colors.white)]);
});
