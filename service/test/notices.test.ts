/*
 * Drives a running test service the way the apps would, as a customer and as a cleaner, then reads
 * notifications.php back to check who was told what. The suites on reading and on expiring offers
 * each share one service among their tests, so rows from an earlier test stay in the database and
 * each test registers people of its own. The loose tests start and close theirs in a finally
 * block. Offers run out only as a test advances the service's clock. The last suite leaves
 * notifications aside and follows the support address from the settings to the hosted pages.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ManualClock } from '../src/clock';
import type { Ctx } from '../src/context';
import { openDatabase } from '../src/db';
import { seed } from '../src/seed';
import { readSettings } from '../src/settings';
import { book, onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

type Rec = Record<string, unknown>;

describe('notifications that follow what was read and who reads them', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  const list = async (token: string): Promise<Rec[]> => (await svc.call('GET', 'notifications.php', { token })).body.notifications as Rec[];
  // The count is the service's own unread field, not a tally of the rows that the list helper
  // returns.
  const unread = async (token: string): Promise<unknown> => (await svc.call('GET', 'notifications.php', { token, query: { since: 0 } })).body.unread;

  test('reading a conversation marks the reader\'s message notifications of that booking read, and nothing else', async () => {
    const cust = await registerCustomer(svc);
    // The cleaner has to be online before the booking is made, so that it reaches them as an offer
    // they can accept.
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const id = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    // The second booking is the control: its message must stay unread when the first conversation
    // is opened.
    const other = await book(svc, cust.token, { booking_date: svc.day(2) });
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: other, action: 'accept' } });
    for (const [booking, body] of [[id, 'On my way soon'], [id, 'Parking?'], [other, 'See you Thursday']] as const) {
      await svc.call('POST', 'messages.php', { token: pro.token, body: { booking_id: booking, body } });
    }
    // A message from the customer notifies the cleaner, so the other side also has something about
    // this booking that could wrongly be marked read.
    await svc.call('POST', 'messages.php', { token: cust.token, body: { booking_id: id, body: 'Driveway is free' } });
    assert.equal(await unread(cust.token), 5, 'two confirmations and three messages');
    const theirs = await unread(pro.token);

    // The GET itself does the marking. Of the five unread, the two messages about the first
    // booking drop out, which leaves three: the other booking's message and both confirmations.
    assert.equal((await svc.call('GET', 'messages.php', { token: cust.token, query: { booking_id: id } })).status, 200);
    assert.equal(await unread(cust.token), 3);
    const left = (await list(cust.token)).filter((n) => n.read === false).map((n) => [n.type, n.booking_id]);
    // Both sides are sorted because only the set of notifications matters here, not the order they
    // are listed in.
    assert.deepEqual(left.sort(), [['message', other], ['status', id], ['status', other]].sort());
    assert.equal(await unread(pro.token), theirs, 'the other party\'s notifications stay as they were');
  });

  test('a confirmed job is worded for each side', async () => {
    const cust = await registerCustomer(svc);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 }, { first: 'Ada' });
    const id = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    // Takes the head of the list, so the confirmation has to be the first entry the customer gets
    // back.
    const mine = (await list(cust.token))[0];
    // The wording is compared whole, date included, so it holds only while the test service's day
    // and the default date and time of book stay as they are.
    assert.deepEqual([mine.title, mine.message], ['Cleaner confirmed', 'Ada D. will clean on Tue, Mar 3 at 10:00 AM.']);
    // Searched by booking and type, because the cleaner's list can also hold the offer for this
    // same booking.
    const theirs = (await list(pro.token)).find((n) => n.booking_id === id && n.type === 'status');
    assert.deepEqual([theirs?.title, theirs?.message], ['Job confirmed', 'You have a Standard Clean on Tue, Mar 3 at 10:00 AM.']);
  });
});

describe('offers that run out', () => {
  let svc: TestService;
  before(async () => {
    // A lifetime of 60 seconds lets the test step right up to the limit and then onto it.
    svc = await startTestService({ offerTtlSeconds: 60 });
  });
  after(async () => svc.close());

  const mine = async (token: string): Promise<Rec[]> => (await svc.call('GET', 'notifications.php', { token, query: { since: 0 } })).body.notifications as Rec[];

  test('a cleaner who lets an offer run out is told they missed it, with the booking; one who declines is not', async () => {
    const slow = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    // The test counts on the offer going to slow first and reaching next only after it has run
    // out. If the service picked them the other way round, the checks below would fail.
    const next = await onlineCleaner(svc, { lat: 37.79, lng: -122.43 });
    const cust = await registerCustomer(svc);
    const id = await book(svc, cust.token, { service_id: 2 });
    svc.clock.advance(59);
    assert.ok(!(await mine(slow.token)).some((n) => n.type === 'offer_missed'), 'not while the offer runs');
    // 59 + 1 makes exactly 60 seconds, so an offer is already over when its full lifetime has
    // passed, not one second later.
    svc.clock.advance(1);
    const missed = (await mine(slow.token)).filter((n) => n.type === 'offer_missed');
    assert.deepEqual(
      missed.map((n) => [n.title, n.message, n.booking_id, n.read]),
      [['Offer missed', 'You missed an offer: Deep Clean, Tue 10:00', id, false]],
    );
    // A 200 here also shows that the expired offer moved on to the next cleaner, who could not
    // decline it otherwise.
    assert.equal((await svc.call('POST', 'offers.php', { token: next.token, body: { booking_id: id, action: 'decline' } })).status, 200);
    // Another full lifetime passes, long enough for this offer to have counted as missed if
    // declining had not ended it.
    svc.clock.advance(60);
    assert.ok(!(await mine(next.token)).some((n) => n.type === 'offer_missed'), 'an answer is not a miss');
  });
});

test('every notification about a booking carries its id, the seeded ones too', async () => {
  const svc = await startTestService({ offerTtlSeconds: 60 });
  try {
    const cust = await registerCustomer(svc);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const id = await book(svc, cust.token);
    // Letting the offer lapse puts the job on the open board, where it is claimed rather than
    // accepted, and produces the missed-offer notice expected below.
    svc.clock.advance(60);
    // The order follows the life of a job: it is claimed before anybody writes, moved before the
    // cleaner sets out, and reviewed once complete.
    const steps: [string, Record<string, unknown>, string][] = [
      ['offers.php', { booking_id: id, action: 'claim' }, pro.token],
      ['messages.php', { booking_id: id, body: 'Hello' }, cust.token],
      ['messages.php', { booking_id: id, body: 'Hi!' }, pro.token],
      ['booking.php', { id, action: 'reschedule', booking_date: svc.day(2), booking_time: '11:00' }, cust.token],
      ...['en_route', 'start', 'complete'].map((action): [string, Record<string, unknown>, string] => ['job.php', { booking_id: id, action }, pro.token]),
      ['booking.php', { id, action: 'review', rating: 5, review_text: '' }, cust.token],
    ];
    for (const [endpoint, body, token] of steps) assert.ok((await svc.call('POST', endpoint, { token, body })).status < 300, `${endpoint} ${JSON.stringify(body)}`);
    // The first booking is complete by now, so a second one is accepted and cancelled to bring out
    // the cancellation notice.
    const other = await book(svc, cust.token, { booking_date: svc.day(3) });
    assert.equal((await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: other, action: 'accept' } })).status, 200);
    assert.equal((await svc.call('POST', 'booking.php', { token: cust.token, body: { id: other, action: 'cancel' } })).status, 200);

    // Seeding writes into the database the service is already using, so the demo accounts can sign
    // in through auth.php straight away.
    await seed(svc.ctx);
    const tokens = [cust.token, pro.token];
    for (const [email, type] of [['alex@sparvel.test', 'customer'], ['jamie@sparvel.test', 'customer'], ['dana@sparvel.test', 'cleaner']] as const) {
      const r = await svc.call('POST', 'auth.php', { body: { email, password: svc.ctx.settings.demoPassword, user_type: type } });
      tokens.push(String(r.body.token));
    }
    const seen = new Set<string>();
    for (const token of tokens) {
      for (const n of (await svc.call('GET', 'notifications.php', { token })).body.notifications as Rec[]) {
        seen.add(`${String(n.type)}: ${String(n.title)}`);
        // A missing id, a null or an id sent as text all fail this check.
        assert.equal(typeof n.booking_id, 'number', `${String(n.title)}: ${String(n.message)}`);
      }
    }
    // The loop above would pass on empty lists, so this makes sure that each kind really turned
    // up, whether from the steps or from the seed.
    for (const kind of ['offer: New job offer', 'offer_missed: Offer missed', 'offer: Open job nearby', 'status: Job confirmed', 'status: Cleaner confirmed', 'message: Message from Casey N.',
      'message: Message from Robin D.', 'status: Job moved', 'status: On the way', 'status: Cleaning started', 'status: Cleaning completed', 'review: New review', 'status: Job cancelled']) {
      assert.ok(seen.has(kind), kind);
    }
  } finally {
    await svc.close();
  }
});

test('the seeded cleaner\'s confirmation reads as a cleaner\'s', async () => {
  // Seeding needs only a context, so no service is started. The database lives in memory, and the
  // files go to a temporary folder that is removed at the end.
  const settings = { ...readSettings({}, { simulate: false, autoApprove: false }), db: ':memory:', filesDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sparvel-seed-')) };
  const db = openDatabase(':memory:');
  const ctx: Ctx = { db, clock: new ManualClock(), settings };
  try {
    await seed(ctx);
    const titles = (db.prepare("SELECT n.title FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.type = 'cleaner'").all() as { title: string }[]).map((r) => r.title);
    // Finding the cleaner's wording first proves that a confirmation was seeded at all; without it
    // the next check could pass on no rows.
    assert.ok(titles.includes('Job confirmed'));
    assert.ok(!titles.includes('Cleaner confirmed'));
  } finally {
    db.close();
    fs.rmSync(settings.filesDir, { recursive: true, force: true });
  }
});

describe('the support address', () => {
  test('is one setting, by default the address the apps show', () => {
    // The environment is passed in as a plain object, so the test never touches process.env.
    const read = (env: Record<string, string>) => readSettings(env, { simulate: false, autoApprove: false }).supportEmail;
    assert.equal(read({}), 'support@sparvel.app');
    // The spaces around the value are there on purpose: they must be trimmed off.
    assert.equal(read({ SPARVEL_SUPPORT_EMAIL: ' help@cleanco.example ' }), 'help@cleanco.example');
  });

  test('the hosted pages give it', async () => {
    const svc = await startTestService({ supportEmail: 'help@cleanco.example' });
    try {
      for (const page of ['/forgot-password.php', '/terms.php']) {
        const html = await (await fetch(svc.url + page)).text();
        // The address has to appear both as the link target and as the visible text.
        assert.ok(html.includes('<a href="mailto:help@cleanco.example">help@cleanco.example</a>'), page);
        assert.ok(!html.includes('sparvel.example'), page);
      }
    } finally {
      await svc.close();
    }
  });
});
