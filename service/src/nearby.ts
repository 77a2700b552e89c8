import type { CleanerSummary, LocationAnswer } from '../../contract';
import { type CleanerRow, type Ctx, type UserRow, displayName, getCleaner, getUser } from './context';
import { dispatch, pendingOfferCount } from './dispatch';
import { forbidden, invalid } from './errors';
import { locate } from './gazetteer';
import { blurredPin, distanceMi, type LatLng, roundMi } from './geo';
import { Fields, isDate, isTime } from './input';
import { dollars, MIN_HOURS } from './money';
import { checkHours, customerRateCents } from './quotes';
import { cleanerPoint, cleanerZips, RADIUS_MI } from './reach';
import { isFree, type Slot, worksOn } from './schedule';
import { cleanerStats } from './users';

export function ping(ctx: Ctx, cleaner: UserRow, body: unknown): LocationAnswer {
  const f = new Fields(body);
  const online = f.bool('is_online', 'Online');
  if (online === undefined) throw invalid('Online is required (1 or 0).');
  const pos = f.position();
  const c = getCleaner(ctx, cleaner.id);
  if (!c) throw forbidden('This is not a cleaner account.');
  if (online && c.approved !== 1) throw forbidden('Your application is still under review.');
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    if (pos) ctx.db.prepare('UPDATE cleaners SET lat = ?, lng = ?, pinged_at = ? WHERE user_id = ?').run(pos.lat, pos.lng, now, c.user_id);
    ctx.db.prepare('UPDATE cleaners SET is_online = ? WHERE user_id = ?').run(online ? 1 : 0, c.user_id);
    if (!online) {
      // Whoever goes offline lets their offers go on to the next cleaner at once.
      const mine = ctx.db.prepare("SELECT id, booking_id FROM offers WHERE cleaner_id = ? AND status = 'pending'").all(c.user_id) as { id: number; booking_id: number }[];
      for (const o of mine) {
        ctx.db.prepare("UPDATE offers SET status = 'expired', answered_at = ? WHERE id = ?").run(now, o.id);
        dispatch(ctx, o.booking_id);
      }
    }
  })();
  return { pending_offers: pendingOfferCount(ctx, c.user_id) };
}

/** A cleaner as anyone signed in may see them: on the map at their blurred pin, never where they are. */
function cleanerCard(
  ctx: Ctx,
  c: CleanerRow,
  u: UserRow,
  where: { pin: LatLng | null; from: LatLng | null },
  customerRateCents: number,
  photoUrl: (id: string) => string,
): CleanerSummary {
  const { pin, from } = where;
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
    customer_rate: dollars(customerRateCents),
    bio: c.bio,
  };
}

/** The time asked about, when the query names one; a start without its day means nothing and is refused. */
function slotOf(q: Fields, date: string): Slot | null {
  const time = q.text('time', 'Start time', { max: 5 });
  if (time === '') return null;
  if (!isTime(time)) throw invalid('Times are written HH:MM (24-hour).');
  if (date === '') throw invalid('Send the date with the start time.');
  return { date, time, hours: checkHours(q.int('hours', 'Hours') ?? MIN_HOURS) };
}

/**
 * Approved cleaners around a place (the pin, else the middle of the ZIP code), online ones first,
 * nearest first; with a date, only those who work that weekday, and with a start time (and hours),
 * only those free then: within their working hours and with no job of theirs at that time, so the
 * customer is never offered a cleaner whom the booking would then be refused. Distances, the
 * radius and the order all go by the blurred pins, so asking from many places finds no more than
 * the pins show.
 */
export function nearbyCleaners(ctx: Ctx, viewer: UserRow, q: Fields, photoUrl: (id: string) => string): CleanerSummary[] {
  const zip = q.text('zip', 'ZIP code', { max: 10 });
  const date = q.text('date', 'Date', { max: 10 });
  if (date !== '' && !isDate(date)) throw invalid('Dates are written YYYY-MM-DD.');
  const slot = slotOf(q, date);
  const from = q.position() ?? (zip ? locate('', zip) : null);
  const rows = ctx.db.prepare('SELECT * FROM cleaners WHERE approved = 1').all() as CleanerRow[];
  const rate = customerRateCents(ctx, viewer.id);
  return rows
    .map((c) => {
      const cp = cleanerPoint(c);
      const pin = cp ? blurredPin(cp, c.user_id) : null;
      return { c, pin, d: from && pin ? distanceMi(from, pin) : null };
    })
    .filter(({ c, d }) => {
      const servesZip = zip !== '' && cleanerZips(c).includes(zip);
      const near = d !== null ? d <= RADIUS_MI : zip === '' && from === null;
      return (near || servesZip) && (date === '' || worksOn(c, date)) && (slot === null || isFree(ctx, c, slot));
    })
    .sort((a, b) => b.c.is_online - a.c.is_online || (a.d ?? Infinity) - (b.d ?? Infinity) || a.c.user_id - b.c.user_id)
    .slice(0, 20)
    .map(({ c, pin }) => cleanerCard(ctx, c, getUser(ctx, c.user_id) as UserRow, { pin, from }, rate, photoUrl));
}
