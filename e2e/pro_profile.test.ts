/**
 * The cleaner's Profile tab in the web build against the reference service: the header's
 * standing, editors following the shell's fresh record, the save with its three trimmed fields,
 * a photo scaled to 900 px, the way into "My cleaner profile", and signing out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { imageSize, makePng, sniff } from '../service/src/images';
import { expectAccessible } from './axe';
import { setUp, WAIT_MS, type App, type Harness } from './harness';

/**
 * Filled by the before hook and shared by the tests below, which each open an app of their own
 * from it.
 */
let h: Harness;

before(async () => {
  h = await setUp(['pro']);
});

after(async () => {
  // The optional call covers a setUp that threw: h is then still undefined, and a TypeError here
  // would pile on top of the real failure.
  await h?.close();
});

/**
 * In milliseconds. The sign-out test moves the page's clock by three of these, 60 seconds in all.
 */
const POLL_MS = 20_000;
/**
 * Built once and handed out for each outside .png request, so the map has a picture to draw
 * without the network.
 */
const TILE = makePng(256, 256, [236, 234, 228], [226, 224, 218]);
let cleaners = 0;

/** A cleaner of their own for each test, so one test's save never shows in another. */
async function newCleaner(): Promise<{ email: string; token: string; user: Record<string, unknown> }> {
  cleaners += 1;
  const email = `pro-profile-${process.pid}-${cleaners}@sparvel.test`;
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Noor',
      last_name: 'Haddad',
      email,
      phone: '(415) 555-0142',
      password: 'sparvel-demo',
      address: '',
      city: '',
      state: '',
      zip_code: '',
      user_type: 'cleaner',
    },
  });
  // A refused registration has to stop here with its answer as the message. Without the check,
  // String(undefined) below would turn a missing token into the text "undefined", and the test
  // would fail much later for no visible reason.
  assert.ok(made.status < 300, JSON.stringify(made.body));
  return { email, token: String(made.body.token), user: made.body.user as Record<string, unknown> };
}

/** The app with nothing leaving for the outside (the dashboard's maps get a plain tile). */
async function openPro(options: Parameters<Harness['open']>[1]): Promise<App> {
  // The false comes after the spread, so it wins over whatever the caller passed. Loading waits
  // for app.go() below, because a route added after the page starts would miss its first requests.
  const app = await h.open('pro', { ...options, go: false });
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      new URL(route.request().url()).pathname.endsWith('.png')
        ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE })
        : route.abort(),
  );
  await app.go();
  await app.page.getByTestId('tab-profile').click();
  // Callers may read fields and pills straight away, so the helper returns only once the screen's
  // own text is there.
  await app.page.getByTestId('pro-profile-screen').getByText('Account').waitFor();
  return app;
}

/**
 * The ids on this screen use hyphens: field(app, 'first-name') finds profile-first-name.
 */
const field = (app: App, id: string) => app.page.getByTestId(`profile-${id}`);
/** Each pill's words, without the icon font's glyph before them. */
const pills = async (app: App) =>
  (await app.page.getByTestId('pro-profile-screen').getByTestId('status-pill').allInnerTexts()).map((text) =>
    text.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim(),
  );

test('an approved cleaner\'s standing: "Approved", the rating with one decimal and the completed jobs', async () => {
  const app = await openPro({ signedInAs: 'dana@sparvel.test' });
  await app.page.getByTestId('pro-profile-name').getByText('Dana Okafor').waitFor();
  // The expected figures are read from the service with a separate sign-in, so the test holds
  // whatever rating and job count Dana has.
  const me = await h.service.api('me.php', { token: (await h.service.signIn('dana@sparvel.test', 'cleaner')).token });
  const standing = me.body.cleaner as { rating: number; jobs_completed: number };
  // Rounding goes through tenths: 4.86 becomes 48.6, then 49, then 4.9. toFixed(1) keeps the
  // decimal on whole numbers, so 5 shows as 5.0. The pills are compared as a list, so their order
  // counts too.
  assert.deepEqual(await pills(app), ['Approved', `★ ${(Math.round(standing.rating * 10) / 10).toFixed(1)}`, `${standing.jobs_completed} jobs`]);
  await app.seeText('Sparvel Pro · v1.0.0');
  await expectAccessible(app.page, 'pro profile (approved)');
  await app.close();
});

