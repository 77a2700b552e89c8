/**
 * Both web builds against a service without the newer fields: notifications that carry no
 * booking, and no application record for Dispatch. The apps then work as before: the list is for
 * reading, the counts still follow, and a cleaner in review is sent to the application.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { setUp, until, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

/** The service's notifications as an older service writes them: without `booking_id`. */
async function withoutBookingIds(app: App): Promise<void> {
  await app.page.route(/\/api\/v1\/notifications\.php/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as { notifications?: Record<string, unknown>[] };
    for (const item of body.notifications ?? []) delete item.booking_id;
    await route.fulfill({ response: answer, json: body });
  });
}

test('customer: notifications without a booking open nothing, and the list and the counts still show', async () => {
  const app = await h.open('client', { signedInAs: 'alex@sparvel.test', go: false });
  await withoutBookingIds(app);
  await app.go();
  // The seeded unread message is still counted: the count needs no booking.
  await app.page.getByTestId('tab-messages').getByText('1', { exact: true }).waitFor();
  await app.page.getByTestId('notification-bell').click();
  const list = app.page.getByTestId('notification-list');
  await list.getByText('Cleaning started').waitFor();
  assert.equal(await list.getByRole('button').count(), 0, 'nothing to tap');
  await list.getByText('Cleaning started').click();
  await app.idle();
  assert.equal(await list.isVisible(), true, 'still the list');
  await app.close();
});

test('cleaner: without the application record, Dispatch in review shows the way to the application and no progress', async () => {
  const app = await h.open('pro', { signedInAs: 'sam@sparvel.test', go: false });
  await app.page.route(/\/api\/v1\/onboarding\.php/, (route) => route.fulfill({ status: 404, json: { error: 'Not found.' } }));
  await app.go();
  await app.page.getByRole('button', { name: 'Finish my profile' }).waitFor();
  await until('the application to have been asked for', () => app.requestsTo('onboarding.php').length > 0);
  await app.idle();
  assert.equal(await app.page.getByTestId('application-progress').count(), 0);
  await app.close();
});
