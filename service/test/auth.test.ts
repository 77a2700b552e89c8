/*
 * Checks accounts over HTTP: registration and its refusals, sign-in, how passwords and tokens are
 * stored, profile saves and sign-out. All tests share one service and database, so they use
 * different e-mail addresses to keep clear of the duplicate check. Tests about accounts already in
 * place get them from the helpers, while the registration tests spread changes over one valid
 * body. Two tables of cases are turned into separate tests when the suite is defined, and the
 * database is read directly for what the endpoints do not show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { onlineCleaner, registerCustomer, startTestService, type TestService } from './helpers';

describe('accounts', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  // A body that registration accepts as it stands. Tests spread it first and their changes after
  // it, so the changed fields win and a refusal can be put down to them.
  const base = {
    first_name: 'Ana', last_name: 'Silva', email: 'ana@example.com', phone: '', password: 'long enough',
    address: '', city: '', state: '', zip_code: '', user_type: 'customer',
  };

  test('registering answers a token and the user record, which me.php repeats', async () => {
    const r = await svc.call('POST', 'register.php', { body: { ...base, email: 'reg@example.com', address: '34 Valencia St', zip_code: '94103', city: 'San Francisco', state: 'CA' } });
    assert.equal(r.status, 201);
    assert.match(String(r.headers.get('content-type')), /application\/json; charset=utf-8/);
    const user = r.body.user as Record<string, unknown>;
    assert.equal(user.first_name, 'Ana');
    assert.equal(user.require_subscription, false);
    assert.equal(user.subscription, null);
    const home = user.home as Record<string, unknown>;
    assert.equal(home.zip, '94103');
    // The position was not sent by the client: the service derives it from the address. A profile
    // with a blank address has null here, as the profile save test shows.
    assert.equal(typeof home.lat, 'number', 'a known address gets a position');
    const me = await svc.call('GET', 'me.php', { token: String(r.body.token) });
    assert.equal(me.status, 200);
    // Compares the entire record, so a field added to only one of the two answers fails here.
    assert.deepEqual(me.body, user);
  });

  test('a cleaner account carries its cleaner map', async () => {
    const c = await onlineCleaner(svc, { lat: 37.76, lng: -122.42 });
    const me = await svc.call('GET', 'me.php', { token: c.token });
    // The position is masked, not compared. Strict deepEqual tells a missing key from one set to
    // undefined, which is why the expected object lists lat and lng too.
    assert.deepEqual(
      { ...(me.body.cleaner as Record<string, unknown>), lat: undefined, lng: undefined },
      { is_online: true, approved: true, rating: null, reviews: 0, jobs_completed: 0, hourly_rate: 30, lat: undefined, lng: undefined },
    );
  });

  test('an e-mail address is taken whatever its case', async () => {
    await svc.call('POST', 'register.php', { body: { ...base, email: 'Taken@Example.com' } });
    // Differs from the stored address in case and in the spaces around it; both have to be evened
    // out before the duplicate check for this to answer 409.
    const r = await svc.call('POST', 'register.php', { body: { ...base, email: '  taken@example.COM ' } });
    assert.equal(r.status, 409);
    assert.equal(r.body.error, 'An account with this email already exists. Sign in instead.');
  });

  // Each row gives a label, the changed field and the exact message. The short password has 7
  // characters, one under the limit. The one with spaces has 10, so length alone would let it
  // through; it is refused because the spaces are ignored when it is compared with the common
  // ones.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no first name', { first_name: '  ' }, 'First name is required.'],
    ['a number for a name', { last_name: 42 }, 'Last name must be text.'],
    ['no at-sign', { email: 'ana.example.com' }, 'Enter a valid email address.'],
    ['a short password', { password: 'seven77' }, 'The password needs at least 8 characters.'],
    ['one of the most common passwords', { password: 'Password1' }, 'That password is one of the most common ones. Choose another.'],
    ['a common password with spaces around it', { password: ' iloveyou ' }, 'That password is one of the most common ones. Choose another.'],
    ['one character repeated', { password: 'zzzzzzzzzzzz' }, 'A password of one character repeated is too easy to guess. Choose another.'],
    ['an unknown account type', { user_type: 'admin' }, 'Account type must be one of: customer, cleaner.'],
    ['a bad ZIP code', { zip_code: '9410' }, 'Enter a 5-digit ZIP code.'],
  ];
  // Looping outside a test gives each row a test of its own, so one failing row does not hide the
  // rest.
  for (const [name, change, message] of refusals) {
    test(`registration with ${name} is refused with 422 and creates nothing`, async () => {
      const email = `refused-${name.replace(/\W/g, '')}@example.com`;
      const r = await svc.call('POST', 'register.php', { body: { ...base, email, ...change } });
      assert.equal(r.status, 422);
      assert.equal(r.body.error, message);
      assert.deepEqual(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email_norm = ?').get(email), { n: 0 });
    });
  }

  test('sign-in checks the password and the app the account belongs to', async () => {
    const cust = await registerCustomer(svc);
    // Upper case and surrounding spaces in the address must not prevent signing in.
    const ok = await svc.call('POST', 'auth.php', { body: { email: ` ${cust.email.toUpperCase()} `, password: 'correct horse', user_type: 'customer' } });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.token, 'string');
    const wrong = await svc.call('POST', 'auth.php', { body: { email: cust.email, password: 'wrong horse', user_type: 'customer' } });
    assert.deepEqual([wrong.status, wrong.body.error], [401, 'Incorrect email or password.']);
    // An unknown address gets exactly the status and message of a wrong password, so the answer
    // does not tell whether an account exists.
    const unknown = await svc.call('POST', 'auth.php', { body: { email: 'nobody@example.com', password: 'correct horse', user_type: 'customer' } });
    assert.deepEqual([unknown.status, unknown.body.error], [401, 'Incorrect email or password.']);
    // Here the password is right, so the answer can say which app to use.
    const otherApp = await svc.call('POST', 'auth.php', { body: { email: cust.email, password: 'correct horse', user_type: 'cleaner' } });
    assert.deepEqual([otherApp.status, otherApp.body.error], [403, 'This account is not a cleaner account. Use the Sparvel app.']);
  });

  test('passwords and tokens are kept only as hashes', async () => {
    const cust = await registerCustomer(svc);
    const row = svc.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(cust.id) as { password_hash: string };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('correct horse'));
    const sessions = svc.ctx.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(cust.id) as { token_hash: string }[];
    // The length check is needed because every is true for an empty list. 64 hexadecimal digits
    // are 256 bits, and the comparison with the token rules out storing it as it was issued.
    assert.ok(sessions.length > 0 && sessions.every((s) => s.token_hash !== cust.token && /^[0-9a-f]{64}$/.test(s.token_hash)));
  });

  const badTokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { Authorization: 'Basic abc' }],
  ];
  for (const [name, headers] of badTokens) {
    test(`me.php with ${name} answers 401`, async () => {
      // No token is passed, so the headers from the row are the only credentials in the request.
      // The last row has an Authorization header, but not of the Bearer kind.
      const r = await svc.call('GET', 'me.php', { headers });
      assert.equal(r.status, 401);
      assert.equal(typeof r.body.error, 'string');
    });
  }

  test('a profile save stores text as typed, SQL metacharacters included, and leaves absent fields alone', async () => {
    const cust = await registerCustomer(svc);
    // Contains both kinds of quote, a statement end and a comment start, so it would break or
    // alter any SQL it was pasted into. Reading it back unchanged shows it was handled as plain
    // data.
    const nasty = "O'Brien\"; DROP TABLE users; --";
    const r = await svc.call('POST', 'me.php', { token: cust.token, body: { first_name: nasty, last_name: 'Lee', phone: '1', address: '', city: '', state: '', zip_code: '' } });
    assert.equal(r.status, 200);
    const me = await svc.call('GET', 'me.php', { token: cust.token });
    assert.equal(me.body.first_name, nasty);
    assert.equal((me.body.home as Record<string, unknown>).lat, null);
    // Sends the phone alone. A field left out keeps its stored value, which differs from a field
    // sent blank: an empty first name is refused below with 422.
    const partial = await svc.call('POST', 'me.php', { token: cust.token, body: { phone: '2' } });
    assert.equal(partial.status, 200);
    const again = await svc.call('GET', 'me.php', { token: cust.token });
    assert.deepEqual([again.body.first_name, again.body.phone], [nasty, '2']);
    const empty = await svc.call('POST', 'me.php', { token: cust.token, body: { first_name: '' } });
    assert.equal(empty.status, 422);
  });

  test('signing out ends the token', async () => {
    const cust = await registerCustomer(svc);
    assert.equal((await svc.call('POST', 'logout.php', { token: cust.token, body: {} })).status, 200);
    // The same token worked for the sign-out a moment earlier, so this 401 shows that the session
    // ended on the server and does not rely on the client forgetting the token.
    assert.equal((await svc.call('GET', 'me.php', { token: cust.token })).status, 401);
  });
});
