import path from 'node:path';

/** Everything the service can be told from outside; read once at start-up. */
export interface Settings {
  /** SQLite file, or ":memory:" for a throwaway database. */
  db: string;
  /** Folder for uploaded photos and documents. */
  filesDir: string;
  host: string;
  port: number;
  /**
   * Fixed public address for links in records and pages; otherwise the address the service
   * listens on. Never the request's Host, which the caller writes.
   */
  publicUrl: string | null;
  /** Exact origins allowed besides loopback ones. */
  corsOrigins: string[];
  demoPassword: string;
  offerTtlSeconds: number;
  /**
   * How many minutes before a booking's start its cleaner may set off or start; null when the rule
   * is off (the browser tests run a job the moment it is booked).
   */
  earliestStartMinutes: number | null;
  /** Demo cleaners answer offers and drive to their jobs on their own. */
  simulate: boolean;
  /** Approve a cleaner as soon as they save their application. */
  autoApprove: boolean;
  /** Log requests (authorization and bodies are never logged). */
  log: boolean;
  maxUploadBytes: number;
  /** Largest picture taken, in millions of pixels (width × height as its header gives them). */
  maxPictureMegapixels: number;
  /** The request line and headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed: a body that stops arriving, say. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** A session that has not been used for this many days has ended. */
  sessionIdleDays: number;
  /** A session ends this many days after sign-in, however often it is used. */
  sessionMaxDays: number;
  /**
   * Proxies (addresses, CIDR ranges or loopback, linklocal, uniquelocal) whose X-Forwarded-For is
   * believed, so the limits on tries count the client behind them; none by default.
   */
  trustProxy: string[];
  /** Upcoming (pending, confirmed or under way, today or later) bookings one customer may hold. */
  maxOpenBookings: number;
  /** Bookings, messages, and checkout or membership pages one account may make within an hour. */
  bookingsPerHour: number;
  messagesPerHour: number;
  pageLinksPerHour: number;
  /** Failed sign-ins allowed per account and per client address within the window. */
  signInFailures: number;
  signInWindowMinutes: number;
  /** Where people write for help; the hosted pages give it, and the apps' build setting of the same name defaults to the same. */
  supportEmail: string;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/**
 * The proxies to believe. "1" or "true" would believe every sender, and any client reaching the
 * service directly could then write its own address, so only named proxies are taken.
 */
function proxies(value: string | undefined): string[] {
  const list = (value ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (list.some((p) => ['1', 'true', 'yes', 'on'].includes(p.toLowerCase()))) {
    throw new Error('SPARVEL_TRUST_PROXY lists the proxies\' addresses (for example 127.0.0.1 or 10.0.0.0/8), not a yes: believing every sender would let any client choose its own address');
  }
  return list;
}

/** A number of minutes, or null for "off" or 0, which turn the rule it bounds off. */
function minutesOrOff(value: string | undefined, fallback: number, name: string): number | null {
  if (value !== undefined && value.trim().toLowerCase() === 'off') return null;
  return positiveInt(value, fallback, name) || null;
}

/** A time limit in whole seconds, held in milliseconds; 0 would mean none, so it falls back too. */
const seconds = (value: string | undefined, fallback: number, name: string): number => (positiveInt(value, fallback, name) || fallback) * 1000;

/** Files live beside the database so a reset of one folder removes both. */
export function defaultFilesDir(db: string): string {
  if (db === ':memory:') return path.resolve('.data', 'files-memory');
  return path.join(path.dirname(path.resolve(db)), 'files');
}

export function readSettings(env: Env, defaults: { simulate: boolean; autoApprove: boolean }): Settings {
  const db = env.SPARVEL_DB?.trim() || path.join('.data', 'sparvel.db');
  return {
    db,
    filesDir: env.SPARVEL_FILES?.trim() || defaultFilesDir(db),
    host: env.SPARVEL_HOST?.trim() || '127.0.0.1',
    port: positiveInt(env.PORT, 8787, 'PORT'),
    publicUrl: env.SPARVEL_PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
    corsOrigins: (env.SPARVEL_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    demoPassword: env.SPARVEL_DEMO_PASSWORD || 'sparvel-demo',
    offerTtlSeconds: positiveInt(env.SPARVEL_OFFER_TTL_S, 60, 'SPARVEL_OFFER_TTL_S') || 60,
    earliestStartMinutes: minutesOrOff(env.SPARVEL_EARLIEST_START_MIN, 120, 'SPARVEL_EARLIEST_START_MIN'),
    simulate: flag(env.SPARVEL_SIMULATE, defaults.simulate),
    autoApprove: flag(env.SPARVEL_AUTO_APPROVE, defaults.autoApprove),
    log: flag(env.SPARVEL_LOG, false),
    maxUploadBytes: positiveInt(env.SPARVEL_MAX_UPLOAD_BYTES, 8 * 1024 * 1024, 'SPARVEL_MAX_UPLOAD_BYTES'),
    maxPictureMegapixels: positiveInt(env.SPARVEL_MAX_PICTURE_MEGAPIXELS, 40, 'SPARVEL_MAX_PICTURE_MEGAPIXELS') || 40,
    headersTimeoutMs: seconds(env.SPARVEL_HEADERS_TIMEOUT_S, 10, 'SPARVEL_HEADERS_TIMEOUT_S'),
    requestTimeoutMs: seconds(env.SPARVEL_REQUEST_TIMEOUT_S, 120, 'SPARVEL_REQUEST_TIMEOUT_S'),
    idleTimeoutMs: seconds(env.SPARVEL_IDLE_TIMEOUT_S, 30, 'SPARVEL_IDLE_TIMEOUT_S'),
    keepAliveMs: seconds(env.SPARVEL_KEEP_ALIVE_S, 5, 'SPARVEL_KEEP_ALIVE_S'),
    sessionIdleDays: positiveInt(env.SPARVEL_SESSION_IDLE_DAYS, 30, 'SPARVEL_SESSION_IDLE_DAYS') || 30,
    sessionMaxDays: positiveInt(env.SPARVEL_SESSION_MAX_DAYS, 90, 'SPARVEL_SESSION_MAX_DAYS') || 90,
    trustProxy: proxies(env.SPARVEL_TRUST_PROXY),
    maxOpenBookings: positiveInt(env.SPARVEL_MAX_OPEN_BOOKINGS, 50, 'SPARVEL_MAX_OPEN_BOOKINGS') || 50,
    bookingsPerHour: positiveInt(env.SPARVEL_BOOKINGS_PER_HOUR, 20, 'SPARVEL_BOOKINGS_PER_HOUR') || 20,
    messagesPerHour: positiveInt(env.SPARVEL_MESSAGES_PER_HOUR, 200, 'SPARVEL_MESSAGES_PER_HOUR') || 200,
    pageLinksPerHour: positiveInt(env.SPARVEL_PAGE_LINKS_PER_HOUR, 30, 'SPARVEL_PAGE_LINKS_PER_HOUR') || 30,
    signInFailures: 10,
    signInWindowMinutes: 15,
    supportEmail: env.SPARVEL_SUPPORT_EMAIL?.trim() || 'support@sparvel.app',
  };
}
