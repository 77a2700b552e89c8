/*
 * Carries a booked clean from the cleaner's side and the customer's side. The cleaner sets off,
 * starts, ticks checklist items, adds photos and completes; the customer cancels, moves or
 * reviews. Each call loads the booking through an ownership check, tests its status and then
 * writes, with a notice to the other side for most changes. The order for the cleaner is fixed:
 * `en_route_at` must be set before `in_progress`, and `in_progress` before `completed`. Completion
 * also writes the charge, the invoice and the ledger entry.
 */
import type { JobStep, MessageAnswer, PhotoKind } from '../../contract';
import { createInvoice } from './billing';
import { dateText, instantOf, timeText } from './clock';
import { type BookingRow, type Ctx, type UserRow, displayName, getBooking, notify } from './context';
import { conflict, forbidden, HttpError, invalid, notFound } from './errors';
import { storeFile } from './files';
import { Fields, isDate, isTime } from './input';
import { dispatch } from './dispatch';
import { checkWhen } from './quotes';
import { canCancel } from './records';
import { isBusy } from './schedule';

/** A booking the user takes part in; anyone else's is reported as missing. */
export function bookingFor(ctx: Ctx, user: UserRow, id: number): BookingRow {
  const b = getBooking(ctx, id);
  if (!b || (b.customer_id !== user.id && b.cleaner_id !== user.id)) throw notFound('Booking not found.');
  return b;
}

/**
 * Narrower than `bookingFor`: the booking's own customer is turned away too. A booking with no
 * cleaner yet has a null `cleaner_id`, which equals no user id, so it is also reported as missing.
 */
function ownJob(ctx: Ctx, cleaner: UserRow, id: number): BookingRow {
  const b = getBooking(ctx, id);
  if (!b || b.cleaner_id !== cleaner.id) throw notFound('Job not found.');
  return b;
}

