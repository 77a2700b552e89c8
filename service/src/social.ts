/*
 * Serves the chat between a booking's two parties and the notifications shown to a user. The
 * thread list takes two passes: one query settles which bookings appear and in what order, then
 * threadRecords fills in the details for the ids it is handed. Opening a thread and sending to it
 * both start at chatBooking, which finds the booking and the other party. A sent message is stored
 * and then announced through notify under the type 'message' with its booking id, and conversation
 * uses that same pair to mark the notification read later.
 */
import type { ConversationAnswer, NewMessageAnswer, NotificationRecord, NotificationsAnswer, NotificationType, ThreadRecord } from '../../contract';
import { iso } from './clock';
import { type BookingRow, type Ctx, type UserRow, displayName, getUser, notify } from './context';
import { conflict, invalid } from './errors';
import { Fields } from './input';
import { pacedList, type PreparedJson, statement } from './lists';
import { bookingFor } from './jobs';

/** Chat is between a booking's customer and its cleaner, so a booking without a cleaner has none. */
function chatBooking(ctx: Ctx, user: UserRow, id: number): { b: BookingRow; other: UserRow | undefined } {
  const b = bookingFor(ctx, user, id);
  // A user who is not the customer is taken to be on the cleaner's side, so the other party is
  // then the customer. For the customer it is cleaner_id, which is null until someone is assigned.
  const otherId = user.id === b.customer_id ? b.cleaner_id : b.customer_id;
  return { b, other: otherId === null ? undefined : getUser(ctx, otherId) };
}

/** The most threads `messages.php` lists, newest first; as with bookings, more than any account in use holds. */
export const THREADS_LIST_MAX = 1000;

/**
 * One row of the query in threadRecords. The nullable fields come from LEFT JOINs: last and
 * last_at are null together when the booking has no messages yet.
 */
interface ThreadRow {
  booking_id: number;
  reference: string;
  date: string;
  service: string | null;
  other_first: string | null;
  other_last: string | null;
  last: string | null;
  last_at: number | null;
  unread: number;
}

/**
 * One conversation per booking with a cleaner: those with messages first, newest first, then
 * quiet ones only while the booking is still on. The order comes from one query however many
 * bookings the account has had; the threads themselves are read in steps, like the bookings.
 */
export function threads(ctx: Ctx, user: UserRow, max = THREADS_LIST_MAX): Promise<PreparedJson<Record<'threads', ThreadRecord[]>>> {
  // Only this fixed text is spliced into the SQL; the user id and the limit are bound. The
  // cleaner's side needs no null test, because a null cleaner_id does not equal :me.
  const party = user.type === 'customer' ? 'b.customer_id = :me AND b.cleaner_id IS NOT NULL' : 'b.cleaner_id = :me';
  // MAX(m.id) joins at most one message per booking, so no booking appears twice. With last
  // messages at 100 and 200 and a third, confirmed booking without any, the order is 200, 100,
  // then the quiet one; a completed booking without messages drops out. The final b.id settles
  // ties.
  const ids = (): number[] =>
    (
      statement(
        ctx.db,
        `SELECT b.id FROM bookings b LEFT JOIN messages lm ON lm.id = (SELECT MAX(m.id) FROM messages m WHERE m.booking_id = b.id)
         WHERE ${party} AND (lm.id IS NOT NULL OR b.status IN ('confirmed', 'in_progress'))
         ORDER BY lm.id IS NOT NULL DESC, lm.created_at DESC, b.date DESC, b.time DESC, b.id
         LIMIT :max`,
      ).all({ me: user.id, max }) as { id: number }[]
    ).map((r) => r.id);
  return pacedList(ctx, user, 'threads', ids, (some) => threadRecords(ctx, user, some));
}

/**
 * The ids travel as one JSON array that json_each unpacks, so the SQL text is the same for any
 * number of them.
 */
