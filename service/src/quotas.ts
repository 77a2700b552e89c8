import { localDate } from './clock';
import type { Ctx, UserRow } from './context';
import { ACTIVE_STATUS_LIST } from './db';
import { HttpError } from './errors';

const HOUR_MS = 3600_000;

const count = (ctx: Ctx, sql: string, ...args: unknown[]): number => (ctx.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * What one account may create, so that one customer cannot fill the service, its cleaners'
 * notifications and every list it reads: upcoming bookings held at once, and bookings, messages
 * and hosted payment or membership pages made within an hour. Each limit is checked just before
 * the row is written, in the same turn of the event loop, so two requests at once cannot both
 * take the last place.
 */
export function checkNewBooking(ctx: Ctx, customer: UserRow): void {
  const { maxOpenBookings, bookingsPerHour } = ctx.settings;
  const now = ctx.clock.now();
  // Written as the partial index on active bookings is, so it is read from that index.
  const open = count(
    ctx,
    `SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ? AND status IN (${ACTIVE_STATUS_LIST}) AND date >= ?`,
    customer.id,
    localDate(now),
  );
  if (open >= maxOpenBookings) {
    throw new HttpError(429, `You have ${maxOpenBookings} upcoming bookings, the most one account can hold. Cancel one or book again once one is done.`);
  }
  const made = count(ctx, 'SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ? AND created_at > ?', customer.id, now - HOUR_MS);
  if (made >= bookingsPerHour) throw new HttpError(429, `You have made ${bookingsPerHour} bookings in the last hour. Please try again later.`);
}

export function checkNewMessage(ctx: Ctx, sender: UserRow): void {
  const { messagesPerHour } = ctx.settings;
  const sent = count(ctx, 'SELECT COUNT(*) AS n FROM messages WHERE sender_id = ? AND created_at > ?', sender.id, ctx.clock.now() - HOUR_MS);
  if (sent >= messagesPerHour) throw new HttpError(429, `You have sent ${messagesPerHour} messages in the last hour. Please try again later.`);
}

/** Checkout and membership pages; an invoice's pay page is made by the service, once a day at most. */
export function checkNewPageLink(ctx: Ctx, user: UserRow): void {
  const { pageLinksPerHour } = ctx.settings;
  const made = count(
    ctx,
    "SELECT COUNT(*) AS n FROM links WHERE user_id = ? AND created_at > ? AND purpose IN ('checkout', 'portal')",
    user.id,
    ctx.clock.now() - HOUR_MS,
  );
  if (made >= pageLinksPerHour) throw new HttpError(429, `You have opened ${pageLinksPerHour} payment and membership pages in the last hour. Please try again later.`);
}
