/**
 * Addresses in the web builds: every screen has its own, the browser's Back and Forward move
 * inside the app, a reload stays where it was, and an address that cannot open its screen (a
 * made-up id, a signed-out visitor) lands on the gate.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, setUp, type App, type Flavor, type Harness } from './harness';

/**
 * Assigned in the before hook, so it may be read only inside test bodies. The loops below that
 * register tests run earlier, while it is still undefined.
 */
let h: Harness;

before(async () => {
  // No flavor list is passed, because the tests open both the client and the pro build.
  h = await setUp();
});

after(async () => {
  // If setUp throws, h stays undefined and this hook can still run; the ?. keeps a second error
  // from hiding the first.
  await h?.close();
});

/**
 * "other" is the name on the account's conversation with the opposite demo user, used both to pick
 * the inbox thread and to recognise the chat's heading.
 */
const demo: Record<Flavor, { email: string; other: string }> = {
  client: { email: 'alex@sparvel.test', other: 'Dana O.' },
  pro: { email: 'dana@sparvel.test', other: 'Alex R.' },
};

/**
 * Reads the address at this instant, without query or hash. It does not wait, so call it only once
 * the expected screen has appeared.
 */
function pathOf(app: App): string {
  return new URL(app.page.url()).pathname;
}

/**
 * Waits until the pathname matches, and fails on timeout. A string must equal the whole pathname,
 * while a pattern may match part of it unless anchored: /^\/chat\/\d+$/ takes /chat/12 but not
 * /chat/12/x.
 */
async function atPath(app: App, path: string | RegExp): Promise<void> {
  await app.page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)));
}

/** Goes straight to an address of the app, as a typed-in or bookmarked link does. */
async function visit(app: App, path: string): Promise<void> {
  await app.page.goto(`${app.url}${path}`, { waitUntil: 'load' });
}

// "as const" keeps the literal types, which indexing demo by flavor needs; a plain array would
// widen them to string.
for (const flavor of ['client', 'pro'] as const) {
  describe(`${flavor} app`, () => {
    test("the browser's Back from a chat opened in the inbox goes back to the inbox", async () => {
      const app = await h.open(flavor, { signedInAs: demo[flavor].email });
      await app.page.getByTestId('tab-messages').click();
      await atPath(app, '/messages');
      await app.page.getByTestId('thread').filter({ hasText: demo[flavor].other }).click();
      await app.page.getByTestId('chat-input').waitFor();
      await atPath(app, /^\/chat\/\d+$/);

      await app.page.goBack();
      await app.page.getByTestId('thread-list').waitFor();
      await atPath(app, '/messages');
      // count() and isVisible() answer at once, so these checks mean something only after the
      // waits above have seen the inbox return.
      assert.equal(await app.page.getByTestId('chat-input').count(), 0, 'the chat is closed');
      assert.equal(await app.page.getByTestId('shell-tab-bar').isVisible(), true, 'still inside the app');

      // Forward opens the same chat again.
      await app.page.goForward();
      await app.page.getByTestId('chat-input').waitFor();
      await app.close();
    });

    test('a reload of a chat stays in that chat, with the shell beneath it', async () => {
      const app = await h.open(flavor, { signedInAs: demo[flavor].email });
      await app.page.getByTestId('tab-messages').click();
      await app.page.getByTestId('thread').filter({ hasText: demo[flavor].other }).click();
      await atPath(app, /^\/chat\/\d+$/);
      // Kept to compare after the reload, since the pattern alone would also accept a different
      // chat's id.
      const chat = pathOf(app);

      await app.page.reload({ waitUntil: 'load' });
      await app.page.getByTestId('chat-input').waitFor();
      assert.equal(pathOf(app), chat);
      // The service names the other party once the bar has no title from the inbox.
      await app.page.getByRole('heading', { name: demo[flavor].other }).waitFor();

      // Uses the app's own back button, not the browser's, so the shell has to be there under the
      // reloaded chat. first() is needed because a click on several matches is an error.
      await app.page.locator('[aria-label$="back"]').first().click();
      await app.page.getByTestId('shell-tab-bar').waitFor();
      assert.equal(await app.page.getByTestId('chat-input').count(), 0);
      await app.close();
    });
  });
}

