/*
 * Keeps the cleaner's side of an account: the onboarding profile and its documents, approval, and
 * the earnings summary. The functions that take a signed-in user first load the cleaner row
 * through cleanerOf, which refuses other accounts. Saving checks the whole input against that row
 * before one transaction writes it, and may approve the cleaner in the same step. The onboarding
 * record is then built from the stored row, with openTodo deriving what is still missing. Money is
 * stored and added up in cents and turned into dollars only on the way out.
 */
import type { DocumentKind, EarningsRecord, LedgerStatus, OnboardingDocuments, OnboardingRecord, PayoutMethod } from '../../contract';
import { addDays, iso, localDate, weekday } from './clock';
import { type CleanerRow, type Ctx, type UserRow, getCleaner, notify, parseJsonList } from './context';
import { forbidden, invalid, notFound } from './errors';
import { removeFile, storeFile } from './files';
import { Fields, isTime } from './input';
import { dollars, cents } from './money';
import { cleanerZips } from './reach';
import { cleanerSkills, cleanerStats, normEmail } from './users';

/**
 * These are suggestions sent along with the onboarding record. saveOnboarding doesn't compare
 * against them, so a stored skill may be a text that isn't listed here.
 */
export const SKILL_OPTIONS = [
  'Standard cleaning',
  'Deep cleaning',
  'Move-in / move-out',
  'Kitchens',
  'Bathrooms',
  'Laundry',
  'Inside fridge',
  'Inside oven',
  'Windows',
  'Pet-friendly',
  'Eco products',
  'Organizing',
] as const;

/**
 * Returns the row as it is at the time of the call. Callers go on using it as the "before" state
 * after they write, for instance to find the document being replaced.
 */
function cleanerOf(ctx: Ctx, user: UserRow): CleanerRow {
  const c = getCleaner(ctx, user.id);
  if (!c) throw forbidden('This is not a cleaner account.');
  return c;
}

export function onboardingRecord(ctx: Ctx, user: UserRow): OnboardingRecord {
  const c = cleanerOf(ctx, user);
  // The stored list is parsed JSON with no guaranteed element type, so entries that aren't numbers
  // are dropped before they become availability days.
  const days = parseJsonList(c.days).filter((d): d is number => typeof d === 'number');
  const documents: OnboardingDocuments = {};
  // Gives null when the file's row is gone, so the document is still listed as uploaded, only
  // without a time.
  const uploadedAt = (id: string): string | null => {
    const f = ctx.db.prepare('SELECT created_at FROM files WHERE id = ?').get(id) as { created_at: number } | undefined;
    return f ? iso(f.created_at) : null;
  };
  // A document that was never uploaded leaves its key out altogether, which differs from a key
  // whose uploaded_at is null.
  if (c.id_document) documents.id_document = { uploaded_at: uploadedAt(c.id_document) };
  if (c.insurance_document) documents.insurance_document = { uploaded_at: uploadedAt(c.insurance_document) };
  // One pair of working hours applies to all chosen days: days 1 and 3 with 09:00 to 16:00 give
  // two availability entries with the same times. Unset hours show as 08:00 to 17:00, the same
  // defaults saveOnboarding falls back on.
  return {
    bio: c.bio,
    experience_years: c.experience_years,
    hourly_rate: c.hourly_rate_cents === null ? null : dollars(c.hourly_rate_cents),
    service_zips: cleanerZips(c),
    skills: cleanerSkills(c),
    skill_options: [...SKILL_OPTIONS],
    availability: days.map((day) => ({ day, start: c.avail_start ?? '08:00', end: c.avail_end ?? '17:00' })),
    payout_method: c.payout_method,
    payout_details: { type: c.payout_type, handle: c.payout_handle },
    documents,
    approved: c.approved === 1,
    todo: openTodo(c),
  };
}

/**
 * Works as a partial update: a field that isn't sent keeps its stored value, and the UPDATE then
 * writes the full set of columns. All checks come before the transaction, so one refused field
 * leaves the whole profile unchanged.
 */
