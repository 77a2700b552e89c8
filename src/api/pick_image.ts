import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { ApiException, UNREADABLE_FILE, type UploadFile } from './client';

/** JPEG quality of a picked picture, as the picker and the resize take it (0 to 1). */
export const PICK_QUALITY = 0.85;

export interface UploadShape {
  /** Never sent wider than this; a narrower picture goes as it is. */
  maxWidth: number;
  /** The part's file name when the picked file has none of its own (the web's blob: address). */
  fallbackName: string;
  /** JPEG quality, 0 to 1; `PICK_QUALITY` when not given. */
  quality?: number;
}

/**
 * A picked picture as it is uploaded. Only a picture wider than the limit is drawn again,
 * scaled down with its height in proportion and saved as JPEG: every new encoding costs
 * quality, and the picker's own already has the quality asked for.
 */
export async function forUpload(
  asset: ImagePickerAsset,
  { maxWidth, fallbackName, quality = PICK_QUALITY }: UploadShape,
): Promise<UploadFile> {
  if (asset.width > maxWidth) {
    const { resizeToJpeg } = await import('./resize_image');
    return { uri: await resizeToJpeg(asset.uri, maxWidth, quality), name: jpegName(fallbackName), type: 'image/jpeg' };
  }
  return { uri: asset.uri, name: asset.fileName || fallbackName, type: asset.mimeType ?? 'image/jpeg' };
}

/** One picture from the gallery, ready to upload, or null when nothing was picked. */
export async function pickImage(shape: UploadShape): Promise<UploadFile | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: shape.quality ?? PICK_QUALITY });
  const asset = result.canceled ? null : (result.assets?.[0] ?? null);
  return asset === null ? null : forUpload(asset, shape);
}

/**
 * As `pickImage`, for a screen that says why a pick failed: a picker or a picture that fails us
 * reaches the user as "Could not read the selected file.", and its cause is logged for us.
 */
export async function pickReadableImage(shape: UploadShape): Promise<UploadFile | null> {
  try {
    return await pickImage(shape);
  } catch (failure) {
    console.warn('Could not read the picked file', failure);
    throw new ApiException(UNREADABLE_FILE);
  }
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^.]*$/, '')}.jpg`;
}
