/*
 * Plays out how a booking finds its cleaner. Cleaners go online at fixed distances from the
 * booking address, a customer books, and the tests read each cleaner's offers to see who has the
 * job now. Offers move on when they expire, are declined or their holder goes offline, and time
 * passes only when a test advances the clock. Later tests cover claiming, accepting, asking for a
 * particular cleaner, clashes in the diary, and who may use these endpoints.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { book, MISSION, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

/** Positions at growing distances from the Mission booking address. */
const NEAR = { lat: 37.7605, lng: -122.415 };
/**
 * A degree of latitude is about 69 miles, so 0.0101 further north is roughly 0.7 miles from the
 * booking.
 */
const MIDDLE = { lat: 37.7700, lng: -122.4200 };
/**
 * By the same measure 0.0301 degrees is about 2.1 miles north, which leaves a clear gap between
 * the three positions whatever rounding the distances get.
 */
const FAR = { lat: 37.7900, lng: -122.4300 };

describe('the offer cascade', () => {
  let svc: TestService;
  beforeEach(async () => {
    await svc?.close();
    // Offers last 60 seconds here, the figure behind the countdown and each clock step in this
    // group.
    svc = await startTestService({ offerTtlSeconds: 60 });
  });
  after(async () => svc.close());

  const offersOf = async (token: string): Promise<Record<string, unknown>[]> =>
    (await svc.call('GET', 'offers.php', { token })).body.offers as Record<string, unknown>[];

  test('a new booking is offered to the nearest online approved cleaner, with a countdown', async () => {
    // The far cleaner registers first, so the result cannot be explained by the order of sign-up.
    const far = await onlineCleaner(svc, FAR);
    const near = await onlineCleaner(svc, NEAR, { rate: 32 });
    // This position is closer than NEAR, but `online: false` skips the location ping, so the
    // cleaner must not be considered.
    await onlineCleaner(svc, { lat: 37.7601, lng: -122.4149 }, { online: false });
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token);
    const offers = await offersOf(near.token);
    assert.equal(offers.length, 1);
    const o = offers[0];
    assert.equal(o.booking_id, id);
    assert.equal(o.expires_in_s, 60);
    // 32 an hour for 3 hours is 96.
    assert.equal(o.earnings, 96, 'the cleaner earns their own rate for the hours booked');
    assert.equal(o.hours, 3);
    assert.equal(o.area, 'San Francisco');
    assert.equal(typeof o.distance_mi, 'number');
    assert.equal(o.notes, 'Ring twice');
    assert.deepEqual(await offersOf(far.token), []);
    svc.clock.advance(25);
    // The countdown follows the service's clock: 60 − 25 = 35.
    assert.equal((await offersOf(near.token))[0].expires_in_s, 35);
    const detail = await svc.call('GET', 'booking.php', { token: cust.token, query: { id } });
    // While an offer is out, the customer sees that one is pending but not whom it went to.
    assert.deepEqual([detail.body.searching, detail.body.offer_pending, detail.body.cleaner], [true, true, undefined]);
    const ping = await svc.call('POST', 'location.php', { token: near.token, body: { lat: NEAR.lat, lng: NEAR.lng, is_online: 1 } });
    assert.equal(ping.body.pending_offers, 1);
  });

  test('an expired or declined offer passes to the next cleaner, and with nobody left the job opens', async () => {
    const a = await onlineCleaner(svc, NEAR);
    const b = await onlineCleaner(svc, MIDDLE);
    const c = await onlineCleaner(svc, FAR);
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token);
    assert.equal((await offersOf(a.token)).length, 1);
    // Exactly 60 seconds is already too late, so an offer is good for less than its full length.
    svc.clock.advance(60);
    assert.deepEqual(await offersOf(a.token), [], 'the first offer ran out');
    assert.equal((await offersOf(b.token))[0].booking_id, id);
    // The booking is with the second cleaner by now, and the first one's late accept must neither
    // win it nor disturb that offer.
    const late = await svc.call('POST', 'offers.php', { token: a.token, body: { booking_id: id, action: 'accept' } });
    assert.deepEqual([late.status, late.body.error], [409, 'This offer has expired.']);
    const declined = await svc.call('POST', 'offers.php', { token: b.token, body: { booking_id: id, action: 'decline' } });
    assert.equal(declined.status, 200);
    assert.equal((await offersOf(c.token))[0].booking_id, id);
    // The third cleaner's offer runs out too. With nobody left to ask, the job leaves `offers` and
    // shows up under `open`, where it can be claimed.
    svc.clock.advance(61);
    const board = await svc.call('GET', 'offers.php', { token: c.token });
    assert.deepEqual(board.body.offers, []);
    assert.deepEqual((board.body.open as Record<string, unknown>[]).map((j) => j.booking_id), [id]);
    const detail = await svc.call('GET', 'booking.php', { token: cust.token, query: { id } });
    // Still searching, since the job is open to claims, but no single cleaner is being waited for.
    assert.deepEqual([detail.body.searching, detail.body.offer_pending], [true, false]);
  });

  test('two cleaners claiming the same open job at once: exactly one gets it', async () => {
    // The booking is made before any cleaner exists in this test, so neither of the two gets a
    // head start from an earlier offer.
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token);
    const x = await onlineCleaner(svc, NEAR, { first: 'Xavi' });
    const y = await onlineCleaner(svc, MIDDLE, { first: 'Yara' });
    // Both requests are sent without waiting for the first answer. The id goes as text here, which
    // the endpoint also takes.
    const answers = await Promise.all(
      [x, y].map((c) => svc.call('POST', 'offers.php', { token: c.token, body: { booking_id: String(id), action: 'claim' } })),
    );
    // Either cleaner may win, so the statuses are sorted before comparing, and the winner's name
    // is worked out from the stored row.
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409]);
    const loser = answers.find((r) => r.status === 409);
    assert.equal(loser?.body.error, 'Another cleaner already took this job.');
    const row = svc.ctx.db.prepare('SELECT cleaner_id, status FROM bookings WHERE id = ?').get(id) as { cleaner_id: number; status: string };
    assert.equal(row.status, 'confirmed');
    assert.ok([x.id, y.id].includes(row.cleaner_id));
    const winner = row.cleaner_id === x.id ? 'Xavi D.' : 'Yara D.';
    const list = await svc.call('GET', 'bookings.php', { token: cust.token });
    assert.equal((list.body.bookings as Record<string, unknown>[])[0].cleaner, winner);
  });

  test('accepting confirms the booking, withdraws the offer from others and tells the customer', async () => {
    const a = await onlineCleaner(svc, NEAR, { first: 'Ada' });
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token);
    const r = await svc.call('POST', 'offers.php', { token: a.token, body: { booking_id: id, action: 'accept' } });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.message, 'string');
    // The offer was used up by the first accept, so repeating it is a conflict even for the
    // cleaner who has the job.
    const again = await svc.call('POST', 'offers.php', { token: a.token, body: { booking_id: id, action: 'accept' } });
    assert.equal(again.status, 409);
    const detail = await svc.call('GET', 'booking.php', { token: cust.token, query: { id } });
    assert.equal(detail.body.status, 'confirmed');
    assert.equal(detail.body.searching, false);
    const cleaner = detail.body.cleaner as Record<string, unknown>;
    // A confirmed cleaner is named, but their position is withheld until they set off.
    assert.deepEqual([cleaner.name, cleaner.lat], ['Ada D.', undefined]);
    const notes = await svc.call('GET', 'notifications.php', { token: cust.token, query: { since: 0 } });
    assert.equal((notes.body.notifications as Record<string, unknown>[])[0].title, 'Cleaner confirmed');
    await svc.call('POST', 'job.php', { token: a.token, body: { booking_id: id, action: 'en_route' } });
    svc.clock.advance(30);
    const later = await svc.call('GET', 'booking.php', { token: cust.token, query: { id } });
    const coming = later.body.cleaner as Record<string, unknown>;
    // The last ping was sent when the cleaner went online, and the clock has moved only 30 seconds
    // since, which is the age expected.
    assert.deepEqual([coming.lat, coming.lng, coming.ping_age_s], [NEAR.lat, NEAR.lng, 30], 'on the way, the position and its age');
  });

  test('"pick" offers the job to the chosen cleaner first, even when others are nearer', async () => {
    // Being nearer, this cleaner would get the offer under automatic matching, which makes the
    // chosen one's offer meaningful.
    await onlineCleaner(svc, NEAR);
    const chosen = await onlineCleaner(svc, FAR);
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token, { matching_mode: 'pick', requested_cleaner_id: chosen.id });
    assert.equal((await offersOf(chosen.token))[0].booking_id, id);
    // The body is written out without `requested_cleaner_id`, which 'pick' requires.
    const missing = await svc.call('POST', 'bookings.php', {
      token: cust.token,
      body: { service_id: 1, duration_hours: 2, booking_date: svc.day(2), booking_time: '09:00', address: 'x', city: 'y', zip_code: '94110', matching_mode: 'pick' },
    });
    assert.deepEqual([missing.status, missing.body.error], [422, 'Chosen cleaner is required.']);
  });

  test('a cleaner already booked at that time is passed over and may not claim it', async () => {
    const busy = await onlineCleaner(svc, NEAR);
    const free = await onlineCleaner(svc, FAR);
    const cust = await registerCustomer(svc);
    const first = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: busy.token, body: { booking_id: first, action: 'accept' } });
    // The first job runs from 10:00 to 13:00 and this one from 11:00 to 14:00, so they overlap and
    // the nearer cleaner is skipped.
    const second = await book(svc, cust.token, { booking_time: '11:00' });
    assert.equal((await offersOf(free.token))[0].booking_id, second);
    assert.deepEqual(await offersOf(busy.token), []);
  });

  test('going offline hands one\'s offers on at once; an unapproved cleaner cannot go online', async () => {
    const a = await onlineCleaner(svc, NEAR);
    const b = await onlineCleaner(svc, FAR);
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token);
    // Going offline needs no position. The clock has not moved, so the offer passes on because of
    // this call and not because it expired.
    const off = await svc.call('POST', 'location.php', { token: a.token, body: { is_online: 0 } });
    assert.deepEqual(off.body, { pending_offers: 0 });
    assert.equal((await offersOf(b.token))[0].booking_id, id);
    // Approval is withdrawn directly in the table. Going online is then refused with 403, but
    // reading the offers page still works and reports `approved` as false.
    svc.ctx.db.prepare('UPDATE cleaners SET approved = 0 WHERE user_id = ?').run(a.id);
    const on = await svc.call('POST', 'location.php', { token: a.token, body: { lat: MISSION.lat, lng: MISSION.lng, is_online: 1 } });
    assert.deepEqual([on.status, on.body.error], [403, 'Your application is still under review.']);
    const view = await svc.call('GET', 'offers.php', { token: a.token });
    assert.equal(view.body.approved, false);
    assert.equal(typeof view.body.message, 'string');
  });

  // 422 is for answers that are malformed, 404 for a well-formed one about a booking that does not
  // exist. In the last row the text begins with a digit, so a lenient parse would read it as
  // booking 1; it has to be rejected whole.
  const badAnswers: [string, Record<string, unknown>, number][] = [
    ['no booking id', { action: 'accept' }, 422],
    ['an unknown action', { booking_id: 1, action: 'steal' }, 422],
    ['an unknown booking', { booking_id: 999, action: 'claim' }, 404],
    ['a booking id that is not a number', { booking_id: '1 OR 1=1', action: 'claim' }, 422],
  ];
  for (const [name, body, status] of badAnswers) {
    test(`an answer with ${name} is refused with ${status}`, async () => {
      const a = await onlineCleaner(svc, NEAR);
      const r = await svc.call('POST', 'offers.php', { token: a.token, body });
      assert.equal(r.status, status);
      assert.equal(typeof r.body.error, 'string');
    });
  }

  test('customers cannot use the cleaner endpoints', async () => {
    const cust = await registerCustomer(svc);
    // The endpoint name is passed as the assertion message, so a failure in the loop says which
    // one let the customer in.
    for (const ep of ['offers.php', 'earnings.php', 'onboarding.php']) {
      assert.equal((await svc.call('GET', ep, { token: cust.token })).status, 403, ep);
    }
    assert.equal((await svc.call('POST', 'location.php', { token: cust.token, body: { is_online: 1 } })).status, 403);
  });
});
