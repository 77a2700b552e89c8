import type { MessageAnswer, OfferAction, OfferRecord, OffersAnswer, OpenJobEntry } from '../../contract';
import { dateText, localDate, timeText, weekdayText } from './clock';
import { type BookingRow, type CleanerRow, type Ctx, type UserRow, displayName, getBooking, getCleaner, getUser, notify, serviceName } from './context';
import { conflict, forbidden, HttpError, notFound } from './errors';
import { distanceMi, roundMi } from './geo';
import { Fields } from './input';
import { dollars, moneyText } from './money';
import { openTodo } from './pro';
import { bookingPoint, cleanerPoint, openReach, reach } from './reach';
import { isBusy } from './schedule';

/**
 * The best-placed cleaner who has not yet been asked: the requested one first
 * when the customer picked someone, then online cleaners nearest first.
 */
function nextCandidate(ctx: Ctx, b: BookingRow): number | null {
  const asked = new Set((ctx.db.prepare('SELECT cleaner_id FROM offers WHERE booking_id = ?').all(b.id) as { cleaner_id: number }[]).map((r) => r.cleaner_id));
  if (b.matching_mode === 'pick' && b.requested_cleaner_id !== null && !asked.has(b.requested_cleaner_id)) {
    const c = getCleaner(ctx, b.requested_cleaner_id);
    if (c && c.approved === 1 && !isBusy(ctx, c.user_id, b)) return c.user_id;
  }
  const online = ctx.db.prepare('SELECT * FROM cleaners WHERE approved = 1 AND is_online = 1').all() as CleanerRow[];
  const ranked = online
    .filter((c) => !asked.has(c.user_id))
    .map((c) => ({ c, ...reach(b, c) }))
    .filter((x) => x.ok && !isBusy(ctx, x.c.user_id, b))
    .sort((x, y) => (x.distance ?? Infinity) - (y.distance ?? Infinity) || x.c.user_id - y.c.user_id);
  return ranked[0]?.c.user_id ?? null;
}

/** Moves a booking that still needs a cleaner on to its next step: a new offer, or the open board. */
export function dispatch(ctx: Ctx, bookingId: number): void {
  const b = getBooking(ctx, bookingId);
  if (!b || b.status !== 'pending' || b.cleaner_id !== null) return;
  const live = ctx.db.prepare("SELECT 1 FROM offers WHERE booking_id = ? AND status = 'pending'").get(bookingId);
  if (live) return;
  const next = nextCandidate(ctx, b);
  const now = ctx.clock.now();
  if (next !== null) {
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
  if (b.dispatch === 'open') return;
  ctx.db.prepare("UPDATE bookings SET dispatch = 'open', opened_at = COALESCE(opened_at, ?) WHERE id = ?").run(now, bookingId);
  const nearby = (ctx.db.prepare('SELECT * FROM cleaners WHERE approved = 1 AND is_online = 1').all() as CleanerRow[]).filter((c) => reach(b, c).ok);
  for (const c of nearby) {
    notify(ctx, c.user_id, 'offer', 'Open job nearby', `${serviceName(ctx, b.service_id)} · ${dateText(b.date)} at ${timeText(b.time)} in ${b.city}. Claim it first.`, bookingId);
  }
}

/** A cleaner's pay for a job: their own rate for the hours booked. */
export function earningsFor(c: CleanerRow | undefined, hours: number): number {
  return (c?.hourly_rate_cents ?? 2500) * hours;
}

/**
 * Passes on every offer whose time has run out, and tells each cleaner who let one run out, so an
 * offer that vanished from the dashboard while they looked away is not a silent loss. Runs before
 * each request and on a timer.
 */
export function sweep(ctx: Ctx): void {
  const now = ctx.clock.now();
  const due = ctx.db.prepare("SELECT id, booking_id, cleaner_id FROM offers WHERE status = 'pending' AND expires_at <= ? ORDER BY expires_at").all(now) as {
    id: number;
    booking_id: number;
    cleaner_id: number;
  }[];
  if (due.length === 0) return;
  ctx.db.transaction(() => {
    for (const o of due) {
      const r = ctx.db.prepare("UPDATE offers SET status = 'expired', answered_at = ? WHERE id = ? AND status = 'pending'").run(now, o.id);
      if (r.changes === 0) continue;
      const b = getBooking(ctx, o.booking_id);
      if (b) notify(ctx, o.cleaner_id, 'offer_missed', 'Offer missed', missedWording(serviceName(ctx, b.service_id), b.date, b.time), b.id);
      dispatch(ctx, o.booking_id);
    }
  })();
}

/** "You missed an offer: Deep Clean, Tue 10:00": the service, the weekday and the 24-hour start of the job. */
export const missedWording = (service: string, date: string, time: string): string => `You missed an offer: ${service}, ${weekdayText(date)} ${time}`;

function requireApproved(ctx: Ctx, cleaner: UserRow): CleanerRow {
  const c = getCleaner(ctx, cleaner.id);
  if (!c || c.approved !== 1) throw forbidden('Your application is still under review.');
  return c;
}

function assign(ctx: Ctx, b: BookingRow, c: CleanerRow): void {
  const now = ctx.clock.now();
  const taken = ctx.db
    .prepare("UPDATE bookings SET cleaner_id = ?, status = 'confirmed', dispatch = 'assigned', earnings_cents = ? WHERE id = ? AND status = 'pending' AND cleaner_id IS NULL")
    .run(c.user_id, earningsFor(c, b.hours), b.id);
  if (taken.changes === 0) throw conflict('Another cleaner already took this job.');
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

type OfferRow = { id: number; status: string; expires_at: number };

/**
 * The one answer for a job the cleaner may not see, the same as for an id that was never handed
 * out, so trying ids tells nothing of which jobs exist, whose they are or whether they are taken.
 */
const unavailable = (): HttpError => notFound('This job is no longer available.');

/** Whether the job is on this cleaner's open board right now: open, still free, not past, and in their area. */
export function onOpenBoard(b: BookingRow, c: CleanerRow, today: string): boolean {
  return b.dispatch === 'open' && b.status === 'pending' && b.cleaner_id === null && b.date >= today && openReach(b, c).ok;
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
    if (!b) throw unavailable();
    const now = ctx.clock.now();
    const offer = ctx.db.prepare('SELECT id, status, expires_at FROM offers WHERE booking_id = ? AND cleaner_id = ?').get(b.id, c.user_id) as OfferRow | undefined;
    if (action === 'claim') return claim(ctx, b, c, offer, now);
    if (!offer) throw unavailable();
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
      ctx.db.prepare("UPDATE offers SET status = 'declined', answered_at = ? WHERE id = ?").run(now, offer.id);
      dispatch(ctx, b.id);
      return { message: 'Offer declined.' };
    }
    if (isBusy(ctx, c.user_id, b)) throw conflict('You already have a job at that time.');
    assign(ctx, b, c);
    ctx.db.prepare("UPDATE offers SET status = 'accepted', answered_at = ? WHERE id = ?").run(now, offer.id);
    return { message: 'Job accepted. It is on your schedule.' };
  })();
}

