import sharp from 'sharp';

import { MAX_PHOTO_PIXELS, MAX_PHOTO_WIDTH, PHOTO_QUALITY } from '../media/photo';

/** The picture formats the console takes, known by their content, never by the file's name or stated type. */
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

/** The files a multipart form sent under one field name (a file chosen in no input arrives empty and is left out). */
export function uploadedFiles(body: unknown, name: string): Buffer[] {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is Buffer => Buffer.isBuffer(item) && item.length > 0);
}

/**
 * A photo uploaded in the console as the base64 JPEG the operator actions take: a JPEG, PNG or WebP picture
 * (by its content) decoded, turned upright, at most MAX_PHOTO_WIDTH wide, flattened on white and encoded
 * again as JPEG; null when the bytes are no such picture or unpack to too many pixels.
 */
export async function consolePhoto(bytes: Buffer): Promise<string | null> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS });
    const { format } = await image.metadata();
    if (!format || !ACCEPTED.has(format)) return null;
    const jpeg = await image
      .rotate()
      .resize({ width: MAX_PHOTO_WIDTH, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: PHOTO_QUALITY })
      .toBuffer();
    return jpeg.toString('base64');
  } catch {
    return null;
  }
}
