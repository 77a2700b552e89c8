/** The two shells in the web builds: stored sessions, their tabs, the poller, the Dispatch badge and sign-out. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setUp, STORED_TOKEN_KEY, STORED_USER_KEY, until, type App, type Flavor, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

const POLL_MS = 20_000;

/** Each tab's bar item, and the title its screen shows when that is not the item's label. */
const tabs: Record<Flavor, { id: string; label: string; title?: string }[]> = {
  client: [
    { id: 'tab-home', label: 'Home', title: 'Ready for a spotless home?' },
    { id: 'tab-bookings', label: 'Bookings', title: 'My bookings' },
    { id: 'tab-messages', label: 'Messages' },
    { id: 'tab-billing', label: 'Billing' },
    { id: 'tab-profile', label: 'Profile' },
  ],
  pro: [
    // The demo cleaner starts online.
    { id: 'tab-dispatch', label: 'Dispatch', title: "You're online" },
    { id: 'tab-jobs', label: 'Jobs', title: 'My jobs' },
    { id: 'tab-messages', label: 'Messages' },
    { id: 'tab-earnings', label: 'Earnings' },
    { id: 'tab-profile', label: 'Profile' },
  ],
};

/**
 * What coming back to each tab asks the service for: the tab's own data and nothing else (the
 * user record is me.php). The first tab is in view from the start, so a tap on it asks nothing.
 */
const returns: Record<Flavor, Record<string, string[]>> = {
  client: {
    'tab-home': ['bookings.php', 'nearby.php', 'services.php'],
    'tab-bookings': ['bookings.php'],
    'tab-messages': ['messages.php'],
    'tab-billing': ['billing.php'],
    'tab-profile': ['me.php'],
  },
  pro: {
    'tab-dispatch': ['bookings.php', 'offers.php'],
    'tab-jobs': ['bookings.php'],
    'tab-messages': ['messages.php'],
    'tab-earnings': ['earnings.php'],
    'tab-profile': ['me.php'],
  },
};

/** The endpoints of the requests, sorted, without their queries. */
const endpointsOf = (requests: { path: string }[]) => requests.map((request) => request.path.split('?')[0]).sort();

const demo: Record<Flavor, string> = { client: 'alex@sparvel.test', pro: 'dana@sparvel.test' };
const loginSubtitle: Record<Flavor, string> = {
  client: 'Book a vetted cleaner in minutes',
  pro: 'Sign in to your cleaner account',
};

/** The title of the visible tab (the stand-ins title themselves with their tab's name). */
async function visibleTitle(app: App): Promise<string> {
  const header = app.page.getByRole('heading').filter({ visible: true });
  await header.first().waitFor();
  return (await header.first().innerText()).trim();
}

async function waitForRequests(app: App, endpoint: string, count: number) {
  await until(`${count} requests to ${endpoint}`, () => app.requestsTo(endpoint).length >= count);
}

