/*
 * Keeps memberships, invoices and the keyed links that open the hosted billing pages, with amounts
 * in whole cents and times in epoch milliseconds until they are formatted for an answer. A
 * membership's period is brought up to date when it is read: activeMembership writes the renewal
 * or the ending it finds due, so the functions that go through it can change rows. A checkout link
 * leads to a subscription and an invoice already paid, while an open invoice gets a pay link and
 * is settled later by payInvoice. Steps that must succeed together run in one transaction.
 */
import type { BillingResponse, ChargeStatus, MembershipRecord, PlanRecord } from '../../contract';
import type { Ctx } from './context';
import { iso } from './clock';
import { conflict, invalid, notFound } from './errors';
import { dollars } from './money';
import { newToken } from './security';

export interface PlanRow {
  id: number;
  name: string;
  monthly_price_cents: number;
  description: string;
  customer_rate_cents: number;
  included_visits: number;
}

/**
 * A row as SQLite returns it: renews_at is the end of the current period in milliseconds, and
 * cancel_at_period_end is 0 or 1 rather than a boolean.
 */
interface SubscriptionRow {
  id: number;
  user_id: number;
  plan_id: number;
  status: string;
  started_at: number;
  renews_at: number;
  cancel_at_period_end: number;
}

export interface Membership {
  subscription: SubscriptionRow;
  plan: PlanRow;
}

/**
 * A fixed 30 days, not a calendar month: a membership started on January 31, 2026 renews on March
 * 2.
 */
const MONTH_MS = 30 * 24 * 3600 * 1000;

/**
 * The customer's running membership. A period that has run out ends the
 * membership when it was cancelled, and otherwise renews it.
 */
export function activeMembership(ctx: Ctx, userId: number): Membership | null {
  const sub = ctx.db.prepare("SELECT * FROM subscriptions WHERE user_id = ? AND status = 'active' ORDER BY id DESC LIMIT 1").get(userId) as
    | SubscriptionRow
    | undefined;
  if (!sub) return null;
  const now = ctx.clock.now();
  if (sub.renews_at <= now) {
    if (sub.cancel_at_period_end) {
      ctx.db.prepare("UPDATE subscriptions SET status = 'ended' WHERE id = ?").run(sub.id);
      return null;
    }
    let renews = sub.renews_at;
    // Steps by whole periods from the old date, so the billing rhythm holds however long nobody
    // looked. A renewal date 65 days past moves three periods on and lands 25 days ahead.
    while (renews <= now) renews += MONTH_MS;
    ctx.db.prepare('UPDATE subscriptions SET renews_at = ? WHERE id = ?').run(renews, sub.id);
    // The row was read before the update, so the copy handed back has to be moved on as well.
    sub.renews_at = renews;
  }
  const plan = ctx.db.prepare('SELECT * FROM plans WHERE id = ?').get(sub.plan_id) as PlanRow;
  return { subscription: sub, plan };
}

export function membershipRecord(m: Membership): MembershipRecord {
  return {
    plan: m.plan.name,
    plan_id: m.plan.id,
    rate: dollars(m.plan.customer_rate_cents),
    renews_at: iso(m.subscription.renews_at),
    cancel_at_period_end: m.subscription.cancel_at_period_end === 1,
  };
}

export function planRecord(p: PlanRow): PlanRecord {
  return {
    id: p.id,
    name: p.name,
    monthly_price: dollars(p.monthly_price_cents),
    description: p.description,
    customer_rate: dollars(p.customer_rate_cents),
    included_visits: p.included_visits,
  };
}

/** A hosted page's key opens it for a day; after that the app hands out a new address. */
export const PAGE_KEY_TTL_MS = 24 * 3600 * 1000;

