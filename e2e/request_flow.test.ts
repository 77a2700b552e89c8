/**
 * The customer's request flow in the web build against the reference service: the address by
 * search and by a tap on the map, the checks of each step, the hours within the rules, the quote,
 * one booking however fast the taps (with local dates in a US evening), tracking in its place, and
 * membership required.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Request } from 'playwright-core';

import { expectAccessible } from './axe';
import { DEMO_PASSWORD, setUp, until, type App, type Harness, type OpenOptions } from './harness';

/**
 * Shared by the tests in this file and set before the first of them runs.
 */
let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  // h is undefined when setUp throws, hence the optional call.
  await h?.close();
});

/**
 * Three accounts that must already exist in the service: one that pays the plain price, one whose
 * quote includes savings, and one whose booking is refused until a membership is active.
 */
const CUSTOMER = 'alex@sparvel.test';
const MEMBER = 'jamie@sparvel.test';
const NEEDS_MEMBERSHIP = 'morgan@sparvel.test';
/**
 * A zone behind UTC is needed here: at nine in the evening its calendar still shows the day that
 * UTC has already left.
 */
const EVENING_ZONE = 'America/Los_Angeles';

let customers = 0;

/** A customer of their own, with a home and no bookings yet. */
async function newCustomer(): Promise<string> {
  customers += 1;
  // Process id and counter together keep the address unique: process 4242 registers flow-4242-1
  // first, then flow-4242-2.
  const email = `flow-${process.pid}-${customers}@sparvel.test`;
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Riley',
      last_name: 'Flow',
      email,
      phone: '4155550100',
      password: DEMO_PASSWORD,
      address: '500 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      user_type: 'customer',
    },
  });
  // Exactly 201 is expected, and the body is the message, so a refusal explains itself here and
  // not at a later sign-in.
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return email;
}

/**
 * What openHome returns. The list is filled by a listener for as long as the page lives, so a test
 * can read it again after each step.
 */
interface Flow {
  app: App;
  /** Every POST bookings.php the page sent, its body as the page wrote it. */
  bookings: string[];
}

/** The customer app on Home, no request leaving the machine (map tiles are refused). */
async function openHome(email: string, options: OpenOptions = {}, before?: (app: App) => Promise<void>): Promise<Flow> {
  // signedInAs and go come after the spread and so win over the caller's options. The page is
  // loaded only at app.go(), once the route, the listener and the caller's own preparation are in
  // place.
  const app = await h.open('client', { ...options, signedInAs: email, go: false });
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const bookings: string[] = [];
  // Attached before loading so that no booking can go uncounted. A POST without a body still adds
  // an entry, an empty string, which keeps the length equal to the number of requests.
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().startsWith(`${h.service.url}/api/v1/bookings.php`)) {
      bookings.push(request.postData() ?? '');
    }
  });
  // Runs after the route is set and before the page loads, so a clock changed here is already in
  // force when the app first asks for the time.
  await before?.(app);
  await app.go();
  await app.page.getByTestId('request-cleaning').waitFor();
  return { app, bookings };
}

/**
 * Needs the app to be on Home, where openHome leaves it, and returns once the address step is
 * showing.
 */
async function startFlow(flow: Flow): Promise<void> {
  await flow.app.page.getByTestId('request-cleaning').click();
  await flow.app.page.getByTestId('flow-step-0').waitFor();
}

/**
 * The same button serves all three steps: on the first two it moves forward, on the last it sends
 * the booking.
 */
const next = (app: App) => app.page.getByTestId('flow-next').click();
const field = (app: App, name: 'street' | 'city' | 'state' | 'zip') => app.page.getByTestId(`field-${name}`);

/**
 * Promise.all keeps the order of its input, whichever read finishes first, so callers can unpack
 * the result as street, city, state and zip.
 */
async function fields(app: App): Promise<string[]> {
  return Promise.all((['street', 'city', 'state', 'zip'] as const).map((name) => field(app, name).inputValue()));
}

/**
 * Leaflet places a marker through an inline transform. The text is only compared with an earlier
 * reading to tell whether the pin moved; it holds pixels, not coordinates.
 */
async function pinPlace(app: App): Promise<string> {
  return app.page.locator('[data-testid="address-map"] .leaflet-marker-icon').first().evaluate((marker) => (marker as HTMLElement).style.transform);
}

