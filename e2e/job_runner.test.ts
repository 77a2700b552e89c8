/**
 * Running a job in the cleaner's web build against the reference service: from Dispatch's
 * today card through "I'm on my way", the start, the checklist and both proof photos to "Job
 * completed", while the customer's tracking (a second browser) follows each step.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Request, Route } from 'playwright-core';

import { imageSize, makePng, sniff } from '../service/src/images';
import { expectAccessible } from './axe';
import { setUp, stepUntil, until, WAIT_MS, workingDay, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['client', 'pro']);
});

after(async () => {
  await h?.close();
});

/** A fresh database for every test. */
beforeEach(async () => {
  await h.service.stop();
  await h.service.start();
});

const CLEANER = 'dana@sparvel.test';
const CUSTOMER = 'jamie@sparvel.test';
const TRACKING_REFRESH_MS = 12_000;
/** The in-progress pill's amber, the shade that carries text (Palette.amberText). */
const AMBER = 'rgb(136, 99, 1)';
/** One plain tile for every map request, so no test reaches a tile server. */
const TILE = makePng(256, 256, [236, 234, 228], [226, 224, 218]);
/** Wider than the app sends, so the app must scale it down. */
const WIDE = makePng(2400, 1200, [168, 162, 158], [87, 83, 78]);
const NARROW = makePng(400, 300, [224, 242, 254], [56, 189, 248]);

interface Sent {
  path: string;
  /** The body exactly as it went. */
  text: string;
}

interface Opened {
  app: App;
  /** Every POST to the service, in order. */
  posts: Sent[];
  /** The outside pages the app opened (they are answered locally). */
  pages: string[];
}

/**
 * An app whose requests leave only for the local service: tiles are answered with a plain one,
 * the map page with a stand-in, anything else outside is refused. `day` puts the page's calendar
 * on that local day at 08:00 before the app starts.
 */
async function openApp(flavor: 'client' | 'pro', who: string, day?: string): Promise<Opened> {
  const app = await h.open(flavor, { signedInAs: who, go: false });
  if (day !== undefined) await app.clock.setSystemTime(new Date(`${day}T08:00:00`));
  const pages: string[] = [];
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route: Route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('.png')) return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      if (url.hostname === 'www.openstreetmap.org' && route.request().isNavigationRequest()) {
        pages.push(url.href);
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Map</title>' });
      }
      return route.abort();
    },
  );
  const posts: Sent[] = [];
  const apiBase = `${h.service.url}/api/v1/`;
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().startsWith(apiBase)) {
      posts.push({ path: request.url().slice(apiBase.length), text: request.postData() ?? '' });
    }
  });
  await app.go();
  return { app, posts, pages };
}

async function cleanerToken(): Promise<string> {
  return (await h.service.signIn(CLEANER, 'cleaner')).token;
}

/**
 * A job the customer booked with the demo cleaner, who has accepted it: two hours at 12:30, a
 * time none of the demo cleaner's own jobs starts at, so its today card is found by it.
 */
async function acceptedJob(): Promise<{ id: number; day: string }> {
  const customer = await h.service.signIn(CUSTOMER, 'customer');
  const cleaner = await h.service.signIn(CLEANER, 'cleaner');
  const services = await h.service.api('services.php', { token: customer.token });
  const first = (services.body.services as { id: number }[] | undefined)?.[0];
  assert.ok(first, 'the service lists services');
  const day = workingDay();
  const booked = await h.service.api('bookings.php', {
    token: customer.token,
    body: {
      service_id: first.id,
      duration_hours: 2,
      booking_date: day,
      booking_time: '12:30',
      address: '500 Valencia St',
      city: 'San Francisco',
      state: 'CA',
      zip_code: '94110',
      special_instructions: 'Side door, please.',
      lat: 37.7649,
      lng: -122.4219,
      matching_mode: 'pick',
      requested_cleaner_id: cleaner.user.id,
    },
  });
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  const id = Number(booked.body.id);
  const accepted = await h.service.api('offers.php', { token: cleaner.token, body: { booking_id: id, action: 'accept' } });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  return { id, day };
}

async function detail(id: number): Promise<Record<string, unknown>> {
  return (await h.service.api(`booking.php?id=${id}`, { token: await cleanerToken() })).body;
}

const jobPosts = (opened: Opened) => opened.posts.filter((sent) => sent.path === 'job.php').map((sent) => sent.text);

