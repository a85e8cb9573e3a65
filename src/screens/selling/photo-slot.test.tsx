/*
 * Checks the photo tile in two ways. Alone, it is given a photo or null and must show the matching
 * look and report which source was pressed. Then two tiles are wired to the real pickPhoto, with
 * only the picker and the image preparation faked, to show that a pick lands in its own slot.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { pickImage } from '@/platform/image-picker';
import { prepareImage } from '@/platform/image-prepare';
import { colors } from '@/ui/theme';

import { PhotoSlot } from './photo-slot';
import { pickPhoto, type PhotoRecord, type PhotoSlotNumber } from './pick-photo';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Both platform modules are replaced by bare mocks, so no gallery opens; a test that gets as far
// as picking has to supply the results itself.
jest.mock('@/platform/image-picker', () => ({ askCameraPermission: jest.fn(), pickImage: jest.fn() }));
jest.mock('@/platform/image-prepare', () => ({ prepareImage: jest.fn() }));

const PHOTO = { uri: 'file:///cache/one.jpg', base64: '/9j/AAA' };

// The photo alone decides the look: null gives the neutral border and "Galeria", a photo gives the
// green border and "Trocar".
test.each([
  ['empty', null, colors.line, 'Galeria'],
  ['holding a photo', PHOTO, colors.green, 'Trocar'],
])('%s: border, picture and link label', (_, photo, border, galleryLabel) => {
  render(<PhotoSlot n={2} photo={photo} onPick={jest.fn()} testID="photo2" />);
  const tile = screen.getByTestId('photo2');
  expect(tile).toHaveStyle({ borderColor: border, borderStyle: 'dashed' });
  expect(tile.props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Foto 2' });
  expect(screen.getByTestId('photo2-gallery')).toHaveTextContent(galleryLabel);
  expect(screen.getByTestId('photo2-camera')).toHaveTextContent('Câmera');
  const images = screen.UNSAFE_queryAllByType(Image);
  if (photo) {
    expect(images.map((i) => i.props)).toMatchObject([
      { source: { uri: PHOTO.uri }, contentFit: 'cover', transition: 150, accessibilityLabel: 'Foto 2' },
    ]);
    // The picture takes the caption's place; "Foto 2" then survives only as an accessibility
    // label, which a text query does not find.
    expect(screen.queryByText('Foto 2')).toBeNull();
  } else {
    expect(images).toHaveLength(0);
    expect(screen.getByText('Foto 2')).toBeOnTheScreen();
  }
});

test.each([
  ['photo1', 'gallery'],
  ['photo1-gallery', 'gallery'],
  ['photo1-camera', 'camera'],
])('pressing %s picks from the %s', (testID, source) => {
  const onPick = jest.fn();
  render(<PhotoSlot n={1} photo={PHOTO} onPick={onPick} testID="photo1" />);
  fireEvent.press(screen.getByTestId(testID));
  // Comparing the full list of calls proves there was exactly one: pressing a link inside the tile
  // must not trigger the tile's own press too.
  expect(onPick.mock.calls).toEqual([[source]]);
});

// Two slots wired to pickPhoto the way the wizard's photo step holds them.
function TwoSlots() {
  const [photos, setPhotos] = useState<Record<PhotoSlotNumber, PhotoRecord | null>>({ 1: null, 2: null });
  const target = {
    // Updates from the previous state and replaces one key, so a pick that finishes late cannot
    // bring back an old value of the other slot.
    setPhoto: (n: PhotoSlotNumber, photo: PhotoRecord) => setPhotos((p) => ({ ...p, [n]: photo })),
    setMessage: jest.fn(),
  };
  return (
    <View>
      {([1, 2] as const).map((n) => (
        <PhotoSlot key={n} n={n} photo={photos[n]} onPick={(src) => pickPhoto(n, src, target)} testID={`photo${n}`} />
      ))}
    </View>
  );
}

test('"Trocar" replaces that slot\'s photo and keeps the other one', async () => {
  const shown = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source.uri);
  jest.mocked(pickImage).mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg', width: 10 }] });
  const prepared = ['file:///p1.jpg', 'file:///p2.jpg', 'file:///p2b.jpg'];
  // The picker returns the same file each time, so the prepared results tell the picks apart. They
  // are used up in order: first slot 1, then slot 2, then the replacement for slot 2.
  prepared.forEach((uri) => jest.mocked(prepareImage).mockResolvedValueOnce({ uri, base64: 'QUJD' }));
  render(<TwoSlots />);

  fireEvent.press(screen.getByTestId('photo1-gallery'));
  // Waiting for each picture before the next press keeps the queued results matched to their
  // slots.
  await waitFor(() => expect(shown()).toEqual(['file:///p1.jpg']));
  fireEvent.press(screen.getByTestId('photo2'));
  await waitFor(() => expect(shown()).toEqual(['file:///p1.jpg', 'file:///p2.jpg']));
  expect(screen.getByTestId('photo2-gallery')).toHaveTextContent('Trocar');

  fireEvent.press(screen.getByTestId('photo2-gallery'));
  await waitFor(() => expect(shown()).toEqual(['file:///p1.jpg', 'file:///p2b.jpg']));
});
