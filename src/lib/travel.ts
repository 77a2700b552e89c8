import type { LatLng } from '../../contract';

const EARTH_MI = 3958.8;

/**
 * Roads in a city run about a third longer than the straight line between two points: the grid,
 * one-way streets, the way round a block.
 */
export const ROAD_FACTOR = 1.3;
/** What a car averages across a city with its lights and turns, in miles an hour. */
export const CITY_MPH = 17;

/** The straight-line (great-circle) distance in miles. */
export function straightMi(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_MI * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface TravelEstimate {
  /** Whole minutes, at least 1: someone on the way is never "0 min" away. */
  minutes: number;
  /** Along the roads, to one decimal. */
  miles: number;
}

/** How far and how long by road from one point to another, in a city. */
export function travelEstimate(from: LatLng, to: LatLng): TravelEstimate {
  const road = straightMi(from, to) * ROAD_FACTOR;
  return { minutes: Math.max(1, Math.round((road / CITY_MPH) * 60)), miles: Math.round(road * 10) / 10 };
}

/** "About 12 min away · 3.4 mi". */
export function travelText({ minutes, miles }: TravelEstimate): string {
  return `About ${minutes} min away · ${miles.toFixed(1)} mi`;
}
