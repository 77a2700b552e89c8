import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bookingsQuery, isAssigned, type BookingSummary } from '../../api/bookings';
import {
  jobKey,
  offerReplyChanges,
  offersQuery,
  replyToOffer,
  secondsLeft,
  type Offer,
  type OfferAction,
  type OffersBoard,
  type OpenJob,
} from '../../api/offers';
import { onboardingQuery, type OnboardingApplication } from '../../api/onboarding';
import { NotificationBell } from '../../features/notifications/notification_bell';
import { useReloadOnReturn } from '../../navigation/in_view';
import type { LatLng } from '../../lib/geo';
import { wireDate } from '../../lib/format';
import { useAction } from '../../state/action';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import { useInterval, type ScreenHandle } from '../../state/screen';
import { useSession } from '../../state/session';
import {
  Brand,
  HeroHeader,
  Palette,
  Panel,
  Radius,
  RefreshButton,
  ResourceView,
  SectionTitle,
  Spacing,
  Type,
  withAlpha,
} from '../../ui';
import { open } from '../navigation';
import { PendingApproval } from './application_progress';
import { ExpiredOfferCard, OfferCard, OpenJobCard, SecondTicker, TodayCard } from './dispatch_cards';
import { useExpiredOffers, type ExpiredOffer } from './expired_offers';
import { useOnlineLoop } from './online_loop';

const NO_OPEN_JOBS = 'No unclaimed jobs in your area right now. Stay online — new requests are offered to you first.';
/** React Native Web draws the switched-on thumb in its own teal unless told otherwise. */
const WEB_THUMB = { activeThumbColor: Palette.white };

/**
 * Where a cleaner who is not approved stands: still to finish the application (the service lists
 * what is missing), finished and waiting for the review, or not known while the application
 * cannot be read.
 */
export type Standing = 'unfinished' | 'in review' | 'unknown';

export function standingOf(application: OnboardingApplication | undefined): Standing {
  if (application === undefined) return 'unknown';
  return application.todo.length > 0 ? 'unfinished' : 'in review';
}

const PENDING_TITLES: Record<Standing, string> = {
  unfinished: 'Finish your application',
  'in review': 'Application under review',
  unknown: 'Your application',
};

/** The header's line for a cleaner who cannot go online yet: what stands in the way. */
const NOT_YET: Record<Standing, string> = {
  unfinished: 'Finish your application to go online',
  'in review': "You can go online once you're approved",
  unknown: "You can't go online yet",
};

/**
 * The cleaner's own jobs for today: confirmed or under way, dated today or earlier (a job left
 * from yesterday stays until it is done), or without a date; in the service's order. Today is
 * the local calendar day.
 */
export function todaysJobs(bookings: readonly BookingSummary[], today: string): BookingSummary[] {
  return bookings.filter((job) => isAssigned(job) && (job.date ?? '') <= today);
}

/**
 * The Dispatch tab: going online, the position pings, the offers with their countdown, today's
 * jobs and the open jobs near the cleaner. A tab of the pro shell, alive as long as the shell.
 */
