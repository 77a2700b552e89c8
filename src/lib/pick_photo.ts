import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { UploadFile } from '../api/client';

/** A profile photo is never sent wider than this. */
export const PHOTO_MAX_WIDTH = 900;
/** JPEG quality of the picked photo, as the picker and the resize take it (0 to 1). */
export const PHOTO_QUALITY = 0.85;

/**
 * One picture from the gallery, ready to upload: no wider than `PHOTO_MAX_WIDTH` (scaled down,
 * height in proportion, only when wider) at `PHOTO_QUALITY`. Null when the user picked nothing.
 * The picker has no width limit of its own, hence the resize.
 */
export async function pickPhoto(): Promise<UploadFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY });
  const asset = result.canceled ? null : (result.assets?.[0] ?? null);
  if (asset === null) return null;
  if (asset.width > PHOTO_MAX_WIDTH) {
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      // Width alone: the height follows in proportion (the web build reads a given height, null too).
      const image = await context.resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
      try {
        const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
        return { uri: saved.uri, name: 'photo.jpg', type: 'image/jpeg' };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  }
  // On the web the picked file is a blob: address whose last segment is no file name.
  return { uri: asset.uri, name: asset.fileName || 'photo.jpg', type: asset.mimeType ?? 'image/jpeg' };
}
