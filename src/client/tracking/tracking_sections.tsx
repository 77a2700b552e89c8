/**
 * The sections of the tracking screen that show the booking: the searching panel, the cleaner
 * card, the timeline, the details and the before-and-after photos. The map is its own file.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Booking, BookingPhoto } from '../../api/booking';
import { money, prettyDate, prettyTime, statusLabel } from '../../lib/format';
import { decorativeIcon } from '../../ui/decorative_icon';
import { travelEstimate, travelText } from '../../lib/travel';
import { preloading } from '../navigation';
import {
  Button,
  Avatar,
  Brand,
  Icon,
  type IconName,
  InfoRow,
  LoopView,
  Palette,
  Panel,
  ProofPhoto,
  Spacing,
  StatusPill,
  Touch,
  Type,
  dividerStyle,
  useReduceMotion,
  statusColor,
  withAlpha,
} from '../../ui';

/** Beyond five minutes the last reported position no longer counts as live. */
const LIVE_PING_S = 300;
const RADAR_SIZE = 110;
const RADAR_LOOP_MS = 1800;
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
  // Asked for less motion, the three rings stand still where they start.
  const still = useReduceMotion();
  return (
    <View style={styles.radar} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      {[0, 1, 2].map((ring) => (
        <LoopView key={ring} motion="spread" periodMs={RADAR_LOOP_MS} phase={ring / 3} still={still} style={styles.ring} />
      ))}
      <Icon name="home" size={34} color={Palette.white} aria-hidden />
    </View>
  );
}

/** "Live location · updated 12s ago" while the position is fresh, else who the person is. */
export function cleanerStatusLine(pingAgeS: number | null): string {
  if (pingAgeS !== null && pingAgeS < LIVE_PING_S) return `Live location · updated ${Math.trunc(pingAgeS)}s ago`;
  return 'Your assigned cleaner';
}

/**
 * How far the cleaner is from the home and how long they may take, while they are on their way
 * there: set off, not yet started, both positions known. Null at any other time.
 */
export function travelLine(booking: Booking): string | null {
  const from = booking.cleaner?.position ?? null;
  if (booking.status !== 'confirmed' || !booking.enRoute || booking.started) return null;
  if (from === null || booking.home === null) return null;
  return travelText(travelEstimate(from, booking.home));
}

export interface CleanerCardProps {
  cleaner: NonNullable<Booking['cleaner']>;
  /** The distance and time to the home while the cleaner is on the way; null otherwise. */
  travel: string | null;
  busy: boolean;
  onMessage: () => void;
  onCall: (phone: string) => void;
}

export function CleanerCard({ cleaner, travel, busy, onMessage, onCall }: CleanerCardProps) {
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
          {travel !== null ? (
            <Text style={styles.travel} testID="travel-estimate">
              {travel}
            </Text>
          ) : null}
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
          contentStyle={styles.touch}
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
            contentStyle={styles.touch}
            accessibilityLabel="Call"
          >
            Call
          </Button>
        ) : null}
      </View>
    </Panel>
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
  travel: { ...Type.small, color: Palette.ink, fontWeight: '700', marginTop: Spacing.line },
  cleanerButtons: { flexDirection: 'row', gap: Spacing.list, marginTop: Spacing.group },
  cleanerButton: { flex: 1, borderRadius: 14 },
  touch: { minHeight: Touch.target },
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
