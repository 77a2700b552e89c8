/**
 * A calm first run in both web builds against the reference service: a new customer's Home says
 * how booking goes until the first booking, and a new cleaner's Dispatch shows how far the
 * application has come and what to do next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './axe';
import { DEMO_PASSWORD, setUp, until, type Harness } from './harness';

/**
 * Both tests register a brand-new account through the service, open the matching app signed in as
 * it, and check the guidance shown to someone with no history. The customer test then books from
 * Node and moves the page's clock to see that guidance give way to the booking. The service is not
 * restarted between tests, so they share one database and rely on separate accounts.
 */
let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

const POLL_MS = 20_000;

async function register(kind: 'customer' | 'cleaner'): Promise<{ email: string; token: string }> {
  // The kind keeps the two accounts apart and the process id separates runs. A second call for the
  // same kind in one process would reuse the address.
  const email = `first-${kind}-${process.pid}@sparvel.test`;
  // signedInAs takes only an address, so the account is given the demo accounts' password.
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Noor',
      last_name: 'Field',
      email,
      phone: '4155550188',
      password: DEMO_PASSWORD,
      address: kind === 'customer' ? '500 Valencia St' : '',
      city: kind === 'customer' ? 'San Francisco' : '',
      state: kind === 'customer' ? 'CA' : '',
      zip_code: kind === 'customer' ? '94110' : '',
      user_type: kind,
    },
  });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return { email, token: String(made.body.token) };
}

test('a new customer\'s Home explains the three steps until the first booking', async () => {
  const { email } = await register('customer');
  const app = await h.open('client', { signedInAs: email });
  const steps = app.page.getByTestId('first-steps');
  await steps.getByText('Your first cleaning in three steps').waitFor();
  for (const step of ['Choose a place', 'Pick a time', 'Choose a cleaner']) await steps.getByText(step, { exact: true }).waitFor();
  await expectAccessible(app.page, 'client home, first run');

  const booked = await h.service.bookWith(email);
  assert.equal(booked.status, 201, JSON.stringify(booked.body));
  // The booking was made outside the page, so a poller tick has to pass before Home can show it.
  await app.clock.fastForward(POLL_MS);
  await app.page.getByTestId('active-booking').waitFor();
  await until('the steps to go', async () => (await steps.count()) === 0);
  await app.close();
});

test('a new cleaner\'s Dispatch shows the application\'s progress and the next step', async () => {
  const { email } = await register('cleaner');
  const app = await h.open('pro', { signedInAs: email });
  await app.seeText('Finish your application');
  const progress = app.page.getByTestId('application-progress');
  await progress.getByText('Still to upload: photo ID and proof of insurance').waitFor();
  // Without exact, getByText ignores case and matches parts of longer texts, so a short word like
  // Review could be found in another sentence.
  for (const step of ['Documents', 'Review', 'Approved']) await progress.getByText(step, { exact: true }).waitFor();
  await progress.getByText('Next: Add a short bio').waitFor();
  await app.page.getByRole('button', { name: 'Finish my profile' }).waitFor();
  await expectAccessible(app.page, 'dispatch, application in review');
  await app.close();
});
