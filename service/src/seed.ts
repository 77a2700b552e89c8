/*
 * Fills a database: seedCatalog writes the services and plans, and seed calls it before adding
 * demo users, bookings, messages and notifications. The order matters, because pricing a booking
 * reads the cleaner's rate and the plan's rate, and messages and notifications point at booking
 * ids. Times written here are offsets from one clock reading, so the demo looks recent whenever it
 * is loaded. What a customer pays and what a cleaner earns are worked out separately, both in
 * cents.
 */
import type { BookingStatus, NotificationType } from '../../contract';
import { createInvoice, payInvoice } from './billing';
import { addDays, localDate } from './clock';
import type { Ctx } from './context';
import { allPlaces, type Place } from './gazetteer';
import { makePng, type Rgb } from './images';
import { storeFile } from './files';
import { confirmedWording } from './dispatch';
import { referenceOf } from './quotes';
import { STANDARD_RATE_CENTS, SERVICE_FEE_SHARE } from './money';
import { createUser } from './users';

/**
 * The e-mails must match the ones seed passes to createUser. The password is not listed here: it
 * comes from settings.demoPassword, which the bot cleaners' accounts share.
 */
export const DEMO_LOGINS = [
  { app: 'Sparvel', email: 'alex@sparvel.test', note: 'customer with bookings in every status' },
  { app: 'Sparvel', email: 'morgan@sparvel.test', note: 'customer who needs a membership before booking' },
  { app: 'Sparvel', email: 'jamie@sparvel.test', note: 'customer with a Plus membership' },
  { app: 'Sparvel Pro', email: 'dana@sparvel.test', note: 'approved cleaner with jobs, earnings and a thread' },
  { app: 'Sparvel Pro', email: 'sam@sparvel.test', note: 'cleaner whose application is still in review' },
] as const;

/**
 * Order matters: the index becomes the position column, and seed unpacks the ids in that order as
 * standard, deep, move and kb. A service added in the middle would change what the demo bookings
 * are for.
 */
const SERVICES: { name: string; description: string; tasks: string[] }[] = [
  {
    name: 'Standard Clean',
    description: 'Dusting, vacuuming, mopping, plus kitchen and bathrooms made fresh.',
    tasks: ['Dust reachable surfaces', 'Vacuum carpets and rugs', 'Mop hard floors', 'Wipe kitchen counters and appliance fronts', 'Clean sinks, toilets and showers', 'Empty the trash bins'],
  },
  {
    name: 'Deep Clean',
    description: 'Everything in a standard clean, then baseboards, grout, cabinets and the details.',
    tasks: ['Dust high and low, including light fixtures', 'Wipe baseboards and door frames', 'Scrub tile grout', 'Clean inside the microwave', 'Wipe cabinet fronts', 'Vacuum and mop all floors', 'Descale taps and shower heads'],
  },
  {
    name: 'Move-in / Move-out',
    description: 'An empty home cleaned top to bottom, inside cabinets and appliances.',
    tasks: ['Clean inside all cabinets and drawers', 'Clean inside the fridge', 'Clean inside the oven', 'Wipe walls and switch plates', 'Clean window sills and tracks', 'Vacuum and mop all floors'],
  },
  {
    name: 'Kitchen & Bath Refresh',
    description: 'A focused clean of the rooms that need it most.',
    tasks: ['Degrease the stovetop', 'Wipe counters and backsplash', 'Clean the sink and taps', 'Scrub the toilet, tub and shower', 'Polish mirrors'],
  },
];

/**
 * Both price (per month) and rate (per hour) are in cents, so Plus costs 4900 a month and 3600 an
 * hour. The name 'Plus' is also a lookup key in seed, which fails on a missing row if it is
 * renamed.
 */
const PLANS = [
  { name: 'Essential', price: 1900, rate: 3900, visits: 0, description: 'Member pricing on every clean.' },
  { name: 'Plus', price: 4900, rate: 3600, visits: 1, description: 'Our best rate for regular cleans, with priority matching.' },
  { name: 'Home Pro', price: 8900, rate: 3300, visits: 2, description: 'For busy homes: the lowest rate and two cleans a month included.' },
];

/**
 * Here rate is in whole currency units per hour, unlike the cents in PLANS; seed multiplies it by
 * 100. The pair in at is latitude, then longitude. Ratings run from newest to oldest. The first
 * three entries must stay Maria, Luis and Grace, since seed picks them by position for its
 * bookings.
 */
