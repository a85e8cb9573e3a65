// The picker on the web build: the browser's file chooser behind the same
// interface, with the camera permission always granted.
import { askCameraPermission, pickImage } from './image-picker';

const chooser = () => document.querySelector('input[type="file"]') as HTMLInputElement;

// jsdom decodes no pictures: this stand-in reports a fixed natural size once a source is set.
class DecodedImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 4000;
  naturalHeight = 3000;
  set src(_: string) {
    setTimeout(() => this.onload?.(), 0);
  }
}

beforeAll(() => {
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/picked');
});
afterEach(() => document.querySelectorAll('input[type="file"]').forEach((el) => el.remove()));

test('the camera permission is granted without asking', async () => {
  await expect(askCameraPermission()).resolves.toBe(true);
});

test.each([
  ['gallery', null],
  ['camera', 'camera'],
] as const)('%s opens a file chooser for images only (capture: %s)', async (source, capture) => {
  const picked = pickImage(source);
  const input = chooser();
  // the picker writes the list with a leading comma, which browsers skip
  expect(input.getAttribute('accept')!.split(',').filter(Boolean)).toEqual(['image/*']);
  expect(input.getAttribute('capture')).toBe(capture);
  expect(input.hasAttribute('multiple')).toBe(false);
  input.dispatchEvent(new Event('cancel'));
  await expect(picked).resolves.toEqual({ canceled: true, assets: [] });
});

test('a chosen file comes back with its address, width and size', async () => {
  const original = window.Image;
  window.Image = DecodedImage as unknown as typeof Image;
  try {
    const picked = pickImage('gallery');
    const input = chooser();
    const file = new File([new Uint8Array(9 * 1024 * 1024)], 'carro.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/picked', width: 4000, fileSize: 9437184 }],
    });
  } finally {
    window.Image = original;
  }
});
