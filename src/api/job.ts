/**
 * The cleaner's side of a job: each step, the checklist and the proof photos, every one a
 * request to job.php. Nothing here changes a booking locally: the runner shows what booking.php
 * says after each request.
 */
import type { JobStep, PhotoKind } from '../../contract';
import type { ChecklistTask } from './booking';
import { Api, type UploadFile } from './client';
import { earningsChanges } from './earnings';

export type { JobStep, PhotoKind };

/** Sets off, starts or completes the job; the service refuses a step out of order. */
export async function postJobStep(bookingId: number, step: JobStep): Promise<void> {
  await Api.instance.post('job.php', { booking_id: bookingId, action: step });
}

/** A completed job is pay on its way: the earnings tab shows it when next looked at. */
export const jobStepChanges = (step: JobStep) => (step === 'complete' ? earningsChanges : []);

/** Ticks or unticks one item; its id goes back exactly as the service sent it. */
export async function setChecklistItem(bookingId: number, item: ChecklistTask, done: boolean): Promise<void> {
  await Api.instance.post('job.php', {
    booking_id: bookingId,
    action: 'toggle_item',
    item_id: item.idRaw,
    done: done ? 1 : 0,
  });
}

/**
 * Adds one before or after photo. The upload waits up to the client's upload limit (60 seconds)
 * for the service to begin answering.
 */
export async function uploadJobPhoto(bookingId: number, kind: PhotoKind, file: UploadFile): Promise<void> {
  await Api.instance.upload('job.php', 'photo', file, {
    booking_id: String(bookingId),
    action: 'upload_photo',
    kind,
  });
}
