import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bookingsQuery, type BookingSummary } from '../../api/bookings';
import { ApiException } from '../../api/client';
import {
  jobKey,
  offerReplyChanges,
  offersQuery,
  replyToOffer,
  secondsLeft,
  type OfferAction,
  type OffersBoard,
  type OpenJob,
} from '../../api/offers';
import { NotificationBell } from '../../features/notifications/notification_bell';
import { wireDate } from '../../lib/format';
import { useResource } from '../../state/queries';
import { useInterval } from '../../state/screen';
import { useSession } from '../../state/session';
import { Brand, EmptyState, ErrorRetry, Loading, Palette, Panel, PrimaryButton, SectionTitle, withAlpha } from '../../ui';
import { open } from '../navigation';
import { OfferCard, OpenJobCard, SecondTicker, TodayCard } from './dispatch_cards';
import { useOnlineLoop } from './online_loop';

const NO_OPEN_JOBS = 'No unclaimed jobs in your area right now. Stay online — new requests are offered to you first.';
/** React Native Web draws the switched-on thumb in its own teal unless told otherwise. */
const WEB_THUMB = { activeThumbColor: Palette.white };

const REVIEW_MESSAGE = 'Finish your profile so we can approve you. We review new cleaners within one business day.';

/**
 * The cleaner's own jobs for today: confirmed or under way, dated today or earlier (a job left
 * from yesterday stays until it is done), or without a date; in the service's order. Today is
 * the local calendar day.
 */
export function todaysJobs(bookings: readonly BookingSummary[], today: string): BookingSummary[] {
  return bookings.filter(
    (job) => (job.status === 'confirmed' || job.status === 'in_progress') && (job.date ?? '') <= today,
  );
}

/** One reply at a time per job, whichever of its buttons was tapped. */
const replyKey = jobKey;

/**
 * The Dispatch tab: going online, the position pings, the offers with their countdown, today's
 * jobs and the open jobs near the cleaner. A tab of the pro shell, alive as long as the shell.
 */
export function DispatchScreen() {
  const insets = useSafeAreaInsets();
  const session = useSession();
  // Offers and jobs reload after every poller tick, whichever tab is in view.
  const offers = useResource(offersQuery(), { failure: 'panel', tick: true });
  const bookings = useResource(bookingsQuery(), { failure: 'panel', tick: true });
  const { screen } = offers;
  const reloadOffers = offers.reload;
  const reloadBookings = bookings.reload;
  const load = useCallback(async () => {
    await Promise.all([reloadOffers(), reloadBookings()]);
  }, [reloadOffers, reloadBookings]);

  const board = offers.data;
  const { online, setOnline, lastPosition } = useOnlineLoop(screen, board, load);
  const approved = board?.approved ?? true;

  const [ticker] = useState(() => new SecondTicker());
  // Offers already reloaded for, by answer and position in it, so reaching 0 reloads once.
  const ranOut = useRef<{ receivedAt: number; offers: Set<number> }>({ receivedAt: 0, offers: new Set() });
  useInterval(
    () => {
      const now = Date.now();
      ticker.set(now);
      if (board === undefined) return;
      if (ranOut.current.receivedAt !== board.receivedAt) ranOut.current = { receivedAt: board.receivedAt, offers: new Set() };
      const seen = ranOut.current.offers;
      let due = false;
      board.offers.forEach((offer, index) => {
        // An offer that came with no time left has not reached 0 here: reloading for it would never end.
        if (offer.expiresInS === 0 || seen.has(index) || secondsLeft(offer, board.receivedAt, now) > 0) return;
        seen.add(index);
        due = true;
      });
      if (due) void load();
    },
    1000,
    (board?.offers.length ?? 0) > 0,
  );

  const queryClient = useQueryClient();
  const [replying, setReplying] = useState<ReadonlySet<string>>(new Set());
  const replies = useRef(new Set<string>());
  const respond = useCallback(
    async (job: OpenJob, action: OfferAction) => {
      const key = replyKey(job);
      // Set at the tap: a second tap before the answer sends nothing.
      if (replies.current.has(key)) return;
      replies.current.add(key);
      setReplying(new Set(replies.current));
      try {
        const message = await replyToOffer(job, action);
        for (const queryKey of offerReplyChanges(action)) void queryClient.invalidateQueries({ queryKey });
        if (!screen.shown) return;
        if (action !== 'decline') screen.toast(message ?? 'Job accepted.');
        await load();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!screen.shown) return;
        screen.toast(error.message, { error: true });
        // The lists show the service's view either way.
        await load();
      } finally {
        replies.current.delete(key);
        if (screen.shown) setReplying(new Set(replies.current));
      }
    },
    [load, screen, queryClient],
  );
  const accept = useCallback((job: OpenJob) => void respond(job, 'accept'), [respond]);
  const decline = useCallback((job: OpenJob) => void respond(job, 'decline'), [respond]);
  const claim = useCallback((job: OpenJob) => void respond(job, 'claim'), [respond]);

  const opening = useRef(false);
  const openThen = useCallback(
    async (go: () => Promise<void>) => {
      if (opening.current) return;
      opening.current = true;
      try {
        await go();
      } finally {
        opening.current = false;
      }
      if (screen.shown) void load();
    },
    [load, screen],
  );
  const openJob = useCallback((id: number) => void openThen(() => open('JobRunner', { id })), [openThen]);
  const openOnboarding = useCallback(() => void openThen(() => open('Onboarding')), [openThen]);

  const [refreshing, setRefreshing] = useState(false);
  const pull = async () => {
    setRefreshing(true);
    await load();
    if (screen.shown) setRefreshing(false);
  };

  const jobs = bookings.data;
  const today = useMemo(() => todaysJobs(jobs ?? [], wireDate(new Date())), [jobs]);

  let content;
  const error = offers.error ?? bookings.error;
  if (offers.loading || bookings.loading) content = <Loading />;
  else if (error !== null) content = <ErrorRetry message={error} onRetry={() => void load()} />;
  else if (!approved) content = <PendingApproval message={board?.message ?? null} onFinish={openOnboarding} />;
  else {
    content = (
      <Lists
        board={board}
        today={today}
        ticker={ticker}
        lastPosition={lastPosition}
        replying={replying}
        onAccept={accept}
        onDecline={decline}
        onClaim={claim}
        onOpenJob={openJob}
      />
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} colors={[Brand.accent]} />}
      testID="dispatch-screen"
    >
      <Header
        topInset={insets.top}
        firstName={session.firstName}
        online={online}
        approved={approved}
        onOnline={setOnline}
      />
      <View style={styles.content}>{content}</View>
    </ScrollView>
  );
}

