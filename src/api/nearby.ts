import { queryOptions } from '@tanstack/react-query';

import type { CleanerSummary, LatLng, NearbyAnswer, NearbyQuery } from '../../contract';
import { Api, type WireFields } from './client';
import { money, type Amount } from '../lib/format';
import { amount, decimal, flag, id, isLosslessNumber, list, number, point, raw, shown, showValue, text, whole, type WireRecord } from './read';

/** A cleaner near a place. */
export interface Cleaner {
  /** Sent as requested_cleaner_id; null when the service sent none, and then not choosable. */
  id: number | null;
  name: string;
  photo: string | null;
  online: boolean;
  /** Null unless both coordinates came. */
  position: LatLng | null;
  /** Average rating; null before the first review. */
  rating: number | null;
  /** As the service wrote it, "0" when absent. */
  reviews: string;
  /** No rating yet: none sent, or none counted (a rating of 5.0 from no reviews would mislead). */
  unrated: boolean;
  /** Miles as the service wrote them; null when absent. */
  distanceMi: string | null;
  /** As the service wrote it, "0" when absent. */
  jobsDone: string;
  /** The cleaner's own rate, their pay: not what the customer pays. */
  hourly: Amount;
  /**
   * What the signed-in customer pays an hour with this cleaner (the member rate for a member), the
   * rate the cards show; null when the service sent none.
   */
  customerRate: Amount;
}

/** A plain value written as it came; null for nothing, lists and maps. */
function plainShown(rec: WireRecord<CleanerSummary>, key: keyof CleanerSummary): string | null {
  const value = raw(rec, key);
  if (typeof value === 'string' || isLosslessNumber(value) || typeof value === 'number') return showValue(value);
  return null;
}

export function decodeCleaner(rec: WireRecord<CleanerSummary>): Cleaner {
  const rating = number(rec, 'rating');
  return {
    id: id(rec, 'id'),
    name: text(rec, 'name', ''),
    photo: text(rec, 'photo'),
    online: flag(rec, 'online'),
    position: point(rec),
    rating,
    reviews: shown(rec, 'reviews', '0'),
    unrated: rating === null || whole(rec, 'reviews') === 0,
    distanceMi: plainShown(rec, 'distance_mi'),
    jobsDone: shown(rec, 'jobs_done', '0'),
    hourly: amount(rec, 'hourly'),
    customerRate: amount(rec, 'customer_rate'),
  };
}

export function decodeCleaners(answer: WireRecord<NearbyAnswer>): Cleaner[] {
  return list(answer, 'cleaners').map(decodeCleaner);
}

/** The rating with exactly one decimal, "5.0" before the first review. */
export function ratingText(rating: number | null): string {
  if (rating === null || !Number.isFinite(rating)) return '5.0';
  // Rounded on the tenth as written, so 4.85 reads 4.9 and not the binary 4.8. A number written
  // with an exponent cannot be shifted that way; one too large to count in tenths at all
  // (1e308 from a broken service) is shown as it is rather than as "Infinity".
  const scaled = Number(`${rating}e1`);
  const tenths = Number.isFinite(scaled) ? scaled : rating * 10;
  if (!Number.isFinite(tenths)) return rating.toFixed(1);
  return (Math.round(tenths) / 10).toFixed(1);
}

/** The rating a card shows: "New" for a cleaner nobody has rated yet, else one decimal. */
export function cleanerRating(cleaner: Pick<Cleaner, 'rating' | 'unrated'>): string {
  return cleaner.unrated ? 'New' : ratingText(cleaner.rating);
}

/** "$45/hr", what this customer pays; null when the service did not say. */
export function customerRateText(cleaner: Pick<Cleaner, 'customerRate'>): string | null {
  return cleaner.customerRate === null ? null : `${money(cleaner.customerRate, { flat: true })}/hr`;
}

/** Where to look for cleaners: the ZIP code always (possibly ""), a position when there is one. */
export interface NearbyParams {
  zip: string;
  point: LatLng | null;
  /** Only cleaners who work on that day (YYYY-MM-DD). */
  date?: string;
  /**
   * With `date`: only cleaners free from this start (HH:MM) for `hours`, the ones a booking that
   * asks for one of them would not be refused.
   */
  slot?: { time: string; hours: number };
}

export const nearbyKey = (params: NearbyParams) =>
  [
    'nearby',
    params.zip,
    params.point?.lat ?? null,
    params.point?.lng ?? null,
    params.date ?? null,
    params.slot?.time ?? null,
    params.slot?.hours ?? null,
  ] as const;

export async function fetchCleaners(params: NearbyParams): Promise<Cleaner[]> {
  // Left out, not sent as "null", when there is no position or no day.
  const where = params.point ? { lat: decimal(params.point.lat), lng: decimal(params.point.lng) } : {};
  const { date, slot } = params;
  // The service reads a start only beside a day.
  const when = date === undefined ? {} : slot === undefined ? { date } : { date, time: slot.time, hours: slot.hours };
  const query: WireFields<NearbyQuery> = { zip: params.zip, ...where, ...when };
  return decodeCleaners(await Api.instance.get('nearby.php', query));
}

export const nearbyQuery = (params: NearbyParams) =>
  queryOptions({ queryKey: nearbyKey(params), queryFn: () => fetchCleaners(params) });