/** "2 hours", "1 hour", "90 minutes". */
function leadText(minutes: number): string {
  // Whole hours are told in hours and anything else in minutes: 120 gives "2 hours", while 90
  // leaves a remainder of 30 and stays "90 minutes".
  if (minutes % 60 === 0) return minutes === 60 ? '1 hour' : `${minutes / 60} hours`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * A cleaner sets off and starts only close to the booked time: "On the way" two days early tells
 * the customer someone is coming, and shows them where the cleaner is, for nothing. Starting is
 * held to the same time, since a booking moved later keeps the cleaner's earlier setting off.
 */
function refuseTooEarly(ctx: Ctx, b: BookingRow, step: 'en_route' | 'start', now: number): void {
  const lead = ctx.settings.earliestStartMinutes;
  // A null lead switches the limit off. Otherwise the first allowed moment is included: with a
  // lead of 120 and a start at 14:00, 12:00 passes and 11:59 is refused.
  if (lead === null || now >= instantOf(b.date, b.time) - lead * 60_000) return;
  const what = step === 'en_route' ? 'set off for' : 'start';
  throw new HttpError(409, `It's too early to ${what} this job. You can start up to ${leadText(lead)} before it begins.`, 'too_early');
}

/**
 * Completed and cancelled are final for every cleaner action, ticking the checklist included.
 */
function refuseClosed(b: BookingRow): void {
  if (b.status === 'completed') throw conflict('This job is already completed.');
  if (b.status === 'cancelled') throw conflict('This job was cancelled.');
}

export function jobAction(ctx: Ctx, cleaner: UserRow, body: unknown): void {
  const f = new Fields(body);
  const id = f.requiredInt('booking_id', 'Job');
  const action = f.oneOf<JobStep | 'toggle_item'>('action', 'Action', ['en_route', 'start', 'complete', 'toggle_item']);
  const now = ctx.clock.now();
  // The booking is read inside the transaction, so the status that is checked is the one the
  // update acts on. Any throw undoes what the action wrote.
  ctx.db.transaction(() => {
    const b = ownJob(ctx, cleaner, id);
    refuseClosed(b);
    const name = displayName(cleaner);
    if (action === 'toggle_item') {
      const itemId = f.requiredInt('item_id', 'Checklist item');
      const done = f.bool('done', 'Done');
      // Only a missing value is refused; false is a real answer and clears the tick.
      if (done === undefined) throw invalid('Done is required (1 or 0).');
      // Matching on `booking_id` keeps a cleaner from ticking an item of another job. SQLite
      // counts matched rows even when the value stays the same, so sending the same tick twice
      // still succeeds.
      const r = ctx.db.prepare('UPDATE checklist_items SET is_done = ? WHERE id = ? AND booking_id = ?').run(done ? 1 : 0, itemId, b.id);
      if (r.changes === 0) throw notFound('That checklist item is not part of this job.');
      return;
    }
    if (action === 'en_route') {
      if (b.status === 'in_progress') throw conflict('The clean has already started.');
      // Setting off leaves `status` alone and is remembered only by `en_route_at`. Refusing a
      // second tap keeps the first time and sends the customer one notice.
      if (b.en_route_at !== null) throw conflict('You are already on your way.');
      refuseTooEarly(ctx, b, 'en_route', now);
      ctx.db.prepare('UPDATE bookings SET en_route_at = ? WHERE id = ?').run(now, b.id);
      notify(ctx, b.customer_id, 'status', 'On the way', `${name} is on the way to ${b.address}.`, b.id);
      return;
    }
    if (action === 'start') {
      if (b.status === 'in_progress') throw conflict('The clean has already started.');
      if (b.en_route_at === null) throw conflict('Tap "I\'m on my way" before starting the clean.');
      refuseTooEarly(ctx, b, 'start', now);
      ctx.db.prepare("UPDATE bookings SET status = 'in_progress', started_at = ? WHERE id = ?").run(now, b.id);
      notify(ctx, b.customer_id, 'status', 'Cleaning started', `${name} has started cleaning.`, b.id);
      return;
    }
    // Only 'complete' is left by here. `complete` opens no transaction of its own and relies on
    // this one.
    if (b.status !== 'in_progress') throw conflict('Start the clean before marking it complete.');
    complete(ctx, b, name);
  })();
}

/** Completion bills the customer and books the cleaner's pay in one go. */
function complete(ctx: Ctx, b: BookingRow, cleanerName: string): void {
  // Must run inside the caller's transaction: if the charge, invoice or ledger write fails, the
  // status change is undone with it, so a job is never completed but unbilled.
  const now = ctx.clock.now();
  ctx.db.prepare("UPDATE bookings SET status = 'completed', completed_at = ?, dispatch = 'closed' WHERE id = ?").run(now, b.id);
  ctx.db.prepare("INSERT INTO charges (user_id, booking_id, amount_cents, status, created_at) VALUES (?, ?, ?, 'due', ?)").run(b.customer_id, b.id, b.total_cents, now);
  const service = (ctx.db.prepare('SELECT name FROM services WHERE id = ?').get(b.service_id) as { name: string }).name;
  createInvoice(ctx, b.customer_id, `${service} on ${dateText(b.date)} (${b.reference})`, b.total_cents, b.id, false);
  // The cleaner's pay is `earnings_cents` as stored on the booking, not a share worked out from
  // `total_cents`. A booking without it is entered as 0.
  ctx.db
    .prepare("INSERT INTO ledger (cleaner_id, booking_id, type, reference, amount_cents, status, job_date) VALUES (?, ?, 'job', ?, ?, 'pending', ?)")
    .run(b.cleaner_id, b.id, b.reference, b.earnings_cents ?? 0, b.date);
  notify(ctx, b.customer_id, 'status', 'Cleaning completed', `${cleanerName} has finished. Pay and rate your clean in the app.`, b.id);
}

/** Before and after shots of every room of a large home, with room to spare; each one is a download for the customer. */
export const MAX_JOB_PHOTOS = 30;

export function addJobPhoto(ctx: Ctx, cleaner: UserRow, fields: Fields, bytes: Buffer): void {
  const id = fields.requiredInt('booking_id', 'Job');
  const kind = fields.oneOf<PhotoKind>('kind', 'Photo kind', ['before', 'after']);
  const b = ownJob(ctx, cleaner, id);
  // Status and count are checked before `storeFile`, so a refused photo leaves no stored file
  // behind. With 29 photos one more is taken; with 30 it is refused.
  if (b.status !== 'confirmed' && b.status !== 'in_progress') throw conflict('Photos can be added only while the job is on.');
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM booking_photos WHERE booking_id = ?').get(b.id) as { n: number };
  if (n >= MAX_JOB_PHOTOS) throw conflict(`A job holds at most ${MAX_JOB_PHOTOS} photos.`);
  const fileId = storeFile(ctx, bytes, 'booking_photo', cleaner.id, b.id);
  ctx.db.prepare('INSERT INTO booking_photos (booking_id, file_id, kind, created_at) VALUES (?, ?, ?, ?)').run(b.id, fileId, kind, ctx.clock.now());
}

export function customerAction(ctx: Ctx, customer: UserRow, body: unknown): MessageAnswer {
  const f = new Fields(body);
  const id = f.requiredInt('id', 'Booking');
  const action = f.oneOf('action', 'Action', ['cancel', 'reschedule', 'review'] as const);
  const b = bookingFor(ctx, customer, id);
  // `bookingFor` also lets the assigned cleaner through, so they get a plain refusal here instead
  // of "not found".
  if (b.customer_id !== customer.id) throw forbidden('Only the customer can change this booking.');
  const now = ctx.clock.now();
  if (action === 'cancel') {
    if (!canCancel(b)) throw conflict(b.status === 'cancelled' ? 'This booking is already cancelled.' : 'This booking can no longer be cancelled.');
    // Pending offers are withdrawn together with the cancellation, so no cleaner can still accept
    // a job that is off.
    ctx.db.transaction(() => {
      ctx.db.prepare("UPDATE bookings SET status = 'cancelled', dispatch = 'closed', cancelled_at = ? WHERE id = ?").run(now, b.id);
      ctx.db.prepare("UPDATE offers SET status = 'withdrawn', answered_at = ? WHERE booking_id = ? AND status = 'pending'").run(now, b.id);
      if (b.cleaner_id !== null) {
        notify(ctx, b.cleaner_id, 'status', 'Job cancelled', `The customer cancelled ${b.reference} on ${dateText(b.date)}.`, b.id);
      }
    })();
    return { message: 'Booking cancelled.' };
  }
  if (action === 'reschedule') {
    // Moving a booking is held to the same rule as cancelling it.
    if (!canCancel(b)) throw conflict('This booking can no longer be moved.');
    const date = f.requiredText('booking_date', 'Date', 10);
    const time = f.requiredText('booking_time', 'Start time', 5);
    if (!isDate(date)) throw invalid('Dates are written YYYY-MM-DD.');
    if (!isTime(time)) throw invalid('Times are written HH:MM (24-hour).');
    checkWhen(ctx, date, time);
    ctx.db.transaction(() => {
      // The copy carries the new date and time, so the cleaner's schedule is tested against the
      // wanted slot and not the stored one. A clash throws before anything is written.
      if (b.cleaner_id !== null && isBusy(ctx, b.cleaner_id, { ...b, date, time })) {
        throw conflict('Your cleaner is not free then. Choose another time.');
      }
      ctx.db.prepare('UPDATE bookings SET date = ?, time = ? WHERE id = ?').run(date, time, b.id);
      // An assigned cleaner keeps the job and is told of the move; a booking still without one
      // goes back to the search for a cleaner.
      if (b.cleaner_id !== null) {
        notify(ctx, b.cleaner_id, 'status', 'Job moved', `${b.reference} is now on ${dateText(date)} at ${timeText(time)}.`, b.id);
      } else {
        dispatch(ctx, b.id);
      }
    })();
    return { message: `Booking moved to ${dateText(date)} at ${timeText(time)}.` };
  }
  if (b.status !== 'completed' || b.cleaner_id === null) throw conflict('You can rate your cleaner once the clean is completed.');
  const rating = f.requiredInt('rating', 'Rating');
  if (rating < 1 || rating > 5) throw invalid('Rate from 1 to 5 stars.');
  const text = f.text('review_text', 'Review', { max: 1000 });
  // Held in a constant because TypeScript forgets the null check on `b.cleaner_id` inside the
  // callback below.
  const cleanerId = b.cleaner_id;
  ctx.db.transaction(() => {
    // The check and the insert share a transaction, which holds each booking to one review.
    if (ctx.db.prepare('SELECT 1 FROM reviews WHERE booking_id = ?').get(b.id)) throw conflict('You already rated this clean.');
    ctx.db
      .prepare('INSERT INTO reviews (booking_id, cleaner_id, customer_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(b.id, cleanerId, customer.id, rating, text, now);
    // The notice quotes at most the first 120 characters; the stored review keeps the whole text,
    // up to 1000.
    notify(ctx, cleanerId, 'review', 'New review', `${displayName(customer)} rated you ${rating} of 5${text ? `: “${text.slice(0, 120)}”` : '.'}`, b.id);
  })();
  return { message: 'Thanks for your review!' };
}
