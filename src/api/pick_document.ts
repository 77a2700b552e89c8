import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';
import { Image } from 'react-native';

import { ApiException, UNREADABLE_FILE, type UploadFile } from './client';
import { forUpload, type UploadShape } from './pick_image';

const PDF = 'application/pdf';

/** What the chooser offers: pictures, and PDFs, which the service keeps as they are. */
export const DOCUMENT_TYPES = ['image/*', PDF];

/** A picture's own size, which decides whether it is scaled down before it goes. */
function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((settle, fail) => {
    Image.getSize(uri, (width, height) => settle({ width, height }), fail);
  });
}

async function asUpload(asset: DocumentPickerAsset, shape: UploadShape): Promise<UploadFile> {
  if (asset.mimeType === PDF) return { uri: asset.uri, name: asset.name || shape.fallbackName.replace(/\.[^.]*$/, '.pdf'), type: PDF };
  const size = await pictureSize(asset.uri);
  return forUpload({ uri: asset.uri, ...size, fileName: asset.name || null, mimeType: asset.mimeType }, shape);
}

/**
 * One ID or insurance document from the system's chooser, or null when it was closed without one:
 * a PDF as it is, a picture no wider than the shape allows. A file that cannot be read, or anything
 * else the chooser lets through, says so to the cleaner; its cause is logged.
 */
export async function pickDocument(shape: UploadShape): Promise<UploadFile | null> {
  try {
    // The web build would otherwise read the whole file into memory as text, which nothing here uses.
    const result = await getDocumentAsync({ type: DOCUMENT_TYPES, base64: false });
    const asset = result.canceled ? null : (result.assets[0] ?? null);
    return asset === null ? null : await asUpload(asset, shape);
  } catch (failure) {
    console.warn('Could not read the picked file', failure);
    throw new ApiException(UNREADABLE_FILE);
  }
}
