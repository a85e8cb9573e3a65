import { ImageManipulator } from 'expo-image-manipulator';

import { prepareImage, scaledWidth } from './image-prepare';

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

type Saved = { uri: string; width: number; height: number; base64?: string };

// A stand-in for the manipulator's context and rendered image, recording what was asked of them.
function fakeManipulator({
  saved,
  renderFails,
  saveFails,
}: {
  saved?: Saved;
  renderFails?: boolean;
  saveFails?: boolean;
}) {
  const image = {
    saveAsync: jest.fn(async () => {
      if (saveFails) throw new Error('disk full');
      return saved;
    }),
    release: jest.fn(),
  };
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => {
      if (renderFails) throw new Error('cannot decode');
      return image;
    }),
    release: jest.fn(),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as any);
  return { context, image };
}

const SAVED = { uri: 'file:///cache/out.jpg', width: 1600, height: 1200, base64: '/9j/4AAQ' };

test.each([
  [4000, 1600],
  [1601, 1600],
  [1600, undefined],
  [1200, undefined],
  [0, undefined],
])('a picture %i pixels wide is scaled to %s', (width, expected) => {
  expect(scaledWidth(width)).toBe(expected);
});

test.each([
  [4000, [{ width: 1600 }]],
  [1601, [{ width: 1600 }]],
  [1600, null],
  [1200, null],
])('width %i: resized to %j, then saved as JPEG 0.78 with base64', async (width, resize) => {
  const { context, image } = fakeManipulator({ saved: SAVED });
  await expect(prepareImage('file:///picked.jpg', width)).resolves.toEqual({
    uri: SAVED.uri,
    base64: SAVED.base64,
  });
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked.jpg');
  // only the width: the manipulator keeps the proportions (4000×3000 becomes 1600×1200)
  expect(context.resize.mock.calls).toEqual(resize ? [resize] : []);
  expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.78, base64: true });
  expect([context.release, image.release].map((r) => r.mock.calls.length)).toEqual([1, 1]);
});

test.each([undefined, ''])('a saved file without base64 text (%j) comes back without it', async (base64) => {
  fakeManipulator({ saved: { ...SAVED, base64 } });
  await expect(prepareImage('file:///picked.jpg', 1200)).resolves.toEqual({ uri: SAVED.uri });
});

test.each([
  ['the rendering', { renderFails: true }, 'cannot decode', 0],
  ['the saving', { saveFails: true }, 'disk full', 1],
])('a failure of %s rejects and still frees the native pictures', async (_, fails, error, imageReleases) => {
  const { context, image } = fakeManipulator({ saved: SAVED, ...fails });
  await expect(prepareImage('file:///picked.jpg', 4000)).rejects.toThrow(error);
  expect(context.release).toHaveBeenCalledTimes(1);
  expect(image.release).toHaveBeenCalledTimes(imageReleases);
});