/** Opens the job from Dispatch, the way a cleaner does on the job's day. */
async function runFromDispatch(opened: Opened): Promise<void> {
  await opened.app.page.getByTestId('today-card').filter({ hasText: '12:30 PM · 2h' }).click();
  await opened.app.page.getByTestId('job-runner').waitFor();
}

const button = (app: App, name: string | RegExp) => app.page.getByRole('button', { name, exact: typeof name === 'string' });

/** The customer's tracking of the booking, reloaded by its own 12-second timer. */
async function customerSees(tracking: App, step: string): Promise<void> {
  const done = tracking.page.getByTestId('step-done').filter({ hasText: step });
  await stepUntil(tracking, TRACKING_REFRESH_MS, `the customer's "${step}"`, async () => (await done.count()) > 0);
}

/** A photo through the browser's file chooser, as the web build takes it. */
async function addPhoto(app: App, kind: 'before' | 'after', name: string, buffer: Buffer): Promise<void> {
  const label = kind === 'before' ? 'Add a before photo' : 'Add an after photo';
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), button(app, label).click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer });
  await app.seeText(`${kind} photo added.`);
}

/** The stored photo as the service serves it, read with the cleaner's token. */
async function storedPhoto(url: string): Promise<Buffer> {
  const response = await fetch(url, { headers: { Authorization: `Bearer ${await cleanerToken()}` }, signal: AbortSignal.timeout(WAIT_MS) });
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

test('an accepted job runs from the today card to "Job completed" while the customer follows each step', async () => {
  const job = await acceptedJob();
  const pro = await openApp('pro', CLEANER, job.day);
  const customer = await openApp('client', CUSTOMER);
  await customer.app.page.goto(`${customer.app.url}/tracking/${job.id}`);
  await customer.app.page.getByTestId('timeline').waitFor();

  await runFromDispatch(pro);
  const { app } = pro;
  await app.page.getByRole('heading', { name: String((await detail(job.id)).reference) }).waitFor();
  await app.seeText('Proof photos');
  await expectAccessible(app.page, 'job runner (accepted)');

  await button(app, "I'm on my way").click();
  await button(app, 'Start the clean').waitFor();
  assert.equal(await button(app, "I'm on my way").count(), 0);
  assert.deepEqual(jobPosts(pro), [`{"booking_id":${job.id},"action":"en_route"}`]);
  await customerSees(customer.app, 'On the way');

  await button(app, 'Start the clean').click();
  await button(app, 'Mark complete').waitFor();
  const pill = app.page.getByTestId('job-summary').getByText('In progress', { exact: true });
  assert.equal(await pill.evaluate((el) => getComputedStyle(el).color), AMBER);
  assert.equal(await button(app, 'Start the clean').count(), 0);
  await customerSees(customer.app, 'Cleaning started');

  // "Not yet" sends nothing.
  await button(app, 'Mark complete').click();
  await app.seeText('Mark this job complete?');
  await app.seeText('The customer is notified and payment is collected. Add your after photos first if you have not.');
  await expectAccessible(app.page, 'job runner (complete dialog)');
  await button(app, 'Not yet').click();
  await app.page.getByText('Mark this job complete?').waitFor({ state: 'hidden' });
  assert.equal(jobPosts(pro).length, 2);

  await button(app, 'Mark complete').click();
  await button(app, 'Complete job').dblclick();
  await app.seeText('Job completed. Your earnings are on the way.');
  assert.deepEqual(jobPosts(pro).slice(2), [`{"booking_id":${job.id},"action":"complete"}`]);
  assert.equal(await app.page.getByTestId('runner-controls').getByRole('button').count(), 0);
  assert.equal(await button(app, 'Add a before photo').count(), 0);
  assert.equal((await detail(job.id)).status, 'completed');
  await expectAccessible(app.page, 'job runner (completed)');
  await customerSees(customer.app, 'Completed');
  await customer.app.close();
  await app.close();
});

test('days before the job, the service\'s too-early refusal shows as any refusal, and the job stays where it was', async () => {
  await h.service.stop();
  await h.service.start({ SPARVEL_EARLIEST_START_MIN: '120' });
  const job = await acceptedJob();
  // The page's calendar is on the job's day; the service's own clock says it is days away.
  const pro = await openApp('pro', CLEANER, job.day);
  const { app } = pro;
  await runFromDispatch(pro);
  await button(app, "I'm on my way").click();
  await app.seeText("It's too early to set off for this job. You can start up to 2 hours before it begins.");
  assert.deepEqual(jobPosts(pro), [`{"booking_id":${job.id},"action":"en_route"}`]);
  await until('the step offered again', () => button(app, "I'm on my way").isEnabled());
  assert.equal(await button(app, 'Start the clean').count(), 0);
  assert.equal((await detail(job.id)).en_route_at ?? null, null);
  await app.close();
});

test('a checklist item goes as the service sent its id with done 1; the box ticks only after the reload, every control waiting', async () => {
  const job = await acceptedJob();
  const first = ((await detail(job.id)).checklist as { id: number; title: string }[])[0];
  assert.ok(first, 'the service holds a checklist for the job');
  const pro = await openApp('pro', CLEANER, job.day);
  const { app } = pro;
  await runFromDispatch(pro);

  // The request waits until the test lets it go.
  let release = () => undefined as void;
  const held = new Promise<void>((done) => {
    release = done;
  });
  await app.page.route(`${h.service.url}/api/v1/job.php`, async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  const box = app.page.getByRole('checkbox', { name: first.title });
  assert.equal(await box.isChecked(), false);
  await box.click();
  await until('the toggle request', () => jobPosts(pro).length === 1);
  assert.deepEqual(jobPosts(pro), [`{"booking_id":${job.id},"action":"toggle_item","item_id":${first.id},"done":1}`]);
  assert.equal(await box.isChecked(), false, 'not ticked on the tap');
  for (const name of ["I'm on my way", 'Add a before photo', 'Add an after photo']) {
    assert.equal(await button(app, name).isDisabled(), true, `${name} waits`);
  }
  for (const other of await app.page.getByRole('checkbox').all()) assert.equal(await other.isDisabled(), true);

  const loads = app.requestsTo('booking.php').length;
  release();
  await until('the reload after the toggle', () => app.requestsTo('booking.php').length > loads);
  await until('the box ticked', () => box.isChecked());
  assert.equal(await button(app, "I'm on my way").isEnabled(), true);
  await app.close();
});

test('a wide before photo arrives at most 1,600 px wide, a narrow after photo as it was; both show in the strip', async () => {
  const job = await acceptedJob();
  const pro = await openApp('pro', CLEANER, job.day);
  const { app } = pro;
  await runFromDispatch(pro);

  await addPhoto(app, 'before', 'wide.png', WIDE);
  await app.page.getByTestId('job-photo').first().waitFor();
  let photos = (await detail(job.id)).photos as { url: string; kind: string }[];
  assert.deepEqual(photos.map((photo) => photo.kind), ['before']);
  const stored = await storedPhoto(photos[0].url);
  assert.equal(sniff(stored), 'image/jpeg', 'scaled and saved as JPEG');
  assert.deepEqual(imageSize(stored), { width: 1600, height: 800 });

  await addPhoto(app, 'after', 'narrow.png', NARROW);
  photos = (await detail(job.id)).photos as { url: string; kind: string }[];
  assert.deepEqual(photos.map((photo) => photo.kind), ['before', 'after']);
  const after = await storedPhoto(photos[1].url);
  assert.deepEqual(imageSize(after), { width: 400, height: 300 });
  assert.equal(Buffer.compare(after, NARROW), 0, 'sent as it was picked');

  // The strip's images came through with the token: each is drawn from real pixels.
  const strip = app.page.getByTestId('job-photo');
  await until('both photos drawn', async () => {
    const widths = await strip.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    return widths.length === 2 && widths.every((width) => width > 0);
  });
  assert.deepEqual(await strip.allInnerTexts(), ['Before', 'After']);
  await expectAccessible(app.page, 'job runner (photos)');
  await app.close();
});

test('"Navigate there" opens the job\'s point on a map page in a new tab; "Message the customer" opens the chat', async () => {
  const job = await acceptedJob();
  const pro = await openApp('pro', CLEANER, job.day);
  const { app } = pro;
  await runFromDispatch(pro);
  const { lat, lng } = await detail(job.id);
  const [tab] = await Promise.all([app.context.waitForEvent('page'), button(app, 'Navigate there').click()]);
  await tab.waitForLoadState();
  assert.equal(tab.url(), `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`);
  await tab.close();

  await button(app, 'Message the customer').click();
  await app.page.getByRole('heading', { name: 'Jamie P.' }).waitFor();
  const loads = app.requestsTo('booking.php').length;
  await app.page.locator('[aria-label$="back"]').filter({ visible: true }).first().click();
  await until('the job read again on return', () => app.requestsTo('booking.php').length > loads);
  await app.page.getByTestId('job-runner').waitFor();
  await app.close();
});
