/*
 * Holds the context object passed through the service, the row shapes of users, cleaners and
 * bookings, and small helpers over them. The getters load a row by id and give undefined when
 * there is none, leaving the caller to decide what that means. Rows keep SQLite's forms: flags are
 * 0 or 1, and lists are JSON text.
 */
import type { BookingStatus, MatchingMode, NotificationType, PaymentStatus, PayoutMethod } from '../../contract';
import type { Clock } from './clock';
import type { DB } from './db';
import type { Settings } from './settings';

/** What every part of the service works with. */
export interface Ctx {
  db: DB;
  clock: Clock;
  settings: Settings;
}

/**
 * The getter selects every column, so at run time a row also carries ones not listed here, such as
 * password_hash; pick fields when building an answer.
 */
export interface UserRow {
  id: number;
  type: 'customer' | 'cleaner';
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  home_lat: number | null;
  home_lng: number | null;
  require_subscription: number;
  photo_file: string | null;
  is_bot: number;
}

export interface CleanerRow {
  user_id: number;
  approved: number;
  is_online: number;
  lat: number | null;
  lng: number | null;
  pinged_at: number | null;
  bio: string;
  experience_years: number;
  /**
   * Null until a rate is set; earningsFor then counts 2500 cents an hour.
   */
  hourly_rate_cents: number | null;
  skills: string;
  service_zips: string;
  days: string;
  avail_start: string | null;
  avail_end: string | null;
  payout_method: PayoutMethod;
  payout_type: string;
  payout_handle: string;
  id_document: string | null;
  insurance_document: string | null;
  profile_saved: number;
  prior_jobs: number;
}

export interface BookingRow {
  id: number;
  reference: string;
  customer_id: number;
  cleaner_id: number | null;
  service_id: number;
  hours: number;
  /**
   * Kept as YYYY-MM-DD, so comparing as text, as the open board does with today, follows calendar
   * order.
   */
  date: string;
  time: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number | null;
  lng: number | null;
  notes: string;
  matching_mode: MatchingMode;
  requested_cleaner_id: number | null;
  status: BookingStatus;
  /**
   * Where the search for a cleaner stands, apart from status: a pending booking can be offering or
   * open, and assigning a cleaner sets assigned together with confirmed.
   */
  dispatch: 'offering' | 'open' | 'assigned' | 'closed';
  /** When the job first went to the open board, where cleaners in its area could see it. */
  opened_at: number | null;
  hourly_cents: number;
  labor_cents: number;
  fee_cents: number;
  total_cents: number;
  /**
   * Null until a cleaner is assigned, then fixed from the rate they had at that moment.
   */
  earnings_cents: number | null;
  payment_status: PaymentStatus;
  en_route_at: number | null;
  started_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  created_at: number;
}

/**
 * Shortens the last name to a capital initial: "Maria" and "lopez" give "Maria L.". A blank last
 * name adds nothing, not even a stray period.
 */
export const displayName = (u: { first_name: string; last_name: string }): string => {
  const initial = u.last_name.trim() ? ` ${u.last_name.trim()[0].toUpperCase()}.` : '';
  return `${u.first_name.trim()}${initial}`.trim();
};

export const fullName = (u: { first_name: string; last_name: string }): string => `${u.first_name} ${u.last_name}`.trim();

/**
 * Broken JSON and JSON that is not an array both give an empty list. The elements are unchecked,
 * so callers must test their types.
 */
export function parseJsonList(s: string): unknown[] {
  try {
    const v: unknown = JSON.parse(s);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function getUser(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function getCleaner(ctx: Ctx, id: number): CleanerRow | undefined {
  return ctx.db.prepare('SELECT * FROM cleaners WHERE user_id = ?').get(id) as CleanerRow | undefined;
}

export function getBooking(ctx: Ctx, id: number): BookingRow | undefined {
  return ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
}

export function serviceName(ctx: Ctx, serviceId: number): string {
  const s = ctx.db.prepare('SELECT name FROM services WHERE id = ?').get(serviceId) as { name: string } | undefined;
  return s?.name ?? 'Cleaning';
}

/**
 * Writes through the shared connection, so a notification sent inside a transaction disappears
 * with it on rollback.
 */
export function notify(ctx: Ctx, userId: number, type: NotificationType, title: string, message: string, bookingId: number | null = null): void {
  ctx.db
    .prepare('INSERT INTO notifications (user_id, type, title, message, booking_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, type, title, message, bookingId, ctx.clock.now());
}
