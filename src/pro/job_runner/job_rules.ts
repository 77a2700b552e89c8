/**
 * What the job runner decides from the booking alone: the next step, whether the checklist and
 * the photos are open, and the links and texts of where and when.
 */
import type { Booking } from '../../api/booking';
import { isAssigned } from '../../api/bookings';
import { prettyDate, prettyTime } from '../../lib/format';
import type { LatLng } from '../../lib/geo';

/** What the foot of the screen offers, top to bottom. */
export type RunnerControl = 'en_route' | 'start' | 'complete' | 'completed' | 'cancelled';

/** The next step by the job's status and whether the cleaner has set off; the end states end it. */
export function runnerControls(booking: Pick<Booking, 'status' | 'enRoute'>): RunnerControl[] {
  const { status, enRoute } = booking;
  if (status === 'completed') return ['completed'];
  if (status === 'cancelled') return ['cancelled'];
  if (status === 'in_progress') return enRoute ? ['complete'] : ['en_route', 'complete'];
  return enRoute ? ['start'] : ['en_route'];
}

/** A job that has ended is a record: its checklist is read, no longer ticked. */
export function checklistOpen(booking: Pick<Booking, 'status'>): boolean {
  return booking.status !== 'completed' && booking.status !== 'cancelled';
}

/** Photos go up only while the job is on. */
export function photosAllowed(booking: Pick<Booking, 'status'>): boolean {
  return isAssigned(booking);
}

/**
 * A coordinate as the shortest decimal text that reads back as the same number, a whole number
 * keeping ".0", and never in exponent form, which map apps do not read.
 */
export function coordinateText(value: number): string {
  if (Number.isInteger(value)) return `${value}.0`;
  const plain = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(plain);
  if (!exponent) return plain;
  // Only tiny values come in exponent form here: |value| < 1e-6, so the exponent is negative.
  const [, sign, lead, rest = '', power] = exponent;
  return `${sign}0.${'0'.repeat(Number(power) - 1)}${lead}${rest}`;
}

/** The system's map link for the job (Android hands it to a maps app). */
export function geoLink(point: LatLng): string {
  const lat = coordinateText(point.lat);
  const lng = coordinateText(point.lng);
  return `geo:${lat},${lng}?q=${lat},${lng}`;
}

/** The same point on a map web page, for the browser build, which ignores geo: links. */
export function mapPageLink(point: LatLng): string {
  const lat = coordinateText(point.lat);
  const lng = coordinateText(point.lng);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/** The day and start time; the parts the service left out are left out rather than shown blank. */
export function whenText(date: string | null, time: string | null): string {
  const parts = [prettyDate(date), prettyTime(time)].filter((part) => part !== '');
  return parts.length === 0 ? '—' : parts.join(' · ');
}
