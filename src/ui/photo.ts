// Photos sized to the slot that shows them: the app asks the server for a photo as many device pixels
// wide as its slot ("?w=…"), and the server sends it at the next of its fixed widths. A list card then
// downloads and decodes a picture of its own size, not the stored one.
import { Dimensions, PixelRatio } from 'react-native';

import { ownPhotoSource, serverUrl } from '@/core/api';

/** Only the server's photo routes take a width; any other address is left as it came. */
const SIZED = /^\/media\/[^?#]*$/;

/** The photo path with the width in device pixels of a slot `width` points wide. */
export function sizedPath(path: string, width: number): string {
  const pixels = Math.ceil(width * PixelRatio.get());
  if (!SIZED.test(path) || !Number.isFinite(pixels) || pixels <= 0) return path;
  return `${path}?w=${pixels}`;
}

/** A public photo (offers, purchases) for a slot `width` points wide. */
export function photoSource(path: string, width: number): { uri: string } {
  return { uri: serverUrl(sizedPath(path, width)) };
}

/** A photo of the user's own ads (fetched with the session's token) for a slot `width` points wide. */
export function ownSizedPhotoSource(path: string, width: number): { uri: string; headers?: Record<string, string> } {
  return ownPhotoSource(sizedPath(path, width));
}

/**
 * The width of a slot that spans the window less `margins` points. The app runs upright only, so the
 * window's width is read as the slot is drawn, without following later changes.
 */
export function windowSlot(margins: number): number {
  return Math.max(0, Dimensions.get('window').width - margins);
}
