import sharp from 'sharp';

/**
 * Uploaded photos are never stored as sent: each is decoded and its pixels encoded again as a new JPEG,
 * turned upright by its orientation tag, at most MAX_PHOTO_WIDTH wide. Nothing else of the upload
 * survives: no EXIF (GPS position included), no comment, no bytes after the picture.
 */

/** Widest photo kept; a wider one is scaled down in proportion (the app sends at most this). */
export const MAX_PHOTO_WIDTH = 1600;
/** Largest picture decoded, in pixels: a small file that unpacks to a huge picture is refused. */
export const MAX_PHOTO_PIXELS = 50_000_000;
/** JPEG quality of the stored photos. */
export const PHOTO_QUALITY = 82;

export interface StoredPhoto {
  bytes: Buffer;
  width: number;
  height: number;
}

/** The photo to store for uploaded JPEG bytes, or null when they are not a JPEG picture that decodes. */
export async function reencodeJpeg(input: Buffer): Promise<StoredPhoto | null> {
  try {
    const image = sharp(input, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS });
    if ((await image.metadata()).format !== 'jpeg') return null;
    const { data, info } = await image
      .rotate()
      .resize({ width: MAX_PHOTO_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: PHOTO_QUALITY })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

/** A JPEG drawn from raw RGB pixels (the demo pictures); the same pixels give the same bytes. */
export async function jpegFromPixels(width: number, height: number, rgb: Buffer): Promise<Buffer> {
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: PHOTO_QUALITY })
    .toBuffer();
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of base64 text (line breaks and blanks ignored, an optional "data:image/jpeg;base64," prefix
 * dropped), or null when it is not base64. Texts that would decode to more than `maxBytes` give "large",
 * found before anything is decoded.
 */
export function decodeBase64(text: string, maxBytes: number): Buffer | 'large' | null {
  const body = text.replace(/^data:image\/jpe?g;base64,/i, '').replace(/[\s]+/g, '');
  if (body.length === 0 || body.length % 4 !== 0) return null;
  if ((body.length / 4) * 3 - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0) > maxBytes) return 'large';
  if (!BASE64.test(body)) return null;
  return Buffer.from(body, 'base64');
}
