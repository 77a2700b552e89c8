/**
 * A missed offer is not silent, in the cleaner's web build against the reference service: the card
 * says "Offer expired" for five seconds once its countdown has run out, and the service's
 * notification ("You missed an offer: …") reaches the cleaner at the next tick.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './axe';
import { setUp, until, workingDay, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['pro']);
  // Offers that run out in six seconds of the service's own time.
  await h.service.stop();
  await h.service.start({ SPARVEL_OFFER_TTL_S: '6' });
});

after(async () => {
  await h?.close();
});

const CLEANER = 'dana@sparvel.test';
const CUSTOMER = 'alex@sparvel.test';
const POLL_MS = 20_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

test('an offer left to run out says "Offer expired" for 5 seconds, then goes; the missed offer is a notification', async () => {
  const app = await h.open('pro', { signedInAs: CLEANER });
  await app.seeText('Open jobs near you');
  await app.pause();
  const booked = await h.service.bookWith(CUSTOMER, CLEANER);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  const ticks = app.requestsTo('notifications.php').length;
  await app.clock.runFor(POLL_MS);
  await until('a poller tick', () => app.requestsTo('notifications.php').length > ticks);
  await app.seeText('NEW OFFER');

  // The service keeps real time: its six seconds pass before the app's countdown is run out.
  const { token } = await h.service.signIn(CLEANER, 'cleaner');
  await until('the offer to run out on the service', async () => {
    const { body } = await h.service.api('offers.php', { token });
    return Array.isArray(body.offers) && body.offers.length === 0;
  });
  const loads = app.requestsTo('offers.php').length;
  for (let second = 0; second < 6 && (await app.page.getByText('NEW OFFER').count()) > 0; second += 1) await app.clock.runFor(1000);
  const expired = app.page.getByTestId('offer-expired');
  await expired.getByText('Offer expired').waitFor();
  await until('the reload at 00:00', () => app.requestsTo('offers.php').length > loads);
  await app.idle();
  // Still there once the reload has dropped the offer, with nothing to answer.
  assert.equal(await expired.count(), 1);
  assert.equal(await app.page.getByRole('button', { name: 'Accept job' }).count(), 0);
  await expectAccessible(app.page, 'dispatch with an expired offer');
  for (let second = 0; second < 5 && (await expired.count()) > 0; second += 1) await app.clock.runFor(1000);
  await until('the expired card to go', async () => (await expired.count()) === 0);

  const day = new Date(`${workingDay()}T12:00:00`);
  const wording = `You missed an offer: ${await serviceName()}, ${WEEKDAYS[day.getDay()]} 10:00`;
  await app.clock.runFor(POLL_MS);
  await app.clock.resume();
  await app.page.getByTestId('notification-bell').click();
  const entry = app.page.getByTestId('notification-list').getByRole('button', { name: /Offer missed/ });
  await entry.getByText(wording).waitFor();
  // It opens Dispatch, where the offers are.
  await entry.click();
  await app.seeText('Open jobs near you');
  await app.close();
});

async function serviceName(): Promise<string> {
  const { token } = await h.service.signIn(CUSTOMER, 'customer');
  const services = await h.service.api('services.php', { token });
  const first = (services.body.services as { name: string }[] | undefined)?.[0];
  assert.ok(first);
  return first.name;
}