for (const flavor of ['client', 'pro'] as const) {
  describe(`${flavor} shell`, () => {
    test('a stored session opens the shell straight after the splash, and the shell starts polling', async () => {
      const app = await h.open(flavor, { signedInAs: demo[flavor] });
      await app.page.getByTestId(tabs[flavor][0].id).waitFor();
      assert.equal(await app.seen(loginSubtitle[flavor]), false, 'the login screen never showed');
      await waitForRequests(app, 'notifications.php', 1);
      await waitForRequests(app, 'me.php', 1);
      await app.close();
    });

    test('a tab coming back into view reloads its own data and nothing else; a poller tick reloads the listening tabs, shown or not', async () => {
      // Everything read: with a message notification unread the tick would ask for the whole list.
      const { token } = await h.service.signIn(demo[flavor], flavor === 'pro' ? 'cleaner' : 'customer');
      await h.service.api('notifications.php', { token, body: {} });
      const app = await h.open(flavor, { signedInAs: demo[flavor] });
      await app.page.getByTestId(tabs[flavor][0].id).waitFor();
      await waitForRequests(app, 'notifications.php', 1);
      // Held still and settled before counting: a poller tick inside the window is not the tabs'.
      await app.pause();
      await app.idle();
      for (const [index, tab] of [...tabs[flavor], tabs[flavor][0]].entries()) {
        const before = app.requests.length;
        await app.page.getByTestId(tab.id).click();
        assert.equal(await visibleTitle(app), tab.title ?? tab.label);
        const expected = index === 0 ? [] : [...returns[flavor][tab.id]].sort();
        await until(`${tab.label}'s reload`, () => app.requests.length - before >= expected.length);
        await app.idle();
        assert.deepEqual([tab.label, endpointsOf(app.requests.slice(before))], [tab.label, expected]);
      }

      const ticks = app.requestsTo('notifications.php').length;
      const bookings = app.requestsTo('bookings.php').length;
      const lists = bookings + app.requestsTo('messages.php').length;
      await app.clock.fastForward(POLL_MS);
      await waitForRequests(app, 'notifications.php', ticks + 1);
      const since = app.requestsTo('notifications.php').at(-1)?.path ?? '';
      assert.match(since, /^notifications\.php\?since=\d+$/);
      assert.notEqual(since, 'notifications.php?since=0', 'the first answer moved since on');
      // One bookings request however many tabs show the bookings (client: home and bookings; pro:
      // the dashboard and jobs), and one for the threads.
      const listening = 2;
      await until(
        'the tab screens to reload after the tick',
        () => app.requestsTo('bookings.php').length + app.requestsTo('messages.php').length >= lists + listening,
      );
      await app.idle();
      assert.equal(app.requestsTo('bookings.php').length, bookings + 1, 'one bookings request for the tick');
      await app.close();
    });

    test('signing out from the profile tab shows the login screen, clears the stored session and stops all requests', async () => {
      const app = await h.open(flavor, { signedInAs: demo[flavor] });
      await app.page.getByTestId('tab-profile').click();
      // Sent at the tap; waited for so it cannot count as a request after sign-out.
      const ended = app.page.waitForResponse((response) => response.url().endsWith('/logout.php'));
      await app.page.getByTestId('sign-out').click();
      await app.seeText(loginSubtitle[flavor]);
      await ended;
      const stored = await app.page.evaluate(
        ([tokenKey, userKey]) => [localStorage.getItem(tokenKey), localStorage.getItem(userKey)],
        [STORED_TOKEN_KEY, STORED_USER_KEY] as const,
      );
      assert.deepEqual(stored, [null, null]);
      const before = app.requests.length;
      await app.clock.fastForward(POLL_MS * 4);
      await app.idle();
      assert.deepEqual(app.requests.slice(before), [], 'no request after sign-out');
      await app.close();
    });

    test('a stored session whose refresh is answered 401 signs out to the login screen', async () => {
      const app = await h.open(flavor, {
        storedSession: { token: 'revoked-token', user: { first_name: 'Old', last_name: 'Session' } },
      });
      await app.seeText(loginSubtitle[flavor]);
      assert.equal(await app.page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY), null);
      await app.close();
    });
  });
}

test('the Dispatch badge counts the offers the dashboard loaded, on the selected and the unselected item', async () => {
  const app = await h.open('pro', { signedInAs: 'dana@sparvel.test' });
  const dispatch = app.page.getByTestId('tab-dispatch');
  await dispatch.waitFor();
  await waitForRequests(app, 'offers.php', 1);
  assert.equal(await dispatch.getByText(/^\d+$/).count(), 0, 'no badge without offers');

  const booked = await h.service.bookWith('alex@sparvel.test', 'dana@sparvel.test');
  assert.ok(booked.status < 300, `booking accepted: ${JSON.stringify(booked.body)}`);

  const offersBefore = app.requestsTo('offers.php').length;
  await app.clock.fastForward(POLL_MS);
  await waitForRequests(app, 'offers.php', offersBefore + 1);
  await dispatch.getByText('1', { exact: true }).waitFor();
  await app.page.getByTestId('tab-jobs').click();
  await dispatch.getByText('1', { exact: true }).waitFor();
  await app.close();
});
