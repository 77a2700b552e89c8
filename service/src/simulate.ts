import { instantOf } from './clock';
import { type BookingRow, type Ctx, type UserRow, getCleaner, getUser } from './context';
import { HttpError } from './errors';
import { distanceMi, stepToward } from './geo';
import { makePng } from './images';
import { Fields } from './input';
import { addJobPhoto, jobAction } from './jobs';
import { respond } from './dispatch';
import { sendMessage } from './social';

const TICK_MS = 3000;
/** Demo cleaners set off this long before a job begins; the drive itself takes half a minute or so. */
const SET_OFF_LEAD_MS = 10 * 60_000;

/**
 * Plays the demo cleaners so one person can watch a whole booking from the
 * customer app: they accept offers, drive to the home, tick the checklist,
 * take photos, finish, and answer messages. An offer is answered at once, but a
 * job is run only when its time comes, as a real cleaner would: they set off a
 * little before it and start at the booked time. Only bookings made after
 * start-up are played, so the seeded history stays as it is.
 */
export function startSimulation(ctx: Ctx): { stop(): void } {
  const since = ctx.clock.now();
  const timer = setInterval(() => {
    try {
      tick(ctx, since);
    } catch (e) {
      if (!(e instanceof HttpError)) console.error('simulation:', e instanceof Error ? e.message : e);
    }
  }, TICK_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

const attempt = (f: () => void): void => {
  try {
    f();
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
  }
};

export function tick(ctx: Ctx, since: number): void {
  const now = ctx.clock.now();
  ctx.db.prepare('UPDATE cleaners SET pinged_at = ? WHERE is_online = 1 AND user_id IN (SELECT id FROM users WHERE is_bot = 1)').run(now);

  const offers = ctx.db
    .prepare("SELECT o.booking_id, o.cleaner_id FROM offers o JOIN users u ON u.id = o.cleaner_id WHERE u.is_bot = 1 AND o.status = 'pending' AND o.offered_at <= ?")
    .all(now - 4000) as { booking_id: number; cleaner_id: number }[];
  for (const o of offers) {
    const bot = getUser(ctx, o.cleaner_id);
    if (bot) attempt(() => respond(ctx, bot, { booking_id: o.booking_id, action: 'accept' }));
  }

  const jobs = ctx.db
    .prepare("SELECT b.* FROM bookings b JOIN users u ON u.id = b.cleaner_id WHERE u.is_bot = 1 AND b.status IN ('confirmed', 'in_progress') AND b.created_at >= ?")
    .all(since) as BookingRow[];
  for (const b of jobs) {
    const bot = getUser(ctx, b.cleaner_id ?? 0);
    if (bot) attempt(() => play(ctx, bot, b));
  }

  const waiting = ctx.db
    .prepare(
      `SELECT b.id AS booking_id, b.cleaner_id FROM bookings b JOIN users u ON u.id = b.cleaner_id
       WHERE u.is_bot = 1 AND b.created_at >= ? AND (SELECT sender_id FROM messages m WHERE m.booking_id = b.id ORDER BY m.id DESC LIMIT 1) = b.customer_id`,
    )
    .all(since) as { booking_id: number; cleaner_id: number }[];
  for (const w of waiting) {
    const bot = getUser(ctx, w.cleaner_id);
    if (bot) attempt(() => sendMessage(ctx, bot, { booking_id: w.booking_id, body: 'Thanks for the message! Noted, I will take care of it.' }));
  }
}

function photo(ctx: Ctx, bot: UserRow, b: BookingRow, kind: 'before' | 'after'): void {
  const png = kind === 'before' ? makePng(320, 240, [168, 162, 158], [87, 83, 78]) : makePng(320, 240, [224, 242, 254], [56, 189, 248]);
  addJobPhoto(ctx, bot, new Fields({ booking_id: b.id, kind }), png);
}

/** How long before a job the demo cleaner sets off: their own lead, or less where the service allows less. */
function setOffLead(ctx: Ctx): number {
  const earliest = ctx.settings.earliestStartMinutes;
  return earliest === null ? SET_OFF_LEAD_MS : Math.min(SET_OFF_LEAD_MS, earliest * 60_000);
}

function play(ctx: Ctx, bot: UserRow, b: BookingRow): void {
  const act = (action: string, extra: Record<string, unknown> = {}): void => jobAction(ctx, bot, { booking_id: b.id, action, ...extra });
  const begins = instantOf(b.date, b.time);
  if (b.status === 'confirmed' && b.en_route_at === null) {
    if (ctx.clock.now() >= begins - setOffLead(ctx)) act('en_route');
    return;
  }
  if (b.status === 'confirmed') {
    const c = getCleaner(ctx, bot.id);
    if (c && c.lat !== null && c.lng !== null && b.lat !== null && b.lng !== null) {
      const home = { lat: b.lat, lng: b.lng };
      const d = distanceMi({ lat: c.lat, lng: c.lng }, home);
      if (d > 0.02) {
        // About a dozen steps whatever the distance, so the drive shows on the customer's map for half a minute or more.
        const next = stepToward({ lat: c.lat, lng: c.lng }, home, Math.max(0.03, d / 12));
        ctx.db.prepare('UPDATE cleaners SET lat = ?, lng = ?, pinged_at = ? WHERE user_id = ?').run(next.lat, next.lng, ctx.clock.now(), bot.id);
        return;
      }
    }
    // Arrived early, the cleaner waits at the door for the booked time.
    if (ctx.clock.now() < begins) return;
    photo(ctx, bot, b, 'before');
    act('start');
    return;
  }
  const next = ctx.db.prepare('SELECT id FROM checklist_items WHERE booking_id = ? AND is_done = 0 ORDER BY position, id LIMIT 1').get(b.id) as { id: number } | undefined;
  if (next) {
    act('toggle_item', { item_id: next.id, done: 1 });
    return;
  }
  photo(ctx, bot, b, 'after');
  act('complete');
}
