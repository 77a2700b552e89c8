/*
 * Takes a booking from the customer's request to a confirmed cleaner. `createBooking` checks,
 * prices and stores it, then `dispatch` offers it to one cleaner at a time. A decline, an expiry
 * or a cleaner going offline closes the offer and calls `dispatch` again, until someone accepts or
 * the job lands on the open board for claiming. The shared state is the `status`, `dispatch` and
 * `cleaner_id` of the booking and the `status` of its offers. The rest shows cleaners their offers
 * and open jobs, and shows customers the cleaners nearby.
 */
import type { CleanerSummary, LocationAnswer, MessageAnswer, OfferAction, OfferRecord, OffersAnswer, OpenJobEntry, QuoteRecord } from '../../contract';
import { activeMembership } from './billing';
import { addDays, localDate, localTime, weekday } from './clock';
import {
  type BookingRow,
  type CleanerRow,
  type Ctx,
  type UserRow,
  displayName,
  getBooking,
  getCleaner,
  getUser,
  notify,
  parseJsonList,
} from './context';
import { conflict, forbidden, HttpError, invalid, notFound } from './errors';
import { locate } from './gazetteer';
import { blurredPin, cellOf, distanceMi, type LatLng, pointOf, roundMi } from './geo';
import { Fields, isDate, isTime, minutesOf } from './input';
import { dollars, MAX_HOURS, MIN_HOURS, moneyText, SERVICE_FEE_SHARE, STANDARD_RATE_CENTS } from './money';
import { cleanerStats } from './users';

/** How far a job is offered around its address. */
export const RADIUS_MI = 25;
/** How far ahead a cleaning can be booked. */
const MAX_DAYS_AHEAD = 120;

/**
 * Amounts are whole cents. `total_cents` is labor plus fee; `savings_cents` is for display and is
 * not taken off the total, since the labor already uses the member rate.
 */
export interface Quote {
  hours: number;
  hourly_cents: number;
  labor_cents: number;
  fee_cents: number;
  savings_cents: number;
  total_cents: number;
  member: boolean;
}

export function checkHours(hours: number | undefined, label = 'Hours'): number {
  if (hours === undefined) throw invalid(`${label} is required.`);
  // Both limits are allowed values. A missing number is caught above, as comparing undefined would
  // let it through.
  if (hours < MIN_HOURS || hours > MAX_HOURS) throw invalid(`A cleaning lasts ${MIN_HOURS} to ${MAX_HOURS} hours.`);
  return hours;
}

/**
 * For example, at a member rate of 3000 cents, a standard rate of 3500 and a fee share of 0.1, 3
 * hours give 9000 labor, 900 fee, 9900 total and 1500 saved. The fee is rounded to a whole cent,
 * and a plan rate above the standard one shows savings of 0 and not a negative amount.
 */
export function quote(ctx: Ctx, customerId: number, hours: number): Quote {
  const m = activeMembership(ctx, customerId);
  const hourly = m ? m.plan.customer_rate_cents : STANDARD_RATE_CENTS;
  const labor = hourly * hours;
  const fee = Math.round(labor * SERVICE_FEE_SHARE);
  return {
    hours,
    hourly_cents: hourly,
    labor_cents: labor,
    fee_cents: fee,
    savings_cents: m ? Math.max(0, (STANDARD_RATE_CENTS - hourly) * hours) : 0,
    total_cents: labor + fee,
    member: m !== null,
  };
}

export const quoteRecord = (q: Quote): QuoteRecord => ({
  hours: q.hours,
  hourly: dollars(q.hourly_cents),
  labor_subtotal: dollars(q.labor_cents),
  service_fee: dollars(q.fee_cents),
  member: q.member,
  member_savings: dollars(q.savings_cents),
  total: dollars(q.total_cents),
});

