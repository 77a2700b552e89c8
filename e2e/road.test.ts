/**
 * The typical road through both apps at once, against the reference service: a customer books a
 * cleaning from Home with the demo cleaner, who is online and accepts the offer on Dispatch; the
 * two talk in the booking's chat; the cleaner sets off, starts, ticks the checklist, adds the
 * before and after photos and completes; the customer follows every step on the tracking
 * timeline, pays on the hosted page and rates the cleaner; the job ends in the cleaner's history
 * and earnings. Each app is a browser context of its own with Playwright's clock, which the test
 * moves for the poller's ticks and the screens' refreshes. Every step checks what the person sees.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { makePng } from '../service/src/images';
import { DEMO_PASSWORD, setUp, stepUntil, until, type App, type Harness } from './harness';
import { keepLocal } from './scripted';

let h: Harness;

before(async () => {
  h = await setUp(['client', 'pro']);
});

after(async () => {
  await h?.close();
});

const CLEANER = 'dana@sparvel.test';
const CLEANER_NAME = 'Dana O.';
const POLL_MS = 20_000;
const TRACKING_REFRESH_MS = 12_000;
const CHAT_REFRESH_MS = 8_000;
const HERE = { latitude: 37.7615, longitude: -122.4241 };
const BEFORE_PHOTO = makePng(800, 600, [168, 162, 158], [87, 83, 78]);
const AFTER_PHOTO = makePng(800, 600, [224, 242, 254], [56, 189, 248]);

/**
 * A Wednesday two weeks or more ahead, at 09:00: the flow's default day, the next one, is then
 * a Thursday, a day the demo cleaner works and has nothing booked.
 */
function wednesdayAhead(): Date {
  const day = new Date(Date.now() + 14 * 86_400_000);
  day.setHours(9, 0, 0, 0);
  while (day.getDay() !== 3) day.setDate(day.getDate() + 1);
  return day;
}

/** "Thu, Mar 5", as the apps write a day. */
const pretty = (day: Date) => day.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** A customer of their own, living near the demo cleaner, with no bookings yet. */
async function newCustomer(): Promise<string> {
  const email = `road-${process.pid}-${Date.now()}@sparvel.test`;
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Robin',
      last_name: 'Road',
      email,
      phone: '4155550142',
      password: DEMO_PASSWORD,
      address: '500 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      user_type: 'customer',
    },
  });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return email;
}

const button = (app: App, name: string | RegExp) => app.page.getByRole('button', { name, exact: typeof name === 'string' });

/** Moves the clock on a second at a time until the poller has ticked once more. */
async function nextTick(app: App): Promise<void> {
  const ticks = app.requestsTo('notifications.php').length;
  for (let second = 0; second <= POLL_MS / 1000 && app.requestsTo('notifications.php').length === ticks; second += 1) {
    await app.clock.runFor(1000);
  }
  await until('a poller tick', () => app.requestsTo('notifications.php').length > ticks);
}

/** The customer's timeline shows the step done, after as many 12-second reloads as it takes. */
async function customerSees(customer: App, step: string): Promise<void> {
  const done = customer.page.getByTestId('step-done').filter({ hasText: step });
  await stepUntil(customer, TRACKING_REFRESH_MS, `the customer's "${step}"`, async () => (await done.count()) > 0);
}

async function send(app: App, body: string): Promise<void> {
  await app.page.getByTestId('chat-input').fill(body);
  await app.page.getByTestId('chat-send').click();
  await app.page.getByTestId('bubble-own').filter({ hasText: body }).waitFor();
}

/** After one refresh of the chat, the other side's message shows as theirs. */
async function seesAfterOneRefresh(app: App, body: string): Promise<void> {
  const loads = () => app.requestsTo('messages.php').filter((request) => request.path.includes('booking_id=')).length;
  const before = loads();
  assert.equal(await app.page.getByText(body).count(), 0, 'not there before the refresh');
  await app.clock.fastForward(CHAT_REFRESH_MS);
  await app.page.getByTestId('bubble-other').filter({ hasText: body }).waitFor();
  assert.equal(loads(), before + 1, 'one refresh brought it');
}

