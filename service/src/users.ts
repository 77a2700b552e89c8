/*
 * Creates accounts, signs people in, keeps their sessions and builds the profile records given to
 * clients. Registration and sign-in first check their input, then do the costly part inside
 * limitedAttempt, where a try counts as a failure until the callback reports success. Both yield a
 * user id; startSession turns an id into a token, and userForToken turns that token back into a
 * user row on later use. Accounts are looked up by the e-mail as normEmail writes it, so the
 * stored email_norm must come from the same function. A cleaner has a second row in cleaners,
 * created in the same transaction as the user.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CleanerStanding, UserRecord } from '../../contract';
import { activeMembership, membershipRecord } from './billing';
import { type CleanerRow, type Ctx, type UserRow, getCleaner, getUser, parseJsonList } from './context';
import { conflict, forbidden, HttpError, invalid } from './errors';
import { fileUrl } from './files';
import { locate } from './gazetteer';
import { Fields } from './input';
import { dollars } from './money';
import { hashPassword, newToken, tokenHash, verifyPassword } from './security';
import { limitedAttempt } from './sign_in_limit';

export type UserType = 'customer' | 'cleaner';
/**
 * The same two values as UserType, needed at run time so that Fields can check what was sent; a
 * new type has to be added to both.
 */
const USER_TYPES = ['customer', 'cleaner'] as const;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const TAKEN = 'An account with this email already exists. Sign in instead.';

/** The most common passwords, shipped with the service; read once, on the first registration. */
let commonPasswords: Set<string> | null = null;
/**
 * The password is trimmed and lowercased for the comparison, so " Password1 " matches an entry
 * "password1". The entries themselves are only trimmed and must be in lower case to match.
 */
function isCommon(password: string): boolean {
  // If the file cannot be read this throws before the assignment, so the variable stays null and
  // the next call tries again.
  commonPasswords ??= new Set(
    fs
      .readFileSync(path.join(__dirname, '..', 'data', 'common_passwords.txt'), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return commonPasswords.has(password.trim().toLowerCase());
}

/** Why a password is refused at registration, or null. Guessers try these first. */
function weakPassword(password: string): string | null {
  // The cheap tests come first, so the list is consulted only for a password that has passed them.
  if (password.length < 8) return 'The password needs at least 8 characters.';
  if (password.length > 200) return 'The password is too long (at most 200 characters).';
  // A set of the characters holds one element for "aaaaaaaa"; the empty password has already been
  // refused above.
  if (new Set(password).size === 1) return 'A password of one character repeated is too easy to guess. Choose another.';
  if (isCommon(password)) return 'That password is one of the most common ones. Choose another.';
  return null;
}

export const normEmail = (email: string): string => email.trim().toLowerCase();

/**
 * The table gets the token's hash and the caller the token itself, which cannot be read back from
 * the row later. Both times start equal, so the idle time runs from sign-in.
 */
export function startSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  const now = ctx.clock.now();
  ctx.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now);
  return token;
}

/** Writing the last use down once a minute is plenty for an idle time counted in days. */
const TOUCH_MS = 60_000;

/**
 * The session's user, or nothing once it has gone unused for longer than the idle time, or has
 * lasted its whole lifetime however much it is used: a copied token does not work for ever.
 */
