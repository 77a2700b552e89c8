import type { DateText, TimeText } from './common';

/** A job near the cleaner that any cleaner may claim. */
export interface OpenJobEntry {
  /** Sent back unchanged when answering. */
  booking_id: number;
  service: string;
  date: DateText;
  time: TimeText;
  hours: number;
  /** The cleaner's pay. */
  earnings: number;
  /** Absent when either position is unknown. */
  distance_mi?: number;
  /** The job's city, else its ZIP code. */
  area: string;
  notes: string;
  lat: number | null;
  lng: number | null;
}

/** A job offered to this cleaner alone for a limited time. */
export interface OfferRecord extends OpenJobEntry {
  /** Seconds left to answer, from the moment of the answer. */
  expires_in_s: number;
}

/** GET offers.php while the application is under review. */
export interface OffersUnapproved {
  approved: false;
  /** What is still missing, or that the application is being reviewed. */
  message: string;
  is_online: false;
  offers: [];
  open: [];
}

/** GET offers.php for an approved cleaner. */
export interface OffersApproved {
  approved: true;
  message: null;
  is_online: boolean;
  /** Soonest to expire first. */
  offers: OfferRecord[];
  /** Nearest first; at most 20. */
  open: OpenJobEntry[];
}

export type OffersAnswer = OffersUnapproved | OffersApproved;

export type OfferAction = 'accept' | 'decline' | 'claim';

/** POST offers.php */
export interface OfferReply {
  booking_id: number;
  action: OfferAction;
}
