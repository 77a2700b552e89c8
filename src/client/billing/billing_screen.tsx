import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  billingQuery,
  hostedPageChanges,
  requestCheckout,
  requestPortal,
  showsOutstanding,
  type Billing,
  type Charge,
  type Invoice,
  type Membership,
  type Plan,
} from '../../api/billing';
import { decorativeIcon } from '../../ui/decorative_icon';
import { money, prettyDate, type Amount } from '../../lib/format';
import { useReloadOnReturn } from '../../navigation/in_view';
import { useAction } from '../../state/action';
import { useHostedPage } from '../../state/hosted_page';
import { usePull, type Pull } from '../../state/pull';
import { useResource } from '../../state/queries';
import { Session } from '../../state/session';
import {
  Button,
  Brand,
  Icon,
  InfoRow,
  Palette,
  Panel,
  PrimaryButton,
  RefreshButton,
  ResourceView,
  SectionTitle,
  Spacing,
  StatusPill,
  Touch,
  TabScreen,
  Type,
  useSideBySide,
  useSideMargin,
  withAlpha,
} from '../../ui';
import type { ClientTabProps } from '../navigation';

const settingsIcon = decorativeIcon('cog-outline');

/** The day of a date-time text: its first ten characters, as `prettyDate` writes a day. */
function dayOf(value: string | null): string {
  return value === null ? '' : prettyDate(value.slice(0, 10));
}

/** "Renews Tue, Mar 5" or "Ends Tue, Mar 5"; null without a renewal date. */
export function renewalLine(membership: Membership): string | null {
  if (membership.renewsAt === null) return null;
  return `${membership.cancelAtPeriodEnd ? 'Ends ' : 'Renews '}${dayOf(membership.renewsAt)}`;
}

/** "Paid · issued Tue, Mar 5"; without a status only the issue part. */
export function invoiceLine(invoice: Invoice): string {
  const issued = `issued ${dayOf(invoice.issued)}`.trim();
  return invoice.status === '' ? issued : `${invoice.status} · ${issued}`;
}

/** "Tue, Mar 5 · SPV-10401"; either part alone when the other is missing. */
export function chargeLine(charge: Charge): string {
  return [prettyDate(charge.date), charge.reference].filter((part) => part !== '').join(' · ');
}

const skipReturn = () => undefined;

/** The Billing tab: the page under the tab's title, with the web's refresh beside it. */
export function BillingTabScreen(_: ClientTabProps<'Billing'>) {
  return <BillingScreen inTab />;
}

/** Opens a hosted page whose address comes from the service or is known already. */
type OpenHosted = (address: () => Promise<string | null>) => void;

export interface BillingScreenProps {
  /** Drawn as the shell's tab, under the tab's own title bar. */
  inTab?: boolean;
}

/**
 * The customer's money matters on one page: membership or plans, what is still owed, invoices
 * and charges. Paying and changing the membership happen on the service's hosted pages.
 */
export function BillingScreen({ inTab = false }: BillingScreenProps) {
  const resource = useResource(billingQuery(), { failure: 'panel' });
  const { reload, screen } = resource;
  const pull = usePull(resource);
  // One hosted page at a time, however fast the taps.
  const action = useAction<'page'>(screen);
  // A membership bought or ended there changes the user record (Home's card follows it) and billing.
  const openHosted = useHostedPage(action, 'page', screen, {
    changes: hostedPageChanges,
    onReturn: () => void Session.instance.refresh(),
  });

  // Back in view, the tab follows what changed meanwhile: a membership bought on the billing
  // screen the request flow opened or on the web, an invoice paid, a cleaning charged. Opened on
  // top, the page opens nothing over itself to come back from (its hosted pages are the
  // browser's), and follows them through its own return from them.
  useReloadOnReturn(inTab ? reload : skipReturn);

  // Opened on top (from Home's card or the request flow), the web's refresh sits in the app bar.
  const navigation = useContext(NavigationContext);
  const { refreshing, onRefresh } = pull;
  useLayoutEffect(() => {
    if (inTab || navigation === undefined) return;
    navigation.setOptions({ headerRight: () => <RefreshButton refreshing={refreshing} onRefresh={onRefresh} /> });
  }, [inTab, navigation, refreshing, onRefresh]);

  const page = (
    <ResourceView {...resource} onRetry={() => void reload()}>
      {(data) => <BillingPage data={data} pull={pull} openHosted={openHosted} />}
    </ResourceView>
  );
  if (!inTab) return page;
  return (
    <TabScreen title="Billing" actions={<RefreshButton {...pull} />} testID="billing-tab">
      {page}
    </TabScreen>
  );
}

