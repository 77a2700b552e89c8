/**
 * The sections of the tracking screen that show the booking: the searching panel, the cleaner
 * card, the map, the timeline, the details and the before-and-after photos.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Booking, BookingPhoto } from '../../api/booking';
import { money, prettyDate, prettyTime, statusLabel } from '../../lib/format';
import { decorativeIcon } from '../../ui/decorative_icon';
import type { LatLng } from '../../lib/geo';
import { fitView, holdsAll, type MapSize, type MapView } from '../../ui/map/fit';
import { HomeMap, type HomeMapHandle, type MapPin } from '../../ui/map/home_map';
import { preloading } from '../navigation';
import {
  Avatar,
  Brand,
  Icon,
  type IconName,
  InfoRow,
  Palette,
  Panel,
  ProofPhoto,
  Spacing,
  StatusPill,
  Type,
  dividerStyle,
  statusColor,
  withAlpha,
} from '../../ui';

/** Beyond five minutes the last reported position no longer counts as live. */
const LIVE_PING_S = 300;
const RADAR_SIZE = 110;
const RADAR_LOOP_MS = 1800;
const MAP_HEIGHT = 220;
const MessageIcon = decorativeIcon('chat-outline');
const CallIcon = decorativeIcon('phone');

export function Searching({ offerPending }: { offerPending: boolean }) {
  return (
    <Panel color={Palette.navy} testID="searching">
      <View style={styles.searching}>
        <Radar />
        <Text style={styles.searchingTitle} accessibilityRole="header">
          Finding your cleaner
        </Text>
        <Text style={styles.searchingLine}>
          {offerPending
            ? 'A cleaner nearby is reviewing your request right now…'
            : 'We are offering your job to the best-matched cleaners around you.'}
        </Text>
      </View>
    </Panel>
  );
}

/** The head of a cancelled booking, where the cleaner or the search would be. */
export function CancelledPanel() {
  return (
    <Panel testID="cancelled">
      <StatusPill label={statusLabel('cancelled')} color={statusColor('cancelled')} icon="close-circle-outline" />
      <Text style={styles.cancelledLine}>This booking was cancelled.</Text>
    </Panel>
  );
}

/** Three rings spreading from the home, evenly staggered, each fading as it grows. */
function Radar() {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: RADAR_LOOP_MS,
        easing: Easing.linear,
        // The browser has no native driver; it animates the same values in JavaScript.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  return (
    <View style={styles.radar} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      {[0, 1, 2].map((ring) => {
        const phase = Animated.modulo(Animated.add(value, ring / 3), 1);
        return (
          <Animated.View
            key={ring}
            style={[
              styles.ring,
              {
                opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0], extrapolate: 'clamp' }),
                // Scaled rather than resized, so the native driver can run it.
                transform: [{ scale: phase }],
              },
            ]}
          />
        );
      })}
      <Icon name="home" size={34} color={Palette.white} aria-hidden />
    </View>
  );
}

/** "Live location · updated 12s ago" while the position is fresh, else who the person is. */
export function cleanerStatusLine(pingAgeS: number | null): string {
  if (pingAgeS !== null && pingAgeS < LIVE_PING_S) return `Live location · updated ${Math.trunc(pingAgeS)}s ago`;
  return 'Your assigned cleaner';
}

export interface CleanerCardProps {
  cleaner: NonNullable<Booking['cleaner']>;
  busy: boolean;
  onMessage: () => void;
  onCall: (phone: string) => void;
}

export function CleanerCard({ cleaner, busy, onMessage, onCall }: CleanerCardProps) {
  const phone = cleaner.phone ?? '';
  return (
    <Panel testID="cleaner-card">
      <View style={styles.cleanerRow}>
        <Avatar photo={cleaner.photo} name={cleaner.name} size={54} />
        <View style={styles.cleanerText}>
          <Text style={styles.cleanerName} numberOfLines={1}>
            {cleaner.name}
          </Text>
          <Text style={styles.cleanerStatus}>{cleanerStatusLine(cleaner.pingAgeS)}</Text>
        </View>
      </View>
      <View style={styles.cleanerButtons}>
        <Button
          mode="outlined"
          icon={MessageIcon}
          onPress={onMessage}
          {...preloading('Chat')}
          disabled={busy}
          textColor={Palette.ink}
          style={styles.cleanerButton}
          accessibilityLabel="Message"
        >
          Message
        </Button>
        {phone !== '' ? (
          <Button
            mode="contained"
            icon={CallIcon}
            onPress={() => onCall(phone)}
            disabled={busy}
            textColor={Palette.white}
            style={styles.cleanerButton}
            accessibilityLabel="Call"
          >
            Call
          </Button>
        ) : null}
      </View>
    </Panel>
  );
}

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

interface Step {
  text: string;
  icon: IconName;
  done: boolean;
  /** The step a cancelled booking stopped at, drawn in the cancelled colour. */
  stop?: boolean;
}

/**
 * Each step is judged on its own: a later step done does not mark an earlier one. A cancelled
 * booking's timeline stops at "Cancelled", after the last step it reached.
 */
export function timelineSteps(booking: Booking): Step[] {
  const steps: Step[] = [
    { text: 'Requested', icon: 'clipboard-check-outline', done: true },
    { text: 'Cleaner confirmed', icon: 'map-marker-account', done: booking.cleaner !== null },
    { text: 'On the way', icon: 'car', done: booking.enRoute },
    { text: 'Cleaning started', icon: 'broom', done: booking.started || booking.status === 'in_progress' },
    { text: 'Completed', icon: 'check-decagram', done: booking.status === 'completed' },
  ];
  if (booking.status !== 'cancelled') return steps;
  const reached = steps.map((step) => step.done).lastIndexOf(true);
  return [...steps.slice(0, reached + 1), { text: statusLabel('cancelled'), icon: 'close', done: true, stop: true }];
}