export const bookingPoint = (b: BookingRow): LatLng | null => pointOf(b.lat, b.lng);
export const cleanerPoint = (c: CleanerRow): LatLng | null => pointOf(c.lat, c.lng);
export const cleanerZips = (c: CleanerRow): string[] => parseJsonList(c.service_zips).map(String);

/** Time of day written out for people: 14:30 → 2:30 PM. */
export function timeText(t: string): string {
  const mins = minutesOf(t);
  const h = Math.floor(mins / 60);
  const m = mins % 60;
  // Hours 0 and 12 both print as 12: 00:05 becomes "12:05 AM" and 12:00 becomes "12:00 PM".
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export function dateText(d: string): string {
  const [y, m, day] = d.split('-').map(Number);
  // The date is built and formatted in UTC, so the server's own time zone cannot shift it by a
  // day: 2026-03-03 always reads "Tue, Mar 3".
  return new Date(Date.UTC(y, m - 1, day)).toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' });
}

function serviceName(ctx: Ctx, serviceId: number): string {
  const s = ctx.db.prepare('SELECT name FROM services WHERE id = ?').get(serviceId) as { name: string } | undefined;
  return s?.name ?? 'Cleaning';
}

/**
 * All input is checked and the price fixed before the transaction opens, so refused input writes
 * nothing. Returns the id of the new booking.
 */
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
  // A position sent by the app wins over the one looked up from the address. With neither, the
  // coordinates are stored as null and `reach` can match the job only by ZIP code.
  const pin = f.position() ?? locate(address, zip);
  const mode = f.oneOf('matching_mode', 'Matching mode', ['auto', 'pick'] as const);
  let requested: number | null = null;
  if (mode === 'pick') {
    requested = f.requiredInt('requested_cleaner_id', 'Chosen cleaner');
    const c = getCleaner(ctx, requested);
    // Only approval is tested here. Whether the chosen cleaner is free is settled in
    // `nextCandidate`, which moves on to others if not.
    if (!c || c.approved !== 1) throw invalid('That cleaner is not available.');
  }
  // Membership is demanded only of accounts that carry the flag; others can book at the standard
  // rate.
  if (customer.require_subscription === 1 && !activeMembership(ctx, customer.id)) {
    throw new HttpError(403, 'Activate a membership to book.', 'membership_required');
  }
  const q = quote(ctx, customer.id, hours);
  // The booking, its reference, its checklist and the first offer are stored together or not at
  // all.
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
    // The reference is derived from the row id, which exists only after the insert, hence the
    // second write.
    ctx.db.prepare('UPDATE bookings SET reference = ? WHERE id = ?').run(referenceOf(bid), bid);
    // The tasks are copied, so later edits to the service's task list leave this booking's
    // checklist as it was.
    ctx.db
      .prepare('INSERT INTO checklist_items (booking_id, position, title) SELECT ?, position, title FROM service_tasks WHERE service_id = ? ORDER BY position')
      .run(bid, serviceId);
    // Comes last because `dispatch` reads the booking back from the database.
    dispatch(ctx, bid);
    return bid;
  })();
  return id;
}

/**
 * Booking 1 becomes SPV-10401. Distinct ids give distinct references.
 */
export const referenceOf = (id: number): string => `SPV-${String(10400 + id)}`;

/** A start in the past, or too far ahead, is refused. */
export function checkWhen(ctx: Ctx, date: string, time: string): void {
  const now = ctx.clock.now();
  const today = localDate(now);
  // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison works. A
  // start in the current minute is refused: at 14:30, 14:30 fails and 14:31 passes.
  if (date < today || (date === today && minutesOf(time) <= minutesOf(localTime(now)))) throw invalid('Choose a time in the future.');
  // The last allowed day is included: exactly 120 days ahead passes, 121 does not.
  if (date > addDays(today, MAX_DAYS_AHEAD)) throw invalid(`Bookings can be made up to ${MAX_DAYS_AHEAD} days ahead.`);
}

