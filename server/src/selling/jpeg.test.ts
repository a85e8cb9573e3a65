/*
 * Checks the JPEG reader against the project's own block encoder, so no picture files are needed.
 * One small encoded picture is the shared base: the refusal cases cut it or overwrite header
 * bytes, and the base64 cases turn it into text and back.
 */
import { decodeBase64, encodeBlockJpeg, jpegSize } from './jpeg';
import { demoAdPhoto } from './photos';

const jpeg = encodeBlockJpeg(5, 3, (c, r) => [c * 50, r * 80, 120]);

/** The frame header's offset in the encoded picture (after SOI, APP0 and DQT). */
const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
/**
 * Works on a copy, because the other cases read the same `jpeg` buffer.
 */
const withByte = (at: number, value: number) => {
  const copy = Buffer.from(jpeg);
  copy[at] = value;
  return copy;
};

test('the encoder makes a JPEG whose frame header gives its size', () => {
  expect(jpegSize(jpeg)).toEqual({ width: 40, height: 24 });
  expect(jpegSize(demoAdPhoto('MV-7K3Q9:1'))).toEqual({ width: 320, height: 200 });
  expect(demoAdPhoto('a')).not.toEqual(demoAdPhoto('b'));
});

// Most rows break one rule of the marker walk. Setting byte 4, the high byte of APP0's length, to
// 0xff turns 16 into 65296, past the end of the file. At `sof + 9` sits the component count, which
// may be 1 to 4.
test.each([
  ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
  ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ['SOI and EOI only', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
  ['a JPEG cut short (no EOI)', jpeg.subarray(0, jpeg.length - 10)],
  ['a JPEG with its start cut off', jpeg.subarray(2)],
  ['a segment longer than the file', withByte(4, 0xff)],
  [
    'a scan before any frame',
    Buffer.concat([jpeg.subarray(0, 2), jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda])))]),
  ],
  ['a header declaring 5 components', withByte(sof + 9, 5)],
])('%s is not a JPEG', (_label, bytes) => {
  expect(jpegSize(bytes)).toBeNull();
});

test('a frame of width 0 is refused', () => {
  const copy = Buffer.from(jpeg);
  copy[sof + 7] = 0; // width, high byte
  copy[sof + 8] = 0; // width, low byte
  expect(jpegSize(copy)).toBeNull();
});

test.each([
  ['plain base64', jpeg.toString('base64'), jpeg],
  ['a data address', `data:image/jpeg;base64,${jpeg.toString('base64')}`, jpeg],
  ['base64 in lines of 76', jpeg.toString('base64').replace(/(.{76})/g, '$1\n'), jpeg],
  ['letters outside base64', 'AAAA$AAA', null],
  ['a length that is not a multiple of 4', 'AAAAA', null],
  ['nothing', '', null],
])('decodeBase64 of %s', (_label, text, bytes) => {
  expect(decodeBase64(text, 1 << 20)).toEqual(bytes);
});

// The size comes from the text length alone: 4000 characters without padding make 4000 / 4 × 3 =
// 3000 bytes, so a limit of 2999 refuses them and 3000 still passes.
test('decodeBase64 refuses text that decodes to more than the limit, before decoding it', () => {
  expect(decodeBase64('A'.repeat(4 * 1000), 2999)).toBe('large');
  expect(decodeBase64('A'.repeat(4 * 1000), 3000)).toHaveLength(3000);
});
