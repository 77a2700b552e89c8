/**
 * The cleaner's Dispatch tab in the web build against the reference service: going online, the
 * position pings, a customer's booking arriving as an offer with its countdown, accepting,
 * declining, an offer running out, claiming an open job, and a cleaner still in review.
 * Playwright's clock drives the app's timers; the service keeps real time.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Request } from 'playwright-core';

import { makePng } from '../service/src/images';
import { expectAccessible } from './axe';
import { setUp, until, workingDay, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

const CLEANER = 'dana@sparvel.test';
const IN_REVIEW = 'sam@sparvel.test';
const CUSTOMER = 'alex@sparvel.test';
/** Where the browser says the device is: the Mission, near Dana's seeded position. */
const HERE = { latitude: 37.7599, longitude: -122.4148 };
const PING_MS = 25_000;
const POLL_MS = 20_000;
/** One plain tile for every map request, so no test reaches a tile server. */
const TILE = makePng(256, 256, [236, 234, 228], [226, 224, 218]);
const NAVY = 'rgb(15, 37, 64)';
/** The countdown's red, the shade that carries white text (Palette.red). */
const RED = 'rgb(200, 32, 32)';

interface Sent {
  path: string;
  body: unknown;
}

interface Dashboard {
  app: App;
  /** Every POST the page sent to the service, with its JSON body, in order. */
  posts: Sent[];
}

/** A fresh database for every test, with offers that run out after `offerTtlS` seconds. */
async function freshService(offerTtlS = 60): Promise<void> {
  await h.service.stop();
  await h.service.start({ SPARVEL_OFFER_TTL_S: String(offerTtlS) });
}

beforeEach(async () => {
  await freshService();
});

/**
 * The cleaner app with geolocation granted at HERE and the tiles answered locally; `day` moves
 * the page's calendar to that local day at 08:00 before the app starts.
 */
async function openPro(signedInAs?: string, day?: string): Promise<Dashboard> {
  const app = await h.open('pro', { signedInAs, go: false });
  if (day !== undefined) await app.clock.setSystemTime(new Date(`${day}T08:00:00`));
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(HERE);
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      new URL(route.request().url()).pathname.endsWith('.png')
        ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE })
        : route.abort(),
  );
  const posts: Sent[] = [];
  const apiBase = `${h.service.url}/api/v1/`;
  app.page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(apiBase)) return;
    let body: unknown = null;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    posts.push({ path: request.url().slice(apiBase.length), body });
  });
  await app.go();
  return { app, posts };
}

const pingsOf = (posts: Sent[]) => posts.filter((sent) => sent.path === 'location.php').map((sent) => sent.body);
const repliesOf = (posts: Sent[]) => posts.filter((sent) => sent.path === 'offers.php').map((sent) => sent.body);

/** Moves the page's time on second by second until the poller has ticked once more. */
async function nextTick(app: App): Promise<void> {
  const ticks = app.requestsTo('notifications.php').length;
  for (let second = 0; second <= POLL_MS / 1000 && app.requestsTo('notifications.php').length === ticks; second += 1) {
    await app.clock.runFor(1000);
  }
  await until('a poller tick', () => app.requestsTo('notifications.php').length > ticks);
}

async function dashboardShown(app: App): Promise<void> {
  await app.seeText('Open jobs near you');
}

const countdown = (app: App) => app.page.getByTestId('offer-countdown').first();

async function chipSeconds(app: App): Promise<number> {
  const [minutes, seconds] = (await countdown(app).innerText()).trim().split(':').map(Number);
  return minutes * 60 + seconds;
}

const chipColor = (app: App) => countdown(app).evaluate((chip) => getComputedStyle(chip).backgroundColor);

const mmss = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/** A customer's booking offered to the demo cleaner, shown once the next tick has reloaded the dashboard. */
async function offerArrives(app: App): Promise<number> {
  const booked = await h.service.bookWith(CUSTOMER, CLEANER);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  await nextTick(app);
  await app.seeText('NEW OFFER');
  const id = booked.body.id;
  assert.equal(typeof id, 'number');
  return Number(id);
}

