import type { QuoteRecord } from '../../contract';
import { activeMembership } from './billing';
import { addDays, localDate, localTime } from './clock';
import { type Ctx, type UserRow, getCleaner } from './context';
import { dispatch } from './dispatch';
import { HttpError, invalid } from './errors';
import { locate } from './gazetteer';
import { Fields, isDate, isTime, minutesOf } from './input';
import { dollars, MAX_HOURS, MIN_HOURS, SERVICE_FEE_SHARE, STANDARD_RATE_CENTS } from './money';
import { isFree } from './schedule';

/** A "pick" booking whose chosen cleaner has another job then, or does not work at that hour. */
export const CLEANER_BUSY = "This cleaner isn't free at that time. Choose another time or cleaner.";

/** How far ahead a cleaning can be booked. */
const MAX_DAYS_AHEAD = 120;

/** What a quote charges: the labor at the customer's own rate, the fee on it, and the total. */
export interface Quote {
  hours: number;
  /** What the customer pays an hour: the plan's rate for a member, else the standard rate. */
  hourly_cents: number;
  labor_cents: number;
  fee_cents: number;
  total_cents: number;
  member: boolean;
}

export function checkHours(hours: number | undefined, label = 'Hours'): number {
  if (hours === undefined) throw invalid(`${label} is required.`);
  if (hours < MIN_HOURS || hours > MAX_HOURS) throw invalid(`A cleaning lasts ${MIN_HOURS} to ${MAX_HOURS} hours.`);
  return hours;
}

/** What this user pays an hour, whichever cleaner comes: the plan's rate for a member, else the standard rate. */
export function customerRateCents(ctx: Ctx, userId: number): number {
  return activeMembership(ctx, userId)?.plan.customer_rate_cents ?? STANDARD_RATE_CENTS;
}

export function quote(ctx: Ctx, customerId: number, hours: number): Quote {
  const m = activeMembership(ctx, customerId);
  const hourly = m?.plan.customer_rate_cents ?? STANDARD_RATE_CENTS;
  const labor = hourly * hours;
  const fee = Math.round(labor * SERVICE_FEE_SHARE);
  return { hours, hourly_cents: hourly, labor_cents: labor, fee_cents: fee, total_cents: labor + fee, member: m !== null };
}

/**
 * A price as the customer is shown it, in rows that add up: the labor at the standard rate, what
 * membership takes off it, the fee (a share of the labor charged) and the total, so that
 * labor_subtotal − member_savings + service_fee = total. A member's rate inside the labor row
 * with the savings shown again under it would count the savings twice.
 */
export function priceRows(hours: number, chargedHourlyCents: number, feeCents: number, totalCents: number): Pick<QuoteRecord, 'hourly' | 'labor_subtotal' | 'service_fee' | 'member_savings' | 'total'> {
  const standard = Math.max(STANDARD_RATE_CENTS, chargedHourlyCents);
  return {
    hourly: dollars(standard),
    labor_subtotal: dollars(standard * hours),
    service_fee: dollars(feeCents),
    member_savings: dollars((standard - chargedHourlyCents) * hours),
    total: dollars(totalCents),
  };
}

export const quoteRecord = (q: Quote): QuoteRecord => {
  const rows = priceRows(q.hours, q.hourly_cents, q.fee_cents, q.total_cents);
  return {
    hours: q.hours,
    hourly: rows.hourly,
    labor_subtotal: rows.labor_subtotal,
    service_fee: rows.service_fee,
    member: q.member,
    member_savings: rows.member_savings,
    total: rows.total,
  };
};

export function createBooking(ctx: Ctx, customer: UserRow, body: unknown): number {
  const f = new Fields(body);
  const serviceId = f.requiredInt('service_id', 'Service');
  if (!ctx.db.prepare('SELECT 1 FROM services WHERE id = ?').get(serviceId)) throw invalid('That service is not offered.');
  const hours = checkHours(f.int('duration_hours', 'Duration'), 'Duration');
  const date = f.requiredText('booking_date', 'Date', 10);
  const time = f.requiredText('booking_time', 'Start time', 5);
  if (!isDate(date)) throw invalid('Dates are written YYYY-MM-DD.');
  if (!isTime(time)) throw invalid('Times are written HH:MM (24-hour).');
  checkWhen(ctx, date, time);
  const address = f.requiredText('address', 'Street address');
  const city = f.requiredText('city', 'City', 80);
  const state = f.text('state', 'State', { max: 40 });
  const zip = f.requiredText('zip_code', 'ZIP code', 10);
  if (!/^\d{5}$/.test(zip)) throw invalid('Enter a 5-digit ZIP code.');
  const notes = f.text('special_instructions', 'Notes', { max: 1000 });
  const pin = f.position() ?? locate(address, zip);
  const mode = f.oneOf('matching_mode', 'Matching mode', ['auto', 'pick'] as const);
  let requested: number | null = null;
  if (mode === 'pick') {
    requested = f.requiredInt('requested_cleaner_id', 'Chosen cleaner');
    const c = getCleaner(ctx, requested);
    if (!c || c.approved !== 1) throw invalid('That cleaner is not available.');
    // Offered to someone else instead, the booking would be confirmed by a cleaner the customer never chose.
    if (!isFree(ctx, c, { date, time, hours })) throw new HttpError(409, CLEANER_BUSY, 'cleaner_busy');
  }
  if (customer.require_subscription === 1 && !activeMembership(ctx, customer.id)) {
    throw new HttpError(403, 'Activate a membership to book.', 'membership_required');
  }
  const q = quote(ctx, customer.id, hours);
  const id = ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        `INSERT INTO bookings (customer_id, service_id, hours, date, time, address, city, state, zip, lat, lng, notes,
           matching_mode, requested_cleaner_id, status, dispatch, hourly_cents, labor_cents, fee_cents, total_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 'offering', ?, ?, ?, ?, ?)`,
      )
      .run(
        customer.id,
        serviceId,
        hours,
        date,
        time,
        address,
        city,
        state,
        zip,
        pin?.lat ?? null,
        pin?.lng ?? null,
        notes,
        mode,
        requested,
        q.hourly_cents,
        q.labor_cents,
        q.fee_cents,
        q.total_cents,
        ctx.clock.now(),
      );
    const bid = Number(info.lastInsertRowid);
    ctx.db.prepare('UPDATE bookings SET reference = ? WHERE id = ?').run(referenceOf(bid), bid);
    ctx.db
      .prepare('INSERT INTO checklist_items (booking_id, position, title) SELECT ?, position, title FROM service_tasks WHERE service_id = ? ORDER BY position')
      .run(bid, serviceId);
    dispatch(ctx, bid);
    return bid;
  })();
  return id;
}

export const referenceOf = (id: number): string => `SPV-${String(10400 + id)}`;

/** A start in the past, or too far ahead, is refused. */
export function checkWhen(ctx: Ctx, date: string, time: string): void {
  const now = ctx.clock.now();
  const today = localDate(now);
  if (date < today || (date === today && minutesOf(time) <= minutesOf(localTime(now)))) throw invalid('Choose a time in the future.');
  if (date > addDays(today, MAX_DAYS_AHEAD)) throw invalid(`Bookings can be made up to ${MAX_DAYS_AHEAD} days ahead.`);
}
