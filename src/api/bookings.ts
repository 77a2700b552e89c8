import { queryOptions } from '@tanstack/react-query';

import { Api } from './client';
import { list, number, shown, text, whole, type JsonMap } from './read';

/** One booking as the list of GET bookings.php gives it: the customer's own, or the cleaner's job. */
export interface BookingSummary {
  /** Opens tracking or the job runner; null when the service sent no whole number, so nothing opens. */
  id: number | null;
  status: string | null;
  /**
   * The service's name; null when absent, as each app shows that differently (the customer's
   * "Cleaning", the cleaner's nothing).
   */
  service: string | null;
  date: string | null;
  time: string | null;
  /** The duration as the service wrote it; "" when absent. */
  hours: string;
  /** The customer's price. */
  total: number | null;
  /** The cleaner's pay. */
  earnings: number | null;
  /** "" when absent. */
  address: string;
  /** The assigned cleaner's name (in this form a name, not a map); "" while none. */
  cleaner: string;
  /** "" when absent. */
  reference: string;
  /** Where the job is, as written; "" when absent. */
  city: string;
  zip: string;
}

/** A customer's current or upcoming booking, a cleaner's upcoming job; every other status is history. */
export const ACTIVE_STATUSES: readonly string[] = ['pending', 'confirmed', 'in_progress'];

/** Upcoming rather than history; a booking without a status is history. */
export function isActive(booking: BookingSummary): boolean {
  return booking.status !== null && ACTIVE_STATUSES.includes(booking.status);
}

export function decodeBookingSummary(rec: JsonMap): BookingSummary {
  return {
    id: whole(rec, 'id'),
    status: text(rec, 'status'),
    service: text(rec, 'service'),
    date: text(rec, 'date'),
    time: text(rec, 'time'),
    hours: shown(rec, 'hours', ''),
    total: number(rec, 'total'),
    earnings: number(rec, 'earnings'),
    address: text(rec, 'address', ''),
    cleaner: text(rec, 'cleaner', ''),
    reference: text(rec, 'reference', ''),
    city: shown(rec, 'city', ''),
    zip: shown(rec, 'zip', ''),
  };
}

export function decodeBookings(answer: JsonMap): BookingSummary[] {
  return list(answer, 'bookings').map(decodeBookingSummary);
}

/** The signed-in user's bookings; every screen that shows them shares this one key. */
export const bookingsKey = ['bookings'] as const;

export async function fetchBookings(): Promise<BookingSummary[]> {
  return decodeBookings(await Api.instance.get('bookings.php'));
}

export const bookingsQuery = () => queryOptions({ queryKey: bookingsKey, queryFn: fetchBookings });
