import sharp from 'sharp';

import { uploadedJpeg, vehicleSvg, wrapTitle } from './pictures';

const smallJpeg = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
    .jpeg()
    .toBuffer();

test.each([
  ['Fiat Mobi Like 1.0', ['Fiat Mobi Like 1.0']],
  ['Chevrolet Onix Hatch LT 1.0 Turbo', ['Chevrolet Onix Hatch LT', '1.0 Turbo']],
  ['Mitsubishi L200 Triton Sport HPE-S 2.4 Diesel 4X4 Aut.', ['Mitsubishi L200 Triton', 'Sport HPE-S 2.4 Diesel…']],
  ['Supercalifragilisticexpialidocious', ['Supercalifragilisticexp…']],
  ['  ', []],
])('wrapTitle(%j) = %j', (title, lines) => {
  const wrapped = wrapTitle(title);
  expect(wrapped).toEqual(lines);
  expect(wrapped.every((l) => l.length <= 24)).toBe(true);
});

test.each<[string, () => Promise<string>, boolean]>([
  ['plain base64', async () => (await smallJpeg()).toString('base64'), true],
  ['a data address', async () => `data:image/jpeg;base64,${(await smallJpeg()).toString('base64')}`, true],
  ['base64 broken over lines', async () => (await smallJpeg()).toString('base64').replace(/(.{4})/g, '$1\n'), true],
  ['a PNG', async () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).toString('base64'), false],
  ['text that is not base64', async () => 'não é uma foto', false],
  ['an empty text', async () => '', false],
])('uploadedJpeg of %s', async (_case, text, accepted) => {
  const stored = await uploadedJpeg(await text());
  expect(stored !== null).toBe(accepted);
  if (stored) expect((await sharp(stored).metadata()).format).toBe('jpeg');
});

test('the picture of a seed is always the same, and another seed gives other colours', () => {
  const a = vehicleSvg({ title: 'Honda Civic', caption: '2020', seed: 'Honda:1:1' });
  expect(vehicleSvg({ title: 'Honda Civic', caption: '2020', seed: 'Honda:1:1' })).toBe(a);
  expect(vehicleSvg({ title: 'Honda Civic', caption: '2020', seed: 'Honda:1:2' })).not.toBe(a);
  expect(a).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*viewBox="0 0 800 500"/);
});