test('signing in sends a ping with the position once the service has said the cleaner is online, then every 25 s', async () => {
  const { app, posts } = await openPro();
  await app.page.getByTestId('login-email').fill(CLEANER);
  await app.page.getByTestId('login-password').fill('sparvel-demo');
  await app.page.getByTestId('login-submit').click();
  await app.seeText("You're online");
  await until('the first ping', () => pingsOf(posts).length >= 1);
  assert.deepEqual(pingsOf(posts)[0], { lat: HERE.latitude, lng: HERE.longitude, is_online: 1 });
  const order = app.requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);
  assert.ok(order.indexOf('GET offers.php') < order.indexOf('POST location.php'), 'the offers answer came first');

  await app.pause();
  // A ping still on its way would count for the next period's and leave the third one over.
  await app.idle();
  const sent = pingsOf(posts).length;
  await app.clock.runFor(PING_MS);
  await until('the second ping', () => pingsOf(posts).length === sent + 1);
  // No ping goes while the one before it is unanswered, and the clock jumps a period at once,
  // faster than a busy machine answers.
  await app.idle();
  await app.clock.runFor(PING_MS);
  await until('the third ping', () => pingsOf(posts).length === sent + 2);
  assert.deepEqual(pingsOf(posts).at(-1), { lat: HERE.latitude, lng: HERE.longitude, is_online: 1 });
  await app.close();
});

test('each ping sends where the device is now, not where it first was', async () => {
  const { app, posts } = await openPro(CLEANER);
  await dashboardShown(app);
  await until('the first ping', () => pingsOf(posts).length >= 1);
  await app.pause();
  assert.deepEqual(pingsOf(posts).at(-1), { lat: HERE.latitude, lng: HERE.longitude, is_online: 1 });
  const moved = { latitude: 37.7649, longitude: -122.4194 };
  await app.context.setGeolocation(moved);
  const sent = pingsOf(posts).length;
  await app.clock.runFor(PING_MS);
  await until('the next ping', () => pingsOf(posts).length > sent);
  assert.deepEqual(pingsOf(posts).at(-1), { lat: moved.latitude, lng: moved.longitude, is_online: 1 });
  await app.close();
});

test('switching off sends is_online 0 and no ping follows', async () => {
  const { app, posts } = await openPro(CLEANER);
  await dashboardShown(app);
  await until('the first ping', () => pingsOf(posts).length >= 1);
  await app.pause();
  await app.page.getByRole('switch', { name: 'Online' }).last().click();
  await app.seeText("You're offline");
  await app.seeText('Go online to receive job offers');
  await until('the switch', () => pingsOf(posts).some((body) => JSON.stringify(body) === '{"is_online":0}'));
  const sent = posts.length;
  await app.clock.runFor(PING_MS * 3);
  await app.idle();
  assert.deepEqual(pingsOf(posts.slice(sent)), [], 'no ping while offline');
  await app.close();
});

test("a customer's booking arrives as an offer whose countdown ticks each second and turns red below 30 s", async () => {
  await freshService(40);
  const { app } = await openPro(CLEANER);
  await dashboardShown(app);
  await app.pause();
  await offerArrives(app);
  const dispatch = app.page.getByTestId('tab-dispatch');
  await until('the Dispatch badge', () => dispatch.getByText('1', { exact: true }).isVisible());

  const first = await chipSeconds(app);
  assert.ok(first > 32 && first <= 40, `the offer came with ${first} s left`);
  assert.equal(await chipColor(app), NAVY);
  for (let step = 1; step <= 3; step += 1) {
    await app.clock.runFor(1000);
    await until(`the chip at ${mmss(first - step)}`, async () => (await chipSeconds(app)) === first - step);
  }
  await app.clock.runFor((first - 3 - 30) * 1000);
  await until('the chip at 00:30', async () => (await chipSeconds(app)) === 30);
  assert.equal(await chipColor(app), NAVY);
  await app.clock.runFor(1000);
  await until('the chip at 00:29', async () => (await chipSeconds(app)) === 29);
  assert.equal(await chipColor(app), RED);
  // The bar's item with its count badge is the shell's to check.
  await expectAccessible(app.page, 'dispatch with an offer', { exclude: ['[data-testid="shell-tab-bar"]'] });
  await app.close();
});