function overlaps(aTime: string, aHours: number, bTime: string, bHours: number): boolean {
  const a = minutesOf(aTime);
  const b = minutesOf(bTime);
  // The end of a job is not part of it, so back-to-back jobs are allowed. A job at 09:00 for 3
  // hours covers minutes 540 to 720: one at 12:00 (720) does not clash, one at 11:30 (690) does.
  return a < b + bHours * 60 && b < a + aHours * 60;
}

/** Whether the cleaner already works at that time. */
export function isBusy(ctx: Ctx, cleanerId: number, b: BookingRow): boolean {
  // The booking itself is left out, so moving it to a time that overlaps its old slot is no clash.
  // Pending bookings do not count, as they have no settled cleaner.
  const jobs = ctx.db
    .prepare("SELECT time, hours FROM bookings WHERE cleaner_id = ? AND date = ? AND id != ? AND status IN ('confirmed', 'in_progress')")
    .all(cleanerId, b.date, b.id) as { time: string; hours: number }[];
  return jobs.some((j) => overlaps(j.time, j.hours, b.time, b.hours));
}

function reach(b: BookingRow, c: CleanerRow): { ok: boolean; distance: number | null } {
  const bp = bookingPoint(b);
  const cp = cleanerPoint(c);
  const distance = bp && cp ? distanceMi(bp, cp) : null;
  const servesZip = cleanerZips(c).includes(b.zip);
  // A listed ZIP code is enough at any distance, so a cleaner 30 miles away who serves it still
  // qualifies. When either point is unknown, the ZIP code alone decides.
  return { ok: distance !== null ? distance <= RADIUS_MI || servesZip : servesZip, distance };
}

/**
 * The best-placed cleaner who has not yet been asked: the requested one first
 * when the customer picked someone, then online cleaners nearest first.
 */
function nextCandidate(ctx: Ctx, b: BookingRow): number | null {
  // An offer row of any status counts as asked. That gives each cleaner at most one offer per
  // booking and makes the chain of offers come to an end.
  const asked = new Set((ctx.db.prepare('SELECT cleaner_id FROM offers WHERE booking_id = ?').all(b.id) as { cleaner_id: number }[]).map((r) => r.cleaner_id));
  // The customer's choice need not be online or within reach, only approved and free. If that
  // fails, the search goes on with the others straight away.
  if (b.matching_mode === 'pick' && b.requested_cleaner_id !== null && !asked.has(b.requested_cleaner_id)) {
    const c = getCleaner(ctx, b.requested_cleaner_id);
    if (c && c.approved === 1 && !isBusy(ctx, c.user_id, b)) return c.user_id;
  }
  const online = ctx.db.prepare('SELECT * FROM cleaners WHERE approved = 1 AND is_online = 1').all() as CleanerRow[];
  // Cleaners matched by ZIP code alone have no distance and rank last. For two of them Infinity
  // minus Infinity is NaN, which counts as false, so the lower user id decides and the order stays
  // stable.
  const ranked = online
    .filter((c) => !asked.has(c.user_id))
    .map((c) => ({ c, ...reach(b, c) }))
    .filter((x) => x.ok && !isBusy(ctx, x.c.user_id, b))
    .sort((x, y) => (x.distance ?? Infinity) - (y.distance ?? Infinity) || x.c.user_id - y.c.user_id);
  return ranked[0]?.c.user_id ?? null;
}