export function DispatchScreen() {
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
  // Before the first answer the switch stays usable, but "Go online…" is said only to a cleaner
  // the stored record knows to be approved.
  const mayGoOnline = board?.approved ?? session.user?.cleaner?.approved === true;
  // Only a cleaner not yet approved needs the application, to say what stands in the way. The
  // application screen reloads it after each save, which this screen then shows too.
  const application = useResource(onboardingQuery(), { failure: 'quiet', enabled: !approved });
  const standing = standingOf(application.data);

  const [ticker] = useState(() => new SecondTicker());
  const { expired, ranOut: expire, prune } = useExpiredOffers();
  // Offers already reloaded for, by answer and position in it, so reaching 0 reloads once.
  const ranOut = useRef<{ receivedAt: number; offers: Set<number> }>({ receivedAt: 0, offers: new Set() });
  useInterval(
    () => {
      const now = Date.now();
      ticker.set(now);
      // Only while one shows: a state set every second would draw the whole dashboard again.
      if (expired.length > 0) prune(now);
      if (board === undefined) return;
      if (ranOut.current.receivedAt !== board.receivedAt) ranOut.current = { receivedAt: board.receivedAt, offers: new Set() };
      const seen = ranOut.current.offers;
      const due: Offer[] = [];
      board.offers.forEach((offer, index) => {
        // An offer that came with no time left has not reached 0 here: reloading for it would never end.
        if (offer.expiresInS === 0 || seen.has(index) || secondsLeft(offer, board.receivedAt, now) > 0) return;
        seen.add(index);
        due.push(offer);
      });
      if (due.length === 0) return;
      expire(due, now);
      void load();
    },
    1000,
    (board?.offers.length ?? 0) > 0 || expired.length > 0,
  );

  // Back from another tab or from a screen it opened (a job, the application, the
  // notifications), the lists are read again.
  useReloadOnReturn(load);
  // One opened screen at a time, however fast the taps.
  const { run: runOpen } = useAction<'open'>(screen);
  const openThen = useCallback((go: () => Promise<void>) => void runOpen('open', go), [runOpen]);
  const openJob = useCallback((id: number) => openThen(() => open('JobRunner', { id })), [openThen]);
  const openOnboarding = useCallback(() => openThen(() => open('Onboarding')), [openThen]);

  const pull = usePull({ reload: load, screen });

  const jobs = bookings.data;
  // Read from the clock at every render, each tick's among them: the same answer after midnight
  // holds another day's jobs.
  const day = wireDate(new Date());
  const today = useMemo(() => todaysJobs(jobs ?? [], day), [jobs, day]);

  const content = (
    <ResourceView
      loading={offers.loading || bookings.loading || application.loading}
      error={offers.error ?? bookings.error}
      data={board}
      onRetry={() => void load()}
    >
      {(shown) =>
        shown.approved ? (
          <Lists
            board={shown}
            expired={expired}
            today={today}
            ticker={ticker}
            lastPosition={lastPosition}
            screen={screen}
            load={load}
            onOpenJob={openJob}
          />
        ) : (
          <PendingApproval
            title={PENDING_TITLES[standing]}
            message={shown.message}
            application={application.data}
            onFinish={openOnboarding}
          />
        )
      }
    </ResourceView>
  );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
      testID="dispatch-screen"
    >
      <Header
        firstName={session.firstName}
        online={online}
        approved={approved}
        notYet={mayGoOnline ? null : NOT_YET[standing]}
        onOnline={setOnline}
        refresh={<RefreshButton {...pull} color={Palette.white} />}
      />
      <View style={styles.content}>{content}</View>
    </ScrollView>
  );
}

function Header({
  firstName,
  online,
  approved,
  notYet,
  onOnline,
  refresh,
}: {
  firstName: string;
  online: boolean;
  approved: boolean;
  /** In place of "Go online…" for a cleaner who cannot yet; null for one who can. */
  notYet: string | null;
  onOnline: (value: boolean) => void;
  /** The web's refresh, before the bell. */
  refresh: ReactNode;
}) {
  return (
    <HeroHeader
      greeting={`Hi ${firstName},`}
      title={online ? "You're online" : "You're offline"}
      end={
        <View style={styles.headerEnd}>
          {refresh}
          <NotificationBell color={Palette.white} />
        </View>
      }
      style={styles.hero}
      titleStyle={styles.state}
      singleLine
    >
      <View style={styles.pill}>
        <Text style={styles.pillText}>
          {online ? 'Receiving job offers near your location' : (notYet ?? 'Go online to receive job offers')}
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
    </HeroHeader>
  );
}

interface ListsProps {
  board: OffersBoard;
  /** Offers that ran out here in the last seconds, shown as expired in place of their card. */
  expired: readonly ExpiredOffer[];
  today: BookingSummary[];
  ticker: SecondTicker;
  lastPosition: LatLng | null;
  screen: ScreenHandle;
  /** The dashboard's reload, after every reply. */
  load: () => Promise<void>;
  onOpenJob: (id: number) => void;
}

