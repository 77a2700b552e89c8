import fs from 'node:fs';
import path from 'node:path';
import { distanceMi, type LatLng } from './geo';

export interface Place {
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lng: number;
}

let places: Place[] | null = null;

export function allPlaces(): Place[] {
  if (places === null) {
    const file = path.join(__dirname, '..', 'data', 'gazetteer.json');
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    places = Array.isArray(parsed) ? (parsed as Place[]) : [];
  }
  return places;
}

const label = (p: Place): string => `${p.address}, ${p.city}, ${p.state} ${p.zip}`;

const tokens = (s: string): string[] =>
  s
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((t) => t !== '');

/** Every word typed must begin a word of the entry (or, for numbers, match it). */
export function search(q: string, limit = 8): (Place & { label: string })[] {
  const want = tokens(q);
  if (want.length === 0) return [];
  const hits: (Place & { label: string })[] = [];
  for (const p of allPlaces()) {
    const have = tokens(label(p));
    if (want.every((w) => have.some((h) => (/^\d+$/.test(w) ? h === w || (w.length >= 3 && h.startsWith(w)) : h.startsWith(w))))) {
      hits.push({ ...p, label: label(p) });
      if (hits.length >= limit) break;
    }
  }
  return hits;
}

/** The nearest known address, if one lies within reach. */
export function nearest(at: LatLng, withinMi = 1): Place | null {
  let best: Place | null = null;
  let bestD = Infinity;
  for (const p of allPlaces()) {
    const d = distanceMi(at, p);
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return best !== null && bestD <= withinMi ? best : null;
}

/** A position for an address typed without a pin: the address itself, else the middle of its ZIP code. */
export function locate(address: string, zip: string): LatLng | null {
  const exact = allPlaces().find((p) => p.address.toLowerCase() === address.trim().toLowerCase() && (zip === '' || p.zip === zip));
  if (exact) return { lat: exact.lat, lng: exact.lng };
  const inZip = allPlaces().filter((p) => p.zip === zip.trim());
  if (inZip.length === 0) return null;
  return {
    lat: inZip.reduce((s, p) => s + p.lat, 0) / inZip.length,
    lng: inZip.reduce((s, p) => s + p.lng, 0) / inZip.length,
  };
}
