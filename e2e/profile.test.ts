/**
 * The customer's profile in the web build against the reference service: the form filled from
 * the session's fresh record, the save with its seven trimmed fields, a photo from the file
 * picker scaled down before it goes, the terms page, and signing out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { imageSize, makePng, sniff } from '../service/src/images';
import { expectAccessible } from './axe';
import { setUp, type App, type Harness } from './harness';

/**
 * Assigned once in the before hook; the tests share the harness but open and close their own apps.
 */
let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  // If setUp failed there is nothing to close, and the optional call lets the original error stand
  // alone.
  await h?.close();
});

/**
 * Milliseconds; tripled in the last test to move the page's clock a full minute past sign-out.
 */
const POLL_MS = 20_000;
/**
 * Counts the customers made in this process, so that two tests never register the same address.
 */
let customers = 0;

/** A customer of their own for each test, so one test's save never shows in another. */
async function newCustomer(): Promise<{ email: string; token: string }> {
  customers += 1;
  // The process id separates runs that overlap, the counter separates tests within a run: process
  // 4242 makes profile-4242-1, then profile-4242-2.
  const email = `profile-${process.pid}-${customers}@sparvel.test`;
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Robin',
      last_name: 'Vale',
      email,
      phone: '(415) 555-0101',
      password: 'sparvel-demo',
      address: '500 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      user_type: 'customer',
    },
  });
  // Stopping here puts the service's answer in the failure message. Otherwise a refused
  // registration would surface later as a failed sign-in or a token reading "undefined".
  assert.ok(made.status < 300, JSON.stringify(made.body));
  return { email, token: String(made.body.token) };
}

/**
 * For tests that do not care which token the app holds. The first and last tests open the app
 * themselves, because they must choose the stored session.
 */
async function openProfile(email: string): Promise<App> {
  const app = await h.open('client', { signedInAs: email });
  await app.page.getByTestId('tab-profile').click();
  await app.page.getByTestId('profile-screen').getByText('Your details').waitFor();
  return app;
}

/**
 * The keys carry underscores, as in the request body, so the postcode field is profile-zip_code.
 */
const fieldOf = (app: App, key: string) => app.page.getByTestId(`profile-${key}`);

test('a record kept from an earlier run is replaced by the fresh one; the save sends the seven fields trimmed, in order, and says "Profile saved."', async () => {
  const { email } = await newCustomer();
  // Signing in gives the complete user record, which newCustomer does not return. The record is
  // altered below to look old, and the token serves again at the end to read what was stored.
  const fresh = await h.service.signIn(email, 'customer');
  // The app starts with the record it stored long ago; the shell's refresh brings today's.
  const app = await h.open('client', { storedSession: { token: fresh.token, user: { ...fresh.user, first_name: 'Old', phone: '000' } } });
  await app.page.getByTestId('tab-profile').click();
  // The fields are read once each, without retrying, so the fresh name has to be on screen before
  // the first of those reads.
  await app.page.getByTestId('profile-name').getByText('Robin Vale').waitFor();
  assert.equal(await fieldOf(app, 'first_name').inputValue(), 'Robin');
  assert.equal(await fieldOf(app, 'phone').inputValue(), '(415) 555-0101');
  assert.equal(await fieldOf(app, 'zip_code').inputValue(), '94110');
  await app.page.getByText(email, { exact: true }).waitFor();
  await expectAccessible(app.page, 'client profile');
  // The rows below the fold are checked in view: axe weighs the names of visible text only.
  await app.page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
  await expectAccessible(app.page, 'client profile, support and sign-out');

  // Between them the three values have spaces on both sides and at the end only. The city is the
  // registered one once trimmed, so padding alone must not alter it.
  await fieldOf(app, 'last_name').fill('  Vale-Ortiz ');
  await fieldOf(app, 'city').fill(' San Francisco  ');
  await fieldOf(app, 'address').fill('1 Market St ');
  // Set up ahead of the click so the request cannot slip past, and limited to POST because the
  // record is also fetched from this path.
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/me.php'));
  // Two clicks in quick succession; the count further down proves that the second sent nothing.
  await app.page.getByTestId('profile-save').dblclick();
  // postData() is null for a request without a body. The empty string makes the comparison below
  // fail with a readable difference.
  const body = (await sent).postData() ?? '';
  // Comparing the text itself checks order, trimming and the exact set of keys. Fields nobody
  // touched, such as the phone and the state, must be there too.
  assert.equal(
    body,
    '{"first_name":"Robin","last_name":"Vale-Ortiz","phone":"(415) 555-0101","address":"1 Market St","city":"San Francisco","state":"CA","zip_code":"94110"}',
  );
  await app.seeText('Profile saved.');
  await app.page.getByTestId('profile-name').getByText('Robin Vale-Ortiz').waitFor();
  assert.equal(app.requestsTo('me.php').filter((request) => request.method === 'POST').length, 1, 'one save however fast the taps');
  const stored = await h.service.api('me.php', { token: fresh.token });
  // The address is sent as a flat key but comes back inside home, so the two values are read from
  // different levels of the answer.
  assert.deepEqual([stored.body.last_name, (stored.body.home as { address: string }).address], ['Vale-Ortiz', '1 Market St']);
  await app.close();
});

