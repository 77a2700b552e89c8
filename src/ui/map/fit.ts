/**
 * Views that show every pin of a map whole: the centre and zoom at which the pins' marker boxes
 * all fit inside the map with a margin, so two pins never stand on each other while the map could
 * still draw them apart. Web Mercator, as the tiles are; pure, so it is the same on every platform.
 */
import type { LatLng } from '../../lib/geo';
import { MAX_ZOOM, MIN_ZOOM, PIN_BOX, TILE_SIZE } from './map_pin';

export interface MapView {
  center: LatLng;
  zoom: number;
}

export interface MapSize {
  width: number;
  height: number;
}

/** Room kept between a marker box and the map's edge. */
export const FIT_MARGIN = 16;
/**
 * The closest a fitted view comes: a street and its neighbours. Points closer than that still
 * share a spot (the cleaner at the door), and a closer zoom would not tell them apart either.
 */
export const FIT_MAX_ZOOM = 16;

/** The world at zoom 0 in pixels: x and y from 0 to TILE_SIZE. */
function project({ lat, lng }: LatLng): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.05113, Math.min(85.05113, lat)) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

function unproject(x: number, y: number): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / TILE_SIZE) * 360 - 180 };
}

/** The room the points' positions may take: the map less the margins and a marker box. */
function room({ width, height }: MapSize): { width: number; height: number } {
  return {
    width: Math.max(1, width - 2 * FIT_MARGIN - PIN_BOX.width),
    height: Math.max(1, height - 2 * FIT_MARGIN - PIN_BOX.height),
  };
}

/**
 * The view that holds every point's pin whole, at the closest zoom that does (at most
 * FIT_MAX_ZOOM); null without points. A pin's box stands above its point, so the view is shifted
 * down by half a box to centre the pins themselves.
 */
export function fitView(points: readonly LatLng[], size: MapSize): MapView | null {
  if (points.length === 0) return null;
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  const free = room(size);
  const fits = [FIT_MAX_ZOOM];
  if (spanX > 0) fits.push(Math.log2(free.width / spanX));
  if (spanY > 0) fits.push(Math.log2(free.height / spanY));
  const zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, ...fits));
  const scale = 2 ** zoom;
  const centreX = (Math.max(...xs) + Math.min(...xs)) / 2;
  // In zoom-0 pixels: half a marker box up from the points' middle.
  const centreY = (Math.max(...ys) + Math.min(...ys)) / 2 - PIN_BOX.height / 2 / scale;
  return { center: unproject(centreX, centreY), zoom };
}

/** Whether every point's pin stands whole inside the map when it shows `view`. */
export function holdsAll(view: MapView, points: readonly LatLng[], size: MapSize): boolean {
  const scale = 2 ** view.zoom;
  const centre = project(view.center);
  return points.every((point) => {
    const p = project(point);
    const x = (p.x - centre.x) * scale + size.width / 2;
    const y = (p.y - centre.y) * scale + size.height / 2;
    return (
      x - PIN_BOX.width / 2 >= 0 && x + PIN_BOX.width / 2 <= size.width && y - PIN_BOX.height >= 0 && y <= size.height
    );
  });
}
