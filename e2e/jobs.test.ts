/**
 * The cleaner's Jobs tab in the web build against the reference service: "My jobs" with its two
 * halves and their counts, a job accepted meanwhile arriving on the poller's tick, a row opening
 * the job runner and the list reloading when it goes away, and both empty states.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { expectAccessible } from './axe';
import { setUp, until, workingDay, type App, type Harness } from './harness';

/**
 * Assigned by the before hook and shared by the tests and helpers below; the service behind it is
 * restarted between tests, so nothing a test books or cancels carries over.
 */
let h: Harness;

before(async () => {
  h = await setUp(['pro']);
});

after(async () => {
  // The optional call covers a setUp that threw: h is then still undefined, and closing it would
  // add a second error.
  await h?.close();
});

/** A fresh database for every test. */
beforeEach(async () => {
  await h.service.stop();
  await h.service.start();
});

const CLEANER = 'dana@sparvel.test';
/**
 * The tests move the page's clock by this much instead of waiting, so a tick costs no real 20
 * seconds.
 */
const POLL_MS = 20_000;
const ACTIVE = ['pending', 'confirmed', 'in_progress'];

/** The cleaner app with every request outside the local service refused. */
async function openPro(who: string): Promise<App> {
  const app = await h.open('pro', { signedInAs: who, go: false });
  await app.context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
  await app.go();
  return app;
}

/** The cleaner's jobs as the service lists them: how many are upcoming, how many history. */
async function counts(): Promise<{ upcoming: number; history: number }> {
  const { token } = await h.service.signIn(CLEANER, 'cleaner');
  const bookings = (await h.service.api('bookings.php', { token })).body.bookings as { status?: string }[];
  // A job without a status becomes '' here, matches nothing in ACTIVE and so falls to the history.
  // With pending, confirmed, completed, cancelled and one missing status, the result is 2 upcoming
  // and 3 history.
  const upcoming = bookings.filter((job) => ACTIVE.includes(job.status ?? '')).length;
  return { upcoming, history: bookings.length - upcoming };
}

async function openJobsTab(app: App): Promise<void> {
  await app.page.getByTestId('tab-jobs').click();
  await app.page.getByTestId('jobs-screen').getByRole('heading', { name: 'My jobs' }).waitFor();
}

/**
 * The count is part of the exact name, so waiting for this tab also checks its number. The locator
 * looks again on each try and picks up a count that changes later.
 */
const segment = (app: App, half: 'Upcoming' | 'History', count: number) =>
  app.page.getByRole('tab', { name: `${half} (${count})`, exact: true });
const rows = (app: App) => app.page.getByTestId('job-row');

/** "Tue, Mar 5", as a row writes a day. */
function pretty(wire: string): string {
  const [year, month, day] = wire.split('-').map(Number);
  // Built from local parts, with the month counted from 0. Passing '2024-03-05' straight to Date
  // would mean midnight UTC, which is still Mon, Mar 4 west of Greenwich.
  return new Date(year, month - 1, day).toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
}

test('"My jobs": both halves counted from the service, the rows of each, the choice kept across a tick', async () => {
  const expected = await counts();
  // With either half empty, the row checks below would compare 0 with 0 and prove nothing.
  assert.ok(expected.upcoming > 0 && expected.history > 0, 'the demo cleaner has jobs of both kinds');
  const app = await openPro(CLEANER);
  await openJobsTab(app);
  await segment(app, 'Upcoming', expected.upcoming).waitFor();
  await segment(app, 'History', expected.history).waitFor();
  await until('the upcoming rows', async () => (await rows(app).count()) === expected.upcoming);
  // This relies on the demo data: counts() also takes pending and in_progress as upcoming, and one
  // such job would break the equality.
  assert.equal(await rows(app).filter({ hasText: 'Confirmed' }).count(), expected.upcoming);
  await expectAccessible(app.page, 'jobs (upcoming)');

  await segment(app, 'History', expected.history).click();
  await until('the history rows', async () => (await rows(app).count()) === expected.history);
  assert.equal(await rows(app).filter({ hasText: 'Completed' }).count(), expected.history);
  await expectAccessible(app.page, 'jobs (history)');

  // Both totals are read before the clock moves, so only requests sent afterwards can satisfy the
  // wait.
  const ticks = app.requestsTo('notifications.php').length;
  const loads = app.requestsTo('bookings.php').length;
  await app.clock.fastForward(POLL_MS);
  await until('a tick and the list after it', () =>
    app.requestsTo('notifications.php').length > ticks && app.requestsTo('bookings.php').length > loads,
  );
  // Still the history: its rows, none of the upcoming ones.
  assert.equal(await rows(app).count(), expected.history);
  // The row count alone could not tell the halves apart if they happened to be the same size.
  assert.equal(await rows(app).filter({ hasText: 'Confirmed' }).count(), 0);
  await app.close();
});