/** Moves a booking that still needs a cleaner on to its next step: a new offer, or the open board. */
export function dispatch(ctx: Ctx, bookingId: number): void {
  // Does nothing when the booking is gone, no longer pending, already has a cleaner, or has an
  // offer still pending. Repeated calls are therefore harmless, but a caller must close the old
  // offer first or no new one is made.
  const b = getBooking(ctx, bookingId);
  if (!b || b.status !== 'pending' || b.cleaner_id !== null) return;
  const live = ctx.db.prepare("SELECT 1 FROM offers WHERE booking_id = ? AND status = 'pending'").get(bookingId);
  if (live) return;
  const next = nextCandidate(ctx, b);
  const now = ctx.clock.now();
  if (next !== null) {
    // The offer lives from `now` for the configured seconds, turned into milliseconds: a setting
    // of 60 expires at now + 60000.
    ctx.db
      .prepare("INSERT INTO offers (booking_id, cleaner_id, status, offered_at, expires_at) VALUES (?, ?, 'pending', ?, ?)")
      .run(bookingId, next, now, now + ctx.settings.offerTtlSeconds * 1000);
    ctx.db.prepare("UPDATE bookings SET dispatch = 'offering' WHERE id = ?").run(bookingId);
    const c = getCleaner(ctx, next);
    notify(
      ctx,
      next,
      'offer',
      'New job offer',
      `${serviceName(ctx, b.service_id)} · ${dateText(b.date)} at ${timeText(b.time)} · ${moneyText(earningsFor(c, b.hours))}. Answer within ${ctx.settings.offerTtlSeconds} s.`,
      bookingId,
    );
    return;
  }
  // A booking already on the board stays there without a second round of notices.
  if (b.dispatch === 'open') return;
  ctx.db.prepare("UPDATE bookings SET dispatch = 'open' WHERE id = ?").run(bookingId);
  // Cleaners who declined or let their offer lapse are told as well, since `respond` lets them
  // claim an open job.
  const nearby = (ctx.db.prepare('SELECT * FROM cleaners WHERE approved = 1 AND is_online = 1').all() as CleanerRow[]).filter((c) => reach(b, c).ok);
  for (const c of nearby) {
    notify(ctx, c.user_id, 'offer', 'Open job nearby', `${serviceName(ctx, b.service_id)} · ${dateText(b.date)} at ${timeText(b.time)} in ${b.city}. Claim it first.`, bookingId);
  }
}

/** A cleaner's pay for a job: their own rate for the hours booked. */
export function earningsFor(c: CleanerRow | undefined, hours: number): number {
  // Without a rate of their own a cleaner is reckoned at 2500 cents an hour, so 4 hours come to
  // 10000.
  return (c?.hourly_rate_cents ?? 2500) * hours;
}

/** Passes on every offer whose time has run out. Runs before each request and on a timer. */
export function sweep(ctx: Ctx): void {
  const now = ctx.clock.now();
  // An offer is over at the very moment of `expires_at`. `respond` uses the same limit, and the
  // counts and lists for cleaners show only offers that expire later than now.
  const due = ctx.db.prepare("SELECT id, booking_id FROM offers WHERE status = 'pending' AND expires_at <= ? ORDER BY expires_at").all(now) as {
    id: number;
    booking_id: number;
  }[];
  if (due.length === 0) return;
  ctx.db.transaction(() => {
    for (const o of due) {
      // The status is tested again in the update, and the booking moves on only if this call
      // closed the offer. Closing comes first because `dispatch` stops at a pending offer.
      const r = ctx.db.prepare("UPDATE offers SET status = 'expired', answered_at = ? WHERE id = ? AND status = 'pending'").run(now, o.id);
      if (r.changes > 0) dispatch(ctx, o.booking_id);
    }
  })();
}

/**
 * A user without a cleaner row gets the same refusal as one awaiting approval.
 */
function requireApproved(ctx: Ctx, cleaner: UserRow): CleanerRow {
  const c = getCleaner(ctx, cleaner.id);
  if (!c || c.approved !== 1) throw forbidden('Your application is still under review.');
  return c;
}

/**
 * Must run in the caller's transaction. The conditions in the update settle who gets the job: it
 * matches only while the booking is pending and without a cleaner, and zero changes throws,
 * undoing the caller's work. `earnings_cents` is fixed here, so a later change of the cleaner's
 * rate does not alter the pay for this job.
 */
