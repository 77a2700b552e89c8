import type { BookingRow, CleanerRow } from './context';
import { parseJsonList } from './context';
import { cellOf, distanceMi, type LatLng, pointOf } from './geo';

/** How far a job is offered around its address. */
export const RADIUS_MI = 25;

export const bookingPoint = (b: BookingRow): LatLng | null => pointOf(b.lat, b.lng);
export const cleanerPoint = (c: CleanerRow): LatLng | null => pointOf(c.lat, c.lng);
export const cleanerZips = (c: CleanerRow): string[] => parseJsonList(c.service_zips).map(String);

/** Whether a job is near enough to offer to the cleaner, measured between exact positions. */
export function reach(b: BookingRow, c: CleanerRow): { ok: boolean; distance: number | null } {
  const bp = bookingPoint(b);
  const cp = cleanerPoint(c);
  const distance = bp && cp ? distanceMi(bp, cp) : null;
  const servesZip = cleanerZips(c).includes(b.zip);
  return { ok: distance !== null ? distance <= RADIUS_MI || servesZip : servesZip, distance };
}

/**
 * Where an open job is, as far as cleaners who do not have it may know: measured between the
 * cells of the job and of the cleaner, so a cleaner who reports positions here and there still
 * cannot work out the home from the distances.
 */
export function openReach(b: BookingRow, c: CleanerRow): { ok: boolean; distance: number | null } {
  const bp = bookingPoint(b);
  const cp = cleanerPoint(c);
  const distance = bp && cp ? distanceMi(cellOf(bp), cellOf(cp)) : null;
  const servesZip = cleanerZips(c).includes(b.zip);
  return { ok: (distance !== null && distance <= RADIUS_MI) || servesZip, distance };
}
