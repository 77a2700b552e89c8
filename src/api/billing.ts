import { queryOptions } from '@tanstack/react-query';

import {
  CHARGE_STATUSES,
  INVOICE_STATUSES,
  type BillingResponse,
  type ChargeRecord,
  type InvoiceRecord,
  type InvoiceStatus,
  type MembershipRecord,
  type PlanRecord,
} from '../../contract';
import { Api } from './client';
import { isAbove0, UNREADABLE, type Amount } from '../lib/format';
import { amount, flag, id, list, map, number, oneOf, shown, text, type WireRecord } from './read';

/** The customer's running membership. */
export interface Membership {
  /** The plan's name as the service wrote it; "Member" when absent. */
  plan: string;
  /** The member's hourly rate. */
  rate: Amount;
  /** A date-time; the screen shows its day. */
  renewsAt: string | null;
  /** The membership ends at the end of the period rather than renewing. */
  cancelAtPeriodEnd: boolean;
}

/** A plan on offer to a customer who is not a member. */
export interface Plan {
  /** Sent as plan_id when chosen; null when the service sent no number, so it cannot be chosen. */
  id: number | null;
  /** Each "" when absent. */
  name: string;
  description: string;
  monthlyPrice: Amount;
  customerRate: Amount;
  /** Shown only above 0. */
  includedVisits: number | null;
}

export interface Invoice {
  /** The hosted payment page, while the invoice can be paid. */
  payUrl: string | null;
  /** The status to show: "Open" or "Paid", one the app does not know as written; "" when absent. */
  status: string;
  paid: boolean;
  /** "" when absent. */
  number: string;
  /** A date-time; the screen shows its day. */
  issued: string | null;
  total: Amount;
}

/** One cleaning's charge. */
export interface Charge {
  paid: boolean;
  /** "" when absent. */
  service: string;
  date: string | null;
  /** As the service wrote it; "" when absent. */
  reference: string;
  amount: Amount;
}

/** The customer's money matters, as GET billing.php gives them. */
export interface Billing {
  /** Null for a customer who is not a member. */
  membership: Membership | null;
  /** A membership-management page can be opened. */
  hasPortal: boolean;
  plans: Plan[];
  /** Total still due; absent counts as 0. */
  outstanding: Amount;
  invoices: Invoice[];
  charges: Charge[];
}

export function decodeMembership(rec: WireRecord<MembershipRecord>): Membership {
  return {
    plan: shown(rec, 'plan', 'Member'),
    rate: amount(rec, 'rate'),
    renewsAt: text(rec, 'renews_at'),
    cancelAtPeriodEnd: flag(rec, 'cancel_at_period_end'),
  };
}

export function decodePlan(rec: WireRecord<PlanRecord>): Plan {
  return {
    id: id(rec, 'id'),
    name: text(rec, 'name', ''),
    description: text(rec, 'description', ''),
    monthlyPrice: amount(rec, 'monthly_price'),
    customerRate: amount(rec, 'customer_rate'),
    includedVisits: number(rec, 'included_visits'),
  };
}

/** The invoice statuses as a customer reads them; one the app does not know shows as written. */
const INVOICE_LABELS: Record<InvoiceStatus, string> = { open: 'Open', paid: 'Paid' };

export function decodeInvoice(rec: WireRecord<InvoiceRecord>): Invoice {
  const known = oneOf(rec, 'status', INVOICE_STATUSES);
  return {
    payUrl: text(rec, 'pay_url'),
    status: known === null ? shown(rec, 'status', '') : INVOICE_LABELS[known],
    paid: known === 'paid',
    number: text(rec, 'number', ''),
    issued: text(rec, 'issued'),
    total: amount(rec, 'total'),
  };
}

export function decodeCharge(rec: WireRecord<ChargeRecord>): Charge {
  return {
    paid: oneOf(rec, 'status', CHARGE_STATUSES) === 'paid',
    service: text(rec, 'service', ''),
    date: text(rec, 'date'),
    reference: shown(rec, 'reference', ''),
    amount: amount(rec, 'amount'),
  };
}

export function decodeBilling(answer: WireRecord<BillingResponse>): Billing {
  const membership = map(answer, 'membership');
  return {
    membership: membership === null ? null : decodeMembership(membership),
    hasPortal: flag(answer, 'has_portal'),
    plans: list(answer, 'plans').map(decodePlan),
    outstanding: amount(answer, 'outstanding'),
    invoices: list(answer, 'invoices').map(decodeInvoice),
    charges: list(answer, 'charges').map(decodeCharge),
  };
}

/**
 * The banner of what is owed: for an amount above nothing, and for one sent that cannot be read
 * ("—" outstanding), which may well be owed, rather than hide it.
 */
export function showsOutstanding({ outstanding }: Pick<Billing, 'outstanding'>): boolean {
  return isAbove0(outstanding) || outstanding === UNREADABLE;
}

/** Every screen that shows billing (the tab, the one opened on top) shares this key. */
export const billingKey = ['billing'] as const;

export async function fetchBilling(): Promise<Billing> {
  return decodeBilling(await Api.instance.get('billing.php'));
}

export const billingQuery = () => queryOptions({ queryKey: billingKey, queryFn: fetchBilling });

/** The hosted checkout page of a plan; null when the service sent no address. */
export async function requestCheckout(planId: number): Promise<string | null> {
  return text(await Api.instance.post('billing.php', { action: 'subscribe', plan_id: planId }), 'url');
}

/** The hosted membership page; null when the service sent no address. */
export async function requestPortal(): Promise<string | null> {
  return text(await Api.instance.post('billing.php', { action: 'portal' }), 'url');
}

/**
 * What a hosted page may have changed by the time the customer comes back: billing (and the user
 * record, whose membership Home's card follows, which the session fetches itself).
 */
export const hostedPageChanges = [billingKey] as const;
