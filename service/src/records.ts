/*
 * Builds the detail answer for one booking, in one of two forms chosen by who is looking. Both
 * share a common record of the job, its photos and its checklist; the booking's customer also gets
 * prices, review, pay page and cleaner, and any other viewer gets earnings and the customer's
 * contact details. Nothing here checks access, so the caller must settle that the viewer may see
 * the booking first. The clock is read once per answer, so offer expiry and position age are
 * judged at the same instant.
 */
import type { AssignedCleaner, BookingDetail, ChecklistItem, PhotoKind } from '../../contract';
import { payLinkOf, payUrl } from './billing';
import { iso } from './clock';
import { type BookingRow, type Ctx, type UserRow, displayName, getCleaner, getUser, serviceName } from './context';
import { fileUrl } from './files';
import { dollars } from './money';
import { priceRows } from './quotes';
import { cleanerStats } from './users';

/**
 * A cleaner being on the way does not block this: a confirmed booking with en_route_at set can
 * still be cancelled, until started_at is filled.
 */
export function canCancel(b: BookingRow): boolean {
  return (b.status === 'pending' || b.status === 'confirmed') && b.started_at === null;
}

function hasReview(ctx: Ctx, bookingId: number): { rating: number; text: string } | undefined {
  return ctx.db.prepare('SELECT rating, text FROM reviews WHERE booking_id = ?').get(bookingId) as { rating: number; text: string } | undefined;
}

/** The assigned cleaner as the booking's customer sees them. */
function assignedCleaner(ctx: Ctx, b: BookingRow, now: number, base: string): AssignedCleaner | undefined {
  // Name, phone and photo come from the user row and position from the cleaner row, so both must
  // exist; otherwise the customer's record simply has no cleaner.
  const cu = b.cleaner_id !== null ? getUser(ctx, b.cleaner_id) : undefined;
  const cc = b.cleaner_id !== null ? getCleaner(ctx, b.cleaner_id) : undefined;
  if (!cu || !cc) return undefined;
  // The cleaner's position is the customer's only while the cleaner comes to them and works there:
  // before "on the way" it shows where they live or which other home they are in.
  const coming = b.status === 'in_progress' || (b.status === 'confirmed' && b.en_route_at !== null);
  // Compared with null, not by truthiness, because 0 is a valid coordinate.
  const live = coming && cc.lat !== null && cc.lng !== null ? { lat: cc.lat, lng: cc.lng } : null;
  const stats = cleanerStats(ctx, cu.id);
  // The age of the position is in whole seconds, rounded down: a ping 61,900 ms ago gives 61. One
  // stamped later than now gives 0, not a negative age. Without a live position the age is left
  // out too.
  return {
    id: cu.id,
    name: displayName(cu),
    phone: cu.phone || null,
    photo: cu.photo_file ? fileUrl(base, cu.photo_file) : null,
    rating: stats.rating,
    ...(live ?? {}),
    ...(live && cc.pinged_at !== null ? { ping_age_s: Math.max(0, Math.floor((now - cc.pinged_at) / 1000)) } : {}),
  };
}

export function detailForm(ctx: Ctx, b: BookingRow, viewer: UserRow, base: string): BookingDetail {
  const now = ctx.clock.now();
  const asCustomer = viewer.id === b.customer_id;
  const photos = (ctx.db.prepare('SELECT id, file_id, kind FROM booking_photos WHERE booking_id = ? ORDER BY id').all(b.id) as {
    id: number;
    file_id: string;
    kind: PhotoKind;
  }[]).map((p) => ({ id: p.id, url: fileUrl(base, p.file_id), kind: p.kind }));
  // Items that share a position fall back to id, which keeps their order the same on each read.
  const checklist = (ctx.db.prepare('SELECT id, title, is_done FROM checklist_items WHERE booking_id = ? ORDER BY position, id').all(b.id) as {
    id: number;
    title: string;
    is_done: number;
  }[]).map((i): ChecklistItem => ({ id: i.id, title: i.title, is_done: i.is_done === 1 ? 1 : 0 }));
  // Expiry is tested here as well as status, so an offer whose time has run out no longer counts
  // even while its row still says pending.
  const pendingOffer = ctx.db.prepare("SELECT 1 FROM offers WHERE booking_id = ? AND status = 'pending' AND expires_at > ?").get(b.id, now) !== undefined;
  const searching = b.status === 'pending' && b.cleaner_id === null;
  const rec = {
    id: b.id,
    reference: b.reference,
    status: b.status,
    service_id: b.service_id,
    service: serviceName(ctx, b.service_id),
    date: b.date,
    time: b.time,
    hours: b.hours,
    address: b.address,
    city: b.city,
    state: b.state,
    zip: b.zip,
    lat: b.lat,
    lng: b.lng,
    special_instructions: b.notes,
    matching_mode: b.matching_mode,
    searching,
    offer_pending: searching && pendingOffer,
    en_route_at: b.en_route_at === null ? null : iso(b.en_route_at),
    started_at: b.started_at === null ? null : iso(b.started_at),
    completed_at: b.completed_at === null ? null : iso(b.completed_at),
    cancelled_at: b.cancelled_at === null ? null : iso(b.cancelled_at),
    payment_status: b.payment_status,
    photos,
    checklist,
  };
  // Prices are worked from the amounts stored on the booking, not from a fresh quote, so a
  // membership that starts or ends later does not change the charged rate shown.
  if (asCustomer) {
    const review = hasReview(ctx, b.id);
    let payPage: string | null = null;
    // A pay link needs a completed, unpaid job, an open invoice and a token for it; if one of
    // these is missing, pay_url is absent from the answer rather than null.
    if (b.status === 'completed' && b.payment_status !== 'paid') {
      const inv = ctx.db.prepare("SELECT id FROM invoices WHERE booking_id = ? AND status = 'open'").get(b.id) as { id: number } | undefined;
      const token = inv ? payLinkOf(ctx, inv.id) : null;
      if (token) payPage = payUrl(base, token);
    }
    const cleaner = assignedCleaner(ctx, b, now, base);
    return {
      ...rec,
      ...priceRows(b.hours, b.hourly_cents, b.fee_cents, b.total_cents),
      can_cancel: canCancel(b),
      can_review: b.status === 'completed' && b.cleaner_id !== null && review === undefined,
      ...(review ? { review } : {}),
      ...(payPage ? { pay_url: payPage } : {}),
      ...(cleaner ? { cleaner } : {}),
    };
  }
  // This form leaves out the customer's price rows and pay page. Earnings not yet set are shown as
  // zero.
  const cust = getUser(ctx, b.customer_id);
  return {
    ...rec,
    earnings: dollars(b.earnings_cents ?? 0),
    customer: cust ? { name: displayName(cust), phone: cust.phone || null } : {},
    can_cancel: false,
    can_review: false,
  };
}