function BillingPage({ data, pull, openHosted }: { data: Billing; pull: Pull; openHosted: OpenHosted }) {
  const { membership, plans, invoices, charges, outstanding } = data;
  const margin = useSideMargin(Spacing.lg);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, margin]}
      refreshControl={
        // A browser cannot pull a list; the web build's tab has the refresh button by its title.
        Platform.OS === 'web' ? undefined : <RefreshControl {...pull} colors={[Brand.accent]} />
      }
      testID="billing-screen"
    >
      <MembershipPanel
        membership={membership}
        onManage={data.hasPortal ? () => openHosted(requestPortal) : undefined}
      />
      {membership === null ? (
        <>
          <SectionTitle text="Choose a plan" />
          <View style={styles.list}>
            {plans.map((plan, index) => {
              const { id } = plan;
              return (
                <PlanCard
                  key={`${id ?? 'none'}:${index}`}
                  plan={plan}
                  onChoose={id === null ? undefined : () => openHosted(() => requestCheckout(id))}
                />
              );
            })}
          </View>
        </>
      ) : null}
      {showsOutstanding(data) ? <OutstandingBanner outstanding={outstanding} /> : null}
      {invoices.length > 0 ? (
        <>
          <SectionTitle text="Invoices" />
          <View style={styles.list}>
            {invoices.map((invoice, index) => {
              const { payUrl } = invoice;
              return (
                <InvoiceRow
                  key={`${invoice.number}:${index}`}
                  invoice={invoice}
                  onPay={payUrl === null ? undefined : () => openHosted(async () => payUrl)}
                />
              );
            })}
          </View>
        </>
      ) : null}
      <SectionTitle text="Cleanings" />
      {charges.length > 0 ? (
        <View style={styles.list}>
          {charges.map((charge, index) => (
            <ChargeRow key={`${charge.reference}:${index}`} charge={charge} />
          ))}
        </View>
      ) : (
        <Panel>
          <Text style={styles.muted}>No charges yet.</Text>
        </Panel>
      )}
    </ScrollView>
  );
}

/**
 * The navy panel at the top: the membership, or the offer to take one. "Manage membership" only
 * for a member, whatever the service says of a portal.
 */
function MembershipPanel({ membership, onManage }: { membership: Membership | null; onManage?: () => void }) {
  if (membership === null) {
    return (
      <Panel color={Palette.navy} testID="membership-panel">
        <Text style={styles.navyHeading} accessibilityRole="header">
          No active membership
        </Text>
        <Text style={styles.navyOffer}>
          Members pay a lower hourly rate, get priority matching and can keep the same cleaner.
        </Text>
      </Panel>
    );
  }
  const renewal = renewalLine(membership);
  return (
    <Panel color={Palette.navy} testID="membership-panel">
      <View style={styles.navyTop}>
        <Icon name="crown" size={22} color={Palette.amber} aria-hidden />
        <Text style={styles.navyHeading} accessibilityRole="header">{`${membership.plan} membership`}</Text>
      </View>
      <Text style={styles.navyRate}>{`Your rate: ${money(membership.rate)}/hour`}</Text>
      {renewal !== null ? <Text style={styles.navyRenewal}>{renewal}</Text> : null}
      {onManage ? (
        <Button
          mode="outlined"
          icon={settingsIcon}
          textColor={Palette.white}
          onPress={onManage}
          style={styles.manage}
          contentStyle={styles.manageContent}
          labelStyle={styles.manageLabel}
          testID="manage-membership"
        >
          Manage membership
        </Button>
      ) : null}
    </Panel>
  );
}

function PlanCard({ plan, onChoose }: { plan: Plan; onChoose?: () => void }) {
  const accent = Brand.accent;
  const visits = plan.includedVisits;
  // A plan without a name still needs a button that says what it does.
  const choose = plan.name === '' ? 'Choose this plan' : `Choose ${plan.name}`;
  return (
    <Panel testID="plan-card">
      <View style={styles.planTop}>
        <Text style={styles.planName}>{plan.name}</Text>
        <Text style={[styles.planPrice, { color: accent }]}>{`${money(plan.monthlyPrice)}/mo`}</Text>
      </View>
      {plan.description !== '' ? <Text style={styles.planDescription}>{plan.description}</Text> : null}
      <View style={styles.planRows}>
        <InfoRow label="Your cleaning rate" value={`${money(plan.customerRate)}/hr`} />
        {visits !== null && visits > 0 ? <InfoRow label="Included visits" value={`${visits} per month`} /> : null}
      </View>
      <PrimaryButton onPress={onChoose} disabled={onChoose === undefined} style={styles.choose}>
        {choose}
      </PrimaryButton>
    </Panel>
  );
}

