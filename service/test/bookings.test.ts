/*
 * Starts the service once for the whole suite and checks its catalogue, price quotes and bookings
 * through its endpoints, comparing answers with rows read straight from the database. The service
 * and one signed-in customer are made before the first test and shared, so bookings and cleaners
 * left by one test are still there in the next. Tests therefore look up their own records by id or
 * name, or compare counts from before and after, instead of expecting empty tables. Where a
 * member, a stranger or a cleaner is needed, the test registers one of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { book, bookingBody, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

describe('catalogue, quotes and bookings', () => {
  let svc: TestService;
  let cust: { token: string; id: number };
  before(async () => {
    svc = await startTestService();
    cust = await registerCustomer(svc);
  });
  after(async () => svc.close());

  test('services.php lists the services and the duration rules', async () => {
    const r = await svc.call('GET', 'services.php', { token: cust.token });
    const services = r.body.services as Record<string, unknown>[];
    assert.ok(services.length >= 3);
    // Sorting the keys leaves their order out of the check, while an extra or missing field still
    // fails it.
    assert.deepEqual(Object.keys(services[0]).sort(), ['description', 'id', 'name']);
    assert.deepEqual(r.body.rules, { min_hours: 2, max_hours: 8 });
  });

  test('a quote is worked out here, with amounts as plain numbers', async () => {
    for (const quote of [1, '1', 'true']) {
      const r = await svc.call('GET', 'services.php', { token: cust.token, query: { quote, hours: 3 } });
      // Three hours at 45 make 135, the fee is 8% of that, 10.8, and the total 145.8.
      assert.deepEqual(r.body, { hours: 3, hourly: 45, labor_subtotal: 135, service_fee: 10.8, member: false, member_savings: 0, total: 145.8 });
    }
    // The raw text shows what the parsed body cannot: hours written as 3, where 3.0 would parse to
    // the same number.
    assert.match((await svc.call('GET', 'services.php', { token: cust.token, query: { quote: 1, hours: 3 } })).text, /"hours":3,/);
  });

  test('a member\'s price is the labor at the standard rate less the savings, plus the fee, in the quote and in the booking', async () => {
    const member = await registerCustomer(svc);
    // The membership goes straight into the table, with its renewal ahead of the service's own
    // clock, so the customer counts as a member from the next request.
    svc.ctx.db.prepare("INSERT INTO subscriptions (user_id, plan_id, status, started_at, renews_at) VALUES (?, 2, 'active', ?, ?)").run(member.id, svc.clock.now(), svc.clock.now() + 86400_000);
    const r = await svc.call('GET', 'services.php', { token: member.token, query: { quote: 1, hours: 2 } });
    // Two hours at 45 are 90. The savings are 20% of that, 18, and the 8% fee is taken on the
    // remaining 72, not on 90, which gives 5.76 and a total of 77.76.
    assert.deepEqual(r.body, { hours: 2, hourly: 45, labor_subtotal: 90, service_fee: 5.76, member: true, member_savings: 18, total: 77.76 });
    const rows = (rec: Record<string, unknown>) => ['hourly', 'labor_subtotal', 'member_savings', 'service_fee', 'total'].map((k) => rec[k]);
    // Sums of decimals need not be exact in floating point, so the rows are added in whole cents:
    // 9000 - 1800 + 576 = 7776.
    const cents = (v: unknown): number => Math.round(Number(v) * 100);
    // The customer without a membership pays the 8% fee on the full 90, so 7.2 and 97.2 in all.
    for (const [who, expected] of [[member, [45, 90, 18, 5.76, 77.76]], [cust, [45, 90, 0, 7.2, 97.2]]] as const) {
      const id = await book(svc, who.token, { duration_hours: 2, booking_date: svc.day(5) });
      const d = (await svc.call('GET', 'booking.php', { token: who.token, query: { id } })).body;
      assert.deepEqual(rows(d), expected, 'the booking carries the rows of its quote');
      assert.equal(cents(d.labor_subtotal) - cents(d.member_savings) + cents(d.service_fee), cents(d.total), 'the rows add up');
    }
  });

  test('cleaner cards carry what this customer pays an hour beside the cleaner\'s own rate', async () => {
    const member = await registerCustomer(svc);
    svc.ctx.db.prepare("INSERT INTO subscriptions (user_id, plan_id, status, started_at, renews_at) VALUES (?, 2, 'active', ?, ?)").run(member.id, svc.clock.now(), svc.clock.now() + 86400_000);
    await onlineCleaner(svc, { lat: 37.7651, lng: -122.4201 }, { first: 'Rate', rate: 32 });
    // The member's 36 is the standard 45 less 20%. The cleaner's own rate of 32 changes neither
    // customer's price.
    for (const [who, rate] of [[member, 36], [cust, 45]] as const) {
      const r = await svc.call('GET', 'nearby.php', { token: who.token, query: { zip: '94110', lat: 37.7649, lng: -122.4199 } });
      const card = (r.body.cleaners as Record<string, unknown>[]).find((c) => c.name === 'Rate D.');
      // If the card is missing, both values are undefined and the comparison fails with a readable
      // difference instead of a thrown property read.
      assert.deepEqual([card?.hourly, card?.customer_rate], [32, rate]);
    }
  });

  // 1 and 9 sit just outside the limits of 2 and 8, while 2.5 lies between them and is refused for
  // not being whole.
  const badHours: [string, string | number][] = [['too few', 1], ['too many', 9], ['a fraction', '2.5'], ['text', 'two']];
  // The loop registers its tests while describe runs, before the hook has set cust, so cust may be
  // read only inside the test callback.
  for (const [name, hours] of badHours) {
    test(`a quote for ${name} hours is refused with 422`, async () => {
      const r = await svc.call('GET', 'services.php', { token: cust.token, query: { quote: 1, hours } });
      assert.equal(r.status, 422);
    });
  }

  // Each row changes one field of the usual body and gives the exact message, which also pins
  // which check answers. The rows are built before the service starts, so they hold fixed dates;
  // svc.day would fail here.
  const badBookings: [string, Record<string, unknown>, string][] = [
    ['an unknown service', { service_id: 999 }, 'That service is not offered.'],
    ['a service id as words', { service_id: 'one' }, 'Service must be a whole number.'],
    ['a date in the past', { booking_date: '2020-01-01' }, 'Choose a time in the future.'],
    ['an impossible date', { booking_date: '2026-02-30' }, 'Dates are written YYYY-MM-DD.'],
    ['a time without padding', { booking_time: '9:05' }, 'Times are written HH:MM (24-hour).'],
    ['ten hours', { duration_hours: 10 }, 'A cleaning lasts 2 to 8 hours.'],
    ['no address', { address: '   ' }, 'Street address is required.'],
    ['a four-digit ZIP', { zip_code: '9411' }, 'Enter a 5-digit ZIP code.'],
    ['an unknown matching mode', { matching_mode: 'best' }, 'Matching mode must be one of: auto, pick.'],
    ['a latitude without longitude', { lng: null }, 'Latitude and longitude go together.'],
    ['a position as text', { lat: 'north' }, 'Latitude must be a number.'],
    ['notes that are a list', { special_instructions: ['a'] }, 'Notes must be text.'],
  ];
  for (const [name, change, message] of badBookings) {
    test(`a booking with ${name} is refused with 422 and nothing is stored`, async () => {
      // Other tests leave bookings behind, so the count is compared with itself, not with zero.
      const before = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number };
      const r = await svc.call('POST', 'bookings.php', { token: cust.token, body: bookingBody(svc, change) });
      assert.deepEqual([r.status, r.body.error], [422, message]);
      assert.deepEqual(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings').get(), before);
    });
  }

  test('malformed JSON and other content types get a clear 4xx', async () => {
    const bad = await svc.call('POST', 'bookings.php', { token: cust.token, raw: '{"service_id": 1,' });
    assert.deepEqual([bad.status, bad.body.error], [400, 'The request body is not valid JSON.']);
    // An error answer must not carry a stack trace. The pattern also matches ordinary words such
    // as "that " in the text, so rewording the message can trip it.
    assert.doesNotMatch(bad.text, /at |stack|node_modules/);
    const text = await svc.call('POST', 'bookings.php', { token: cust.token, raw: 'service_id=1', contentType: 'text/plain' });
    assert.equal(text.status, 415);
    assert.equal(text.body.error, 'Send the request as JSON.');
    // An array is valid JSON, so it gets past the parser's 400 and is refused as input with 422.
    const list = await svc.call('POST', 'bookings.php', { token: cust.token, raw: '[1,2]' });
    assert.equal(list.status, 422);
  });

  test('SQL metacharacters in every text field are stored and returned as typed', async () => {
    // The quote and bracket would end a string literal and a VALUES list if the text were ever
    // pasted into a statement instead of bound to it.
    const evil = "'); DELETE FROM bookings; --";
    // The text is 28 characters long, so the cut at 30 for the state removes nothing.
    const id = await book(svc, cust.token, { address: `1 ${evil}`, city: evil, state: evil.slice(0, 30), special_instructions: evil, lat: 37.76, lng: -122.41 });
    const r = await svc.call('GET', 'booking.php', { token: cust.token, query: { id } });
    assert.deepEqual([r.body.address, r.body.city, r.body.special_instructions], [`1 ${evil}`, evil, evil]);
    // Used as a search, the same text finds nothing and answers an empty list, not an error.
    const msg = await svc.call('GET', 'geocode.php', { token: cust.token, query: { q: evil } });
    assert.deepEqual(msg.body, { results: [] });
  });

  test('a customer who must be a member is refused with the membership_required code', async () => {
    const must = await registerCustomer(svc);
    // The flag is set after the token was issued, so the answers below show that it takes effect
    // for a customer who is already signed in.
    svc.ctx.db.prepare('UPDATE users SET require_subscription = 1 WHERE id = ?').run(must.id);
    const me = await svc.call('GET', 'me.php', { token: must.token });
    assert.deepEqual([me.body.require_subscription, me.body.subscription], [true, null]);
    const r = await svc.call('POST', 'bookings.php', { token: must.token, body: bookingBody(svc) });
    assert.deepEqual([r.status, r.body.code, r.body.error], [403, 'membership_required', 'Activate a membership to book.']);
  });

  test('the list form names the cleaner; the detail form carries the booking in full', async () => {
    const c = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 }, { first: 'Noor' });
    const id = await book(svc, cust.token);
    // The answer is not checked here; the confirmed status and the cleaner's name in the list
    // below show that the offer was taken.
    await svc.call('POST', 'offers.php', { token: c.token, body: { booking_id: id, action: 'accept' } });
    const list = await svc.call('GET', 'bookings.php', { token: cust.token });
    const item = (list.body.bookings as Record<string, unknown>[]).find((b) => b.id === id);
    // The reference is generated, so only its type is compared. The rest must match field for
    // field, and a booking missing from the list fails too, since spreading undefined adds
    // nothing.
    assert.deepEqual(
      { ...item, reference: typeof item?.reference },
      {
        id, reference: 'string', status: 'confirmed', service: 'Standard Clean', date: svc.day(1), time: '10:00', hours: 3, total: 145.8,
        address: '2500 Mission St', city: 'San Francisco', state: 'CA', zip: '94110', cleaner: 'Noor D.', payment_status: 'unpaid',
      },
    );
    const jobs = await svc.call('GET', 'bookings.php', { token: c.token });
    const job = (jobs.body.bookings as Record<string, unknown>[])[0];
    // The cleaner sees 90 as earnings, three hours at their own rate of 30, and no total: the key
    // is absent, as JSON has no undefined.
    assert.deepEqual([job.earnings, job.total, job.city, job.zip], [90, undefined, 'San Francisco', '94110']);
    const d = await svc.call('GET', 'booking.php', { token: cust.token, query: { id: String(id) } });
    assert.equal(d.body.can_cancel, true);
    assert.equal(d.body.can_review, false);
    assert.equal(d.body.pay_url, undefined);
    // Strict equality keeps null apart from undefined, so this field must be present and empty,
    // unlike pay_url, which must be absent.
    assert.equal(d.body.en_route_at, null);
    // The item's id comes from the database, so it is taken from the answer itself; what is pinned
    // are the fields, the title and is_done as the number 0.
    assert.deepEqual((d.body.checklist as Record<string, unknown>[])[0], { id: (d.body.checklist as { id: number }[])[0].id, title: 'Dust reachable surfaces', is_done: 0 });
    const asCleaner = await svc.call('GET', 'booking.php', { token: c.token, query: { id } });
    assert.deepEqual(asCleaner.body.customer, { name: 'Casey N.', phone: '415-555-0100' });
    assert.equal(asCleaner.body.earnings, 90);
    assert.equal(asCleaner.body.total, undefined);
  });

  test("someone else's booking is not found, for customers and cleaners alike", async () => {
    const id = await book(svc, cust.token);
    const stranger = await registerCustomer(svc);
    const cleaner = await onlineCleaner(svc, { lat: 37.3, lng: -121.9 });
    // The answer is 404, as for an id that does not exist, so it does not reveal that the booking
    // is there.
    for (const token of [stranger.token, cleaner.token]) {
      assert.equal((await svc.call('GET', 'booking.php', { token, query: { id } })).status, 404);
      assert.equal((await svc.call('GET', 'messages.php', { token, query: { booking_id: id } })).status, 404);
    }
    const cancel = await svc.call('POST', 'booking.php', { token: stranger.token, body: { id, action: 'cancel' } });
    assert.equal(cancel.status, 404);
    // The stored status is read as well, since a 404 alone would not prove that the cancel changed
    // nothing.
    assert.equal((svc.ctx.db.prepare('SELECT status FROM bookings WHERE id = ?').get(id) as { status: string }).status, 'pending');
  });

  test('reschedule and cancel follow can_cancel, and the offers stop with a cancel', async () => {
    const c = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const id = await book(svc, cust.token, { booking_time: '15:00' });
    const moved = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'reschedule', booking_date: svc.day(3), booking_time: '09:05' } });
    assert.equal(moved.status, 200);
    const d = await svc.call('GET', 'booking.php', { token: cust.token, query: { id } });
    assert.deepEqual([d.body.date, d.body.time], [svc.day(3), '09:05']);
    // 25:00 has the right shape of two digits, colon, two digits, so this reaches the range check
    // and not just the format check.
    const bad = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'reschedule', booking_date: svc.day(3), booking_time: '25:00' } });
    assert.equal(bad.status, 422);
    const cancelled = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'cancel' } });
    assert.deepEqual([cancelled.status, cancelled.body.message], [200, 'Booking cancelled.']);
    const offers = await svc.call('GET', 'offers.php', { token: c.token });
    // Only this booking must be gone from the cleaner's offers; those for bookings of other tests
    // may remain.
    assert.ok(!(offers.body.offers as { booking_id: number }[]).some((o) => o.booking_id === id));
    const twice = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'cancel' } });
    assert.equal(twice.status, 409);
    const after = await svc.call('GET', 'booking.php', { token: cust.token, query: { id } });
    // The flag agrees with the action: once can_cancel is false, a second cancel answers 409.
    assert.deepEqual([after.body.status, after.body.can_cancel], ['cancelled', false]);
  });

  test('nearby.php answers cleaners around a pin, online first, with distances', async () => {
    await onlineCleaner(svc, { lat: 37.7650, lng: -122.4200 }, { first: 'Near' });
    const sleepy = await onlineCleaner(svc, { lat: 37.7660, lng: -122.4210 }, { first: 'Sleepy', online: false });
    // The position is written to the table so that this cleaner has a place near the pin while
    // offline.
    svc.ctx.db.prepare('UPDATE cleaners SET lat = 37.766, lng = -122.421 WHERE user_id = ?').run(sleepy.id);
    // Roughly 75 miles from the pin, so this cleaner must be left out although online.
    await onlineCleaner(svc, { lat: 38.58, lng: -121.49 }, { first: 'Faraway' });
    const r = await svc.call('GET', 'nearby.php', { token: cust.token, query: { zip: '94110', lat: 37.7649, lng: -122.4199 } });
    const cleaners = r.body.cleaners as Record<string, unknown>[];
    const names = cleaners.map((c) => c.name);
    assert.ok(names.includes('Near D.'));
    assert.ok(!names.includes('Faraway D.'));
    const near = cleaners.find((c) => c.name === 'Near D.');
    assert.deepEqual([near?.online, near?.hourly, near?.reviews, near?.jobs_done], [true, 30, 0, 0]);
    assert.ok(typeof near?.distance_mi === 'number' && near.distance_mi <= 1, 'a cleaner a few steps away is shown less than a mile off');
    // findIndex gives -1 when nobody is offline and 0 when an offline cleaner leads the list;
    // requiring more than 0 rules out both.
    const firstOffline = cleaners.findIndex((c) => c.online !== true);
    assert.ok(firstOffline > 0, 'the offline cleaner is listed after the online ones');
    assert.ok(cleaners.slice(firstOffline).every((c) => c.online !== true));
    // A request without a pin is still answered, but a date that cannot be read is refused even
    // then.
    const noPin = await svc.call('GET', 'nearby.php', { token: cust.token, query: { zip: '' } });
    assert.equal(noPin.status, 200);
    assert.equal((await svc.call('GET', 'nearby.php', { token: cust.token, query: { zip: '', date: 'soon' } })).status, 422);
  });
});
