/*
 * Checks the fitted views against the pins' marker boxes: every pin whole, no closer zoom
 * possible, and sensible answers for one point, repeated points and none. fitView's results are
 * passed to holdsAll, which has a test of its own below, and distances are projected here
 * separately from the code under test.
 */
import { FIT_MAX_ZOOM, fitView, holdsAll } from './fit';
import { PIN_BOX } from './map_pin';

const SIZE = { width: 380, height: 220 };
const HOME = { lat: 37.7649, lng: -122.4219 };

/** Screen pixels between two points at a zoom, as the map draws them. */
function pixelsApart(a: { lat: number; lng: number }, b: { lat: number; lng: number }, zoom: number): number {
  // Web Mercator at zoom 0, where the world is 256 pixels wide; each zoom level doubles that,
  // hence the 2 ** zoom.
  const world = (p: { lat: number; lng: number }) => {
    const sin = Math.sin((p.lat * Math.PI) / 180);
    return [((p.lng + 180) / 360) * 256, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256];
  };
  const [ax, ay] = world(a);
  const [bx, by] = world(b);
  return Math.hypot(ax - bx, ay - by) * 2 ** zoom;
}

describe('fitView', () => {
  test.each([
    ['across town', { lat: 37.8044, lng: -122.2712 }],
    ['a few streets away', { lat: 37.7599, lng: -122.4148 }],
    ['due north', { lat: 37.79, lng: -122.4219 }],
    ['due east', { lat: 37.7649, lng: -122.38 }],
  ])('a cleaner %s: both pins whole in the map, and not a zoom level closer', (_, cleaner) => {
    const view = fitView([HOME, cleaner], SIZE);
    if (view === null) throw new Error('no view');
    expect(holdsAll(view, [HOME, cleaner], SIZE)).toBe(true);
    // One level closer doubles the pins' distance on screen, which must push a box over an edge.
    expect(holdsAll({ ...view, zoom: view.zoom + 1 }, [HOME, cleaner], SIZE)).toBe(false);
  });

  test('a cleaner 300 m away stands clear of the home pin', () => {
    const cleaner = { lat: HOME.lat + 0.0027, lng: HOME.lng };
    const view = fitView([HOME, cleaner], SIZE);
    // A null view falls back to zoom 0, where the two points nearly coincide, so the check fails.
    expect(pixelsApart(HOME, cleaner, view?.zoom ?? 0)).toBeGreaterThan(PIN_BOX.height);
  });

  test('one point, or two on the same spot, at the closest fitted zoom on the pin', () => {
    // Both lists have no span either way, leaving FIT_MAX_ZOOM as the only limit.
    for (const points of [[HOME], [HOME, HOME]]) {
      const view = fitView(points, SIZE);
      expect(view?.zoom).toBe(FIT_MAX_ZOOM);
      expect(view && holdsAll(view, points, SIZE)).toBe(true);
    }
  });

  test('no points, no view', () => {
    expect(fitView([], SIZE)).toBeNull();
  });
});

describe('holdsAll', () => {
  test('a pin whose box would cross the top edge is not held, though its point is inside', () => {
    // The box stands above its point: a point near the top edge has its pin cut off.
    const view = { center: HOME, zoom: 16 };
    const metresPerPixel = 1.89;
    // 100 pixels above the centre, about 189 m north, which puts the point 10 pixels below the top
    // edge.
    const nearTop = { lat: HOME.lat + ((SIZE.height / 2 - 10) * metresPerPixel) / 111_000, lng: HOME.lng };
    expect(holdsAll(view, [HOME], SIZE)).toBe(true);
    expect(holdsAll(view, [nearTop], SIZE)).toBe(false);
  });
});
