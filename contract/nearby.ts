import type { DateText, MaybeLatLng, TimeText, Url } from './common';

/** GET nearby.php: around the pin, else the middle of the ZIP code. */
export type NearbyQuery = {
  /** Always sent; "" when unknown. */
  zip: string;
  /** Only cleaners who work that weekday. */
  date?: DateText;
  /**
   * With `date`: only cleaners free from this start for `hours`, within their working hours and
   * with no job at that time, the ones a "pick" booking then would not refuse. Ignored when absent.
   */
  time?: TimeText;
  /** Whole hours from `time`; the shortest cleaning (2) when absent. Read only with `time`. */
  hours?: number;
} & MaybeLatLng;

/** A cleaner near a place. */
export interface CleanerSummary {
  /** Sent back as `requested_cleaner_id`. */
  id: number;
  name: string;
  photo: Url | null;
  online: boolean;
  lat: number | null;
  lng: number | null;
  /** Null before the first review. */
  rating: number | null;
  reviews: number;
  /** Absent when either position is unknown. */
  distance_mi?: number;
  jobs_done: number;
  /** The cleaner's own hourly rate, which is their pay; null until set. Not what the customer pays. */
  hourly: number | null;
  /**
   * What the signed-in customer pays an hour with this cleaner, the rate to show on the card: the
   * plan's rate for a member, else the standard rate (the same for every cleaner).
   */
  customer_rate?: number;
  bio: string;
}

export interface NearbyAnswer {
  /** Online first, then nearest first; at most 20. */
  cleaners: CleanerSummary[];
}
