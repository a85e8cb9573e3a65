// The slot as react-native-web draws it into the page of the web build.
import { act } from 'react';

import { pageRoot } from '@/test/page-root';

import { PhotoSlot } from './photo-slot';

// The icon counts its font as loaded from the first drawing, so no font loading runs in the test;
// the rest of `expo-font` stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const { draw, byTestId } = pageRoot();

test('the tile and its links carry their identifiers, label and role in the page', async () => {
  const onPick = jest.fn();
  await draw(<PhotoSlot n={1} photo={null} onPick={onPick} testID="photo1" />);
  const tile = byTestId('photo1');
  expect([tile.getAttribute('role'), tile.getAttribute('aria-label')]).toEqual(['button', 'Foto 1']);
  expect([byTestId('photo1-gallery').textContent, byTestId('photo1-camera').textContent]).toEqual([
    'Galeria',
    'Câmera',
  ]);
  // Camera first, then the tile: the exact call list shows that a press on the link does not also
  // reach the tile.
  await act(async () => byTestId('photo1-camera').click());
  await act(async () => tile.click());
  expect(onPick.mock.calls).toEqual([['camera'], ['gallery']]);
});
