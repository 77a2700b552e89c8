import type { UploadFile } from './client';
import { pickReadableImage, type UploadShape } from './pick_image';

/**
 * One ID or insurance document, ready to upload, or null when nothing was picked. The phone's
 * build has only the image picker, so a document is a picture of it there; the web build takes a
 * PDF too (pick_document.web.ts). A pick that fails says so to the cleaner.
 */
export function pickDocument(shape: UploadShape): Promise<UploadFile | null> {
  return pickReadableImage(shape);
}