export function saveOnboarding(ctx: Ctx, user: UserRow, body: unknown): void {
  const c = cleanerOf(ctx, user);
  const f = new Fields(body);
  const bio = f.text('bio', 'Bio', { max: 1000, fallback: c.bio });
  const years = f.int('experience_years', 'Years of experience') ?? c.experience_years;
  if (years < 0 || years > 60) throw invalid('Years of experience must be between 0 and 60.');
  const rate = f.num('hourly_rate', 'Hourly rate');
  let rateCents = c.hourly_rate_cents;
  if (rate !== undefined) {
    // Both limits are allowed. The check is in dollars, and the value is converted afterwards, so
    // 27.5 is stored as 2750.
    if (rate < 15 || rate > 200) throw invalid('Enter an hourly rate between $15 and $200.');
    rateCents = cents(rate);
  }
  const skillsIn = f.list('skills', 'Skills');
  // Undefined keeps the stored skills, while an empty list replaces them with none. The ZIP codes
  // and days below follow the same rule.
  const skills = skillsIn === undefined ? parseJsonList(c.skills) : skillsIn.map((s) => {
    // The 60-character limit counts the text as sent, before the surrounding spaces are trimmed.
    if (typeof s !== 'string' || s.trim() === '' || s.length > 60) throw invalid('Each skill must be a short text.');
    return s.trim();
  });
  // Duplicates still count here because they are removed only when the row is written, so 31
  // entries are refused even if two are the same.
  if (skills.length > 30) throw invalid('Choose at most 30 skills.');
  const zipsIn = f.list('service_zips', 'ZIP codes');
  const zips = zipsIn === undefined ? parseJsonList(c.service_zips) : zipsIn.map((z) => {
    // Numbers are accepted as well as text, but a number has no leading zero: 02139 sent as the
    // number 2139 has four digits and is refused, so such codes must come as text.
    const t = typeof z === 'number' ? String(z) : typeof z === 'string' ? z.trim() : '';
    if (!/^\d{5}$/.test(t)) throw invalid(`ZIP codes have 5 digits (got "${String(z).slice(0, 20)}").`);
    return t;
  });
  if (zips.length > 50) throw invalid('Add at most 50 ZIP codes.');
  const daysIn = f.list('days', 'Days');
  const days = daysIn === undefined ? parseJsonList(c.days) : daysIn.map((d) => {
    // A one-digit string counts as its number, so "3" and 3 both end up as 3 and merge when
    // duplicates are removed. Other strings stay strings and fail the check below.
    const n = typeof d === 'string' && /^\d$/.test(d) ? Number(d) : d;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 6) throw invalid('Days are numbers from 0 (Sunday) to 6 (Saturday).');
    return n;
  });
  const start = f.text('avail_start', 'Start time', { max: 5, fallback: c.avail_start ?? '08:00' });
  const end = f.text('avail_end', 'End time', { max: 5, fallback: c.avail_end ?? '17:00' });
  if (!isTime(start) || !isTime(end)) throw invalid('Times are written HH:MM (24-hour).');
  // Comparing the times as text follows the clock because hours and minutes are written with two
  // digits: "09:30" comes before "17:00". Equal times are refused, and so is a shift that runs
  // past midnight.
  if (start >= end) throw invalid('Your working hours must end after they start.');
  const method = f.has('payout_method') ? f.oneOf<PayoutMethod>('payout_method', 'Payout method', ['manual', 'stripe_connect']) : c.payout_method;
  const payoutType = f.text('payout_type', 'Payout method', { max: 40, fallback: c.payout_type });
  const payoutHandle = f.text('payout_handle', 'Payout details', { max: 120, fallback: c.payout_handle });
  const pos = f.position();
  // The profile, the position and a possible approval are saved together or not at all.
  ctx.db.transaction(() => {
    // Duplicates are dropped here. The plain sort compares days as text, which gives the right
    // order because each is a single digit from 0 to 6.
    ctx.db
      .prepare(
        `UPDATE cleaners SET bio = ?, experience_years = ?, hourly_rate_cents = ?, skills = ?, service_zips = ?, days = ?,
           avail_start = ?, avail_end = ?, payout_method = ?, payout_type = ?, payout_handle = ?, profile_saved = 1 WHERE user_id = ?`,
      )
      .run(bio, years, rateCents, JSON.stringify([...new Set(skills)]), JSON.stringify([...new Set(zips)]), JSON.stringify([...new Set(days)].sort()), start, end, method, payoutType, payoutHandle, c.user_id);
    // The position is written only when one was sent. pinged_at stays as it was, unlike in ping,
    // which updates both.
    if (pos) ctx.db.prepare('UPDATE cleaners SET lat = ?, lng = ? WHERE user_id = ?').run(pos.lat, pos.lng, c.user_id);
    // c still holds the approval state from before the save, so a cleaner who was already approved
    // isn't welcomed again with each later save.
    if (ctx.settings.autoApprove && c.approved !== 1) approve(ctx, c.user_id);
  })();
}

/**
 * The order matters: the new file is stored first, then the row points to it, and only then is the
 * old one removed. If an earlier step throws, the row still names the previous document and that
 * file is still there.
 */
export function addDocument(ctx: Ctx, user: UserRow, fields: Fields, bytes: Buffer): void {
  const c = cleanerOf(ctx, user);
  const kind = fields.oneOf<DocumentKind>('kind', 'Document kind', ['id', 'insurance']);
  const fileId = storeFile(ctx, bytes, 'document', c.user_id);
  // A column name can't be a bound parameter, so the kind picks one of two fixed statements.
  const sql = kind === 'id' ? 'UPDATE cleaners SET id_document = ? WHERE user_id = ?' : 'UPDATE cleaners SET insurance_document = ? WHERE user_id = ?';
  ctx.db.prepare(sql).run(fileId, c.user_id);
  // c was read before the update, so it still carries the id of the replaced file, or null on a
  // first upload.
  removeFile(ctx, kind === 'id' ? c.id_document : c.insurance_document);
}

