import crypto from 'node:crypto';

import { jpegFromPixels } from '../media/photo';
import { hash32 } from '../media/pictures';
import { mediaKey, type MediaStore } from '../media/store';

type Rgb = readonly [number, number, number];

/**
 * Photos of own ads. An uploaded photo is kept in the media store as "ads/<key>.jpg", where the key is 32
 * random hex digits made here: a file name never comes from a request. Photos of the demo ads are drawn on request.
 */

/** Largest photo kept, once decoded: two of them in base64 fit in the request body limit. */
export const MAX_AD_PHOTO_BYTES = 4 * 1024 * 1024;

export const AD_PHOTO_KEY = /^[0-9a-f]{32}$/;

export function newAdPhotoKey(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** The address of an ad photo under the server root. */
export function adPhotoPath(key: string): string {
  return `/media/ads/${key}.jpg`;
}

/**
 * Writes the photos under new keys, all or none: when one write fails, those already written are removed
 * and the error goes on. A file is never overwritten.
 */
export async function writeAdPhotos(media: MediaStore, photos: Buffer[]): Promise<string[]> {
  const written: string[] = [];
  try {
    for (const bytes of photos) {
      const key = newAdPhotoKey();
      await media.write(mediaKey.adPhoto(key), bytes, { exclusive: true });
      written.push(key);
    }
    return written;
  } catch (err) {
    await removeAdPhotos(media, written);
    throw err;
  }
}

/** Removes the photos of these keys; missing ones are fine. */
export async function removeAdPhotos(media: MediaStore, keys: string[]): Promise<void> {
  for (const key of keys) {
    if (AD_PHOTO_KEY.test(key)) await media.remove(mediaKey.adPhoto(key));
  }
}

function hueRgb(hue: number, lightness: number): Rgb {
  const s = 0.55;
  const a = s * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round((lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [f(0), f(8), f(4)];
}

/** Blocks of the side view of a car on a 40 × 25 grid: body, cabin with windows, wheels. */
function carPart(column: number, row: number): 'body' | 'window' | 'wheel' | 'rim' | null {
  const wheel = (cx: number) => Math.abs(column - cx) <= 2 && row >= 17 && row <= 21;
  if (wheel(11) || wheel(29)) return (column === 11 || column === 29) && row === 19 ? 'rim' : 'wheel';
  if (row >= 13 && row <= 17 && column >= 5 && column <= 35) return 'body';
  if (row >= 8 && row <= 12) {
    const left = 13 - (row - 8);
    const right = 26 + (row - 8);
    if (column < left || column > right) return null;
    if (row >= 9 && column > left && column < right && column !== 20) return 'window';
    return 'body';
  }
  return null;
}

const BLOCK = 8;
const COLUMNS = 40;
const ROWS = 25;

function blockColour(column: number, row: number, hue: number, bodyColour: Rgb): Rgb {
  switch (carPart(column, row)) {
    case 'body':
      return bodyColour;
    case 'window':
      return [200, 222, 235];
    case 'wheel':
      return [34, 34, 38];
    case 'rim':
      return [170, 170, 175];
    default:
      return row >= 22 ? [90, 94, 98] : hueRgb(hue, 0.75 - row * 0.012 - column * 0.002);
  }
}

const drawn = new Map<string, Promise<Buffer>>();

/** A demo ad photo: a 320 × 200 JPEG of a car on a gradient, in colours picked by the seed; always the same. */
export function demoAdPhoto(seed: string): Promise<Buffer> {
  const known = drawn.get(seed);
  if (known) return known;
  const hue = hash32(seed) % 360;
  const bodyColour = hueRgb((hue + 180) % 360, 0.45);
  const width = COLUMNS * BLOCK;
  const rgb = Buffer.alloc(width * ROWS * BLOCK * 3);
  for (let y = 0; y < ROWS * BLOCK; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = blockColour(Math.floor(x / BLOCK), Math.floor(y / BLOCK), hue, bodyColour);
      rgb.set(colour, (y * width + x) * 3);
    }
  }
  const photo = jpegFromPixels(width, ROWS * BLOCK, rgb);
  if (drawn.size < 256) drawn.set(seed, photo);
  return photo;
}
