import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { UploadFile } from '../api/client';

/** JPEG quality of a picked picture, as the picker and the resize take it (0 to 1). */
export const PICK_QUALITY = 0.85;

export interface PickOptions {
  /** Never sent wider than this; a narrower picture goes as it is. */
  maxWidth: number;
  /** The part's file name when the picked file has none of its own (the web's blob: address). */
  fallbackName: string;
}

/**
 * One picture from the gallery, ready to upload, or null when nothing was picked. The picker
 * has no width limit of its own, so a wider picture is scaled down here, its height in
 * proportion, and saved as JPEG at the same quality.
 */
export async function pickImage({ maxWidth, fallbackName }: PickOptions): Promise<UploadFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICK_QUALITY });
  const asset = result.canceled ? null : (result.assets?.[0] ?? null);
  if (asset === null) return null;
  if (asset.width > maxWidth) {
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      // Width alone: the web build would take a given height, even a null one, literally.
      const image = await context.resize({ width: maxWidth }).renderAsync();
      try {
        const saved = await image.saveAsync({ compress: PICK_QUALITY, format: SaveFormat.JPEG });
        return { uri: saved.uri, name: jpegName(fallbackName) };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  }
  return { uri: asset.uri, name: asset.fileName || fallbackName };
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^.]*$/, '')}.jpg`;
}
