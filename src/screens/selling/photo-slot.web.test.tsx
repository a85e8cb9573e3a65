// The slot as react-native-web draws it into the page of the web build.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PhotoSlot } from './photo-slot';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let root: Root;
let host: HTMLElement;
const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement;

beforeEach(() => {
  (globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

test('the tile and its links carry their identifiers, label and role in the page', async () => {
  const onPick = jest.fn();
  await act(async () => root.render(<PhotoSlot n={1} photo={null} onPick={onPick} testID="photo1" />));
  const tile = byTestId('photo1');
  expect([tile.getAttribute('role'), tile.getAttribute('aria-label')]).toEqual(['button', 'Foto 1']);
  expect([byTestId('photo1-gallery').textContent, byTestId('photo1-camera').textContent]).toEqual([
    'Galeria',
    'Câmera',
  ]);
  await act(async () => byTestId('photo1-camera').click());
  await act(async () => tile.click());
  expect(onPick.mock.calls).toEqual([['camera'], ['gallery']]);
});
