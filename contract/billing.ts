import type { DateText, DateTimeText, Url } from './common';

/** A running membership. */
export interface MembershipRecord {
  /** The plan's name. */
  plan: string;
  plan_id: number;
  /** The member's hourly rate. */
  rate: number;
  renews_at: DateTimeText;
  cancel_at_period_end: boolean;
}

export interface PlanRecord {
  id: number;
  name: string;
  monthly_price: number;
  description: string;
  /** The member's hourly rate. */
  customer_rate: number;
  /** Shown when above 0. */
  included_visits: number;
}

export const INVOICE_STATUSES = ['open', 'paid'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

export interface InvoiceRecord {
  id: number;
  number: string;
  description: string;
  status: InvoiceStatus;
  issued: DateTimeText;
  total: number;
  /** The hosted payment page, while the invoice is open. */
  pay_url?: Url;
}

/** "due" until paid. */
export const CHARGE_STATUSES = ['due', 'paid'] as const;
export type ChargeStatus = (typeof CHARGE_STATUSES)[number];

/** One per completed cleaning. */
export interface ChargeRecord {
  status: ChargeStatus;
  service: string;
  date: DateText;
  reference: string;
  amount: number;
}

/** The whole answer of GET billing.php. */
export interface BillingResponse {
  /** Null when the customer is not a member. */
  membership: MembershipRecord | null;
  /** A membership-management page is available. */
  has_portal: boolean;
  plans: PlanRecord[];
  /** Total of the open invoices. */
  outstanding: number;
  invoices: InvoiceRecord[];
  charges: ChargeRecord[];
}

/** POST billing.php: a checkout page for a plan. */
export interface SubscribeAction {
  action: 'subscribe';
  plan_id: number;
}

/** POST billing.php: the membership page. */
export interface PortalAction {
  action: 'portal';
}

export type BillingAction = SubscribeAction | PortalAction;

/** A hosted page, opened without the app's token; its address carries its own key. */
export interface HostedPageAnswer {
  url: Url;
}
