import { decodeJpeg, vehicleSvg, wrapTitle } from './pictures';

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

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0xff, 0xd9]);

test.each<[string, string, Buffer | null]>([
  ['plain base64', jpeg.toString('base64'), jpeg],
  ['a data address', `data:image/jpeg;base64,${jpeg.toString('base64')}`, jpeg],
  ['base64 broken over lines', jpeg.toString('base64').replace(/(.{4})/g, '$1\n'), jpeg],
  ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).toString('base64'), null],
  ['text that is not base64', 'não é uma foto', null],
  ['an empty text', '', null],
])('decodeJpeg of %s', (_case, text, bytes) => {
  expect(decodeJpeg(text)).toEqual(bytes);
});

test('the picture of a seed is always the same, and another seed gives other colours', () => {
  const a = vehicleSvg({ title: 'Honda Civic', caption: '2020', seed: 'Honda:1:1' });
  expect(vehicleSvg({ title: 'Honda Civic', caption: '2020', seed: 'Honda:1:1' })).toBe(a);
  expect(vehicleSvg({ title: 'Honda Civic', caption: '2020', seed: 'Honda:1:2' })).not.toBe(a);
  expect(a).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*viewBox="0 0 800 500"/);
});
