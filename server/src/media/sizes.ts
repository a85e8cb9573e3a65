import sharp from 'sharp';

import { MAX_PHOTO_PIXELS } from './photo';

/**
 * Photos sized to the slot that shows them. A list card on a phone needs a picture a few hundred pixels
 * wide, not the stored one: the app asks for its slot's width in pixels ("?w=…") and gets the picture
 * at the next of a few fixed widths, so that a handful of sizes per photo serve every screen and device
 * (and caches hold them). A width above the largest, or at or above the stored picture's own, gets the
 * stored picture as it is. Sized copies are JPEG, made with sharp and kept in a memory cache of bounded
 * size; they are copies of what is stored, so every process can make its own.
 */

/** The widths a photo is served at, in pixels, ascending. */
export const PHOTO_WIDTHS = [160, 320, 480, 720, 1080] as const;

/** JPEG quality of the sized copies: enough for a phone screen at its density. */
export const SIZED_QUALITY = 78;

/** Bytes the memory cache of sized copies may hold by default (one sized card photo is a few KiB). */
export const SIZED_CACHE_BYTES = 32 * 1024 * 1024;

/** The width served for a requested one: the next fixed width at or above it, or null (the stored picture). */
export function servedWidth(wanted: number): number | null {
  return PHOTO_WIDTHS.find((w) => w >= wanted) ?? null;
}

/** The query string's part of the media routes: an optional whole width in pixels. */
export const widthQuery = {
  type: 'object',
  properties: { w: { type: 'integer', minimum: 1, maximum: 100_000 } },
} as const;

export type StoredKind = 'svg' | 'jpg';

/** A sized JPEG of a stored picture, or null when the stored one is already at most that wide. */
export async function sizedJpeg(original: Buffer | string, kind: StoredKind, width: number): Promise<Buffer | null> {
  const input = typeof original === 'string' ? Buffer.from(original) : original;
  const meta = await sharp(input, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata();
  const own = meta.width ?? 0;
  // a drawing scales without loss: it is drawn at the width asked for, never enlarged from pixels
  if (kind === 'jpg' && own > 0 && own <= width) return null;
  const density = kind === 'svg' && own > 0 ? Math.max(1, (72 * width) / own) : undefined;
  return sharp(input, { limitInputPixels: MAX_PHOTO_PIXELS, ...(density ? { density } : {}) })
    .resize({ width, withoutEnlargement: kind === 'jpg' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: SIZED_QUALITY, mozjpeg: true })
    .toBuffer();
}

/**
 * A least-recently-used cache of byte buffers holding at most `maxBytes` in all; an entry larger than
 * that is not kept. Reading an entry makes it the most recent.
 */
export class ByteLru {
  private entries = new Map<string, Buffer>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: Buffer): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.held -= old.length;
    }
    if (value.length > this.maxBytes) return;
    this.entries.set(key, value);
    this.held += value.length;
    for (const [oldest, bytes] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.held -= bytes.length;
    }
  }
}

export type Sizer = (key: string, original: Buffer | string, kind: StoredKind, width: number) => Promise<Buffer | null>;

/**
 * Sized copies through the cache: `key` names the stored picture's content (its ETag), so a changed
 * picture never gets an old copy. Requests for a copy that is being made wait for that one.
 */
export function createSizer(maxBytes = SIZED_CACHE_BYTES, make = sizedJpeg): Sizer {
  const cache = new ByteLru(maxBytes);
  /** Stored pictures already at most as wide as a width: they are served as they are. */
  const narrow = new Set<string>();
  const making = new Map<string, Promise<Buffer | null>>();
  return async (key, original, kind, width) => {
    const id = `${key}@${width}`;
    if (narrow.has(id)) return null;
    const held = cache.get(id);
    if (held) return held;
    const running = making.get(id);
    if (running) return running;
    const job = make(original, kind, width).then((bytes) => {
      if (bytes) cache.set(id, bytes);
      else if (narrow.size < 100_000) narrow.add(id);
      return bytes;
    });
    making.set(id, job);
    try {
      return await job;
    } finally {
      making.delete(id);
    }
  };
}