function threadRecords(ctx: Ctx, user: UserRow, ids: number[]): ThreadRecord[] {
  const rows = statement(
    ctx.db,
    `SELECT b.id AS booking_id, b.reference, b.date, s.name AS service, o.first_name AS other_first, o.last_name AS other_last,
         lm.body AS last, lm.created_at AS last_at,
         (SELECT COUNT(*) FROM messages m WHERE m.booking_id = b.id AND m.sender_id != :me AND m.read_at IS NULL) AS unread
       FROM bookings b
       LEFT JOIN services s ON s.id = b.service_id
       LEFT JOIN users o ON o.id = CASE WHEN b.customer_id = :me THEN b.cleaner_id ELSE b.customer_id END
       LEFT JOIN messages lm ON lm.id = (SELECT MAX(m.id) FROM messages m WHERE m.booking_id = b.id)
       WHERE b.id IN (SELECT value FROM json_each(:ids))`,
  ).all({ me: user.id, ids: JSON.stringify(ids) }) as ThreadRow[];
  // IN does not keep the order of its list, so the rows are looked up by id and put back in the
  // order asked for: for ids 7, 3, 9 the records come out as 7, 3, 9 however the rows arrived.
  const byId = new Map(rows.map((t) => [t.booking_id, t]));
  return ids.flatMap((id): ThreadRecord[] => {
    // An id without a row gives an empty array, which flatMap drops, so the result can be shorter
    // than ids.
    const t = byId.get(id);
    if (!t) return [];
    return [
      {
        booking_id: t.booking_id,
        reference: t.reference,
        with: t.other_first === null || t.other_last === null ? null : displayName({ first_name: t.other_first, last_name: t.other_last }),
        last: t.last,
        last_at: t.last_at === null ? null : iso(t.last_at),
        service: t.service ?? 'Cleaning',
        date: t.date,
        unread: t.unread,
      },
    ];
  });
}

/**
 * Reading a thread marks the other party's messages in it read, and the reader's notifications
 * of those messages with them, so the bell stops counting what has been seen.
 */
export function conversation(ctx: Ctx, user: UserRow, bookingId: number): ConversationAnswer {
  const { b, other } = chatBooking(ctx, user, bookingId);
  // Both updates stand or fall together, so a message cannot be marked read while its notification
  // stays unread because the second update failed.
  ctx.db.transaction(() => {
    // The read_at IS NULL test keeps the time of the first reading when the thread is opened
    // again.
    ctx.db.prepare('UPDATE messages SET read_at = ? WHERE booking_id = ? AND sender_id != ? AND read_at IS NULL').run(ctx.clock.now(), b.id, user.id);
    ctx.db.prepare("UPDATE notifications SET read = 1 WHERE user_id = ? AND booking_id = ? AND type = 'message' AND read = 0").run(user.id, b.id);
  })();
  const msgs = ctx.db.prepare('SELECT id, sender_id, body, created_at FROM messages WHERE booking_id = ? ORDER BY id').all(b.id) as {
    id: number;
    sender_id: number;
    body: string;
    created_at: number;
  }[];
  return {
    booking_id: b.id,
    with: other ? displayName(other) : '',
    messages: msgs.map((m) => ({ id: m.id, self: m.sender_id === user.id, body: m.body, at: iso(m.created_at) })),
  };
}

/**
 * Checks the text before looking up the booking, and stores nothing unless there is another party
 * to receive it. Returns the id of the new message.
 */
export function sendMessage(ctx: Ctx, user: UserRow, body: unknown): NewMessageAnswer {
  const f = new Fields(body);
  const id = f.requiredInt('booking_id', 'Booking');
  const text = f.text('body', 'Message', { max: 2000 });
  if (text === '') throw invalid('Write a message first.');
  const { b, other } = chatBooking(ctx, user, id);
  if (!other) throw conflict('You can message your cleaner once one is assigned.');
  const info = ctx.db
    .prepare('INSERT INTO messages (booking_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)')
    .run(b.id, user.id, text, ctx.clock.now());
  // The notification carries at most 140 characters: a text of 140 goes in whole, one of 141 is
  // cut to 139 plus the ellipsis. The stored message keeps its full text.
  notify(ctx, other.id, 'message', `Message from ${displayName(user)}`, text.length > 140 ? `${text.slice(0, 139)}…` : text, b.id);
  return { id: Number(info.lastInsertRowid) };
}

interface NotificationRow {
  id: number;
  type: NotificationType;
  title: string;
  message: string;
  booking_id: number | null;
  read: number;
  created_at: number;
}

const notificationRecord = (n: NotificationRow): NotificationRecord => ({
  id: n.id,
  type: n.type,
  title: n.title,
  message: n.message,
  booking_id: n.booking_id,
  read: n.read === 1,
  at: iso(n.created_at),
});

/** Newest first; with `since`, only those newer than it. */
export function notifications(ctx: Ctx, user: UserRow, since: number | undefined): NotificationsAnswer {
  // `since` is a notification id, not a time.
  const rows = (
    since === undefined
      ? ctx.db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 100').all(user.id)
      : ctx.db.prepare('SELECT * FROM notifications WHERE user_id = ? AND id > ? ORDER BY id DESC LIMIT 50').all(user.id, since)
  ) as NotificationRow[];
  // Counts all the user's unread rows, not just those returned, so the number can be larger than
  // the list.
  const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0').get(user.id) as { n: number };
  return { unread: unread.n, notifications: rows.map(notificationRecord) };
}

/**
 * Touches notifications only; the read_at of the messages behind them is set in conversation.
 */
export function markAllRead(ctx: Ctx, user: UserRow): void {
  ctx.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
}
