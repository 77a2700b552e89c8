import { useCallback, useState } from 'react';

import { jobKey, type Offer } from '../../api/offers';

/** How long an offer that ran out unanswered stays on Dispatch, saying so, before it goes. */
export const EXPIRED_SHOWN_MS = 5000;

export interface ExpiredOffer {
  offer: Offer;
  /** When its countdown reached 0 here. */
  at: number;
}

/** The expired offers still to show at `now`, as a new list only when one has gone. */
export function stillShown(expired: readonly ExpiredOffer[], now: number): readonly ExpiredOffer[] {
  const kept = expired.filter((entry) => now - entry.at < EXPIRED_SHOWN_MS);
  return kept.length === expired.length ? expired : kept;
}

/**
 * The offers whose countdown ran out on screen: each stays, as expired, for five seconds,
 * whether or not the reload that follows still lists it, so it never vanishes unexplained.
 */
export function useExpiredOffers() {
  const [expired, setExpired] = useState<readonly ExpiredOffer[]>([]);
  const ranOut = useCallback((offers: readonly Offer[], now: number) => {
    if (offers.length === 0) return;
    const keys = new Set(offers.map(jobKey));
    setExpired((list) => [...list.filter((entry) => !keys.has(jobKey(entry.offer))), ...offers.map((offer) => ({ offer, at: now }))]);
  }, []);
  const prune = useCallback((now: number) => setExpired((list) => stillShown(list, now)), []);
  return { expired, ranOut, prune };
}