test('a double click on "Accept job" sends one reply and shows one toast; the job is among the jobs of its day', async () => {
  // The app lives on the job's day, so the accepted job belongs under today's jobs.
  const { app, posts } = await openPro(CLEANER, workingDay());
  await dashboardShown(app);
  await app.pause();
  const booking = await offerArrives(app);

  const todayCards = app.page.getByTestId('today-card').filter({ hasText: '10:00 AM · 3h' });
  const before = await todayCards.count();
  await app.page.getByText('Accept job').dblclick();
  await app.seeText('Job accepted. It is on your schedule.');
  await app.seeText("Today's jobs");
  // The id goes back as the number it came as.
  assert.deepEqual(repliesOf(posts), [{ booking_id: booking, action: 'accept' }]);
  assert.equal(await app.page.getByText('NEW OFFER').count(), 0);
  // Dana's seeded 10:00 job of tomorrow is there too, as a job left from an earlier day.
  await until("the job under today's jobs", async () => (await todayCards.count()) === before + 1);
  assert.equal(await app.seen('You already accepted this job.'), false, 'no error after the toast');
  await app.close();
});

test('"Decline" shows no toast and the offer goes', async () => {
  const { app, posts } = await openPro(CLEANER);
  await dashboardShown(app);
  await app.pause();
  await offerArrives(app);
  await app.page.getByText('Decline', { exact: true }).click();
  await until('the offer to go', async () => (await app.page.getByText('NEW OFFER').count()) === 0);
  assert.deepEqual(repliesOf(posts).map((body) => (body as { action: string }).action), ['decline']);
  assert.equal(await app.seen('Offer declined.'), false);
  assert.equal(await app.page.getByTestId('toast').count(), 0);
  await app.close();
});

test('an offer left alone runs out: at 00:00 the dashboard reloads once and the offer leaves', async () => {
  await freshService(6);
  const { app } = await openPro(CLEANER);
  await dashboardShown(app);
  await app.pause();
  await offerArrives(app);
  // The service keeps real time: its six seconds have to pass before the app's countdown gets there.
  const cleaner = await h.service.signIn(CLEANER, 'cleaner');
  await until('the offer to run out on the service', async () => {
    const { body } = await h.service.api('offers.php', { token: cleaner.token });
    return Array.isArray(body.offers) && body.offers.length === 0;
  });
  const loads = app.requestsTo('offers.php').length;
  const left = await chipSeconds(app);
  for (let second = 0; second < left; second += 1) await app.clock.runFor(1000);
  await until('the offer to leave', async () => (await app.page.getByText('NEW OFFER').count()) === 0);
  assert.equal(app.requestsTo('offers.php').length, loads + 1, 'one reload at 00:00');
  await app.close();
});

test('an open job is claimed', async () => {
  const { app, posts } = await openPro(CLEANER);
  await dashboardShown(app);
  const card = app.page.getByTestId('open-job-card').first();
  await card.waitFor();
  const service = (await card.innerText()).split('\n')[0];
  await expectAccessible(app.page, 'dispatch with open jobs');
  await card.getByText('Claim', { exact: true }).click();
  await app.seeText('Job claimed. It is on your schedule.');
  assert.deepEqual(repliesOf(posts).map((body) => (body as { action: string }).action), ['claim']);
  await until('the open job to go', async () => (await app.page.getByTestId('open-job-card').filter({ hasText: service }).count()) === 0);
  await app.close();
});

test('a cleaner with an unfinished application is asked to finish it, with a disabled switch and the way to the application', async () => {
  const { app, posts } = await openPro(IN_REVIEW);
  await app.seeText('Finish your application');
  await app.seeText('Finish your application to go online');
  assert.equal(await app.seen('Application under review'), false, 'nothing is under review before it was finished');
  assert.equal(await app.seen('Go online to receive job offers'), false);
  await app.seeText("You're offline");
  assert.equal(await app.page.getByRole('switch', { name: 'Online' }).last().isDisabled(), true);
  await expectAccessible(app.page, 'dispatch in review');
  await app.idle();
  assert.deepEqual(pingsOf(posts), [], 'no ping for a cleaner in review');
  await app.page.getByText('Finish my profile').click();
  await app.page.getByTestId('onboarding-screen').waitFor();
  await app.close();
});
