/*
 * Runs the browser version of HomeMap with Leaflet in jsdom and checks the DOM it leaves behind.
 * Each test awaits drawMap, which mounts a fresh React root and waits until Leaflet has made its
 * container; then container and markers look things up across the whole document. That works only
 * while one map exists at a time, so the root is unmounted and the body emptied after every test.
 * Leaflet also needs the faked element sizes in place before it measures the map.
 */
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AppConfig } from '../../config/config';
import { HomeMap, type HomeMapHandle, type HomeMapProps, type MapPin } from './home_map';

const home: MapPin = { point: { lat: 37.7749, lng: -122.4194 }, icon: 'home', color: '#0F2540' };
const cleaner: MapPin = { point: { lat: 37.79, lng: -122.4 }, icon: 'account', color: '#10B981', label: 'Cleaner' };
const car: MapPin = { point: { lat: 37.76, lng: -122.45 }, icon: 'car', color: '#0EA5E9' };

function container(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.leaflet-container');
  if (!element) throw new Error('no map drawn');
  return element;
}

function markers(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.leaflet-marker-icon'));
}

// Leaflet draws into the DOM itself, so these tests render with react-dom, not a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;

// jsdom lays nothing out; Leaflet reads the map's size from these, so give it a phone-wide card.
const sizes = { clientWidth: 412, clientHeight: 220 };
beforeAll(() => {
  for (const [name, value] of Object.entries(sizes)) {
    // clientWidth and clientHeight normally come from Element.prototype; these getters shadow them
    // for every HTML element, and being configurable lets afterAll delete them and uncover the
    // originals.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const name of Object.keys(sizes)) {
    Reflect.deleteProperty(HTMLElement.prototype, name);
  }
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Renders the map and waits for Leaflet, which the web map loads on first use. */
async function drawMap(props: Partial<HomeMapProps> = {}): Promise<void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = createRoot(host);
  root = view;
  act(() => {
    view.render(<HomeMap center={home.point} zoom={13} height={220} interactive pins={[home, cleaner, car]} {...props} />);
  });
  // Gives the dynamic import at most 50 timer turns, each inside act so the state update it causes
  // is flushed. Once one test has loaded the module, later maps draw at their first render and the
  // loop ends at once; if no map ever appears, container() throws.
  for (let turn = 0; turn < 50 && !document.querySelector('.leaflet-container'); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  container();
}

/** Where Leaflet has put a marker on its pane, which moves whenever the map pans or zooms. */
function placement(marker: HTMLElement): string {
  return marker.style.transform || `${marker.style.left},${marker.style.top}`;
}

test('each pin is a 44 by 52 box whose bottom-centre stands on its point, in list order', async () => {
  await drawMap();

  const boxes = markers();
  expect(boxes).toHaveLength(3);
  for (const box of boxes) {
    expect([box.style.width, box.style.height]).toEqual(['44px', '52px']);
    // Leaflet places the icon's anchor on the point by pulling the box back by the anchor.
    expect([box.style.marginLeft, box.style.marginTop]).toEqual(['-22px', '-52px']);
    expect(box.classList.contains('leaflet-div-icon')).toBe(false);
  }
  // Leaflet adds index * 1000 to each marker's vertical pixel position. Cleaner lies north of home
  // and would stack below it by latitude alone; its offset of 1000 lifts it above. The sort runs
  // on a copy, leaving the measured order intact.
  const stacking = boxes.map((box) => Number(box.style.zIndex));
  expect([...stacking].sort((a, b) => a - b)).toEqual(stacking);
});

test('the pin drawing lives in its marker, with a tag only when a label is given', async () => {
  await drawMap({ pins: [home, cleaner, { ...car, label: '  ' }] });

  const [plain, labelled, blank] = markers();
  expect(plain.querySelector('[data-testid="map-pin"]')).not.toBeNull();
  expect(plain.querySelector('[data-testid="map-pin-label"]')).toBeNull();
  expect(labelled.querySelector('[data-testid="map-pin-label"]')?.textContent).toBe('Cleaner');
  expect(blank.querySelector('[data-testid="map-pin-label"]')).toBeNull();
});

test('an empty pin list shows the map alone, over the grey background', async () => {
  await drawMap({ pins: [], testID: 'map' });

  expect(markers()).toHaveLength(0);
  // Hex E0 is 224, so both spellings name the same grey.
  expect(container().style.background).toMatch(/rgb\(224, 224, 224\)|#E0E0E0/i);
});

test("the map credits the tile host, as OpenStreetMap's tile policy asks, and nothing else", async () => {
  await drawMap();
  const credit = document.querySelectorAll('.leaflet-control-attribution');
  expect(Array.from(credit).map((control) => control.textContent)).toEqual(['© OpenStreetMap contributors']);
});

test('tiles come from the tile host as z/x/y images, without Leaflet fading them', async () => {
  await drawMap();

  expect(container().classList.contains('leaflet-fade-anim')).toBe(false);
  const fade = document.getElementById('sparvel-map-style')?.textContent ?? '';
  expect(fade).toContain('transition: opacity 100ms');
  const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
  // At zoom 13 the world is 8192 tiles wide, and (-122.4194 + 180) / 360 * 8192 is about 1310.28,
  // which falls in column 1310.
  expect(tiles.length).toBeGreaterThan(0);
  // Column 1310, row 3166 holds the centre at zoom 13 in the z/x/y scheme.
  expect(tiles.map((tile) => tile.src)).toContain(`${AppConfig.tileUrl}/13/1310/3166.png`);
  expect(tiles[0].style.width).toBe('256px');
});

test.each([
  [true, true],
  [false, false],
])('with interactive %s the gestures and zoom buttons are on: %s', async (interactive, enabled) => {
  await drawMap({ interactive });

  expect(container().classList.contains('leaflet-grab')).toBe(enabled);
  expect(document.querySelector('.leaflet-control-zoom') !== null).toBe(enabled);

  // A double-click zooms about the clicked corner, so a marker elsewhere must shift when the
  // gesture is on and stay put when it is off.
  const before = placement(markers()[1]);
  act(() => {
    container().dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 10, clientY: 10 }));
  });
  expect(placement(markers()[1]) !== before).toBe(enabled);
});

