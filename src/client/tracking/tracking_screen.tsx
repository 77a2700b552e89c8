import { useLayoutEffect, useState } from 'react';
import { Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { bookingQuery, type BookingDetail } from '../../api/booking';
import { useResource } from '../../state/queries';
import { Brand, ErrorRetry, Loading, Palette, SectionTitle } from '../../ui';
import { open, type ClientScreenProps } from '../navigation';
import { PhotoStrip, useBookingActions } from './booking_actions';
import { CleanerCard, Details, Searching, Timeline, TrackingMap } from './tracking_sections';

/** The booking reloads itself this often while the screen is open, whatever its status. */
export const TRACKING_REFRESH_MS = 12_000;

export function trackingTitle(booking: BookingDetail | undefined): string {
  if (!booking) return 'Your booking';
  return booking.reference === null || booking.reference === '' ? 'Booking' : booking.reference;
}

/** The customer's live view of one booking: finding a cleaner, the cleaner's way there, the job. */
export function TrackingScreen({ navigation, route }: ClientScreenProps<'Tracking'>) {
  const { id } = route.params;
  const [pulling, setPulling] = useState(false);
  // A failed silent reload keeps what is shown; a failed visible one shows the retry panel.
  const { data: booking, loading, error, reload, screen } = useResource(bookingQuery(id), {
    failure: 'panel-on-visible',
    refreshMs: TRACKING_REFRESH_MS,
  });
  const actions = useBookingActions(id, booking, screen, reload);

  const title = trackingTitle(booking);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const pull = async () => {
    setPulling(true);
    await reload();
    if (screen.shown) setPulling(false);
  };

  const message = (name: string) =>
    actions.guarded('chat', async () => {
      await open('Chat', { bookingId: id, title: name === '' ? undefined : name });
      if (screen.shown) await reload();
    });
  const call = (phone: string) =>
    actions.guarded('call', () => Linking.openURL(`tel:${phone}`).catch(() => undefined));

  let body;
  if (loading) body = <Loading />;
  else if (error !== null || !booking) body = <ErrorRetry message={error ?? ''} onRetry={() => void reload()} />;
  else {
    let top = null;
    if (booking.cleaner === null && booking.searching) top = <Searching offerPending={booking.offerPending} />;
    else if (booking.cleaner !== null) {
      const cleaner = booking.cleaner;
      top = (
        <CleanerCard cleaner={cleaner} busy={actions.busy} onMessage={() => message(cleaner.name)} onCall={call} />
      );
    }
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} colors={[Brand.accent]} />}
        testID="tracking"
      >
        {top}
        <TrackingMap booking={booking} />
        <Timeline booking={booking} />
        <Details booking={booking} />
        {booking.photos.length > 0 ? (
          <>
            <SectionTitle text="Before & after" />
            <PhotoStrip photos={booking.photos} />
          </>
        ) : null}
        {actions.controls}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      {body}
      {actions.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16, paddingBottom: 32 },
});
