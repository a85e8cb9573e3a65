/*
 * Runs `pickPhoto` with the picker, the permission request and the image preparation all mocked,
 * and watches what reaches the wizard through two recording callbacks. Each test starts from a
 * pick that succeeds, then changes one answer and checks the last message, the photo handed over
 * and which later steps were not reached. The defaults are set again before each test, so a test
 * states only what differs from success.
 */
import { askCameraPermission, pickImage, type PickResult } from '@/platform/image-picker';
import { prepareImage } from '@/platform/image-prepare';

import { isTooLarge, pickPhoto } from './pick-photo';

jest.mock('@/platform/image-picker', () => ({ askCameraPermission: jest.fn(), pickImage: jest.fn() }));
jest.mock('@/platform/image-prepare', () => ({ prepareImage: jest.fn() }));

/**
 * `jest.mocked` only adds the mock's types; these are the same functions that `pickPhoto` calls.
 */
const ask = jest.mocked(askCameraPermission);
const pick = jest.mocked(pickImage);
const prepare = jest.mocked(prepareImage);

/**
 * The texts are written out rather than imported, so a changed wording in `pick-photo.ts` fails
 * here.
 */
const TOO_LARGE = 'A foto passa de 8 MB. Escolha outra ou reduza a qualidade.';
const DENIED = 'Permita o acesso à câmera para tirar a foto.';
const NOT_PREPARED = 'Não foi possível preparar a foto. Tente outra.';
const FAILED = 'Não foi possível abrir as fotos. Verifique as permissões do app.';

/**
 * Its address differs from the picked file's, so a test can tell that the prepared file, not the
 * original, is stored.
 */
const PREPARED = { uri: 'file:///cache/p.jpg', base64: '/9j/4AAQSkZJRg' };
/**
 * Without a size the `fileSize` key is absent altogether, like a picker that reports none.
 */
const picked = (fileSize?: number, width = 4000): PickResult => ({
  canceled: false,
  assets: [{ uri: 'file:///dcim/a.jpg', width, ...(fileSize === undefined ? {} : { fileSize }) }],
});

// The wizard's side: the slot photos and the one message, as pickPhoto leaves them.
function wizard() {
  const target = { setPhoto: jest.fn(), setMessage: jest.fn() };
  // The last message set, which is '' when only the clearing at the start of `pickPhoto` ran.
  const message = () => target.setMessage.mock.calls.at(-1)?.[0];
  return { target, message };
}

beforeEach(() => {
  // The reset also drops the mocks' answers, so the defaults have to follow it.
  jest.resetAllMocks();
  ask.mockResolvedValue(true);
  pick.mockResolvedValue(picked());
  prepare.mockResolvedValue(PREPARED);
});

describe('the size of the picked file', () => {
  // The limit itself passes: 8 × 1024 × 1024 = 8388608 is accepted, and 8388609 is the first size
  // refused.
  test.each([
    ['9 MB', 9437184, true],
    ['one byte over 8 MiB', 8388609, true],
    ['exactly 8 MiB', 8388608, false],
    ['below 8 MiB', 2500000, false],
    ['not reported', undefined, false],
  ])('%s (%p bytes): refused=%s', async (_, fileSize, refused) => {
    expect(isTooLarge(fileSize)).toBe(refused);
    pick.mockResolvedValue(picked(fileSize));
    const { target, message } = wizard();
    await pickPhoto(1, 'gallery', target);
    if (refused) {
      expect(message()).toBe(TOO_LARGE);
      // The size is checked before the preparation, so a refused file is never decoded.
      expect(prepare).not.toHaveBeenCalled();
      expect(target.setPhoto).not.toHaveBeenCalled();
    } else {
      expect(message()).toBe('');
      expect(target.setPhoto).toHaveBeenCalledWith(1, PREPARED);
    }
  });
});

