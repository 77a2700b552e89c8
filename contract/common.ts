/** A calendar day, YYYY-MM-DD (the local date, never shifted to UTC). */
export type DateText = string;
/** A time of day, HH:MM in 24 hours, both parts zero-padded (09:05). */
export type TimeText = string;
/** An ISO-8601 date-time; where only the day is shown, its first ten characters. */
export type DateTimeText = string;
/** An absolute address; images on the service host need the bearer token. */
export type Url = string;
/** 0 = Sunday … 6 = Saturday. */
export type Weekday = number;
/** A yes/no sent by the app as a number. */
export type Bit = 0 | 1;

/** A GET without query parameters. */
export type NoQuery = Record<string, never>;
/** A POST whose JSON body is `{}`. */
export type EmptyBody = Record<string, never>;
/** A map that the service sends empty when it has nothing to put in it. */
export type EmptyMap = Record<string, never>;

/** A point on the earth in degrees (WGS 84). */
export interface LatLng {
  lat: number;
  lng: number;
}
/** The two keys travel together or not at all. */
export type MaybeLatLng = LatLng | { lat?: never; lng?: never };

export type UserType = 'customer' | 'cleaner';

/** Every status of a booking, in the order a booking moves through them. */
export const BOOKING_STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled'] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** A customer's current or upcoming booking, a cleaner's upcoming job; the other statuses are history. */
export const ACTIVE_STATUSES = ['pending', 'confirmed', 'in_progress'] as const satisfies readonly BookingStatus[];

/** The answer of an action that only reports back in words. */
export interface MessageAnswer {
  message: string;
}

/**
 * Error codes that the apps tell apart; any other refusal is shown by its text.
 * - `membership_required` (403, POST bookings.php): the customer needs a membership before booking.
 * - `cleaner_busy` (409, POST bookings.php with "pick"): the chosen cleaner has another job at that
 *   time or does not work then; the text is "This cleaner isn't free at that time. Choose another
 *   time or cleaner."
 * - `too_early` (409, POST job.php "en_route" or "start"): the booking begins later than the
 *   service lets a cleaner set off or start before it (2 hours by default), e.g. "It's too early to
 *   set off for this job. You can start up to 2 hours before it begins."
 */
export type ErrorCode = 'membership_required' | 'cleaner_busy' | 'too_early';

/** The body of every answer with status 400 or higher. */
export interface ErrorAnswer {
  /** Text for the user. */
  error: string;
  /** Read only when `error` is absent; the reference service always sends `error`. */
  message?: string;
  code?: ErrorCode;
}