test('a reload of the notification list stays on it', async () => {
  const app = await h.open('client', { signedInAs: demo.client.email });
  await app.page.getByTestId('notification-bell').click();
  await app.page.getByTestId('notification-list').waitFor();
  await atPath(app, '/notifications');

  await app.page.reload({ waitUntil: 'load' });
  await app.page.getByTestId('notification-list').waitFor();
  assert.equal(pathOf(app), '/notifications');
  await app.page.getByRole('heading', { name: 'Notifications' }).waitFor();

  await app.page.goBack();
  await app.page.getByTestId('shell-tab-bar').waitFor();
  await app.close();
});

test('a tab has its own address, and a reload keeps the tab', async () => {
  const app = await h.open('pro', { signedInAs: demo.pro.email });
  await app.page.getByTestId('tab-jobs').click();
  await atPath(app, '/jobs');
  await app.page.reload({ waitUntil: 'load' });
  await app.page.getByTestId('shell-tab-bar').waitFor();
  assert.equal(pathOf(app), '/jobs');
  // The address alone would not prove which tab is shown as selected. The attribute is text, hence
  // 'true' in quotes.
  assert.equal(await app.page.getByTestId('tab-jobs').getAttribute('aria-selected'), 'true');
  await app.close();
});

describe('an address that cannot open its screen', () => {
  // Letters, a negative and a fraction. A lenient parse such as parseInt would turn 1.5 into 1 and
  // ask for a real-looking booking.
  for (const path of ['/chat/abc', '/chat/-4', '/chat/1.5']) {
    test(`${path} opens the shell, and no chat asks for a made-up booking`, async () => {
      // With go: false nothing is loaded yet, so the bad address is the first page this signed-in
      // app opens.
      const app = await h.open('client', { signedInAs: demo.client.email, go: false });
      await visit(app, path);
      await app.page.getByTestId('shell-tab-bar').waitFor();
      assert.equal(await app.page.getByTestId('chat-input').count(), 0);
      // Requests to messages.php without a booking_id are allowed here; comparing with an empty
      // list prints the offending requests on failure.
      assert.deepEqual(
        app.requestsTo('messages.php').filter((request) => request.path.includes('booking_id=')),
        [],
        'no conversation was asked for',
      );
      assert.notEqual(pathOf(app), path);
      await app.close();
    });
  }

  test('a signed-out visitor of a chat sees the login screen, and nothing of the chat', async () => {
    const app = await h.open('client', { go: false });
    await visit(app, '/chat/1');
    await app.page.getByTestId('login-email').waitFor();
    assert.equal(await app.page.getByTestId('chat-input').count(), 0);
    // Stricter than for a signed-in visitor: not one request to messages.php may have gone out,
    // with or without a booking_id.
    assert.deepEqual(app.requestsTo('messages.php'), []);
    await app.close();
  });

  test('a signed-out visitor may still open registration by its address', async () => {
    const app = await h.open('pro', { go: false });
    await visit(app, '/register');
    await app.page.getByTestId('register-submit').waitFor();
    await app.page.getByRole('heading', { name: 'Apply to clean' }).waitFor();
    await app.close();
  });
});

test('a tracking address opened while signed out is followed after sign-in, with the shell beneath', async () => {
  // This sign-in goes straight to the service, only to learn a real booking's id and reference;
  // the app opened below still starts signed out.
  const { token } = await h.service.signIn(demo.client.email, 'customer');
  const listed = await h.service.api('bookings.php', { token });
  const booking = (listed.body.bookings as { id: number; reference: string }[])[0];
  assert.ok(booking, 'the demo customer has a booking');
  const app = await h.open('client', { go: false });
  await visit(app, `/tracking/${booking.id}`);
  await app.page.getByTestId('login-email').fill(demo.client.email);
  await app.page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await app.page.getByTestId('login-submit').click();
  // The reference in the heading ties the screen to the requested booking, not merely to some
  // tracking page.
  await app.page.getByRole('heading', { name: booking.reference }).waitFor();
  await atPath(app, `/tracking/${booking.id}`);

  // No shell screen was visited before the tracking address, so going back works only if the app
  // placed one beneath it.
  await app.page.locator('[aria-label$="back"]').first().click();
  await app.page.getByTestId('shell-tab-bar').waitFor();
  await app.close();
});
