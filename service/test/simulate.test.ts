import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { tick } from '../src/simulate';
import { book, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(async () => svc.close());

test('a demo cleaner accepts, drives to the home, cleans, finishes and answers messages', async () => {
  const since = svc.clock.now();
  const bot = await onlineCleaner(svc, { lat: 37.7800, lng: -122.4300 });
  svc.ctx.db.prepare('UPDATE users SET is_bot = 1 WHERE id = ?').run(bot.id);
  const cust = await registerCustomer(svc);
  const id = await book(svc, cust.token);
  const state = () => svc.ctx.db.prepare('SELECT status, en_route_at FROM bookings WHERE id = ?').get(id) as { status: string; en_route_at: number | null };

  tick(svc.ctx, since);
  assert.equal(state().status, 'pending', 'an offer is not taken the moment it arrives');
  svc.clock.advance(5);
  tick(svc.ctx, since);
  assert.equal(state().status, 'confirmed');
  await svc.call('POST', 'messages.php', { token: cust.token, body: { booking_id: id, body: 'Parking is on the left.' } });

  const distances: number[] = [];
  for (let i = 0; i < 80 && state().status !== 'completed'; i++) {
    svc.clock.advance(3);
    tick(svc.ctx, since);
    const d = (await svc.call('GET', 'booking.php', { token: cust.token, query: { id } })).body;
    const c = d.cleaner as { lat?: number; lng?: number } | undefined;
    if (d.status === 'confirmed' && c?.lat !== undefined && c.lng !== undefined) distances.push(Math.hypot(c.lat - Number(d.lat), c.lng - Number(d.lng)));
  }
  assert.equal(state().status, 'completed');
  assert.ok(distances.length > 5, 'the position moved over several ticks');
  assert.ok(distances.every((d, i) => i === 0 || d <= distances[i - 1]), 'always closer to the home');
  const done = (await svc.call('GET', 'booking.php', { token: cust.token, query: { id } })).body;
  assert.deepEqual((done.photos as { kind: string }[]).map((p) => p.kind), ['before', 'after']);
  assert.ok((done.checklist as { is_done: number }[]).every((i) => i.is_done === 1));
  const chat = (await svc.call('GET', 'messages.php', { token: cust.token, query: { booking_id: id } })).body.messages as { self: boolean }[];
  assert.deepEqual(chat.map((m) => m.self), [true, false]);
});
