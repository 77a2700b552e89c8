/**
 * The dashboard's three cards: a job offered to this cleaner with its countdown, an open job
 * anyone may claim, and one of today's own jobs. They keep no state: the dashboard hands each its
 * record, whether a reply to it is under way, and what to do on a tap.
 */
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BookingSummary } from '../../api/bookings';
import { secondsLeft, type Offer, type OpenJob } from '../../api/offers';
import type { LatLng } from '../../lib/geo';
import { mmss, money, prettyTime, statusLabel, whenLine } from '../../lib/format';
import { fitView, type MapSize, type MapView } from '../../ui/map/fit';
import { HomeMap, type HomeMapHandle, type MapPin } from '../../ui/map/home_map';
import { preloading } from '../navigation';
import { ChangeNotifier } from '../../state/change_notifier';
import { Button, Icon, Palette, Panel, PrimaryButton, Radius, SecondaryButton, Spacing, StatusPill, Touch, Type, useSideBySide, withAlpha } from '../../ui';

const OFFER_MAP_HEIGHT = 130;
/** The job alone: the streets around it. */
const OFFER_MAP_ZOOM = 13;

/**
 * Where an offer's map looks: at the job alone, or, once a ping has found the device, at the job
 * and the cleaner both whole in the map, as close as that allows: a cleaner across town fell
 * outside the job's own view, one round the corner stood on the job's pin.
 */
export function offerView(job: LatLng, here: LatLng | null, size: MapSize): MapView {
  const fallback = { center: job, zoom: OFFER_MAP_ZOOM };
  return here === null ? fallback : (fitView([job, here], size) ?? fallback);
}

