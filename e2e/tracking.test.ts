/**
 * Following a booking in the customer's web build against the reference service: the searching
 * panel, the 12-second reload, the cleaner's side moving the timeline through the service's API,
 * and the actions (cancel, reschedule, review) with their dialogs and pickers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './axe';
import { setUp, until, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  await h?.close();
});

const CUSTOMER = 'alex@sparvel.test';
const CLEANER = 'dana@sparvel.test';
const REFRESH_MS = 12_000;

const pad = (n: number) => String(n).padStart(2, '0');
const wire = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
/** "Tue, Mar 5", as the list and the details write a day. */
const pretty = (day: Date) => day.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** A day some days from today (before it for a negative count). */
function dayAhead(days: number): Date {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return day;
}

/**
 * The working day (Monday to Saturday, the demo cleaner's days) that many working days ahead, so
 * two counts never give one day: each test finds its own booking by its day. (Moving a Sunday on
 * a day gave one day for 14 and 15 whenever the 14th fell on a Sunday.)
 */
function workingDayAhead(days: number): Date {
  const day = dayAhead(0);
  for (let left = days; left > 0; ) {
    day.setDate(day.getDate() + 1);
    if (day.getDay() !== 0) left -= 1;
  }
  return day;
}

interface Booked {
  id: number;
  day: Date;
}

/** A booking by the demo customer, offered to the demo cleaner; nobody has answered it yet. */
async function book(days: number): Promise<Booked> {
  const customer = await h.service.signIn(CUSTOMER, 'customer');
  const cleaner = await h.service.signIn(CLEANER, 'cleaner');
  const services = await h.service.api('services.php', { token: customer.token });
  const first = (services.body.services as { id: number }[] | undefined)?.[0];
  assert.ok(first, 'the service lists services');
  const day = workingDayAhead(days);
  const made = await h.service.api('bookings.php', {
    token: customer.token,
    body: {
      service_id: first.id,
      duration_hours: 3,
      booking_date: wire(day),
      booking_time: '10:00',
      address: '500 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      special_instructions: '',
      lat: 37.7649,
      lng: -122.4219,
      matching_mode: 'pick',
      requested_cleaner_id: cleaner.user.id,
    },
  });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return { id: Number(made.body.id), day };
}

/** The cleaner's side of a job, as the cleaner app would send it. */
async function asCleaner(path: 'offers.php' | 'job.php' | 'location.php', body: Record<string, unknown>): Promise<void> {
  const { token } = await h.service.signIn(CLEANER, 'cleaner');
  const answer = await h.service.api(path, { token, body });
  assert.ok(answer.status < 300, `${path} ${JSON.stringify(body)}: ${answer.status} ${JSON.stringify(answer.body)}`);
}

async function detail(id: number): Promise<Record<string, unknown>> {
  const { token } = await h.service.signIn(CUSTOMER, 'customer');
  return (await h.service.api(`booking.php?id=${id}`, { token })).body;
}

/** Opens the booking the way a customer does: the Bookings tab, then its card. */
async function track(app: App, card: string, half: 'Upcoming' | 'History' = 'Upcoming'): Promise<void> {
  await app.page.getByTestId('tab-bookings').click();
  await app.page.getByRole('tab', { name: new RegExp(`^${half} \\(`) }).click();
  await app.page.getByTestId('booking-card').filter({ hasText: card }).first().click();
  await app.page.getByTestId('timeline').waitFor();
}

function loadsOf(app: App, id: number): number {
  return app.requestsTo('booking.php').filter((request) => request.method === 'GET' && request.path === `booking.php?id=${id}`).length;
}

function postsTo(app: App, endpoint: string): number {
  return app.requests.filter((request) => request.method === 'POST' && request.path === endpoint).length;
}

/**
 * One 12-second reload. The page's clock keeps running (the query cache tells the screen of an
 * answer on a zero timeout, which a stopped clock would hold back), so other reloads may come too.
 */
async function nextReload(app: App, id: number): Promise<void> {
  const loads = loadsOf(app, id);
  await app.clock.fastForward(REFRESH_MS);
  await until('the reload', () => loadsOf(app, id) > loads);
}

const stepDone = (app: App, text: string) => app.page.getByTestId('step-done').filter({ hasText: text });

