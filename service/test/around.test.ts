/*
 * Runs the service over HTTP and checks billing with its hosted pages, geocoding, notifications,
 * messages, cleaner onboarding, photo upload and CORS, then checks the demo seed in a separate app
 * on an in-memory database. Each of the two suites starts one service before its tests and closes
 * it after them, so the tests in a suite share a database and a manual clock. They register their
 * own accounts instead of counting on an empty database, and time that one test advances stays
 * advanced for the next. Where the endpoints give no way in, a test reaches through svc.ctx to the
 * database or calls a service function directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { ManualClock } from '../src/clock';
import type { Ctx } from '../src/context';
import { openDatabase } from '../src/db';
import { createInvoice } from '../src/billing';
import { approveByEmail } from '../src/pro';
import { DEMO_LOGINS, seed } from '../src/seed';
import { readSettings } from '../src/settings';
import { book, bookingBody, fileForm, onlineCleaner, png, registerCustomer, startTestService, type TestService } from './helpers';

type Rec = Record<string, unknown>;

describe('billing and hosted pages', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  // The steps depend on each other: subscribing yields the checkout address, paying there creates
  // the membership and the portal, and the portal then cancels it. The flag that makes a
  // membership compulsory is set by SQL before anything else.
  test('a membership bought on the checkout page lets a customer who needs one book, at the member rate', async () => {
    const cust = await registerCustomer(svc);
    svc.ctx.db.prepare('UPDATE users SET require_subscription = 1 WHERE id = ?').run(cust.id);
    const billing = (await svc.call('GET', 'billing.php', { token: cust.token })).body;
    assert.deepEqual([billing.membership, billing.has_portal, billing.outstanding], [null, false, 0]);
    const plan = (billing.plans as Rec[])[1];
    // Sorting makes the comparison independent of field order, and deepEqual makes the list exact:
    // a field added to the plan fails here as surely as a missing one.
    assert.deepEqual(Object.keys(plan).sort(), ['customer_rate', 'description', 'id', 'included_visits', 'monthly_price', 'name']);
    const sub = await svc.call('POST', 'billing.php', { token: cust.token, body: { action: 'subscribe', plan_id: plan.id } });
    const url = String(sub.body.url);
    // The plan name goes into the pattern unescaped, so a name with characters such as "+" or "("
    // would change what is matched.
    assert.match(await (await fetch(url)).text(), new RegExp(`${String(plan.name)} membership`));
    assert.equal((await svc.call('GET', 'me.php', { token: cust.token })).body.subscription, null, 'nothing changes before paying');
    // GET on the checkout address only shows the page; POST is what pays. The null subscription
    // checked just before depends on that split.
    assert.equal((await fetch(url, { method: 'POST' })).status, 200);
    assert.equal((await fetch(url, { method: 'POST' })).status, 200, 'paying twice on one page is harmless');
    const me = (await svc.call('GET', 'me.php', { token: cust.token })).body;
    assert.equal((me.subscription as Rec).plan, plan.name);
    assert.equal((await svc.call('POST', 'bookings.php', { token: cust.token, body: bookingBody(svc) })).status, 201);
    const after = (await svc.call('GET', 'billing.php', { token: cust.token })).body;
    // One invoice after two POSTs shows that the second payment was not recorded again. The
    // membership's rate must equal the customer_rate of the chosen plan.
    assert.deepEqual([(after.membership as Rec).rate, after.has_portal, (after.invoices as Rec[]).length], [plan.customer_rate, true, 1]);
    // JSON cannot carry undefined, so this demands that the field be absent; a null pay_url would
    // fail the strict comparison.
    assert.equal((after.invoices as Rec[])[0].pay_url, undefined, 'a paid invoice has nothing to pay');

    const portal = String((await svc.call('POST', 'billing.php', { token: cust.token, body: { action: 'portal' } })).body.url);
    assert.match(await (await fetch(portal)).text(), /Cancel at period end/);
    // Without redirect: 'manual', fetch would follow the 303 and report the status of the page it
    // leads to, so the next check could not see the redirect.
    const cancel = await fetch(portal, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'do=cancel', redirect: 'manual' });
    assert.equal(cancel.status, 303);
    const ending = (await svc.call('GET', 'billing.php', { token: cust.token })).body.membership as Rec;
    // Cancelling only marks the membership: the record is still there, and it goes away when its
    // period runs out, as the end of this test shows.
    assert.equal(ending.cancel_at_period_end, true);
    // Used once on the way, so the session outlives the month.
    svc.clock.advance(16 * 86400);
    await svc.call('GET', 'me.php', { token: cust.token });
    // 16 + 15 = 31 days, as long as the longest calendar month, so a monthly period that began at
    // payment is over by now.
    svc.clock.advance(15 * 86400);
    assert.equal((await svc.call('GET', 'me.php', { token: cust.token })).body.subscription, null, 'it ends with the period');
  });

  // Timeline, counted from the first keys: the first pay key is handed out at 0 h, the second at
  // 13 h and the third at 37 h and 1 s. Each key lives 24 h, so the first dies between the second
  // and the third.
  test('a hosted page\'s key opens it for a day; every answer that hands out an address hands out a live one', async () => {
    const cust = await registerCustomer(svc);
    // The invoice is created directly, which gives the customer something open to pay without
    // going through a booking.
    createInvoice(svc.ctx, cust.id, 'Deep Clean (SPV-1)', 21_870, null, false);
    // Picks the open invoice by status, because the membership bought below may add a paid one to
    // the same list. With no open invoice the result is the text "undefined", which fetch rejects
    // as an address.
    const payUrl = async (): Promise<string> =>
      String(((await svc.call('GET', 'billing.php', { token: cust.token })).body.invoices as Rec[]).find((i) => i.status === 'open')?.pay_url);
    const pageUrl = async (body: Rec): Promise<string> => String((await svc.call('POST', 'billing.php', { token: cust.token, body })).body.url);
    // Also checks that status and text agree: a 200 page must not carry the refusal sentence, and
    // a page with another status must carry it.
    const opens = async (url: string): Promise<boolean> => {
      const r = await fetch(url);
      const text = await r.text();
      assert.equal(r.status === 200, !text.includes('This link is not valid'), url);
      return r.status === 200;
    };
    const checkout = await pageUrl({ action: 'subscribe', plan_id: 1 });
    // Paying has to come before the portal is requested, since a customer without a membership has
    // no portal yet.
    assert.equal((await fetch(checkout, { method: 'POST' })).status, 200);
    const portal = await pageUrl({ action: 'portal' });
    const firstPay = await payUrl();
    // The checkout address still opens after it has been paid; its key ends with time, not with
    // use.
    assert.deepEqual([await opens(checkout), await opens(portal), await opens(firstPay)], [true, true, true]);
    assert.equal(await payUrl(), firstPay, 'a young pay key is handed out again');

    // 13 of 24 hours are used and 11 are left, less than the 12 that make half a day, so the next
    // billing answer must carry a new pay key.
    svc.clock.advance(13 * 3600);
    const secondPay = await payUrl();
    assert.notEqual(secondPay, firstPay, 'with less than half its day left, a new pay key is handed out');
    // Handing out a new key does not revoke the old one: the first still has 11 hours to run, so a
    // page opened earlier keeps working.
    assert.deepEqual([await opens(firstPay), await opens(secondPay)], [true, true]);

    // 13 h + 11 h + 1 s puts the first keys one second past their day, while the second pay key is
    // only 11 h and 1 s old.
    svc.clock.advance(11 * 3600 + 1);
    assert.deepEqual([await opens(checkout), await opens(portal), await opens(firstPay)], [false, false, false], 'a day on, the first keys are dead');
    // The expired key must stop the action as well as the page. The next check reads the
    // membership to show that the refused POST cancelled nothing.
    assert.equal((await fetch(portal, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'do=cancel', redirect: 'manual' })).status, 404);
    assert.equal(((await svc.call('GET', 'billing.php', { token: cust.token })).body.membership as Rec).cancel_at_period_end, false);
    assert.equal(await opens(secondPay), true);
    assert.equal(await opens(await pageUrl({ action: 'portal' })), true, 'a new portal address opens');
    // Now the second key is 11 h + 1 s + 13 h = 24 h and 1 s old, so it is dead, and the billing
    // answer has to bring a third.
    svc.clock.advance(13 * 3600);
    const thirdPay = await payUrl();
    assert.deepEqual([await opens(secondPay), await opens(thirdPay)], [false, true]);
  });

  test('billing refuses unknown plans and actions, and cleaners', async () => {
    const cust = await registerCustomer(svc);
    // Three kinds of refusal are kept apart: 404 for a well-formed request naming a plan that does
    // not exist, 422 for an unknown action, and 403 for a valid token of the wrong account type.
    assert.equal((await svc.call('POST', 'billing.php', { token: cust.token, body: { action: 'subscribe', plan_id: 999 } })).status, 404);
    assert.equal((await svc.call('POST', 'billing.php', { token: cust.token, body: { action: 'refund' } })).status, 422);
    const pro = await onlineCleaner(svc, { lat: 37.76, lng: -122.42 });
    assert.equal((await svc.call('GET', 'billing.php', { token: pro.token })).status, 403);
  });

  test('the plain pages are served as tidy HTML, and forged page links are refused', async () => {
    for (const p of ['/forgot-password.php', '/terms.php']) {
      const r = await fetch(svc.url + p);
      assert.equal(r.status, 200);
      assert.match(String(r.headers.get('content-type')), /text\/html; charset=utf-8/);
    }
    // The three cases are a key nobody issued, no key at all, and a key containing markup. Each
    // gets the same 404.
    for (const p of ['/checkout.php?t=nope', '/membership.php', '/pay.php?t=<script>']) assert.equal((await fetch(svc.url + p)).status, 404);
  });

  test('the terms state the cancellation policy in the words the app uses', async () => {
    const terms = await (await fetch(svc.url + '/terms.php')).text();
    // The sentence is matched word for word, so rewording the terms page means changing this check
    // with it.
    assert.ok(terms.includes('Free cancellation applies up to 24 hours before the appointment.'));
    assert.ok(!terms.includes('until the clean starts'), 'no second policy beside it');
  });
});

describe('around the bookings', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  test('geocode.php searches the bundled addresses by words and finds the nearest for a position', async () => {
    const cust = await registerCustomer(svc);
    const r = await svc.call('GET', 'geocode.php', { token: cust.token, query: { q: '24th st san francisco' } });
    const results = r.body.results as Rec[];
    // Checking for at least one result matters because the loop below would pass without testing
    // anything on an empty list. Eight is the most that one search may return.
    assert.ok(results.length > 0 && results.length <= 8);
    for (const x of results) {
      assert.match(String(x.label), /24th St, San Francisco, CA \d{5}/);
      assert.equal(typeof x.lat, 'number');
    }
    const first = results[0];
    // 0.0001 degrees of latitude is about 11 metres, so an exact match on coordinates would find
    // nothing; the lookup has to choose the nearest address.
    const back = await svc.call('GET', 'geocode.php', { token: cust.token, query: { lat: Number(first.lat) + 0.0001, lng: String(first.lng) } });
    assert.deepEqual([back.body.address, back.body.zip], [first.address, first.zip]);
    // A valid position with no address near it is not an error: the answer has blank fields. The
    // two 422 cases below differ in that one has neither words nor a position and the other has a
    // latitude beyond 90.
    const ocean = await svc.call('GET', 'geocode.php', { token: cust.token, query: { lat: 30, lng: -140 } });
    assert.deepEqual([ocean.body.address, ocean.body.city], ['', '']);
    assert.equal((await svc.call('GET', 'geocode.php', { token: cust.token })).status, 422);
    assert.equal((await svc.call('GET', 'geocode.php', { token: cust.token, query: { lat: 91, lng: 0 } })).status, 422);
  });

  test('notifications: since answers only newer ones with the unread count; mark all read clears it', async () => {
    const cust = await registerCustomer(svc);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const id = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    const first = (await svc.call('GET', 'notifications.php', { token: cust.token, query: { since: 0 } })).body;
    const items = first.notifications as Rec[];
    // A count of one after booking and acceptance means the customer is told of the acceptance but
    // gets no notification for making the booking.
    assert.equal(first.unread, 1);
    assert.deepEqual(Object.keys(items[0]).sort(), ['at', 'booking_id', 'id', 'message', 'read', 'title', 'type']);
    assert.equal(items[0].read, false);
    // The highest id seen serves as the cursor for the next request. It is exclusive: asking since
    // this id straight away returns an empty list.
    const top = Number(items[0].id);
    assert.deepEqual((await svc.call('GET', 'notifications.php', { token: cust.token, query: { since: top } })).body.notifications, []);
    await svc.call('POST', 'job.php', { token: pro.token, body: { booking_id: id, action: 'en_route' } });
    const next = (await svc.call('GET', 'notifications.php', { token: cust.token, query: { since: top } })).body;
    // The list holds only the newer notification, while unread counts both: since narrows the list
    // but not the count, and fetching notifications does not mark them read.
    assert.deepEqual([(next.notifications as Rec[]).length, next.unread], [1, 2]);
    assert.ok(Number((next.notifications as Rec[])[0].id) > top);
    // A POST with an empty body names no notification and marks all of the customer's as read.
    assert.equal((await svc.call('POST', 'notifications.php', { token: cust.token, body: {} })).status, 200);
    const all = (await svc.call('GET', 'notifications.php', { token: cust.token })).body;
    assert.equal(all.unread, 0);
    assert.ok((all.notifications as Rec[]).every((n) => n.read === true));
    assert.equal((await svc.call('GET', 'notifications.php', { token: cust.token, query: { since: 'x' } })).status, 422);
  });

  test('messages need an assigned cleaner and a body', async () => {
    const cust = await registerCustomer(svc);
    // This position is well over a thousand kilometres from the cleaner that the notifications
    // test leaves online in the same service, which keeps the booking unassigned.
    const id = await book(svc, cust.token, { lat: 40, lng: -100 });
    const none = await svc.call('POST', 'messages.php', { token: cust.token, body: { booking_id: id, body: 'hello?' } });
    assert.deepEqual([none.status, none.body.error], [409, 'You can message your cleaner once one is assigned.']);
    // The same booking answers 409 to real text and 422 to blanks, so the text is checked before
    // the assignment, and spaces alone count as empty.
    const empty = await svc.call('POST', 'messages.php', { token: cust.token, body: { booking_id: id, body: '   ' } });
    assert.equal(empty.status, 422);
    assert.deepEqual((await svc.call('GET', 'messages.php', { token: cust.token })).body.threads, []);
  });

  test('onboarding: the record, its checks, documents, and approval by command', async () => {
    const pro = await svc.call('POST', 'register.php', {
      body: { first_name: 'Sam', last_name: 'Taylor', email: 'Sam.Taylor@example.com', phone: '', password: 'applying!', address: '', city: '', state: '', zip_code: '', user_type: 'cleaner' },
    });
    const P = String(pro.body.token);
    const fresh = (await svc.call('GET', 'onboarding.php', { token: P })).body;
    // The empty shapes matter to clients: an unset rate is null, documents is an empty object
    // keyed by kind, and availability is an empty list.
    assert.deepEqual([fresh.approved, fresh.hourly_rate, fresh.documents, fresh.availability], [false, null, {}, []]);
    assert.ok((fresh.skill_options as string[]).length > 5);
    assert.ok((fresh.todo as string[]).includes('Upload a photo ID'));
    // Each row breaks a single rule and gives the exact message expected, for instance day 7, one
    // past Saturday, or hours that end at 08:00 after starting at 17:00.
    const refused: [Rec, string][] = [
      [{ hourly_rate: 0.0 }, 'Enter an hourly rate between $15 and $200.'],
      [{ service_zips: ['9410'] }, 'ZIP codes have 5 digits (got "9410").'],
      [{ days: [7] }, 'Days are numbers from 0 (Sunday) to 6 (Saturday).'],
      [{ avail_start: '17:00', avail_end: '08:00' }, 'Your working hours must end after they start.'],
      [{ experience_years: 'lots' }, 'Years of experience must be a whole number.'],
    ];
    for (const [body, message] of refused) {
      const r = await svc.call('POST', 'onboarding.php', { token: P, body });
      assert.deepEqual([r.status, r.body.error], [422, message]);
    }
    const ok = await svc.call('POST', 'onboarding.php', {
      token: P,
      body: { bio: 'Tidy.', experience_years: 2, hourly_rate: 25.0, skills: ['Laundry', 'Not in the list'], service_zips: ['94609', '94618'], days: [1, 3], avail_start: '09:00', avail_end: '15:30', payout_method: 'manual', payout_type: 'Zelle', payout_handle: '@sam', lat: 37.83, lng: -122.26 },
    });
    assert.equal(ok.status, 200);
    // One pair of hours is spread over the chosen days, so days 1 and 3 become two entries from
    // 09:00 to 15:30. A skill outside the offered options is kept as typed.
    assert.deepEqual(
      [ok.body.hourly_rate, ok.body.service_zips, ok.body.skills, ok.body.availability, ok.body.payout_details],
      [25, ['94609', '94618'], ['Laundry', 'Not in the list'], [{ day: 1, start: '09:00', end: '15:30' }, { day: 3, start: '09:00', end: '15:30' }], { type: 'Zelle', handle: '@sam' }],
    );
    const doc = await svc.call('POST', 'onboarding.php', { token: P, form: fileForm('document', Buffer.from('%PDF-1.4\n...'), { action: 'document', kind: 'id' }) });
    assert.equal(doc.status, 201);
    const badKind = await svc.call('POST', 'onboarding.php', { token: P, form: fileForm('document', png(), { action: 'document', kind: 'passport' }) });
    assert.equal(badKind.status, 422);
    const rec = (await svc.call('GET', 'onboarding.php', { token: P })).body;
    assert.deepEqual(Object.keys(rec.documents as Rec), ['id_document']);
    // Only the insurance is left to do, so the profile save and the ID upload have cleared their
    // items from the list.
    assert.deepEqual(rec.todo, ['Upload proof of insurance']);
    const stranger = await registerCustomer(svc);
    const docId = (svc.ctx.db.prepare('SELECT id_document FROM cleaners WHERE user_id = ?').get(Number((pro.body.user as Rec).id)) as { id_document: string }).id_document;
    // A stranger gets 404 and not 403, so the answer does not reveal that a document with this id
    // exists.
    assert.equal((await svc.call('GET', 'file.php', { token: stranger.token, query: { id: docId } })).status, 404, 'documents are for their owner only');
    assert.equal((await svc.call('GET', 'file.php', { token: P, query: { id: docId } })).status, 200);
    // The lookup ignores case, while the message prints the address as it was registered.
    assert.equal(approveByEmail(svc.ctx, 'sam.taylor@EXAMPLE.com'), 'Approved Sam Taylor (Sam.Taylor@example.com).');
    // The token from registration sees the approval at once, without signing in again.
    assert.equal((await svc.call('GET', 'offers.php', { token: P })).body.approved, true);
    assert.throws(() => approveByEmail(svc.ctx, stranger.email), /is not a cleaner account/);
  });

  test('a profile photo upload is stored and appears in the user record', async () => {
    const cust = await registerCustomer(svc);
    const r = await svc.call('POST', 'me.php', { token: cust.token, form: fileForm('photo', png(), { action: 'photo' }) });
    assert.equal(r.status, 200);
    const photo = String((await svc.call('GET', 'me.php', { token: cust.token })).body.photo);
    // The photo field holds a full address that fetch can use as it stands. This request does not
    // go through svc.call, so it sets the bearer header itself.
    assert.equal((await fetch(photo, { headers: { Authorization: `Bearer ${cust.token}` } })).status, 200);
  });

  test('CORS lets loopback web builds and configured origins in, with the headers the apps send', async () => {
    // Sends the preflight a browser makes before a cross-origin POST with a token, naming the
    // headers it wants to use.
    const pre = (origin: string) =>
      fetch(`${svc.url}/api/v1/me.php`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' } });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const r = await pre(origin);
      assert.equal(r.status, 204);
      assert.equal(r.headers.get('access-control-allow-origin'), origin);
      assert.match(String(r.headers.get('access-control-allow-headers')), /Authorization/i);
    }
    // An origin outside the list gets no allow-origin header at all, and without it a browser
    // withholds the answer from the page.
    assert.equal((await pre('https://evil.example')).headers.get('access-control-allow-origin'), null);
    const other = await startTestService({ corsOrigins: ['https://demo.sparvel.example'] });
    // The finally closes this second service even when the check fails; the suite's after hook
    // closes only the shared one.
    try {
      const r = await fetch(`${other.url}/api/v1/me.php`, { method: 'OPTIONS', headers: { Origin: 'https://demo.sparvel.example', 'Access-Control-Request-Method': 'GET' } });
      assert.equal(r.headers.get('access-control-allow-origin'), 'https://demo.sparvel.example');
    } finally {
      await other.close();
    }
  });

  test('unknown endpoints and failures answer JSON errors without internals', async () => {
    const r = await svc.call('GET', 'nothing.php');
    // Comparing the whole body proves that nothing accompanies the message, such as a path or a
    // stack trace.
    assert.deepEqual([r.status, r.body], [404, { error: 'Not found.' }]);
  });
});

test('the seed makes every demo login work and covers every booking status', async () => {
  // The empty object stands where the environment would go, so variables on the machine running
  // the test have no influence. Files go to a fresh temporary directory, removed at the end.
  const settings = { ...readSettings({}, { simulate: false, autoApprove: false }), db: ':memory:', filesDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sparvel-seed-')) };
  const db = openDatabase(':memory:');
  const ctx: Ctx = { db, clock: new ManualClock(), settings };
  await seed(ctx);
  const statuses = (db.prepare('SELECT DISTINCT status FROM bookings').all() as { status: string }[]).map((s) => s.status).sort();
  assert.deepEqual(statuses, ['cancelled', 'completed', 'confirmed', 'in_progress', 'pending']);
  const online = db.prepare("SELECT COUNT(*) AS n FROM cleaners WHERE approved = 1 AND is_online = 1 AND lat IS NOT NULL").get() as { n: number };
  assert.ok(online.n >= 12);
  // The app is built on the same database and clock that were seeded, so the logins below are
  // tried against the seeded accounts.
  const app = await buildApp({ db, clock: ctx.clock, settings });
  for (const login of DEMO_LOGINS) {
    // inject handles the request inside the process, with no port opened. The user_type must
    // follow the app of the login, because signing in to the wrong one is refused even with the
    // right password.
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/auth.php',
      payload: { email: login.email, password: settings.demoPassword, user_type: login.app === 'Sparvel' ? 'customer' : 'cleaner' },
    });
    assert.equal(r.statusCode, 200, login.email);
  }
  // The app closes before the database it uses, and the directory goes last.
  await app.close();
  db.close();
  fs.rmSync(settings.filesDir, { recursive: true, force: true });
});
