import type { ImagePickerAsset } from 'expo-image-picker';

import { ApiException, UNREADABLE_FILE, type UploadFile } from './client';
import { forUpload, type UploadShape } from './pick_image';

/** What the chooser offers: pictures, and PDFs, which the service keeps as they are. */
export const DOCUMENT_TYPES = 'image/*,application/pdf';

/** The file the cleaner chose in the browser's chooser, or null when it was closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((settle) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = DOCUMENT_TYPES;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      settle(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** A picture's own size, which decides whether it is scaled down before it goes. */
function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((settle, fail) => {
    const image = new Image();
    image.onload = () => settle({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => fail(new Error('the picture cannot be drawn'));
    image.src = uri;
  });
}

async function asUpload(file: File, shape: UploadShape): Promise<UploadFile> {
  const uri = URL.createObjectURL(file);
  if (file.type === 'application/pdf') return { uri, name: file.name || shape.fallbackName.replace(/\.[^.]*$/, '.pdf'), type: file.type };
  const size = await pictureSize(uri);
  const asset: ImagePickerAsset = { uri, ...size, fileName: file.name || null, mimeType: file.type || undefined };
  return forUpload(asset, shape);
}

/**
 * One ID or insurance document from the browser's chooser: a PDF as it is, a picture no wider than
 * the shape allows. A file that cannot be read says so to the cleaner; its cause is logged.
 */
export async function pickDocument(shape: UploadShape): Promise<UploadFile | null> {
  const file = await chooseFile();
  if (file === null) return null;
  try {
    return await asUpload(file, shape);
  } catch (failure) {
    console.warn('Could not read the picked file', failure);
    throw new ApiException(UNREADABLE_FILE);
  }
}