function Header({
  topInset,
  firstName,
  online,
  approved,
  onOnline,
}: {
  topInset: number;
  firstName: string;
  online: boolean;
  approved: boolean;
  onOnline: (value: boolean) => void;
}) {
  const gradient = Brand.heroGradient;
  return (
    <LinearGradient
      colors={gradient.colors}
      locations={gradient.locations}
      start={gradient.start}
      end={gradient.end}
      style={[styles.hero, { paddingTop: topInset + 18 }]}
    >
      <View style={styles.heroRow}>
        <View style={styles.greeting}>
          <Text style={styles.hello}>{`Hi ${firstName},`}</Text>
          <Text style={styles.state} accessibilityRole="header">
            {online ? "You're online" : "You're offline"}
          </Text>
        </View>
        <NotificationBell color={Palette.white} />
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText}>
          {online ? 'Receiving job offers near your location' : 'Go online to receive job offers'}
        </Text>
        <Switch
          value={online}
          onValueChange={onOnline}
          disabled={!approved}
          thumbColor={Palette.white}
          {...WEB_THUMB}
          trackColor={{ false: withAlpha(Palette.white, 0.3), true: Palette.emerald }}
          accessibilityLabel="Online"
          style={approved ? undefined : styles.switchOff}
          testID="online-switch"
        />
      </View>
    </LinearGradient>
  );
}

function PendingApproval({ message, onFinish }: { message: string | null; onFinish: () => void }) {
  return (
    <EmptyState
      icon="timer-sand"
      title="Application under review"
      message={message ?? REVIEW_MESSAGE}
      action={
        <PrimaryButton onPress={onFinish} accessibilityLabel="Finish my profile" testID="finish-profile">
          Finish my profile
        </PrimaryButton>
      }
    />
  );
}

interface ListsProps {
  board: OffersBoard | undefined;
  today: BookingSummary[];
  ticker: SecondTicker;
  lastPosition: { lat: number; lng: number } | null;
  replying: ReadonlySet<string>;
  onAccept: (job: OpenJob) => void;
  onDecline: (job: OpenJob) => void;
  onClaim: (job: OpenJob) => void;
  onOpenJob: (id: number) => void;
}

function Lists({ board, today, ticker, lastPosition, replying, onAccept, onDecline, onClaim, onOpenJob }: ListsProps) {
  const offers = board?.offers ?? [];
  const openJobs = board?.open ?? [];
  return (
    <>
      {offers.length > 0 ? (
        <>
          <SectionTitle text="New job offers" />
          {offers.map((offer, index) => (
            <OfferCard
              key={`offer:${replyKey(offer)}:${index}`}
              offer={offer}
              receivedAt={board?.receivedAt ?? 0}
              ticker={ticker}
              lastPosition={lastPosition}
              busy={replying.has(replyKey(offer))}
              onAccept={onAccept}
              onDecline={onDecline}
            />
          ))}
        </>
      ) : null}
      {today.length > 0 ? (
        <>
          <SectionTitle text="Today's jobs" />
          {today.map((job, index) => (
            <TodayCard key={`today:${job.id ?? 'none'}:${index}`} job={job} onOpen={onOpenJob} />
          ))}
        </>
      ) : null}
      <SectionTitle text="Open jobs near you" />
      {openJobs.length > 0 ? (
        openJobs.map((job, index) => (
          <OpenJobCard
            key={`open:${replyKey(job)}:${index}`}
            job={job}
            busy={replying.has(replyKey(job))}
            onClaim={onClaim}
          />
        ))
      ) : (
        <Panel>
          <Text style={styles.emptyText}>{NO_OPEN_JOBS}</Text>
        </Panel>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 4 },
  hero: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  heroRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  greeting: { flex: 1 },
  hello: { color: withAlpha(Palette.white, 0.8), fontSize: 15 },
  state: { color: Palette.white, fontSize: 26, fontWeight: '800', letterSpacing: -0.5, marginTop: 2 },
  pill: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 10,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: withAlpha(Palette.white, 0.12),
  },
  pillText: { flex: 1, color: Palette.white, fontSize: 14, fontWeight: '600' },
  // The web build draws a disabled switch like an enabled one.
  switchOff: { opacity: 0.45 },
  emptyText: { color: Palette.muted, fontSize: 14, lineHeight: 21 },
});
