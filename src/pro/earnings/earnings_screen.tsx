import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { earningsQuery, ledgerTitle, payoutDay, ratingOrDash, type Earnings, type Payment } from '../../api/earnings';
import { money, prettyDate } from '../../lib/format';
import { useInView, useReloadOnReturn } from '../../navigation/in_view';
import { usePull } from '../../state/pull';
import { useResource } from '../../state/queries';
import {
  Brand,
  Icon,
  InfoRow,
  Palette,
  Panel,
  RefreshButton,
  ResourceView,
  SectionTitle,
  Spacing,
  TabScreen,
  Type,
  useSideBySide,
  withAlpha,
} from '../../ui';

const NO_PAYMENTS = 'No payments recorded yet.';

/**
 * The Earnings tab: paid out, pending, the week's and the month's earnings, the cleaner's record
 * and the payment history, each exactly as the service reports it; nothing is added up here.
 */
export function EarningsScreen() {
  // A payment or a completed job moves the totals without a word to the cleaner, so the tab in
  // view follows every tick; out of view it waits, and reloads when it comes back. A failed load
  // replaces the content until one succeeds, whoever asked for it.
  const inView = useInView();
  const earnings = useResource(earningsQuery(), { failure: 'panel', tick: inView });
  useReloadOnReturn(earnings.reload);
  const pull = usePull(earnings);

  return (
    <TabScreen title="Earnings" actions={<RefreshButton {...pull} />} testID="earnings-screen">
      <ResourceView {...earnings} onRetry={() => void earnings.reload()}>
        {(shown) => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl {...pull} colors={[Brand.accent]} />}
            testID="earnings-list"
          >
            <Totals earnings={shown} />
            <SectionTitle text="Your record" />
            <Record earnings={shown} />
            <SectionTitle text="Payment history" />
            <History ledger={shown.ledger} />
          </ScrollView>
        )}
      </ResourceView>
    </TabScreen>
  );
}

function Totals({ earnings }: { earnings: Earnings }) {
  const sideBySide = useSideBySide();
  return (
    <Panel color={Palette.navy} padding={Spacing.lg} testID="earnings-totals">
      <Text style={styles.totalLabel}>Paid out to date</Text>
      {/* An amount is never broken over two lines: without room it is set a step smaller. */}
      <Text style={[styles.total, !sideBySide && styles.totalNarrow]} testID="earnings-paid">
        {money(earnings.paid)}
      </Text>
      <View style={sideBySide ? styles.minis : styles.miniStack}>
        <Mini label="Pending" value={money(earnings.pending)} third={sideBySide} />
        <Mini label="This week" value={money(earnings.thisWeek)} third={sideBySide} />
        <Mini label="This month" value={money(earnings.thisMonth)} third={sideBySide} />
      </View>
    </Panel>
  );
}

/** One small label over its value in the totals panel: a third of its width, or, without room for three, a line of its own. */
function Mini({ label, value, third }: { label: string; value: string; third: boolean }) {
  return (
    <View style={third ? styles.mini : undefined}>
      <Text style={styles.miniLabel}>{label}</Text>
      <Text style={styles.miniValue}>{value}</Text>
    </View>
  );
}

function Record({ earnings }: { earnings: Earnings }) {
  return (
    <Panel testID="earnings-record">
      <InfoRow icon="check-decagram-outline" label="Jobs completed" value={earnings.jobsCompleted} />
      <InfoRow icon="calendar-outline" label="Upcoming jobs" value={earnings.jobsUpcoming} />
      <InfoRow icon="calendar-range" label="Jobs this week" value={earnings.jobsThisWeek} />
      <InfoRow icon="star-outline" label="Rating" value={`${ratingOrDash(earnings.rating)} (${earnings.reviews} reviews)`} />
      <InfoRow icon="bank-outline" label="Payout method" value={earnings.directDeposit ? 'Direct deposit' : 'Manual payout'} />
    </Panel>
  );
}

function History({ ledger }: { ledger: Payment[] }) {
  if (ledger.length === 0) {
    return (
      <Panel>
        <Text style={styles.muted}>{NO_PAYMENTS}</Text>
      </Panel>
    );
  }
  return (
    <View style={styles.rows}>
      {ledger.map((entry, index) => (
        // The service's order is the only identity an entry has.
        <LedgerRow key={index} entry={entry} />
      ))}
    </View>
  );
}

function LedgerRow({ entry }: { entry: Payment }) {
  const when = entry.paid ? `Paid ${prettyDate(payoutDay(entry))}` : `Pending · job ${prettyDate(entry.jobDate)}`;
  const sideBySide = useSideBySide();
  const amount = <Text style={[styles.amount, !sideBySide && styles.amountUnder]}>{money(entry.amount)}</Text>;
  return (
    <Panel testID="ledger-entry">
      <View style={styles.row}>
        <Icon
          name={entry.paid ? 'check-circle' : 'clock-outline'}
          size={22}
          color={entry.paid ? Palette.emerald : Palette.amberText}
          style={styles.rowIcon}
          aria-hidden
        />
        <View style={sideBySide ? styles.rowText : styles.rowTextAlone}>
          <Text style={styles.rowTitle}>{ledgerTitle(entry)}</Text>
          <Text style={styles.rowWhen}>{when}</Text>
          {sideBySide ? null : amount}
        </View>
        {sideBySide ? amount : null}
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xs, paddingBottom: Spacing.xl },
  totalLabel: { ...Type.body, color: withAlpha(Palette.white, 0.75) },
  total: { color: Palette.white, ...Type.total, lineHeight: 44, fontWeight: '800', letterSpacing: -0.8, marginTop: Spacing.hair },
  totalNarrow: { ...Type.display, lineHeight: 34 },
  minis: { flexDirection: 'row', marginTop: Spacing.md },
  miniStack: { marginTop: Spacing.md, gap: Spacing.xs },
  mini: { flex: 1 },
  miniLabel: { ...Type.fine, color: withAlpha(Palette.white, 0.65) },
  miniValue: { ...Type.body, color: Palette.white, fontWeight: '800', marginTop: Spacing.hair },
  muted: { ...Type.body, color: Palette.muted },
  rows: { gap: Spacing.list },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowIcon: { marginRight: Spacing.sm },
  rowText: { flex: 1, marginRight: Spacing.sm },
  rowTextAlone: { flex: 1 },
  rowTitle: { ...Type.body, color: Palette.ink, fontWeight: '800' },
  rowWhen: { ...Type.fine, color: Palette.muted, marginTop: Spacing.hair },
  amount: { ...Type.body, color: Palette.ink, fontWeight: '800' },
  amountUnder: { marginTop: Spacing.hair },
});
