/**
 * Billing in the customer's web build against the reference service: the plans of a customer
 * without a membership, buying one on the hosted checkout page in a tab of its own, the
 * membership page, and an outstanding invoice paid on its page. Each page is used for real; the
 * app reloads when the customer comes back to its tab.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { setUp, until, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['client']);
});

after(async () => {
  await h?.close();
});

const NEEDS_MEMBERSHIP = 'morgan@sparvel.test';
const MEMBER = 'jamie@sparvel.test';
const OWES = 'alex@sparvel.test';

/**
 * Playwright tells every page it has the focus, so a page never notices a tab opened over it.
 * Without that emulation the app's page loses the focus to the tab it opens and gets it back
 * when the tab goes, as in a browser. Headless Chromium keeps every tab visible, though, and on
 * a busy machine it may move the focus between pages without telling either (the app's page had
 * it back with no focus event): `window.sparvelShown` hides and shows the app's page as a
 * browser does the tab behind the one in front.
 */
async function realFocus(app: App): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  // Written as text: the test runner's compiler would name a function declared in here after a
  // helper of its own, which the page does not have.
  await app.page.evaluate(`
    window.sparvelFocuses = 0;
    window.addEventListener('focus', () => window.sparvelFocuses++);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') window.sparvelFocuses++;
    });
    window.sparvelShown = (shown) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
      document.dispatchEvent(new Event('visibilitychange'));
    };
  `);
}

/**
 * How often the app's page has had the focus back or been shown again since `realFocus`: a click of a double tap that
 * lands on the app after its page opened gives it the focus, and the app then counts the
 * customer as back, as it would a person clicking back into its window.
 */
async function focusesBack(app: App): Promise<number> {
  return app.page.evaluate(() => (window as unknown as { sparvelFocuses?: number }).sparvelFocuses ?? 0);
}

/**
 * The hosted page the next action opens, in a tab of its own, once loaded and in front, as the
 * browser shows it: the app's tab is then hidden until the customer comes back to it. (Left
 * behind, the app's page kept the focus its own second click gave it, and a return to it was
 * nothing it could notice.)
 */
async function nextTab(app: App, act: () => Promise<void>): Promise<Page> {
  const opened = app.context.waitForEvent('page');
  await act();
  const tab = await opened;
  await tab.waitForLoadState();
  await tab.bringToFront();
  await app.page.evaluate('window.sparvelShown(false)');
  return tab;
}

/** Back from the hosted page to the app's tab. */
async function comeBack(app: App, tab: Page): Promise<void> {
  await tab.close();
  await app.page.bringToFront();
  await app.page.evaluate('window.sparvelShown(true)');
}

async function openBillingTab(email: string): Promise<App> {
  const app = await h.open('client', { signedInAs: email });
  await realFocus(app);
  await app.page.getByTestId('tab-billing').click();
  await app.page.getByTestId('billing-tab').getByTestId('membership-panel').waitFor();
  return app;
}

/**
 * Billing opened on top: the shell's hidden Billing tab mounts once the first tab is drawn and
 * loads the same page when it does, which on a busy machine can come after the test's first tap;
 * a count of billing loads starts once it has.
 */
async function hiddenTabsLoaded(app: App): Promise<void> {
  await app.page.getByTestId('billing-tab').waitFor({ state: 'attached' });
  await app.idle();
}

const gets = (app: App, endpoint: string) => app.requestsTo(endpoint).filter((request) => request.method === 'GET').length;
const posts = (app: App, endpoint: string) => app.requestsTo(endpoint).filter((request) => request.method === 'POST').length;