function assign(ctx: Ctx, b: BookingRow, c: CleanerRow): void {
  const now = ctx.clock.now();
  const taken = ctx.db
    .prepare("UPDATE bookings SET cleaner_id = ?, status = 'confirmed', dispatch = 'assigned', earnings_cents = ? WHERE id = ? AND status = 'pending' AND cleaner_id IS NULL")
    .run(c.user_id, earningsFor(c, b.hours), b.id);
  if (taken.changes === 0) throw conflict('Another cleaner already took this job.');
  // The winner's own offer is spared, since `respond` marks it accepted right after this returns.
  ctx.db
    .prepare("UPDATE offers SET status = 'withdrawn', answered_at = ? WHERE booking_id = ? AND status = 'pending' AND cleaner_id != ?")
    .run(now, b.id, c.user_id);
  const u = getUser(ctx, c.user_id);
  const words = confirmedWording(u ? displayName(u) : 'Your cleaner', serviceName(ctx, b.service_id), `on ${dateText(b.date)}`, b.time);
  notify(ctx, b.customer_id, 'status', words.customer.title, words.customer.message, b.id);
  notify(ctx, c.user_id, 'status', words.cleaner.title, words.cleaner.message, b.id);
}

/** A confirmed job told to each side in its own words; `day` reads "on Tue, Mar 3", "today" or "tomorrow". */
export function confirmedWording(
  cleanerName: string,
  service: string,
  day: string,
  time: string,
): Record<'customer' | 'cleaner', { title: string; message: string }> {
  const when = `${day} at ${timeText(time)}`;
  return {
    customer: { title: 'Cleaner confirmed', message: `${cleanerName} will clean ${when}.` },
    cleaner: { title: 'Job confirmed', message: `You have a ${service} ${when}.` },
  };
}

/**
 * Answers an offer or claims an open job. Each answer is one transaction whose
 * updates only succeed while the job is still free, so of two cleaners
 * answering at once exactly one gets it.
 */
export function respond(ctx: Ctx, cleaner: UserRow, body: unknown): MessageAnswer {
  const f = new Fields(body);
  const bookingId = f.requiredInt('booking_id', 'Job');
  const action = f.oneOf<OfferAction>('action', 'Action', ['accept', 'decline', 'claim']);
  const c = requireApproved(ctx, cleaner);
  return ctx.db.transaction(() => {
    const b = getBooking(ctx, bookingId);
    if (!b) throw notFound('That job does not exist.');
    const now = ctx.clock.now();
    const offer = ctx.db.prepare('SELECT * FROM offers WHERE booking_id = ? AND cleaner_id = ?').get(b.id, c.user_id) as
      | { id: number; status: string; expires_at: number }
      | undefined;
    if (action === 'claim') {
      if (b.cleaner_id === c.user_id) throw conflict('This job is already yours.');
      if (b.status !== 'pending' || b.cleaner_id !== null) throw conflict('Another cleaner already took this job.');
      // A job not yet on the board can still be claimed by the cleaner who holds its pending
      // offer.
      if (b.dispatch !== 'open' && !(offer && offer.status === 'pending')) throw conflict('This job is not open for claiming yet.');
      if (isBusy(ctx, c.user_id, b)) throw conflict('You already have a job at that time.');
      assign(ctx, b, c);
      // An earlier offer of this cleaner, even a declined one, is turned into an accepted one; a
      // claim without any offer leaves no offer row.
      if (offer) ctx.db.prepare("UPDATE offers SET status = 'accepted', answered_at = ? WHERE id = ?").run(now, offer.id);
      return { message: 'Job claimed. It is on your schedule.' };
    }
    if (!offer) throw notFound('There is no offer for this job.');
    if (offer.status === 'pending' && offer.expires_at <= now) {
      ctx.db.prepare("UPDATE offers SET status = 'expired', answered_at = ? WHERE id = ?").run(now, offer.id);
      dispatch(ctx, b.id);
      throw conflict('This offer has expired.');
    }
    if (offer.status === 'expired') throw conflict('This offer has expired.');
    if (offer.status === 'withdrawn') throw conflict('Another cleaner already took this job.');
    if (offer.status === 'accepted') throw conflict('You already accepted this job.');
    if (offer.status === 'declined') throw conflict('You already declined this job.');
    if (action === 'decline') {
      // Marked before `dispatch` runs: a pending offer would stop it, and the kept row stops this
      // cleaner from being asked again.
      ctx.db.prepare("UPDATE offers SET status = 'declined', answered_at = ? WHERE id = ?").run(now, offer.id);
      dispatch(ctx, b.id);
      return { message: 'Offer declined.' };
    }
    // Tested again on accepting, because the cleaner may have taken another job since the offer
    // was made.
    if (isBusy(ctx, c.user_id, b)) throw conflict('You already have a job at that time.');
    assign(ctx, b, c);
    ctx.db.prepare("UPDATE offers SET status = 'accepted', answered_at = ? WHERE id = ?").run(now, offer.id);
    return { message: 'Job accepted. It is on your schedule.' };
  })();
}

