import { useLayoutEffect } from 'react';
import { Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { bookingQuery, type Booking } from '../../api/booking';
import { canBookAgain } from '../../api/repeat';
import { useAction } from '../../state/action';
import { useHostedPage } from '../../state/hosted_page';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import { Brand, Palette, ResourceView, SecondaryButton, SectionTitle, Spacing } from '../../ui';
import { open, preloading, type ClientScreenProps } from '../navigation';
import { BookingActions, type TrackingAction } from './booking_actions';
import { TrackingMap } from './tracking_map';
import { CancelledPanel, CleanerCard, Details, PhotoStrip, Searching, Timeline, travelLine } from './tracking_sections';

/** The booking reloads itself this often while the screen is open, whatever its status. */
export const TRACKING_REFRESH_MS = 12_000;

export function trackingTitle(booking: Booking | undefined): string {
  if (!booking) return 'Your booking';
  return booking.reference === null || booking.reference === '' ? 'Booking' : booking.reference;
}

/** The customer's live view of one booking: finding a cleaner, the cleaner's way there, the job. */
export function TrackingScreen({ navigation, route }: ClientScreenProps<'Tracking'>) {
  const { id } = route.params;
  // A failed silent reload keeps what is shown; a failed visible one shows the retry panel.
  const resource = useResource(bookingQuery(id), { failure: 'panel-on-visible', refreshMs: TRACKING_REFRESH_MS });
  const { data: booking, reload, screen } = resource;
  const pull = usePull(resource);
  // Every control of the screen, the cleaner card's included, runs one action at a time, however
  // fast the taps: the guard is set at the tap, before any dialog, picker or page opens.
  const action = useAction<TrackingAction>(screen);
  // Coming back from the payment page reloads at once: the payment state has most likely changed.
  const openHosted = useHostedPage(action, 'pay', screen, { onReturn: () => void reload() });

  const title = trackingTitle(booking);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const message = (name: string) =>
    void action.run('chat', () => open('Chat', { bookingId: id, title: name === '' ? undefined : name }), {
      done: () => reload(),
    });
  const bookAgain = () => void action.run('again', () => open('RequestFlow', { again: id }));
  // A phone that cannot dial says nothing.
  const call = (phone: string) => void action.run('call', () => Linking.openURL(`tel:${phone}`).catch(() => undefined));

  return (
    <View style={styles.screen}>
      <ResourceView {...resource} onRetry={() => void reload()}>
        {(shown) => (
          <ScrollView
            contentContainerStyle={styles.content}
            refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
            testID="tracking"
          >
            <Top booking={shown} busy={action.running !== null} onMessage={message} onCall={call} />
            <TrackingMap booking={shown} />
            <Timeline booking={shown} />
            <Details booking={shown} />
            {shown.photos.length > 0 ? (
              <>
                <SectionTitle text="Before & after" />
                <PhotoStrip photos={shown.photos} />
              </>
            ) : null}
            <BookingActions
              id={id}
              booking={shown}
              action={action}
              screen={screen}
              onPay={(url) => openHosted(async () => url)}
              reload={reload}
            />
            {canBookAgain(shown) ? (
              <SecondaryButton
                icon="repeat"
                onPress={bookAgain}
                {...preloading('RequestFlow')}
                disabled={action.running !== null}
                style={styles.again}
                testID="book-again"
              >
                Book again
              </SecondaryButton>
            ) : null}
          </ScrollView>
        )}
      </ResourceView>
    </View>
  );
}

/** The cleaner, once one is assigned; until then the search for one, while it runs; for a cancelled booking, only that. */
function Top({
  booking,
  busy,
  onMessage,
  onCall,
}: {
  booking: Booking;
  busy: boolean;
  onMessage: (name: string) => void;
  onCall: (phone: string) => void;
}) {
  const { cleaner } = booking;
  // Nobody is coming: no cleaner to call or message, no search.
  if (booking.status === 'cancelled') return <CancelledPanel />;
  if (cleaner !== null) {
    return (
      <CleanerCard
        cleaner={cleaner}
        travel={travelLine(booking)}
        busy={busy}
        onMessage={() => onMessage(cleaner.name)}
        onCall={onCall}
      />
    );
  }
  return booking.searching ? <Searching offerPending={booking.offerPending} /> : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  again: { marginTop: Spacing.list },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
});
