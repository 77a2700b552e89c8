import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { ACTIVE_STATUSES } from '../../contract';

/**
 * The better-sqlite3 connection type. Its calls are synchronous, so a function given to
 * transaction() must finish its work before it returns: the commit comes at that point, and
 * anything awaited would fall outside it.
 */
export type DB = Database.Database;

/**
 * The active statuses as an SQL list, written as the partial indexes on active bookings write
 * them: SQLite reads such an index only for a query whose condition is written the same way.
 */
export const ACTIVE_STATUS_LIST = ACTIVE_STATUSES.map((status) => `'${status}'`).join(', ');

/**
 * Each entry moves the schema one version on; entries are never edited once
 * shipped, only appended, so existing database files upgrade in place.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('customer', 'cleaner')),
    email TEXT NOT NULL,
    email_norm TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    home_lat REAL,
    home_lng REAL,
    require_subscription INTEGER NOT NULL DEFAULT 0,
    photo_file TEXT,
    is_bot INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cleaners (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    approved INTEGER NOT NULL DEFAULT 0,
    is_online INTEGER NOT NULL DEFAULT 0,
    lat REAL,
    lng REAL,
    pinged_at INTEGER,
    bio TEXT NOT NULL DEFAULT '',
    experience_years INTEGER NOT NULL DEFAULT 0,
    hourly_rate_cents INTEGER,
    skills TEXT NOT NULL DEFAULT '[]',
    service_zips TEXT NOT NULL DEFAULT '[]',
    days TEXT NOT NULL DEFAULT '[]',
    avail_start TEXT,
    avail_end TEXT,
    payout_method TEXT NOT NULL DEFAULT 'manual',
    payout_type TEXT NOT NULL DEFAULT '',
    payout_handle TEXT NOT NULL DEFAULT '',
    id_document TEXT,
    insurance_document TEXT,
    profile_saved INTEGER NOT NULL DEFAULT 0,
    prior_jobs INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('user_photo', 'booking_photo', 'document')),
    owner_id INTEGER NOT NULL REFERENCES users(id),
    booking_id INTEGER,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE service_tasks (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES services(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    reference TEXT UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    cleaner_id INTEGER REFERENCES users(id),
    service_id INTEGER NOT NULL REFERENCES services(id),
    hours INTEGER NOT NULL,
    date TEXT NOT NULL,
    time TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    notes TEXT NOT NULL DEFAULT '',
    matching_mode TEXT NOT NULL,
    requested_cleaner_id INTEGER,
    status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'in_progress', 'completed', 'cancelled')),
    dispatch TEXT NOT NULL DEFAULT 'offering' CHECK (dispatch IN ('offering', 'open', 'assigned', 'closed')),
    hourly_cents INTEGER NOT NULL,
    labor_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    earnings_cents INTEGER,
    payment_status TEXT NOT NULL DEFAULT 'unpaid',
    en_route_at INTEGER,
    started_at INTEGER,
    completed_at INTEGER,
    cancelled_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_customer ON bookings(customer_id);
  CREATE INDEX bookings_cleaner ON bookings(cleaner_id);
  CREATE TABLE checklist_items (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    is_done INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE booking_photos (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    file_id TEXT NOT NULL REFERENCES files(id),
    kind TEXT NOT NULL CHECK (kind IN ('before', 'after')),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    cleaner_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'declined', 'expired', 'withdrawn')),
    offered_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    answered_at INTEGER,
    UNIQUE (booking_id, cleaner_id)
  );
  CREATE INDEX offers_pending ON offers(status, expires_at);
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER UNIQUE REFERENCES bookings(id),
    cleaner_id INTEGER NOT NULL REFERENCES users(id),
    customer_id INTEGER REFERENCES users(id),
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    text TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_booking ON messages(booking_id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL DEFAULT '',
    booking_id INTEGER,
    read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    monthly_price_cents INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    customer_rate_cents INTEGER NOT NULL,
    included_visits INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    status TEXT NOT NULL CHECK (status IN ('active', 'ended')),
    started_at INTEGER NOT NULL,
    renews_at INTEGER NOT NULL,
    cancel_at_period_end INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    number TEXT UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    booking_id INTEGER UNIQUE REFERENCES bookings(id),
    description TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('open', 'paid')),
    issued_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE TABLE charges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings(id),
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('due', 'paid')),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    cleaner_id INTEGER NOT NULL REFERENCES users(id),
    booking_id INTEGER REFERENCES bookings(id),
    type TEXT NOT NULL,
    reference TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
    job_date TEXT,
    paid_at INTEGER
  );
  CREATE TABLE links (
    token TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('checkout', 'portal', 'pay')),
    user_id INTEGER NOT NULL REFERENCES users(id),
    plan_id INTEGER,
    invoice_id INTEGER,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
  UPDATE sessions SET last_used_at = created_at;
  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_key ON sign_in_failures(key, at);
  `,
  `
  ALTER TABLE bookings ADD COLUMN opened_at INTEGER;
  UPDATE bookings SET opened_at = created_at WHERE dispatch = 'open';
  `,
  `
  DROP INDEX bookings_customer;
  DROP INDEX bookings_cleaner;
  CREATE INDEX bookings_customer_when ON bookings(customer_id, date, time);
  CREATE INDEX bookings_cleaner_when ON bookings(cleaner_id, date, time);
  CREATE INDEX bookings_customer_active ON bookings(customer_id, date, time) WHERE status IN ('pending', 'confirmed', 'in_progress');
  CREATE INDEX bookings_cleaner_active ON bookings(cleaner_id, date, time) WHERE status IN ('pending', 'confirmed', 'in_progress');
  CREATE INDEX bookings_customer_made ON bookings(customer_id, created_at);
  CREATE INDEX messages_sender_made ON messages(sender_id, created_at);
  CREATE INDEX links_user_made ON links(user_id, created_at);
  `,
];

/**
 * Returns a connection that is ready for use, with the schema at the newest version. A migration
 * that fails throws out of here, so the caller never receives a database that is only partly
 * upgraded. The name ":memory:" gives a private database that starts empty, runs through all the
 * steps and is gone once the connection closes.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing directory, so the parent is made first. With
  // recursive set, a directory that already exists is no error. A memory database has no place on
  // disk to prepare.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, readers carry on while another connection writes. Recent commits may
  // sit in the -wal file next to the database, so copying the main file alone while the service
  // runs can miss them. A memory database can't use this mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // When another connection holds the lock, a statement waits up to 5000 ms before it fails as
  // busy. The wait blocks the whole process, because the calls are synchronous.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the steps the database has not had yet. The stored version is the number of steps done,
 * which is also the index of the next one: a new database starts at 0 and runs all of them, while
 * one at version 2 starts with MIGRATIONS[2], the step that adds opened_at. A database already at
 * the newest version runs none. Because the count is all that is stored, inserting or reordering
 * entries would make existing files skip or repeat steps.
 */
function migrate(db: DB): void {
  // Stands outside the numbered steps because the version must be readable before the first of
  // them runs, hence IF NOT EXISTS on each start.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  // Puts in the single row that the steps update later. If the process stops right after this, the
  // next start finds version 0 and begins with the first step as usual.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  for (; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version];
    // The step and its new version number commit together. SQLite rolls back table and index
    // changes too, so a step that fails halfway leaves neither its changes nor a raised version.
    // Steps before it stay committed, and the next start resumes at the one that failed. A step
    // must not contain its own BEGIN or COMMIT, which would break this pairing.
    db.transaction(() => {
      // A step holds several statements, which exec runs in order; prepare takes only one.
      db.exec(step);
      // No WHERE is needed, as the table holds one row. Version + 1 is stored because the step at
      // index 0 leaves the database at version 1.
      db.prepare('UPDATE schema_version SET version = ?').run(version + 1);
    })();
  }
}