// The width is passed on unchanged for large and small pictures alike; `pickPhoto` makes no
// scaling decision.
test.each([4000, 1200])('a picked picture %i wide is prepared with its address and width', async (width) => {
  pick.mockResolvedValue(picked(1000, width));
  const { target } = wizard();
  await pickPhoto(2, 'gallery', target);
  expect(prepare).toHaveBeenCalledWith('file:///dcim/a.jpg', width);
  expect(target.setPhoto.mock.calls).toEqual([[2, PREPARED]]);
});

test('only the first of several assets is used', async () => {
  pick.mockResolvedValue({ canceled: false, assets: [picked(10).assets[0]!, { uri: 'file:///b.jpg', width: 10 }] });
  await pickPhoto(1, 'gallery', wizard().target);
  expect(prepare.mock.calls).toEqual([['file:///dcim/a.jpg', 4000]]);
});

describe('the camera permission', () => {
  test('refused: the permission message, nothing opened; "Galeria" afterwards works', async () => {
    ask.mockResolvedValue(false);
    const { target, message } = wizard();
    await pickPhoto(1, 'camera', target);
    expect(message()).toBe(DENIED);
    expect(pick).not.toHaveBeenCalled();
    expect(target.setPhoto).not.toHaveBeenCalled();

    // The permission is still refused here, yet the gallery pick succeeds because it does not ask,
    // and it clears the message left by the camera.
    await pickPhoto(1, 'gallery', target);
    expect(message()).toBe('');
    expect(pick).toHaveBeenCalledWith('gallery');
    expect(target.setPhoto).toHaveBeenCalledWith(1, PREPARED);
  });

  test('is asked on every camera pick and never for the gallery', async () => {
    const { target } = wizard();
    await pickPhoto(1, 'camera', target);
    await pickPhoto(2, 'camera', target);
    await pickPhoto(2, 'gallery', target);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(pick.mock.calls).toEqual([['camera'], ['camera'], ['gallery']]);
  });

  test('the earlier message is cleared before the permission is asked', async () => {
    const { target } = wizard();
    await pickPhoto(1, 'camera', target);
    // Jest numbers calls across all mocks, which makes the order of two different mocks
    // comparable.
    expect(target.setMessage.mock.invocationCallOrder[0]).toBeLessThan(ask.mock.invocationCallOrder[0]!);
  });
});

// The third row needs the `canceled` flag to be checked too, since an asset is there to be used.
test.each([
  ['cancelled', { canceled: true, assets: [] }],
  ['no asset', { canceled: false, assets: [] }],
  ['cancelled, an asset left in the answer', { canceled: true, assets: picked().assets }],
])('a pick %s ends without a word and clears the earlier message', async (_, result) => {
  pick.mockResolvedValue(result);
  const { target } = wizard();
  await pickPhoto(1, 'camera', target);
  // The exact list proves that '' was the only message set.
  expect(target.setMessage.mock.calls).toEqual([['']]);
  expect(prepare).not.toHaveBeenCalled();
  expect(target.setPhoto).not.toHaveBeenCalled();
});

// Each `arrange` runs inside its test; an answer set while the table is built would be wiped by
// the reset in `beforeEach`.
test.each([
  ['the permission request fails', () => ask.mockRejectedValue(new Error('denied by policy')), FAILED],
  ['the picker fails', () => pick.mockRejectedValue(new Error('no activity')), FAILED],
  ['the manipulator fails', () => prepare.mockRejectedValue(new Error('cannot decode')), FAILED],
  [
    'the prepared file has no base64 text',
    () => prepare.mockResolvedValue({ uri: 'file:///cache/p.jpg' }),
    NOT_PREPARED,
  ],
  ['the base64 text is empty', () => prepare.mockResolvedValue({ uri: 'file:///p.jpg', base64: '' }), NOT_PREPARED],
])('when %s the message is set and the slot keeps its photo', async (_, arrange, expected) => {
  arrange();
  const { target, message } = wizard();
  // The camera is used so that the row with the failing permission request gets that far.
  await pickPhoto(2, 'camera', target);
  expect(message()).toBe(expected);
  expect(target.setPhoto).not.toHaveBeenCalled();
});
