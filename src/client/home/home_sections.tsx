/*
 * Draws the blocks of the customer's home page from the props it is given; no component here keeps
 * state or fetches anything. Small pure functions work out the texts, the pins and the map's
 * centre, and the components place those results in panels. Taps go back to the caller through
 * callbacks, while preloading props name the screen a tap is expected to lead to. Two layout hooks
 * decide how a block gives way when room is short: a label moves, a tile goes, or a line limit
 * changes.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BookingSummary } from '../../api/bookings';
import { cleanerRating, customerRateText, type Cleaner } from '../../api/nearby';
import type { Service } from '../../api/services';
import { money, statusLabel, whenLine } from '../../lib/format';
import type { LatLng } from '../../lib/geo';
import { HomeMap, type MapPin } from '../../ui/map/home_map';
import { preloading } from '../navigation';
import {
  Avatar,
  Brand,
  Icon,
  Palette,
  Panel,
  Radius,
  SecondaryButton,
  Spacing,
  StatusPill,
  Steps,
  Type,
  useSideBySide,
  useTextLines,
  withAlpha,
} from '../../ui';

/** Where the map looks when neither the customer nor any cleaner has a position. */
export const DEFAULT_CENTER: LatLng = { lat: 37.7749, lng: -122.4194 };
/**
 * Height of the map alone: a count shown under it adds to the card, one laid over it does not.
 */
const MAP_HEIGHT = 230;
const MAP_ZOOM = 12.5;

/** "2 pros within your area": every cleaner listed counts, online or not, with a position or not. */
export function prosText(cleaners: readonly Cleaner[]): string {
  // Only exactly one is singular, so an empty list reads "0 pros within your area".
  const n = cleaners.length;
  return `${n} pro${n === 1 ? '' : 's'} within your area`;
}

/** The map's pins: the customer first, then every cleaner with a position. */
export function homePins(me: LatLng | null, cleaners: readonly Cleaner[]): MapPin[] {
  // A new array on each call, so the caller's list is never changed.
  const pins: MapPin[] = [];
  // A null position leaves the customer out. This is the only pin given a label.
  if (me !== null) pins.push({ point: me, icon: 'home', color: Palette.navy, label: 'You' });
  for (const cleaner of cleaners) {
    // A cleaner without a position gets no pin but still counts in prosText: three cleaners, one
    // of them without a position, give "3 pros" over two cleaner pins.
    if (cleaner.position === null) continue;
    // Offline cleaners stay on the map in the muted colour, so colour alone tells them from those
    // online.
    pins.push({ point: cleaner.position, icon: 'broom', color: cleaner.online ? Palette.emerald : Palette.muted });
  }
  return pins;
}

/**
 * The customer's own point wins, then the position of the first cleaner listed, then the default.
 * With an empty list the optional chaining gives undefined, which ?? passes over just as it does
 * null, so the result is never empty.
 */
export function mapCenter(me: LatLng | null, cleaners: readonly Cleaner[]): LatLng {
  return me ?? cleaners[0]?.position ?? DEFAULT_CENTER;
}

