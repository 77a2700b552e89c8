import { queryOptions } from '@tanstack/react-query';

import type { BookingDetail, BookingStatus, LatLng } from '../../contract';
import { Api } from './client';
import { id, map, point, text, whole, type WireRecord } from './read';

/** What booking the same cleaning again takes over from a past booking; the day and time are new. */
export interface RepeatBooking {
  serviceId: number | null;
  hours: number | null;
  street: string;
  city: string;
  state: string;
  zip: string;
  /** The home's position; null unless both coordinates came. */
  home: LatLng | null;
  notes: string;
  /** The cleaner of that booking, asked for again when free; null without one to ask by. */
  cleaner: { id: number; name: string } | null;
}

export function decodeRepeat(answer: WireRecord<BookingDetail>): RepeatBooking {
  const cleaner = map(answer, 'cleaner');
  const cleanerId = cleaner === null ? null : id(cleaner, 'id');
  return {
    serviceId: id(answer, 'service_id'),
    hours: whole(answer, 'hours'),
    street: text(answer, 'address', ''),
    city: text(answer, 'city', ''),
    state: text(answer, 'state', ''),
    zip: text(answer, 'zip', ''),
    home: point(answer),
    notes: text(answer, 'special_instructions', ''),
    cleaner: cleaner === null || cleanerId === null ? null : { id: cleanerId, name: text(cleaner, 'name', '') },
  };
}

/** Only a cleaning that took place is booked again from its screen. */
export function canBookAgain({ status }: { status: BookingStatus | null }): boolean {
  return status === 'completed';
}

export async function fetchRepeat(bookingId: number): Promise<RepeatBooking> {
  return decodeRepeat(await Api.instance.get('booking.php', { id: bookingId }));
}

// Its own key: the tracking screen's record of the same booking has another shape.
export const repeatQuery = (bookingId: number) =>
  queryOptions({ queryKey: ['booking', bookingId, 'again'] as const, queryFn: () => fetchRepeat(bookingId) });
