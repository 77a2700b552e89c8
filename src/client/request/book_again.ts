/**
 * Booking a past cleaning again: the form filled in from that booking, and the rule for its
 * cleaner, who is asked for again only while free at the time now chosen.
 */
import type { Cleaner } from '../../api/nearby';
import type { RepeatBooking } from '../../api/repeat';
import type { RequestValues } from './request_form';
import type { Pin } from './where_state';

/** The form as it opens for booking again: all but the day, the time and the cleaner taken over. */
export function againValues(base: RequestValues, repeat: RepeatBooking): RequestValues {
  return {
    ...base,
    street: repeat.street,
    city: repeat.city,
    state: repeat.state,
    zip: repeat.zip,
    serviceId: repeat.serviceId,
    hours: repeat.hours ?? base.hours,
    notes: repeat.notes,
    // Chosen once the list for the new time says whether they are free.
    cleanerId: null,
  };
}

/** The home's pin, which went with the address it was booked at. */
export function againPin(repeat: RepeatBooking): Pin | null {
  return repeat.home === null ? null : { point: repeat.home, fromAddress: true };
}

/**
 * The cleaner to choose for the time asked: the same cleaner when the list of those free names
 * them, otherwise automatic matching (null).
 */
export function againChoice(cleaner: { id: number }, offered: readonly Cleaner[]): number | null {
  return offered.some((entry) => entry.id === cleaner.id) ? cleaner.id : null;
}

/** Said on the confirmation when the same cleaner is not free at the time chosen. */
export function notFreeAgain(name: string): string {
  return `${name === '' ? 'Your cleaner' : name} is not free at this time, so a cleaner will be matched automatically.`;
}