test('a tap reports the geographic point under it', async () => {
  const onTap = jest.fn();
  await drawMap({ onTap });

  act(() => {
    // 206 and 110 are half of the faked 412 by 220. Closeness to 3 digits allows under 0.0005
    // degrees, about three pixels of longitude at zoom 13.
    container().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 206, clientY: 110 }));
  });

  expect(onTap).toHaveBeenCalledTimes(1);
  const [point] = onTap.mock.calls[0] as [{ lat: number; lng: number }];
  // The middle of the card is the centre the map started at.
  expect(point.lat).toBeCloseTo(home.point.lat, 3);
  expect(point.lng).toBeCloseTo(home.point.lng, 3);
});

test('the handle jumps the view without rebuilding the map', async () => {
  const handle = createRef<HomeMapHandle>();
  await drawMap({ ref: handle });
  const before = placement(markers()[0]);
  const drawn = container();

  // The handle calls setView without animation, so the new position can be read straight after.
  act(() => handle.current?.jumpTo({ lat: 40.7128, lng: -74.006 }, 16));

  expect(container()).toBe(drawn);
  expect(placement(markers()[0])).not.toBe(before);
});

test('a pin or centre the map cannot place costs only itself', async () => {
  // Latitude 300 exceeds 90, so the first pin is dropped; the NaN centre then falls back to the
  // first usable pin, cleaner, at 37.79, -122.4.
  await drawMap({ center: { lat: Number.NaN, lng: 0 }, pins: [{ ...home, point: { lat: 300, lng: 0 } }, cleaner] });

  expect(markers()).toHaveLength(1);
  expect(document.body.textContent).not.toContain('NaN');
});
