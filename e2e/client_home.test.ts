/**
 * The customer's Home tab in the web build against the reference service: the counts and
 * sections from what the service holds, the membership card, the current booking following the
 * poller's tick, and a tap on it opening tracking.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './axe';
import { DEMO_PASSWORD, setUp, until, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  await h?.close();
});

const CUSTOMER = 'alex@sparvel.test';
const NEEDS_MEMBERSHIP = 'morgan@sparvel.test';
const POLL_MS = 20_000;

/**
 * The answer is unchecked JSON, so online stays unknown and a cleaner counts as online only when
 * it is exactly true.
 */
interface Cleaner {
  online?: unknown;
}

/** Home, with map tiles refused so nothing leaves the machine. */
async function openHome(email: string): Promise<App> {
  // The page is opened without loading the app, because the route below has to be in place before
  // the first request; one made earlier would get past it.
  const app = await h.open('client', { signedInAs: email, go: false });
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await app.go();
  await app.page.getByTestId('request-cleaning').waitFor();
  return app;
}

/** What the service answers the home's own question: the cleaners around the customer's home. */
async function cleanersAround(email: string): Promise<Cleaner[]> {
  // The query is built from the customer's stored home. A missing zip is sent as an empty string,
  // and an answer without cleaners counts as an empty list.
  const { token, user } = await h.service.signIn(email, 'customer');
  const home = (user.home ?? {}) as { zip?: string; lat?: number; lng?: number };
  const query = new URLSearchParams({ zip: home.zip ?? '' });
  // Coordinates go as a pair or not at all. Testing the type instead of truthiness keeps a
  // coordinate of 0 valid.
  if (typeof home.lat === 'number' && typeof home.lng === 'number') {
    query.set('lat', String(home.lat));
    query.set('lng', String(home.lng));
  }
  const answer = await h.service.api(`nearby.php?${query.toString()}`, { token });
  return (answer.body.cleaners as Cleaner[] | undefined) ?? [];
}

/**
 * Only exactly 1 is singular: 1 gives "1 cleaner", 0 gives "0 cleaners".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

test("Home counts what the service holds and shows its sections in order, the customer's current booking first", async () => {
  // The expected numbers are asked of the service instead of written here, so a change in the
  // seeded cleaners does not break the test.
  const cleaners = await cleanersAround(CUSTOMER);
  const online = cleaners.filter((cleaner) => cleaner.online === true).length;
  const app = await openHome(CUSTOMER);
  await app.seeText('Hi Alex,');
  await app.seeText('Ready for a spotless home?');
  await app.seeText(`${plural(online, 'cleaner')} available near you`);
  await app.seeText(`${plural(cleaners.length, 'pro')} within your area`);
  assert.ok(await app.seen('Looking around you…'), 'the pill looked around first');
  const order = ['Cleaners near you', 'Request a cleaning', 'Top rated in your area', 'What we clean'];
  for (const heading of order) await app.seeText(heading);
  // Collects each heading's top edge in the expected order. A heading without a box gives -1,
  // which breaks the ascending order for a later heading and fails the card comparison below for
  // the first.
  const tops = await Promise.all(order.map(async (heading) => (await app.page.getByText(heading, { exact: true }).boundingBox())?.y ?? -1));
  // sort works in place, so it gets a copy; otherwise the list would be compared with itself. The
  // comparator matters too, as the default order is by text and puts 1000 before 200.
  assert.deepEqual([...tops].sort((a, b) => a - b), tops, 'the sections come in order');
  // The row stops at eight cards: 11 cleaners give 8, 5 give 5.
  assert.equal(await app.page.getByTestId('cleaner-card').count(), Math.min(8, cleaners.length));
  assert.equal(await app.page.getByTestId('membership-card').count(), 0, 'no membership card without the rule');

  // The seed gives Alex a cleaning in progress: the first active booking of the list.
  const card = app.page.getByTestId('active-booking');
  await card.getByText('In progress').waitFor();
  // Infinity makes a card without a box fail the comparison instead of passing as the topmost
  // element.
  const cardTop = (await card.boundingBox())?.y ?? Infinity;
  assert.ok(cardTop < tops[0], 'the current booking comes before the map');
  await expectAccessible(app.page, 'client home');
  await app.close();
});

test('a customer who must subscribe sees the membership card, and "See plans" opens billing', async () => {
  const app = await openHome(NEEDS_MEMBERSHIP);
  const card = app.page.getByTestId('membership-card');
  await card.getByText('Membership required').waitFor();
  await card.getByText('Members book at a lower hourly rate with priority matching. Activate a plan to start requesting cleanings.').waitFor();
  await expectAccessible(app.page, 'client home with the membership card');
  await app.page.getByTestId('see-plans').click();
  await app.page.getByTestId('billing-screen').filter({ visible: true }).waitFor();
  await app.close();
});

test("the current booking's card follows the tick: a booking made elsewhere appears, and a tap opens its tracking", async () => {
  // The process id keeps this address apart from one registered by another test process. A new
  // customer starts without bookings, which the check for no card relies on.
  const email = `home-${process.pid}@sparvel.test`;
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Sky',
      last_name: 'Home',
      email,
      phone: '4155550101',
      password: DEMO_PASSWORD,
      address: '500 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      user_type: 'customer',
    },
  });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  const app = await openHome(email);
  // Waits for the poller's first request, so that the missing card is judged after the app has
  // begun polling.
  await until('the first ticks to settle', () => app.requestsTo('notifications.php').length >= 1);
  assert.equal(await app.page.getByTestId('active-booking').count(), 0);

  const booked = await h.service.bookWith(email);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  // One baseline for two checks: the count must be unchanged after the tick, and higher once the
  // user has come back from tracking.
  const nearby = app.requestsTo('nearby.php').length;
  await app.clock.fastForward(POLL_MS);
  const card = app.page.getByTestId('active-booking');
  await card.getByText('Finding a cleaner').waitFor();
  assert.equal(app.requestsTo('nearby.php').length, nearby, 'a tick reloads only the current booking');

  await card.getByText('500 Valencia St').click();
  // The id comes from the booking's own answer and the whole path is compared, so tracking of
  // another booking would not pass.
  await until('tracking of the new booking', () => app.requestsTo('booking.php').some((request) => request.path === `booking.php?id=${String(booked.body.id)}`));
  await app.seeText('Finding your cleaner');
  await app.page.locator('[aria-label$="back"]').first().click();
  await app.page.getByTestId('home-screen').waitFor();
  await until('Home to load again', () => app.requestsTo('nearby.php').length > nearby);
  await app.close();
});
