export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_MI = 3958.8;

export function distanceMi(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_MI * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** One decimal, as a number: 1.2, not "1.2". */
export const roundMi = (mi: number): number => Math.round(mi * 10) / 10;

export function pointOf(lat: number | null, lng: number | null): LatLng | null {
  return lat === null || lng === null ? null : { lat, lng };
}

/** Moves from a toward b by at most stepMi; lands on b when closer than that. */
export function stepToward(a: LatLng, b: LatLng, stepMi: number): LatLng {
  const d = distanceMi(a, b);
  if (d <= stepMi || d === 0) return { ...b };
  const f = stepMi / d;
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}
