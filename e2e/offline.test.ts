/**
 * No network, in the customer's web build: loads run and fail as any failure does, with the
 * service's "No internet connection.", instead of waiting in a spinner for the network to come
 * back; the retry panel brings the data back once it has.
 */
import { after, before, test } from 'node:test';

import { setUp, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  await h?.close();
});

const CUSTOMER = 'alex@sparvel.test';
const NO_CONNECTION = 'No internet connection.';

test('a booking opened offline says there is no connection, and "Try again" online brings it', async () => {
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await app.page.getByTestId('tab-bookings').click();
  const card = app.page.getByTestId('booking-card').first();
  await card.waitFor();
  // The tab reloads as it comes into view; on a busy machine that reload can still be on its way
  // here, and failing offline it would put the error panel in place of the list.
  await app.idle();
  await app.context.setOffline(true);
  await card.click();
  await app.seeText('We hit a snag');
  await app.seeText(NO_CONNECTION);
  await app.context.setOffline(false);
  await app.page.getByRole('button', { name: 'Try again' }).click();
  await app.page.getByTestId('timeline').waitFor();
  await app.close();
});

test('offline, "Continue" on "Where?" moves on to the service step, whose cleaner lookup fails quietly', async () => {
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await app.page.getByTestId('request-cleaning').click();
  await app.page.getByTestId('flow-step-0').waitFor();
  await app.context.setOffline(true);
  await app.page.getByTestId('flow-next').click();
  await app.page.getByTestId('flow-step-1').waitFor();
  await app.close();
});