test('the address step: "Mai" asks nothing, "Main" asks once, a pick fills the four fields, a map tap moves the pin', async () => {
  const { app } = await openHome(CUSTOMER);
  // startFlow uses only the app, so an empty list is enough where bookings are not looked at.
  await startFlow({ app, bookings: [] });
  await app.seeText('Where?');
  await expectAccessible(app.page, 'request flow: where');

  const search = app.page.getByTestId('address-search');
  // Typed key by key, so the page sees M, Ma and Mai as a person would enter them. Going idle
  // afterwards gives a delayed search the time to appear before the count of zero is taken.
  await search.pressSequentially('Mai');
  await app.idle();
  assert.equal(app.requestsTo('geocode.php').length, 0, 'three letters ask nothing');
  await search.pressSequentially('n');
  await until('one search', () => app.requestsTo('geocode.php').length === 1);
  // The whole path is compared, so the single request must be for "Main" and not for a shorter
  // piece of it.
  assert.equal(app.requestsTo('geocode.php')[0].path, 'geocode.php?q=Main');

  await search.fill('Valencia St');
  const suggestion = app.page.getByTestId('suggestion').first();
  await suggestion.waitFor();
  // Read while the suggestion is still on screen, because the click may remove it. It is compared
  // with the four fields put together, in the form "500 Valencia St, San Francisco, CA 94110".
  const label = await suggestion.getAttribute('aria-label');
  await suggestion.click();
  const [street, city, state, zip] = await fields(app);
  assert.equal(label, `${street}, ${city}, ${state} ${zip}`);
  assert.match(street, /^\d+ Valencia St$/);
  assert.equal(await search.inputValue(), '', 'the search field is cleared');
  // Searches carry q=, while the lookup for a tapped point goes to the same endpoint with lat and
  // lng. Counting only the former lets the tap make its request without upsetting the comparison
  // at the end.
  const searches = app.requestsTo('geocode.php').filter((request) => request.path.includes('q=')).length;

  // Taken after the pick has settled in the fields and before the tap, as the position to compare
  // with.
  const picked = await pinPlace(app);
  const map = app.page.getByTestId('address-map');
  const box = await map.boundingBox();
  // boundingBox() gives null for an element that is not visible; the check also lets TypeScript
  // treat the box as present below.
  assert.ok(box);
  // Measured from the map's top left corner: on a map of 400 by 200 pixels the tap lands at 300,
  // 140, away from the middle.
  await map.click({ position: { x: box.width * 0.75, y: box.height * 0.7 } });
  await until('the pin to move', async () => (await pinPlace(app)) !== picked);
  // The pattern insists on decimal numbers for both values and allows a minus sign, which western
  // longitudes need.
  await until('the reverse lookup', () => app.requestsTo('geocode.php').some((request) => /^geocode\.php\?lat=-?\d+\.\d+&lng=-?\d+\.\d+$/.test(request.path)));
  assert.equal(
    app.requestsTo('geocode.php').filter((request) => request.path.includes('q=')).length,
    searches,
    'the pick and the tap started no search',
  );
  await app.close();
});

test('blank address fields are refused with "Please complete the address."', async () => {
  const { app } = await openHome(CUSTOMER);
  await startFlow({ app, bookings: [] });
  // Spaces, not an empty string, so a check of the length alone would let this through.
  await field(app, 'street').fill('   ');
  await next(app);
  await app.seeText('Please complete the address.');
  // Only nearby.php requests with a date count here: those without one are not part of moving to
  // the next step.
  assert.equal(app.requestsTo('nearby.php').filter((request) => request.path.includes('date=')).length, 0);
  await app.page.getByTestId('flow-step-0').waitFor();
  await app.close();
});