/**
 * A claim succeeds only for a job the cleaner's open board lists, or one offered to them right
 * now. Losing the race is told only to a cleaner who could have seen the job: one it was offered
 * to, or one in whose area it stood on the open board.
 */
function claim(ctx: Ctx, b: BookingRow, c: CleanerRow, offer: OfferRow | undefined, now: number): MessageAnswer {
  if (b.cleaner_id === c.user_id) throw conflict('This job is already yours.');
  const offeredNow = offer?.status === 'pending' && b.status === 'pending' && b.cleaner_id === null;
  if (!offeredNow && !onOpenBoard(b, c, localDate(now))) {
    const sawIt = offer !== undefined || (b.opened_at !== null && openReach(b, c).ok);
    if (b.cleaner_id !== null && sawIt) throw conflict('Another cleaner already took this job.');
    throw unavailable();
  }
  if (isBusy(ctx, c.user_id, b)) throw conflict('You already have a job at that time.');
  assign(ctx, b, c);
  if (offer) ctx.db.prepare("UPDATE offers SET status = 'accepted', answered_at = ? WHERE id = ?").run(now, offer.id);
  return { message: 'Job claimed. It is on your schedule.' };
}

/** A job offered to this cleaner: everything they need to decide, the place and the notes included. */
function offerEntry(ctx: Ctx, b: BookingRow, c: CleanerRow): Omit<OfferRecord, 'expires_in_s'> {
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
  const r = ctx.db.prepare("SELECT COUNT(*) AS n FROM offers WHERE cleaner_id = ? AND status = 'pending' AND expires_at > ?").get(cleanerId, ctx.clock.now()) as {
    n: number;
  };
  return r.n;
}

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
  const offers = offered.map((b) => ({ ...offerEntry(ctx, b, c), expires_in_s: Math.max(0, Math.ceil((b.o_expires - now) / 1000)) }));
  // A cleaner who has said neither where they are nor which ZIP codes they serve is near no job.
  const today = localDate(now);
  const open = (ctx.db.prepare("SELECT * FROM bookings WHERE dispatch = 'open' AND status = 'pending' AND cleaner_id IS NULL AND date >= ?").all(today) as BookingRow[])
    .filter((b) => onOpenBoard(b, c, today))
    .map((b) => ({ b, ...openReach(b, c) }))
    .sort((x, y) => (x.distance ?? Infinity) - (y.distance ?? Infinity) || x.b.date.localeCompare(y.b.date) || x.b.id - y.b.id)
    .slice(0, 20)
    .map((x) => openEntry(ctx, x.b, c, x.distance));
  return { approved: true, message: null, is_online: c.is_online === 1, offers, open };
}

