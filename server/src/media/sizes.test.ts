import sharp from 'sharp';

import { ByteLru, createSizer, PHOTO_WIDTHS, servedWidth, sizedJpeg } from './sizes';
import { vehicleSvg } from './pictures';

test.each([
  [1, 160],
  [160, 160],
  [161, 320],
  [320, 320],
  [321, 480],
  [700, 720],
  [1080, 1080],
  [1081, null],
  [5000, null],
])('a width of %d is served at %p', (wanted, served) => expect(servedWidth(wanted)).toBe(served));

describe('sized copies', () => {
  const svg = vehicleSvg({ title: 'Fiat Argo Drive 1.0', caption: '2022 • Foto 1 de 3', seed: 'x' });

  test.each(PHOTO_WIDTHS.map((w) => [w]))('a drawing is drawn at %d pixels wide, in its proportions', async (w) => {
    const bytes = (await sizedJpeg(svg, 'svg', w))!;
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', w, Math.round(w / 1.6)]);
  });

  test('a photo is made narrower, never wider than it is stored', async () => {
    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const meta = await sharp((await sizedJpeg(photo, 'jpg', 320))!).metadata();
    expect([meta.width, meta.height]).toEqual([320, 213]);
    expect(await sizedJpeg(photo, 'jpg', 720)).toBeNull();
    expect(await sizedJpeg(photo, 'jpg', 600)).toBeNull();
  });
});

describe('ByteLru', () => {
  const buf = (n: number) => Buffer.alloc(n);

  test('holds at most its bytes, dropping the least recently used first', () => {
    const lru = new ByteLru(10);
    lru.set('a', buf(4));
    lru.set('b', buf(4));
    expect(lru.get('a')).toBeDefined(); // "a" is now the most recent
    lru.set('c', buf(4));
    expect([lru.get('a') !== undefined, lru.get('b') !== undefined, lru.get('c') !== undefined]).toEqual([
      true,
      false,
      true,
    ]);
    expect(lru.bytes).toBe(8);
  });

  test('a replaced entry counts once; an entry larger than the whole cache is not kept', () => {
    const lru = new ByteLru(10);
    lru.set('a', buf(6));
    lru.set('a', buf(3));
    expect([lru.size, lru.bytes]).toEqual([1, 3]);
    lru.set('big', buf(11));
    expect([lru.get('big'), lru.get('a')?.length]).toEqual([undefined, 3]);
  });
});

describe('createSizer', () => {
  const made = (bytes = Buffer.from('sized')) => jest.fn(async () => bytes);

  test('makes a copy once per picture and width, also for requests that arrive together', async () => {
    const make = made();
    const size = createSizer(1024, make);
    const answers = await Promise.all([size('e1', 'pic', 'svg', 320), size('e1', 'pic', 'svg', 320)]);
    await size('e1', 'pic', 'svg', 320);
    expect(answers.map(String)).toEqual(['sized', 'sized']);
    expect(make).toHaveBeenCalledTimes(1);
    // another width, or another picture under the same address (another ETag), is made anew
    await size('e1', 'pic', 'svg', 480);
    await size('e2', 'pic2', 'svg', 320);
    expect(make).toHaveBeenCalledTimes(3);
  });

  test('remembers that a picture is served as stored, and makes again what the cache dropped', async () => {
    const none = jest.fn(async () => null);
    const size = createSizer(1024, none);
    expect(await size('e1', 'pic', 'jpg', 720)).toBeNull();
    expect(await size('e1', 'pic', 'jpg', 720)).toBeNull();
    expect(none).toHaveBeenCalledTimes(1);

    const make = made(Buffer.alloc(600));
    const small = createSizer(1000, make);
    await small('a', 'pic', 'svg', 320);
    await small('b', 'pic', 'svg', 320); // the cache holds one of them
    await small('a', 'pic', 'svg', 320);
    expect(make).toHaveBeenCalledTimes(3);
  });

  test('a failed copy is not kept: the next request tries again', async () => {
    const make = jest.fn().mockRejectedValueOnce(new Error('corrupt')).mockResolvedValue(Buffer.from('ok'));
    const size = createSizer(1024, make);
    await expect(size('e', 'pic', 'jpg', 320)).rejects.toThrow('corrupt');
    expect(String(await size('e', 'pic', 'jpg', 320))).toBe('ok');
  });
});
