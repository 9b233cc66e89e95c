import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';
import { Platform } from 'react-native';

import type { ChosenPicture, PickOutcome, PictureSource } from './pictureForm';

export const CAMERA_REFUSED =
  'Corvanta may not use the camera. Allow it in the settings of this phone to take a picture.';

function chosen(asset: ImagePickerAsset): ChosenPicture {
  return {
    uri: asset.uri,
    name: asset.fileName || 'picture.jpg',
    type: asset.mimeType || 'image/jpeg',
    file: asset.file,
  };
}

/**
 * Lets the user take or choose a picture. The camera permission is asked for only when the
 * camera is chosen; the library goes through the system's own picker, which needs none. On the
 * web the library is a file chooser.
 */
export async function pickPicture(source: PictureSource): Promise<PickOutcome> {
  const options = {
    mediaTypes: ['images' as const],
    allowsEditing: Platform.OS !== 'web',
    aspect: [1, 1] as [number, number],
    quality: 0.9,
  };
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'refused', message: CAMERA_REFUSED };
  }
  const result =
    source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset === undefined ? { kind: 'cancelled' } : { kind: 'chosen', picture: chosen(asset) };
}
