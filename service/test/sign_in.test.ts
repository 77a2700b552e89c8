import assert from 'node:assert/strict';
import http from 'node:http';
import { after, beforeEach, describe, test } from 'node:test';
import { registerCustomer, startTestService, type TestService } from './helpers';

const TOO_MANY = 'Too many attempts. Try again in a few minutes.';

describe('sign-in protection', () => {
  let svc: TestService;
  let account: { email: string; token: string };
  beforeEach(async () => {
    await svc?.close();
    svc = await startTestService();
    account = await registerCustomer(svc);
  });
  after(async () => svc.close());

  /**
   * A sign-in over HTTP from a chosen loopback address (all of 127/8 is this machine), so one
   * test can play several clients.
   */
  const signIn = (password: string, from = '127.0.0.1', email = account.email): Promise<{ status: number; error: unknown }> =>
    new Promise((done, fail) => {
      const body = JSON.stringify({ email, password, user_type: 'customer' });
      const req = http.request(
        `${svc.url}/api/v1/auth.php`,
        { method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          res.on('end', () => done({ status: res.statusCode ?? 0, error: (JSON.parse(text) as { error?: unknown }).error }));
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  const fail = async (times: number, from?: string, email?: string): Promise<void> => {
    for (let i = 0; i < times; i++) assert.equal((await signIn('wrong horse', from, email)).status, 401);
  };

  test('after ten wrong passwords the account is refused with 429, the right password too, until fifteen minutes pass', async () => {
    await fail(10, '127.0.0.2');
    assert.deepEqual(await signIn('wrong horse', '127.0.0.3'), { status: 429, error: TOO_MANY });
    assert.deepEqual(await signIn('correct horse', '127.0.0.4'), { status: 429, error: TOO_MANY }, 'a guess that happens to be right is not even checked');
    svc.clock.advance(14 * 60);
    assert.equal((await signIn('correct horse', '127.0.0.4')).status, 429);
    svc.clock.advance(61);
    assert.equal((await signIn('correct horse', '127.0.0.4')).status, 200);
  });

  test('a success clears the account\'s failures', async () => {
    await fail(9, '127.0.0.2');
    assert.equal((await signIn('correct horse', '127.0.0.3')).status, 200);
    await fail(9, '127.0.0.4');
    assert.equal((await signIn('correct horse', '127.0.0.5')).status, 200);
  });

  test('ten failures from one address stop it trying other accounts, unknown ones included; other addresses go on', async () => {
    const others = await Promise.all([registerCustomer(svc), registerCustomer(svc)]);
    await fail(5, '127.0.0.6', others[0].email);
    await fail(5, '127.0.0.6', 'nobody@example.com');
    assert.deepEqual(await signIn('correct horse', '127.0.0.6', others[1].email), { status: 429, error: TOO_MANY });
    assert.equal((await signIn('correct horse', '127.0.0.7', others[1].email)).status, 200);
  });

  test('a burst of guesses at once gets at most ten answers of wrong password; the rest are refused', async () => {
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(`guess ${i}`, `127.0.1.${(i % 50) + 1}`)));
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, 10);
    assert.equal(statuses.filter((s) => s === 429).length, 50);
  });
});

describe('sessions', () => {
  let svc: TestService;
  beforeEach(async () => {
    await svc?.close();
    svc = await startTestService();
  });
  after(async () => svc.close());

  const me = (token: string) => svc.call('GET', 'me.php', { token });

  test('a session unused for 30 days has ended: me.php answers 401', async () => {
    const { token } = await registerCustomer(svc);
    svc.clock.advance(30 * 86400 + 1);
    const r = await me(token);
    assert.deepEqual([r.status, r.body.error], [401, 'Your session has ended. Please sign in again.']);
    svc.clock.advance(-2 * 86400);
    assert.equal((await me(token)).status, 401, 'an ended session does not come back');
  });

  test('each use keeps a session going', async () => {
    const { token } = await registerCustomer(svc);
    for (let week = 0; week < 8; week++) {
      svc.clock.advance(20 * 86400);
      assert.equal((await me(token)).status, 200, `after ${(week + 1) * 20} days`);
    }
  });

  test('the idle time is a setting', async () => {
    await svc.close();
    svc = await startTestService({ sessionIdleDays: 2 });
    const { token } = await registerCustomer(svc);
    svc.clock.advance(86400);
    assert.equal((await me(token)).status, 200);
    svc.clock.advance(2 * 86400 + 1);
    assert.equal((await me(token)).status, 401);
  });
});
