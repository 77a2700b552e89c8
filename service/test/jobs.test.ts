/*
 * Follows an accepted booking through the job endpoint: setting off, starting, ticking items,
 * adding photos, completing, then paying and reviewing. The first group gives each test a fresh
 * service with one customer, one cleaner and one accepted booking, held in variables that
 * `beforeEach` refills. The second group turns on the rule about how early a job may begin and
 * moves the manual clock to either side of the limit. Checks go through HTTP answers first, then
 * often through the tables, to show that a refused request left nothing behind.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { instantOf } from '../src/clock';
import { readSettings } from '../src/settings';
import { book, fileForm, onlineCleaner, png, registerCustomer, startTestService, type TestService } from './helpers';

describe('running a job', () => {
  let svc: TestService;
  let cust: { token: string; id: number };
  let pro: { token: string; id: number };
  let id: number;
  beforeEach(async () => {
    // `svc` is undefined before the first test, hence the `?.`. Later rounds close the previous
    // test's service here, and `after` closes the last one.
    await svc?.close();
    // The upload limit is lowered to 64 KiB (65,536 bytes) so that a small buffer is enough to
    // exceed it.
    svc = await startTestService({ maxUploadBytes: 64 * 1024 });
    // The cleaner has to be online before the booking is made, so that the booking is offered to
    // them and the accept below has an offer to act on.
    pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    cust = await registerCustomer(svc);
    id = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
  });
  after(async () => svc.close());

  // The default token is read at call time, so it belongs to the cleaner of the current test.
  // Fields in `body` come after `booking_id` and could replace it.
  const job = (body: Record<string, unknown>, token = pro.token) => svc.call('POST', 'job.php', { token, body: { booking_id: id, ...body } });

  test('steps out of order are refused with a clear error and change nothing', async () => {
    // The steps run en_route, start, complete. Both early attempts must leave the booking
    // untouched, or the en_route that follows would not answer 200.
    const start = await job({ action: 'start' });
    assert.deepEqual([start.status, start.body.error], [409, 'Tap "I\'m on my way" before starting the clean.']);
    const complete = await job({ action: 'complete' });
    assert.deepEqual([complete.status, complete.body.error], [409, 'Start the clean before marking it complete.']);
    assert.equal((await job({ action: 'en_route' })).status, 200);
    assert.deepEqual((await job({ action: 'en_route' })).body.error, 'You are already on your way.');
    assert.equal((await job({ action: 'start' })).status, 200);
    assert.equal((await job({ action: 'start' })).body.error, 'The clean has already started.');
    // Once the clean has started, the customer's cancel is refused as well, and the cleaner can
    // still complete the job afterwards.
    const cancel = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'cancel' } });
    assert.deepEqual([cancel.status, cancel.body.error], [409, 'This booking can no longer be cancelled.']);
    assert.equal((await job({ action: 'complete' })).status, 200);
    assert.equal((await job({ action: 'complete' })).body.error, 'This job is already completed.');
    // Two completes were sent and one was refused, so a single charge row shows that the repeat
    // did not bill again.
    assert.equal((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM charges WHERE booking_id = ?').get(id) as { n: number }).n, 1);
  });

  test('only the assigned cleaner may run the job', async () => {
    const other = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    // Another cleaner gets 404, as if the booking did not exist, while a customer account gets 403
    // because of its role.
    assert.equal((await job({ action: 'en_route' }, other.token)).status, 404);
    assert.equal((await job({ action: 'en_route' }, cust.token)).status, 403);
  });

  test('checklist items tick and untick, ids and flags as numbers or numeric text', async () => {
    const items = (await svc.call('GET', 'booking.php', { token: pro.token, query: { id } })).body.checklist as { id: number; is_done: number }[];
    assert.equal((await job({ action: 'toggle_item', item_id: String(items[0].id), done: '1' })).status, 200);
    assert.equal((await job({ action: 'toggle_item', item_id: items[1].id, done: 1 })).status, 200);
    assert.equal((await job({ action: 'toggle_item', item_id: items[1].id, done: 0 })).status, 200);
    const now = (await svc.call('GET', 'booking.php', { token: pro.token, query: { id } })).body.checklist as { is_done: number }[];
    // Item 0 was ticked with text values, item 1 was ticked and then unticked, and item 2 was not
    // touched, which gives 1, 0, 0.
    assert.deepEqual(now.slice(0, 3).map((i) => i.is_done), [1, 0, 0]);
    assert.equal((await job({ action: 'toggle_item', item_id: 99999, done: 1 })).status, 404);
    // A flag must be present and numeric: 'yes' and a missing `done` are both 422, whereas a
    // well-formed id that is not on the list is 404.
    assert.equal((await job({ action: 'toggle_item', item_id: items[0].id, done: 'yes' })).status, 422);
    assert.equal((await job({ action: 'toggle_item', item_id: items[0].id })).status, 422);
  });

  // Each row holds a function because the table is built before `beforeEach` has run, when no
  // booking id exists yet; '0' holds the place. In the size case, 70 × 1024 = 71,680 bytes of
  // padding alone exceed the 65,536 allowed, so a valid picture at the front does not help and the
  // answer is 413.
  const badUploads: [string, () => FormData, number][] = [
    ['a text file', () => fileForm('photo', Buffer.from('just text, not a picture'), { booking_id: '0', action: 'upload_photo', kind: 'before' }), 422],
    ['a PDF as a job photo', () => fileForm('photo', Buffer.from('%PDF-1.7 fake'), { booking_id: '0', action: 'upload_photo', kind: 'before' }), 422],
    ['a picture that is too large', () => fileForm('photo', Buffer.concat([png(), Buffer.alloc(70 * 1024)]), { booking_id: '0', action: 'upload_photo', kind: 'before' }), 413],
    ['the file in another field', () => fileForm('document', png(), { booking_id: '0', action: 'upload_photo', kind: 'before' }), 422],
    ['an unknown kind', () => fileForm('photo', png(), { booking_id: '0', action: 'upload_photo', kind: 'during' }), 422],
  ];
  for (const [name, form, status] of badUploads) {
    test(`uploading ${name} is refused with ${status} and stores nothing`, async () => {
      const f = form();
      // `set` replaces the '0' entry, where `append` would send a second `booking_id` beside it.
      f.set('booking_id', String(id));
      const r = await svc.call('POST', 'job.php', { token: pro.token, form: f });
      assert.equal(r.status, status);
      assert.equal(typeof r.body.error, 'string');
      assert.equal((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n, 0);
    });
  }

  test('a job holds at most 30 photos; the next one is refused and nothing is stored', async () => {
    const upload = (kind: string) => svc.call('POST', 'job.php', { token: pro.token, form: fileForm('photo', png(), { booking_id: String(id), action: 'upload_photo', kind }) });
    // The limit covers both kinds together: 15 before and 15 after make 30, so the next upload is
    // refused although its own kind has only 15.
    for (let i = 0; i < 30; i++) assert.equal((await upload(i < 15 ? 'before' : 'after')).status, 201, `photo ${i + 1}`);
    const over = await upload('after');
    assert.deepEqual([over.status, over.body.error], [409, 'A job holds at most 30 photos.']);
    assert.equal((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n, 30);
  });

  test('job photos are served to the two parties only, and only with a token', async () => {
    const up = await svc.call('POST', 'job.php', { token: pro.token, form: fileForm('photo', png(), { booking_id: String(id), action: 'upload_photo', kind: 'before' }) });
    assert.equal(up.status, 201);
    const stored = svc.ctx.db.prepare('SELECT id FROM files').get() as { id: string };
    assert.match(stored.id, /^[0-9a-f]{32}$/, 'the stored name is ours, not the upload\'s');
    // The address is taken from the customer's view of the booking, so the test fetches what a
    // client would be given.
    const url = String(((await svc.call('GET', 'booking.php', { token: cust.token, query: { id } })).body.photos as { url: string }[])[0].url);
    assert.ok(url.startsWith(svc.url + '/api/v1/'));
    const stranger = await registerCustomer(svc);
    const get = (token?: string) => fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    assert.equal((await get(cust.token)).status, 200);
    assert.equal((await get(pro.token)).status, 200);
    // A signed-in outsider gets 404 and learns nothing about whether the photo exists; a request
    // without a token gets 401.
    assert.equal((await get(stranger.token)).status, 404);
    assert.equal((await get()).status, 401);
    // The dots sit in the query string, which URL parsing leaves alone, so the service receives
    // the id exactly as written.
    assert.equal((await fetch(`${svc.url}/api/v1/file.php?id=../../etc/passwd`, { headers: { Authorization: `Bearer ${cust.token}` } })).status, 404);
  });

  test('completion bills the customer once; the pay page takes one payment; reviews are checked', async () => {
    await job({ action: 'en_route' });
    await job({ action: 'start' });
    // A review sent before completion is a conflict with the booking's state, hence 409 and not
    // 422, although the rating itself is valid.
    const early = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'review', rating: 5, review_text: '' } });
    assert.equal(early.status, 409);
    await job({ action: 'complete' });
    const d = (await svc.call('GET', 'booking.php', { token: cust.token, query: { id } })).body;
    const payUrl = String(d.pay_url);
    assert.match(payUrl, /^http:\/\/127\.0\.0\.1:\d+\/pay\.php\?t=[A-Za-z0-9_-]{43}$/);
    const earn = (await svc.call('GET', 'earnings.php', { token: pro.token })).body;
    // Three booked hours at the helper's default rate of 30 give 90 pending. The job is done, so
    // it no longer counts as upcoming.
    assert.deepEqual([earn.pending, earn.paid, earn.jobs_upcoming], [90, 0, 0]);
    const pay = () => fetch(payUrl, { method: 'POST' });
    assert.equal((await pay()).status, 200);
    // Paying again answers 200 like the first time, so the row count below is what proves that one
    // payment was taken.
    assert.equal((await pay()).status, 200);
    assert.equal((svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM invoices WHERE booking_id = ? AND status = 'paid'").get(id) as { n: number }).n, 1);
    // The made-up token has the right length and alphabet, so it passes as well-formed and fails
    // only because no page belongs to it.
    const forged = await fetch(payUrl.replace(/t=.*/, 't=' + 'A'.repeat(43)));
    assert.equal(forged.status, 404);
    // The order matters. The first three are refused and must store nothing, so that 4 can still
    // be accepted; 5 is then valid but comes second, which gives 409. The cleaner's rating of 4
    // below rests on that one stored review.
    for (const [rating, status] of [[0, 422], [6, 422], ['five', 422], [4, 200], [5, 409]] as const) {
      const r = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'review', rating, review_text: 'ok' } });
      assert.equal(r.status, status, `rating ${rating}`);
    }
    assert.equal(((await svc.call('GET', 'me.php', { token: pro.token })).body.cleaner as { rating: number }).rating, 4);
  });
});

