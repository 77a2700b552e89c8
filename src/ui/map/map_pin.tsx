import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../config/config';
import type { LatLng } from '../../lib/geo';
import { Icon, Palette, type IconName } from '..';

export type MapIconName = IconName;

/** One circular pin: where it stands, its white icon, the circle's fill and an optional caption. */
export interface MapPin {
  readonly point: LatLng;
  readonly icon: MapIconName;
  readonly color: string;
  readonly label?: string | null;
}

/** Moves a shown map without rebuilding it, for screens that steer the view themselves. */
export interface HomeMapHandle {
  jumpTo(center: LatLng, zoom: number): void;
}

export interface HomeMapProps {
  /** Where the map starts; later changes do not move it (use the handle's `jumpTo`). */
  center: LatLng;
  /** Drawn in list order, later pins over earlier ones. */
  pins: readonly MapPin[];
  /** Starting zoom of the web-map tile pyramid. */
  zoom: number;
  /** Logical pixels; the map takes the full width it is given. */
  height: number;
  /** Whether the user may move and zoom the map; rotation is never allowed. */
  interactive: boolean;
  /** Corner radius the map is clipped to. */
  radius?: number;
  /** A tap on the map, with the geographic point under the finger. */
  onTap?: (point: LatLng) => void;
  ref?: Ref<HomeMapHandle>;
  testID?: string;
}

/** What shows while tiles load, and all that shows without a network. */
/** What the default tile host asks every map of its tiles to show. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export const MAP_BACKGROUND = '#E0E0E0';
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;
export const TILE_SIZE = 256;
export const TILE_FADE_MS = 100;
/** The marker box; its bottom-centre stands on the pin's point. */
export const PIN_BOX = { width: 44, height: 52 } as const;

/** The tile host's z/x/y template, from the build's settings. */
export function tileTemplate(): string {
  return `${AppConfig.tileUrl}/{z}/{x}/{y}.png`;
}

function usable(point: LatLng | null | undefined): point is LatLng {
  return (
    !!point &&
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lng) <= 180
  );
}

/**
 * The pins and starting view the map can actually draw. Points come from the service, and one
 * that is missing or out of range must cost its pin, not the screen.
 */
export function drawableView(props: Pick<HomeMapProps, 'center' | 'pins' | 'zoom'>): {
  center: LatLng;
  zoom: number;
  pins: MapPin[];
} {
  const pins = props.pins.filter((pin) => usable(pin.point));
  const center = usable(props.center) ? props.center : (pins[0]?.point ?? { lat: 0, lng: 0 });
  const zoom = Number.isFinite(props.zoom) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, props.zoom)) : MIN_ZOOM;
  return { center, zoom, pins };
}

/** The pin drawing, at the top of its marker box. */
export function PinView({ pin }: { pin: MapPin }) {
  const label = typeof pin.label === 'string' && pin.label.trim() !== '' ? pin.label : null;
  return (
    <View style={styles.box} pointerEvents="none" testID="map-pin">
      <View style={[styles.circle, { backgroundColor: pin.color }]}>
        <Icon name={pin.icon} size={18} color={Palette.white} />
      </View>
      {label !== null ? (
        <View style={styles.tag} testID="map-pin-label">
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: PIN_BOX.width,
    height: PIN_BOX.height,
    alignItems: 'center',
    justifyContent: 'flex-start',
    overflow: 'visible',
  },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2.5,
    borderColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.22)',
  },
  tag: {
    marginTop: 1,
    paddingHorizontal: 4,
    paddingVertical: 1,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: 6,
  },
  label: {
    fontSize: 9,
    lineHeight: 11,
    fontWeight: '700',
    color: Palette.ink,
  },
});
