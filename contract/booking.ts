import type { MatchingMode, PaymentStatus } from './bookings';
import type { BookingStatus, Bit, DateText, DateTimeText, EmptyMap, TimeText, Url } from './common';

/** GET booking.php */
export interface BookingQuery {
  id: number;
}

/** Anything but "after" is a before photo. */
export const PHOTO_KINDS = ['before', 'after'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export interface PhotoRecord {
  id: number;
  /** Needs the bearer token. */
  url: Url;
  kind: PhotoKind;
}

export interface ChecklistItem {
  /** Sent back as `item_id`. */
  id: number;
  title: string;
  /** Done when 1. */
  is_done: Bit;
}

/** The assigned cleaner, as the customer sees them. */
export interface AssignedCleaner {
  id: number;
  name: string;
  phone: string | null;
  photo: Url | null;
  rating: number | null;
  /** The live position, only while the job is confirmed or under way and a position is known. */
  lat?: number;
  lng?: number;
  /** Seconds since the cleaner's position was last reported. */
  ping_age_s?: number;
}

export interface ReviewRecord {
  rating: number;
  text: string;
}

interface BookingDetailFields {
  id: number;
  reference: string;
  status: BookingStatus;
  service_id: number;
  service: string;
  date: DateText;
  time: TimeText;
  hours: number;
  address: string;
  city: string;
  state: string;
  zip: string;
  /** Position of the home; both or neither. */
  lat: number | null;
  lng: number | null;
  special_instructions: string;
  matching_mode: MatchingMode;
  /** Still looking for a cleaner. */
  searching: boolean;
  /** A cleaner is reviewing the offer right now. */
  offer_pending: boolean;
  /** Set once the cleaner has set off. */
  en_route_at: DateTimeText | null;
  started_at: DateTimeText | null;
  completed_at: DateTimeText | null;
  cancelled_at: DateTimeText | null;
  payment_status: PaymentStatus;
  photos: PhotoRecord[];
  /** In the service's order. */
  checklist: ChecklistItem[];
}

/** The detail form as the booking's customer gets it. */
export interface CustomerBookingDetail extends BookingDetailFields {
  /** The price in the rows of a quote, which add up: labor_subtotal − member_savings + service_fee = total. */
  total: number;
  /** The standard hourly rate, for members too. */
  hourly: number;
  /** hours × hourly. */
  labor_subtotal: number;
  service_fee: number;
  /** What membership took off the labor; 0 for a booking at the standard rate. */
  member_savings?: number;
  /** May reschedule or cancel. */
  can_cancel: boolean;
  /** May rate the cleaner. */
  can_review: boolean;
  /** The customer's rating, once given. */
  review?: ReviewRecord;
  /** The hosted payment page, while payment is due. */
  pay_url?: Url;
  /** Absent while no cleaner is assigned. */
  cleaner?: AssignedCleaner;
}

/** The booking's customer, as the cleaner sees them. */
export interface BookingCustomer {
  name: string;
  phone: string | null;
}

/** The detail form as the booking's cleaner gets it. */
export interface CleanerBookingDetail extends BookingDetailFields {
  /** The cleaner's pay. */
  earnings: number;
  customer: BookingCustomer | EmptyMap;
  can_cancel: false;
  can_review: false;
}

/** Booking record, detail form: the whole answer of GET booking.php. */
export type BookingDetail = CustomerBookingDetail | CleanerBookingDetail;

/** POST booking.php, customers only. */
export interface CancelBooking {
  id: number;
  action: 'cancel';
}

export interface RescheduleBooking {
  id: number;
  action: 'reschedule';
  booking_date: DateText;
  booking_time: TimeText;
}

export interface ReviewBooking {
  id: number;
  action: 'review';
  /** Whole number 1 to 5. */
  rating: number;
  /** Trimmed, may be empty. */
  review_text: string;
}

export type BookingAction = CancelBooking | RescheduleBooking | ReviewBooking;