/** A step done in the accent; the stop of a cancelled booking in the cancelled colour. */
function stepColor(step: Step): string {
  return step.stop === true ? statusColor('cancelled') : Brand.accent;
}

export function Timeline({ booking }: { booking: Booking }) {
  const steps = timelineSteps(booking);
  return (
    <Panel style={styles.section} testID="timeline">
      {steps.map((step, index) => {
        const next = steps[index + 1];
        return (
          <View key={step.text} style={styles.step} testID={step.done ? 'step-done' : 'step-open'}>
            <View style={styles.stepRail}>
              <View style={[styles.dot, { backgroundColor: step.done ? stepColor(step) : Palette.hairline }]}>
                <Icon name={step.icon} size={16} color={step.done ? Palette.white : Palette.muted} aria-hidden />
              </View>
              {next ? <View style={[styles.connector, { backgroundColor: next.done ? stepColor(next) : Palette.hairline }]} /> : null}
            </View>
            <Text
              style={[styles.stepText, step.done ? styles.stepDone : styles.stepOpen]}
              accessibilityLabel={`${step.text}, ${step.done ? 'done' : 'not yet'}`}
            >
              {step.text}
            </Text>
          </View>
        );
      })}
    </Panel>
  );
}

/** The day and start time; the parts the service left out are left out rather than shown blank. */
export function whenText(date: string | null, time: string | null): string {
  const parts = [prettyDate(date), prettyTime(time)].filter((part) => part !== '');
  return parts.length === 0 ? '—' : parts.join(' · ');
}

export function Details({ booking }: { booking: Booking }) {
  const notes = booking.specialInstructions ?? '';
  const payment = paymentText(booking);
  return (
    <Panel style={styles.section} testID="details">
      <InfoRow label="Service" value={booking.service ?? '—'} icon="broom" />
      <InfoRow label="When" value={whenText(booking.date, booking.time)} icon="clock-outline" />
      <InfoRow label="Duration" value={booking.hours === '' ? '—' : `${booking.hours} hours`} icon="timer-sand" />
      <InfoRow label="Address" value={booking.address ?? '—'} icon="map-marker-outline" />
      {notes !== '' ? <InfoRow label="Notes" value={notes} icon="note-text-outline" /> : null}
      <View style={[dividerStyle, styles.divider]} />
      <InfoRow label="Total" value={money(booking.total)} />
      {payment !== null ? (
        <InfoRow label="Payment" value={payment} valueColor={booking.paid ? Palette.emerald : Palette.ink} />
      ) : null}
    </Panel>
  );
}

/**
 * The payment line: "Paid", "Due" once the clean is done, "Due after the clean" before it; none
 * for a cancelled booking, which is not paid for.
 */
export function paymentText(booking: Pick<Booking, 'paid' | 'status'>): string | null {
  if (booking.paid) return 'Paid';
  if (booking.status === 'cancelled') return null;
  return booking.status === 'completed' ? 'Due' : 'Due after the clean';
}

export function PhotoStrip({ photos }: { photos: BookingPhoto[] }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // A strip that scrolls must be reachable by keyboard to be scrolled without a pointer.
      focusable
      accessibilityLabel="Before and after photos"
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="photo-strip"
    >
      {photos.map((photo, index) => (
        <ProofPhoto key={`${index}:${photo.url}`} url={photo.url} after={photo.after} width={150} height={120} pillInset={8} testID="booking-photo" />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Spacing.group },
  searching: { alignItems: 'center', paddingVertical: Spacing.xs },
  radar: { width: RADAR_SIZE, height: RADAR_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: RADAR_SIZE,
    height: RADAR_SIZE,
    borderRadius: RADAR_SIZE / 2,
    borderWidth: 2,
    borderColor: Palette.sky,
  },
  searchingTitle: { ...Type.heading, color: Palette.white, marginTop: Spacing.sm, textAlign: 'center' },
  cancelledLine: { ...Type.body, color: Palette.muted, marginTop: Spacing.xs },
  searchingLine: { ...Type.body, color: withAlpha(Palette.white, 0.75), marginTop: Spacing.detail, textAlign: 'center' },
  cleanerRow: { flexDirection: 'row', alignItems: 'center' },
  cleanerText: { flex: 1, marginLeft: Spacing.group, minWidth: 0 },
  cleanerName: { color: Palette.ink, fontSize: Type.section.fontSize, fontWeight: '800' },
  cleanerStatus: { ...Type.small, color: Palette.muted, marginTop: Spacing.line },
  cleanerButtons: { flexDirection: 'row', gap: Spacing.list, marginTop: Spacing.group },
  cleanerButton: { flex: 1, borderRadius: 14 },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepRail: { width: 30, alignItems: 'center' },
  dot: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 26 },
  stepText: { marginLeft: Spacing.sm, lineHeight: 30, fontSize: Type.rowTitle.fontSize },
  stepDone: { color: Palette.ink, fontWeight: '700' },
  stepOpen: { color: Palette.muted, fontWeight: '500' },
  divider: { marginVertical: Spacing.xs },
  strip: { height: 120, flexGrow: 0 },
  stripContent: { gap: Spacing.list },
});
