/**
 * Chat, inbox and notifications in the web builds against the reference service: a customer and
 * a cleaner talking about one booking, the inbox's unread badge, and "Mark all read" with the bell.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { setUp, until, type App, type Harness } from './harness';

/**
 * Every test shares this one harness, so its service and database carry over from test to test: a
 * message sent in one test is still in the conversation when the next begins.
 */
let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  // If setUp fails, h stays unset despite its type, and the optional chaining keeps this hook from
  // adding a TypeError of its own to the real failure.
  await h?.close();
});

/**
 * How far the tests move a page's clock to make a chat refresh due. It has to keep up with the
 * app: if the chat's period grew beyond it, the jump would end before any reload.
 */
const CHAT_REFRESH_MS = 8_000;
const POLL_MS = 20_000;

// The seed gives the customer Alex R. and the cleaner Dana O. a booking with a conversation.
const CUSTOMER = 'alex@sparvel.test';
const CLEANER = 'dana@sparvel.test';

/**
 * Needs a signed-in app with its tab bar showing. The click is strict, so the name has to match a
 * single thread; two matches would be an error rather than a choice of the first.
 */
async function openChatWith(app: App, name: string): Promise<void> {
  await app.page.getByTestId('tab-messages').click();
  await app.page.getByTestId('thread').filter({ hasText: name }).click();
  await app.page.getByTestId('chat-input').waitFor();
  // The bar carries the name the inbox knew.
  await app.page.getByRole('heading', { name }).waitFor();
}

async function send(app: App, body: string): Promise<void> {
  await app.page.getByTestId('chat-input').fill(body);
  await app.page.getByTestId('chat-send').click();
  // The sender's own list reloads at once after the send. The text may show first in the inbox's
  // preview under the chat, so the field is waited for, not read at that moment.
  await app.seeText(body);
  await until('the field cleared', async () => (await app.page.getByTestId('chat-input').inputValue()) === '');
}

/**
 * Counts requests that name a booking in their path, which leaves out the inbox's plain
 * messages.php request for all threads. The request log only grows, so callers compare two counts
 * instead of expecting an absolute number.
 */
async function chatLoads(app: App): Promise<number> {
  return app.requestsTo('messages.php').filter((request) => request.path.includes('booking_id=')).length;
}

test('a customer and a cleaner each see the other\'s message within one 8-second refresh', async () => {
  const customer = await h.open('client', { signedInAs: CUSTOMER });
  const cleaner = await h.open('pro', { signedInAs: CLEANER });
  await openChatWith(customer, 'Dana O.');
  await openChatWith(cleaner, 'Alex R.');
  // With both pages' clocks held, a refresh comes only when the test moves them. Otherwise one
  // could run between the send and the check that the question is not there yet.
  await customer.pause();
  await cleaner.pause();

  const question = 'Could you also do the balcony door?';
  await send(customer, question);
  // Taken after the send and before the clock moves, so the difference is the refresh alone.
  // Inside this test the name hides the imported before hook.
  const before = await chatLoads(cleaner);
  assert.equal(await cleaner.page.getByText(question).count(), 0, 'not there before the refresh');
  // fastForward fires a due timer at most once, however far it jumps, which is what makes an exact
  // count of one more load possible.
  await cleaner.clock.fastForward(CHAT_REFRESH_MS);
  await cleaner.seeText(question);
  assert.equal(await chatLoads(cleaner), before + 1, 'one refresh brought it');
  // Drawn as the customer's message, on the left. Waited for: the same text may already show in
  // the inbox's preview under the chat, before the chat's own list has it.
  await cleaner.page.getByTestId('bubble-other').filter({ hasText: question }).waitFor();
  // waitFor proves the bubble is there; the count proves the refresh did not draw the message
  // twice.
  assert.equal(await cleaner.page.getByTestId('bubble-other').filter({ hasText: question }).count(), 1);

  const answer = 'Sure, I will bring the glass cleaner.';
  await send(cleaner, answer);
  await cleaner.page.getByTestId('bubble-own').filter({ hasText: answer }).waitFor();
  assert.equal(await cleaner.page.getByTestId('bubble-own').filter({ hasText: answer }).count(), 1);
  // Each page has its own clock. The customer's has not been moved since the pause, so this jump
  // brings its first refresh with the answer.
  await customer.clock.fastForward(CHAT_REFRESH_MS);
  await customer.seeText(answer);
  await customer.page.getByTestId('bubble-other').filter({ hasText: answer }).waitFor();
  assert.equal(await customer.page.getByTestId('bubble-other').filter({ hasText: answer }).count(), 1);

  await customer.close();
  await cleaner.close();
});

