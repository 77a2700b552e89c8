import type { Bit, MaybeLatLng } from './common';

/** POST location.php: a ping with the position, or only the online switch. */
export type LocationPing = { is_online: Bit } & MaybeLatLng;

export interface LocationAnswer {
  /** Offers waiting for this cleaner's answer. */
  pending_offers: number;
}
