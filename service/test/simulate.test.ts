/*
 * Takes a demo cleaner through one booking by moving the clock and calling tick by hand, then
 * reading the outcome over HTTP as the customer would. Nothing happens between ticks that the test
 * relies on, so each check follows a tick at a chosen moment. The stages depend on each other and
 * the clock has to move forward through them: offer, waiting, travel, early arrival, cleaning,
 * completion.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { instantOf } from '../src/clock';
import { tick } from '../src/simulate';
import { book, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

let svc: TestService;
before(async () => {
  svc = await startTestService({ earliestStartMinutes: 120 });
});
after(async () => svc.close());

test('a demo cleaner accepts at once, sets off shortly before the job, starts at its time, cleans, finishes and answers messages', async () => {
  // Taken before the cleaner and the booking exist, and passed unchanged to each tick.
  const since = svc.clock.now();
  const bot = await onlineCleaner(svc, { lat: 37.7800, lng: -122.4300 });
  svc.ctx.db.prepare('UPDATE users SET is_bot = 1 WHERE id = ?').run(bot.id);
  const cust = await registerCustomer(svc);
  const id = await book(svc, cust.token);
  const begins = instantOf(svc.day(1), '10:00');
  const detail = async (): Promise<Record<string, unknown>> => (await svc.call('GET', 'booking.php', { token: cust.token, query: { id } })).body;
  const progress = async (): Promise<unknown[]> => {
    // The status alone cannot show travel, as it stays confirmed from acceptance through arrival,
    // so the two times are reported beside it.
    const d = await detail();
    return [d.status, d.en_route_at !== null, d.started_at !== null];
  };

  tick(svc.ctx, since);
  assert.deepEqual(await progress(), ['pending', false, false], 'an offer is not taken the moment it arrives');
  svc.clock.advance(5);
  tick(svc.ctx, since);
  assert.deepEqual(await progress(), ['confirmed', false, false], 'the offer is accepted within seconds');
  await svc.call('POST', 'messages.php', { token: cust.token, body: { booking_id: id, body: 'Parking is on the left.' } });

  // The clock works in milliseconds: 3 seconds from now, two hours before the job, and one second
  // before the ten-minute mark. The last one pins the departure time from below.
  for (const at of [svc.clock.now() + 3000, begins - 2 * 3600_000, begins - 10 * 60_000 - 1000]) {
    svc.clock.set(at);
    tick(svc.ctx, since);
    assert.deepEqual(await progress(), ['confirmed', false, false], `still waiting ${Math.round((begins - at) / 60_000)} minutes before the job`);
  }
  svc.clock.set(begins - 10 * 60_000);
  tick(svc.ctx, since);
  assert.deepEqual(await progress(), ['confirmed', true, false], 'sets off ten minutes before');

  const distances: number[] = [];
  // Forty ticks of 3 seconds cover two of the ten minutes left, so the cleaner arrives with time
  // to spare and has to wait.
  for (let i = 0; i < 40; i++) {
    svc.clock.advance(3);
    tick(svc.ctx, since);
    const d = await detail();
    const c = d.cleaner as { lat?: number; lng?: number } | undefined;
    if (c?.lat !== undefined && c.lng !== undefined) distances.push(Math.hypot(c.lat - Number(d.lat), c.lng - Number(d.lng)));
  }
  assert.ok(distances.length > 5, 'the position moved over several ticks');
  // Equal distances are allowed, because after arrival the position no longer has to change.
  assert.ok(distances.every((d, i) => i === 0 || d <= distances[i - 1]), 'always closer to the home');
  // Measured in degrees; 0.001 of latitude is about 110 metres.
  assert.ok(distances[distances.length - 1] < 0.001, 'arrived');
  assert.deepEqual(await progress(), ['confirmed', true, false], 'arrived early, the cleaner waits for the booked time');

  svc.clock.set(begins);
  // Ticks first and advances afterwards, so the first tick falls exactly on the booked time. The
  // bound of forty stops the loop if the job never completes.
  for (let i = 0; i < 40 && (await detail()).status !== 'completed'; i++) {
    tick(svc.ctx, since);
    svc.clock.advance(3);
  }
  const done = await detail();
  assert.equal(done.status, 'completed');
  assert.ok(Date.parse(String(done.started_at)) >= begins, 'started at the booked time');
  assert.deepEqual((done.photos as { kind: string }[]).map((p) => p.kind), ['before', 'after']);
  assert.ok((done.checklist as { is_done: number }[]).every((i) => i.is_done === 1));
  const chat = (await svc.call('GET', 'messages.php', { token: cust.token, query: { booking_id: id } })).body.messages as { self: boolean }[];
  // The test sent only the first message, so the second one is the demo cleaner's own reply.
  assert.deepEqual(chat.map((m) => m.self), [true, false]);
});