test('Enter sends, Shift+Enter starts a new line, and the field counts toward the 2,000-character limit', async () => {
  const cleaner = await h.open('pro', { signedInAs: CLEANER });
  await openChatWith(cleaner, 'Alex R.');
  const input = cleaner.page.getByTestId('chat-input');
  await input.click();
  // Typed key by key, so the field's key handling runs as it would for a person; fill would set
  // the value without pressing keys.
  await input.pressSequentially('Two lines');
  await input.press('Shift+Enter');
  await input.pressSequentially('in one message');
  // Shows both halves of the rule: the line break went in, and nothing was sent, since the first
  // line is still in the field.
  assert.equal(await input.inputValue(), 'Two lines\nin one message');
  const posts = cleaner.requestsTo('messages.php').filter((request) => request.method === 'POST').length;
  await input.press('Enter');
  await cleaner.page.getByTestId('bubble-own').filter({ hasText: 'in one message' }).waitFor();
  assert.equal(cleaner.requestsTo('messages.php').filter((request) => request.method === 'POST').length, posts + 1);
  await until('the field cleared', async () => (await input.inputValue()) === '');

  await input.fill('x'.repeat(1900));
  await cleaner.seeText('1,900 / 2,000');
  await input.fill('y'.repeat(1998));
  // 1,998 characters plus four typed would make 2,002; the last two are refused and 2,000 remain.
  await input.pressSequentially('yyyy');
  assert.equal((await input.inputValue()).length, 2000, 'typing stops at the limit');
  await cleaner.seeText('2,000 / 2,000');
  await cleaner.close();
});

test('a closed chat sends nothing more', async () => {
  const customer = await h.open('client', { signedInAs: CUSTOMER });
  await openChatWith(customer, 'Dana O.');
  await customer.page.locator('[aria-label$="back"]').first().click();
  await customer.page.getByTestId('thread-list').waitFor();
  // Read once the inbox is back, so the loads the open chat made are already part of the baseline.
  const loads = await chatLoads(customer);
  // Three periods leave no doubt that a surviving refresh timer would be due. idle then lets any
  // request it started reach the log before the counts are compared.
  await customer.clock.fastForward(CHAT_REFRESH_MS * 3);
  await customer.idle();
  assert.equal(await chatLoads(customer), loads);
  await customer.close();
});

test('the inbox shows a new message\'s unread badge after a poller tick, and drops it once the chat was read', async () => {
  const cleaner = await h.open('pro', { signedInAs: CLEANER });
  await cleaner.page.getByTestId('tab-messages').click();
  const thread = cleaner.page.getByTestId('thread').filter({ hasText: 'Alex R.' });
  await thread.waitFor();
  // The badge is expected to read 1 later, so the thread has to start with nothing unread. A
  // customer message that an earlier test left unread would fail here.
  assert.equal(await thread.getByTestId('thread-unread').count(), 0);

  // The customer writes through the service directly, so no second browser page is needed and the
  // cleaner's inbox can learn of the message only from the service.
  const { token } = await h.service.signIn(CUSTOMER, 'customer');
  const threads = await h.service.api('messages.php', { token });
  const list = threads.body.threads as { booking_id: number; with: string }[];
  const booking = list.find((entry) => entry.with === 'Dana O.');
  assert.ok(booking, 'the customer has a thread with Dana O.');
  const sent = await h.service.api('messages.php', { token, body: { booking_id: booking.booking_id, body: 'Running late?' } });
  assert.ok(sent.status >= 200 && sent.status < 300, `sending failed: ${sent.status}`);

  await cleaner.clock.fastForward(POLL_MS);
  await thread.getByTestId('thread-unread').filter({ hasText: '1' }).waitFor();
  await thread.getByText('Running late?').waitFor();

  await thread.click();
  // The inbox preview holds the same text, so only the bubble shows that the chat itself loaded
  // the message. Going back sooner could leave it unread and the badge in place.
  await cleaner.page.getByTestId('bubble-other').filter({ hasText: 'Running late?' }).waitFor();
  await cleaner.page.locator('[aria-label$="back"]').first().click();
  await until('the badge to go', async () => (await thread.getByTestId('thread-unread').count()) === 0);
  await cleaner.close();
});

test('the notification list marks everything read and the bell badge follows', async () => {
  const customer = await h.open('client', { signedInAs: CUSTOMER });
  const bell = customer.page.getByTestId('notification-bell');
  const badge = customer.page.getByTestId('notification-badge');
  await badge.waitFor();
  // A badge text that is not a plain number becomes NaN, which also fails the check that it is
  // above zero.
  const unread = Number(await badge.innerText());
  assert.ok(unread > 0, 'the seed leaves the customer unread notifications');

  await bell.click();
  await customer.seeText('Notifications');
  await customer.page.getByTestId('notification-list').waitFor();
  assert.equal(await customer.page.getByTestId('notification-unread').count(), unread);

  await customer.page.getByText('Mark all read', { exact: true }).click();
  await until('every entry to turn white', async () => (await customer.page.getByTestId('notification-unread').count()) === 0);
  // At least, not exactly: entries read before the click are counted too. With 3 unread and 2
  // already read, the list ends with 5.
  assert.ok((await customer.page.getByTestId('notification-read').count()) >= unread);
  // Covers the whole session, so it shows that one request marked all the entries and that opening
  // the list had not posted anything itself.
  const marks = customer.requests.filter((request) => request.method === 'POST' && request.path === 'notifications.php');
  assert.equal(marks.length, 1);

  await customer.page.locator('[aria-label$="back"]').first().click();
  await bell.waitFor();
  await until('the bell badge to go', async () => (await badge.count()) === 0);
  await customer.close();
});