function OutstandingBanner({ outstanding }: { outstanding: Amount }) {
  return (
    <Panel color={withAlpha(Palette.amber, 0.1)} style={styles.banner} testID="outstanding-banner">
      <View style={styles.bannerRow}>
        <Icon name="wallet-outline" size={22} color={Palette.amberText} aria-hidden />
        <Text style={styles.bannerText}>{`${money(outstanding)} outstanding across your cleanings.`}</Text>
      </View>
    </Panel>
  );
}

function InvoiceRow({ invoice, onPay }: { invoice: Invoice; onPay?: () => void }) {
  const color = invoice.paid ? Palette.emerald : Brand.accent;
  // Where the texts have no room beside the icon and the amount, the icon goes and the amount
  // takes a line under them.
  const sideBySide = useSideBySide();
  const amount = <Text style={styles.amount}>{money(invoice.total)}</Text>;
  return (
    <Panel onTap={onPay} testID="invoice-row">
      <View style={styles.row}>
        {sideBySide ? (
          <Icon
            name={invoice.paid ? 'check-circle' : 'receipt-text-outline'}
            size={24}
            color={color}
            style={styles.rowIcon}
            aria-hidden
          />
        ) : null}
        <View style={styles.rowMiddle}>
          <Text style={styles.rowTitle}>{invoice.number}</Text>
          <Text style={styles.rowSub}>{invoiceLine(invoice)}</Text>
          {sideBySide ? null : amount}
        </View>
        {sideBySide ? amount : null}
        {invoice.payUrl !== null ? (
          <View testID="invoice-chevron">
            <Icon name="chevron-right" size={22} color={Palette.muted} aria-hidden />
          </View>
        ) : null}
      </View>
    </Panel>
  );
}

function ChargeRow({ charge }: { charge: Charge }) {
  const sideBySide = useSideBySide();
  return (
    <Panel padding={Spacing.group} testID="charge-row">
      {/* Where the amount and its pill have no room beside the texts, they go under them. */}
      <View style={sideBySide ? styles.row : styles.chargeStacked}>
        <View style={sideBySide ? styles.rowMiddle : undefined}>
          <Text style={styles.rowTitle}>{charge.service}</Text>
          <Text style={styles.rowSub}>{chargeLine(charge)}</Text>
        </View>
        <View style={styles.chargeEnd}>
          <Text style={styles.amount}>{money(charge.amount)}</Text>
          {/* The pill sizes itself from its start; its own box keeps it at the end. */}
          <View>
            <StatusPill label={charge.paid ? 'Paid' : 'Due'} color={charge.paid ? Palette.emerald : Palette.amberText} />
          </View>
        </View>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { paddingTop: Spacing.xs, paddingBottom: Spacing.xl },
  list: { gap: Spacing.list },
  muted: { ...Type.body, color: Palette.muted },
  navyTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  navyHeading: { ...Type.heading, color: Palette.white, flexShrink: 1 },
  navyOffer: { ...Type.body, color: withAlpha(Palette.white, 0.78), marginTop: Spacing.detail },
  navyRate: { ...Type.body, color: withAlpha(Palette.white, 0.85), marginTop: Spacing.xs },
  navyRenewal: { fontSize: Type.label.fontSize, lineHeight: 16, color: withAlpha(Palette.white, 0.65), marginTop: Spacing.xxs },
  manage: { marginTop: Spacing.group, borderColor: withAlpha(Palette.white, 0.6), borderRadius: 14, alignSelf: 'flex-start' },
  manageContent: { height: Touch.target, paddingHorizontal: Spacing.xxs },
  manageLabel: { fontSize: Type.rowTitle.fontSize, fontWeight: '700' },
  // The price goes under the name where the two have no room side by side.
  planTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  planName: { ...Type.heading, fontSize: Type.section.fontSize, color: Palette.ink, flexShrink: 1 },
  planPrice: { fontSize: Type.section.fontSize, fontWeight: '800' },
  planDescription: { ...Type.body, color: Palette.muted, marginTop: Spacing.detail },
  planRows: { marginTop: Spacing.detail },
  choose: { marginTop: Spacing.list },
  banner: { marginTop: Spacing.md },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.list },
  bannerText: { ...Type.body, color: Palette.ink, fontWeight: '700', flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowIcon: { marginRight: Spacing.sm },
  rowMiddle: { flex: 1, marginRight: Spacing.sm },
  rowTitle: { ...Type.rowTitle, color: Palette.ink },
  rowSub: { fontSize: Type.label.fontSize, lineHeight: 17, color: Palette.muted, marginTop: Spacing.hair },
  amount: { ...Type.rowTitle, color: Palette.ink },
  chargeEnd: { alignItems: 'flex-end', gap: Spacing.detail },
  chargeStacked: { alignItems: 'flex-start', gap: Spacing.detail },
});