test('a photo wider than 900 px from the file picker arrives 900 px wide, and the avatar shows it', async () => {
  // The token is for the test's own reads from the service; the app itself is opened by email.
  const { email, token } = await newCustomer();
  const app = await openProfile(email);
  // The chooser event fires during the click, so the wait for it has to exist beforehand. The wait
  // for the upload is likewise set before the file is handed over.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Change photo' }).click();
  const uploaded = app.page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/me.php'));
  // Three times as wide as high, so a height scaled wrongly would stand out.
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: makePng(1800, 600, [14, 165, 233], [16, 185, 129]) });
  assert.equal((await uploaded).status(), 200);
  await app.page.getByTestId('profile-screen').getByTestId('avatar-photo').waitFor();

  const photo = (await h.service.api('me.php', { token })).body.photo;
  // Without this, String(photo) would turn a missing photo into the text "null" and the fetch
  // would fail with a misleading address error.
  assert.equal(typeof photo, 'string');
  const file = await fetch(String(photo), { headers: { Authorization: `Bearer ${token}` } });
  const bytes = Buffer.from(await file.arrayBuffer());
  // The file chosen was a PNG; finding JPEG shows that it was encoded again on the way.
  assert.equal(sniff(bytes), 'image/jpeg');
  // 900 / 1800 is one half, which takes the height from 600 to 300.
  assert.deepEqual(imageSize(bytes), { width: 900, height: 300 });
  await app.close();
});

test('"Terms & privacy" opens the terms page in a tab of its own', async () => {
  const { email } = await newCustomer();
  const app = await openProfile(email);
  // A new tab is announced by the browser context, not by the page that opened it, and the wait
  // must be in place before the click.
  const opened = app.context.waitForEvent('page');
  await app.page.getByRole('button', { name: 'Terms & privacy' }).click();
  const tab = await opened;
  // The address is read only after loading, since a tab that has just opened may still report a
  // blank one.
  await tab.waitForLoadState();
  assert.equal(tab.url(), `${h.service.url}/terms.php`);
  await tab.getByRole('heading', { name: 'Terms of service' }).waitFor();
  await app.close();
});

test('"Sign out" shows the login screen at once and ends the token on the service; no request follows', async () => {
  const { email } = await newCustomer();
  const fresh = await h.service.signIn(email, 'customer');
  // The session is stored by hand so that the test knows exactly which token the app holds. The
  // checks on the logout header and on the dead token both depend on that.
  const app = await h.open('client', { storedSession: { token: fresh.token, user: fresh.user } });
  await app.page.getByTestId('tab-profile').click();
  await app.page.getByTestId('profile-screen').getByText('Your details').waitFor();
  const ended = app.page.waitForResponse((response) => response.url().endsWith('/logout.php'));
  await app.page.getByRole('button', { name: 'Sign out' }).click();
  await app.seeText('Book a vetted cleaner in minutes');
  const answer = await ended;
  // The header ties the logout to this session: a 200 for a request with another token would not
  // show that this one was ended.
  assert.deepEqual([answer.status(), await answer.request().headerValue('authorization')], [200, `Bearer ${fresh.token}`]);
  // Asked after the logout answer has arrived, so the result does not depend on which request was
  // quicker.
  assert.equal((await h.service.api('me.php', { token: fresh.token })).status, 401, 'the token the app held opens nothing now');
  // Marks the end of the list so far; whatever lies beyond it after the clock has moved 60 seconds
  // was sent after sign-out.
  const before = app.requests.length;
  await app.clock.fastForward(POLL_MS * 3);
  await app.idle();
  assert.deepEqual(app.requests.slice(before), [], 'no request after sign-out');
  await app.close();
});