test('a new booking shows "Finding your cleaner"; booking.php repeats every 12 s and stops once the screen closes', async () => {
  const booked = await book(3);
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(booked.day));
  await app.seeText('Finding your cleaner');
  await app.seeText('A cleaner nearby is reviewing your request right now…');
  await app.page.getByRole('heading', { name: /^SPV-/ }).waitFor();
  await expectAccessible(app.page, 'tracking (searching)');

  await app.pause();
  const first = loadsOf(app, booked.id);
  // Any 12 seconds of the page's time hold exactly one reload, wherever the timer stood.
  for (const more of [1, 2, 3]) {
    // Each reload is answered before the clock moves on: a refresh that falls due while one is
    // still on its way joins it instead of sending another.
    const answered = app.page.waitForResponse((response) => response.url().endsWith(`/booking.php?id=${booked.id}`));
    await app.clock.runFor(REFRESH_MS);
    await until(`reload ${more}`, () => loadsOf(app, booked.id) >= first + more);
    await answered;
  }
  await app.idle();
  assert.equal(loadsOf(app, booked.id), first + 3, 'one load per 12 seconds');

  // The way back animates, which needs the page's time to run.
  await app.clock.resume();
  await app.page.locator('[aria-label$="back"]').first().click();
  await app.page.getByTestId('booking-list').waitFor();
  const closed = loadsOf(app, booked.id);
  await app.clock.fastForward(REFRESH_MS * 3);
  await app.idle();
  assert.equal(loadsOf(app, booked.id), closed, 'nothing after the screen closed');
  await app.close();
});

test('the cleaner accepts, sets off and starts: the timeline, the cleaner card and the live location follow', async () => {
  const booked = await book(5);
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(booked.day));
  await app.seeText('Finding your cleaner');

  await asCleaner('location.php', { lat: 37.7599, lng: -122.4148, is_online: 1 });
  await asCleaner('offers.php', { booking_id: booked.id, action: 'accept' });
  await nextReload(app, booked.id);
  await stepDone(app, 'Cleaner confirmed').waitFor();
  assert.equal(await stepDone(app, 'On the way').count(), 0);
  await app.page.getByTestId('cleaner-card').getByText('Dana O.', { exact: true }).filter({ visible: true }).waitFor();
  // Where the cleaner is stays theirs until they set off.
  const live = app.page.getByTestId('cleaner-card').getByText(/^Live location · updated \d+s ago$/);
  assert.equal(await live.count(), 0, 'no live location before the cleaner sets off');
  await app.page.getByRole('button', { name: 'Message' }).waitFor();
  await app.page.getByRole('button', { name: 'Call' }).waitFor();
  assert.equal(await app.seen('Finding your cleaner'), true);
  assert.equal(await app.page.getByText('Finding your cleaner').count(), 0);
  await expectAccessible(app.page, 'tracking (confirmed)');

  const travel = app.page.getByTestId('travel-estimate');
  assert.equal(await travel.count(), 0, 'no estimate before the cleaner sets off');

  await asCleaner('job.php', { booking_id: booked.id, action: 'en_route' });
  await nextReload(app, booked.id);
  await stepDone(app, 'On the way').waitFor();
  await live.waitFor();
  assert.equal(await stepDone(app, 'Cleaning started').count(), 0);
  // Half a mile off in a straight line: by road at city speed, two minutes.
  await app.page.getByTestId('cleaner-card').getByText('About 2 min away · 0.7 mi').waitFor();
  // The cleaner drives off the wrong way; the next reload says so.
  await asCleaner('location.php', { lat: 37.8, lng: -122.4219, is_online: 1 });
  await nextReload(app, booked.id);
  await app.page.getByTestId('cleaner-card').getByText('About 11 min away · 3.2 mi').waitFor();
  await expectAccessible(app.page, 'tracking (on the way)');

  await asCleaner('job.php', { booking_id: booked.id, action: 'start' });
  await nextReload(app, booked.id);
  await stepDone(app, 'Cleaning started').waitFor();
  await until('the estimate to go once the cleaning starts', async () => (await travel.count()) === 0);
  // Under way, the booking can no longer be moved or cancelled.
  assert.equal(await app.page.getByRole('button', { name: 'Reschedule' }).count(), 0);

  await asCleaner('job.php', { booking_id: booked.id, action: 'complete' });
  await nextReload(app, booked.id);
  await stepDone(app, 'Completed').waitFor();
  await app.page.getByRole('button', { name: 'Rate your cleaner' }).waitFor();
  await app.page.getByRole('button', { name: 'Pay now' }).waitFor();
  await app.close();
});

test('"Keep it" sends nothing; "Cancel booking" cancels once and the action buttons go', async () => {
  const booked = await book(7);
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(booked.day));
  const foot = app.page.getByTestId('booking-actions');
  await foot.getByRole('button', { name: 'Cancel booking' }).click();
  const dialog = app.page.getByTestId('cancel-dialog');
  await dialog.getByText('Cancel this booking?').waitFor();
  await app.seeText('Free cancellation applies up to 24 hours before the appointment.');
  await expectAccessible(app.page, 'cancel dialog');
  await dialog.getByRole('button', { name: 'Keep it' }).click();
  await dialog.waitFor({ state: 'hidden' });
  assert.equal(postsTo(app, 'booking.php'), 0, '"Keep it" sent nothing');

  await foot.getByRole('button', { name: 'Cancel booking' }).click();
  await dialog.getByRole('button', { name: 'Cancel booking' }).dblclick();
  await app.seeText('Booking cancelled.');
  await until('the action buttons to go', async () => (await foot.count()) === 0);
  assert.equal(postsTo(app, 'booking.php'), 1, 'one cancel however fast the taps');
  assert.equal((await detail(booked.id)).status, 'cancelled');
  await app.close();
});

