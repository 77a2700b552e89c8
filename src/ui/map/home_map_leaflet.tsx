/**
 * The browser half of the web map. Leaflet reads `window` as soon as it is imported, so only
 * home_map.web.tsx loads this module, and only from an effect, in a browser.
 */
import { divIcon, type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { AttributionControl, MapContainer, Marker, TileLayer, ZoomControl, useMap, useMapEvents } from 'react-leaflet';

import type { LatLng } from '../../lib/geo';
import { Touch } from '../tokens';
import {
  MAP_BACKGROUND,
  MAX_ZOOM,
  MIN_ZOOM,
  OSM_ATTRIBUTION,
  PIN_BOX,
  PinView,
  TILE_FADE_MS,
  TILE_SIZE,
  tileTemplate,
  type MapPin,
} from './map_pin';

const FADE_STYLE_ID = 'sparvel-map-style';
export const MAP_CLASS = 'sparvel-map';
export const PIN_CLASS = 'sparvel-map-pin';

/**
 * Leaflet's own tile fade is a fixed 200 ms; its fade is switched off and this one takes over.
 * The pin class replaces `leaflet-div-icon`, whose white square would show behind the pin.
 * Leaflet's zoom buttons are 30 across; a finger needs 48.
 */
function addMapStyle(): void {
  if (document.getElementById(FADE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FADE_STYLE_ID;
  style.textContent = [
    `.${MAP_CLASS} .leaflet-tile { opacity: 0; transition: opacity ${TILE_FADE_MS}ms linear; }`,
    `.${MAP_CLASS} .leaflet-tile.leaflet-tile-loaded { opacity: 1; }`,
    `.${PIN_CLASS} { background: transparent; border: none; overflow: visible; }`,
    `.${MAP_CLASS} .leaflet-control-zoom a { width: ${Touch.target}px; height: ${Touch.target}px; line-height: ${Touch.target}px; }`,
  ].join('\n');
  document.head.appendChild(style);
}

/** Pan, fling, pinch, double-tap, wheel, box and keyboard zoom: all on or all off. */
const GESTURES = ['dragging', 'touchZoom', 'doubleClickZoom', 'scrollWheelZoom', 'boxZoom', 'keyboard'] as const;

function Gestures({ interactive }: { interactive: boolean }) {
  const map = useMap();
  useEffect(() => {
    for (const gesture of GESTURES) {
      if (interactive) map[gesture].enable();
      else map[gesture].disable();
    }
  }, [map, interactive]);
  return interactive ? <ZoomControl position="topleft" /> : null;
}

function Taps({ onTap }: { onTap: (point: LatLng) => void }) {
  useMapEvents({
    click(event) {
      onTap({ lat: event.latlng.lat, lng: event.latlng.lng });
    },
  });
  return null;
}

/** A marker whose icon is a live React view: the pin is rendered into the icon's own element. */
function PinMarker({ pin, index }: { pin: MapPin; index: number }) {
  const holder = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () =>
      divIcon({
        html: holder,
        className: PIN_CLASS,
        iconSize: [PIN_BOX.width, PIN_BOX.height],
        iconAnchor: [PIN_BOX.width / 2, PIN_BOX.height],
      }),
    [holder],
  );
  return (
    <>
      <Marker
        position={[pin.point.lat, pin.point.lng]}
        icon={icon}
        interactive={false}
        keyboard={false}
        // Leaflet stacks markers by latitude; the list order decides here instead.
        zIndexOffset={index * 1000}
      />
      {createPortal(<PinView pin={pin} />, holder)}
    </>
  );
}

export interface LeafletViewProps {
  center: LatLng;
  zoom: number;
  pins: readonly MapPin[];
  interactive: boolean;
  onTap?: (point: LatLng) => void;
  mapRef: Ref<LeafletMap>;
}

export function LeafletView({ center, zoom, pins, interactive, onTap, mapRef }: LeafletViewProps) {
  useEffect(addMapStyle, []);
  return (
    <MapContainer
      ref={mapRef}
      className={MAP_CLASS}
      style={{ width: '100%', height: '100%', background: MAP_BACKGROUND }}
      center={[center.lat, center.lng]}
      zoom={zoom}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      // Zoom is a decimal number (12.5 on the home card); Leaflet would round it to a whole one.
      zoomSnap={0}
      fadeAnimation={false}
      // The credit is the control below, without Leaflet's own link before it.
      attributionControl={false}
      zoomControl={false}
      dragging={interactive}
      touchZoom={interactive}
      doubleClickZoom={interactive}
      scrollWheelZoom={interactive}
      boxZoom={interactive}
      keyboard={interactive}
    >
      {/* Plain <img> tiles: a page cannot set User-Agent, so tile requests carry no app header. */}
      <TileLayer url={tileTemplate()} tileSize={TILE_SIZE} minZoom={MIN_ZOOM} maxZoom={MAX_ZOOM} attribution={OSM_ATTRIBUTION} />
      {/* The tile host's credit, as its tiles' policy asks. */}
      <AttributionControl position="bottomright" prefix={false} />
      <Gestures interactive={interactive} />
      {onTap ? <Taps onTap={onTap} /> : null}
      {pins.map((pin, index) => (
        <PinMarker key={index} pin={pin} index={index} />
      ))}
    </MapContainer>
  );
}
