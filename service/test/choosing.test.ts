/*
 * Checks that a cleaner is listed, and can be picked, only for times when they are free: within
 * their working days and hours and clear of jobs they have accepted. Before each test a new
 * service gets the same three cleaners and one accepted job, so a booking made in one test cannot
 * block a cleaner in another. The tables ask the same questions of the search and of the booking
 * request, which must agree.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { CLEANER_BUSY } from '../src/quotes';
import { bookingBody, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

type Rec = Record<string, unknown>;

describe('choosing a cleaner for a time', () => {
  let svc: TestService;
  let cust: { token: string };
  /** Ada has a job tomorrow 10:00–13:00; Ben is free all day; Cleo works weekdays 08:00–14:00 only. */
  let ada: { token: string; id: number };
  let cleo: { id: number };
  beforeEach(async () => {
    // There is no service yet before the first test, hence the optional call. The last one is
    // closed by the after hook.
    await svc?.close();
    svc = await startTestService();
    ada = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 }, { first: 'Ada' });
    await onlineCleaner(svc, { lat: 37.77, lng: -122.42 }, { first: 'Ben' });
    cleo = await onlineCleaner(svc, { lat: 37.79, lng: -122.43 }, { first: 'Cleo' });
    // The dates rest on the test clock: day(6) has to be a Sunday, which makes day(1) a Tuesday,
    // one of Cleo's working days.
    svc.ctx.db.prepare("UPDATE cleaners SET days = '[1,2,3,4,5]', avail_start = '08:00', avail_end = '14:00' WHERE user_id = ?").run(cleo.id);
    cust = await registerCustomer(svc);
    const first = await svc.call('POST', 'bookings.php', { token: cust.token, body: bookingBody(svc, { matching_mode: 'pick', requested_cleaner_id: ada.id }) });
    assert.equal(first.status, 201);
    // The offer must be accepted for Ada to have the job that the tables count on.
    assert.equal((await svc.call('POST', 'offers.php', { token: ada.token, body: { booking_id: first.body.id, action: 'accept' } })).status, 200);
  });
  after(async () => svc.close());

  const names = async (query: Record<string, string | number>): Promise<string[]> => {
    const r = await svc.call('GET', 'nearby.php', { token: cust.token, query: { zip: '94110', lat: 37.7599, lng: -122.4148, ...query } });
    assert.equal(r.status, 200, r.text);
    // Sorted by name, so the tables need not follow the order in which the service lists cleaners.
    return (r.body.cleaners as Rec[]).map((c) => String(c.name)).sort();
  };

  // The date is a number of days ahead, made into a date inside the test, once the service exists.
  // Times that only touch do not clash: 08:00 with the shortest clean of 2 hours ends at 10:00,
  // just as Ada's job starts. Cleo may end at 14:00 (12:00 and 2 hours) but not at 15:00.
  const asked: [string, Record<string, string | number>, string[]][] = [
    ['the day only, as before', { date: 1 }, ['Ada D.', 'Ben D.', 'Cleo D.']],
    ['over Ada\'s job', { date: 1, time: '10:00', hours: 3 }, ['Ben D.', 'Cleo D.']],
    ['overlapping its end, until Cleo stops work', { date: 1, time: '12:00', hours: 2 }, ['Ben D.', 'Cleo D.']],
    ['past the end of Cleo\'s hours', { date: 1, time: '12:00', hours: 3 }, ['Ben D.']],
    ['from the moment Ada\'s job ends', { date: 1, time: '13:00', hours: 2 }, ['Ada D.', 'Ben D.']],
    ['up to the moment it starts, for the shortest clean when no hours are given', { date: 1, time: '08:00' }, ['Ada D.', 'Ben D.', 'Cleo D.']],
    ['before Cleo starts work', { date: 1, time: '07:00', hours: 2 }, ['Ada D.', 'Ben D.']],
    ['on a Sunday, which Cleo does not work', { date: 6, time: '10:00', hours: 3 }, ['Ada D.', 'Ben D.']],
  ];
  for (const [name, query, expected] of asked) {
    test(`nearby.php asked ${name} lists only the cleaners free then`, async () => {
      assert.deepEqual(await names({ ...query, date: svc.day(Number(query.date)) }), expected);
    });
  }

  test('a start time that cannot be read, or has no day, is refused', async () => {
    const queries: Record<string, string | number>[] = [{ date: svc.day(1), time: '9:5' }, { time: '10:00' }, { date: svc.day(1), time: '10:00', hours: 12 }];
    for (const query of queries) {
      const r = await svc.call('GET', 'nearby.php', { token: cust.token, query: { zip: '94110', ...query } });
      assert.equal(r.status, 422, JSON.stringify(query));
    }
  });

  // The cleaners are given as functions because their ids are set only when beforeEach runs. On
  // the Sunday, 09:00 to 11:00 fits Cleo's hours, so only the day can refuse it.
  const picks: [string, () => number, Record<string, unknown>, number][] = [
    ['Ada over her own job', () => ada.id, { booking_time: '11:00', duration_hours: 2 }, 409],
    ['Cleo past her working hours', () => cleo.id, { booking_time: '12:00', duration_hours: 3 }, 409],
    ['Cleo on a Sunday', () => cleo.id, { booking_date: 6, booking_time: '09:00', duration_hours: 2 }, 409],
    ['Ada once her job is over', () => ada.id, { booking_time: '13:00', duration_hours: 2 }, 201],
  ];
  for (const [name, who, change, status] of picks) {
    test(`booking ${name} with "pick" answers ${status}`, async () => {
      const count = (): number => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n;
      const before = count();
      // The computed date comes after the spread so that it replaces the raw day number; a row
      // without one means tomorrow.
      const body = bookingBody(svc, { ...change, booking_date: svc.day(Number(change.booking_date ?? 1)), matching_mode: 'pick', requested_cleaner_id: who() });
      const r = await svc.call('POST', 'bookings.php', { token: cust.token, body });
      assert.equal(r.status, status, r.text);
      if (status === 409) {
        assert.deepEqual(r.body, { error: CLEANER_BUSY, code: 'cleaner_busy' });
        // The wording is spelled out because comparing with the constant alone would accept any
        // change to it.
        assert.equal(CLEANER_BUSY, "This cleaner isn't free at that time. Choose another time or cleaner.");
        assert.equal(count(), before, 'nothing is stored');
      } else {
        const offered = await svc.call('GET', 'offers.php', { token: ada.token });
        // The list must hold this booking alone, as the job from the setup is no longer an offer
        // once accepted. It is read with Ada's token, so a new row expecting 201 has to be about
        // Ada.
        assert.deepEqual((offered.body.offers as Rec[]).map((o) => o.booking_id), [r.body.id], 'the chosen cleaner is asked');
      }
    });
  }
});