describe('how early a job can be run', () => {
  let svc: TestService;
  beforeEach(async () => {
    await svc?.close();
    // 120 minutes is the 7,200 seconds used in `bounds`; the helper's own default would leave the
    // rule off.
    svc = await startTestService({ earliestStartMinutes: 120 });
  });
  after(async () => svc.close());

  /** A job tomorrow at 10:00, accepted by a cleaner nearby. */
  async function acceptedJob(): Promise<{ id: number; cust: { token: string }; pro: { token: string } }> {
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    return { id, cust, pro };
  }
  /** The clock stands that many seconds before tomorrow at that time. */
  const standBefore = (time: string, seconds: number): void => svc.clock.set(instantOf(svc.day(1), time) - seconds * 1000);

  const EN_ROUTE_EARLY = "It's too early to set off for this job. You can start up to 2 hours before it begins.";
  const START_EARLY = "It's too early to start this job. You can start up to 2 hours before it begins.";
  // The limit itself is allowed: 7,201 seconds ahead is refused and 7,200 is accepted. A null
  // error marks the accepted row.
  const bounds: [string, number, number, string | null][] = [
    ['a second before two hours ahead', 7200 + 1, 409, EN_ROUTE_EARLY],
    ['two hours ahead', 7200, 200, null],
  ];
  for (const [name, seconds, status, error] of bounds) {
    test(`setting off ${name} of the start answers ${status}`, async () => {
      const { id, pro } = await acceptedJob();
      // The booking is made before the clock moves. `standBefore` counts from the clock's today,
      // so calling it first would place the job a day later.
      standBefore('10:00', seconds);
      const r = await svc.call('POST', 'job.php', { token: pro.token, body: { booking_id: id, action: 'en_route' } });
      assert.deepEqual([r.status, r.body.error, r.body.code], [status, error ?? undefined, error ? 'too_early' : undefined]);
      const row = svc.ctx.db.prepare('SELECT en_route_at FROM bookings WHERE id = ?').get(id) as { en_route_at: number | null };
      // The time of setting off must be stored exactly when the answer is 200; a refusal leaves it
      // null.
      assert.equal(row.en_route_at !== null, status === 200);
    });

    test(`starting ${name} of a start moved later after setting off answers ${status}`, async () => {
      const { id, cust, pro } = await acceptedJob();
      // This puts the clock at 09:00 on the day of the job, an hour ahead and within the limit.
      // From then on `svc.day(1)` means the day after that, so the reschedule moves the job to the
      // next day at 14:00, and the second `standBefore` measures from that same day and time. For
      // 7,200 seconds the clock ends at 12:00 there.
      standBefore('10:00', 3600);
      assert.equal((await svc.call('POST', 'job.php', { token: pro.token, body: { booking_id: id, action: 'en_route' } })).status, 200);
      const moved = await svc.call('POST', 'booking.php', { token: cust.token, body: { id, action: 'reschedule', booking_date: svc.day(1), booking_time: '14:00' } });
      assert.equal(moved.status, 200, moved.text);
      standBefore('14:00', seconds);
      const r = await svc.call('POST', 'job.php', { token: pro.token, body: { booking_id: id, action: 'start' } });
      // Having set off in time does not carry over: the limit is checked again at start, against
      // the new time.
      assert.deepEqual([r.status, r.body.error, r.body.code], [status, error === null ? undefined : START_EARLY, error ? 'too_early' : undefined]);
    });
  }

  test('the setting: 120 minutes unless told, "off" or 0 turn the rule off, anything else is refused at start-up', () => {
    const read = (value: string | undefined) => readSettings({ SPARVEL_EARLIEST_START_MIN: value }, { simulate: false, autoApprove: false }).earliestStartMinutes;
    // ' OFF ' shows that surrounding spaces and letter case are ignored. Null means no rule at
    // all, which is why 0 reads as null and not as zero minutes.
    assert.deepEqual([undefined, '', 'off', ' OFF ', '0', '45'].map(read), [120, 120, null, null, null, 45]);
    // Matching the variable's name makes sure the error tells the operator which setting to
    // correct.
    assert.throws(() => read('soon'), /SPARVEL_EARLIEST_START_MIN/);
  });
});
