import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { invalidPhoto } from '../selling/messages';
import { demoAdPhoto } from '../selling/photos';
import { adFiles, demoCaller, PHOTO_2, sellingApp, SUBMISSION } from '../test/selling';
import { decodeBase64, MAX_PHOTO_WIDTH, reencodeJpeg } from './photo';

/** An Exif block (APP1) holding orientation 6 (turn 90° clockwise) and a GPS position in São Paulo. */
function exifWithGps(): Buffer {
  const tiff = Buffer.alloc(140);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    tiff.writeUInt32LE(value, at + 8);
  };
  // IFD0: orientation and the pointer to the GPS IFD
  tiff.writeUInt16LE(2, 8);
  entry(10, 0x0112, 3, 1, 6);
  entry(22, 0x8825, 4, 1, 38);
  tiff.writeUInt32LE(0, 34);
  // GPS IFD: 23°33'12.34" S, 46°38'10.00" W
  tiff.writeUInt16LE(4, 38);
  entry(40, 0x0001, 2, 2, 0);
  tiff.write('S\0', 48, 'latin1');
  entry(52, 0x0002, 5, 3, 92);
  entry(64, 0x0003, 2, 2, 0);
  tiff.write('W\0', 72, 'latin1');
  entry(76, 0x0004, 5, 3, 116);
  tiff.writeUInt32LE(0, 88);
  [23, 1, 33, 1, 1234, 100, 46, 1, 38, 1, 1000, 100].forEach((n, i) => tiff.writeUInt32LE(n, 92 + i * 4));
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(2 + 6 + tiff.length, 2);
  return Buffer.concat([header, Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

function comment(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  const header = Buffer.from([0xff, 0xfe, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

const HTML = '<html><script>alert(document.cookie)</script></html>';

/** A camera-like JPEG, 2000 × 1000 stored sideways (left half red, right half blue), with everything to drop. */
async function cameraPhoto(): Promise<Buffer> {
  const plain = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#0000ff' } })
    .composite([
      {
        input: await sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#ff0000' } })
          .png()
          .toBuffer(),
        left: 0,
        top: 0,
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
  // SOI, then the Exif block and a comment holding HTML, then the rest; a page after the end marker
  return Buffer.concat([plain.subarray(0, 2), exifWithGps(), comment(HTML), plain.subarray(2), Buffer.from(HTML)]);
}

async function colourAt(jpeg: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/** A server with its own media folder and the demo user's ad submission. */
async function submitting() {
  const { app, mediaDir, close } = await sellingApp();
  const call = await demoCaller(app);
  const submit = (over: Record<string, unknown>) => call('POST', '/ads', { ...SUBMISSION, ...over });
  const stored = () => adFiles(mediaDir).map((name) => fs.readFileSync(path.join(mediaDir, 'ads', name)));
  return { close, submit, stored };
}

const near = (colour: number[], wanted: number[]) => colour.every((c, i) => Math.abs(c - wanted[i]!) < 40);

describe('an uploaded ad photo', () => {
  test('is stored as its pixels only: no GPS, no comment, no bytes after the picture, turned upright', async () => {
    const upload = await cameraPhoto();
    const sent = await sharp(upload).metadata();
    expect(sent.exif).toBeDefined();
    expect(sent.orientation).toBe(6);
    expect(upload.includes(Buffer.from('<script>'))).toBe(true);

    const server = await submitting();
    const res = await server.submit({ photo1: upload.toString('base64'), photo2: PHOTO_2 });
    expect(res.statusCode).toBe(201);
    const files = server.stored();
    expect(files).toHaveLength(2);
    const stored = files.find((bytes) => sharpSize(bytes).height > 100)!;

    const kept = await sharp(stored).metadata();
    expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', 1000, 2000]);
    expect(kept.exif).toBeUndefined();
    expect(kept.orientation).toBeUndefined();
    expect(kept.comments ?? []).toEqual([]);
    expect(stored.includes(Buffer.from('Exif'))).toBe(false);
    expect(stored.includes(Buffer.from([0xff, 0xfe]))).toBe(false);
    expect(stored.includes(Buffer.from('<script>'))).toBe(false);
    expect(stored.includes(Buffer.from('html'))).toBe(false);
    expect([...stored.subarray(-2)]).toEqual([0xff, 0xd9]);
    // still the picture, upright: the left half (red) is now on top
    expect(near(await colourAt(stored, 500, 300), [255, 0, 0])).toBe(true);
    expect(near(await colourAt(stored, 500, 1700), [0, 0, 255])).toBe(true);
    await server.close();
  });

  test.each([
    ['a 4000 × 3000 picture', 4000, 3000, [1600, 1200]],
    ['a 1200 × 900 picture', 1200, 900, [1200, 900]],
    ['a picture exactly 1600 wide', 1600, 50, [1600, 50]],
  ])('%s is stored %j', async (_case, width, height, size) => {
    const input = await sharp({ create: { width, height, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const photo = await reencodeJpeg(input);
    expect(photo && [photo.width, photo.height]).toEqual(size);
    const meta = await sharp(photo!.bytes).metadata();
    expect([meta.width, meta.height]).toEqual(size);
    expect(meta.width).toBeLessThanOrEqual(MAX_PHOTO_WIDTH);
  });

  test.each<[string, () => Promise<Buffer>]>([
    [
      'a PNG',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
    ],
    ['text', async () => Buffer.from('não é uma foto')],
    ['a JPEG cut short', async () => (await cameraPhoto()).subarray(0, 5000)],
    ['only the start of a JPEG', async () => Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0xff, 0xd9])],
    [
      'a JPEG declaring a picture far too large',
      async () => {
        const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#fff' } })
          .jpeg()
          .toBuffer();
        const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
        jpeg.writeUInt16BE(60000, sof + 5);
        jpeg.writeUInt16BE(60000, sof + 7);
        return jpeg;
      },
    ],
  ])('%s is refused with the photo message', async (_case, make) => {
    expect(await reencodeJpeg(await make())).toBeNull();
    const server = await submitting();
    const res = await server.submit({ photo2: (await make()).toString('base64') });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: invalidPhoto(2) });
    expect(server.stored()).toEqual([]);
    await server.close();
  });
});

function sharpSize(jpeg: Buffer): { width: number; height: number } {
  // the frame header of a baseline JPEG as sharp writes it
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  return { height: jpeg.readUInt16BE(sof + 5), width: jpeg.readUInt16BE(sof + 7) };
}

test('demo ad photos are the same for the same seed, and another seed gives other colours', async () => {
  const a = await demoAdPhoto('MV-7K3Q9:1');
  expect((await demoAdPhoto('MV-7K3Q9:1')).equals(a)).toBe(true);
  expect((await demoAdPhoto('MV-7K3Q9:2')).equals(a)).toBe(false);
  const meta = await sharp(a).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 320, 200]);
});

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

test.each<[string, string, Buffer | null]>([
  ['plain base64', jpeg.toString('base64'), jpeg],
  ['a data address', `data:image/jpeg;base64,${jpeg.toString('base64')}`, jpeg],
  ['base64 in lines of 4', jpeg.toString('base64').replace(/(.{4})/g, '$1\n'), jpeg],
  ['text that is not base64', 'não é uma foto', null],
  ['an empty text', '', null],
])('decodeBase64 of %s', (_label, text, bytes) => {
  expect(decodeBase64(text, 1 << 20)).toEqual(bytes);
});

test('decodeBase64 refuses text that decodes to more than the limit, before decoding it', () => {
  expect(decodeBase64('A'.repeat(4 * 1000), 2999)).toBe('large');
  expect(decodeBase64('A'.repeat(4 * 1000), 3000)).toHaveLength(3000);
});
