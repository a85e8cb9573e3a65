import * as ImagePicker from 'expo-image-picker';

import { askCameraPermission, pickImage } from './image-picker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const OPTIONS = { mediaTypes: ['images'], quality: 0.8, allowsEditing: false };

beforeEach(() => jest.clearAllMocks());

describe('picking on Android', () => {
  test.each([
    ['camera', picker.launchCameraAsync, picker.launchImageLibraryAsync],
    ['gallery', picker.launchImageLibraryAsync, picker.launchCameraAsync],
  ] as const)('%s opens its own picker with images only, quality 0.8 and no editing', async (source, used, other) => {
    used.mockResolvedValue({ canceled: true, assets: null });
    await pickImage(source);
    expect(used).toHaveBeenCalledWith(OPTIONS);
    expect(other).not.toHaveBeenCalled();
  });

  test.each([
    ['a cancelled pick', { canceled: true, assets: null }, { canceled: true, assets: [] }],
    ['an empty answer', { canceled: false, assets: [] }, { canceled: false, assets: [] }],
    [
      'assets with and without a reported size',
      {
        canceled: false,
        assets: [
          { uri: 'file:///a.jpg', width: 4000, height: 3000, fileSize: 9437184, mimeType: 'image/jpeg' },
          { uri: 'file:///b.png', width: 1200, height: 900, fileSize: undefined },
        ],
      },
      {
        canceled: false,
        assets: [
          { uri: 'file:///a.jpg', width: 4000, fileSize: 9437184 },
          { uri: 'file:///b.png', width: 1200 },
        ],
      },
    ],
  ])('%s is passed on as the photo code reads it', async (_, answer, expected) => {
    picker.launchImageLibraryAsync.mockResolvedValue(answer as ImagePicker.ImagePickerResult);
    await expect(pickImage('gallery')).resolves.toEqual(expected);
  });

  test('a failing picker rejects', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('no camera app'));
    await expect(pickImage('camera')).rejects.toThrow('no camera app');
  });
});

describe('camera permission on Android', () => {
  test.each([
    [true, true],
    [false, false],
  ])('granted=%s answers %s', async (granted, expected) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' } as any);
    await expect(askCameraPermission()).resolves.toBe(expected);
  });

  test('is requested from the system on every call, never read from an earlier answer', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' } as any);
    await askCameraPermission();
    await askCameraPermission();
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(picker.getCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});
