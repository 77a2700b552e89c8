/**
 * The price as the customer chooses, in the customer's web build against the reference service:
 * the service and time step shows the total for the hours shown, one quote per hours value.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './axe';
import { setUp, type Harness } from './harness';

/**
 * The test steps through the request flow to the hours choice, goes from 2 hours to 3 and back,
 * and compares each total with a quote fetched separately from the service. It ends by checking
 * the page's own request log, which shows that the return to 2 hours needed no new quote.
 */
let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  await h?.close();
});

const CUSTOMER = 'alex@sparvel.test';
const dollars = (amount: number) => amount.toLocaleString('en-US', { style: 'currency', currency: 'USD' });

/**
 * This quote is requested from Node, so it does not appear in app.requests and cannot disturb the
 * count at the end.
 */
async function quotedTotal(hours: number): Promise<string> {
  const { token } = await h.service.signIn(CUSTOMER, 'customer');
  const quote = await h.service.api(`services.php?quote=1&hours=${hours}`, { token });
  // Without this check a missing total would be formatted as NaN and surface only as a long wait
  // for text that never comes.
  assert.equal(typeof quote.body.total, 'number', JSON.stringify(quote.body));
  return dollars(Number(quote.body.total));
}

test('the hours step shows the total for the hours shown, asking once per hours value', async () => {
  const app = await h.open('client', { signedInAs: CUSTOMER });
  await app.page.getByTestId('request-cleaning').click();
  await app.page.getByTestId('flow-step-0').waitFor();
  await app.page.getByTestId('flow-next').click();
  await app.page.getByTestId('flow-step-1').waitFor();
  const total = app.page.getByTestId('hours-total');
  await total.getByText('Total for 2 hours').waitFor();
  await total.getByText(await quotedTotal(2), { exact: true }).waitFor();
  await expectAccessible(app.page, 'request flow: the total for the hours');

  await app.page.getByTestId('hours-plus').click();
  await total.getByText('Total for 3 hours').waitFor();
  await total.getByText(await quotedTotal(3), { exact: true }).waitFor();
  await app.page.getByTestId('hours-minus').click();
  await total.getByText('Total for 2 hours').waitFor();
  await total.getByText(await quotedTotal(2), { exact: true }).waitFor();
  // A comparison does not wait, so a repeated quote still on its way would be missed; idle lets
  // the page finish sending first.
  await app.idle();
  // requestsTo ignores the query, so calls to services.php that are not quotes are filtered out
  // here.
  const quotes = app.requestsTo('services.php').filter((request) => request.path.includes('quote=1'));
  assert.deepEqual(
    quotes.map((request) => request.path),
    ['services.php?quote=1&hours=2', 'services.php?quote=1&hours=3'],
    'each hours value asked once',
  );
  await app.close();
});
