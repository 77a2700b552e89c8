/**
 * One proof photo, as the job runner uploads it: from the camera on a phone, from the files on
 * the web (a browser offers no camera capture to a page on a computer), compressed and no wider
 * than the service needs.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { UploadFile } from '../../api/client';
import type { PhotoKind } from '../../api/job';

/** Compression of the picture, from 0 (smallest) to 1 (best). */
export const PHOTO_QUALITY = 0.82;
/** Wider pictures are scaled down to this width, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1600;

export type PhotoChoice =
  | { outcome: 'picked'; file: UploadFile }
  | { outcome: 'cancelled' }
  /** The cleaner refused the camera. */
  | { outcome: 'denied' };

async function pick(): Promise<ImagePicker.ImagePickerResult | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: PHOTO_QUALITY };
  if (Platform.OS === 'web') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return ImagePicker.launchCameraAsync(options);
}

/**
 * Asks for one picture. Only a picture wider than the limit is drawn again (smaller, as JPEG):
 * every new encoding costs quality, and the camera's own already has the quality asked for.
 */
export async function takeJobPhoto(kind: PhotoKind): Promise<PhotoChoice> {
  const result = await pick();
  if (result === null) return { outcome: 'denied' };
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { outcome: 'cancelled' };
  if (asset.width > PHOTO_MAX_WIDTH) {
    // The native image and its context hold the whole bitmap until released.
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      const image = await context.resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
      try {
        const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
        return { outcome: 'picked', file: { uri: saved.uri, name: `${kind}.jpg`, type: 'image/jpeg' } };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  }
  // On the web the picture is a blob: address without a name of its own; the part needs one.
  const name = asset.fileName !== undefined && asset.fileName !== null && asset.fileName !== '' ? asset.fileName : `${kind}.jpg`;
  return { outcome: 'picked', file: { uri: asset.uri, name, type: asset.mimeType ?? 'image/jpeg' } };
}