export function userForToken(ctx: Ctx, token: string): UserRow | undefined {
  const hash = tokenHash(token);
  const session = ctx.db.prepare('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; created_at: number; last_used_at: number | null }
    | undefined;
  if (!session) return undefined;
  const now = ctx.clock.now();
  // A session with no recorded use counts as last used at time 0, which puts it far past the idle
  // limit on a real clock.
  const lastUse = session.last_used_at ?? 0;
  // Either limit alone ends the session. The comparison is strict: with 30 idle days, a session
  // unused for exactly 2,592,000,000 ms still works and one millisecond more ends it.
  if (now - lastUse > ctx.settings.sessionIdleDays * 86_400_000 || now - session.created_at > ctx.settings.sessionMaxDays * 86_400_000) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  // A use 59 seconds after the recorded one writes nothing, one after 60 seconds does. The
  // recorded time can therefore lag by just under a minute, and the idle limit is measured from
  // it.
  if (now - lastUse >= TOUCH_MS) ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return getUser(ctx, session.user_id);
}

/**
 * What createUser needs. `home` has three states: left out, the place is looked up from the
 * address and ZIP; null, none is stored; given, it is stored as it is.
 */
export interface NewUser {
  type: UserType;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  phone?: string;
  address?: string;
  city?: string;
  state?: string;
  zip?: string;
  home?: { lat: number; lng: number } | null;
  require_subscription?: boolean;
  is_bot?: boolean;
}

const emailTaken = (ctx: Ctx, email: string): boolean => ctx.db.prepare('SELECT 1 FROM users WHERE email_norm = ?').get(normEmail(email)) !== undefined;

/**
 * Stores the user, and for a cleaner the row in cleaners, and returns the new id. The text is not
 * validated here: register does that before calling, and other callers must pass values fit to
 * store.
 */
export async function createUser(ctx: Ctx, u: NewUser): Promise<number> {
  // Hashing is awaited before the transaction opens, because the transaction's function runs
  // synchronously and cannot wait.
  const hash = await hashPassword(u.password);
  const home = u.home !== undefined ? u.home : u.address || u.zip ? locate(u.address ?? '', u.zip ?? '') : null;
  return ctx.db.transaction(() => {
    // Checked here again because another registration with the same e-mail may have finished while
    // the password was being hashed.
    if (emailTaken(ctx, u.email)) throw conflict(TAKEN);
    const info = ctx.db
      .prepare(
        `INSERT INTO users (type, email, email_norm, password_hash, first_name, last_name, phone, address, city, state, zip,
           home_lat, home_lng, require_subscription, is_bot, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.type,
        u.email.trim(),
        normEmail(u.email),
        hash,
        u.first_name,
        u.last_name,
        u.phone ?? '',
        u.address ?? '',
        u.city ?? '',
        u.state ?? '',
        u.zip ?? '',
        home?.lat ?? null,
        home?.lng ?? null,
        u.require_subscription ? 1 : 0,
        u.is_bot ? 1 : 0,
        ctx.clock.now(),
      );
    const id = Number(info.lastInsertRowid);
    // In the same transaction, so a failure here also undoes the user and leaves no cleaner
    // without this row.
    if (u.type === 'cleaner') ctx.db.prepare('INSERT INTO cleaners (user_id) VALUES (?)').run(id);
    return id;
  })();
}

/** `address` is the client's, for the limit on failed tries. */
export async function register(ctx: Ctx, body: unknown, address: string): Promise<number> {
  // The form is checked before limitedAttempt starts, so a mistyped field does not count as a
  // failed try.
  const f = new Fields(body);
  const type = f.oneOf('user_type', 'Account type', USER_TYPES);
  const first = f.requiredText('first_name', 'First name', 80);
  const last = f.requiredText('last_name', 'Last name', 80);
  const email = f.requiredText('email', 'Email', 200);
  if (!EMAIL_RE.test(email)) throw invalid('Enter a valid email address.');
  // Kept exactly as sent: sign-in compares the password as typed, so trimming here would lock some people out.
  const password = f.raw('password');
  if (typeof password !== 'string') throw invalid('The password needs at least 8 characters.');
  const weak = weakPassword(password);
  if (weak) throw invalid(weak);
  const zip = f.text('zip_code', 'ZIP code', { max: 10 });
  // An empty ZIP is allowed. "1234" and "12345-6789" are both refused, though the second fits the
  // length limit.
  if (zip !== '' && !/^\d{5}$/.test(zip)) throw invalid('Enter a 5-digit ZIP code.');
  const user: NewUser = {
    type,
    email,
    password,
    first_name: first,
    last_name: last,
    phone: f.text('phone', 'Mobile number', { max: 30 }),
    address: f.text('address', 'Street address'),
    city: f.text('city', 'City', { max: 80 }),
    state: f.text('state', 'State', { max: 40 }),
    zip,
  };
  // Limited like sign-in: "already exists" tells which addresses have accounts, and hashing costs.
  return limitedAttempt(ctx, normEmail(email), address, async (outcome) => {
    // Refuses a taken e-mail before paying for the hash. The throw comes before succeeded(), so
    // the try stays counted as a failure.
    if (emailTaken(ctx, email)) throw conflict(TAKEN);
    const id = await createUser(ctx, user);
    // Without clearAccount only this try's own entries are removed; earlier failures under the
    // same e-mail keep counting.
    outcome.succeeded();
    return id;
  });
}

/**
 * Keyed by the type the app asked for, not by the type the account has: a cleaner signing in as
 * 'customer' gets the first text.
 */
const OTHER_APP: Record<UserType, string> = {
  customer: 'This account is not a customer account. Use the Sparvel Pro app.',
  cleaner: 'This account is not a cleaner account. Use the Sparvel app.',
};

/** `address` is the client's, for the limit on failed tries. */
export async function login(ctx: Ctx, body: unknown, address: string): Promise<number> {
  const f = new Fields(body);
  const email = f.requiredText('email', 'Email');
  const password = f.raw('password');
  if (typeof password !== 'string' || password === '') throw invalid('Password is required.');
  const type = f.oneOf('user_type', 'Account type', USER_TYPES);
  return limitedAttempt(ctx, normEmail(email), address, async (outcome) => {
    const row = ctx.db.prepare('SELECT id, type, password_hash FROM users WHERE email_norm = ?').get(normEmail(email)) as
      | { id: number; type: UserType; password_hash: string }
      | undefined;
    // An unknown e-mail also goes through verifyPassword, with null for the hash, and then gets
    // the same 401 as a wrong password, so the answer does not tell the two apart.
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    if (!row || !ok) throw new HttpError(401, 'Incorrect email or password.');
    // The right password is no guess, even when it was typed into the other app.
    outcome.succeeded({ clearAccount: true });
    // Comes after the password check, so the account's real type is hinted at only to someone who
    // knows the password.
    if (row.type !== type) throw forbidden(OTHER_APP[type]);
    return row.id;
  });
}

/**
 * Works out a cleaner's standing from the reviews and bookings tables at the time of the call;
 * nothing is cached here.
 */
function cleanerSummary(ctx: Ctx, c: CleanerRow): CleanerStanding {
  const r = ctx.db.prepare('SELECT AVG(rating) AS avg, COUNT(*) AS n FROM reviews WHERE cleaner_id = ?').get(c.user_id) as {
    avg: number | null;
    n: number;
  };
  const done = ctx.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE cleaner_id = ? AND status = 'completed'").get(c.user_id) as { n: number };
  // AVG over no reviews is null, which keeps "not rated yet" apart from a low rating. An average
  // of 4.6667 becomes 467 / 100 = 4.67. With 12 completed bookings and prior_jobs at 30,
  // jobs_completed is 42.
  return {
    is_online: c.is_online === 1,
    approved: c.approved === 1,
    rating: r.avg === null ? null : Math.round(r.avg * 100) / 100,
    reviews: r.n,
    jobs_completed: done.n + c.prior_jobs,
    hourly_rate: c.hourly_rate_cents === null ? null : dollars(c.hourly_rate_cents),
    lat: c.lat,
    lng: c.lng,
  };
}

/**
 * An id without a cleaner row gives the same answer as a cleaner with no reviews and no jobs, so
 * callers need no null check.
 */
export function cleanerStats(ctx: Ctx, cleanerId: number): { rating: number | null; reviews: number; jobs: number } {
  const c = getCleaner(ctx, cleanerId);
  if (!c) return { rating: null, reviews: 0, jobs: 0 };
  const s = cleanerSummary(ctx, c);
  return { rating: s.rating, reviews: s.reviews, jobs: s.jobs_completed };
}

/**
 * `base` is the address that the photo's link is built on. The password hash and the normalised
 * e-mail are left out, since the fields are picked one by one rather than spread from the row.
 */
export function userRecord(ctx: Ctx, u: UserRow, base: string): UserRecord {
  const person = { first_name: u.first_name, last_name: u.last_name, email: u.email, phone: u.phone, photo: u.photo_file ? fileUrl(base, u.photo_file) : null };
  if (u.type === 'customer') {
    const m = activeMembership(ctx, u.id);
    return {
      id: u.id,
      user_type: 'customer',
      ...person,
      home: { address: u.address, city: u.city, state: u.state, zip: u.zip, lat: u.home_lat, lng: u.home_lng },
      require_subscription: u.require_subscription === 1,
      subscription: m ? membershipRecord(m) : null,
    };
  }
  const c = getCleaner(ctx, u.id);
  // Without a cleaner row the standing is an empty object, not null.
  return { id: u.id, user_type: 'cleaner', ...person, cleaner: c ? cleanerSummary(ctx, c) : {} };
}

/** Fields that are absent stay as they are; the address fields belong to customers only. */
export function updateProfile(ctx: Ctx, user: UserRow, body: unknown): void {
  const f = new Fields(body);
  const first = f.optionalText('first_name', 'First name', 80);
  const last = f.optionalText('last_name', 'Last name', 80);
  // Only a name sent as empty is refused; an absent one is undefined and passes.
  if (first === '') throw invalid('First name is required.');
  if (last === '') throw invalid('Last name is required.');
  const phone = f.optionalText('phone', 'Mobile number', 30);
  // A copy, so the comparison further down still sees the old address. `??` replaces undefined but
  // keeps an empty string, so sending an empty phone clears it.
  const next = { ...user, first_name: first ?? user.first_name, last_name: last ?? user.last_name, phone: phone ?? user.phone };
  if (user.type === 'customer') {
    const address = f.optionalText('address', 'Street address');
    const city = f.optionalText('city', 'City', 80);
    const state = f.optionalText('state', 'State', 40);
    const zip = f.optionalText('zip_code', 'ZIP code', 10);
    if (zip !== undefined && zip !== '' && !/^\d{5}$/.test(zip)) throw invalid('Enter a 5-digit ZIP code.');
    next.address = address ?? user.address;
    next.city = city ?? user.city;
    next.state = state ?? user.state;
    next.zip = zip ?? user.zip;
    // The place is looked up again only when the address or ZIP really changes; a new city or
    // state alone leaves the coordinates alone. Clearing both address and ZIP clears the
    // coordinates too.
    if (next.address !== user.address || next.zip !== user.zip) {
      const home = next.address || next.zip ? locate(next.address, next.zip) : null;
      next.home_lat = home?.lat ?? null;
      next.home_lng = home?.lng ?? null;
    }
  }
  // Writes all these columns each time; for a cleaner the address columns get their old values
  // back. The `user` passed in is not changed, so a caller that needs the new values has to read
  // the row again, as refreshUser does.
  ctx.db
    .prepare('UPDATE users SET first_name = ?, last_name = ?, phone = ?, address = ?, city = ?, state = ?, zip = ?, home_lat = ?, home_lng = ? WHERE id = ?')
    .run(next.first_name, next.last_name, next.phone, next.address, next.city, next.state, next.zip, next.home_lat, next.home_lng, user.id);
}

/**
 * Gives a definite row or throws: a user that no longer exists is answered like an ended session.
 */
export function refreshUser(ctx: Ctx, id: number): UserRow {
  const u = getUser(ctx, id);
  if (!u) throw new HttpError(401, 'Please sign in again.');
  return u;
}

/**
 * Entries that are not strings are dropped, so a stored list of "windows" and 3 yields just
 * "windows".
 */
export const cleanerSkills = (c: CleanerRow): string[] => parseJsonList(c.skills).filter((s): s is string => typeof s === 'string');
