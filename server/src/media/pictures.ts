import crypto from 'node:crypto';

import { decodeBase64, reencodeJpeg } from './photo';

/**
 * Pictures of offers and purchases. Seeded vehicles get generated SVG cards (a coloured card showing the
 * vehicle's title); photos sent by the operator are encoded again and kept as JPEG in the media store (./store), under keys
 * made from whole numbers or random hex keys, never from a path that came from outside.
 */

/** Largest JPEG accepted, once decoded. */
export const MAX_JPEG_BYTES = 4 * 1024 * 1024;

/**
 * The JPEG to store for a base64 photo sent by the operator (optionally as a "data:image/jpeg;base64,"
 * address): its pixels encoded again, nothing else of the upload kept; null when it is not a JPEG picture.
 */
export async function uploadedJpeg(text: string): Promise<Buffer | null> {
  const bytes = decodeBase64(text, MAX_JPEG_BYTES);
  if (!(bytes instanceof Buffer)) return null;
  return (await reencodeJpeg(bytes))?.bytes ?? null;
}

export const PHOTO_KEY = /^[0-9a-f]{32}$/;

export function newPhotoKey(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** A strong validator of the bytes, for "ETag" and "If-None-Match". */
export function etagOf(bytes: Buffer | string): string {
  return `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Up to `lines` lines of at most `width` characters, the last one cut with "…" when the text is longer. */
export function wrapTitle(title: string, width = 24, lines = 2): string[] {
  const words = title
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => (w.length > width ? `${w.slice(0, width - 1)}…` : w));
  const out: string[] = [];
  let current = '';
  let cut = false;
  for (const word of words) {
    const next = current ? `${current} ${word}` : word;
    if (next.length <= width) {
      current = next;
      continue;
    }
    if (out.length === lines - 1) {
      cut = true;
      break;
    }
    out.push(current);
    current = word;
  }
  if (current) out.push(current);
  if (cut) {
    const last = out.pop() ?? '';
    out.push(`${last.length >= width ? last.slice(0, width - 1) : last}…`);
  }
  return out;
}

/** A 32-bit FNV-1a hash of a text: the same seed always draws the same colours. */
export function hash32(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

export interface PictureText {
  title: string;
  /** Small line at the bottom ("2022 • Foto 2 de 4"). */
  caption: string;
  /** What picks the colours: the same seed gives the same card. */
  seed: string;
}

/** A 1.6:1 card in the colours of its seed, with a vehicle's silhouette and the title. */
export function vehicleSvg({ title, caption, seed }: PictureText): string {
  const hue = hash32(seed) % 360;
  const from = hsl(hue, 0.55, 0.38);
  const to = hsl((hue + 40) % 360, 0.6, 0.22);
  const lines = wrapTitle(title);
  const text = lines.map((line, i) => `<text x="48" y="${112 + i * 56}" class="t">${escapeXml(line)}</text>`).join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>`,
    `<stop offset="1" stop-color="${to}"/></linearGradient>`,
    '<style>.t{font:700 46px Arial,Helvetica,sans-serif;fill:#ffffff}.c{font:400 24px Arial,Helvetica,sans-serif;fill:#ffffff;opacity:.85}</style></defs>',
    '<rect width="800" height="500" fill="url(#g)"/>',
    '<g fill="#ffffff" fill-opacity="0.16">',
    '<path d="M140 380 L196 318 Q226 286 282 282 L470 280 Q528 280 570 312 L636 352 Q700 360 712 390 L712 418 L140 418 Z"/>',
    '<circle cx="246" cy="420" r="40"/><circle cx="600" cy="420" r="40"/></g>',
    text,
    `<text x="48" y="462" class="c">${escapeXml(caption)}</text>`,
    '</svg>',
  ].join('');
}
