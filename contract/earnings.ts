import type { DateText, DateTimeText } from './common';
import type { PayoutMethod } from './onboarding';

/** "paid" once paid out. */
export const LEDGER_STATUSES = ['pending', 'paid'] as const;
export type LedgerStatus = (typeof LEDGER_STATUSES)[number];

export interface LedgerEntry {
  status: LedgerStatus;
  reference: string;
  /** "job" for a cleaning's pay. */
  type: string;
  paid_at: DateTimeText | null;
  job_date: DateText | null;
  amount: number;
}

/** The whole answer of GET earnings.php. */
export interface EarningsRecord {
  /** Paid out to date. */
  paid: number;
  /** Earned, not yet paid out. */
  pending: number;
  this_week: number;
  this_month: number;
  jobs_completed: number;
  jobs_upcoming: number;
  jobs_this_week: number;
  /** Null before the first review. */
  rating: number | null;
  reviews: number;
  payout_method: PayoutMethod;
  /** Newest job first. */
  ledger: LedgerEntry[];
}
