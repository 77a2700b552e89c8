import { queryOptions } from '@tanstack/react-query';

import type { LatLng, OfferAction, OfferRecord, OffersAnswer, OpenJobEntry } from '../../contract';
import { Api } from './client';
import { earningsChanges } from './earnings';
import type { Amount } from '../lib/format';
import { amount, flag, id, list, point, raw, shown, showValue, text, whole, type JsonValue, type WireRecord } from './read';

export type { OfferAction };

/** A job near the cleaner that any cleaner may claim; the offer card adds to it. */
export interface OpenJob {
  /** Sent back as booking_id exactly as it came (absent stays absent). */
  bookingIdRaw: JsonValue | undefined;
  /** The same id as a whole number, null when it is not one; tells cards apart, nothing more. */
  bookingId: number | null;
  /** "Cleaning" when the service sends none. */
  service: string;
  date: string | null;
  time: string | null;
  /** The duration as the service wrote it; "" when absent. */
  hours: string;
  /** The cleaner's pay. */
  earnings: Amount;
  /** The distance as the service wrote it; null when it sent none (then only the area shows). */
  distanceMi: string | null;
  /** "" when absent. */
  area: string;
}

/** A job offered to this cleaner alone, for a limited time. */
export interface Offer extends OpenJob {
  /** Seconds left to answer as of the moment the answer arrived; 0 when absent. */
  expiresInS: number;
  /** The customer's notes; null when absent. */
  notes: string | null;
  /** The job's position; null unless both coordinates came. */
  position: LatLng | null;
}

/** GET offers.php: whether the cleaner may work, the switch as the service sees it, and the two lists. */
export interface OffersBoard {
  approved: boolean;
  /** The service's own wording for the pending-approval state. */
  message: string | null;
  isOnline: boolean;
  offers: Offer[];
  open: OpenJob[];
  /**
   * When the answer arrived (Date.now()), the moment each offer's `expiresInS` counts from. Every
   * answer gets its own, so a fresh answer resets the countdown even when its figures repeat.
   */
  receivedAt: number;
}

export function decodeOpenJob(rec: WireRecord<OpenJobEntry>): OpenJob {
  // Only presence counts; a value with no text of its own (a list, a map) counts as absent.
  const distance = shown(rec, 'distance_mi', '');
  return {
    bookingIdRaw: raw(rec, 'booking_id'),
    bookingId: id(rec, 'booking_id'),
    service: text(rec, 'service', 'Cleaning'),
    date: text(rec, 'date'),
    time: text(rec, 'time'),
    hours: shown(rec, 'hours', ''),
    earnings: amount(rec, 'earnings'),
    distanceMi: distance === '' ? null : distance,
    area: shown(rec, 'area', ''),
  };
}

export function decodeOffer(rec: WireRecord<OfferRecord>): Offer {
  return {
    ...decodeOpenJob(rec),
    // A negative figure is an offer already run out.
    expiresInS: Math.max(0, whole(rec, 'expires_in_s', 0)),
    notes: text(rec, 'notes'),
    position: point(rec),
  };
}

export function decodeOffersBoard(answer: WireRecord<OffersAnswer>, receivedAt: number): OffersBoard {
  return {
    approved: flag(answer, 'approved'),
    message: text(answer, 'message'),
    isOnline: flag(answer, 'is_online'),
    offers: list(answer, 'offers').map(decodeOffer),
    open: list(answer, 'open').map(decodeOpenJob),
    receivedAt,
  };
}

/** An offer's seconds left at `now`: its figure less the whole seconds since the answer came, never below 0. */
export function secondsLeft(offer: Offer, receivedAt: number, now: number): number {
  const elapsed = Math.max(0, Math.floor((now - receivedAt) / 1000));
  return Math.max(0, offer.expiresInS - elapsed);
}

/** Names the booking behind an offer or open job, as the service wrote its id ("" without one). */
export function jobKey(job: OpenJob): string {
  return showValue(job.bookingIdRaw, '');
}

export const offersKey = ['offers'] as const;

export async function fetchOffers(): Promise<OffersBoard> {
  const answer = await Api.instance.get('offers.php');
  return decodeOffersBoard(answer, Date.now());
}

export const offersQuery = () => queryOptions({ queryKey: offersKey, queryFn: fetchOffers });

/** Accepts or declines an offer, or claims an open job; answers the service's own words, null when it sent none. */
export async function replyToOffer(job: OpenJob, action: OfferAction): Promise<string | null> {
  // The id goes back in the JSON type it came in: 12 stays 12, "12" stays "12".
  const answer = await Api.instance.post('offers.php', { booking_id: job.bookingIdRaw, action });
  return text(answer, 'message');
}

/** A job taken on counts among the upcoming ones of the earnings tab. */
export const offerReplyChanges = (action: OfferAction) => (action === 'decline' ? [] : earningsChanges);
