import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useWatch } from 'react-hook-form';

import type { Cleaner } from '../../api/nearby';
import { showsMemberSavings, type Quote, type Service } from '../../api/services';
import { money, prettyDate, UNREADABLE, wireDate, type Amount } from '../../lib/format';
import type { SchemaForm } from '../../ui/forms';
import { Brand, InfoRow, Loading, Palette, Panel, SectionTitle, Spacing, Type } from '../../ui';
import { notFreeAgain } from './book_again';
import { deviceTime, type requestSchema } from './request_form';

export interface ConfirmStepProps {
  form: SchemaForm<typeof requestSchema>;
  services: readonly Service[];
  /** Every cleaner the lists have named, by id. */
  knownCleaners: ReadonlyMap<number, Cleaner>;
  /** Quotes by the hours they price. */
  quotes: ReadonlyMap<number, Quote>;
  /** Booking again: the name of the past booking's cleaner when not free at this time, else null. */
  notFree?: string | null;
}

/** Step 2: what will be booked, and its price once the quote for these hours has come. */
export function ConfirmStep({ form, services, knownCleaners, quotes, notFree = null }: ConfirmStepProps) {
  const [serviceId, hours, date, time, cleanerId, street, city, state, zip] = useWatch({
    control: form.control,
    name: ['serviceId', 'hours', 'date', 'time', 'cleanerId', 'street', 'city', 'state', 'zip'],
  });
  const service = services.find((entry) => entry.id !== null && entry.id === serviceId);
  let cleaner = 'Auto-matched';
  if (cleanerId !== null) cleaner = knownCleaners.get(cleanerId)?.name ?? 'Chosen cleaner';
  const quote = quotes.get(hours) ?? null;
  return (
    <View>
      <Panel>
        <Text style={styles.panelTitle}>Your cleaning</Text>
        <InfoRow icon="broom" label="Service" value={service?.name ?? '—'} />
        <InfoRow icon="clock-outline" label="When" value={`${prettyDate(wireDate(date))} · ${deviceTime(time)}`} />
        <InfoRow icon="timer-sand" label="Duration" value={`${hours} hours`} />
        <InfoRow icon="map-marker-outline" label="Address" value={`${street}, ${city} ${state} ${zip}`} />
        <InfoRow icon="account-outline" label="Cleaner" value={cleaner} />
        {cleanerId === null && notFree !== null ? (
          <Text style={styles.notFree} testID="not-free-again">
            {notFreeAgain(notFree)}
          </Text>
        ) : null}
      </Panel>
      <SectionTitle text="Price" />
      <Panel testID="price">{quote === null ? <Loading /> : <Price quote={quote} hours={hours} />}</Panel>
    </View>
  );
}

/**
 * The rows in the order they add up: the hours at the standard rate, the member's saving taken off
 * them, the fee, the total. The app adds nothing up itself; it shows the service's figures.
 */
function Price({ quote, hours }: { quote: Quote; hours: number }) {
  return (
    <View>
      <InfoRow label={`${quote.hours ?? String(hours)} hours × ${money(quote.hourly)}`} value={money(quote.laborSubtotal)} />
      {showsMemberSavings(quote) ? (
        <InfoRow label="Member savings" value={savingsText(quote.memberSavings)} valueColor={Palette.emerald} />
      ) : null}
      <InfoRow label="Service fee" value={money(quote.serviceFee)} />
      <Divider style={styles.divider} />
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={[styles.total, { color: Brand.accent }]} testID="total">
          {money(quote.total)}
        </Text>
      </View>
      <Text style={styles.note}>You are charged after the job is completed. Free cancellation up to 24h before.</Text>
    </View>
  );
}

/** A saving as it is taken off: "-$18.00"; one that cannot be read is the dash alone. */
export function savingsText(savings: Amount): string {
  return savings === UNREADABLE ? money(savings) : `-${money(savings)}`;
}

const styles = StyleSheet.create({
  panelTitle: { ...Type.lead, color: Palette.ink, marginBottom: Spacing.detail },
  divider: { backgroundColor: Palette.hairline, marginVertical: Spacing.list },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { ...Type.lead, color: Palette.ink },
  total: { fontSize: Type.display.fontSize, fontWeight: '900' },
  notFree: { ...Type.small, color: Palette.muted, marginTop: Spacing.line },
  note: { color: Palette.muted, fontSize: Type.label.fontSize, lineHeight: 17, marginTop: Spacing.list },
});