test('the hours stepper stops at the rules\' bounds, and the quote prices the hours chosen', async () => {
  const { app } = await openHome(CUSTOMER);
  await startFlow({ app, bookings: [] });
  // Nothing is typed first, so this passes only because the address fields are already filled for
  // this customer.
  await next(app);
  await app.page.getByTestId('flow-step-1').waitFor();
  await app.seeText('2 hours');
  await expectAccessible(app.page, 'request flow: what and when');
  const minus = app.page.getByTestId('hours-minus');
  const plus = app.page.getByTestId('hours-plus');
  assert.equal(await minus.isDisabled(), true, 'minus is off at the lower bound');
  // Starts from the 2 hours seen above and takes six steps, up to 8. Waiting for each new label
  // before the next click keeps a slow redraw from hiding a lost step.
  for (let hours = 3; hours <= 8; hours += 1) {
    await plus.click();
    await app.seeText(`${hours} hours`);
  }
  assert.equal(await plus.isDisabled(), true, 'plus is off at the upper bound');
  // Playwright would normally wait for a disabled button to become enabled and then time out.
  // Forcing the click skips that wait, and the label must still say 8.
  await plus.click({ force: true });
  await app.seeText('8 hours');
  await next(app);
  await app.page.getByTestId('flow-step-2').waitFor();
  // The hours in the path have to be the chosen 8, so a quote asked for the starting 2 hours would
  // not do.
  await until('the quote', () => app.requestsTo('services.php').some((request) => request.path === 'services.php?quote=1&hours=8'));
  // Checks the form only, such as "8 hours × $40.00", so a change of rate does not break the test.
  await app.seeText(/^8 hours × \$\d+\.\d\d$/);
  await app.seeText('Service fee');
  await app.seeText('Total');
  // Counted after the total is visible: before the quote is drawn, zero would prove nothing.
  assert.equal(await app.page.getByText('Member savings').count(), 0, 'no savings line without a membership');
  await expectAccessible(app.page, 'request flow: confirm');
  await app.close();
});

test('a member sees the member savings line', async () => {
  const { app } = await openHome(MEMBER);
  await startFlow({ app, bookings: [] });
  await next(app);
  await app.page.getByTestId('flow-step-1').waitFor();
  await next(app);
  await app.seeText('Member savings');
  // A minus, a dollar sign and two decimals, as in "-$12.50"; the amount itself is left open.
  await app.seeText(/^-\$\d+\.\d\d$/);
  await app.close();
});

