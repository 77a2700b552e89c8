import type { BookingStatus, DateText, MaybeLatLng, TimeText } from './common';

/** "paid" once the customer has paid; before that "unpaid". */
export const PAYMENT_STATUSES = ['unpaid', 'paid'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

interface BookingListFields {
  id: number;
  /** Reference shown to people, e.g. SPV-10401. */
  reference: string;
  status: BookingStatus;
  service: string;
  date: DateText;
  time: TimeText;
  /** Whole hours. */
  hours: number;
  address: string;
  city: string;
  state: string;
  zip: string;
  /** The assigned cleaner's display name; null while none. */
  cleaner: string | null;
  payment_status: PaymentStatus;
}

/** A customer's booking in the list. */
export interface CustomerBookingListEntry extends BookingListFields {
  /** The customer's price. */
  total: number;
}

/** A cleaner's job in the list. */
export interface CleanerBookingListEntry extends BookingListFields {
  /** The cleaner's pay. */
  earnings: number;
  /** The customer's display name. */
  customer?: string;
}

/** Booking record, list form. */
export type BookingListEntry = CustomerBookingListEntry | CleanerBookingListEntry;

/** GET bookings.php: active ones soonest first, then the rest newest first. */
export interface BookingsAnswer {
  bookings: BookingListEntry[];
}

export type MatchingMode = 'auto' | 'pick';

/** POST bookings.php */
export type NewBooking = {
  service_id: number;
  /** Whole hours. */
  duration_hours: number;
  booking_date: DateText;
  booking_time: TimeText;
  address: string;
  city: string;
  state: string;
  /** Five digits. */
  zip_code: string;
  /** Sent even when empty. */
  special_instructions: string;
} & MaybeLatLng &
  ({ matching_mode: 'auto' } | { matching_mode: 'pick'; requested_cleaner_id: number });

/** Status 201. */
export interface NewBookingAnswer {
  /** The new booking. */
  id: number;
  message: string;
}
