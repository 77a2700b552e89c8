import { queryOptions } from '@tanstack/react-query';

import { LEDGER_STATUSES, PAYOUT_METHODS, type EarningsRecord, type LedgerEntry } from '../../contract';
import { Api } from './client';
import { ratingText } from './nearby';
import type { Amount } from '../lib/format';
import { amount, list, number, oneOf, shown, text, type WireRecord } from './read';

/** One payment of the history: a job's pay, pending until paid out. */
export interface Payment {
  /** Only the status "paid" counts as paid out. */
  paid: boolean;
  reference: string | null;
  type: string | null;
  /** Date-time of the payout; null while pending or when the service sends none. */
  paidAt: string | null;
  jobDate: string | null;
  /** Null shows as $0.00. */
  amount: Amount;
}

/** What the cleaner has earned, as the service totals it; the app adds nothing up itself. */
export interface Earnings {
  /** Each null when absent; money() shows null as $0.00. */
  paid: Amount;
  pending: Amount;
  thisWeek: Amount;
  thisMonth: Amount;
  /** Counts as the service wrote them, "0" when absent. */
  jobsCompleted: string;
  jobsUpcoming: string;
  jobsThisWeek: string;
  /** Null before the first review. */
  rating: number | null;
  reviews: string;
  /** Stripe Connect pays by direct deposit; any other method is a manual payout. */
  directDeposit: boolean;
  /** In the service's order. */
  ledger: Payment[];
}

export function decodeLedgerEntry(rec: WireRecord<LedgerEntry>): Payment {
  return {
    paid: oneOf(rec, 'status', LEDGER_STATUSES) === 'paid',
    reference: text(rec, 'reference'),
    type: text(rec, 'type'),
    paidAt: text(rec, 'paid_at'),
    jobDate: text(rec, 'job_date'),
    amount: amount(rec, 'amount'),
  };
}

export function decodeEarnings(answer: WireRecord<EarningsRecord>): Earnings {
  return {
    paid: amount(answer, 'paid'),
    pending: amount(answer, 'pending'),
    thisWeek: amount(answer, 'this_week'),
    thisMonth: amount(answer, 'this_month'),
    jobsCompleted: shown(answer, 'jobs_completed', '0'),
    jobsUpcoming: shown(answer, 'jobs_upcoming', '0'),
    jobsThisWeek: shown(answer, 'jobs_this_week', '0'),
    rating: number(answer, 'rating'),
    reviews: shown(answer, 'reviews', '0'),
    directDeposit: oneOf(answer, 'payout_method', PAYOUT_METHODS) === 'stripe_connect',
    ledger: list(answer, 'ledger').map(decodeLedgerEntry),
  };
}

/** A rating with exactly one decimal (5 → "5.0"), "—" before the first review. */
export function ratingOrDash(rating: number | null): string {
  return rating === null ? '—' : ratingText(rating);
}

/** The entry's name: its reference, else its type, else "Payment". */
export function ledgerTitle(entry: Payment): string {
  return entry.reference ?? entry.type ?? 'Payment';
}

/** The day of a payout: the first ten characters of the date-time, a shorter value whole. */
export function payoutDay(entry: Payment): string | null {
  return entry.paidAt === null ? null : entry.paidAt.slice(0, 10);
}

export const earningsKey = ['earnings'] as const;

export async function fetchEarnings(): Promise<Earnings> {
  return decodeEarnings(await Api.instance.get('earnings.php'));
}

export const earningsQuery = () => queryOptions({ queryKey: earningsKey, queryFn: fetchEarnings });

/**
 * What every reply that moves the cleaner's money or job counts changes (a job completed,
 * accepted or claimed, the payout details saved): the earnings tab is kept alive with the shell
 * and would otherwise show its old totals until pulled.
 */
export const earningsChanges = [earningsKey] as const;