async function back(app: App): Promise<void> {
  await app.page.locator('[aria-label$="back"]:visible').last().click();
}

async function addPhoto(app: App, kind: 'before' | 'after', buffer: Buffer): Promise<void> {
  const label = kind === 'before' ? 'Add a before photo' : 'Add an after photo';
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), button(app, label).click()]);
  await chooser.setFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer });
  await app.seeText(`${kind} photo added.`);
}

test('a booking from Home to the cleaner\'s earnings, both apps at once', async () => {
  const wednesday = wednesdayAhead();
  const thursday = new Date(wednesday.getTime() + 86_400_000);
  const email = await newCustomer();

  // The cleaner is on Dispatch, online, with the position at hand.
  const pro = await h.open('pro', { signedInAs: CLEANER, go: false });
  await pro.context.grantPermissions(['geolocation']);
  await pro.context.setGeolocation(HERE);
  await keepLocal(pro.context);
  await pro.go();
  await pro.seeText("You're online");
  await pro.seeText('Open jobs near you');

  // The customer books from Home, choosing the demo cleaner for Thursday.
  const customer = await h.open('client', { signedInAs: email, go: false });
  await customer.clock.setSystemTime(wednesday);
  await keepLocal(customer.context);
  await customer.go();
  await customer.page.getByTestId('request-cleaning').click();
  await customer.page.getByTestId('flow-step-0').waitFor();
  await customer.page.getByTestId('flow-next').click();
  await customer.page.getByTestId('flow-step-1').waitFor();
  await customer.seeText(pretty(thursday));
  await customer.page.getByTestId('cleaner-row').filter({ hasText: CLEANER_NAME }).click();
  await customer.page.getByTestId('cleaner-chosen').waitFor();
  await customer.page.getByTestId('flow-next').click();
  await customer.page.getByTestId('flow-step-2').waitFor();
  await customer.seeText('Total');
  await customer.page.getByTestId('flow-next').click();
  // Tracking takes the flow's place, while the service asks the chosen cleaner.
  await customer.page.getByTestId('timeline').waitFor();
  await customer.seeText(/Finding your cleaner|A cleaner nearby is reviewing your request right now…/);
  const booking = (await h.service.api('bookings.php', { token: (await h.service.signIn(email, 'customer')).token })).body
    .bookings as { id: number; reference: string; status: string }[];
  assert.equal(booking.length, 1, 'the service holds the one booking');
  const { id, reference } = booking[0];
  await customer.seeText(reference);

  // The offer reaches the cleaner with the next tick; the cleaner accepts it.
  await pro.pause();
  await nextTick(pro);
  await pro.seeText('NEW OFFER');
  const offer = pro.page.getByTestId('offer-card');
  await offer.getByText(pretty(thursday), { exact: false }).waitFor();
  await offer.getByRole('button', { name: 'Accept job' }).click();
  await pro.seeText('Job accepted. It is on your schedule.');
  // The toast runs out on the cleaner's held clock only when the clock moves.
  await pro.clock.runFor(4000);
  await pro.page.getByTestId('toast').waitFor({ state: 'hidden' });
  await until('the offer to go', async () => (await pro.page.getByText('NEW OFFER').count()) === 0);
  await customerSees(customer, 'Cleaner confirmed');
  await customer.page.getByTestId('tracking').getByTestId('cleaner-card').getByText(CLEANER_NAME).waitFor();

  // The cleaner opens the job from the Jobs tab.
  await pro.page.getByTestId('tab-jobs').click();
  const upcoming = pro.page.getByTestId('job-row').filter({ hasText: pretty(thursday) });
  await until('the job among the upcoming ones', async () => {
    if ((await upcoming.count()) > 0) return true;
    await nextTick(pro);
    return (await upcoming.count()) > 0;
  });
  await upcoming.first().click();
  await pro.page.getByTestId('job-runner').waitFor();
  await pro.page.getByRole('heading', { name: reference }).waitFor();

  // The chat, both ways: each sees the other's message after one refresh of their own chat.
  await button(customer, 'Message').click();
  await customer.page.getByTestId('chat-input').waitFor();
  await button(pro, 'Message the customer').click();
  await pro.page.getByTestId('chat-input').waitFor();
  await customer.pause();
  const question = 'Hi Dana, the key is under the mat.';
  await send(customer, question);
  await seesAfterOneRefresh(pro, question);
  const reply = 'Thanks Robin, I will let myself in.';
  await send(pro, reply);
  await seesAfterOneRefresh(customer, reply);
  // Time flows again for the rest of the road; the test still moves it on for each refresh.
  await customer.clock.resume();
  await pro.clock.resume();
  await back(customer);
  await back(pro);
  await customer.page.getByTestId('timeline').waitFor();
  await pro.page.getByTestId('job-runner').waitFor();

  // On the way, started, the checklist, both photos, completed; the customer follows each step.
  await button(pro, "I'm on my way").click();
  await button(pro, 'Start the clean').waitFor();
  await customerSees(customer, 'On the way');
  await button(pro, 'Start the clean').click();
  await button(pro, 'Mark complete').waitFor();
  await customerSees(customer, 'Cleaning started');
  const boxes = pro.page.getByTestId('checklist').getByRole('checkbox');
  const items = await boxes.count();
  assert.ok(items > 0, 'the job has a checklist');
  for (let i = 0; i < items; i++) {
    await boxes.nth(i).click();
    await until(`item ${i + 1} ticked`, () => boxes.nth(i).isChecked());
  }
  await addPhoto(pro, 'before', BEFORE_PHOTO);
  await addPhoto(pro, 'after', AFTER_PHOTO);
  await pro.page.getByRole('img', { name: 'Before photo' }).first().waitFor();
  await pro.page.getByRole('img', { name: 'After photo' }).first().waitFor();
  await button(pro, 'Mark complete').click();
  await button(pro, 'Complete job').click();
  await pro.seeText('Job completed. Your earnings are on the way.');
  await customerSees(customer, 'Completed');
  await customer.seeText('Before & after');

  // The customer pays on the hosted page and rates the cleaner.
  const opened = customer.context.waitForEvent('page');
  await button(customer, 'Pay now').click();
  const payPage: Page = await opened;
  await payPage.waitForLoadState();
  await payPage.getByRole('button', { name: /^Pay \$/ }).click();
  await payPage.getByText(/^Thank you!/).waitFor();
  await payPage.close();
  await customer.page.bringToFront();
  await stepUntil(customer, TRACKING_REFRESH_MS, 'the booking shown as paid', async () => (await customer.page.getByText('Paid', { exact: true }).count()) > 0);
  await button(customer, 'Rate your cleaner').click();
  await customer.seeText('How did it go?');
  await customer.page.getByLabel('Your review').fill('Spotless, and the key was back under the mat.');
  await button(customer, 'Submit').click();
  await customer.seeText('Thanks for the review!');
  await until('the rate button to go', async () => (await button(customer, 'Rate your cleaner').count()) === 0);

  // The job is in the cleaner's history and earnings.
  await back(pro);
  await pro.page.getByTestId('jobs-screen').waitFor();
  const history = pro.page.getByRole('tab', { name: /^History \(\d+\)$/ });
  await history.click();
  const done = pro.page.getByTestId('job-row').filter({ hasText: pretty(thursday) });
  await done.filter({ hasText: 'Completed' }).first().waitFor();
  await pro.page.getByTestId('tab-earnings').click();
  const entry = pro.page.getByTestId('ledger-entry').filter({ hasText: reference });
  await until('the job among the earnings', async () => {
    if ((await entry.count()) > 0) return true;
    await nextTick(pro);
    return (await entry.count()) > 0;
  });
  assert.equal((await h.service.api(`booking.php?id=${id}`, { token: (await h.service.signIn(email, 'customer')).token })).body.payment_status, 'paid');

  await customer.close();
  await pro.close();
});