test('a confirmed booking cancelled reads "Cancelled": the timeline stops there, nothing to call, message, move or pay', async () => {
  const booked = await book(13);
  await asCleaner('offers.php', { booking_id: booked.id, action: 'accept' });
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(booked.day));
  await app.page.getByRole('button', { name: 'Message' }).waitFor();
  await app.seeText('Due after the clean');
  const foot = app.page.getByTestId('booking-actions');
  await foot.getByRole('button', { name: 'Cancel booking' }).click();
  await app.page.getByTestId('cancel-dialog').getByRole('button', { name: 'Cancel booking' }).click();
  await app.seeText('This booking was cancelled.');
  const steps = await app.page.getByTestId('timeline').getByLabel(/, (done|not yet)$/).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(steps, ['Requested, done', 'Cleaner confirmed, done', 'Cancelled, done']);
  await app.page.getByTestId('cancel-dialog').waitFor({ state: 'hidden' });
  for (const name of ['Message', 'Call', 'Reschedule', 'Cancel booking']) {
    assert.equal(await app.page.getByRole('button', { name, exact: true }).count(), 0, `no ${name}`);
  }
  assert.equal(await app.page.getByTestId('details').getByText('Payment').count(), 0, 'no payment line');
  // The tabs under tracking live on, hidden, and Billing's invoices may read "Due".
  assert.equal(await app.page.getByText(/^Due/).filter({ visible: true }).count(), 0);
  await expectAccessible(app.page, 'tracking (cancelled)');
  await app.close();
});

/** Whether the day picker's calendar has faded out behind the typed date: axe would read its days mid-fade. */
const CALENDAR_GONE = `(() => {
  for (let el = document.querySelector('[data-testid^="react-native-paper-dates-day-"]'); el; el = el.parentElement) {
    if (getComputedStyle(el).opacity === '0') return true;
  }
  return false;
})()`;