export function makeLink(ctx: Ctx, purpose: 'checkout' | 'portal' | 'pay', userId: number, extra: { planId?: number; invoiceId?: number } = {}): string {
  const token = newToken();
  // Clears out expired links of every user and purpose whenever a new one is made. The cutoff
  // mirrors findLink, which wants created_at later than the same instant: a link exactly 24 hours
  // old is expired in both.
  ctx.db.prepare('DELETE FROM links WHERE created_at <= ?').run(ctx.clock.now() - PAGE_KEY_TTL_MS);
  ctx.db
    .prepare('INSERT INTO links (token, purpose, user_id, plan_id, invoice_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(token, purpose, userId, extra.planId ?? null, extra.invoiceId ?? null, ctx.clock.now());
  return token;
}

export interface LinkRow {
  token: string;
  purpose: 'checkout' | 'portal' | 'pay';
  user_id: number;
  plan_id: number | null;
  invoice_id: number | null;
  created_at: number;
  used_at: number | null;
}

/**
 * Finds a link only for the purpose it was made for, so a portal key does not open a pay page. A
 * link already used is still returned while it is live; completeCheckout deals with used_at
 * itself.
 */
export function findLink(ctx: Ctx, token: string, purpose: LinkRow['purpose']): LinkRow | undefined {
  // A key of any other length or alphabet is turned away without a query.
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const live = ctx.clock.now() - PAGE_KEY_TTL_MS;
  return ctx.db.prepare('SELECT * FROM links WHERE token = ? AND purpose = ? AND created_at > ?').get(token, purpose, live) as LinkRow | undefined;
}

/**
 * The pay page of an invoice, made with the invoice and made again once its key has less than
 * half its day left, so an address handed out still opens when the customer gets to it.
 */
export function payLinkOf(ctx: Ctx, invoiceId: number): string | null {
  // A link made at 09:00 is handed out again until 21:00. From then on a new one is made, and the
  // old one still opens until 09:00 the next day, so two live keys for one invoice are normal.
  const fresh = ctx.clock.now() - PAGE_KEY_TTL_MS / 2;
  const row = ctx.db
    .prepare("SELECT token FROM links WHERE purpose = 'pay' AND invoice_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1")
    .get(invoiceId, fresh) as { token: string } | undefined;
  if (row) return row.token;
  const inv = getInvoice(ctx, invoiceId);
  return inv ? makeLink(ctx, 'pay', inv.user_id, { invoiceId }) : null;
}

/**
 * The key goes into the address unescaped, which works because findLink accepts only letters,
 * digits, "_" and "-". The base must come without a trailing slash.
 */
export const payUrl = (base: string, token: string): string => `${base}/pay.php?t=${token}`;
export const checkoutUrl = (base: string, token: string): string => `${base}/checkout.php?t=${token}`;
export const portalUrl = (base: string, token: string): string => `${base}/membership.php?t=${token}`;

/**
 * Numbers come from the count of all invoices, so the sequence runs on across years: the first is
 * INV-2026-001001 in 2026, and a new year changes only the middle part. The number column is
 * unique, so this relies on invoices not being deleted.
 */
export function nextInvoiceNumber(ctx: Ctx): string {
  const year = new Date(ctx.clock.now()).getFullYear();
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number };
  return `INV-${year}-${String(row.n + 1001).padStart(6, '0')}`;
}

/**
 * Returns the new invoice's id. With paid set, the invoice is settled at the moment it is issued
 * and gets no pay link. A booking can have one invoice at most, since booking_id is unique; a
 * second insert for it throws.
 */
