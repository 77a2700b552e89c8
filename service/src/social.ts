import type { ConversationAnswer, NewMessageAnswer, NotificationRecord, NotificationsAnswer, NotificationType, ThreadRecord } from '../../contract';
import { iso } from './clock';
import { type BookingRow, type Ctx, type UserRow, displayName, getUser, notify } from './context';
import { conflict, invalid } from './errors';
import { Fields } from './input';
import { bookingFor } from './jobs';

/** Chat is between a booking's customer and its cleaner, so a booking without a cleaner has none. */
function chatBooking(ctx: Ctx, user: UserRow, id: number): { b: BookingRow; other: UserRow | undefined } {
  const b = bookingFor(ctx, user, id);
  const otherId = user.id === b.customer_id ? b.cleaner_id : b.customer_id;
  return { b, other: otherId === null ? undefined : getUser(ctx, otherId) };
}

export function threads(ctx: Ctx, user: UserRow): ThreadRecord[] {
  const sql =
    user.type === 'customer'
      ? 'SELECT * FROM bookings WHERE customer_id = ? AND cleaner_id IS NOT NULL'
      : 'SELECT * FROM bookings WHERE cleaner_id = ?';
  const rows = ctx.db.prepare(sql).all(user.id) as BookingRow[];
  const out = rows.map((b) => {
    const last = ctx.db.prepare('SELECT body, created_at FROM messages WHERE booking_id = ? ORDER BY id DESC LIMIT 1').get(b.id) as
      | { body: string; created_at: number }
      | undefined;
    const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE booking_id = ? AND sender_id != ? AND read_at IS NULL').get(b.id, user.id) as {
      n: number;
    };
    const other = getUser(ctx, user.id === b.customer_id ? (b.cleaner_id ?? 0) : b.customer_id);
    const service = (ctx.db.prepare('SELECT name FROM services WHERE id = ?').get(b.service_id) as { name: string } | undefined)?.name ?? 'Cleaning';
    return {
      sortKey: last ? iso(last.created_at) : `${b.date}T${b.time}`,
      hasLast: last !== undefined,
      status: b.status,
      rec: {
        booking_id: b.id,
        reference: b.reference,
        with: other ? displayName(other) : null,
        last: last?.body ?? null,
        last_at: last ? iso(last.created_at) : null,
        service,
        date: b.date,
        unread: unread.n,
      },
    };
  });
  // Threads with messages come first, newest first; quiet bookings after them only while they are still on.
  return out
    .filter((t) => t.hasLast || t.status === 'confirmed' || t.status === 'in_progress')
    .sort((a, b) => Number(b.hasLast) - Number(a.hasLast) || b.sortKey.localeCompare(a.sortKey))
    .map((t) => t.rec);
}

/**
 * Reading a thread marks the other party's messages in it read, and the reader's notifications
 * of those messages with them, so the bell stops counting what has been seen.
 */
export function conversation(ctx: Ctx, user: UserRow, bookingId: number): ConversationAnswer {
  const { b, other } = chatBooking(ctx, user, bookingId);
  ctx.db.transaction(() => {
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
  const rows = (
    since === undefined
      ? ctx.db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 100').all(user.id)
      : ctx.db.prepare('SELECT * FROM notifications WHERE user_id = ? AND id > ? ORDER BY id DESC LIMIT 50').all(user.id, since)
  ) as NotificationRow[];
  const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0').get(user.id) as { n: number };
  return { unread: unread.n, notifications: rows.map(notificationRecord) };
}

export function markAllRead(ctx: Ctx, user: UserRow): void {
  ctx.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
}