/** The day picker's own button for a day, moving on a month when the day lies in the next one. */
async function pickDay(app: App, shownMonth: Date, day: Date): Promise<void> {
  if (day.getMonth() !== shownMonth.getMonth()) await app.page.getByTestId('react-native-paper-dates-next-month').click();
  await app.page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`).click();
  await app.page.getByTestId('react-native-paper-dates-save').click();
}

test('a full reschedule, day then time, shows "Booking rescheduled." and moves the booking', async () => {
  const booked = await book(9);
  const target = workingDayAhead(14);
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(booked.day));
  await app.page.getByTestId('booking-actions').getByRole('button', { name: 'Reschedule' }).click();
  await app.page.getByRole('dialog', { name: 'Choose a new day' }).waitFor();
  await expectAccessible(app.page, 'the day picker');
  await app.page.getByRole('button', { name: 'Type in date' }).click();
  await app.page.getByRole('textbox', { name: 'Choose a new day' }).waitFor();
  await until('the calendar to fade out', () => app.page.evaluate<boolean>(CALENDAR_GONE));
  await expectAccessible(app.page, 'the day picker, typed in');
  await app.page.getByRole('button', { name: 'Pick date from calendar' }).click();
  await pickDay(app, booked.day, target);
  await app.page.getByRole('dialog', { name: 'Choose a start time' }).waitFor();
  await expectAccessible(app.page, 'the time picker, its clock');
  await app.page.getByRole('button', { name: 'Type in time' }).click();
  for (const name of ['Hour', 'Minute']) await app.page.getByRole('textbox', { name, exact: true }).waitFor();
  await expectAccessible(app.page, 'the time picker, typed in');
  // The time picker opens at 10:00 whatever the booking's time; its confirm is the last "Reschedule".
  await app.page.getByRole('button', { name: 'Reschedule', exact: true }).last().click();
  await app.seeText('Booking rescheduled.');
  assert.equal(postsTo(app, 'booking.php'), 1);
  const moved = await detail(booked.id);
  assert.equal(moved.date, wire(target));
  assert.equal(moved.time, '10:00');
  await app.page.getByTestId('details').getByText(`${pretty(target)} · 10:00 AM`).waitFor();
  await app.close();
});

test('hour 24 typed into the time picker goes as midnight, and the next reschedule starts at 10:00 again', async () => {
  const booked = await book(15);
  const target = workingDayAhead(16);
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(booked.day));
  const reschedule = app.page.getByTestId('booking-actions').getByRole('button', { name: 'Reschedule' });
  // The picker's hour and minute; the hidden tabs' two-letter fields (a state) are not its.
  const digits = app.page.locator('input[maxlength="2"]').filter({ visible: true });
  await reschedule.click();
  await pickDay(app, booked.day, target);
  await app.seeText('Choose a start time');
  await app.page.getByRole('button', { name: 'Type in time' }).click();
  // Typed as a person types them, the minute first: the picker then keeps hour 24 as it is.
  const typeInto = async (field: number, text: string) => {
    await digits.nth(field).click();
    await app.page.keyboard.press('Control+A');
    await app.page.keyboard.type(text);
  };
  await typeInto(1, '03');
  await typeInto(0, '24');
  await app.page.getByRole('button', { name: 'Reschedule', exact: true }).last().click();
  await app.seeText('Booking rescheduled.');
  assert.equal((await detail(booked.id)).time, '00:03');

  await reschedule.click();
  await pickDay(app, target, target);
  await app.seeText('Choose a start time');
  assert.deepEqual([await digits.nth(0).inputValue(), await digits.nth(1).inputValue()], ['10', '00']);
  await app.close();
});

/** Waits until the focus is inside the dialog of that name, where it moves as the dialog opens. */
async function focusIn(app: App, name: string): Promise<void> {
  const dialog = app.page.getByRole('dialog', { name });
  await until(`the focus in "${name}"`, () => dialog.evaluate((element) => element.contains(document.activeElement)));
}

test('dismissing the day picker or the time picker, by its close, Cancel or Escape, sends nothing', async () => {
  const booked = await book(11);
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(booked.day));
  const reschedule = app.page.getByTestId('booking-actions').getByRole('button', { name: 'Reschedule' });
  const toTime = async () => {
    await reschedule.click();
    await app.page.getByTestId('react-native-paper-dates-save').click();
    await app.seeText('Choose a start time');
  };
  await reschedule.click();
  await app.page.getByTestId('react-native-paper-dates-close').click();
  await app.page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'hidden' });
  await reschedule.click();
  await focusIn(app, 'Choose a new day');
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'hidden' });
  await toTime();
  await app.page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
  await app.page.getByText('Choose a start time').waitFor({ state: 'hidden' });
  await toTime();
  await focusIn(app, 'Choose a start time');
  await app.page.keyboard.press('Escape');
  await app.page.getByText('Choose a start time').waitFor({ state: 'hidden' });
  assert.equal(postsTo(app, 'booking.php'), 0);
  // The guard is lifted again: the next tap opens the picker.
  await reschedule.click();
  await app.seeText('Choose a new day');
  await app.close();
});

test('the review defaults to five stars and sends one request; completed photos show as "Before & after"', async () => {
  // The seed leaves the customer a completed, unpaid and unrated clean with photos by the demo
  // cleaner, two days ago.
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await track(app, pretty(dayAhead(-2)), 'History');
  await app.seeText('Before & after');
  await app.page.getByText('After', { exact: true }).first().waitFor();
  // "Pay now" opens the service's hosted page in a tab of its own, once however fast the taps.
  const opened: string[] = [];
  app.context.on('page', (tab) => opened.push(tab.url()));
  const tab = app.context.waitForEvent('page');
  await app.page.getByRole('button', { name: 'Pay now' }).dblclick();
  const payPage = await tab;
  await payPage.waitForLoadState();
  assert.match(payPage.url(), new RegExp(`^${h.service.url}/pay\\.php\\?t=`));
  await payPage.close();
  await app.idle();
  assert.equal(opened.length, 1, 'one page however fast the taps');
  await app.page.getByRole('button', { name: 'Rate your cleaner' }).click();
  await app.seeText('How did it go?');
  assert.equal(await app.page.getByRole('radio', { checked: true }).getAttribute('aria-label'), '5 stars');
  await app.page.getByRole('radio', { name: '2 stars' }).click();
  await app.page.getByRole('radio', { name: '5 stars' }).click();
  await expectAccessible(app.page, 'review dialog');
  await app.page.getByLabel('Your review').fill('  Spotless kitchen.  ');
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/booking.php'));
  await app.page.getByRole('button', { name: 'Submit' }).dblclick();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  assert.deepEqual({ ...body, id: 0 }, { id: 0, action: 'review', rating: 5, review_text: 'Spotless kitchen.' });
  assert.equal(typeof body.id, 'number');
  await app.seeText('Thanks for the review!');
  await until('the rate button to go', async () => (await app.page.getByRole('button', { name: 'Rate your cleaner' }).count()) === 0);
  assert.equal(postsTo(app, 'booking.php'), 1, 'one review however fast the taps');
  await app.close();
});
