// Filling one of the ad's two photo slots: camera permission, picking, the
// size check of the picked file, then scaling and encoding as JPEG.
import { askCameraPermission, pickImage, type PhotoSource } from '@/platform/image-picker';
import { prepareImage } from '@/platform/image-prepare';

export type { PhotoSource };

/** One prepared photo: the local address of its JPEG file (shown) and its base64 text (sent). */
export type PhotoRecord = { uri: string; base64: string };

export type PhotoSlotNumber = 1 | 2;

/** What `pickPhoto` changes in the wizard: one slot's photo, and the wizard's one message. */
export type PhotoTarget = {
  setPhoto: (slot: PhotoSlotNumber, photo: PhotoRecord) => void;
  setMessage: (message: string) => void;
};

/** The largest picked file accepted, in bytes (8 MiB); checked only when the picker reports the size. */
export const MAX_PICKED_BYTES = 8388608;

export const CAMERA_DENIED_MESSAGE = 'Permita o acesso à câmera para tirar a foto.';
export const TOO_LARGE_MESSAGE = 'A foto passa de 8 MB. Escolha outra ou reduza a qualidade.';
export const NOT_PREPARED_MESSAGE = 'Não foi possível preparar a foto. Tente outra.';
export const PICK_FAILED_MESSAGE = 'Não foi possível abrir as fotos. Verifique as permissões do app.';

/** True when the picker reported a size and it is above the limit; an unknown size passes. */
export function isTooLarge(fileSize: number | undefined): boolean {
  return typeof fileSize === 'number' && fileSize > MAX_PICKED_BYTES;
}

/**
 * Picks a photo for `slot` from `source`. On success the slot's photo is replaced;
 * otherwise the slot keeps what it had and the message tells why (a cancelled pick says nothing).
 */
export async function pickPhoto(slot: PhotoSlotNumber, source: PhotoSource, target: PhotoTarget): Promise<void> {
  target.setMessage('');
  try {
    // the camera permission is asked on every use; the gallery needs none of the app's own
    if (source === 'camera' && !(await askCameraPermission())) {
      target.setMessage(CAMERA_DENIED_MESSAGE);
      return;
    }
    const result = await pickImage(source);
    const asset = result.assets[0];
    if (result.canceled || !asset) return;
    if (isTooLarge(asset.fileSize)) {
      target.setMessage(TOO_LARGE_MESSAGE);
      return;
    }
    const prepared = await prepareImage(asset.uri, asset.width);
    if (!prepared.base64) {
      target.setMessage(NOT_PREPARED_MESSAGE);
      return;
    }
    target.setPhoto(slot, { uri: prepared.uri, base64: prepared.base64 });
  } catch {
    target.setMessage(PICK_FAILED_MESSAGE);
  }
}
