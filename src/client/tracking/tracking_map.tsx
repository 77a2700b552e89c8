/** The tracking screen's map: the home, and the cleaner while their position is the customer's. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Booking } from '../../api/booking';
import type { LatLng } from '../../lib/geo';
import { Palette, Spacing } from '../../ui';
import { fitView, holdsAll, type MapSize, type MapView } from '../../ui/map/fit';
import { HomeMap, type HomeMapHandle, type MapPin } from '../../ui/map/home_map';

const MAP_HEIGHT = 220;

export interface TrackingView extends MapView {
  pins: MapPin[];
  /** The points the view must hold whole: the home, and the cleaner when their position is known. */
  points: LatLng[];
  /** Whether the view frames home and cleaner together, or the home alone. */
  withCleaner: boolean;
}

/**
 * Where the map looks: the home alone at 15, or home and cleaner both whole in the map, as close
 * as that allows; null without a home.
 */
export function trackingView(booking: Booking, size: MapSize): TrackingView | null {
  const home = booking.home;
  if (home === null) return null;
  const pins: MapPin[] = [{ point: home, icon: 'home', color: Palette.navy, label: 'Your home' }];
  // A cancelled booking's cleaner is no longer on the way here.
  const cleaner = booking.status === 'cancelled' ? null : (booking.cleaner?.position ?? null);
  if (cleaner === null) return { center: home, zoom: 15, pins, points: [home], withCleaner: false };
  pins.push({ point: cleaner, icon: 'car', color: Palette.emerald, label: 'Cleaner' });
  const points = [home, cleaner];
  return { ...(fitView(points, size) ?? { center: home, zoom: 15 }), pins, points, withCleaner: true };
}

/**
 * Whether the camera should move to the fitted view: a pin would stand outside the view it shows,
 * or the pins have come so close that a view a zoom level closer holds them (they would soon
 * cover each other). Short of that it keeps whatever the customer panned or zoomed to.
 */
export function needsRefit(shown: MapView, view: TrackingView, size: MapSize): boolean {
  return !holdsAll(shown, view.points, size) || view.zoom - shown.zoom >= 1;
}

/**
 * The map moves its pins on every reload and keeps whatever the customer panned or zoomed to. The
 * camera moves when what it frames changes (the cleaner's position arriving or going), and when
 * the cleaner has moved so that the view no longer holds both pins well (`needsRefit`).
 */
export function TrackingMap({ booking }: { booking: Booking }) {
  const screenSize = useWindowDimensions();
  // The map spans the screen's content; measured once laid out, the window's width less the
  // screen's padding until then.
  const [width, setWidth] = useState(screenSize.width - 2 * Spacing.md);
  const size = { width, height: MAP_HEIGHT };
  const view = trackingView(booking, size);
  const map = useRef<HomeMapHandle>(null);
  const [start, setStart] = useState(view);
  // The view the camera was last put at, by the start or a jump.
  const shown = useRef<MapView | null>(view);
  const latest = useRef({ view, size });
  useLayoutEffect(() => {
    latest.current = { view, size };
  });
  const framing = view === null ? null : view.withCleaner;
  const framed = useRef(framing);
  const cleanerAt = view?.withCleaner ? view.points[1] : null;
  useEffect(() => {
    const current = latest.current.view;
    const jump = (to: MapView) => {
      shown.current = to;
      map.current?.jumpTo(to.center, to.zoom);
    };
    if (framed.current !== framing) {
      framed.current = framing;
      // A map that comes back after having none starts where the booking is now.
      setStart(current);
      shown.current = current;
      if (current !== null) jump(current);
      return;
    }
    if (current === null || !current.withCleaner || shown.current === null) return;
    if (needsRefit(shown.current, current, latest.current.size)) jump(current);
  }, [framing, cleanerAt?.lat, cleanerAt?.lng]);
  if (view === null) return null;
  const shownStart = start ?? view;
  return (
    <View
      style={styles.section}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="tracking-map"
      accessibilityLabel="Map of your home and your cleaner"
    >
      <HomeMap
        ref={map}
        center={shownStart.center}
        zoom={shownStart.zoom}
        pins={view.pins}
        height={MAP_HEIGHT}
        interactive
        radius={20}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Spacing.group },
});
