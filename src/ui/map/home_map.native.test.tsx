/*
 * Checks how the MapLibre version of HomeMap turns its props into the library's own, with the
 * library mocked so nothing is really drawn. Each test renders through renderMap, then reads what
 * reached the mocked map, markers, camera or header manager. The mocked module and the once-only
 * header flag are shared by the tests, so the app flavour has to be chosen before the first
 * render. The app keeps points as latitude and longitude while the library takes longitude first,
 * and several tests pin that swap.
 */
import { TransformRequestManager } from '@maplibre/maplibre-react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppConfig, AppFlavor } from '../../config/config';
import { runAs } from '../../test/flavor';
import { HomeMap, type HomeMapHandle, type MapPin } from './home_map';

const { mockCamera } = jest.requireMock<{ mockCamera: { jumpTo: jest.Mock } }>('@maplibre/maplibre-react-native');

const home: MapPin = { point: { lat: 37.7749, lng: -122.4194 }, icon: 'home', color: '#0F2540' };
const cleaner: MapPin = { point: { lat: 37.78, lng: -122.41 }, icon: 'account', color: '#10B981', label: 'Cleaner' };

function renderMap(props: Partial<Parameters<typeof HomeMap>[0]> = {}) {
  return render(
    <HomeMap center={home.point} zoom={12.5} height={230} interactive pins={[home, cleaner]} {...props} />,
  );
}

function mapProps() {
  return screen.getByTestId('maplibre-map').props as Record<string, unknown>;
}

// The User-Agent is built from AppConfig.appName at the first render and never again, so choosing
// the flavour any later would leave the wrong name in the header for the whole file.
beforeAll(() => {
  runAs(AppFlavor.pro);
});

afterAll(() => {
  jest.restoreAllMocks();
});

test('tiles are 256-pixel z/x/y rasters from the tile host, zoom 0 to 19, fading in over 100 ms', () => {
  renderMap();

  // The whole style is compared, so an extra source or layer fails too. Layers draw in list order,
  // which keeps the background beneath the tiles.
  expect(mapProps().mapStyle).toEqual({
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [`${AppConfig.tileUrl}/{z}/{x}/{y}.png`],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#E0E0E0' } },
      { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 100 } },
    ],
  });
});

test.each([true, false])('with interactive %s the map credits OpenStreetMap in view, and the library lists it too', (interactive) => {
  renderMap({ interactive });

  expect(screen.getByText('© OpenStreetMap contributors')).toBeVisible();
  expect(mapProps().attribution).toBe(true);
});

test('tile requests carry a User-Agent naming the app, set once for every map', () => {
  // Whichever test drew the first map, the header was set then and never again.
  renderMap();
  // The second render finds the module's flag already set and returns before addHeader.
  renderMap();

  expect(TransformRequestManager.addHeader).toHaveBeenCalledTimes(1);
  expect(TransformRequestManager.addHeader).toHaveBeenCalledWith(
    expect.objectContaining({ name: 'User-Agent', value: expect.stringMatching(/^SparvelPro\/\S+/) }),
  );
});

test.each([true, false])('with interactive %s every move and zoom gesture follows it; rotation is always off', (interactive) => {
  renderMap({ interactive, testID: 'home-map' });

  // No onTap is passed here; with one, the frame would take touches even when interactive is
  // false.
  expect(screen.getByTestId('home-map').props.pointerEvents).toBe(interactive ? 'auto' : 'none');
  expect(mapProps()).toMatchObject({
    dragPan: interactive,
    touchZoom: interactive,
    doubleTapZoom: interactive,
    doubleTapHoldZoom: interactive,
    touchRotate: false,
    touchPitch: false,
  });
});

test('pins stand in list order with their bottom-centre on the point; only labelled ones have a tag', () => {
  renderMap();

  const markers = screen.getAllByTestId('maplibre-marker');
  expect(markers.map((marker) => [marker.props.lngLat, marker.props.anchor])).toEqual([
    [[-122.4194, 37.7749], 'bottom'],
    [[-122.41, 37.78], 'bottom'],
  ]);
  expect(within(markers[0]).queryByTestId('map-pin-label')).toBeNull();
  expect(within(markers[1]).getByTestId('map-pin-label')).toHaveTextContent('Cleaner');
});

test('an empty pin list shows the map alone, and a pin without a usable point is left out', () => {
  // One bad coordinate is enough: NaN fails the finite check, though longitude 4 is in range.
  const broken: MapPin = { ...home, point: { lat: Number.NaN, lng: 4 } };
  renderMap({ pins: [] });
  expect(screen.queryAllByTestId('maplibre-marker')).toHaveLength(0);

  // rerender gives new pins to the map already mounted; calling renderMap again would mount
  // another.
  screen.rerender(<HomeMap center={home.point} zoom={12.5} height={230} interactive pins={[broken, cleaner]} />);
  expect(screen.getAllByTestId('maplibre-marker').map((marker) => marker.props.lngLat)).toEqual([[-122.41, 37.78]]);
});

test('a tap reports the point under the finger as latitude and longitude', () => {
  const onTap = jest.fn();
  renderMap({ onTap });

  // The library sends longitude first, so [-122.5, 37.7] must come out as lat 37.7 and lng -122.5;
  // the pixel position goes unused.
  fireEvent(screen.getByTestId('maplibre-map'), 'press', {
    nativeEvent: { lngLat: [-122.5, 37.7], point: [10, 20] },
  });

  expect(onTap).toHaveBeenCalledWith({ lat: 37.7, lng: -122.5 });
});

test('the camera starts at centre and zoom, and the handle jumps it without rebuilding', () => {
  const handle = createRef<HomeMapHandle>();
  renderMap({ ref: handle, zoom: 11 });
  expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({
    center: [-122.4194, 37.7749],
    zoom: 11,
  });

  act(() => handle.current?.jumpTo({ lat: 40.7, lng: -74 }, 16));

  expect(mockCamera.jumpTo).toHaveBeenCalledWith({ center: [-74, 40.7], zoom: 16 });
});
