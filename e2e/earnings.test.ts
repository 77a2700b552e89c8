/**
 * The Earnings tab in the cleaner's web build against the reference service: a cleaner without
 * payments, the ledger entry and totals after a job completed and paid, fresh totals on the
 * kept-alive tab after an offer is accepted on Dispatch, and a payment arriving on the tick while
 * the tab is in view.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { makePng } from '../service/src/images';
import { expectAccessible } from './axe';
import { setUp, until, WAIT_MS, type App, type Harness } from './harness';

/**
 * Each test works from two sides: Node calls book, run and pay for jobs directly at the service,
 * while the browser shows what the cleaner sees. One harness serves the whole file, but the
 * service restarts before each test, so bookings and payments never carry over. The usual path is
 * completedJob or bookWith to create data, openPro and showEarnings to reach the tab, then a
 * comparison with serviceEarnings or recordValue. Where the page has to notice a change, a request
 * count is taken first and the page's clock is moved on, so no test sits through a real polling
 * period.
 */
let h: Harness;

before(async () => {
  h = await setUp(['pro']);
});

after(async () => {
  // h is still undefined when setUp throws; the optional call keeps this hook from adding a second
  // error to the one that matters.
  await h?.close();
});

/** A fresh database for every test. */
beforeEach(async () => {
  // The database lives in memory, so stopping the service discards it. The stop has to finish
  // first because the new start uses the same port, the one compiled into the web build.
  await h.service.stop();
  await h.service.start();
});

const CLEANER = 'dana@sparvel.test';
const IN_REVIEW = 'sam@sparvel.test';
const CUSTOMER = 'alex@sparvel.test';
/**
 * Matches the app's 20-second poller; a shorter jump could end before the next tick is due.
 */
const POLL_MS = 20_000;
const TILE = makePng(256, 256, [236, 234, 228], [226, 224, 218]);
const HERE = { latitude: 37.7599, longitude: -122.4148 };

const usd = (n: number) => n.toLocaleString('en-US', { style: 'currency', currency: 'USD' });
/** "Tue, Mar 5", as the app writes a day. */
const pretty = (day: string) =>
  new Date(`${day}T12:00:00`).toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** The cleaner app with nothing leaving for the outside: maps get a plain tile, the position is HERE. */
async function openPro(email: string): Promise<App> {
  // The page stays blank until app.go(), so the permission, the position and the routes are in
  // place before the app's first script can ask for any of them.
  const app = await h.open('pro', { signedInAs: email, go: false });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(HERE);
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      new URL(route.request().url()).pathname.endsWith('.png')
        ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE })
        : route.abort(),
  );
  await app.go();
  return app;
}

async function showEarnings(app: App): Promise<void> {
  await app.page.getByTestId('tab-earnings').click();
  await app.page.getByTestId('earnings-totals').waitFor();
}

async function token(email: string, kind: 'customer' | 'cleaner'): Promise<string> {
  return (await h.service.signIn(email, kind)).token;
}

async function serviceEarnings(): Promise<Record<string, unknown>> {
  return (await h.service.api('earnings.php', { token: await token(CLEANER, 'cleaner') })).body;
}

/** A row of "Your record" as its value reads. */
async function recordValue(app: App, label: string): Promise<string> {
  // The texts come as one flat list in which a value directly follows its label. allInnerTexts
  // does not wait, so the tab must already be showing, and a value that is about to change has to
  // be polled.
  const texts = await app.page.getByTestId('earnings-record').locator('div[dir="auto"]').allInnerTexts();
  return texts[texts.indexOf(label) + 1] ?? '';
}

test('a cleaner without payments sees zero totals and "No payments recorded yet."', async () => {
  const app = await openPro(IN_REVIEW);
  await showEarnings(app);
  const totals = app.page.getByTestId('earnings-totals');
  for (const label of ['Paid out to date', 'Pending', 'This week', 'This month']) await totals.getByText(label, { exact: true }).waitFor();
  // count() reads the page at once, which is why the four labels are awaited first; each of them
  // should carry its own $0.00.
  assert.equal(await totals.getByText('$0.00', { exact: true }).count(), 4);
  await app.seeText('No payments recorded yet.');
  assert.equal(await recordValue(app, 'Rating'), '— (0 reviews)');
  assert.equal(await recordValue(app, 'Payout method'), 'Manual payout');
  await expectAccessible(app.page, 'earnings without payments');
  await app.close();
});

/** A customer's cleaning the demo cleaner accepts, runs and completes through the service; its id. */
async function completedJob(): Promise<number> {
  const booked = await h.service.bookWith(CUSTOMER, CLEANER);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  const id = Number(booked.body.id);
  const cleaner = await token(CLEANER, 'cleaner');
  // The steps are awaited one at a time in this order, since each moves the booking on from the
  // state before it. The failure message names the path and body, so a refused step can be told
  // from the others.
  for (const [path, body] of [
    ['offers.php', { booking_id: id, action: 'accept' }],
    ['job.php', { booking_id: id, action: 'en_route' }],
    ['job.php', { booking_id: id, action: 'start' }],
    ['job.php', { booking_id: id, action: 'complete' }],
  ] as const) {
    const answer = await h.service.api(path, { token: cleaner, body });
    assert.ok(answer.status < 300, `${path} ${JSON.stringify(body)}: ${JSON.stringify(answer.body)}`);
  }
  return id;
}

