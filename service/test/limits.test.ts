/*
 * Checks the bounds that keep one account from overloading the service. The first group lowers the
 * limits through settings and counts requests up to and past them, moving the manual clock to show
 * when room returns. The second group writes more than a thousand rows straight into the database
 * and checks which ones the lists keep and in what order. Its last test watches the order of
 * answers on one server, to show that building long lists leaves gaps for other requests.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, beforeEach, describe, test } from 'node:test';
import { book, bookingBody, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

type Rec = Record<string, unknown>;

describe('what one account may create', () => {
  let svc: TestService;
  beforeEach(async () => {
    await svc?.close();
    // Small limits keep the tests short. Three held at once and five an hour are chosen apart so
    // that each can be reached without the other.
    svc = await startTestService({ maxOpenBookings: 3, bookingsPerHour: 5, messagesPerHour: 3, pageLinksPerHour: 2 });
  });
  after(async () => svc.close());

  // Returns the raw answer, unlike `book`, because these tests need to look at refusals.
  const newBooking = (token: string, day = 1) => svc.call('POST', 'bookings.php', { token, body: bookingBody(svc, { booking_date: svc.day(day) }) });
  const cancel = (token: string, id: number) => svc.call('POST', 'booking.php', { token, body: { id, action: 'cancel' } });

  test('upcoming bookings held at once, and bookings made in an hour, are limited with 429; bookings now past no longer count', async () => {
    const cust = await registerCustomer(svc);
    const ids = [await book(svc, cust.token), await book(svc, cust.token, { booking_date: svc.day(2) }), await book(svc, cust.token, { booking_date: svc.day(3) })];
    // The account holds three upcoming bookings, so this fourth is refused. It stores no row and
    // does not count towards the hour.
    const full = await newBooking(cust.token, 4);
    assert.deepEqual([full.status, full.body.error], [429, 'You have 3 upcoming bookings, the most one account can hold. Cancel one or book again once one is done.']);
    assert.equal((await newBooking((await registerCustomer(svc)).token)).status, 201, 'another customer books on');
    assert.equal((await cancel(cust.token, ids[0])).status, 200);
    assert.equal((await newBooking(cust.token, 4)).status, 201);
    assert.equal((await cancel(cust.token, ids[1])).status, 200);
    assert.equal((await newBooking(cust.token, 5)).status, 201);
    // Five bookings have now been made and three cancelled, which leaves two upcoming. The next
    // refusal can therefore come only from the hourly limit.
    assert.equal((await cancel(cust.token, ids[2])).status, 200);
    const hourly = await newBooking(cust.token, 6);
    assert.deepEqual([hourly.status, hourly.body.error], [429, 'You have made 5 bookings in the last hour. Please try again later.'], 'cancelling does not make room in the hour');
    // Three at first plus two after cancelling make five rows; neither refused attempt added one.
    assert.equal((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ?').get(cust.id) as { n: number }).n, 5);
    // Exactly one hour is enough: bookings made 3,600 seconds ago no longer count.
    svc.clock.advance(3600);
    assert.equal((await newBooking(cust.token, 6)).status, 201);
    // The hour holds just one booking at this point, so it is the three upcoming ones, on days 4,
    // 5 and 6, that cause the refusal.
    assert.equal((await newBooking(cust.token, 7)).status, 429, 'three upcoming again');
    // Seven more days put all three dates in the past without anyone cancelling or completing
    // them.
    svc.clock.advance(7 * 86400);
    assert.equal((await newBooking(cust.token, 1)).status, 201, 'once their days have passed, bookings are no longer upcoming');
  });

  test('messages sent in an hour are limited with 429, per sender', async () => {
    const cust = await registerCustomer(svc);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const id = await book(svc, cust.token);
    // Accepting makes `pro` the cleaner of this booking, which gives the conversation its second
    // sender.
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    const say = (token: string) => svc.call('POST', 'messages.php', { token, body: { booking_id: id, body: 'Hello' } });
    for (let i = 0; i < 3; i++) assert.equal((await say(cust.token)).status, 201);
    const over = await say(cust.token);
    assert.deepEqual([over.status, over.body.error], [429, 'You have sent 3 messages in the last hour. Please try again later.']);
    // The customer has used up all three, yet the cleaner's count is still zero, so the limit is
    // not held per booking.
    assert.equal((await say(pro.token)).status, 201, 'the other side still answers');
    svc.clock.advance(3600);
    assert.equal((await say(cust.token)).status, 201);
  });

  test('payment and membership pages opened in an hour are limited with 429', async () => {
    const cust = await registerCustomer(svc);
    const open = (body: Rec) => svc.call('POST', 'billing.php', { token: cust.token, body });
    // Both kinds of page share one count: a subscribe and a portal use up the two allowed, and a
    // different plan does not get a fresh allowance.
    assert.equal((await open({ action: 'subscribe', plan_id: 1 })).status, 200);
    assert.equal((await open({ action: 'portal' })).status, 200);
    const over = await open({ action: 'subscribe', plan_id: 2 });
    assert.deepEqual([over.status, over.body.error], [429, 'You have opened 2 payment and membership pages in the last hour. Please try again later.']);
    svc.clock.advance(3600);
    assert.equal((await open({ action: 'portal' })).status, 200);
  });
});

describe('the bookings list of a busy account', () => {
  let svc: TestService;
  let cust: { token: string; id: number };
  beforeEach(async () => {
    await svc?.close();
    // The default limits apply here; `fill` avoids them by not going through the bookings
    // endpoint.
    svc = await startTestService();
    cust = await registerCustomer(svc);
  });
  after(async () => svc.close());

  /** Bookings written straight into the database, as years of use would leave them: `upcoming` from tomorrow on, then `past` ones a day apart back from yesterday. */
  const fill = (upcoming: number, past: number): void => {
    // The amounts agree with each other: 3 hours at 4,500 cents are 13,500 labour, and with the
    // 1,080 fee the total is 14,580.
    const insert = svc.ctx.db.prepare(
      `INSERT INTO bookings (reference, customer_id, service_id, hours, date, time, address, city, zip, matching_mode, status, hourly_cents, labor_cents, fee_cents, total_cents, created_at)
       VALUES (?, ?, 1, 3, ?, '10:00', '2500 Mission St', 'San Francisco', '94110', 'auto', ?, 4500, 13500, 1080, 14580, 0)`,
    );
    // `transaction` returns a function, which the trailing `()` runs. One commit for all rows is
    // much quicker than one for each insert.
    svc.ctx.db.transaction(() => {
      // Dates repeat after 100 days; with the 50 used below, each booking has a day of its own.
      for (let i = 0; i < upcoming; i++) insert.run(`UP-${i}`, cust.id, svc.day(1 + (i % 100)), 'pending');
      for (let i = 0; i < past; i++) insert.run(`PAST-${i}`, cust.id, svc.day(-1 - i), i % 2 ? 'completed' : 'cancelled');
    })();
  };

  test('it holds every upcoming booking, soonest first, then the newest of the rest, 1,000 in all', async () => {
    fill(50, 1200);
    const list = (await svc.call('GET', 'bookings.php', { token: cust.token })).body.bookings as Rec[];
    assert.equal(list.length, 1000);
    const refs = list.map((b) => String(b.reference));
    assert.deepEqual(refs.slice(0, 50).every((r) => r.startsWith('UP-')), true);
    // Dates written YYYY-MM-DD sort the same way as text and as time, so a plain `sort` checks
    // that the soonest comes first.
    assert.deepEqual(
      list.slice(0, 50).map((b) => String(b.date)),
      list.slice(0, 50).map((b) => String(b.date)).sort(),
    );
    assert.deepEqual(refs.slice(50, 53), ['PAST-0', 'PAST-1', 'PAST-2']);
    // Fifty upcoming leave 950 places for the 1,200 past bookings, PAST-0 to PAST-949, and the
    // last of these sits at index 50 + 949 = 999.
    assert.equal(refs[999], 'PAST-949', 'the oldest are the ones left out');
    // The exact set of keys is fixed, so a field added to or dropped from the list fails here.
    // `cleaner` has to be present even though these bookings have none.
    assert.deepEqual(Object.keys(list[0]).sort(), ['address', 'city', 'cleaner', 'date', 'hours', 'id', 'payment_status', 'reference', 'service', 'state', 'status', 'time', 'total', 'zip']);
  });

  test('a busy cleaner\'s threads: those with messages newest first, then quiet jobs still on, 1,000 at most', async () => {
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const insert = svc.ctx.db.prepare(
      `INSERT INTO bookings (reference, customer_id, cleaner_id, service_id, hours, date, time, address, matching_mode, status, hourly_cents, labor_cents, fee_cents, total_cents, created_at)
       VALUES (?, ?, ?, 1, 3, ?, '10:00', '2500 Mission St', 'auto', ?, 4500, 13500, 1080, 14580, 0)`,
    );
    const say = svc.ctx.db.prepare('INSERT INTO messages (booking_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)');
    svc.ctx.db.transaction(() => {
      for (let i = 0; i < 1100; i++) {
        const id = Number(insert.run(`JOB-${i}`, cust.id, pro.id, svc.day(-1 - i), 'completed').lastInsertRowid);
        // Each message is a minute older than the one before, so JOB-0 is the newest and the
        // expected order follows the job numbers.
        say.run(id, cust.id, `Thanks for job ${i}`, svc.clock.now() - i * 60_000);
      }
      // Neither quiet job has a message; they differ in that one is still confirmed and the other
      // is completed.
      insert.run('QUIET-ON', cust.id, pro.id, svc.day(2), 'confirmed');
      insert.run('QUIET-DONE', cust.id, pro.id, svc.day(-2), 'completed');
    })();
    const list = (await svc.call('GET', 'messages.php', { token: pro.token })).body.threads as Rec[];
    assert.equal(list.length, 1000);
    assert.deepEqual(list.slice(0, 2).map((t) => [t.reference, t.last, t.unread, t.with]), [['JOB-0', 'Thanks for job 0', 1, 'Casey N.'], ['JOB-1', 'Thanks for job 1', 1, 'Casey N.']]);
    assert.equal(list[999].reference, 'JOB-999');
    assert.ok(!list.some((t) => String(t.reference).startsWith('QUIET')), 'quiet ones come after all with messages, so past the bound');
    // Clearing the messages of all JOB rows but JOB-5 brings the list under its bound, so the
    // confirmed quiet job can now appear. The other completed jobs drop out together with
    // QUIET-DONE.
    svc.ctx.db.prepare("DELETE FROM messages WHERE booking_id IN (SELECT id FROM bookings WHERE reference LIKE 'JOB-%' AND reference != 'JOB-5')").run();
    const short = (await svc.call('GET', 'messages.php', { token: pro.token })).body.threads as Rec[];
    assert.deepEqual(short.map((t) => t.reference), ['JOB-5', 'QUIET-ON'], 'a finished job without messages has no thread');
  });

  test('another user is answered while the lists are being written: they are built in steps, with other requests in between', { timeout: 20_000 }, async () => {
    fill(50, 1200);
    const other = await registerCustomer(svc);
    // A connection made beforehand, so the other request arrives at once when it is sent.
    const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
    await new Promise<void>((done) => socket.once('connect', () => done()));
    const order: string[] = [];
    // The listener is attached before anything is sent, and the first bytes received count as the
    // answer. If none came, this promise would stay open and the test's timeout would end it.
    const meAnswered = new Promise<void>((done) =>
      socket.once('data', () => {
        order.push('me.php');
        done();
      }),
    );
    // Fires for the first list request to reach the server, so the other user's request goes out
    // while list work is under way. Service and test share one process and one thread.
    svc.app.server.once('request', () => {
      // The request is written by hand on the open socket; the empty line at its end completes the
      // headers, and without it the server would keep waiting.
      socket.write(`GET /api/v1/me.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${other.token}\r\nConnection: close\r\n\r\n`);
    });
    const lists = Array.from({ length: 5 }, () =>
      svc.call('GET', 'bookings.php', { token: cust.token }).then((r) => {
        order.push('bookings.php');
        return r;
      }),
    );
    await Promise.all([...lists, meAnswered]);
    socket.destroy();
    for (const list of lists) assert.equal((await list).status, 200);
    // A list built in one go would hold the thread, and at least one 'bookings.php' could then
    // come before 'me.php'.
    assert.deepEqual(order, ['me.php', ...lists.map(() => 'bookings.php')], 'five lists of the busy account asked at once hold the other user up by no whole list');
  });
});
