import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import Constants from 'expo-constants';
import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../config/config';
import { Palette, Spacing, Type } from '..';
import {
  drawableView,
  MAP_BACKGROUND,
  MAX_ZOOM,
  MIN_ZOOM,
  OSM_ATTRIBUTION,
  PinView,
  TILE_FADE_MS,
  TILE_SIZE,
  tileTemplate,
  type HomeMapProps,
} from './map_pin';

/** OpenStreetMap's tile policy asks every map drawn from its data to show this. */

const USER_AGENT_HEADER_ID = 'sparvel-user-agent';
let userAgentSent = false;

/**
 * Public tile servers turn away requests that do not say which app they come from. The header
 * manager replaces the library's own User-Agent; it is set before the first map asks for tiles,
 * and only once, as the flavour never changes after start-up.
 */
function sendUserAgent(): void {
  if (userAgentSent) return;
  userAgentSent = true;
  const version = Constants.expoConfig?.version ?? '1.0.0';
  TransformRequestManager.addHeader({
    id: USER_AGENT_HEADER_ID,
    name: 'User-Agent',
    value: `${AppConfig.appName.replace(/\s+/g, '')}/${version} (Android)`,
  });
}

function mapStyle(tiles: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [tiles],
        tileSize: TILE_SIZE,
        minzoom: MIN_ZOOM,
        maxzoom: MAX_ZOOM,
        attribution: OSM_ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': MAP_BACKGROUND } },
      { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': TILE_FADE_MS } },
    ],
  };
}

/** The street map with pins, drawn by MapLibre Native. */
export function HomeMap({ height, interactive, radius = 0, onTap, ref, testID, ...view }: HomeMapProps) {
  sendUserAgent();
  const { center, zoom, pins } = drawableView(view);
  const camera = useRef<CameraRef>(null);
  const template = tileTemplate();
  const style = useMemo(() => mapStyle(template), [template]);

  useImperativeHandle(
    ref,
    () => ({
      jumpTo(point, level) {
        const target = drawableView({ center: point, zoom: level, pins: [] });
        camera.current?.jumpTo({ center: [target.center.lng, target.center.lat], zoom: target.zoom });
      },
    }),
    [],
  );

  return (
    <View
      style={[styles.frame, { height, borderRadius: radius }]}
      // A map that may not move lets touches through, so the page around it still scrolls.
      pointerEvents={interactive || onTap ? 'auto' : 'none'}
      testID={testID}
    >
      <Map
        style={styles.map}
        mapStyle={style}
        // A surface view ignores the parent's rounded clip; a texture view honours it.
        androidView={radius > 0 ? 'texture' : 'surface'}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={interactive}
        doubleTapHoldZoom={interactive}
        touchRotate={false}
        touchPitch={false}
        // The library's button lists the source's credit; the line below shows it without a tap,
        // which a map that takes no touches could never get.
        attribution
        logo={false}
        compass={false}
        scaleBar={false}
        onPress={
          onTap
            ? (event) => {
                const [lng, lat] = event.nativeEvent.lngLat;
                onTap({ lat, lng });
              }
            : undefined
        }
      >
        <Camera
          ref={camera}
          initialViewState={{ center: [center.lng, center.lat], zoom }}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
        />
        {pins.map((pin, index) => (
          <Marker key={index} lngLat={[pin.point.lng, pin.point.lat]} anchor="bottom">
            <PinView pin={pin} />
          </Marker>
        ))}
      </Map>
      <Text style={styles.attribution} pointerEvents="none">
        {OSM_ATTRIBUTION}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
  map: { flex: 1 },
  attribution: {
    ...Type.caption,
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: Spacing.xxs,
    color: Palette.ink,
    // Readable over any tile, with the map still showing through.
    backgroundColor: `${Palette.white}CC`,
  },
});