/** A job offered to this cleaner: everything they need to decide, the place and the notes included. */
function offerEntry(ctx: Ctx, b: BookingRow, c: CleanerRow): Omit<OfferRecord, 'expires_in_s'> {
  // This distance uses the exact points, unlike `openReach`, because the cleaner is shown the
  // job's place anyway. If either point is unknown, `distance_mi` is left out altogether.
  const bp = bookingPoint(b);
  const cp = cleanerPoint(c);
  return {
    booking_id: b.id,
    service: serviceName(ctx, b.service_id),
    date: b.date,
    time: b.time,
    hours: b.hours,
    earnings: dollars(earningsFor(c, b.hours)),
    ...(bp && cp ? { distance_mi: roundMi(distanceMi(bp, cp)) } : {}),
    area: b.city || b.zip,
    notes: b.notes,
    lat: b.lat,
    lng: b.lng,
  };
}

/**
 * Where an open job is, as far as cleaners who do not have it may know: measured between the
 * cells of the job and of the cleaner, so a cleaner who reports positions here and there still
 * cannot work out the home from the distances.
 */
function openReach(b: BookingRow, c: CleanerRow): { ok: boolean; distance: number | null } {
  const bp = bookingPoint(b);
  const cp = cleanerPoint(c);
  const distance = bp && cp ? distanceMi(cellOf(bp), cellOf(cp)) : null;
  const servesZip = cleanerZips(c).includes(b.zip);
  return { ok: (distance !== null && distance <= RADIUS_MI) || servesZip, distance };
}

/** A job on the open board: its area and distance; the place and the notes come once it is the cleaner's. */
function openEntry(ctx: Ctx, b: BookingRow, c: CleanerRow, distance: number | null): OpenJobEntry {
  return {
    booking_id: b.id,
    service: serviceName(ctx, b.service_id),
    date: b.date,
    time: b.time,
    hours: b.hours,
    earnings: dollars(earningsFor(c, b.hours)),
    ...(distance !== null ? { distance_mi: roundMi(distance) } : {}),
    area: b.city || b.zip,
    notes: '',
    lat: null,
    lng: null,
  };
}

export function pendingOfferCount(ctx: Ctx, cleanerId: number): number {
  // The expiry is compared as well as the status, so an offer that has run out but is still marked
  // pending is not counted.
  const r = ctx.db.prepare("SELECT COUNT(*) AS n FROM offers WHERE cleaner_id = ? AND status = 'pending' AND expires_at > ?").get(cleanerId, ctx.clock.now()) as {
    n: number;
  };
  return r.n;
}

/**
 * An empty result means the application is complete; it approves nobody. Text made only of spaces
 * counts as missing, while a rate counts as set unless it is null.
 */