const BOTS: { first: string; last: string; rate: number; color: Rgb; at: [number, number]; jobs: number; ratings: number[] }[] = [
  { first: 'Maria', last: 'Lopez', rate: 34, color: [236, 72, 153], at: [37.7599, -122.4148], jobs: 212, ratings: [5, 5, 5, 4, 5, 5, 5, 5, 4, 5] },
  { first: 'Luis', last: 'Hernandez', rate: 31, color: [59, 130, 246], at: [37.7540, -122.4190], jobs: 148, ratings: [5, 4, 5, 5, 4, 5, 5] },
  { first: 'Grace', last: 'Kim', rate: 38, color: [16, 185, 129], at: [37.7858, -122.4330], jobs: 301, ratings: [5, 5, 5, 5, 5, 4, 5, 5, 5] },
  { first: 'Tomás', last: 'Silva', rate: 29, color: [245, 158, 11], at: [37.7695, -122.4470], jobs: 87, ratings: [4, 5, 4, 5, 4] },
  { first: 'Aisha', last: 'Bello', rate: 36, color: [139, 92, 246], at: [37.7640, -122.4700], jobs: 176, ratings: [5, 5, 4, 5, 5, 5] },
  { first: 'Wei', last: 'Chen', rate: 33, color: [239, 68, 68], at: [37.7830, -122.4650], jobs: 122, ratings: [5, 4, 5, 5] },
  { first: 'Priya', last: 'Nair', rate: 40, color: [20, 184, 166], at: [37.7990, -122.4370], jobs: 254, ratings: [5, 5, 5, 5, 4, 5, 5, 5] },
  { first: 'Jordan', last: 'Blake', rate: 27, color: [100, 116, 139], at: [37.7430, -122.4830], jobs: 41, ratings: [4, 4, 5, 4] },
  { first: 'Elena', last: 'Petrova', rate: 35, color: [217, 70, 239], at: [37.7910, -122.4120], jobs: 199, ratings: [5, 5, 4, 5, 5] },
  { first: 'Kofi', last: 'Mensah', rate: 30, color: [234, 88, 12], at: [37.7750, -122.4060], jobs: 65, ratings: [5, 4, 4, 5] },
  { first: 'Sofia', last: 'Rossi', rate: 37, color: [14, 165, 233], at: [37.7500, -122.4330], jobs: 230, ratings: [5, 5, 5, 4, 5, 5] },
];

/**
 * Used in turn by index: Maria has ten ratings, so her seventh review starts again at the first
 * text.
 */
const REVIEW_TEXTS = ['Spotless, thank you!', 'Always on time and thorough.', 'Great with our dog.', 'The kitchen has never looked better.', '', 'Friendly and fast.'];

/**
 * Looks for an exact address and throws when there is none, so a changed gazetteer stops the
 * seeding with a message instead of leaving a booking without coordinates.
 */
const place = (address: string): Place => {
  const p = allPlaces().find((x) => x.address === address);
  if (!p) throw new Error(`The gazetteer has no ${address}`);
  return p;
};

/** Services with their task lists, and the membership plans: what every database needs. */
export function seedCatalog(ctx: Ctx): void {
  const { db } = ctx;
  // Any service row at all counts as already seeded, so a repeated call changes nothing, and edits
  // to the lists above do not reach a database that is already filled.
  if ((db.prepare('SELECT COUNT(*) AS n FROM services').get() as { n: number }).n > 0) return;
  // All or nothing: without the transaction, a failure halfway would leave some services behind,
  // and the check above would then skip the missing rest on every later call.
  db.transaction(() => {
    SERVICES.forEach((s, i) => {
      const id = Number(db.prepare('INSERT INTO services (name, description, position) VALUES (?, ?, ?)').run(s.name, s.description, i).lastInsertRowid);
      // Task positions start at 0 for each service; the checklist insert in seed counts finished
      // items by them.
      s.tasks.forEach((t, j) => db.prepare('INSERT INTO service_tasks (service_id, position, title) VALUES (?, ?, ?)').run(id, j, t));
    });
    for (const p of PLANS) {
      db.prepare('INSERT INTO plans (name, monthly_price_cents, description, customer_rate_cents, included_visits) VALUES (?, ?, ?, ?, ?)').run(
        p.name,
        p.price,
        p.description,
        p.rate,
        p.visits,
      );
    }
  })();
}