/**
 * Sets the flag and notifies without looking at the current state. Both callers check first, and a
 * new caller must do the same or the cleaner gets the welcome message again.
 */
function approve(ctx: Ctx, cleanerId: number): void {
  ctx.db.prepare('UPDATE cleaners SET approved = 1 WHERE user_id = ?').run(cleanerId);
  notify(ctx, cleanerId, 'status', 'You are approved', 'Welcome to Sparvel Pro! Go online to start receiving job offers.');
}

/** For the approve command: by e-mail, cleaners only. */
export function approveByEmail(ctx: Ctx, email: string): string {
  const u = ctx.db.prepare('SELECT id, type, email, first_name, last_name FROM users WHERE email_norm = ?').get(normEmail(email)) as
    | { id: number; type: string; email: string; first_name: string; last_name: string }
    | undefined;
  if (!u) throw notFound(`No account with the email ${email}.`);
  if (u.type !== 'cleaner') throw invalid(`${email} is not a cleaner account.`);
  const c = getCleaner(ctx, u.id);
  // Running the command a second time only reports the approval, with no write and no
  // notification.
  if (c?.approved === 1) return `${u.first_name} ${u.last_name} (${u.email}) was already approved.`;
  approve(ctx, u.id);
  return `Approved ${u.first_name} ${u.last_name} (${u.email}).`;
}

export function earnings(ctx: Ctx, user: UserRow): EarningsRecord {
  const c = cleanerOf(ctx, user);
  const today = localDate(ctx.clock.now());
  // The week runs from weekStart to six days later and contains today. If weekday returns 3, it
  // starts three days back and ends three days ahead.
  const weekStart = addDays(today, -weekday(today));
  const weekEnd = addDays(weekStart, 6);
  const month = today.slice(0, 7);
  // Newest jobs come first. Entries without a job date count as empty text and so sort last, and
  // id settles the order within a day.
  const ledger = ctx.db.prepare('SELECT * FROM ledger WHERE cleaner_id = ? ORDER BY COALESCE(job_date, \'\') DESC, id DESC').all(c.user_id) as {
    status: LedgerStatus;
    reference: string;
    type: string;
    amount_cents: number;
    job_date: string | null;
    paid_at: number | null;
  }[];
  // Cents are added as whole numbers and converted once at the end, so fractions of a dollar don't
  // build up rounding errors. No rows gives 0.
  const sum = (rows: typeof ledger): number => dollars(rows.reduce((s, r) => s + r.amount_cents, 0));
  const count = (sql: string, ...args: unknown[]): number => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const stats = cleanerStats(ctx, c.user_id);
  // The week and month totals go by job date, not payment date, and include entries of any status.
  // An entry without a job date is left out of both but still counts towards paid or pending.
  return {
    paid: sum(ledger.filter((l) => l.status === 'paid')),
    pending: sum(ledger.filter((l) => l.status === 'pending')),
    this_week: sum(ledger.filter((l) => l.job_date !== null && l.job_date >= weekStart && l.job_date <= weekEnd)),
    this_month: sum(ledger.filter((l) => l.job_date !== null && l.job_date.startsWith(month))),
    jobs_completed: stats.jobs,
    jobs_upcoming: count("SELECT COUNT(*) AS n FROM bookings WHERE cleaner_id = ? AND status IN ('confirmed', 'in_progress')", c.user_id),
    jobs_this_week: count(
      "SELECT COUNT(*) AS n FROM bookings WHERE cleaner_id = ? AND status IN ('confirmed', 'in_progress', 'completed') AND date BETWEEN ? AND ?",
      c.user_id,
      weekStart,
      weekEnd,
    ),
    rating: stats.rating,
    reviews: stats.reviews,
    payout_method: c.payout_method,
    ledger: ledger.map((l) => ({
      status: l.status,
      reference: l.reference,
      type: l.type,
      paid_at: l.paid_at === null ? null : iso(l.paid_at),
      job_date: l.job_date,
      amount: dollars(l.amount_cents),
    })),
  };
}

/**
 * Works only from the row passed in, and an empty result means nothing is left to do. Blank text
 * counts as missing, and an empty list counts as not filled in.
 */
export function openTodo(c: CleanerRow): string[] {
  const todo: string[] = [];
  if (!c.bio.trim()) todo.push('Add a short bio');
  if (c.hourly_rate_cents === null) todo.push('Set your hourly rate');
  if (parseJsonList(c.skills).length === 0) todo.push('Choose the kinds of cleaning you do');
  if (parseJsonList(c.service_zips).length === 0) todo.push('Add the ZIP codes you cover');
  if (parseJsonList(c.days).length === 0) todo.push('Set your availability');
  // Type and handle share one entry, so it stays until both are filled in.
  if (!c.payout_type.trim() || !c.payout_handle.trim()) todo.push('Add your payout details');
  if (!c.id_document) todo.push('Upload a photo ID');
  if (!c.insurance_document) todo.push('Upload proof of insurance');
  return todo;
}

