import { createHash } from 'node:crypto';

import type { LatLng } from '../../contract';

export type { LatLng };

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

/** North–south size of the cells positions are blurred to: 0.01° is about 1.1 km. */
const CELL_DEG = 0.01;

/**
 * The cell of a grid of about 1.1 km squares that a position falls in, by its centre. Everyone
 * in one cell gets the same answer, so the position shown locates nobody, and it stays put while
 * they move about within the cell.
 */
export function cellOf(p: LatLng): LatLng {
  const lat = (Math.floor(p.lat / CELL_DEG) + 0.5) * CELL_DEG;
  // East–west the degrees shrink towards the poles; the cell keeps its width in kilometres.
  const lngStep = CELL_DEG / Math.max(Math.cos((lat * Math.PI) / 180), CELL_DEG);
  const lng = (Math.floor(p.lng / lngStep) + 0.5) * lngStep;
  return { lat: round6(lat), lng: round6(lng) };
}

/**
 * A pin for a cleaner on the map: their cell, moved by an amount fixed per cleaner (a third of a
 * cell at most), so two cleaners in one cell do not hide each other. The shift depends on the id
 * alone, so it tells nothing more about where they are.
 */
export function blurredPin(p: LatLng, id: number): LatLng {
  const cell = cellOf(p);
  const lngStep = CELL_DEG / Math.max(Math.cos((cell.lat * Math.PI) / 180), CELL_DEG);
  const digest = createHash('sha256').update(`pin:${id}`).digest();
  const shift = (at: number): number => (digest.readUInt16BE(at) / 0xffff - 0.5) * (2 / 3);
  return { lat: round6(cell.lat + shift(0) * CELL_DEG), lng: round6(cell.lng + shift(2) * lngStep) };
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;
