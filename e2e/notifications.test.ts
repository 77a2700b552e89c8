/**
 * Notifications that open what they are about, in both web builds against the reference service:
 * a tap in the list or on the browser's own notification opens the booking (the customer's
 * tracking, the cleaner's job), its chat for a message, Dispatch for an offer; one about no booking
 * opens nothing. The Messages tab counts the unread message notifications until the chat is read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './axe';
import { setUp, until, type App, type Flavor, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

const POLL_MS = 20_000;
const CUSTOMER = 'alex@sparvel.test';
const CLEANER = 'dana@sparvel.test';

/**
 * Stands in for the browser's notifications, granted, so a test can click one: every one raised
 * is kept on the page with its title. A text, not a function: the test runner's compiler would put
 * helpers of its own into a function, which the page does not have.
 */
const FAKE_BROWSER_NOTIFICATIONS = `
  const raised = [];
  class FakeNotification {
    constructor(title) {
      this.title = title;
      this.onclick = null;
      raised.push(this);
    }
    close() {}
  }
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission = async () => 'granted';
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  Object.defineProperty(window, '__raised', { value: raised });
`;

async function openWithNotifications(flavor: Flavor, email: string): Promise<App> {
  const app = await h.open(flavor, { signedInAs: email, go: false });
  await app.context.addInitScript({ content: FAKE_BROWSER_NOTIFICATIONS });
  await app.go();
  return app;
}

/** Clicks the browser notification with this title, once one has been raised. */
async function clickRaised(app: App, title: string): Promise<void> {
  await until(`the notification "${title}"`, () =>
    app.page.evaluate(`(() => {
      const found = window.__raised.find((item) => item.title === ${JSON.stringify(title)});
      if (found) found.onclick();
      return found !== undefined;
    })()`),
  );
}

async function openList(app: App): Promise<void> {
  await app.page.getByTestId('notification-bell').click();
  await app.page.getByTestId('notification-list').waitFor();
}

const entry = (app: App, title: string) => app.page.getByTestId('notification-list').getByRole('button', { name: new RegExp(title) });

async function back(app: App): Promise<void> {
  await app.page.locator('[aria-label$="back"]').filter({ visible: true }).first().click();
}

function messagesBadge(app: App) {
  return app.page.getByTestId('tab-messages').getByText(/^\d+$/);
}

test('customer: a booking update opens its tracking, a message its chat; one about no booking is only read', async () => {
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await openList(app);
  await expectAccessible(app.page, 'notifications (tappable)');
  await entry(app, 'Cleaning started').click();
  await app.page.getByTestId('timeline').waitFor();
  await app.page.getByTestId('tracking').getByTestId('cleaner-card').getByText('Luis H.').waitFor();
  await back(app);
  await entry(app, 'Message from Luis H.').click();
  await app.page.getByTestId('chat-input').waitFor();
  await app.page.getByTestId('bubble-other').filter({ hasText: 'Hi Alex, I have arrived and I am starting with the kitchen.' }).waitFor();
  await app.close();

  // The welcome is about the account: nothing to open.
  const member = await h.open('client', { signedInAs: 'morgan@sparvel.test' });
  await openList(member);
  const welcome = member.page.getByTestId('notification-list').getByText('Welcome to Sparvel');
  await welcome.waitFor();
  assert.equal(await entry(member, 'Welcome to Sparvel').count(), 0, 'not a button');
  await welcome.click();
  await member.idle();
  assert.equal(await member.page.getByTestId('notification-list').isVisible(), true);
  await member.close();
});

test('customer: the Messages tab counts unread messages; the browser notification of a new one opens its chat, and reading it clears its count at the next tick', async () => {
  // The seed leaves one message unread, from Luis H., unless an earlier test has read it.
  const customer = await h.service.signIn(CUSTOMER, 'customer');
  const listed = (await h.service.api('notifications.php', { token: customer.token })).body.notifications as { type: string; read: boolean }[];
  const before = listed.filter((item) => item.type === 'message' && !item.read).length;
  const app = await openWithNotifications('client', CUSTOMER);
  await app.page.getByTestId('tab-messages').waitFor();
  await until('the first tick', () => app.requestsTo('notifications.php').length > 0);
  if (before > 0) await messagesBadge(app).filter({ hasText: String(before) }).waitFor();
  await app.pause();

  const { token } = await h.service.signIn(CLEANER, 'cleaner');
  const threads = await h.service.api('messages.php', { token });
  const thread = (threads.body.threads as { booking_id: number; with: string }[]).find((item) => item.with === 'Alex R.');
  assert.ok(thread, 'the cleaner has a thread with Alex R.');
  const sent = await h.service.api('messages.php', { token, body: { booking_id: thread.booking_id, body: 'I can come 10 minutes early.' } });
  assert.ok(sent.status < 300, `sending failed: ${sent.status}`);
  await app.clock.fastForward(POLL_MS);
  await messagesBadge(app).filter({ hasText: String(before + 1) }).waitFor();

  await app.clock.resume();
  await clickRaised(app, 'Message from Dana O.');
  await app.page.getByTestId('chat-input').waitFor();
  await app.page.getByTestId('bubble-other').filter({ hasText: 'I can come 10 minutes early.' }).waitFor();
  await back(app);
  await app.pause();
  await app.clock.fastForward(POLL_MS);
  if (before > 0) await messagesBadge(app).filter({ hasText: String(before) }).waitFor();
  else await until('the count to go', async () => (await messagesBadge(app).count()) === 0);
  await app.close();
});

test('cleaner: a review opens the job, a message its chat, and the browser notification of an offer Dispatch', async () => {
  const app = await openWithNotifications('pro', CLEANER);
  await messagesBadge(app).filter({ hasText: '1' }).waitFor();
  await openList(app);
  await entry(app, 'New review').click();
  await app.page.getByTestId('job-runner').waitFor();
  await back(app);
  await entry(app, 'Message from Alex R.').click();
  await app.page.getByTestId('chat-input').waitFor();
  await back(app);
  await back(app);

  await app.page.getByTestId('tab-jobs').click();
  await app.pause();
  const booked = await h.service.bookWith(CUSTOMER, CLEANER);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  await app.clock.fastForward(POLL_MS);
  await app.clock.resume();
  await clickRaised(app, 'New job offer');
  await app.page.getByTestId('offer-card').first().waitFor();
  await until('Dispatch to be the tab in view', async () => (await app.page.getByTestId('offer-card').first().isVisible()) === true);
  await app.close();
});