test('without a membership: the offer, the plans and "Choose a plan"; no invoices, "No charges yet."', async () => {
  const app = await openBillingTab(NEEDS_MEMBERSHIP);
  const billing = app.page.getByTestId('billing-tab');
  await billing.getByText('No active membership').waitFor();
  await billing.getByText('Members pay a lower hourly rate, get priority matching and can keep the same cleaner.').waitFor();
  await billing.getByText('Choose a plan').waitFor();
  const plans = await h.service.api('billing.php', { token: (await h.service.signIn(NEEDS_MEMBERSHIP, 'customer')).token });
  const names = (plans.body.plans as { name: string }[]).map((plan) => plan.name);
  assert.ok(names.length > 0, 'the service offers plans');
  assert.equal(await billing.getByTestId('plan-card').count(), names.length);
  for (const name of names) await billing.getByRole('button', { name: `Choose ${name}` }).waitFor();
  await billing.getByText('Your cleaning rate').first().waitFor();
  assert.equal(await billing.getByText('Manage membership').count(), 0);
  assert.equal(await billing.getByText('Invoices').count(), 0);
  await billing.getByText('No charges yet.').waitFor();
  await expectAccessible(app.page, 'billing without a membership');
  // What lies below the fold is checked in view too: axe weighs the names of visible text only.
  await billing.getByText('No charges yet.').scrollIntoViewIfNeeded();
  await expectAccessible(app.page, 'billing without a membership, its end');
  await app.close();
});

