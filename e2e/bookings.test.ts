/**
 * The customer's Bookings tab in the web build against the reference service: the two segments
 * with their counts, a new booking arriving with the poller's tick while the chosen segment
 * stays, a card opening tracking, and the empty states.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './axe';
import { setUp, until, type App, type Harness } from './harness';

/**
 * Shared by every test below, so they all talk to one service: a booking made in one test is still
 * there for the next. That is why counts are read from the page and compared relatively instead of
 * being written down.
 */
let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

// Runs even when the setup failed; `h` is then still undefined, and the optional call keeps a
// second error from covering the first.
after(async () => {
  await h?.close();
});

/**
 * How far the app's clock is moved on in one go, so the tick comes without twenty real seconds of
 * waiting.
 */
const POLL_MS = 20_000;

/**
 * Waits for the title only, not for the list; a test that reads cards waits for the first one
 * itself.
 */
async function openBookings(app: App): Promise<void> {
  await app.page.getByTestId('tab-bookings').click();
  await app.page.getByRole('heading', { name: 'My bookings' }).waitFor();
}

/**
 * Matches the label whatever its number, as in "Upcoming (3)", so the same locator still finds the
 * tab after its count changes.
 */
const segment = (app: App, half: 'Upcoming' | 'History') =>
  app.page.getByRole('tab', { name: new RegExp(`^${half} \\(\\d+\\)$`) });

/**
 * The number in the label: "History (12)" gives 12. It is read once, without retrying, so the list
 * must have settled before. A label without a number gives NaN, which fails the comparisons here
 * instead of passing as 0.
 */
async function count(app: App, half: 'Upcoming' | 'History'): Promise<number> {
  const label = await segment(app, half).innerText();
  return Number(/\((\d+)\)/.exec(label)?.[1]);
}

test('the counts of both segments, a new booking after a tick, and the chosen segment kept across the reload', async () => {
  const app = await h.open('client', { signedInAs: 'alex@sparvel.test' });
  await openBookings(app);
  await app.page.getByTestId('booking-card').first().waitFor();
  const upcoming = await count(app, 'Upcoming');
  const history = await count(app, 'History');
  assert.ok(upcoming > 0 && history > 0, 'the demo customer has bookings in both halves');
  assert.equal(await app.page.getByTestId('booking-card').count(), upcoming);
  await expectAccessible(app.page, 'bookings (upcoming)');

  await segment(app, 'History').click();
  // `count()` answers at once, so the switch of segment has to be polled for.
  await until('the history cards', async () => (await app.page.getByTestId('booking-card').count()) === history);
  // Playwright's `waitFor` refuses several matches, so this also requires exactly one cancelled
  // card in the history.
  await app.page.getByTestId('booking-card').getByText('Cancelled', { exact: true }).waitFor();
  await expectAccessible(app.page, 'bookings (history)');

  const booked = await h.service.bookWith('alex@sparvel.test', 'dana@sparvel.test');
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  // Taken after the booking exists and before the clock moves, so the tick's request can only
  // bring a list that includes it.
  const loads = app.requestsTo('bookings.php').length;
  await app.clock.fastForward(POLL_MS);
  await until('the tick\'s reload', () => app.requestsTo('bookings.php').length > loads);
  await segment(app, 'Upcoming').filter({ hasText: `Upcoming (${upcoming + 1})` }).waitFor();
  // Still on the history, which has not changed.
  assert.equal(await count(app, 'History'), history);
  assert.equal(await app.page.getByTestId('booking-card').count(), history);
  // The card count alone could agree by chance, if the history had as many cards as the upcoming
  // half now has; the new booking's status tells the two apart.
  assert.equal(await app.page.getByText('Finding a cleaner', { exact: true }).count(), 0);

  await segment(app, 'Upcoming').click();
  await app.page.getByTestId('booking-card').getByText('Finding a cleaner', { exact: true }).waitFor();
  await app.close();
});

test('a card opens its tracking; the list reloads when tracking goes away', async () => {
  const app = await h.open('client', { signedInAs: 'alex@sparvel.test' });
  await openBookings(app);
  const card = app.page.getByTestId('booking-card').filter({ hasText: 'Dana O.' }).first();
  await card.waitFor();
  // Kept from the card before the tap, to prove that the tracking opened is this booking's and not
  // just any.
  const reference = (await card.getByText(/^SPV-\d+$/).innerText()).trim();
  await card.click();
  await app.page.getByRole('heading', { name: reference }).waitFor();
  await app.page.getByTestId('timeline').waitFor();
  // Counted once tracking is drawn, so that loads from opening the tab are not taken for the
  // reload on return.
  const loads = app.requestsTo('bookings.php').length;
  await app.page.locator('[aria-label$="back"]').first().click();
  await until('the list to reload', () => app.requestsTo('bookings.php').length > loads);
  await app.page.getByRole('heading', { name: 'My bookings' }).waitFor();
  await app.close();
});

test('a customer without bookings sees both empty states; only the upcoming one offers a request', async () => {
  const app = await h.open('client', { signedInAs: 'morgan@sparvel.test' });
  await openBookings(app);
  await app.seeText('Nothing booked yet');
  await app.seeText('Request a cleaning and track your cleaner live.');
  assert.equal(await count(app, 'Upcoming'), 0);
  assert.equal(await count(app, 'History'), 0);
  await app.page.getByTestId('empty-action').getByRole('button', { name: 'Request a cleaning' }).waitFor();
  await expectAccessible(app.page, 'bookings (nothing booked)');

  await segment(app, 'History').click();
  await app.seeText('No past cleanings yet');
  await app.seeText('Completed and cancelled jobs land here.');
  // Checked after the history's own texts are showing; earlier, a zero could come from a screen
  // not yet drawn.
  assert.equal(await app.page.getByTestId('empty-action').count(), 0);
  await app.close();
});

test('a booking made elsewhere shows when the tab comes back into view, and the refresh button beside the title reloads in place', async () => {
  const app = await h.open('client', { signedInAs: 'alex@sparvel.test' });
  await openBookings(app);
  await app.page.getByTestId('booking-card').first().waitFor();
  // Held still: no poller tick may bring the change instead of the return.
  await app.pause();
  await app.idle();
  const upcoming = await count(app, 'Upcoming');

  // Leaves the tab before the booking is made, so that the change happens out of view.
  await app.page.getByTestId('tab-home').click();
  await app.page.getByTestId('request-cleaning').waitFor();
  const booked = await h.service.bookWith('alex@sparvel.test', 'dana@sparvel.test');
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  await openBookings(app);
  await segment(app, 'Upcoming').filter({ hasText: `Upcoming (${upcoming + 1})` }).waitFor();

  // Cancelled directly at the service, behind the app's back: with the clock held, the page still
  // shows the old count until the button is pressed, and then returns from `upcoming + 1` to
  // `upcoming`.
  const cancelled = await h.service.api('booking.php', {
    token: (await h.service.signIn('alex@sparvel.test', 'customer')).token,
    body: { id: booked.body.id, action: 'cancel' },
  });
  assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
  const loads = app.requestsTo('bookings.php').length;
  await app.page.getByTestId('bookings-screen').getByTestId('refresh-button').click();
  await until('the refresh', () => app.requestsTo('bookings.php').length > loads);
  await segment(app, 'Upcoming').filter({ hasText: `Upcoming (${upcoming})` }).waitFor();
  await app.close();
});