/** The next moment, within a day, at which it is half past nine in the evening in the zone. */
function eveningIn(zone: string): Date {
  // The h23 cycle numbers the hours 0 to 23, so nine in the evening is 21 and midnight is 0, never
  // 24.
  const hourIn = (at: Date) => Number(new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' }).format(at));
  const start = Date.now();
  // Half-hour steps over 24 hours make 48 tries, close enough together not to jump over a whole
  // hour. The first match is returned: from 20:50 local time, one step gives 21:20, and a start
  // already within that hour is returned as it is.
  for (let minutes = 0; minutes < 24 * 60; minutes += 30) {
    const at = new Date(start + minutes * 60_000);
    if (hourIn(at) === 21) return at;
  }
  throw new Error(`no evening in ${zone}`);
}

function dayIn(zone: string, at: Date): string {
  // The en-CA format writes year, month and day with hyphens, as in 2030-06-09, so the result can
  // be compared directly with booking_date and with the first ten characters of an ISO string.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  return parts;
}

test('in a US evening a double click books once, with its keys in order and the local day; tracking replaces the flow and Back shows the new card', async () => {
  const evening = eveningIn(EVENING_ZONE);
  const email = await newCustomer();
  // Page and test have to agree on the evening: the browser is given the zone, and its clock is
  // set before the app loads.
  const flow = await openHome(email, { timezoneId: EVENING_ZONE }, (app) => app.clock.setSystemTime(evening));
  const { app, bookings } = flow;
  assert.equal(await app.page.getByTestId('active-booking').count(), 0, 'no booking yet');
  await startFlow(flow);
  await next(app);
  await app.page.getByTestId('flow-step-1').waitFor();
  await next(app);
  await app.page.getByTestId('flow-step-2').waitFor();
  await app.seeText('Request cleaning');
  await app.page.getByTestId('flow-next').dblclick();
  await app.seeText('Finding your cleaner');
  // Without this pause a second booking still on its way would be missed by the count that
  // follows.
  await app.idle();
  assert.equal(bookings.length, 1, 'one booking for a double click');

  // Parsing keeps string keys in the order they were written, so Object.keys below really tests
  // the order in the request.
  const sent: Record<string, unknown> = JSON.parse(bookings[0]);
  assert.deepEqual(Object.keys(sent), [
    'service_id',
    'duration_hours',
    'booking_date',
    'booking_time',
    'address',
    'city',
    'state',
    'zip_code',
    'special_instructions',
    'lat',
    'lng',
    'matching_mode',
  ]);
  // Tomorrow in the customer's own zone, which is already the day after in UTC.
  const tomorrow = new Date(evening.getTime() + 24 * 3_600_000);
  // From an evening hour, adding 24 hours lands on the next local day even if the clocks change in
  // between: 21:20 becomes 20:20 or 22:20 at worst.
  assert.equal(sent.booking_date, dayIn(EVENING_ZONE, tomorrow));
  // Proves that the local day was used. At 21:20 on the 10th in Los Angeles, tomorrow is the 11th
  // there, but the same moment is already the 12th in UTC.
  assert.notEqual(sent.booking_date, tomorrow.toISOString().slice(0, 10));
  // This and the next three are the values of a form nobody touched: ten o'clock, two hours, no
  // notes, and no particular cleaner.
  assert.equal(sent.booking_time, '10:00');
  assert.equal(sent.duration_hours, 2);
  assert.equal(sent.special_instructions, '');
  assert.equal(sent.matching_mode, 'auto');
  // Looks at the raw text because a parsed value would no longer show how it was written: both
  // coordinates must be bare decimal numbers, not strings in quotes.
  assert.match(bookings[0], /"lat":-?\d+\.\d+,"lng":-?\d+\.\d+/);

  const made = await h.service.api('bookings.php', { token: (await h.service.signIn(email, 'customer')).token });
  // If the answer has no list, the empty array lets the count below fail plainly instead of a
  // TypeError.
  const list = (made.body.bookings as { id: number; date: string; reference: string; address: string }[] | undefined) ?? [];
  assert.equal(list.length, 1, 'the service holds one booking');
  assert.equal(list[0].date, sent.booking_date);
  assert.equal(list[0].address, '500 Valencia St');
  // The reference comes from the service's own record, so seeing it ties the tracking screen to
  // the booking just made.
  await app.seeText(list[0].reference);

  // Finds the back button by the end of its label, so the words before "back" may differ from
  // screen to screen.
  await app.page.locator('[aria-label$="back"]').first().click();
  const card = app.page.getByTestId('active-booking');
  await card.waitFor();
  await card.getByText('Finding a cleaner').waitFor();
  await card.getByText('500 Valencia St').waitFor();
  await app.close();
});

test('membership required opens billing with the toast "Activate a membership to book."', async () => {
  const flow = await openHome(NEEDS_MEMBERSHIP);
  const { app, bookings } = flow;
  // Waiting for the card makes sure the app knows about the missing membership before the flow
  // begins.
  await app.page.getByTestId('membership-card').waitFor();
  await startFlow(flow);
  await next(app);
  await app.page.getByTestId('flow-step-1').waitFor();
  await next(app);
  await app.page.getByTestId('flow-step-2').waitFor();
  await next(app);
  // Takes a visible billing screen only, so one kept hidden in the page cannot satisfy the wait.
  await app.page.getByTestId('billing-screen').filter({ visible: true }).waitFor();
  await app.seeText('Activate a membership to book.');
  // The booking was sent and refused: it is the attempt that leads to billing, and the app does
  // not repeat it.
  assert.equal(bookings.length, 1);
  // Back from billing must return to the confirm step with its button ready, not to Home or to the
  // beginning.
  await app.page.locator('[aria-label$="back"]').first().click();
  await app.page.getByTestId('flow-step-2').waitFor();
  await app.seeText('Request cleaning');
  await app.close();
});

/** A Wednesday three weeks or so ahead, at nine in the morning: the next day Dana works. */
function wednesdayAhead(): Date {
  // Three weeks in milliseconds as a starting point. With up to six more days to reach a
  // Wednesday, the result is 21 to 27 days ahead.
  const day = new Date(Date.now() + 21 * 86_400_000);
  day.setHours(9, 0, 0, 0);
  // getDay() counts from Sunday as 0, so 3 is Wednesday. setDate carries over the end of a month
  // by itself.
  while (day.getDay() !== 3) day.setDate(day.getDate() + 1);
  return day;
}

test('the cleaners asked for are those free at the day, time and hours chosen; one taken meanwhile is refused in the service\'s words, and the flow keeps everything', async () => {
  const email = await newCustomer();
  // The clock is set before loading, so the day the flow proposes follows from this Wednesday and
  // not from the day the test runs.
  const flow = await openHome(email, {}, (app) => app.clock.setSystemTime(wednesdayAhead()));
  const { app, bookings } = flow;
  await startFlow(flow);
  await next(app);
  await app.page.getByTestId('flow-step-1').waitFor();
  const asked = app.requestsTo('nearby.php').find((request) => request.path.includes('date='));
  assert.ok(asked);
  // The recorded path is relative and cannot be parsed as a full URL, so the part after the
  // question mark is cut out first.
  const query = new URLSearchParams(asked.path.slice(asked.path.indexOf('?') + 1));
  assert.equal(query.get('time'), '10:00');
  assert.equal(query.get('hours'), '2');

  // Dana, chosen here, and meanwhile booked for the same morning by someone else, who she accepts.
  const name = 'Dana O.';
  // The choice has to be made before the rival booking below: the page's list then still shows
  // Dana as free, and only the service can know better.
  await app.page.getByTestId('cleaner-row').filter({ hasText: name }).click();
  await app.page.getByTestId('notes').fill('Gate 4412');
  const other = await h.service.signIn(await newCustomer(), 'customer');
  const dana = await h.service.signIn('dana@sparvel.test', 'cleaner');
  // Made directly on the service with the date the page itself asked about, at the same time and
  // length, so the two bookings are bound to collide. The pick mode with Dana's id directs this
  // one to her.
  const taken = await h.service.api('bookings.php', {
    token: other.token,
    body: {
      service_id: 1,
      duration_hours: 2,
      booking_date: query.get('date'),
      booking_time: '10:00',
      address: '700 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      matching_mode: 'pick',
      requested_cleaner_id: dana.user.id,
    },
  });
  assert.equal(taken.status, 201, JSON.stringify(taken.body));
  // Uses the id from the booking above, so that one has to be confirmed as created first.
  const accepted = await h.service.api('offers.php', { token: dana.token, body: { booking_id: taken.body.id, action: 'accept' } });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));

  await next(app);
  await app.page.getByTestId('flow-step-2').waitFor();
  await next(app);
  // Seen after the last step sends the booking; the next checks show that the flow stays on that
  // step with the chosen cleaner.
  await app.seeText("This cleaner isn't free at that time. Choose another time or cleaner.");
  await app.page.getByTestId('flow-step-2').getByText(name).waitFor();
  await app.seeText('Request cleaning');
  // One request only: the refusal is shown to the customer and not answered with another try.
  assert.equal(bookings.length, 1);

  await app.page.getByTestId('flow-back').click();
  await app.page.getByTestId('flow-step-1').waitFor();
  // The row was selectable a moment ago, so this also shows that the list has taken in the refusal
  // or a newer answer.
  await app.page.getByTestId('cleaner-row').filter({ hasText: name }).getByText('Not free at this time').waitFor();
  assert.equal(await app.page.getByTestId('notes').inputValue(), 'Gate 4412');
  await app.close();
});

