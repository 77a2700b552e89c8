import type { PhotoKind } from './booking';
import type { Bit } from './common';

export type JobStep = 'en_route' | 'start' | 'complete';

/** POST job.php: the job moves on. */
export interface JobStepAction {
  booking_id: number;
  action: JobStep;
}

/** POST job.php: a checklist item ticked or unticked. */
export interface ToggleItemAction {
  booking_id: number;
  action: 'toggle_item';
  /** The item's `id` as received. */
  item_id: number;
  done: Bit;
}

export type JobAction = JobStepAction | ToggleItemAction;

/** Multipart POST job.php: these text fields and the file field `photo`; status 201. */
export interface JobPhotoFields {
  /** Decimal text. */
  booking_id: string;
  action: 'upload_photo';
  kind: PhotoKind;
}
