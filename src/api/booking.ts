import { queryOptions } from '@tanstack/react-query';

import { PAYMENT_STATUSES, PHOTO_KINDS, type AssignedCleaner, type BookingDetail, type BookingStatus, type LatLng } from '../../contract';
import { wireDate, wireTime, type Amount } from '../lib/format';
import { bookingsKey, decodeStatus } from './bookings';
import { Api } from './client';
import {
  amount,
  flag,
  isDone,
  list,
  map,
  number,
  oneOf,
  point,
  present,
  raw,
  shown,
  text,
  type JsonValue,
  type RecordLike,
  type WireRecord,
} from './read';

/** The cleaner assigned to a booking, as its customer sees them. */
export interface BookingCleaner {
  /** "" when the service sends none. */
  name: string;
  phone: string | null;
  /** Address of the profile photo; needs the service's image headers. */
  photo: string | null;
  /** The live position; null unless both coordinates came. */
  position: LatLng | null;
  /**
   * Seconds since the cleaner's device last reported its position, null when unknown. A clock
   * that runs ahead on the service's side can make it negative; that still means "just now".
   */
  pingAgeS: number | null;
}

export interface BookingPhoto {
  url: string;
  /** Anything but "after" is a before photo. */
  after: boolean;
}

export interface ChecklistTask {
  /** Sent back as item_id in the type it came in. */
  idRaw: JsonValue;
  title: string;
  done: boolean;
}

export interface JobCustomer {
  /** "Customer" when the service sends no name. */
  name: string;
  /**
   * The name as the service sent it, null when it sent none: the cleaner's view then draws "?"
   * for the initials and opens the chat without a name, rather than one called "Customer".
   */
  givenName: string | null;
  phone: string | null;
}

/** One booking, the detail form: the whole answer of GET booking.php. */
export interface Booking {
  reference: string | null;
  /** What the status means; null for one the app does not know, or none. */
  status: BookingStatus | null;
  /** The status as the service wrote it, for its label: one the app does not know shows as itself. */
  statusText: string | null;
  /** Null while no cleaner is assigned. */
  cleaner: BookingCleaner | null;
  searching: boolean;
  offerPending: boolean;
  /** The cleaner has set off. */
  enRoute: boolean;
  /** The cleaning has started. */
  started: boolean;
  /** The home's position; null unless both coordinates came. */
  home: LatLng | null;
  service: string | null;
  date: string | null;
  time: string | null;
  /** The duration as the service wrote it; "" when absent. */
  hours: string;
  address: string | null;
  specialInstructions: string | null;
  total: Amount;
  paid: boolean;
  /** The hosted payment page; present (even empty) while payment is due. */
  payUrl: string | null;
  canReview: boolean;
  canCancel: boolean;
  photos: BookingPhoto[];
  /** The cleaner's pay (the cleaner's view). */
  earnings: Amount;
  checklist: ChecklistTask[];
  customer: JobCustomer;
}

export function decodeAssignedCleaner(rec: WireRecord<AssignedCleaner>): BookingCleaner {
  const age = number(rec, 'ping_age_s');
  return {
    name: text(rec, 'name', ''),
    phone: text(rec, 'phone'),
    photo: text(rec, 'photo'),
    position: point(rec),
    pingAgeS: age === null ? null : Math.max(0, age),
  };
}

export function decodePhotos(rec: RecordLike<BookingDetail>): BookingPhoto[] {
  // A photo without an address has nothing to show.
  return list(rec, 'photos').flatMap((photo) => {
    const url = text(photo, 'url');
    return url === null ? [] : [{ url, after: oneOf(photo, 'kind', PHOTO_KINDS) === 'after' }];
  });
}

export function decodeChecklist(rec: RecordLike<BookingDetail>): ChecklistTask[] {
  return list(rec, 'checklist').map((item) => ({
    idRaw: raw(item, 'id') ?? null,
    title: text(item, 'title', ''),
    done: isDone(item),
  }));
}

export function decodeBookingDetail(answer: WireRecord<BookingDetail>): Booking {
  const cleaner = map(answer, 'cleaner');
  const customer = map(answer, 'customer', {});
  return {
    reference: text(answer, 'reference'),
    ...decodeStatus(answer),
    cleaner: cleaner === null ? null : decodeAssignedCleaner(cleaner),
    searching: flag(answer, 'searching'),
    offerPending: flag(answer, 'offer_pending'),
    enRoute: present(answer, 'en_route_at'),
    started: present(answer, 'started_at'),
    home: point(answer),
    service: text(answer, 'service'),
    date: text(answer, 'date'),
    time: text(answer, 'time'),
    hours: shown(answer, 'hours', ''),
    address: text(answer, 'address'),
    specialInstructions: text(answer, 'special_instructions'),
    total: amount(answer, 'total'),
    paid: oneOf(answer, 'payment_status', PAYMENT_STATUSES) === 'paid',
    payUrl: text(answer, 'pay_url'),
    canReview: flag(answer, 'can_review'),
    canCancel: flag(answer, 'can_cancel'),
    photos: decodePhotos(answer),
    earnings: amount(answer, 'earnings'),
    checklist: decodeChecklist(answer),
    customer: {
      name: text(customer, 'name', 'Customer'),
      givenName: text(customer, 'name'),
      phone: text(customer, 'phone'),
    },
  };
}

export const bookingKey = (id: number) => ['booking', id] as const;

export async function fetchBooking(id: number): Promise<Booking> {
  return decodeBookingDetail(await Api.instance.get('booking.php', { id }));
}

export const bookingQuery = (id: number) =>
  queryOptions({ queryKey: bookingKey(id), queryFn: () => fetchBooking(id) });

/**
 * What cancelling, moving or rating a booking changes: the lists of bookings, wherever they are
 * shown. The booking itself is reloaded in view by its screen, so a failure there shows.
 */
export const bookingChanges = [bookingsKey] as const;

/** Cancels the booking; answers the service's own words for it, null when it sent none. */
export async function cancelBooking(id: number): Promise<string | null> {
  const answer = await Api.instance.post('booking.php', { id, action: 'cancel' });
  return text(answer, 'message');
}

/** Moves the booking to a local calendar day and a time of day. */
export async function rescheduleBooking(id: number, day: Date, hour: number, minute: number): Promise<void> {
  await Api.instance.post('booking.php', {
    id,
    action: 'reschedule',
    booking_date: wireDate(day),
    booking_time: wireTime(hour, minute),
  });
}

/** Rates the cleaner 1 to 5 with an optional text, sent trimmed. */
export async function reviewBooking(id: number, rating: number, reviewText: string): Promise<void> {
  await Api.instance.post('booking.php', {
    id,
    action: 'review',
    rating: Math.min(5, Math.max(1, Math.trunc(rating))),
    review_text: reviewText.trim(),
  });
}
