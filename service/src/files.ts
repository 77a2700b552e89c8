import fs from 'node:fs';
import path from 'node:path';
import type { Ctx, UserRow } from './context';
import { invalid } from './errors';
import { imageSize, sniff, type ImageMime } from './images';
import { newFileId } from './security';

export type FilePurpose = 'user_photo' | 'booking_photo' | 'document';

export interface FileRow {
  id: string;
  purpose: FilePurpose;
  owner_id: number;
  booking_id: number | null;
  mime: ImageMime;
  size: number;
}

const FILE_ID_RE = /^[0-9a-f]{32}$/;

/**
 * Keeps an upload under a name of our own making. Only pictures are taken, and
 * documents may also be PDFs; the check is on the bytes, not on the name.
 */
export function storeFile(ctx: Ctx, bytes: Buffer, purpose: FilePurpose, ownerId: number, bookingId: number | null = null): string {
  const mime = sniff(bytes);
  const allowed = mime !== null && (mime !== 'application/pdf' || purpose === 'document');
  if (!allowed) {
    throw invalid(purpose === 'document' ? 'Upload a photo (JPEG, PNG, WebP or HEIC) or a PDF.' : 'Upload a photo (JPEG, PNG, WebP or HEIC).');
  }
  if (bytes.length === 0) throw invalid('The file is empty.');
  // Every app that shows a picture decodes it whole: a small file can claim more pixels than a phone has memory.
  const size = imageSize(bytes);
  const budget = ctx.settings.maxPictureMegapixels;
  if (size && size.width * size.height > budget * 1_000_000) {
    throw invalid(`That picture has too many pixels (${size.width} × ${size.height}); send one of at most ${budget} megapixels.`);
  }
  const id = newFileId();
  fs.mkdirSync(ctx.settings.filesDir, { recursive: true });
  fs.writeFileSync(path.join(ctx.settings.filesDir, id), bytes, { flag: 'wx' });
  ctx.db
    .prepare('INSERT INTO files (id, purpose, owner_id, booking_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, purpose, ownerId, bookingId, mime, bytes.length, ctx.clock.now());
  return id;
}

/**
 * Drops a file that nothing points at any more: a replaced profile photo or document. Its
 * address then answers 404 like any unknown one.
 */
export function removeFile(ctx: Ctx, id: string | null): void {
  if (id === null || !FILE_ID_RE.test(id)) return;
  ctx.db.prepare('DELETE FROM files WHERE id = ?').run(id);
  // Gone already is as good as removed.
  fs.rmSync(path.join(ctx.settings.filesDir, id), { force: true });
}

export const fileUrl = (base: string, id: string): string => `${base}/api/v1/file.php?id=${id}`;

export function findFile(ctx: Ctx, id: string): FileRow | undefined {
  if (!FILE_ID_RE.test(id)) return undefined;
  return ctx.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
}

export function readFileBytes(ctx: Ctx, file: FileRow): Buffer | null {
  try {
    return fs.readFileSync(path.join(ctx.settings.filesDir, file.id));
  } catch {
    return null;
  }
}

/**
 * Cleaners' photos are part of what customers browse; a customer's photo only
 * goes to the cleaners who work for them; job photos to the job's two parties;
 * documents to their owner alone.
 */
export function maySee(ctx: Ctx, user: UserRow, file: FileRow): boolean {
  if (file.owner_id === user.id && file.purpose !== 'booking_photo') return true;
  if (file.purpose === 'document') return false;
  if (file.purpose === 'user_photo') {
    const owner = ctx.db.prepare('SELECT type FROM users WHERE id = ?').get(file.owner_id) as { type: string } | undefined;
    if (owner?.type === 'cleaner') return true;
    return (
      ctx.db.prepare('SELECT 1 FROM bookings WHERE customer_id = ? AND cleaner_id = ? LIMIT 1').get(file.owner_id, user.id) !== undefined
    );
  }
  const b = ctx.db.prepare('SELECT customer_id, cleaner_id FROM bookings WHERE id = ?').get(file.booking_id) as
    | { customer_id: number; cleaner_id: number | null }
    | undefined;
  return b !== undefined && (b.customer_id === user.id || b.cleaner_id === user.id);
}
