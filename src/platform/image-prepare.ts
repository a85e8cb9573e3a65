// Preparing a picked picture for sending: scaled down to the largest width
// when it is wider, then saved again as JPEG with its base64 text. On the web
// the same module draws on a canvas.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const MAX_PHOTO_WIDTH = 1600;
export const JPEG_COMPRESSION = 0.78;

/** A prepared picture: the saved file's address and, when the manipulator gave it, its base64 text. */
export type PreparedImage = { uri: string; base64?: string };

/** The width to scale a picture of `width` pixels to, or none when it keeps its size. */
export function scaledWidth(width: number): number | undefined {
  return width > MAX_PHOTO_WIDTH ? MAX_PHOTO_WIDTH : undefined;
}

/** Scales the picture at `uri` (`width` as the picker reported it) and saves it as JPEG with base64. */
export async function prepareImage(uri: string, width: number): Promise<PreparedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const target = scaledWidth(width);
    // only the width is given, so the height keeps the picture's proportions
    if (target !== undefined) context.resize({ width: target });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_COMPRESSION, base64: true });
      return saved.base64 ? { uri: saved.uri, base64: saved.base64 } : { uri: saved.uri };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
