/*
 * Tests the limit on failed sign-ins and registrations, how a client's address is determined
 * behind a proxy, and when sessions end. Clients are told apart by the loopback address that post
 * connects from, and time passes by moving svc.clock, so no test waits. Failures are counted both
 * per account and per address, so the tests spread addresses or accounts to make sure that only
 * one of the two limits can be the cause. The first and last groups start a new service for each
 * test; the two proxy tests share a variable and run in order.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, beforeEach, describe, test } from 'node:test';
import { registerCustomer, startTestService, type TestService } from './helpers';

/**
 * The same text is expected whether the account or the address is over its limit, and for
 * registration as well.
 */
const TOO_MANY = 'Too many attempts. Try again in a few minutes.';

/**
 * A request over HTTP from a chosen loopback address (all of 127/8 is this machine), so one
 * test can play several clients.
 */
function post(svc: TestService, endpoint: string, payload: unknown, from = '127.0.0.1', headers: Record<string, string> = {}): Promise<{ status: number; error: unknown }> {
  return new Promise((done, fail) => {
    const body = JSON.stringify(payload);
    const req = http.request(
      `${svc.url}/api/v1/${endpoint}`,
      { method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        // On success error is undefined, so comparing the whole result checks the status and the
        // message together.
        res.on('end', () => done({ status: res.statusCode ?? 0, error: (JSON.parse(text) as { error?: unknown }).error }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

describe('sign-in protection', () => {
  let svc: TestService;
  let account: { email: string; token: string };
  beforeEach(async () => {
    // There is no service yet before the first test, hence the optional call. A new one each time
    // keeps the failures of one test from counting in the next; the after hook closes the last.
    await svc?.close();
    svc = await startTestService();
    account = await registerCustomer(svc);
  });
  after(async () => svc.close());

  // Defaults are evaluated at each call, so email means the account of the current test. Passing
  // undefined, as fail does when an argument is left out, selects the default too.
  const signIn = (password: string, from = '127.0.0.1', email = account.email, headers: Record<string, string> = {}) =>
    post(svc, 'auth.php', { email, password, user_type: 'customer' }, from, headers);
  // The tries run one after another and each must get 401, so a limit that strikes too early fails
  // here and not in the caller.
  const fail = async (times: number, from?: string, email?: string): Promise<void> => {
    for (let i = 0; i < times; i++) assert.equal((await signIn('wrong horse', from, email)).status, 401);
  };

  test('after ten wrong passwords the account is refused with 429, the right password too, until fifteen minutes pass', async () => {
    // All ten failures come from one address and the next tries from fresh ones, so the refusals
    // below can only stem from the account's count.
    await fail(10, '127.0.0.2');
    assert.deepEqual(await signIn('wrong horse', '127.0.0.3'), { status: 429, error: TOO_MANY });
    assert.deepEqual(await signIn('correct horse', '127.0.0.4'), { status: 429, error: TOO_MANY }, 'a guess that happens to be right is not even checked');
    svc.clock.advance(14 * 60);
    assert.equal((await signIn('correct horse', '127.0.0.4')).status, 429);
    // 14 minutes are 840 seconds and 61 more make 901, one past the fifteen minutes (900). The 429
    // just above shows the lock still held at 840.
    svc.clock.advance(61);
    assert.equal((await signIn('correct horse', '127.0.0.4')).status, 200);
  });

  test('a success clears the account\'s failures', async () => {
    await fail(9, '127.0.0.2');
    assert.equal((await signIn('correct horse', '127.0.0.3')).status, 200);
    // Nine and nine are 18 failures for the account, well over ten, so the last sign-in works only
    // if the success in between reset the count. Separate addresses stay at nine each.
    await fail(9, '127.0.0.4');
    assert.equal((await signIn('correct horse', '127.0.0.5')).status, 200);
  });

  test('ten failures from one address stop it trying other accounts, unknown ones included; other addresses go on', async () => {
    const others = await Promise.all([registerCustomer(svc), registerCustomer(svc)]);
    // Five failures on each of two e-mails leave both accounts below ten while the address reaches
    // ten. The account tried next has no failure of its own.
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

  test('twenty correct sign-ins at once from one address all succeed: a try that would pass the limit waits for those under way', async () => {
    const others = await Promise.all(Array.from({ length: 9 }, () => registerCustomer(svc)));
    // Eleven tries for one account and nine for others make twenty from one address, so both
    // limits of ten would be passed if tries under way were counted as failures for good.
    const emails = [...Array.from({ length: 11 }, () => account.email), ...others.map((o) => o.email)];
    const answers = await Promise.all(emails.map((email) => signIn('correct horse', '127.0.0.1', email)));
    assert.deepEqual(answers.map((a) => a.status), emails.map(() => 200));
    // The failures go to an unknown e-mail, so the account stays clear and the 429 that follows
    // comes from the address. Each of the ten must still be 401, which shows the twenty successes
    // cost nothing.
    await fail(10, '127.0.0.1', 'nobody@example.com');
    assert.equal((await signIn('correct horse')).status, 429, 'the address still has its ten failures to spend');
  });

  const register = (email: string, from: string) =>
    post(svc, 'register.php', { first_name: 'Ana', last_name: 'Silva', email, phone: '', password: 'long enough', user_type: 'customer' }, from);

  test('registration is limited like sign-in: ten answers of "already exists" from one address, then 429 for any e-mail; other addresses go on', async () => {
    // Five accounts made and ten conflicts are fifteen requests from one address; only the
    // conflicts count, or the limit would strike during the second loop.
    for (let i = 0; i < 5; i++) assert.equal((await register(`new${i}@example.com`, '127.0.0.8')).status, 201, 'an account made is no failure');
    for (let i = 0; i < 10; i++) assert.equal((await register(account.email, '127.0.0.8')).status, 409);
    assert.deepEqual(await register('fresh@example.com', '127.0.0.8'), { status: 429, error: TOO_MANY });
    assert.deepEqual(await signIn('correct horse', '127.0.0.8'), { status: 429, error: TOO_MANY }, 'one budget of failed tries per address');
    assert.equal((await register('fresh@example.com', '127.0.0.9')).status, 201);
  });
});

describe('behind a reverse proxy', () => {
  let svc: TestService;
  after(async () => svc.close());

  let n = 0;
  /** Each guess at an account of its own, so only the address can be what is limited. */
  const guess = (from: string, client: string) =>
    post(svc, 'auth.php', { email: `nobody${++n}@example.com`, password: 'wrong horse', user_type: 'customer' }, from, { 'X-Forwarded-For': client });
  const tenFailures = async (from: string, client: string): Promise<void> => {
    for (let i = 0; i < 10; i++) assert.equal((await guess(from, client)).status, 401);
  };

  test('with SPARVEL_TRUST_PROXY, each client behind the proxy has its own limit; senders not named are counted by their own address', async () => {
    svc = await startTestService({ trustProxy: ['127.0.0.1'] });
    await tenFailures('127.0.0.1', '203.0.113.7');
    assert.equal((await guess('127.0.0.1', '203.0.113.7')).status, 429);
    assert.equal((await guess('127.0.0.1', '203.0.113.8')).status, 401, 'another client behind the proxy goes on');
    await tenFailures('127.0.0.2', '203.0.113.9');
    assert.equal((await guess('127.0.0.2', '198.51.100.1')).status, 429, 'a sender that is not the proxy cannot choose its address');
  });

  test('without it, X-Forwarded-For is not believed', async () => {
    // Closes the service left by the test above, so this one relies on that test having run first.
    await svc.close();
    svc = await startTestService();
    await tenFailures('127.0.0.1', '203.0.113.7');
    // The header differs from that of the ten failures, yet the limit applies, because both are
    // counted under the address of the connection.
    assert.equal((await guess('127.0.0.1', '203.0.113.8')).status, 429);
  });
});

describe('sessions', () => {
  let svc: TestService;
  beforeEach(async () => {
    await svc?.close();
    svc = await startTestService();
  });
  after(async () => svc.close());

  // Asking is itself a use: a successful call renews the idle time, which the tests below rely on.
  const me = (token: string) => svc.call('GET', 'me.php', { token });

  test('a session unused for 30 days has ended: me.php answers 401', async () => {
    const { token } = await registerCustomer(svc);
    svc.clock.advance(30 * 86400 + 1);
    const r = await me(token);
    assert.deepEqual([r.status, r.body.error], [401, 'Your session has ended. Please sign in again.']);
    // Two days back, the session would have been idle for only 28 days and pass a plain comparison
    // of times. The 401 shows that it was ended for good when it was found too old.
    svc.clock.advance(-2 * 86400);
    assert.equal((await me(token)).status, 401, 'an ended session does not come back');
  });

  test('each use keeps a session going, until 90 days after sign-in however often it is used', async () => {
    const { token } = await registerCustomer(svc);
    // Uses on days 20, 40, 60 and 80 are never more than 20 days apart, so the idle limit of 30
    // days is not reached and the 90 days are what is tested.
    for (let days = 20; days <= 80; days += 20) {
      svc.clock.advance(20 * 86400);
      assert.equal((await me(token)).status, 200, `after ${days} days`);
    }
    svc.clock.advance(10 * 86400);
    assert.equal((await me(token)).status, 200, 'on the 90th day');
    // The session was used one second ago, on day 90 exactly, so only the lifetime can end it now.
    svc.clock.advance(1);
    assert.equal((await me(token)).status, 401);
  });

  test('the idle time and the lifetime are settings', async () => {
    await svc.close();
    svc = await startTestService({ sessionIdleDays: 2, sessionMaxDays: 3 });
    const idle = await registerCustomer(svc);
    const busy = await registerCustomer(svc);
    svc.clock.advance(86400);
    assert.deepEqual([(await me(idle.token)).status, (await me(busy.token)).status], [200, 200]);
    // Now 2.5 days after sign-in and 1.5 since the last use, inside both limits. Half a day and a
    // second later the lifetime of 3 days is over, although the idle limit is not.
    svc.clock.advance(86400 + 43200);
    assert.equal((await me(busy.token)).status, 200);
    svc.clock.advance(43200 + 1);
    assert.equal((await me(busy.token)).status, 401, 'three days after sign-in, used or not');
    const later = await registerCustomer(svc);
    // Just over two days is still under the three-day lifetime, so here the idle limit is the
    // cause.
    svc.clock.advance(2 * 86400 + 1);
    assert.equal((await me(later.token)).status, 401, 'two days unused');
  });
});