test('a job completed and paid shows as a paid entry, with the totals the service reports', async () => {
  const id = await completedJob();
  // The payment address is read from the booking with the customer's token, not the cleaner's.
  const detail = (await h.service.api(`booking.php?id=${id}`, { token: await token(CUSTOMER, 'customer') })).body;
  const paid = await fetch(String(detail.pay_url), { method: 'POST', signal: AbortSignal.timeout(WAIT_MS) });
  assert.equal(paid.status, 200);

  // Read after the payment, so the figures the page is compared with already include it.
  const expected = await serviceEarnings();
  const ledger = expected.ledger as { reference: string; status: string; amount: number; paid_at: string }[];
  const entry = ledger.find((row) => row.reference === detail.reference);
  assert.ok(entry && entry.status === 'paid', 'the service counts the job as paid out');

  const app = await openPro(CLEANER);
  await showEarnings(app);
  const totals = app.page.getByTestId('earnings-totals');
  // One amount can stand under several totals, for instance when everything paid falls in this
  // week. first() avoids Playwright's error for a locator matching more than one element, and the
  // loop below accepts one or more matches for the same reason.
  await totals.getByText(usd(Number(expected.paid)), { exact: true }).first().waitFor();
  for (const key of ['pending', 'this_week', 'this_month']) {
    assert.ok((await totals.getByText(usd(Number(expected[key])), { exact: true }).count()) >= 1, `${key} as the service reports it`);
  }
  const row = app.page.getByTestId('ledger-entry').filter({ hasText: String(detail.reference) });
  // The first ten characters of paid_at are its year, month and day, which is the form pretty
  // expects.
  await row.getByText(`Paid ${pretty(entry.paid_at.slice(0, 10))}`, { exact: true }).waitFor();
  await row.getByText(usd(entry.amount), { exact: true }).waitFor();
  assert.equal(await recordValue(app, 'Jobs completed'), String(expected.jobs_completed));
  await expectAccessible(app.page, 'earnings with payments');
  await app.close();
});

test('an offer accepted on Dispatch shows among the upcoming jobs when the tab is next looked at, without a pull', async () => {
  const app = await openPro(CLEANER);
  await showEarnings(app);
  // Taken as a baseline because the seeded cleaner may already have upcoming jobs; the test checks
  // for one more, not for a fixed number.
  const upcoming = Number(await recordValue(app, 'Upcoming jobs'));

  await app.page.getByTestId('tab-dispatch').click();
  await app.seeText('Open jobs near you');
  const booked = await h.service.bookWith(CUSTOMER, CLEANER);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  // The next tick of the poller reloads the dashboard with the offer.
  const ticks = app.requestsTo('notifications.php').length;
  // The tick count is taken before the jump. Taken afterwards, it could already include the new
  // request, and the wait would then need yet another tick.
  await app.clock.fastForward(POLL_MS);
  await until('a poller tick', () => app.requestsTo('notifications.php').length > ticks);
  await app.seeText('NEW OFFER');
  await app.page.getByText('Accept job').click();
  await app.seeText('Job accepted. It is on your schedule.');

  const loads = app.requestsTo('earnings.php').length;
  await app.page.getByTestId('tab-earnings').click();
  // Coming back into view reads the totals again.
  await until('the earnings read again', () => app.requestsTo('earnings.php').length > loads);
  // The request having been sent does not mean its answer is drawn, so the value is polled until
  // it reads one higher, such as 3 after 2.
  await until('the upcoming jobs to count the accepted one', async () => (await recordValue(app, 'Upcoming jobs')) === String(upcoming + 1));
  await app.close();
});

test('a payment while Earnings is in view shows on the next tick, without a pull or a browser reload', async () => {
  const id = await completedJob();
  const app = await openPro(CLEANER);
  await showEarnings(app);
  // The job is complete but unpaid here. Waiting for this total on the page proves that the later
  // figure arrives as a change and was not there from the first load.
  const unpaid = await serviceEarnings();
  const totals = app.page.getByTestId('earnings-totals');
  await totals.getByText(usd(Number(unpaid.paid)), { exact: true }).first().waitFor();

  const detail = (await h.service.api(`booking.php?id=${id}`, { token: await token(CUSTOMER, 'customer') })).body;
  // Paid from Node, so nothing in the page itself signals the payment; only its next tick can
  // bring it.
  const paid = await fetch(String(detail.pay_url), { method: 'POST', signal: AbortSignal.timeout(WAIT_MS) });
  assert.equal(paid.status, 200);
  const expected = await serviceEarnings();
  // Were the two totals equal, the wait for the new one below would pass on the old figure.
  assert.notEqual(expected.paid, unpaid.paid, 'the payment moves the paid-out total');

  const ticks = app.requestsTo('notifications.php').length;
  await app.clock.fastForward(POLL_MS);
  await until('a poller tick', () => app.requestsTo('notifications.php').length > ticks);
  await totals.getByText(usd(Number(expected.paid)), { exact: true }).first().waitFor();
  await app.page.getByTestId('ledger-entry').filter({ hasText: String(detail.reference) }).getByText(/^Paid /).waitFor();
  await app.close();
});
