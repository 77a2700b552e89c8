/**
 * One proof photo, as the job runner uploads it: from the camera on a phone, from the files on
 * the web (a browser offers no camera capture to a page on a computer), compressed and no wider
 * than the service needs.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { Platform } from 'react-native';

import { ApiException, UNREADABLE_FILE, type UploadFile } from '../../api/client';
import type { PhotoKind } from '../../api/job';
import { forUpload } from '../../api/pick_image';

/** Compression of the picture, from 0 (smallest) to 1 (best). */
export const PHOTO_QUALITY = 0.82;
/** Wider pictures are scaled down to this width, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1600;

export type PhotoChoice =
  | { outcome: 'picked'; file: UploadFile }
  | { outcome: 'cancelled' }
  /** The cleaner refused the camera. */
  | { outcome: 'denied' };

async function pick(): Promise<ImagePickerResult | null> {
  const options: ImagePickerOptions = { mediaTypes: ['images'], quality: PHOTO_QUALITY };
  if (Platform.OS === 'web') return launchImageLibraryAsync(options);
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return launchCameraAsync(options);
}

/**
 * Asks for one picture, no wider than the service needs. A camera or a picture that fails us is
 * "Could not read the selected file." to the cleaner, and its cause is logged for us.
 */
export async function takeJobPhoto(kind: PhotoKind): Promise<PhotoChoice> {
  try {
    const result = await pick();
    if (result === null) return { outcome: 'denied' };
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { outcome: 'cancelled' };
    const file = await forUpload(asset, { maxWidth: PHOTO_MAX_WIDTH, fallbackName: `${kind}.jpg`, quality: PHOTO_QUALITY });
    return { outcome: 'picked', file };
  } catch (failure) {
    console.warn('Could not take the photo', failure);
    throw new ApiException(UNREADABLE_FILE);
  }
}