/** The offer's map, moved to frame the job and the cleaner whenever either moves. */
function OfferMap({ job, here, pins }: { job: LatLng; here: LatLng | null; pins: MapPin[] }) {
  const screen = useWindowDimensions();
  // The card's width less its padding, measured once laid out: the screen's less both paddings until then.
  const [width, setWidth] = useState(screen.width - 4 * Spacing.md);
  const view = offerView(job, here, { width, height: OFFER_MAP_HEIGHT });
  const [start] = useState(view);
  const map = useRef<HomeMapHandle>(null);
  // The view the camera was last put at; it moves only when the framing does.
  const shown = useRef(view);
  useEffect(() => {
    const { center, zoom } = view;
    const last = shown.current;
    if (last.center.lat === center.lat && last.center.lng === center.lng && last.zoom === zoom) return;
    shown.current = view;
    map.current?.jumpTo(center, zoom);
  });
  return (
    <View style={[styles.map, styles.gapAbove]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <HomeMap
        ref={map}
        center={start.center}
        pins={pins}
        zoom={start.zoom}
        height={OFFER_MAP_HEIGHT}
        interactive={false}
        radius={14}
        testID="offer-map"
      />
    </View>
  );
}

/** Below this many seconds left the countdown turns red. */
export const HURRY_BELOW_S = 30;

/**
 * The one clock the countdown chips read. The dashboard moves it once a second while it shows
 * offers; only the chips observe it, so the cards and their maps are not drawn again each second.
 */
export class SecondTicker extends ChangeNotifier {
  now = Date.now();

  set(now: number): void {
    this.now = now;
    this.notify();
  }

  readonly read = (): number => this.now;
}

/** The offer card's place: the area, then the distance. */
export function offerPlace(job: OpenJob): string {
  return job.distanceMi === null ? job.area : `${job.area} · ${job.distanceMi} mi away`;
}

/** The open-job card's place: the distance first, then the area. */
export function openPlace(job: OpenJob): string {
  return job.distanceMi === null ? job.area : `${job.distanceMi} mi · ${job.area}`;
}

export function CountdownChip({ offer, receivedAt, ticker }: { offer: Offer; receivedAt: number; ticker: SecondTicker }) {
  const now = useSyncExternalStore(ticker.subscribe, ticker.read, ticker.read);
  const left = secondsLeft(offer, receivedAt, now);
  const shown = mmss(left);
  return (
    <View
      style={[styles.chip, { backgroundColor: left >= HURRY_BELOW_S ? Palette.navy : Palette.red }]}
      accessibilityRole="timer"
      accessibilityLabel={`${shown} left to answer`}
      testID="offer-countdown"
    >
      <Text style={styles.chipText}>{shown}</Text>
    </View>
  );
}

export interface OfferCardProps {
  offer: Offer;
  /** When the answer holding the offer arrived: its seconds left count from then. */
  receivedAt: number;
  ticker: SecondTicker;
  /** Where the device was at the last ping; shown on the map beside the job. */
  lastPosition: LatLng | null;
  /** A reply to this offer is under way: no second one until it and its reload are done. */
  busy: boolean;
  onDecline: (offer: Offer) => void;
  onAccept: (offer: Offer) => void;
}

export const OfferCard = memo(function OfferCard({ offer, receivedAt, ticker, lastPosition, busy, onDecline, onAccept }: OfferCardProps) {
  const job = offer.position;
  const pins = useMemo<MapPin[]>(() => {
    if (job === null) return [];
    const home: MapPin = { point: job, icon: 'home', color: Palette.navy };
    return lastPosition === null ? [home] : [home, { point: lastPosition, icon: 'crosshairs-gps', color: Palette.emerald }];
  }, [job, lastPosition]);
  const notes = offer.notes ?? '';
  const sideBySide = useSideBySide();
  return (
    <Panel color={withAlpha(Palette.emerald, 0.06)} style={styles.card} testID="offer-card">
      <View style={[styles.spread, styles.wrap]}>
        <StatusPill label="NEW OFFER" color={Palette.emerald} icon="lightning-bolt" />
        <CountdownChip offer={offer} receivedAt={receivedAt} ticker={ticker} />
      </View>
      <View style={[sideBySide ? styles.spread : styles.stack, styles.gapAbove]}>
        <View style={sideBySide ? styles.grow : undefined}>
          <Text style={styles.bigTitle}>{offer.service}</Text>
          <Text style={styles.muted}>{whenLine(offer)}</Text>
        </View>
        <View style={sideBySide ? styles.pay : undefined}>
          <Text style={styles.bigPay}>{money(offer.earnings)}</Text>
          <Text style={styles.small}>you earn</Text>
        </View>
      </View>
      <View style={[styles.place, styles.gapAbove]}>
        <Icon name="map-marker-outline" size={16} color={Palette.muted} aria-hidden />
        <Text style={[styles.muted, styles.shrink]}>{offerPlace(offer)}</Text>
      </View>
      {notes !== '' ? <Text style={[styles.muted, styles.note, styles.gapAbove]}>{`“${notes}”`}</Text> : null}
      {job !== null ? <OfferMap job={job} here={lastPosition} pins={pins} /> : null}
      <View style={[sideBySide ? styles.buttons : styles.buttonStack, styles.gapAbove]}>
        <SecondaryButton
          onPress={() => onDecline(offer)}
          disabled={busy}
          style={sideBySide ? styles.decline : undefined}
          accessibilityLabel="Decline"
          testID="offer-decline"
        >
          Decline
        </SecondaryButton>
        <PrimaryButton
          onPress={() => onAccept(offer)}
          disabled={busy}
          loading={busy}
          buttonColor={Palette.emerald}
          style={sideBySide ? styles.accept : undefined}
          accessibilityLabel="Accept job"
          testID="offer-accept"
        >
          Accept job
        </PrimaryButton>
      </View>
    </Panel>
  );
});

/** An offer whose time ran out unanswered: what it was, and that it has gone to someone else. */
export function ExpiredOfferCard({ offer }: { offer: Offer }) {
  return (
    <Panel style={styles.card} testID="offer-expired">
      <View style={styles.spread}>
        <StatusPill label="Offer expired" color={Palette.muted} icon="close-circle-outline" />
      </View>
      <Text style={[styles.title, styles.gapAbove]}>{offer.service}</Text>
      <Text style={styles.muted}>{whenLine(offer)}</Text>
    </Panel>
  );
}

export interface OpenJobCardProps {
  job: OpenJob;
  busy: boolean;
  onClaim: (job: OpenJob) => void;
}

export const OpenJobCard = memo(function OpenJobCard({ job, busy, onClaim }: OpenJobCardProps) {
  const sideBySide = useSideBySide();
  return (
    <Panel style={styles.card} testID="open-job-card">
      <View style={sideBySide ? styles.spread : styles.stack}>
        <View style={sideBySide ? styles.grow : undefined}>
          <Text style={styles.title}>{job.service}</Text>
          <Text style={styles.muted}>{whenLine(job)}</Text>
          <Text style={styles.muted}>{openPlace(job)}</Text>
        </View>
        <View style={sideBySide ? styles.pay : styles.payUnder}>
          <Text style={styles.pay16}>{money(job.earnings)}</Text>
          <Button
            mode="contained"
            buttonColor={Palette.navy}
            textColor={Palette.white}
            onPress={() => onClaim(job)}
            disabled={busy}
            loading={busy}
            style={styles.claim}
            contentStyle={styles.claimContent}
            labelStyle={styles.claimLabel}
            accessibilityLabel="Claim"
            testID="open-job-claim"
          >
            Claim
          </Button>
        </View>
      </View>
    </Panel>
  );
});

export interface TodayCardProps {
  job: BookingSummary;
  /** Opens the job runner; absent when the job has no usable id, and then the card opens nothing. */
  onOpen?: (id: number) => void;
}

// Made once: the cards are memoised, and a new object at each draw would draw them all again.
const toRunner = preloading('JobRunner');

export const TodayCard = memo(function TodayCard({ job, onOpen }: TodayCardProps) {
  const { id } = job;
  const hours = job.hours === '' ? '' : `${job.hours}h`;
  const line = [prettyTime(job.time), hours, money(job.earnings)].filter((part) => part !== '').join(' · ');
  const sideBySide = useSideBySide();
  const tile = (
    <View style={styles.tile}>
      <Icon name="broom" size={22} color={Palette.emerald} aria-hidden />
    </View>
  );
  const words = (
    <View style={sideBySide ? styles.grow : styles.gapAbove}>
      <Text style={styles.title}>{job.service ?? ''}</Text>
      <Text style={styles.muted}>{line}</Text>
    </View>
  );
  const pill = (
    <View>
      <StatusPill label={statusLabel(job.statusText)} color={job.status === 'in_progress' ? Palette.amberText : Palette.emerald} />
    </View>
  );
  return (
    <Panel onTap={id !== null && onOpen ? () => onOpen(id) : undefined} {...toRunner} style={styles.card} testID="today-card">
      {sideBySide ? (
        <View style={styles.today}>
          {tile}
          {words}
          {pill}
        </View>
      ) : (
        // No room for the words between the tile and the pill: those two share a row above them.
        <>
          <View style={[styles.today, styles.ends]}>
            {tile}
            {pill}
          </View>
          {words}
        </>
      )}
    </Panel>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: Spacing.sm },
  spread: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.sm },
  wrap: { flexWrap: 'wrap' },
  stack: { alignItems: 'flex-start', gap: Spacing.xs },
  shrink: { flexShrink: 1 },
  gapAbove: { marginTop: Spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  chip: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.label },
  chipText: { color: Palette.white, fontWeight: '800', ...Type.small, fontVariant: ['tabular-nums'] },
  bigTitle: { color: Palette.ink, fontSize: Type.title.fontSize, fontWeight: '800', letterSpacing: -0.3 },
  title: { color: Palette.ink, ...Type.lead },
  muted: { color: Palette.muted, ...Type.body },
  small: { color: Palette.muted, ...Type.fine },
  pay: { alignItems: 'flex-end' },
  bigPay: { color: Palette.emerald, ...Type.amount, fontWeight: '800' },
  payUnder: { alignItems: 'flex-start' },
  pay16: { color: Palette.emerald, ...Type.lead, marginBottom: Spacing.xs },
  place: { flexDirection: 'row', alignItems: 'center', gap: Spacing.detail },
  note: { fontStyle: 'italic' },
  map: { borderRadius: 14, overflow: 'hidden' },
  buttons: { flexDirection: 'row', gap: Spacing.list },
  buttonStack: { gap: Spacing.list },
  decline: { flex: 1 },
  accept: { flex: 2 },
  claim: { borderRadius: 12, minWidth: 88 },
  claimContent: { minHeight: Touch.target, minWidth: 88 },
  claimLabel: { fontSize: Type.body.fontSize, fontWeight: '700', marginVertical: Spacing.compact, marginHorizontal: Spacing.md },
  today: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  ends: { justifyContent: 'space-between' },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: withAlpha(Palette.emerald, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