test('a stored record is replaced by the shell\'s fresh one; the save sends the three fields trimmed, in order, once, and says "Saved."', async () => {
  const { email, token, user } = await newCleaner();
  // The app starts with the record it stored long ago; the shell's refresh brings today's.
  const app = await openPro({ storedSession: { token, user: { ...user, first_name: 'Old', phone: '000' } } });
  // This wait has to come before the two reads below. inputValue() looks once and does not retry,
  // so without it the fields could still hold "Old" and "000".
  await app.page.getByTestId('pro-profile-name').getByText('Noor Haddad').waitFor();
  assert.equal(await field(app, 'first-name').inputValue(), 'Noor');
  assert.equal(await field(app, 'phone').inputValue(), '(415) 555-0142');
  await app.page.getByText(email, { exact: true }).waitFor();
  // A cleaner who has just registered has no rating to round, so a dash stands in its place, while
  // the job count shows a plain zero.
  assert.deepEqual(await pills(app), ['In review', '★ —', '0 jobs']);
  await expectAccessible(app.page, 'pro profile (in review)');

  // The first name is left alone on purpose: it must still be in the body, which shows that the
  // save sends all three fields and not just the changed ones.
  await field(app, 'last-name').fill('  Haddad-Lee ');
  await field(app, 'phone').fill(' (415) 555-0199 ');
  // Listening starts before the click, since a request sent earlier would be missed. The method
  // check skips the GETs to the same path.
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/me.php'));
  await app.page.getByTestId('profile-save').dblclick();
  // The raw text is compared, not a parsed object, so the key order, the trimming and the absence
  // of further keys are all checked at once.
  assert.equal((await sent).postData(), '{"first_name":"Noor","last_name":"Haddad-Lee","phone":"(415) 555-0199"}');
  await app.seeText('Saved.');
  await app.page.getByTestId('pro-profile-name').getByText('Noor Haddad-Lee').waitFor();
  assert.equal(app.requestsTo('me.php').filter((request) => request.method === 'POST').length, 1, 'one save however fast the taps');
  // Read back through the service, so the page showing the new name is not the only evidence that
  // it was stored.
  const stored = await h.service.api('me.php', { token });
  assert.deepEqual([stored.body.last_name, stored.body.phone], ['Haddad-Lee', '(415) 555-0199']);
  await app.close();
});

test('a photo wider than 900 px from the file picker arrives 900 px wide, and the avatar shows it', async () => {
  const { token, user } = await newCleaner();
  const app = await openPro({ storedSession: { token, user } });
  // Both waits in this test are set up before the action that triggers them; a chooser or a
  // response that came first would be lost.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Change photo' }).click();
  const uploaded = app.page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/me.php'));
  // Twice as wide as high and well over the limit, so the scaling has to run and a distorted
  // picture would show in the height.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(2000, 1000, [16, 185, 129], [15, 37, 64]) });
  assert.equal((await uploaded).status(), 200);
  await app.page.getByTestId('pro-profile-screen').getByTestId('avatar-photo').waitFor();
  const photo = (await h.service.api('me.php', { token })).body.photo;
  // The photo is requested with the cleaner's token. The time limit turns a stalled answer into a
  // failure instead of a test that hangs.
  const file = await fetch(String(photo), { headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(WAIT_MS) });
  const bytes = Buffer.from(await file.arrayBuffer());
  // A PNG went in, so JPEG bytes here show that the picture was encoded anew and not merely passed
  // along.
  assert.equal(sniff(bytes), 'image/jpeg');
  // 900 / 2000 is 0.45, and 1000 × 0.45 gives the height of 450.
  assert.deepEqual(imageSize(bytes), { width: 900, height: 450 });
  await app.close();
});

test('"Cleaner profile" opens "My cleaner profile"; back on the tab, "Sign out" shows the login screen and ends the token on the service; no request follows', async () => {
  const { token, user } = await newCleaner();
  const app = await openPro({ storedSession: { token, user } });
  // The pattern needs to match only part of the button's accessible name, so other text in it does
  // no harm.
  await app.page.getByRole('button', { name: /Bio, rate, skills, coverage & availability/ }).click();
  await app.page.getByTestId('onboarding-screen').waitFor();
  await app.page.getByRole('heading', { name: 'My cleaner profile' }).waitFor();
  // The sign-out button is on the tab, so the test has to leave the onboarding screen first.
  await app.page.goBack();
  const ended = app.page.waitForResponse((response) => response.url().endsWith('/logout.php'));
  await app.page.getByTestId('sign-out').click();
  await app.seeText('Sign in to your cleaner account');
  assert.equal((await ended).status(), 200);
  // This must follow the logout answer awaited above; asked any earlier, the token might still be
  // valid.
  assert.equal((await h.service.api('me.php', { token })).status, 401, 'the token the app held opens nothing now');
  // Remembering the length lets slice(before) pick out just the requests made from here on. Moving
  // the clock 60 seconds then gives a timer left running in the page the chance to give itself
  // away.
  const before = app.requests.length;
  await app.clock.fastForward(POLL_MS * 3);
  await app.idle();
  assert.deepEqual(app.requests.slice(before), [], 'no request after sign-out');
  await app.close();
});