test('the browser\'s Back goes a step back with what was entered, and leaves the flow only from the first step', async () => {
  const flow = await openHome(CUSTOMER);
  const { app } = flow;
  await startFlow(flow);
  // An address typed by hand, to be looked for again after going back through both later steps.
  await field(app, 'street').fill('34 Valencia St');
  await next(app);
  await app.page.getByTestId('flow-step-1').waitFor();
  await app.page.getByTestId('hours-plus').click();
  await app.seeText('3 hours');
  await next(app);
  await app.page.getByTestId('flow-step-2').waitFor();

  // Each browser Back must undo one step. After the first, the 3 hours chosen are still there;
  // after the second, so is the street.
  await app.page.goBack();
  await app.page.getByTestId('flow-step-1').waitFor();
  await app.seeText('3 hours');
  await app.page.goBack();
  await app.page.getByTestId('flow-step-0').waitFor();
  assert.equal(await field(app, 'street').inputValue(), '34 Valencia St');
  await app.page.goBack();
  await app.page.getByTestId('request-cleaning').waitFor();
  // Home being visible is not enough, since the flow could still lie behind it; the count shows
  // that it is gone from the page.
  assert.equal(await app.page.getByTestId('flow-step-0').count(), 0, 'the flow is closed');
  await app.close();
});