test('"Choose" from the membership card: the checkout page in a new tab, paid there; coming back shows the membership and Home drops its card', async () => {
  const app = await h.open('client', { signedInAs: NEEDS_MEMBERSHIP });
  await realFocus(app);
  await app.page.getByTestId('membership-card').waitFor();
  await app.page.getByTestId('see-plans').click();
  const billing = app.page.getByTestId('billing-screen').filter({ visible: true });
  await billing.getByText('Choose a plan').waitFor();
  await hiddenTabsLoaded(app);
  const choose = billing.getByRole('button', { name: /^Choose / }).first();
  const plan = ((await choose.textContent()) ?? '').replace(/^Choose /, '').trim();
  const loads = gets(app, 'billing.php');
  const refreshes = gets(app, 'me.php');
  const opened: string[] = [];
  app.context.on('page', (page) => opened.push(page.url()));

  const checkout = await nextTab(app, () => choose.dblclick());
  assert.match(checkout.url(), new RegExp(`^${h.service.url}/checkout\\.php\\?t=`));
  await checkout.getByRole('heading', { name: plan, exact: true }).waitFor();
  // Nothing is paid yet: opening the page reloads nothing, only the app's focus coming back does.
  await app.idle();
  const backs = await focusesBack(app);
  assert.ok(gets(app, 'billing.php') - loads <= backs, 'no reload while the page is open but for a return');
  assert.ok(gets(app, 'me.php') - refreshes <= backs);
  await checkout.getByRole('button', { name: /and start$/ }).click();
  await checkout.getByText(`Your ${plan} membership is active.`).waitFor();
  assert.equal(opened.length, 1, 'one page however fast the taps');
  assert.equal(posts(app, 'billing.php'), 1, 'one request however fast the taps');

  await comeBack(app, checkout);
  await billing.getByText(`${plan} membership`).waitFor();
  await billing.getByText(/^Your rate: \$\d+\.\d{2}\/hour$/).waitFor();
  await billing.getByText(/^Renews [A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/).waitFor();
  await billing.getByRole('button', { name: 'Manage membership' }).waitFor();
  assert.equal(await billing.getByText('Choose a plan').count(), 0);
  // The membership invoice the checkout made, paid.
  await billing.getByText(/^Paid · issued /).waitFor();
  const refreshed = gets(app, 'me.php') - refreshes;
  assert.ok(refreshed >= 1 && refreshed <= (await focusesBack(app)), 'the session follows each return');
  await expectAccessible(app.page, 'billing as a new member');

  // Home's card follows the refreshed session; the Billing tab shows the membership too.
  await app.page.locator('[aria-label$="back"]').first().click();
  await app.page.getByTestId('membership-card').waitFor({ state: 'detached' });
  await app.page.getByTestId('tab-billing').click();
  await app.page.getByTestId('billing-tab').getByText(`${plan} membership`).waitFor();
  await app.close();
});

test('a member: the panel with "Manage membership", the membership page cancels at period end, and coming back shows "Ends"', async () => {
  const app = await openBillingTab(MEMBER);
  const billing = app.page.getByTestId('billing-tab');
  await billing.getByText('Plus membership').waitFor();
  await billing.getByText(/^Renews /).waitFor();
  assert.equal(await billing.getByText('Choose a plan').count(), 0);
  assert.equal(await billing.getByTestId('plan-card').count(), 0);
  await billing.getByText('Invoices').waitFor();
  await expectAccessible(app.page, 'billing as a member');

  const portal = await nextTab(app, () => billing.getByRole('button', { name: 'Manage membership' }).dblclick());
  assert.match(portal.url(), new RegExp(`^${h.service.url}/membership\\.php\\?t=`));
  await portal.getByRole('button', { name: 'Cancel at period end' }).click();
  await portal.getByRole('button', { name: 'Keep my membership' }).waitFor();
  assert.equal(posts(app, 'billing.php'), 1, 'one request however fast the taps');

  await comeBack(app, portal);
  await billing.getByText(/^Ends [A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/).waitFor();
  assert.equal(await billing.getByText(/^Renews /).count(), 0);
  await app.close();
});

test('an outstanding invoice: the banner, the invoice paid on its page, and coming back the banner is gone and the cleaning paid', async () => {
  const { token } = await h.service.signIn(OWES, 'customer');
  const before = (await h.service.api('billing.php', { token })).body;
  const open = (before.invoices as { number: string; status: string; total: number }[]).filter((invoice) => invoice.status === 'open');
  assert.equal(open.length, 1, 'the demo customer owes one invoice');
  const [owed] = open;

  const app = await openBillingTab(OWES);
  const billing = app.page.getByTestId('billing-tab');
  const amount = `$${owed.total.toFixed(2)}`;
  await billing.getByText(`${amount} outstanding across your cleanings.`).waitFor();
  await billing.getByText('Due', { exact: true }).first().waitFor();
  await expectAccessible(app.page, 'billing with an outstanding invoice');
  await billing.getByTestId('charge-row').last().scrollIntoViewIfNeeded();
  await expectAccessible(app.page, 'billing with an outstanding invoice, its end');
  const row = billing.getByTestId('invoice-row').filter({ hasText: owed.number });
  await row.getByTestId('invoice-chevron').waitFor();
  const opened: string[] = [];
  app.context.on('page', (page) => opened.push(page.url()));

  const pay = await nextTab(app, () => row.getByRole('button').dblclick());
  assert.match(pay.url(), new RegExp(`^${h.service.url}/pay\\.php\\?t=`));
  await pay.getByRole('button', { name: `Pay ${amount}` }).click();
  await pay.getByText(`Thank you! ${amount} paid for ${owed.number}.`).waitFor();
  await app.idle();
  assert.equal(opened.length, 1, 'one page however fast the taps');

  await comeBack(app, pay);
  await billing.getByTestId('outstanding-banner').waitFor({ state: 'detached' });
  await row.getByText(/^Paid · issued /).waitFor();
  assert.equal(await row.getByTestId('invoice-chevron').count(), 0);
  await until('every cleaning paid', async () => (await billing.getByText('Due', { exact: true }).count()) === 0);
  await app.close();
});

test('billing opened on top has the web\'s refresh in its app bar, which reads the page again', async () => {
  // Its own address opens it on top of the shell, as the membership card and the request flow do.
  const app = await h.open('client', { signedInAs: 'alex@sparvel.test', go: false });
  await app.page.goto(`${app.url}/plans`, { waitUntil: 'load' });
  const billing = app.page.getByTestId('billing-screen').filter({ visible: true });
  await billing.getByText('Cleanings', { exact: true }).waitFor();
  // No tick inside the count; and the tap on a button that is no longer busy, as a person waits
  // for its spinner to stop.
  await hiddenTabsLoaded(app);
  await app.pause();
  await app.idle();
  const loads = gets(app, 'billing.php');
  const refresh = app.page.getByTestId('refresh-button').filter({ visible: true }).last();
  await until('the refresh to be ready', async () => (await refresh.getAttribute('aria-busy')) !== 'true');
  await refresh.click();
  await until('the refresh', () => gets(app, 'billing.php') > loads);
  await billing.getByText('Cleanings', { exact: true }).waitFor();
  await app.close();
});
