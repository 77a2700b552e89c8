import { queryOptions } from '@tanstack/react-query';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bookingsQuery, isActive, type BookingSummary } from '../../api/bookings';
import { homeOf } from '../../api/me';
import { fetchCleaners, type Cleaner } from '../../api/nearby';
import { fetchCatalogue, type Service } from '../../api/services';
import { NotificationBell } from '../../features/notifications/notification_bell';
import { decorativeIcon } from '../../ui/decorative_icon';
import { Geo, type LatLng } from '../../lib/geo';
import { useReloadOnReturn } from '../../navigation/in_view';
import { useAction } from '../../state/action';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import { Session, useSession } from '../../state/session';
import { Brand, HeroHeader, Palette, PrimaryButton, RefreshButton, ResourceView, SectionTitle, Spacing, Type, useSideMargin, withAlpha } from '../../ui';
import { open, preloading } from '../navigation';
import { ActiveCard, CleanerCard, FirstSteps, MapCard, MembershipCard, ServiceRow } from './home_sections';

/** What the full load of the screen brings: where the customer is, who cleans near them, what can be booked. */
export interface HomeData {
  /** The device position, else the home address position, else none. */
  me: LatLng | null;
  cleaners: Cleaner[];
  services: Service[];
}

/**
 * The full load: the catalogue at once (it needs no position), the position meanwhile, then the
 * cleaners near it. It reads the session when it runs, so a reload looks around the home the
 * customer has now.
 */
async function loadHome(): Promise<HomeData> {
  const home = homeOf(Session.instance.user);
  const catalogue = fetchCatalogue();
  // Its failure is the load's, taken below; until then it must not count as unheard.
  catalogue.catch(() => undefined);
  const me = (await Geo.currentLatLng()) ?? home?.point ?? null;
  const [cleaners, { services }] = await Promise.all([fetchCleaners({ zip: home?.zip ?? '', point: me }), catalogue]);
  return { me, cleaners, services };
}

const broomIcon = decorativeIcon('broom');

export const homeKey = ['home'] as const;
const homeQuery = () => queryOptions({ queryKey: homeKey, queryFn: loadHome });

/** The one booking the home card shows: the first in an active status, in the service's order. */
export function currentBooking(bookings: readonly BookingSummary[] | undefined): BookingSummary | null {
  return bookings?.find(isActive) ?? null;
}

/** "1 cleaner available near you", "3 cleaners available near you". */
export function availableText(cleaners: readonly Cleaner[]): string {
  const online = cleaners.filter((cleaner) => cleaner.online).length;
  return `${online} cleaner${online === 1 ? '' : 's'} available near you`;
}

/** The customer's first tab: the greeting, the cleaners around them, the current booking, the way to book. */
export function ClientHomeScreen() {
  const session = useSession();
  const user = session.user;
  const full = useResource(homeQuery(), { failure: 'panel' });
  // The current booking follows every tick, shown or not.
  const bookings = useResource(bookingsQuery(), { failure: 'quiet', tick: true });
  const { screen } = full;
  const margin = useSideMargin(Spacing.lg);

  const load = async () => {
    await Promise.all([full.reload(), bookings.refresh()]);
  };
  const pull = usePull({ reload: load, screen });
  // Back from another tab or from a screen it opened (a booking made, tracked or cancelled, a
  // membership taken), the whole screen is read again.
  useReloadOnReturn(load);
  // One screen opened from here at a time, however fast the taps come.
  const action = useAction<'open'>(screen);

  const openOnTop = (show: () => Promise<void>) => void action.run('open', show);

  const data = full.data;
  const active = currentBooking(bookings.data);
  const needsMembership = user !== null && user.requireSubscription && !user.hasSubscription;
  const openRequest = () => openOnTop(() => open('RequestFlow'));
  const activeId = active?.id ?? null;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      refreshControl={
        // A browser cannot pull a list; the web build has the refresh button beside the bell.
        Platform.OS === 'web' ? undefined : <RefreshControl {...pull} colors={[Brand.accent]} />
      }
      testID="home-screen"
    >
      <HeroHeader
        greeting={`Hi ${session.firstName},`}
        title="Ready for a spotless home?"
        end={
          <View style={styles.end}>
            <RefreshButton {...pull} color={Palette.white} />
            <NotificationBell color={Palette.white} />
          </View>
        }
      >
        <View style={styles.pill}>
          <View style={styles.dot} />
          <Text style={styles.pillText} testID="available">
            {full.loading ? 'Looking around you…' : availableText(data?.cleaners ?? [])}
          </Text>
        </View>
      </HeroHeader>
      <ResourceView {...full} onRetry={() => void load()}>
        {({ me, cleaners, services }) => (
          <View style={[styles.content, margin]}>
            {active !== null ? (
              <ActiveCard
                booking={active}
                onOpen={activeId === null ? undefined : () => openOnTop(() => open('Tracking', { id: activeId }))}
              />
            ) : null}
            {needsMembership ? <MembershipCard onPlans={() => openOnTop(() => open('Billing'))} /> : null}
            {/* Until the first booking; a list that could not be read says nothing about that. */}
            {bookings.data?.length === 0 ? <FirstSteps /> : null}
            <SectionTitle text="Cleaners near you" />
            <MapCard me={me} cleaners={cleaners} />
            <PrimaryButton icon={broomIcon} onPress={openRequest} {...preloading('RequestFlow')} style={styles.request} testID="request-cleaning">
              Request a cleaning
            </PrimaryButton>
            {cleaners.length > 0 ? (
              <>
                <SectionTitle text="Top rated in your area" />
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={[styles.strip, margin]}
                  style={{ marginHorizontal: -margin.paddingHorizontal }}
                  // A strip that scrolls sideways must be reachable from the keyboard on the web.
                  focusable
                  accessibilityLabel="Top rated in your area"
                  testID="cleaner-strip"
                >
                  {cleaners.slice(0, 8).map((cleaner, index) => (
                    <CleanerCard key={`${cleaner.id ?? 'none'}:${index}`} cleaner={cleaner} />
                  ))}
                </ScrollView>
              </>
            ) : null}
            {services.length > 0 ? (
              <>
                <SectionTitle text="What we clean" />
                <View style={styles.services}>
                  {services.slice(0, 4).map((service, index) => (
                    <ServiceRow key={`${service.id ?? 'none'}:${index}`} service={service} onOpen={openRequest} />
                  ))}
                </View>
              </>
            ) : null}
          </View>
        )}
      </ResourceView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  scroll: { paddingBottom: Spacing.page },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.pill,
    borderRadius: 999,
    backgroundColor: withAlpha(Palette.white, 0.14),
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.emerald, marginRight: Spacing.xs },
  pillText: { color: Palette.white, fontSize: Type.small.fontSize, fontWeight: '600' },
  end: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingTop: Spacing.md },
  request: { marginTop: Spacing.group },
  // The strip runs to the screen's edges, its cards starting at the content's margin.
  strip: { gap: Spacing.list },
  services: { gap: Spacing.list },
});