export function openTodo(c: CleanerRow): string[] {
  const todo: string[] = [];
  if (!c.bio.trim()) todo.push('Add a short bio');
  if (c.hourly_rate_cents === null) todo.push('Set your hourly rate');
  if (parseJsonList(c.skills).length === 0) todo.push('Choose the kinds of cleaning you do');
  if (parseJsonList(c.service_zips).length === 0) todo.push('Add the ZIP codes you cover');
  if (parseJsonList(c.days).length === 0) todo.push('Set your availability');
  if (!c.payout_type.trim() || !c.payout_handle.trim()) todo.push('Add your payout details');
  if (!c.id_document) todo.push('Upload a photo ID');
  if (!c.insurance_document) todo.push('Upload proof of insurance');
  return todo;
}

/**
 * An unapproved cleaner gets empty lists and a message naming what is still to do. An approved one
 * gets their live offers, soonest to expire first, and up to 20 open jobs dated today or later,
 * nearest first and then by date. The board does not hide jobs that clash with the cleaner's
 * schedule; `respond` refuses those on claiming.
 */
export function offersView(ctx: Ctx, cleaner: UserRow): OffersAnswer {
  const c = getCleaner(ctx, cleaner.id);
  if (!c) throw forbidden('This is not a cleaner account.');
  if (c.approved !== 1) {
    const todo = openTodo(c);
    return {
      approved: false,
      message:
        todo.length > 0
          ? `Finish your profile so we can approve you: ${todo.map((t) => t.toLowerCase()).join(', ')}.`
          : 'Thanks! Your application is complete and we are reviewing it. We review new cleaners within one business day.',
      is_online: false,
      offers: [],
      open: [],
    };
  }
  const now = ctx.clock.now();
  const offered = ctx.db
    .prepare("SELECT b.*, o.expires_at AS o_expires FROM offers o JOIN bookings b ON b.id = o.booking_id WHERE o.cleaner_id = ? AND o.status = 'pending' AND o.expires_at > ? ORDER BY o.expires_at")
    .all(c.user_id, now) as (BookingRow & { o_expires: number })[];
  // Rounded up, so an offer with 400 ms left shows 1 second and not 0 while it can still be
  // answered.
  const offers = offered.map((b) => ({ ...offerEntry(ctx, b, c), expires_in_s: Math.max(0, Math.ceil((b.o_expires - now) / 1000)) }));
  // A cleaner who has said neither where they are nor which ZIP codes they serve is near no job.
  const open = (ctx.db.prepare("SELECT * FROM bookings WHERE dispatch = 'open' AND status = 'pending' AND cleaner_id IS NULL AND date >= ?").all(localDate(now)) as BookingRow[])
    .map((b) => ({ b, ...openReach(b, c) }))
    .filter((x) => x.ok)
    .sort((x, y) => (x.distance ?? Infinity) - (y.distance ?? Infinity) || x.b.date.localeCompare(y.b.date) || x.b.id - y.b.id)
    .slice(0, 20)
    .map((x) => openEntry(ctx, x.b, c, x.distance));
  return { approved: true, message: null, is_online: c.is_online === 1, offers, open };
}

export function ping(ctx: Ctx, cleaner: UserRow, body: unknown): LocationAnswer {
  const f = new Fields(body);
  const online = f.bool('is_online', 'Online');
  if (online === undefined) throw invalid('Online is required (1 or 0).');
  const pos = f.position();
  const c = getCleaner(ctx, cleaner.id);
  if (!c) throw forbidden('This is not a cleaner account.');
  // Only going online needs approval; anyone with a cleaner row may go offline.
  if (online && c.approved !== 1) throw forbidden('Your application is still under review.');
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    // A ping without a position keeps the last one known, along with its `pinged_at`.
    if (pos) ctx.db.prepare('UPDATE cleaners SET lat = ?, lng = ?, pinged_at = ? WHERE user_id = ?').run(pos.lat, pos.lng, now, c.user_id);
    // Written before the offers are passed on, so that `dispatch` already sees this cleaner as
    // offline and sends them no notice about the same job reaching the open board.
    ctx.db.prepare('UPDATE cleaners SET is_online = ? WHERE user_id = ?').run(online ? 1 : 0, c.user_id);
    if (!online) {
      // Whoever goes offline lets their offers go on to the next cleaner at once.
      const mine = ctx.db.prepare("SELECT id, booking_id FROM offers WHERE cleaner_id = ? AND status = 'pending'").all(c.user_id) as { id: number; booking_id: number }[];
      for (const o of mine) {
        // The offer must be closed before `dispatch`, which does nothing while one is pending.
        ctx.db.prepare("UPDATE offers SET status = 'expired', answered_at = ? WHERE id = ?").run(now, o.id);
        dispatch(ctx, o.booking_id);
      }
    }
  })();
  return { pending_offers: pendingOfferCount(ctx, c.user_id) };
}

