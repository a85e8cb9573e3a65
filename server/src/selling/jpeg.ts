/**
 * JPEG files as the server sees them: a strict reader of the marker structure (enough to know that the
 * bytes are a JPEG and how large the picture is, without decoding it), and a tiny baseline encoder that
 * draws pictures made of 8×8 blocks of flat colour, for the demo data.
 */

export interface JpegSize {
  width: number;
  height: number;
}

/** Largest side accepted for a photo. */
export const MAX_JPEG_SIDE = 10000;

/** Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The picture size of a JPEG, or null when the bytes are not one: they must begin with SOI, end with EOI,
 * and hold well-formed marker segments up to the first scan, one of them a frame header (before the scan)
 * with 8 or 12 bit samples, 1 to 4 components and both sides between 1 and MAX_JPEG_SIDE.
 */
export function jpegSize(bytes: Uint8Array): JpegSize | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return null;
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  let frame: JpegSize | null = null;
  let i = 2;
  while (i < n - 2) {
    if (bytes[i] !== 0xff) return null;
    while (i < n && bytes[i] === 0xff) i += 1; // fill bytes
    if (i >= n - 2) return null;
    const marker = bytes[i];
    i += 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // segments without length
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return null;
    if (i + 2 > n) return null;
    const length = u16(i);
    if (length < 2 || i + length > n - 2) return null;
    if (isFrameMarker(marker)) {
      if (frame || length < 8) return null;
      const precision = bytes[i + 2];
      const height = u16(i + 3);
      const width = u16(i + 5);
      const components = bytes[i + 7];
      if (precision !== 8 && precision !== 12) return null;
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      if (width < 1 || height < 1 || width > MAX_JPEG_SIDE || height > MAX_JPEG_SIDE) return null;
      frame = { width, height };
    }
    if (marker === 0xda) return frame && length >= 8 ? frame : null; // start of scan: compressed data follows
    i += length;
  }
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of base64 text (line breaks and blanks ignored, an optional "data:image/jpeg;base64," prefix
 * dropped), or null when it is not base64. Texts that would decode to more than `maxBytes` give "large".
 */
export function decodeBase64(text: string, maxBytes: number): Buffer | 'large' | null {
  const body = text.replace(/^data:image\/jpe?g;base64,/i, '').replace(/[\s]+/g, '');
  if (body.length === 0 || body.length % 4 !== 0) return null;
  if ((body.length / 4) * 3 - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0) > maxBytes) return 'large';
  if (!BASE64.test(body)) return null;
  return Buffer.from(body, 'base64');
}

// ---- the block encoder ----

export type Rgb = readonly [number, number, number];

/** Canonical Huffman codes from the count of codes of each length (1 to 16). */
function huffmanCodes(counts: number[], symbols: number[]): Map<number, { code: number; length: number }> {
  const out = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let j = 0; j < counts[length - 1]; j += 1) {
      out.set(symbols[k], { code, length });
      k += 1;
      code += 1;
    }
    code <<= 1;
  }
  return out;
}

// The standard luminance DC table (ITU T.81 K.3), used for every component.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// Flat blocks have no AC coefficients: a table with the end-of-block and zero-run symbols is enough.
const AC_COUNTS = [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0x00, 0xf0];
const DC_CODES = huffmanCodes(DC_COUNTS, DC_SYMBOLS);
const EOB = huffmanCodes(AC_COUNTS, AC_SYMBOLS).get(0x00)!;

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }

  /** The coded bytes, the last one padded with 1 bits. */
  finish(): number[] {
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
    return this.bytes;
  }
}

const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    clampByte(0.299 * r + 0.587 * g + 0.114 * b),
    clampByte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    clampByte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
}

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/**
 * A baseline JPEG of `columns` × `rows` blocks of 8×8 pixels, each block in the colour that `colourAt`
 * gives it (YCbCr 4:4:4, one DC coefficient per block).
 */
export function encodeBlockJpeg(columns: number, rows: number, colourAt: (column: number, row: number) => Rgb): Buffer {
  if (
    !Number.isInteger(columns) ||
    !Number.isInteger(rows) ||
    columns < 1 ||
    rows < 1 ||
    columns * 8 > 4096 ||
    rows * 8 > 4096
  ) {
    throw new Error('a block picture has between 1 and 512 blocks per side');
  }
  const width = columns * 8;
  const height = rows * 8;
  const quant = [8, ...new Array<number>(63).fill(1)]; // the DC coefficient of a flat block is 8 × (v − 128)
  const components = [1, 2, 3];
  const header = [
    ...[0xff, 0xd8], // SOI
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]), // APP0 "JFIF"
    ...segment(0xdb, [0x00, ...quant]), // DQT: table 0
    // SOF0: 8-bit samples, the size, three components sampled 1×1 with table 0
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      ...components.flatMap((c) => [c, 0x11, 0]),
    ]),
    ...segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS, 0x10, ...AC_COUNTS, ...AC_SYMBOLS]), // DHT: DC 0 and AC 0
    ...segment(0xda, [3, ...components.flatMap((c) => [c, 0x00]), 0, 63, 0]), // SOS: every component, tables 0
  ];

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const ycc = toYCbCr(colourAt(column, row));
      for (let c = 0; c < 3; c += 1) {
        const dc = ycc[c] - 128;
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const { code, length } = DC_CODES.get(category)!;
        bits.write(code, length);
        if (category > 0) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(EOB.code, EOB.length);
      }
    }
  }
  return Buffer.from([...header, ...bits.finish(), 0xff, 0xd9]);
}
