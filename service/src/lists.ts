import type { BookingListEntry, BookingStatus, PaymentStatus } from '../../contract';
import type { Statement } from 'better-sqlite3';
import { type Ctx, type UserRow, displayName } from './context';
import { ACTIVE_STATUS_LIST, type DB } from './db';
import { dollars } from './money';

/**
 * An answer already written out as JSON (a long list, written in steps): typed by what it holds,
 * so a handler can give it only where that answer is due.
 */
export class PreparedJson<A> {
  declare private readonly answer?: A;
  constructor(readonly text: string) {}
}

/**
 * The most bookings `bookings.php` lists: every active one first (a customer holds at most
 * `SPARVEL_MAX_OPEN_BOOKINGS` upcoming ones, 50 unless told), then the newest of the rest. A
 * weekly clean for eighteen years fits, so no account in use loses a row; the apps read the list
 * whole.
 */
export const BOOKINGS_LIST_MAX = 1000;

/** Rows read and written out between two turns of the event loop. */
const STEP = 100;

/** Long lists one account may have built at once; its others wait their turn. */
const LISTS_AT_ONCE = 2;

/** A turn of the event loop, so other requests are answered between the steps of a long list. */
export const nextTurn = (): Promise<void> => new Promise((done) => setImmediate(done));

/** Statements prepared once per database: a long list runs the same few many times. */
const statements = new WeakMap<DB, Map<string, Statement>>();
export function statement(db: DB, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let prepared = byText.get(sql);
  if (!prepared) byText.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

const building = new WeakMap<DB, Map<number, { running: number; waiting: (() => void)[] }>>();

/**
 * Builds one of an account's long lists when its turn comes: a hundred asked for at once by one
 * account are built two at a time, so they take that account's time and not everyone's.
 */
async function inTurn<T>(db: DB, userId: number, build: () => Promise<T>): Promise<T> {
  let byUser = building.get(db);
  if (!byUser) building.set(db, (byUser = new Map()));
  let slot = byUser.get(userId);
  if (!slot) byUser.set(userId, (slot = { running: 0, waiting: [] }));
  const mine = slot;
  if (mine.running < LISTS_AT_ONCE) mine.running += 1;
  else await new Promise<void>((go) => mine.waiting.push(go));
  try {
    return await build();
  } finally {
    // The place goes straight to the next in line, or is given up.
    const next = mine.waiting.shift();
    if (next) next();
    else if (--mine.running === 0) byUser.delete(userId);
  }
}

/**
 * A list answer written out as JSON in steps, with a turn of the event loop before each: while
 * one is built, other requests are answered between its steps. Each step reads its rows afresh,
 * so a row that changed meanwhile is listed as it now is. `ids` is read when the list's turn comes.
 */
export function pacedList<K extends string, T>(ctx: Ctx, user: UserRow, key: K, ids: () => number[], load: (ids: number[]) => T[]): Promise<PreparedJson<Record<K, T[]>>> {
  return inTurn(ctx.db, user.id, async () => {
    const all = ids();
    const parts: string[] = [];
    for (let at = 0; at < all.length; at += STEP) {
      await nextTurn();
      const text = JSON.stringify(load(all.slice(at, at + STEP))).slice(1, -1);
      if (text !== '') parts.push(text);
    }
    return new PreparedJson(`{${JSON.stringify(key)}:[${parts.join(',')}]}`);
  });
}

/** Active bookings soonest first, then the rest newest first; each part read in the order of its index. */
function bookingIds(ctx: Ctx, user: UserRow, max: number): number[] {
  const party = user.type === 'customer' ? 'customer_id' : 'cleaner_id';
  const active = statement(
    ctx.db,
    `SELECT id FROM bookings WHERE ${party} = ? AND status IN (${ACTIVE_STATUS_LIST}) ORDER BY date, time, id LIMIT ?`,
  ).all(user.id, max) as { id: number }[];
  const rest = statement(
    ctx.db,
    `SELECT id FROM bookings WHERE ${party} = ? AND status NOT IN (${ACTIVE_STATUS_LIST}) ORDER BY date DESC, time DESC, id DESC LIMIT ?`,
  ).all(user.id, max - active.length) as { id: number }[];
  return [...active, ...rest].map((r) => r.id);
}

interface ListRow {
  id: number;
  reference: string;
  status: BookingStatus;
  service: string | null;
  date: string;
  time: string;
  hours: number;
  total_cents: number;
  earnings_cents: number | null;
  address: string;
  city: string;
  state: string;
  zip: string;
  payment_status: PaymentStatus;
  cleaner_first: string | null;
  cleaner_last: string | null;
  customer_first: string | null;
  customer_last: string | null;
}

const nameOf = (first: string | null, last: string | null): string | null =>
  first === null || last === null ? null : displayName({ first_name: first, last_name: last });

function listEntries(ctx: Ctx, ids: number[], viewer: UserRow): BookingListEntry[] {
  const rows = statement(
    ctx.db,
    `SELECT b.id, b.reference, b.status, s.name AS service, b.date, b.time, b.hours, b.total_cents, b.earnings_cents, b.address, b.city, b.state,
         b.zip, b.payment_status, cl.first_name AS cleaner_first, cl.last_name AS cleaner_last, cu.first_name AS customer_first, cu.last_name AS customer_last
       FROM bookings b LEFT JOIN services s ON s.id = b.service_id LEFT JOIN users cl ON cl.id = b.cleaner_id LEFT JOIN users cu ON cu.id = b.customer_id
       WHERE b.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as ListRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id): BookingListEntry[] => {
    const b = byId.get(id);
    if (!b) return [];
    const common = {
      id: b.id,
      reference: b.reference,
      status: b.status,
      service: b.service ?? 'Cleaning',
      date: b.date,
      time: b.time,
      hours: b.hours,
    };
    const place = { address: b.address, city: b.city, state: b.state, zip: b.zip, cleaner: nameOf(b.cleaner_first, b.cleaner_last) };
    if (viewer.type === 'customer') return [{ ...common, total: dollars(b.total_cents), ...place, payment_status: b.payment_status }];
    const customer = nameOf(b.customer_first, b.customer_last);
    return [{ ...common, earnings: dollars(b.earnings_cents ?? 0), ...place, ...(customer !== null ? { customer } : {}), payment_status: b.payment_status }];
  });
}

/** GET bookings.php: the user's bookings (a customer's own, a cleaner's jobs), at most `max`. */
export function bookingsList(ctx: Ctx, user: UserRow, max = BOOKINGS_LIST_MAX): Promise<PreparedJson<Record<'bookings', BookingListEntry[]>>> {
  return pacedList(ctx, user, 'bookings', () => bookingIds(ctx, user, max), (ids) => listEntries(ctx, ids, user));
}
