import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { folderMediaStore, mediaKey } from './store';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-store-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const KEY = 'a'.repeat(32);

test('the media folder keeps each key as a file under it, as before', async () => {
  const store = folderMediaStore(dir);
  await store.write(mediaKey.offerPhoto(12, 1), Buffer.from('um'));
  await store.write(mediaKey.purchasePhoto(KEY), Buffer.from('compra'));
  await store.copy(mediaKey.offerPhoto(12, 1), mediaKey.adPhoto(KEY));
  expect(fs.readFileSync(path.join(dir, 'offers', '12', '1.jpg'), 'utf8')).toBe('um');
  expect(fs.readFileSync(path.join(dir, 'purchases', `${KEY}.jpg`), 'utf8')).toBe('compra');
  expect((await store.read(mediaKey.adPhoto(KEY)))?.toString()).toBe('um');
  expect(await store.read(mediaKey.offerPhoto(12, 2))).toBeNull();

  await expect(store.write(mediaKey.adPhoto(KEY), Buffer.from('outro'), { exclusive: true })).rejects.toThrow();
  expect((await store.read(mediaKey.adPhoto(KEY)))?.toString()).toBe('um');

  await store.removeGroup(mediaKey.offerPhotos(12));
  await store.removeGroup(mediaKey.offerPhotos(99));
  await store.remove(mediaKey.purchasePhoto(KEY));
  await store.remove(mediaKey.purchasePhoto(KEY));
  expect(fs.readdirSync(path.join(dir, 'offers'))).toEqual([]);
  expect(fs.readdirSync(path.join(dir, 'purchases'))).toEqual([]);
});

test.each([
  () => mediaKey.offerPhoto(0, 1),
  () => mediaKey.offerPhoto(1.5, 1),
  () => mediaKey.offerPhotos(-3),
  () => mediaKey.adPhoto('../../etc/passwd'),
  () => mediaKey.purchasePhoto('A'.repeat(32)),
])('a key is made only from whole numbers and hex keys (%#)', (make) => expect(make).toThrow());

test.each(['../x.jpg', 'offers/1/../../x', 'ads/x.jpg', '/etc/passwd', 'offers'])(
  'the folder refuses %j, which no key names',
  async (key) => {
    const store = folderMediaStore(dir);
    await expect(store.write(key, Buffer.from('x'))).rejects.toThrow('not a media key');
    await expect(store.removeGroup(key)).rejects.toThrow('not a media key');
  },
);
