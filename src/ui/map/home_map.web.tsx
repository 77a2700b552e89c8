import 'leaflet/dist/leaflet.css';

import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { drawableView, MAP_BACKGROUND, type HomeMapProps } from './map_pin';

type LeafletModule = typeof import('./home_map_leaflet');

/** Kept once loaded, so later maps draw at their first render. */
let leafletModule: LeafletModule | null = null;

function loadLeaflet(): Promise<LeafletModule> {
  return import('./home_map_leaflet').then((module) => {
    leafletModule = module;
    return module;
  });
}

interface StartView {
  center: { lat: number; lng: number };
  zoom: number;
}

/**
 * The street map with pins, drawn by Leaflet. Until Leaflet is loaded (and wherever the page is
 * rendered outside a browser) it is the plain map background.
 */
export function HomeMap({ height, interactive, radius = 0, onTap, ref, testID, ...view }: HomeMapProps) {
  const { center, zoom, pins } = drawableView(view);
  const [leaflet, setLeaflet] = useState<LeafletModule | null>(leafletModule);
  // A jump asked for before the map exists becomes the view it starts with.
  const [startView, setStartView] = useState<StartView | null>(null);
  const map = useRef<LeafletMap>(null);

  useEffect(() => {
    if (leaflet) return undefined;
    let live = true;
    loadLeaflet().then(
      (module) => {
        if (live) setLeaflet(module);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [leaflet]);

  useImperativeHandle(
    ref,
    () => ({
      jumpTo(point, level) {
        const target = drawableView({ center: point, zoom: level, pins: [] });
        if (map.current) map.current.setView([target.center.lat, target.center.lng], target.zoom, { animate: false });
        else setStartView(target);
      },
    }),
    [],
  );

  const start = startView ?? { center, zoom };
  return (
    <View style={[styles.frame, { height, borderRadius: radius }]} testID={testID}>
      {leaflet ? (
        <leaflet.LeafletView
          mapRef={map}
          center={start.center}
          zoom={start.zoom}
          pins={pins}
          interactive={interactive}
          onTap={onTap}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
});
