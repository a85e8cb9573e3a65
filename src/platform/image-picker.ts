// Picking one picture from the gallery or the camera. On the web the same
// module opens the browser's file chooser and the camera permission is always
// granted.
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'gallery' | 'camera';

/** One picked picture: its local address, its width and, when the picker knows it, its file size. */
export type PickedImage = { uri: string; width: number; fileSize?: number };

export type PickResult = { canceled: boolean; assets: PickedImage[] };

// Images only, compressed a little by the picker, no cropping screen.
export const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  allowsEditing: false,
};

/** Asks for the camera permission (the system shows its dialog when it still can); true when granted. */
export async function askCameraPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return answer.granted === true;
}

/** Opens the camera or the gallery; the gallery needs no permission of the app's own. */
export async function pickImage(source: PhotoSource): Promise<PickResult> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
  if (result.canceled) return { canceled: true, assets: [] };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((a) => ({
      uri: a.uri,
      width: a.width,
      ...(typeof a.fileSize === 'number' ? { fileSize: a.fileSize } : {}),
    })),
  };
}
