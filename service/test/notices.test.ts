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
  const unread = async (token: string): Promise<unknown> => (await svc.call('GET', 'notifications.php', { token, query: { since: 0 } })).body.unread;

  test('reading a conversation marks the reader\'s message notifications of that booking read, and nothing else', async () => {
    const cust = await registerCustomer(svc);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const id = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    const other = await book(svc, cust.token, { booking_date: svc.day(2) });
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: other, action: 'accept' } });
    for (const [booking, body] of [[id, 'On my way soon'], [id, 'Parking?'], [other, 'See you Thursday']] as const) {
      await svc.call('POST', 'messages.php', { token: pro.token, body: { booking_id: booking, body } });
    }
    await svc.call('POST', 'messages.php', { token: cust.token, body: { booking_id: id, body: 'Driveway is free' } });
    assert.equal(await unread(cust.token), 5, 'two confirmations and three messages');
    const theirs = await unread(pro.token);

    assert.equal((await svc.call('GET', 'messages.php', { token: cust.token, query: { booking_id: id } })).status, 200);
    assert.equal(await unread(cust.token), 3);
    const left = (await list(cust.token)).filter((n) => n.read === false).map((n) => [n.type, n.booking_id]);
    assert.deepEqual(left.sort(), [['message', other], ['status', id], ['status', other]].sort());
    assert.equal(await unread(pro.token), theirs, 'the other party\'s notifications stay as they were');
  });

  test('a confirmed job is worded for each side', async () => {
    const cust = await registerCustomer(svc);
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 }, { first: 'Ada' });
    const id = await book(svc, cust.token);
    await svc.call('POST', 'offers.php', { token: pro.token, body: { booking_id: id, action: 'accept' } });
    const mine = (await list(cust.token))[0];
    assert.deepEqual([mine.title, mine.message], ['Cleaner confirmed', 'Ada D. will clean on Tue, Mar 3 at 10:00 AM.']);
    const theirs = (await list(pro.token)).find((n) => n.booking_id === id && n.type === 'status');
    assert.deepEqual([theirs?.title, theirs?.message], ['Job confirmed', 'You have a Standard Clean on Tue, Mar 3 at 10:00 AM.']);
  });
});

test('the seeded cleaner\'s confirmation reads as a cleaner\'s', async () => {
  const settings = { ...readSettings({}, { simulate: false, autoApprove: false }), db: ':memory:', filesDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sparvel-seed-')) };
  const db = openDatabase(':memory:');
  const ctx: Ctx = { db, clock: new ManualClock(), settings };
  try {
    await seed(ctx);
    const titles = (db.prepare("SELECT n.title FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.type = 'cleaner'").all() as { title: string }[]).map((r) => r.title);
    assert.ok(titles.includes('Job confirmed'));
    assert.ok(!titles.includes('Cleaner confirmed'));
  } finally {
    db.close();
    fs.rmSync(settings.filesDir, { recursive: true, force: true });
  }
});

describe('the support address', () => {
  test('is one setting, by default the address the apps show', () => {
    const read = (env: Record<string, string>) => readSettings(env, { simulate: false, autoApprove: false }).supportEmail;
    assert.equal(read({}), 'support@sparvel.app');
    assert.equal(read({ SPARVEL_SUPPORT_EMAIL: ' help@cleanco.example ' }), 'help@cleanco.example');
  });

  test('the hosted pages give it', async () => {
    const svc = await startTestService({ supportEmail: 'help@cleanco.example' });
    try {
      for (const page of ['/forgot-password.php', '/terms.php']) {
        const html = await (await fetch(svc.url + page)).text();
        assert.ok(html.includes('<a href="mailto:help@cleanco.example">help@cleanco.example</a>'), page);
        assert.ok(!html.includes('sparvel.example'), page);
      }
    } finally {
      await svc.close();
    }
  });
});