test('a job accepted meanwhile arrives on the tick, its row opens the runner, and back reloads the list', async () => {
  const before = await counts();
  const app = await openPro(CLEANER);
  await openJobsTab(app);
  // The old count must be on screen before the booking is made; otherwise the first load could
  // already include the new job and the tick would go untested.
  await segment(app, 'Upcoming', before.upcoming).waitFor();

  const booked = await h.service.bookWith('jamie@sparvel.test', CLEANER);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  const { token } = await h.service.signIn(CLEANER, 'cleaner');
  const accepted = await h.service.api('offers.php', { token, body: { booking_id: booked.body.id, action: 'accept' } });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));

  await app.clock.fastForward(POLL_MS);
  await segment(app, 'Upcoming', before.upcoming + 1).waitFor();
  // The filter leaves the status out, so the same locator still finds the row once Confirmed has
  // turned into In progress.
  const row = rows(app).filter({ hasText: `${pretty(workingDay())} · 10:00 AM · 3h` });
  await row.waitFor();
  await row.getByText('San Francisco 94110').waitFor();
  await row.getByText('Confirmed', { exact: true }).waitFor();

  await row.click();
  await app.page.getByTestId('job-runner').waitFor();
  await app.page.getByRole('button', { name: "I'm on my way" }).click();
  await app.page.getByRole('button', { name: 'Start the clean' }).click();
  // Leaving only once this button shows means the runner has moved past the start step before the
  // list is read again.
  await app.page.getByRole('button', { name: 'Mark complete' }).waitFor();
  const loads = app.requestsTo('bookings.php').length;
  await app.page.locator('[aria-label$="back"]').first().click();
  await until('the list read again', () => app.requestsTo('bookings.php').length > loads);
  await row.getByText('In progress', { exact: true }).waitFor();
  await app.close();
});

test('a job its customer cancels moves to the history at the refresh button, without earnings', async () => {
  const booked = await h.service.bookWith('jamie@sparvel.test', CLEANER);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  const { token } = await h.service.signIn(CLEANER, 'cleaner');
  const accepted = await h.service.api('offers.php', { token, body: { booking_id: booked.body.id, action: 'accept' } });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  // Taken after the acceptance, so upcoming already includes the job about to be cancelled. From 3
  // and 4, the cancellation leads to 2 and 5.
  const before = await counts();

  const app = await openPro(CLEANER);
  await openJobsTab(app);
  await segment(app, 'Upcoming', before.upcoming).waitFor();
  const customer = await h.service.signIn('jamie@sparvel.test', 'customer');
  const cancelled = await h.service.api('booking.php', { token: customer.token, body: { id: booked.body.id, action: 'cancel' } });
  assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));

  // No tick: the web's refresh beside the title reads the list again.
  await app.page.getByTestId('jobs-screen').getByRole('button', { name: 'Refresh' }).click();
  // The click waits for a tab with the raised count, so it also proves that the refresh brought
  // the cancellation in.
  await segment(app, 'History', before.history + 1).click();
  const row = rows(app).filter({ hasText: `${pretty(workingDay())} · 10:00 AM · 3h` });
  await row.getByText('Cancelled', { exact: true }).waitFor();
  // count() does not wait, so the Cancelled label has to be seen first; a row not yet drawn would
  // also give 0.
  assert.equal(await row.getByText(/\$/).count(), 0);
  await app.close();
});

test('a cleaner without jobs, not yet approved, sees both halves at 0 and both empty states', async () => {
  const app = await openPro('sam@sparvel.test');
  await openJobsTab(app);
  // The zeros are written out because counts() signs in as CLEANER and knows nothing of this
  // account.
  await segment(app, 'Upcoming', 0).waitFor();
  await app.seeText('No jobs booked yet');
  // Sam's application is not approved yet: going online comes after that.
  await app.seeText('Once your application is approved, go online on the dashboard to start receiving offers.');
  await expectAccessible(app.page, 'jobs (none upcoming)');
  await segment(app, 'History', 0).click();
  await app.seeText('No finished jobs yet');
  await app.seeText('Completed jobs and their earnings show up here.');
  await app.close();
});