export function MapCard({ me, cleaners }: { me: LatLng | null; cleaners: readonly Cleaner[] }) {
  // When true the count is laid over the map's lower left corner; when false it becomes an
  // ordinary row below. Either way its wrapper ignores touches, so a drag that starts on the
  // overlaid label still reaches the map.
  const overlaid = useSideBySide();
  return (
    <View style={styles.mapCard}>
      <HomeMap
        center={mapCenter(me, cleaners)}
        zoom={MAP_ZOOM}
        pins={homePins(me, cleaners)}
        height={MAP_HEIGHT}
        radius={Radius.card}
        interactive
        testID="home-map"
      />
      {/* Without the room to stand beside the map's credit, the count goes under the map. */}
      <View style={overlaid ? styles.mapLabel : styles.mapLine} pointerEvents="none">
        <Text style={styles.mapLabelText} testID="pros">
          {prosText(cleaners)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Without onOpen the panel gets no tap handler and the chevron is left out, so the card does not
 * look as if it leads somewhere.
 */
export function ActiveCard({ booking, onOpen }: { booking: BookingSummary; onOpen?: () => void }) {
  const { status } = booking;
  // Colour and icon are chosen apart from each other. A pending booking gets the accent with the
  // radar, one in progress gets emerald with the check, and any other status gets the accent with
  // the check. The pill's words come from statusText, not from status.
  const color = status === 'in_progress' ? Palette.emerald : Brand.accent;
  // Only null or undefined falls back to "Cleaning"; an empty name would be shown as it is.
  const service = booking.service ?? 'Cleaning';
  const lines = useTextLines(1);
  return (
    <Panel onTap={onOpen} {...preloading('Tracking')} testID="active-booking">
      <View style={styles.activeTop}>
        <StatusPill label={statusLabel(booking.statusText)} color={color} icon={status === 'pending' ? 'radar' : 'check-circle'} />
        <Text style={styles.total}>{money(booking.total)}</Text>
      </View>
      <Text style={styles.activeService}>{service}</Text>
      <Text style={styles.activeWhen}>{whenLine(booking)}</Text>
      <View style={styles.activeWhere}>
        <Icon name="map-marker-outline" size={17} color={Palette.muted} aria-hidden />
        <Text style={styles.activeAddress} numberOfLines={lines} ellipsizeMode="tail">
          {booking.address}
        </Text>
        {onOpen ? <Icon name="chevron-right" size={22} color={Palette.muted} aria-hidden /> : null}
      </View>
    </Panel>
  );
}

/** How a booking goes, for a customer who has none yet: a place, a time, a cleaner. */
export function FirstSteps() {
  // Takes no props and follows no progress: the steps are fixed texts that share one state.
  // Whether the customer has a booking yet is for the caller to decide.
  return (
    <Panel testID="first-steps">
      <Text style={styles.firstTitle} accessibilityRole="header">
        Your first cleaning in three steps
      </Text>
      <Steps
        steps={[
          { title: 'Choose a place', detail: 'Your home, or any address you want cleaned.', state: 'now' },
          { title: 'Pick a time', detail: 'The service, the day, the start and the hours.', state: 'now' },
          { title: 'Choose a cleaner', detail: 'One you like from nearby, or let us match you.', state: 'now' },
        ]}
      />
    </Panel>
  );
}

/**
 * Does not check the membership itself, so the caller must render it only for a customer without
 * one. The button both reports the tap through onPlans and carries the preloading props for
 * Billing; if onPlans comes to open another screen, change that name too.
 */
export function MembershipCard({ onPlans }: { onPlans: () => void }) {
  return (
    <Panel color={withAlpha(Palette.amber, 0.1)} style={styles.membership} testID="membership-card">
      <View style={styles.membershipTop}>
        <Icon name="crown" size={22} color={Palette.amberText} aria-hidden />
        <Text style={styles.membershipTitle}>Membership required</Text>
      </View>
      <Text style={styles.membershipText}>
        Members book at a lower hourly rate with priority matching. Activate a plan to start requesting cleanings.
      </Text>
      <SecondaryButton onPress={onPlans} {...preloading('Billing')} style={styles.plans} testID="see-plans">
        See plans
      </SecondaryButton>
    </Panel>
  );
}

/** "4.8 (31)", or "New" before the first review. */
export function ratingLine(cleaner: Cleaner): string {
  // The count is added only for a rated cleaner, so a new one never reads "New (0)".
  return cleaner.unrated ? cleanerRating(cleaner) : `${cleanerRating(cleaner)} (${cleaner.reviews})`;
}

/** "1.2 mi away", or "120 jobs done" where the distance is unknown. */
export function distanceLine(cleaner: Cleaner): string {
  // Compared with null rather than tested for truth, because a distance of 0 is a known one and
  // must read "0 mi away", not fall back to the job count.
  return cleaner.distanceMi !== null ? `${cleaner.distanceMi} mi away` : `${cleaner.jobsDone} jobs done`;
}

/**
 * Shows a cleaner and takes no tap. Its width is fixed in the styles, so a long name is held by
 * the line limit instead of widening the card.
 */
export function CleanerCard({ cleaner }: { cleaner: Cleaner }) {
  // Null means there is no rate to show; the line is then left out whole, so no empty text takes
  // up its margin.
  const rate = customerRateText(cleaner);
  const lines = useTextLines(1);
  return (
    <Panel style={styles.cleaner} padding={Spacing.group} testID="cleaner-card">
      <View style={styles.cleanerTop}>
        <Avatar photo={cleaner.photo} name={cleaner.name} size={40} />
        {cleaner.online ? <View style={styles.onlineDot} testID="cleaner-online" /> : null}
      </View>
      <Text style={styles.cleanerName} numberOfLines={lines} ellipsizeMode="tail">
        {cleaner.name}
      </Text>
      <View style={styles.ratingRow}>
        <Icon name="star" size={15} color={Palette.amberText} aria-hidden />
        <Text style={styles.rating}>{ratingLine(cleaner)}</Text>
      </View>
      <Text style={styles.distance} numberOfLines={lines}>
        {distanceLine(cleaner)}
      </Text>
      {rate !== null ? <Text style={[styles.hourly, { color: Brand.accent }]}>{rate}</Text> : null}
    </Panel>
  );
}

export function ServiceRow({ service, onOpen }: { service: Service; onOpen: () => void }) {
  const accent = Brand.accent;
  // Settles two things at once: whether the icon tile is drawn, and whether the texts are held to
  // one line.
  const sideBySide = useSideBySide();
  // Undefined lifts the limit, so in the narrow layout the name and description wrap in full
  // instead of being cut.
  const lines = sideBySide ? 1 : undefined;
  return (
    <Panel onTap={onOpen} padding={Spacing.group} testID="service-row">
      <View style={styles.serviceRow}>
        {/* Where the texts have no room beside it, the tile goes. */}
        {sideBySide ? (
          <View style={[styles.serviceTile, { backgroundColor: withAlpha(accent, 0.12) }]}>
            <Icon name="shimmer" size={22} color={accent} aria-hidden />
          </View>
        ) : null}
        <View style={styles.serviceText}>
          <Text style={styles.serviceName} numberOfLines={lines}>
            {service.name}
          </Text>
          <Text style={styles.serviceDescription} numberOfLines={lines} ellipsizeMode="tail">
            {service.description}
          </Text>
        </View>
        <Icon name="chevron-right" size={22} color={Palette.muted} aria-hidden />
      </View>
    </Panel>
  );
}

/**
 * Some entries work only together with their neighbours. The hidden overflow on mapCard clips the
 * map and the label to the rounded corners. The flex of activeAddress and serviceText takes the
 * free width, which pushes the chevron to the right edge, and minWidth 0 lets the service texts
 * shrink below their natural width so they can be cut. The radius of onlineDot is half its side, 5
 * of 10, which makes it a circle.
 */
const styles = StyleSheet.create({
  firstTitle: { ...Type.lead, color: Palette.ink, marginBottom: Spacing.sm },
  mapCard: { borderRadius: Radius.card, overflow: 'hidden', borderWidth: 1, borderColor: Palette.hairline },
  mapLabel: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: 10,
    paddingHorizontal: Spacing.list,
    paddingVertical: Spacing.label,
  },
  mapLine: { backgroundColor: Palette.white, paddingHorizontal: Spacing.list, paddingVertical: Spacing.label },
  mapLabelText: { ...Type.label, color: Palette.ink },
  // The amount goes under the pill where the two have no room side by side.
  activeTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.xs },
  total: { ...Type.lead, color: Palette.ink },
  activeService: { ...Type.cardTitle, color: Palette.ink, marginTop: Spacing.sm },
  activeWhen: { color: Palette.muted, fontSize: Type.body.fontSize, marginTop: Spacing.xxs },
  activeWhere: { flexDirection: 'row', alignItems: 'center', gap: Spacing.detail, marginTop: Spacing.list },
  activeAddress: { flex: 1, color: Palette.ink, fontSize: Type.body.fontSize },
  membership: { marginTop: Spacing.sm },
  membershipTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  membershipTitle: { ...Type.lead, color: Palette.ink },
  membershipText: { ...Type.body, color: Palette.ink, marginTop: Spacing.xs },
  plans: { marginTop: Spacing.group },
  cleaner: { width: 158 },
  cleanerTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  onlineDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.emerald, marginTop: Spacing.xxs },
  cleanerName: { ...Type.rowTitle, color: Palette.ink, marginTop: Spacing.list },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs, marginTop: Spacing.xxs },
  rating: { color: Palette.ink, fontSize: Type.small.fontSize, fontWeight: '600' },
  distance: { color: Palette.muted, fontSize: Type.label.fontSize, marginTop: Spacing.xs },
  hourly: { ...Type.rowTitle, marginTop: Spacing.xxs },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  serviceTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  serviceText: { flex: 1, minWidth: 0 },
  serviceName: { ...Type.rowTitle, color: Palette.ink },
  serviceDescription: { ...Type.small, color: Palette.muted, marginTop: Spacing.hair },
});
