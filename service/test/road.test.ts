/*
 * Plays one cleaner and one customer through a whole booking against a running service, from
 * sign-up to payment and review, and checks what each side is told on the way. It is a single test
 * because the steps build on each other: the tokens P and C and the booking number id are passed
 * along, and a step moved or left out changes what the later ones find. Requests go through
 * svc.call, or through plain fetch for the photo and the hosted payment page. The approval of the
 * cleaner is the one change written straight into the database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { fileForm, png, startTestService, type TestService } from './helpers';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

/**
 * Answers are untyped JSON, so fields are read as unknown and cast where they are used.
 */
type Rec = Record<string, unknown>;
/**
 * The cast checks nothing at run time. If the key is missing, the failure comes at the caller's
 * index or array method, not here.
 */
const list = (r: Rec, key: string): Rec[] => r[key] as Rec[];

test('the typical road, from registration to the review, over HTTP', async () => {
  // The cleaner applies, is approved and goes online.
  const pro = await svc.call('POST', 'register.php', {
    body: { first_name: 'Dana', last_name: 'Okafor', email: 'dana@example.com', phone: '415-555-0163', password: 'clean house', address: '', city: '', state: '', zip_code: '', user_type: 'cleaner' },
  });
  assert.equal(pro.status, 201);
  const P = String(pro.body.token);
  const saved = await svc.call('POST', 'onboarding.php', {
    token: P,
    body: { bio: 'Calm and thorough.', experience_years: 6, hourly_rate: 32.0, skills: ['Deep cleaning'], service_zips: ['94110'], days: [1, 2, 3], avail_start: '08:00', avail_end: '17:00', payout_method: 'manual', payout_type: 'Zelle', payout_handle: 'dana@example.com' },
  });
  assert.equal(saved.status, 200);
  const proId = Number((pro.body.user as Rec).id);
  // Approval is set by hand between onboarding and going online. The board further down is
  // expected to show approved as true, which rests on this row.
  svc.ctx.db.prepare('UPDATE cleaners SET approved = 1 WHERE user_id = ?').run(proId);
  // No booking exists yet, so nothing can be pending. The position sent here is the one the
  // customer reads back once the cleaner is on the way.
  assert.equal((await svc.call('POST', 'location.php', { token: P, body: { lat: 37.7700, lng: -122.4190, is_online: 1 } })).body.pending_offers, 0);

  // The customer registers, searches the address, gets a quote and books.
  const reg = await svc.call('POST', 'register.php', {
    body: { first_name: 'Alex', last_name: 'Rivera', email: 'alex@example.com', phone: '415-555-0142', password: 'spotless!', address: '', city: '', state: '', zip_code: '', user_type: 'customer' },
  });
  const C = String(reg.body.token);
  const found = await svc.call('GET', 'geocode.php', { token: C, query: { q: 'valencia san fran' } });
  // The first hit supplies the address, city, state, zip and coordinates of the booking, so the
  // search and the booking form have to agree on these fields.
  const addr = list(found.body, 'results')[0];
  assert.equal(typeof addr.lat, 'number');
  const services = list((await svc.call('GET', 'services.php', { token: C })).body, 'services');
  const q = await svc.call('GET', 'services.php', { token: C, query: { quote: 1, hours: 3 } });
  // The quote for three hours is the amount to follow: it comes back as the outstanding sum in
  // billing and as $145.80 on the payment page.
  assert.equal(q.body.total, 145.8);
  const created = await svc.call('POST', 'bookings.php', {
    token: C,
    body: {
      service_id: services[0].id, duration_hours: 3, booking_date: svc.day(1), booking_time: '10:00', address: addr.address, city: addr.city, state: addr.state,
      zip_code: addr.zip, special_instructions: '', lat: addr.lat, lng: addr.lng, matching_mode: 'auto',
    },
  });
  assert.equal(created.status, 201);
  const id = Number(created.body.id);

  // The cleaner hears of the offer through the poller and accepts it.
  const proNotes = await svc.call('GET', 'notifications.php', { token: P, query: { since: 0 } });
  // Looked up by type rather than by position, so other notifications to the cleaner do not
  // disturb the check.
  const offerNote = list(proNotes.body, 'notifications').find((n) => n.type === 'offer');
  assert.ok(offerNote, 'the cleaner is told about the offer');
  const board = await svc.call('GET', 'offers.php', { token: P });
  assert.deepEqual([board.body.approved, board.body.is_online], [true, true]);
  const offer = list(board.body, 'offers')[0];
  // This is the only booking made in the test, so the first offer on the board has to be the one
  // just created.
  assert.equal(offer.booking_id, id);
  assert.equal((await svc.call('POST', 'offers.php', { token: P, body: { booking_id: offer.booking_id, action: 'accept' } })).status, 200);

  // Chat both ways, with unread counts that clear on reading.
  assert.equal((await svc.call('POST', 'messages.php', { token: C, body: { booking_id: id, body: 'Gate code 4412' } })).status, 201);
  // Without a booking_id the endpoint lists threads. Listing does not count as reading: unread is
  // still 1 here.
  const proThreads = list((await svc.call('GET', 'messages.php', { token: P })).body, 'threads');
  assert.deepEqual([proThreads[0].booking_id, proThreads[0].with, proThreads[0].last, proThreads[0].unread], [id, 'Alex R.', 'Gate code 4412', 1]);
  // With a booking_id the same endpoint returns one conversation, and that request marks it as
  // read. The list fetched afterwards therefore shows 0.
  const chat = await svc.call('GET', 'messages.php', { token: P, query: { booking_id: id } });
  assert.equal(chat.body.with, 'Alex R.');
  assert.deepEqual(list(chat.body, 'messages').map((m) => [m.self, m.body]), [[false, 'Gate code 4412']]);
  assert.equal(list((await svc.call('GET', 'messages.php', { token: P })).body, 'threads')[0].unread, 0);
  await svc.call('POST', 'messages.php', { token: P, body: { booking_id: id, body: 'Thanks, see you at 10!' } });
  const custChat = await svc.call('GET', 'messages.php', { token: C, query: { booking_id: id } });
  // The self flag depends on who asks. The gate code message was false for the cleaner above and
  // is true here for the customer who wrote it.
  assert.deepEqual(list(custChat.body, 'messages').map((m) => m.self), [true, false]);

  // The job runner: on the way, start, checklist, photos, complete.
  const job = async (body: Rec): Promise<number> => (await svc.call('POST', 'job.php', { token: P, body: { booking_id: id, ...body } })).status;
  assert.equal(await job({ action: 'en_route' }), 200);
  let track = (await svc.call('GET', 'booking.php', { token: C, query: { id } })).body;
  assert.equal(typeof track.en_route_at, 'string');
  assert.deepEqual([(track.cleaner as Rec).lat, (track.cleaner as Rec).lng], [37.77, -122.419]);
  // A second position, different from the first, shows that the customer sees the latest report
  // and not a copy taken when the cleaner set off.
  await svc.call('POST', 'location.php', { token: P, body: { lat: 37.765, lng: -122.42, is_online: 1 } });
  track = (await svc.call('GET', 'booking.php', { token: C, query: { id } })).body;
  assert.deepEqual([(track.cleaner as Rec).lat, (track.cleaner as Rec).lng], [37.765, -122.42]);
  // Form fields travel as text, hence String(id). Inside this test the name before means this
  // answer and hides the imported hook.
  const before = await svc.call('POST', 'job.php', { token: P, form: fileForm('photo', png(), { booking_id: String(id), action: 'upload_photo', kind: 'before' }) });
  assert.equal(before.status, 201);
  assert.equal(await job({ action: 'start' }), 200);
  const runner = (await svc.call('GET', 'booking.php', { token: P, query: { id } })).body;
  // The item numbers are taken from the cleaner's own view of the booking, so the test does not
  // depend on which items the checklist holds.
  for (const item of list(runner, 'checklist')) assert.equal(await job({ action: 'toggle_item', item_id: item.id, done: 1 }), 200);
  // The status is not looked at here; a failed upload shows up below, where the photos must be
  // exactly before and after, in that order.
  await svc.call('POST', 'job.php', { token: P, form: fileForm('photo', png(), { booking_id: String(id), action: 'upload_photo', kind: 'after' }) });
  assert.equal(await job({ action: 'complete' }), 200);

  // The customer sees the result, pays on the hosted page and rates the clean.
  const done = (await svc.call('GET', 'booking.php', { token: C, query: { id } })).body;
  assert.equal(done.status, 'completed');
  assert.ok(list(done, 'checklist').every((i) => i.is_done === 1));
  assert.deepEqual(list(done, 'photos').map((p) => p.kind), ['before', 'after']);
  // The photo address is fetched with the customer's token in the header, and has to deliver the
  // image type and not JSON.
  const photo = await fetch(String(list(done, 'photos')[0].url), { headers: { Authorization: `Bearer ${C}` } });
  assert.deepEqual([photo.status, photo.headers.get('content-type')], [200, 'image/png']);
  assert.equal(done.can_review, true);
  assert.equal(done.can_cancel, false);
  assert.equal(typeof done.pay_url, 'string');
  const billing = (await svc.call('GET', 'billing.php', { token: C })).body;
  assert.equal(billing.outstanding, 145.8);
  assert.equal(list(billing, 'charges')[0].status, 'due');
  const page = await fetch(String(done.pay_url));
  assert.match(await page.text(), /Pay \$145\.80/);
  // A GET of the payment address shows the page and a POST to the same address pays. The link
  // carries what is needed, as no Authorization header is sent. Since fetch follows redirects, 200
  // is the status of the final page.
  const paid = await fetch(String(done.pay_url), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });
  assert.equal(paid.status, 200);
  const afterPay = (await svc.call('GET', 'booking.php', { token: C, query: { id } })).body;
  // Strict comparison tells undefined from null, so pay_url must be absent from the answer once
  // the booking is paid.
  assert.deepEqual([afterPay.payment_status, afterPay.pay_url], ['paid', undefined]);
  const billed = (await svc.call('GET', 'billing.php', { token: C })).body;
  assert.deepEqual([billed.outstanding, list(billed, 'charges')[0].status, list(billed, 'invoices')[0].status], [0, 'paid', 'paid']);
  const review = await svc.call('POST', 'booking.php', { token: C, body: { id, action: 'review', rating: 5, review_text: 'Spotless!' } });
  assert.equal(review.status, 200);
  assert.equal((await svc.call('GET', 'booking.php', { token: C, query: { id } })).body.can_review, false);

  // Earnings and the rating reach the cleaner; notifications reached both apps.
  const earn = (await svc.call('GET', 'earnings.php', { token: P })).body;
  // The cleaner earns 3 hours at the rate of 32.00 set in onboarding, which is 96, while the
  // customer paid 145.80. Nothing is pending because the payment went through above, and the
  // rating of 5 rests on one review.
  assert.deepEqual([earn.paid, earn.pending, earn.jobs_completed, earn.rating, earn.reviews], [96, 0, 1, 5, 1]);
  assert.deepEqual(list(earn, 'ledger').map((l) => [l.status, l.amount]), [['paid', 96]]);
  const custTitles = list((await svc.call('GET', 'notifications.php', { token: C })).body, 'notifications').map((n) => n.title);
  // Only presence is checked, so further notifications and their order do not matter. The title
  // itself is passed as the message, to name the one that is missing.
  for (const t of ['Cleaner confirmed', 'On the way', 'Cleaning started', 'Cleaning completed', 'Message from Dana O.']) assert.ok(custTitles.includes(t), t);
  const proTypes = list((await svc.call('GET', 'notifications.php', { token: P })).body, 'notifications').map((n) => n.type);
  for (const t of ['offer', 'message', 'review']) assert.ok(proTypes.includes(t), t);
});
