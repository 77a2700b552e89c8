import { queryOptions } from '@tanstack/react-query';

import {
  ACTIVE_STATUSES,
  BOOKING_STATUSES,
  type BookingListEntry,
  type BookingsAnswer,
  type BookingStatus,
  type ErrorCode,
  type LatLng,
  type NewBooking,
} from '../../contract';
import { Api, ApiException, type WireFields } from './client';
import type { Amount } from '../lib/format';
import { amount, decimal, id, list, oneOf, shown, text, type RecordLike, type WireRecord } from './read';

/** One booking as the list of GET bookings.php gives it: the customer's own, or the cleaner's job. */
export interface BookingSummary {
  /** Opens tracking or the job runner; null when the service sent no whole number, so nothing opens. */
  id: number | null;
  /** What the status means; null for one the app does not know, or none, which count as history. */
  status: BookingStatus | null;
  /** The status as the service wrote it, for its label: one the app does not know shows as itself. */
  statusText: string | null;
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
  total: Amount;
  /** The cleaner's pay. */
  earnings: Amount;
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

/** A booking's status, read the same way from the list and from the detail form. */
export interface StatusFields {
  status: BookingStatus | null;
  statusText: string | null;
}

export function decodeStatus(rec: RecordLike<{ status: BookingStatus }>): StatusFields {
  return { status: oneOf(rec, 'status', BOOKING_STATUSES), statusText: text(rec, 'status') };
}

/** Upcoming rather than history; a booking with an unknown status, or none, is history. */
export function isActive({ status }: { status: BookingStatus | null }): boolean {
  return ACTIVE_STATUSES.some((active) => active === status);
}

/** A cleaner holds the job and it has not ended: confirmed, or in progress. */
export function isAssigned({ status }: { status: BookingStatus | null }): boolean {
  return status === 'confirmed' || status === 'in_progress';
}

/** A cancelled job pays the cleaner nothing, whatever earnings the service still sends with it. */
export function paysOut({ status }: { status: BookingStatus | null }): boolean {
  return status !== 'cancelled';
}

export function decodeBookingSummary(rec: WireRecord<BookingListEntry>): BookingSummary {
  return {
    id: id(rec, 'id'),
    ...decodeStatus(rec),
    service: text(rec, 'service'),
    date: text(rec, 'date'),
    time: text(rec, 'time'),
    hours: shown(rec, 'hours', ''),
    total: amount(rec, 'total'),
    earnings: amount(rec, 'earnings'),
    address: text(rec, 'address', ''),
    cleaner: text(rec, 'cleaner', ''),
    reference: text(rec, 'reference', ''),
    city: shown(rec, 'city', ''),
    zip: shown(rec, 'zip', ''),
  };
}

export function decodeBookings(answer: WireRecord<BookingsAnswer>): BookingSummary[] {
  return list(answer, 'bookings').map(decodeBookingSummary);
}

/** The signed-in user's bookings; every screen that shows them shares this one key. */
export const bookingsKey = ['bookings'] as const;

export async function fetchBookings(): Promise<BookingSummary[]> {
  return decodeBookings(await Api.instance.get('bookings.php'));
}

export const bookingsQuery = () => queryOptions({ queryKey: bookingsKey, queryFn: fetchBookings });

/** What the customer asks for; the texts as they are to be sent (already trimmed). */
export interface BookingRequest {
  serviceId: number;
  /** Whole hours. */
  hours: number;
  /** The local calendar day, YYYY-MM-DD. */
  date: string;
  /** HH:MM, 24 hours. */
  time: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  notes: string;
  /** The pin the customer sees; without one the service places the address itself. */
  point: LatLng | null;
  /** Null to have the job matched automatically. */
  cleanerId: number | null;
}

export const MEMBERSHIP_REQUIRED: ErrorCode = 'membership_required';
export const CLEANER_BUSY: ErrorCode = 'cleaner_busy';

export type BookingBody = WireFields<NewBooking>;

/** The body of POST bookings.php, its keys in the order the service documents them. */
export function bookingBody(request: BookingRequest): BookingBody {
  // Without a pin the position is left out, and a chosen cleaner goes only with "pick".
  const pin = request.point === null ? {} : { lat: decimal(request.point.lat), lng: decimal(request.point.lng) };
  const matching =
    request.cleanerId === null
      ? { matching_mode: 'auto' as const }
      : { matching_mode: 'pick' as const, requested_cleaner_id: request.cleanerId };
  return {
    service_id: request.serviceId,
    duration_hours: request.hours,
    booking_date: request.date,
    booking_time: request.time,
    address: request.address,
    city: request.city,
    state: request.state,
    zip_code: request.zip,
    special_instructions: request.notes,
    ...pin,
    ...matching,
  };
}

/** Sends the request; the new booking's id, or null when the service answered without a usable one. */
export async function createBooking(request: BookingRequest): Promise<number | null> {
  const answer = await Api.instance.post('bookings.php', bookingBody(request));
  return id(answer, 'id');
}

/** The service refuses to book until the customer has a membership. */
export function isMembershipRequired(error: unknown): boolean {
  return error instanceof ApiException && error.code === MEMBERSHIP_REQUIRED;
}

/** The service refuses the cleaner asked for: they are not free at that time. */
export function isCleanerBusy(error: unknown): boolean {
  return error instanceof ApiException && error.code === CLEANER_BUSY;
}