/**
 * One demo booking as add takes it. Optional fields left out mean no notes, not paid, no review,
 * no photos and no finished items.
 */
interface SeedBooking {
  customer: number;
  /**
   * With null, the booking has no earnings, and add writes no photos, charge, ledger entry or
   * invoice for it.
   */
  cleaner: number | null;
  service: number;
  hours: number;
  /**
   * Days from today: -2 is the day before yesterday, 0 is today and 1 is tomorrow.
   */
  day: number;
  time: string;
  at: Place;
  status: BookingStatus;
  notes?: string;
  paid?: boolean;
  review?: number;
  photos?: boolean;
  /**
   * How many checklist items are ticked, counted from the top; ignored for a completed booking,
   * where all of them are.
   */
  doneItems?: number;
  /**
   * The cleaner's pay per hour in cents, in place of the rate in their cleaners row.
   */
  rateCents?: number;
  /**
   * The customer's price per hour in cents, in place of the standard rate; it does not affect what
   * the cleaner earns.
   */
  memberRate?: number;
}

/**
 * Only the catalogue step skips itself when its rows exist; the rest inserts on each call, so run
 * this once per database. The steps do not share a transaction, so an error partway leaves the
 * earlier rows in place.
 */
export async function seed(ctx: Ctx): Promise<void> {
  seedCatalog(ctx);
  const { db, clock, settings } = ctx;
  // Read once and reused, so the offsets below stay consistent with each other however long the
  // account creation takes.
  const now = clock.now();
  const today = localDate(now);
  const pw = settings.demoPassword;
  // The second colour is the first at 60 percent: Maria's 236, 72, 153 gives 142, 43, 92. It
  // returns the file id, which the caller still has to write into photo_file.
  const photo = (owner: number, c: Rgb): string => storeFile(ctx, makePng(96, 96, c, [Math.round(c[0] * 0.6), Math.round(c[1] * 0.6), Math.round(c[2] * 0.6)]), 'user_photo', owner);

  // Chosen by street and zip instead of by a house number, so the seed does not depend on one
  // exact address being in the gazetteer.
  const alexHome = place(allPlaces().find((p) => p.address.endsWith('Valencia St') && p.zip === '94110')?.address ?? '');
  const alex = await createUser(ctx, {
    type: 'customer', email: 'alex@sparvel.test', password: pw, first_name: 'Alex', last_name: 'Rivera', phone: '(415) 555-0142',
    address: alexHome.address, city: alexHome.city, state: alexHome.state, zip: alexHome.zip, home: alexHome,
  });
  const morganHome = place(allPlaces().find((p) => p.address.endsWith('Divisadero St') && p.zip === '94115')?.address ?? '');
  // No other account seeded here sets require_subscription, and no subscription is added for
  // Morgan, so this login shows the state before a membership is bought.
  const morgan = await createUser(ctx, {
    type: 'customer', email: 'morgan@sparvel.test', password: pw, first_name: 'Morgan', last_name: 'Lee', phone: '(415) 555-0177',
    address: morganHome.address, city: morganHome.city, state: morganHome.state, zip: morganHome.zip, home: morganHome, require_subscription: true,
  });
  const jamieHome = place(allPlaces().find((p) => p.address.endsWith('Irving St'))?.address ?? '');
  const jamie = await createUser(ctx, {
    type: 'customer', email: 'jamie@sparvel.test', password: pw, first_name: 'Jamie', last_name: 'Park', phone: '(415) 555-0119',
    address: jamieHome.address, city: jamieHome.city, state: jamieHome.state, zip: jamieHome.zip, home: jamieHome,
  });
  // Read back from the table because the bookings below need the plan's id and member rate as
  // stored.
  const plus = db.prepare("SELECT id, customer_rate_cents FROM plans WHERE name = 'Plus'").get() as { id: number; customer_rate_cents: number };
  // Twelve days in and eighteen to go makes a 30-day period that is already under way.
  db.prepare("INSERT INTO subscriptions (user_id, plan_id, status, started_at, renews_at) VALUES (?, ?, 'active', ?, ?)").run(jamie, plus.id, now - 12 * 86400_000, now + 18 * 86400_000);
  // The 4900 repeats the Plus price from PLANS, so the two have to be changed together. The null
  // is the booking id, as a membership belongs to no booking.
  createInvoice(ctx, jamie, 'Plus membership', 4900, null, true);

  const dana = await createUser(ctx, { type: 'cleaner', email: 'dana@sparvel.test', password: pw, first_name: 'Dana', last_name: 'Okafor', phone: '(415) 555-0163' });
  // This is an UPDATE, so it relies on createUser having made the cleaners row. It also has to run
  // before Dana's bookings, because add reads the 3200 rate from here. With these hours, worksThen
  // accepts a three-hour job at 15:00, which ends exactly at 18:00, but not one at 16:00.
  db.prepare(
    `UPDATE cleaners SET approved = 1, is_online = 1, lat = ?, lng = ?, pinged_at = ?, bio = ?, experience_years = 6, hourly_rate_cents = 3200,
       skills = ?, service_zips = ?, days = ?, avail_start = '08:00', avail_end = '18:00', payout_type = 'Zelle', payout_handle = 'dana.okafor@example.com',
       profile_saved = 1, prior_jobs = 96 WHERE user_id = ?`,
  ).run(37.7615, -122.4241, now, 'Detail-minded and calm with pets. Six years of homes across the Mission and Noe Valley.', JSON.stringify(['Standard cleaning', 'Deep cleaning', 'Pet-friendly', 'Eco products']), JSON.stringify(['94110', '94114', '94103']), JSON.stringify([1, 2, 3, 4, 5, 6]), dana);
  db.prepare('UPDATE users SET photo_file = ? WHERE id = ?').run(photo(dana, [16, 185, 129]), dana);
  const danaIdDoc = storeFile(ctx, makePng(160, 100, [226, 232, 240], [148, 163, 184]), 'document', dana);
  const danaIns = storeFile(ctx, makePng(160, 100, [240, 249, 255], [125, 211, 252]), 'document', dana);
  // The row holds file ids, so both documents have to be stored first.
  db.prepare('UPDATE cleaners SET id_document = ?, insurance_document = ? WHERE user_id = ?').run(danaIdDoc, danaIns, dana);

  const sam = await createUser(ctx, { type: 'cleaner', email: 'sam@sparvel.test', password: pw, first_name: 'Sam', last_name: 'Taylor', phone: '(510) 555-0101' });
  // Leaves approved, profile_saved and the document columns as createUser set them, since this
  // login is meant to show an application that is not finished.
  db.prepare("UPDATE cleaners SET bio = ?, experience_years = 2, hourly_rate_cents = 2800, skills = ?, service_zips = ? WHERE user_id = ?").run(
    'Tidy, quick and friendly.', JSON.stringify(['Standard cleaning', 'Laundry']), JSON.stringify(['94609', '94618']), sam,
  );

  // Ids in the order of BOTS; the length also drives the phone numbers.
  const bots: number[] = [];
  for (const b of BOTS) {
    // NFD splits an accented letter into a letter and a mark, and the filter drops the mark, so
    // Tomás becomes tomas. The last name is only lowercased, so it has to be plain letters
    // already.
    const email = `${b.first.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase()}.${b.last.toLowerCase()}@sparvel.test`;
    // The ending is the count so far plus 20, so the eleven bots get 20 to 30, each a different
    // number of two digits.
    const id = await createUser(ctx, { type: 'cleaner', email, password: pw, first_name: b.first, last_name: b.last, phone: `(415) 555-01${String(bots.length + 20)}`, is_bot: true });
    // Experience is derived from the job count and stays between 1 and 9 years: Maria's 212 jobs
    // leave 5 after division by 9, which gives 6. Her rate of 34 is stored as 3400 cents.
    db.prepare(
      `UPDATE cleaners SET approved = 1, is_online = 1, lat = ?, lng = ?, pinged_at = ?, bio = ?, experience_years = ?, hourly_rate_cents = ?, skills = ?,
         service_zips = ?, days = '[0,1,2,3,4,5,6]', avail_start = '07:00', avail_end = '19:00', payout_type = 'Bank', payout_handle = '••••4821', profile_saved = 1,
         prior_jobs = ? WHERE user_id = ?`,
    ).run(b.at[0], b.at[1], now, `${b.first} has cleaned San Francisco homes for years.`, 1 + (b.jobs % 9), b.rate * 100, JSON.stringify(['Standard cleaning', 'Deep cleaning', 'Kitchens', 'Bathrooms']), JSON.stringify(['94103', '94110', '94114', '94117', '94115']), b.jobs, id);
    db.prepare('UPDATE users SET photo_file = ? WHERE id = ?').run(photo(id, b.color), id);
    // These reviews carry no booking or customer. The first is 3 days old and each later one a day
    // older, so Maria's tenth is 12 days old.
    b.ratings.forEach((r, i) =>
      db.prepare('INSERT INTO reviews (cleaner_id, rating, text, created_at) VALUES (?, ?, ?, ?)').run(id, r, REVIEW_TEXTS[i % REVIEW_TEXTS.length], now - (i + 3) * 86400_000),
    );
    bots.push(id);
  }
  const [maria, luis, grace] = bots;

  const services = db.prepare('SELECT id FROM services ORDER BY position').all() as { id: number }[];
  // Must be sorted by position, as above, for the four names to land on the right services.
  const [standard, deep, move, kb] = services.map((s) => s.id);
  const other = (addr: string): Place => place(addr);
  const danaHistory = allPlaces().filter((p) => p.zip === '94114').slice(0, 4);

  // Writes a booking straight into the tables, together with the checklist, photos and money
  // records its status calls for, and returns its id. It does not ask isFree, so whoever adds a
  // booking has to avoid clashes in a cleaner's day.
  const add = (s: SeedBooking): number => {
    const date = addDays(today, s.day);
    const hourly = s.memberRate ?? STANDARD_RATE_CENTS;
    const labor = hourly * s.hours;
    const fee = Math.round(labor * SERVICE_FEE_SHARE);
    // An explicit rate wins, then the cleaner's own. The 0 for no cleaner is never stored, because
    // earnings are null in that case. Price and pay differ: Jamie's two hours with Dana cost 7200
    // in labor at 3600 an hour, while Dana earns 6400 at 3200.
    const rate = s.rateCents ?? (s.cleaner !== null ? ((db.prepare('SELECT hourly_rate_cents AS r FROM cleaners WHERE user_id = ?').get(s.cleaner) as { r: number }).r) : 0);
    // Counted in whole days from now and not from the booking's time field. A completed booking
    // needs a day far enough back for its hours to have passed: day -2 with 4 hours finishes 44
    // hours ago.
    const startMs = now + s.day * 86400_000;
    // Keeps creation ahead of the other timestamps. A booking for tomorrow was created 3 days ago,
    // one from 12 days ago was created 15 days ago, and a cancellation, one day before the start,
    // still falls after it.
    const createdAt = Math.min(now, startMs) - 3 * 86400_000;
    // The status decides dispatch and which timestamps are filled. For a job in progress the
    // cleaner set out 45 minutes ago and started 40 minutes ago. Each booking is inserted as
    // unpaid, even one marked paid, because payment is handled further down.
    const info = db
      .prepare(
        `INSERT INTO bookings (customer_id, cleaner_id, service_id, hours, date, time, address, city, state, zip, lat, lng, notes, matching_mode, status, dispatch,
           hourly_cents, labor_cents, fee_cents, total_cents, earnings_cents, payment_status, en_route_at, started_at, completed_at, cancelled_at, created_at, opened_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'auto', ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s.customer, s.cleaner, s.service, s.hours, date, s.time, s.at.address, s.at.city, s.at.state, s.at.zip, s.at.lat, s.at.lng, s.notes ?? '', s.status,
        s.status === 'pending' ? 'open' : s.status === 'cancelled' || s.status === 'completed' ? 'closed' : 'assigned',
        hourly, labor, fee, labor + fee, s.cleaner !== null ? rate * s.hours : null,
        s.status === 'in_progress' || s.status === 'completed' ? startMs - 45 * 60_000 : null,
        s.status === 'in_progress' ? now - 40 * 60_000 : s.status === 'completed' ? startMs : null,
        s.status === 'completed' ? startMs + s.hours * 3600_000 : null,
        s.status === 'cancelled' ? startMs - 86400_000 : null,
        createdAt,
        s.status === 'pending' ? createdAt : null,
      );
    const id = Number(info.lastInsertRowid);
    // The reference is derived from the id, which exists only after the insert.
    db.prepare('UPDATE bookings SET reference = ? WHERE id = ?').run(referenceOf(id), id);
    // Copies the service's tasks, so the booking has its own list. Positions start at 0, so
    // doneItems 2 ticks positions 0 and 1. The 99 is simply above the longest task list, which
    // ticks everything on a completed job.
    db.prepare('INSERT INTO checklist_items (booking_id, position, title, is_done) SELECT ?, position, title, CASE WHEN position < ? THEN 1 ELSE 0 END FROM service_tasks WHERE service_id = ?').run(
      id,
      s.status === 'completed' ? 99 : (s.doneItems ?? 0),
      s.service,
    );
    // The cleaner is passed as the owner of the files, so a booking without one cannot have
    // photos.
    if (s.photos && s.cleaner !== null) {
      const shots: ['before' | 'after', Rgb, Rgb][] = [['before', [168, 162, 158], [87, 83, 78]], ['before', [180, 170, 150], [110, 100, 90]]];
      // A job still in progress keeps just the two before pictures; a completed one ends up with
      // four.
      if (s.status === 'completed') shots.push(['after', [224, 242, 254], [56, 189, 248]], ['after', [236, 253, 245], [52, 211, 153]]);
      for (const [kind, top, bottom] of shots) {
        const fid = storeFile(ctx, makePng(320, 240, top, bottom), 'booking_photo', s.cleaner, id);
        db.prepare('INSERT INTO booking_photos (booking_id, file_id, kind, created_at) VALUES (?, ?, ?, ?)').run(id, fid, kind, now);
      }
    }
    // A finished job leaves records on both sides: the customer's charge and invoice are for labor
    // plus fee, the cleaner's ledger entry for their rate times the hours.
    if (s.status === 'completed' && s.cleaner !== null) {
      db.prepare("INSERT INTO charges (user_id, booking_id, amount_cents, status, created_at) VALUES (?, ?, ?, 'due', ?)").run(s.customer, id, labor + fee, now);
      db.prepare("INSERT INTO ledger (cleaner_id, booking_id, type, reference, amount_cents, status, job_date) VALUES (?, ?, 'job', ?, ?, 'pending', ?)").run(s.cleaner, id, referenceOf(id), rate * s.hours, date);
      const svc = (db.prepare('SELECT name FROM services WHERE id = ?').get(s.service) as { name: string }).name;
      const inv = createInvoice(ctx, s.customer, `${svc} (${referenceOf(id)})`, labor + fee, id, false);
      // The invoice is created first and then settled through payInvoice, so paying is left to the
      // billing code and not repeated here.
      if (s.paid) payInvoice(ctx, inv);
      // Dated yesterday whatever the job's day, so a reviewed job has to be older than that; the
      // latest one here is from 4 days ago.
      if (s.review) db.prepare('INSERT INTO reviews (booking_id, cleaner_id, customer_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, s.cleaner, s.customer, s.review, 'Lovely work, thank you!', now - 86400_000);
    }
    return id;
  };

  add({ customer: alex, cleaner: maria, service: standard, hours: 3, day: -12, time: '09:00', at: alexHome, status: 'completed', paid: true, review: 5, photos: true });
  // The one completed booking left unpaid and without a review; its id is kept for the
  // notification that asks Alex to pay and rate.
  const unpaid = add({ customer: alex, cleaner: dana, service: deep, hours: 4, day: -2, time: '13:00', at: alexHome, status: 'completed', photos: true, notes: 'Please focus on the kitchen.' });
  add({ customer: alex, cleaner: null, service: move, hours: 5, day: -5, time: '08:00', at: alexHome, status: 'cancelled' });
  // The day and time have to agree with the messages and the notification below, which say
  // tomorrow at 10.
  const tomorrow = add({ customer: alex, cleaner: dana, service: standard, hours: 3, day: 1, time: '10:00', at: alexHome, status: 'confirmed', notes: 'Gate code 4412. Our cat Miso is friendly.' });
  // Two of this service's five tasks are ticked, so the checklist shows a job halfway through.
  const live = add({ customer: alex, cleaner: luis, service: kb, hours: 2, day: 0, time: '08:30', at: alexHome, status: 'in_progress', photos: true, doneItems: 2 });
  // Moves Luis from his place in BOTS to roughly 50 metres from Alex's home, to fit a job that is
  // under way there.
  db.prepare('UPDATE cleaners SET lat = ?, lng = ? WHERE user_id = ?').run(alexHome.lat + 0.0004, alexHome.lng - 0.0003, luis);
  const danaToday = add({ customer: jamie, cleaner: dana, service: standard, hours: 2, day: 0, time: '15:00', at: jamieHome, status: 'confirmed', memberRate: plus.customer_rate_cents });
  // The only pending booking, so the only one with dispatch open and opened_at filled.
  add({ customer: jamie, cleaner: null, service: deep, hours: 4, day: 3, time: '11:00', at: other(allPlaces().find((p) => p.zip === '94114')?.address ?? ''), status: 'pending', notes: 'Two bedrooms, one bath.', memberRate: plus.customer_rate_cents });
  add({ customer: jamie, cleaner: grace, service: standard, hours: 3, day: -9, time: '10:00', at: jamieHome, status: 'completed', paid: true, review: 5, photos: true, memberRate: plus.customer_rate_cents });
  // Even entries are 3-hour deep cleans for Alex, odd ones 4-hour standard cleans for Jamie, on
  // days -4, -10, -16 and -22 when there are four. Entry 1 is Jamie's and gets 4 stars, which the
  // review notification below quotes.
  const danaPast = danaHistory.map((_p, i) =>
    add({ customer: i % 2 ? jamie : alex, cleaner: dana, service: i % 2 ? standard : deep, hours: 3 + (i % 2), day: -4 - i * 6, time: '09:30', at: i % 2 ? jamieHome : alexHome, status: 'completed', paid: true, review: i === 1 ? 4 : 5 }),
  );
  void morgan;
  void sam;

  // A read message counts as read 30 seconds after it was sent, so minsAgo must be at least 1 to
  // keep that moment in the past.
  const say = (booking: number, from: number, body: string, minsAgo: number, read: boolean): void => {
    db.prepare('INSERT INTO messages (booking_id, sender_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)').run(booking, from, body, now - minsAgo * 60_000, read ? now - minsAgo * 60_000 + 30_000 : null);
  };
  say(tomorrow, alex, 'Hi Dana! The gate code is 4412.', 180, true);
  say(tomorrow, dana, 'Thanks Alex, see you tomorrow at 10.', 170, true);
  // Left unread, and sent 20 minutes ago; Dana's message notification below repeats its text and
  // its age, so change them together.
  say(tomorrow, alex, 'Perfect. Our cat Miso may say hello, she is friendly.', 20, false);
  say(live, luis, 'Hi Alex, I have arrived and I am starting with the kitchen.', 38, false);
  say(danaToday, jamie, 'There is parking in the driveway.', 60, true);

  // Takes the same minutes-ago offset as say, and stores the read flag as 1 or 0.
  const note = (user: number, type: NotificationType, title: string, message: string, booking: number | null, minsAgo: number, read: boolean): void => {
    db.prepare('INSERT INTO notifications (user_id, type, title, message, booking_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(user, type, title, message, booking, read ? 1 : 0, now - minsAgo * 60_000);
  };
  note(alex, 'status', 'Cleaning completed', 'Dana O. has finished. Pay and rate your clean in the app.', unpaid, 2 * 1440, true);
  // The wording comes from the dispatch code, which has one text for the customer and one for the
  // cleaner, so the demo does not keep its own copy of it.
  const alexConfirmed = confirmedWording('Dana O.', 'Standard Clean', 'tomorrow', '10:00').customer;
  note(alex, 'status', alexConfirmed.title, alexConfirmed.message, tomorrow, 300, true);
  // The 40 minutes match the started_at that add gives a job in progress.
  note(alex, 'status', 'Cleaning started', 'Luis H. has started cleaning.', live, 40, false);
  note(alex, 'message', 'Message from Luis H.', 'Hi Alex, I have arrived and I am starting with the kitchen.', live, 38, false);
  note(morgan, 'status', 'Welcome to Sparvel', 'Choose a membership plan to start booking at member rates.', null, 600, false);
  // Falls back to no booking when the gazetteer gave fewer than two entries for Dana's history.
  note(dana, 'review', 'New review', 'Jamie P. rated you 4 of 5.', danaPast[1] ?? null, 3 * 1440, true);
  const danaConfirmed = confirmedWording('Dana O.', 'Standard Clean', 'today', '15:00').cleaner;
  note(dana, 'status', danaConfirmed.title, danaConfirmed.message, danaToday, 240, true);
  note(dana, 'message', 'Message from Alex R.', 'Perfect. Our cat Miso may say hello, she is friendly.', tomorrow, 20, false);
  note(sam, 'status', 'Application received', 'Finish your profile and upload your ID and insurance so we can review it.', null, 1440, false);
}