/** A cleaner as anyone signed in may see them: on the map at their blurred pin, never where they are. */
function cleanerCard(ctx: Ctx, c: CleanerRow, u: UserRow, pin: LatLng | null, from: LatLng | null, photoUrl: (id: string) => string): CleanerSummary {
  // Both the coordinates and the distance come from `pin`, so the caller must pass the blurred
  // point and not the stored one.
  const stats = cleanerStats(ctx, c.user_id);
  return {
    id: u.id,
    name: displayName(u),
    photo: u.photo_file ? photoUrl(u.photo_file) : null,
    online: c.is_online === 1,
    lat: pin?.lat ?? null,
    lng: pin?.lng ?? null,
    rating: stats.rating,
    reviews: stats.reviews,
    ...(from && pin ? { distance_mi: roundMi(distanceMi(from, pin)) } : {}),
    jobs_done: stats.jobs,
    hourly: c.hourly_rate_cents === null ? null : dollars(c.hourly_rate_cents),
    bio: c.bio,
  };
}

/**
 * Approved cleaners around a place (the pin, else the middle of the ZIP code), online ones first,
 * nearest first; with a date, only those who work that weekday. Distances, the radius and the
 * order all go by the blurred pins, so asking from many places finds no more than the pins show.
 */
export function nearbyCleaners(ctx: Ctx, q: Fields, photoUrl: (id: string) => string): CleanerSummary[] {
  const zip = q.text('zip', 'ZIP code', { max: 10 });
  const date = q.text('date', 'Date', { max: 10 });
  if (date !== '' && !isDate(date)) throw invalid('Dates are written YYYY-MM-DD.');
  // A position sent with the request wins over the ZIP code. With neither, `from` is null and no
  // distances are worked out.
  const from = q.position() ?? (zip ? locate('', zip) : null);
  const day = date !== '' ? weekday(date) : null;
  const rows = ctx.db.prepare('SELECT * FROM cleaners WHERE approved = 1').all() as CleanerRow[];
  // The cut to 20 comes after sorting, so online cleaners push out nearer ones who are offline.
  // Cards, with their user row and stats, are built only for those left.
  return rows
    .map((c) => {
      const cp = cleanerPoint(c);
      const pin = cp ? blurredPin(cp, c.user_id) : null;
      return { c, pin, d: from && pin ? distanceMi(from, pin) : null };
    })
    .filter(({ c, d }) => {
      const servesZip = zip !== '' && cleanerZips(c).includes(zip);
      // With no place asked for, everyone counts as near. Once a place is given, a cleaner without
      // a pin gets in only by serving the ZIP code.
      const near = d !== null ? d <= RADIUS_MI : zip === '' && from === null;
      const days = parseJsonList(c.days);
      // A cleaner who has set no days passes for every date; otherwise the weekday must be on
      // their list.
      return (near || servesZip) && (day === null || days.length === 0 || days.includes(day));
    })
    .sort((a, b) => b.c.is_online - a.c.is_online || (a.d ?? Infinity) - (b.d ?? Infinity) || a.c.user_id - b.c.user_id)
    .slice(0, 20)
    .map(({ c, pin }) => cleanerCard(ctx, c, getUser(ctx, c.user_id) as UserRow, pin, from, photoUrl));
}
