import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bookingsQuery, isActive, type BookingSummary } from '../../api/bookings';
import { canBookAgain } from '../../api/repeat';
import { money, prettyDate, statusLabel, whenLine } from '../../lib/format';
import { useReloadOnReturn } from '../../navigation/in_view';
import { useAction } from '../../state/action';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import {
  Avatar,
  Brand,
  EmptyState,
  IconAction,
  Palette,
  Panel,
  PrimaryButton,
  RefreshButton,
  ResourceView,
  SecondaryButton,
  Segments,
  Spacing,
  StatusPill,
  TabScreen,
  Type,
  statusColor,
  useSideBySide,
} from '../../ui';
import { open, preloading } from '../navigation';

type Half = 'upcoming' | 'history';

/** The customer's bookings, upcoming and past; the second tab of the shell. */
export function BookingsScreen() {
  const [half, setHalf] = useState<Half>('upcoming');
  // The list follows the service on every tick, whether or not this tab is in view. The halves
  // are split at every render from the statuses of the answer shown.
  const resource = useResource(bookingsQuery(), { failure: 'panel', tick: true });
  const { data, reload, screen } = resource;
  const pull = usePull(resource);
  // Back from another tab or from a screen it opened, the list is read again: a booking made,
  // cancelled or moved meanwhile shows at once.
  useReloadOnReturn(reload);
  // One screen opened at a time, however fast the taps.
  const action = useAction<'open'>(screen);

  const bookings = data ?? [];
  const upcoming = bookings.filter(isActive);
  const history = bookings.filter((booking) => !isActive(booking));
  const shown = half === 'upcoming' ? upcoming : history;

  const openOnTop = (opened: () => Promise<void>) => void action.run('open', opened);
  const request = () => openOnTop(() => open('RequestFlow'));
  const track = (id: number) => openOnTop(() => open('Tracking', { id }));
  const bookAgain = (id: number) => openOnTop(() => open('RequestFlow', { again: id }));

  const empty =
    half === 'upcoming' ? (
      <EmptyState
        icon="calendar-check-outline"
        title="Nothing booked yet"
        message="Request a cleaning and track your cleaner live."
        action={
          <PrimaryButton onPress={request} {...preloading('RequestFlow')} style={styles.emptyButton}>
            Request a cleaning
          </PrimaryButton>
        }
      />
    ) : (
      <EmptyState icon="calendar-check-outline" title="No past cleanings yet" message="Completed and cancelled jobs land here." />
    );

  return (
    <TabScreen
      title="My bookings"
      actions={
        <>
          <RefreshButton {...pull} />
          <IconAction icon="plus-circle-outline" label="Request a cleaning" onPress={request} {...preloading('RequestFlow')} color={Brand.accent} />
        </>
      }
      testID="bookings-screen"
    >
      <Segments
        value={half}
        onChange={setHalf}
        label="Bookings"
        segments={[
          { value: 'upcoming', label: `Upcoming (${upcoming.length})` },
          { value: 'history', label: `History (${history.length})` },
        ]}
        style={styles.segments}
      />
      <View style={styles.body}>
        <ResourceView {...resource} onRetry={() => void reload()} empty={empty} isEmpty={() => shown.length === 0}>
          {() => (
            <FlatList
              data={shown}
              keyExtractor={(booking, index) => `${booking.id ?? 'none'}:${index}`}
              renderItem={({ item }) => <BookingCard booking={item} onOpen={track} onAgain={bookAgain} />}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
              testID="booking-list"
            />
          )}
        </ResourceView>
      </View>
    </TabScreen>
  );
}

interface BookingCardProps {
  booking: BookingSummary;
  onOpen: (id: number) => void;
  onAgain: (id: number) => void;
}

function BookingCard({ booking, onOpen, onAgain }: BookingCardProps) {
  const { id } = booking;
  const card = <BookingPanel booking={booking} onOpen={onOpen} />;
  if (id === null || !canBookAgain(booking)) return card;
  // Beside the card, not in it: the card is one button, and a button may not hold another.
  return (
    <View>
      {card}
      <SecondaryButton
        icon="repeat"
        onPress={() => onAgain(id)}
        {...preloading('RequestFlow')}
        style={styles.again}
        // Named with its card's service and day: History may hold several of them.
        accessibilityLabel={`Book again: ${[booking.service ?? 'Cleaning', prettyDate(booking.date)].filter((part) => part !== '').join(', ')}`}
        testID="book-again"
      >
        Book again
      </SecondaryButton>
    </View>
  );
}

function BookingPanel({ booking, onOpen }: Pick<BookingCardProps, 'booking' | 'onOpen'>) {
  const { id, cleaner } = booking;
  const sideBySide = useSideBySide();
  return (
    // Without a usable id there is no booking to open.
    <Panel onTap={id === null ? undefined : () => onOpen(id)} {...preloading('Tracking')} testID="booking-card">
      <View style={styles.firstRow}>
        <StatusPill label={statusLabel(booking.statusText)} color={statusColor(booking.status)} />
        <Text style={styles.total}>{money(booking.total)}</Text>
      </View>
      <Text style={styles.service} numberOfLines={sideBySide ? 1 : undefined}>
        {booking.service ?? 'Cleaning'}
      </Text>
      <Text style={styles.when}>{whenLine(booking)}</Text>
      {cleaner !== '' ? (
        <View style={[styles.cleanerRow, !sideBySide && styles.wrapping]} testID="booking-cleaner">
          <Avatar name={cleaner} size={26} />
          {/* Where the reference has no room beside the name, it goes under it. */}
          <Text style={[styles.cleaner, !sideBySide && styles.cleanerWhole]} numberOfLines={sideBySide ? 1 : undefined}>
            {cleaner}
          </Text>
          <Text style={styles.reference}>{booking.reference}</Text>
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  segments: { marginHorizontal: Spacing.md, marginTop: Spacing.xxs, marginBottom: Spacing.sm },
  body: { flex: 1 },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.list },
  emptyButton: { alignSelf: 'stretch' },
  again: { marginTop: Spacing.xs },
  firstRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.xs },
  total: { ...Type.lead, color: Palette.ink },
  service: { ...Type.lead, color: Palette.ink, marginTop: Spacing.list },
  when: { ...Type.small, color: Palette.muted, marginTop: Spacing.line },
  cleanerRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.sm, gap: Spacing.xs },
  cleaner: { ...Type.small, flex: 1, color: Palette.muted },
  wrapping: { flexWrap: 'wrap' },
  cleanerWhole: { flex: 0, flexGrow: 1 },
  reference: { ...Type.caption, color: Palette.muted },
});
