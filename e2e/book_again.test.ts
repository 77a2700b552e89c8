/**
 * "Book again" in the customer's web build against the reference service: a completed cleaning
 * opens the request flow filled in from it, the customer picks only the new time, and the same
 * cleaner is asked for while free then; otherwise the confirmation says automatic matching.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Request } from 'playwright-core';

import { expectAccessible } from './axe';
import { DEMO_PASSWORD, setUp, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  await h?.close();
});

// The seed leaves alex a completed four-hour deep clean by Dana two days ago, with notes.
const CUSTOMER = 'alex@sparvel.test';
const CLEANER = 'Dana O.';

/** A Tuesday three weeks or so ahead, at nine: the flow's day is then the Wednesday after, a day Dana works. */
function tuesdayAhead(): Date {
  const day = new Date(Date.now() + 21 * 86_400_000);
  day.setHours(9, 0, 0, 0);
  while (day.getDay() !== 2) day.setDate(day.getDate() + 1);
  return day;
}

const wireDay = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/** The customer app on the History half of Bookings, every POST bookings.php body kept. */
async function openHistory(now: Date): Promise<{ app: App; bookings: string[] }> {
  const app = await h.open('client', { signedInAs: CUSTOMER, go: false });
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const bookings: string[] = [];
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().startsWith(`${h.service.url}/api/v1/bookings.php`)) bookings.push(request.postData() ?? '');
  });
  await app.clock.setSystemTime(now);
  await app.go();
  await app.page.getByTestId('tab-bookings').click();
  await app.page.getByRole('tab', { name: /^History \(/ }).click();
  return { app, bookings };
}

/** The start time through the picker's keyboard entry: the hour typed, the minutes left at 00. */
async function pickHour(app: App, hour: string): Promise<void> {
  await app.page.getByTestId('time-tile').click();
  await app.page.getByRole('button', { name: 'Type in time' }).click();
  const digits = app.page.locator('input[maxlength="2"]').filter({ visible: true });
  // Both digits at once: typed one by one, the picker may redraw the hour between them ("0" reads
  // as 12 AM), and which of the two it kept depended on the machine's speed.
  await digits.nth(0).fill(hour);
  await app.page.getByRole('button', { name: /^ok$/i }).last().click();
  await app.page.getByTestId('time-tile').getByText(new RegExp(`^${Number(hour)}:00`)).waitFor();
}

/** Dana accepts another customer's cleaning at that day and hour, so she is not free then. */
async function takeDana(day: string, time: string): Promise<void> {
  const email = `again-${process.pid}@sparvel.test`;
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Riley',
      last_name: 'Again',
      email,
      phone: '4155550100',
      password: DEMO_PASSWORD,
      address: '700 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      user_type: 'customer',
    },
  });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  const other = await h.service.signIn(email, 'customer');
  const dana = await h.service.signIn('dana@sparvel.test', 'cleaner');
  const taken = await h.service.api('bookings.php', {
    token: other.token,
    body: {
      service_id: 1,
      duration_hours: 2,
      booking_date: day,
      booking_time: time,
      address: '700 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      matching_mode: 'pick',
      requested_cleaner_id: dana.user.id,
    },
  });
  assert.equal(taken.status, 201, JSON.stringify(taken.body));
  const accepted = await h.service.api('offers.php', { token: dana.token, body: { booking_id: taken.body.id, action: 'accept' } });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
}

/** Dana's completed deep clean in History: the card, and the "Book again" beside it. */
function pastCard(app: App) {
  const card = app.page.getByTestId('booking-card').filter({ hasText: 'Deep Clean' }).filter({ hasText: CLEANER }).first();
  return { card, again: card.locator('xpath=..').getByTestId('book-again') };
}

async function detail(id: string): Promise<Record<string, unknown>> {
  const { token } = await h.service.signIn(CUSTOMER, 'customer');
  return (await h.service.api(`booking.php?id=${id}`, { token })).body;
}

test('a completed cleaning booked again at a time its cleaner is free: the same cleaner, address, service, hours and notes', async () => {
  const now = tuesdayAhead();
  const { app, bookings } = await openHistory(now);
  // From the tracking screen of the past cleaning.
  await pastCard(app).card.click();
  await app.page.getByTestId('timeline').waitFor();
  const pastPath = new URL(app.page.url()).pathname;
  const past = await detail(pastPath.split('/').pop() ?? '');
  assert.equal(past.status, 'completed');
  await app.page.getByRole('button', { name: 'Book again' }).click();
  await app.page.getByTestId('flow-step-1').waitFor();
  assert.equal(await app.page.getByTestId('notes').inputValue(), past.special_instructions);
  await app.page.getByTestId('hours').getByText('4 hours').waitFor();
  await pickHour(app, '11');
  await app.page.getByTestId('cleaner-row').filter({ hasText: CLEANER }).getByTestId('cleaner-chosen').waitFor({ state: 'attached' });
  await app.page.getByTestId('flow-next').click();
  const confirmation = app.page.getByTestId('flow-step-2');
  await confirmation.getByText(CLEANER).waitFor();
  await confirmation.getByText('Deep Clean').waitFor();
  assert.equal(await app.page.getByTestId('not-free-again').count(), 0);
  await expectAccessible(app.page, 'book again: the confirmation with the same cleaner');
  await app.page.getByTestId('flow-next').click();
  // The new booking's tracking takes the flow's place, over the past one's.
  await app.page.waitForURL((url) => /^\/tracking\/\d+$/.test(url.pathname) && url.pathname !== pastPath);
  assert.equal(bookings.length, 1);
  const sent = JSON.parse(bookings[0]) as Record<string, unknown>;
  const tomorrow = new Date(now.getTime() + 86_400_000);
  assert.deepEqual(
    [sent.service_id, sent.duration_hours, sent.booking_date, sent.booking_time, sent.address, sent.zip_code, sent.special_instructions],
    [past.service_id, past.hours, wireDay(tomorrow), '11:00', past.address, past.zip, past.special_instructions],
  );
  assert.equal(sent.matching_mode, 'pick');
  assert.equal(sent.requested_cleaner_id, (past.cleaner as { id: number }).id);
  await app.close();
});

test('booked again at a time its cleaner is taken: automatic matching, and the confirmation says so', async () => {
  const now = tuesdayAhead();
  const day = new Date(now.getTime() + 86_400_000);
  await takeDana(wireDay(day), '09:00');
  const { app, bookings } = await openHistory(now);
  // From its card in History.
  await pastCard(app).again.click();
  await app.page.getByTestId('flow-step-1').waitFor();
  await pickHour(app, '09');
  await app.page.getByTestId('flow-next').click();
  const confirmation = app.page.getByTestId('flow-step-2');
  await confirmation.getByText('Auto-matched').waitFor();
  await confirmation.getByText(`${CLEANER} is not free at this time, so a cleaner will be matched automatically.`).waitFor();
  await expectAccessible(app.page, 'book again: the confirmation with automatic matching');
  await app.page.getByTestId('flow-next').click();
  await app.page.getByTestId('timeline').waitFor();
  assert.equal(bookings.length, 1);
  const sent = JSON.parse(bookings[0]) as Record<string, unknown>;
  assert.deepEqual([sent.booking_time, sent.matching_mode, sent.requested_cleaner_id], ['09:00', 'auto', undefined]);
  await app.close();
});