function Lists({ board, expired, today, ticker, lastPosition, screen, load, onOpenJob }: ListsProps) {
  const { open: openJobs } = board;
  const gone = new Set(expired.map((entry) => jobKey(entry.offer)));
  const offers = board.offers.filter((offer) => !gone.has(jobKey(offer)));
  return (
    <>
      {offers.length + expired.length > 0 ? (
        <>
          <SectionTitle text="New job offers" />
          {expired.map(({ offer }, index) => (
            <ExpiredOfferCard key={`expired:${jobKey(offer)}:${index}`} offer={offer} />
          ))}
          {offers.map((offer, index) => (
            <OfferReply
              key={`offer:${jobKey(offer)}:${index}`}
              offer={offer}
              receivedAt={board.receivedAt}
              ticker={ticker}
              lastPosition={lastPosition}
              screen={screen}
              load={load}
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
        openJobs.map((job, index) => <OpenJobReply key={`open:${jobKey(job)}:${index}`} job={job} screen={screen} load={load} />)
      ) : (
        <Panel>
          <Text style={styles.emptyText}>{NO_OPEN_JOBS}</Text>
        </Panel>
      )}
    </>
  );
}

/**
 * A card's replies, on a runner of the card's own: a second tap on the card sends nothing until
 * its reply and the reload after it are over, while a reply to another job goes ahead.
 */
function useReply(screen: ScreenHandle, job: OpenJob, load: () => Promise<void>) {
  const action = useAction<OfferAction>(screen);
  const { run } = action;
  const reply = useCallback(
    (answer: OfferAction) =>
      void run(answer, () => replyToOffer(job, answer), {
        changes: offerReplyChanges(answer),
        done: async (message) => {
          if (answer !== 'decline') screen.toast(message ?? 'Job accepted.');
          await load();
        },
        // The lists show the service's view either way.
        failed: load,
      }),
    [run, job, screen, load],
  );
  return { busy: action.running !== null, reply };
}

interface OfferReplyProps {
  offer: Offer;
  receivedAt: number;
  ticker: SecondTicker;
  lastPosition: LatLng | null;
  screen: ScreenHandle;
  load: () => Promise<void>;
}

const OfferReply = memo(function OfferReply({ offer, receivedAt, ticker, lastPosition, screen, load }: OfferReplyProps) {
  const { busy, reply } = useReply(screen, offer, load);
  const accept = useCallback(() => reply('accept'), [reply]);
  const decline = useCallback(() => reply('decline'), [reply]);
  return (
    <OfferCard
      offer={offer}
      receivedAt={receivedAt}
      ticker={ticker}
      lastPosition={lastPosition}
      busy={busy}
      onAccept={accept}
      onDecline={decline}
    />
  );
});

const OpenJobReply = memo(function OpenJobReply({ job, screen, load }: { job: OpenJob; screen: ScreenHandle; load: () => Promise<void> }) {
  const { busy, reply } = useReply(screen, job, load);
  const claim = useCallback(() => reply('claim'), [reply]);
  return <OpenJobCard job={job} busy={busy} onClaim={claim} />;
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  scroll: { flexGrow: 1, paddingBottom: Spacing.xl },
  content: { flexGrow: 1, paddingHorizontal: Spacing.md, paddingTop: Spacing.xxs },
  headerEnd: { flexDirection: 'row', alignItems: 'center' },
  // The dashboard's header sits closer to its lists, its title closer to the greeting.
  hero: { paddingBottom: Spacing.lg },
  state: { marginTop: Spacing.hair },
  pill: {
    marginTop: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.list,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: withAlpha(Palette.white, 0.12),
  },
  pillText: { flex: 1, color: Palette.white, fontSize: Type.body.fontSize, fontWeight: '600' },
  // The web build draws a disabled switch like an enabled one.
  switchOff: { opacity: 0.45 },
  emptyText: { color: Palette.muted, fontSize: Type.body.fontSize, lineHeight: 21 },
});