export function createInvoice(ctx: Ctx, userId: number, description: string, totalCents: number, bookingId: number | null, paid: boolean): number {
  const now = ctx.clock.now();
  const info = ctx.db
    .prepare('INSERT INTO invoices (number, user_id, booking_id, description, total_cents, status, issued_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(nextInvoiceNumber(ctx), userId, bookingId, description, totalCents, paid ? 'paid' : 'open', now, paid ? now : null);
  const id = Number(info.lastInsertRowid);
  if (!paid) makeLink(ctx, 'pay', userId, { invoiceId: id });
  return id;
}

/** Starts the plan bought on a checkout page. Buying twice from one page does nothing more. */
export function completeCheckout(ctx: Ctx, link: LinkRow): PlanRow {
  const plan = ctx.db.prepare('SELECT * FROM plans WHERE id = ?').get(link.plan_id) as PlanRow | undefined;
  if (!plan) throw notFound('This plan is no longer offered.');
  ctx.db.transaction(() => {
    // Marking the link used comes first and acts as the lock: only the call that changes the row
    // goes on. If a later step throws, the rollback clears used_at again, so a refused purchase
    // does not use up the link.
    const used = ctx.db.prepare('UPDATE links SET used_at = ? WHERE token = ? AND used_at IS NULL').run(ctx.clock.now(), link.token);
    // Leaves only the transaction callback; the caller still gets the plan, as on the first
    // purchase.
    if (used.changes === 0) return;
    if (activeMembership(ctx, link.user_id)) throw conflict('You already have an active membership.');
    const now = ctx.clock.now();
    ctx.db
      .prepare("INSERT INTO subscriptions (user_id, plan_id, status, started_at, renews_at) VALUES (?, ?, 'active', ?, ?)")
      .run(link.user_id, plan.id, now, now + MONTH_MS);
    createInvoice(ctx, link.user_id, `${plan.name} membership`, plan.monthly_price_cents, null, true);
  })();
  return plan;
}

export function setCancelAtPeriodEnd(ctx: Ctx, userId: number, cancel: boolean): void {
  // Reading through activeMembership settles a period that has run out first. A cancelled
  // membership whose end has passed therefore can't be revived here with cancel set to false; it
  // ends and the call throws.
  const m = activeMembership(ctx, userId);
  if (!m) throw invalid('There is no active membership.');
  ctx.db.prepare('UPDATE subscriptions SET cancel_at_period_end = ? WHERE id = ?').run(cancel ? 1 : 0, m.subscription.id);
}

interface InvoiceRow {
  id: number;
  number: string;
  user_id: number;
  booking_id: number | null;
  description: string;
  total_cents: number;
  status: 'open' | 'paid';
  issued_at: number;
  paid_at: number | null;
}

export function getInvoice(ctx: Ctx, id: number): InvoiceRow | undefined {
  return ctx.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
}

/**
 * Settles an invoice and what hangs on it: the cleaning's charge, the
 * booking's payment state and the cleaner's pay for it, which goes out with
 * the customer's payment.
 */
export function payInvoice(ctx: Ctx, invoiceId: number): boolean {
  return ctx.db.transaction(() => {
    const now = ctx.clock.now();
    const paid = ctx.db.prepare("UPDATE invoices SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'open'").run(now, invoiceId);
    if (paid.changes === 0) return false;
    const inv = getInvoice(ctx, invoiceId);
    // An invoice for a membership has no booking, so nothing further hangs on it.
    if (inv?.booking_id != null) {
      ctx.db.prepare("UPDATE charges SET status = 'paid' WHERE booking_id = ?").run(inv.booking_id);
      ctx.db.prepare("UPDATE bookings SET payment_status = 'paid' WHERE id = ?").run(inv.booking_id);
      // Only pending entries change, so pay that went out earlier keeps its own paid_at.
      ctx.db.prepare("UPDATE ledger SET status = 'paid', paid_at = ? WHERE booking_id = ? AND status = 'pending'").run(now, inv.booking_id);
    }
    return true;
  })();
}

/**
 * Builds the customer's whole billing view. Though it reads like a query, it can write: the
 * membership may renew or end, and an open invoice may get a fresh pay link.
 */
export function billingResponse(ctx: Ctx, userId: number, base: string): BillingResponse {
  const m = activeMembership(ctx, userId);
  const plans = (ctx.db.prepare('SELECT * FROM plans ORDER BY monthly_price_cents').all() as PlanRow[]).map(planRecord);
  const invoices = ctx.db.prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY issued_at DESC, id DESC').all(userId) as InvoiceRow[];
  const charges = ctx.db
    .prepare(
      `SELECT c.*, b.reference, b.date, s.name AS service FROM charges c
       JOIN bookings b ON b.id = c.booking_id JOIN services s ON s.id = b.service_id
       WHERE c.user_id = ? ORDER BY b.date DESC, c.id DESC`,
    )
    .all(userId) as { amount_cents: number; status: ChargeStatus; reference: string; date: string; service: string }[];
  // Summed in cents and formatted once, so no rounding creeps into the total.
  const outstanding = invoices.filter((i) => i.status === 'open').reduce((s, i) => s + i.total_cents, 0);
  return {
    membership: m ? membershipRecord(m) : null,
    has_portal: m !== null,
    plans,
    outstanding: dollars(outstanding),
    invoices: invoices.map((i) => {
      const token = i.status === 'open' ? payLinkOf(ctx, i.id) : null;
      return {
        id: i.id,
        number: i.number,
        description: i.description,
        status: i.status,
        issued: iso(i.issued_at),
        total: dollars(i.total_cents),
        ...(token ? { pay_url: payUrl(base, token) } : {}),
      };
    }),
    charges: charges.map((c) => ({
      status: c.status,
      service: c.service,
      date: c.date,
      reference: c.reference,
      amount: dollars(c.amount_cents),
    })),
  };
}
