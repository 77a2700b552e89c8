/**
 * axe on every screen of both web builds, each in the state a person first meets it in (and the
 * forms with their messages shown too), against the reference service's demo accounts.
 */
import { after, before, describe, test } from 'node:test';

import { expectAccessible } from './axe';
import { setUp, type App, type Flavor, type Harness } from './harness';

/**
 * Assigned in `before` and shared by the whole file, while each test opens an app of its own from
 * it and closes that app at the end, so no signed-in state passes between tests.
 */
let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  // When `setUp` rejects, `h` is still undefined; the optional call keeps a TypeError here from
  // being added to the real failure.
  await h?.close();
});

/**
 * The chat test looks for `other` in the inbox of `email`, so the demo data must hold a
 * conversation between these two with at least one message in it.
 */
const demo: Record<Flavor, { email: string; other: string }> = {
  client: { email: 'alex@sparvel.test', other: 'Dana O.' },
  pro: { email: 'dana@sparvel.test', other: 'Alex R.' },
};

const words: Record<Flavor, { subtitle: string; join: string; title: string; button: string; home: string }> = {
  client: {
    subtitle: 'Book a vetted cleaner in minutes',
    join: "Don't have an account? Sign up →",
    title: 'Create your account',
    button: 'Create account',
    home: 'tab-home',
  },
  pro: {
    subtitle: 'Sign in to your cleaner account',
    join: 'New cleaner? Apply to join →',
    title: 'Apply to clean',
    button: 'Start my application',
    home: 'tab-dispatch',
  },
};

const tabs: Record<Flavor, { id: string; label: string }[]> = {
  client: [
    { id: 'tab-home', label: 'Home' },
    { id: 'tab-bookings', label: 'Bookings' },
    { id: 'tab-messages', label: 'Messages' },
    { id: 'tab-billing', label: 'Billing' },
    { id: 'tab-profile', label: 'Profile' },
  ],
  pro: [
    { id: 'tab-dispatch', label: 'Dispatch' },
    { id: 'tab-jobs', label: 'Jobs' },
    { id: 'tab-messages', label: 'Messages' },
    { id: 'tab-earnings', label: 'Earnings' },
    { id: 'tab-profile', label: 'Profile' },
  ],
};

/** Waits until no spinner is left in the visible part of the page. */
async function settled(app: App): Promise<void> {
  // The locator is looked up afresh while waiting, so when one spinner goes the next visible one
  // becomes the first, and the wait ends only when none is left. `first()` also avoids the
  // strict-mode error for several matches. With no spinner at all it returns at once.
  await app.page.getByRole('progressbar').filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

// The describe bodies run while tests are being registered, before `before` has set `h`, so `h`
// may be read only inside the test callbacks.
for (const flavor of ['client', 'pro'] as const) {
  describe(`${flavor} app`, () => {
    test('the splash', async () => {
      // The order is open, pause, go: were the page loaded before its clock stopped, the splash
      // could be over before axe runs.
      const app = await h.open(flavor, { go: false });
      // With the page's time stopped the first frame never reports itself, so the gate stays on the splash.
      await app.pause();
      await app.go();
      await app.page.getByTestId('preloader-ring').waitFor();
      await expectAccessible(app.page, `${flavor} splash`);
      await app.close();
    });

    test('the login screen, untouched and with its messages', async () => {
      const app = await h.open(flavor);
      await app.seeText(words[flavor].subtitle);
      await expectAccessible(app.page, `${flavor} login`);
      await app.page.getByTestId('login-submit').click();
      await app.seeText('Enter your password');
      await expectAccessible(app.page, `${flavor} login with messages`);
      await app.close();
    });

    test('registration, untouched and with its messages', async () => {
      const app = await h.open(flavor);
      await app.page.getByText(words[flavor].join).click();
      await app.seeText(words[flavor].title);
      await expectAccessible(app.page, `${flavor} registration`);
      await app.page.getByText(words[flavor].button).click();
      // The messages must be on the page before the second run, or axe would check the untouched
      // form twice.
      await app.seeText('Required');
      await expectAccessible(app.page, `${flavor} registration with messages`);
      await app.close();
    });

    test('every tab of the shell', async () => {
      const app = await h.open(flavor, { signedInAs: demo[flavor].email });
      for (const tab of tabs[flavor]) {
        // Each item is a tab named by its label (and its count, when it shows one), not by its glyphs.
        const name = new RegExp(`^(\\d+ )?${tab.label}$`);
        // The click is itself a check: "Messages" and "3 Messages" both match, but a glyph left in
        // the name defeats the anchored pattern and the click times out.
        await app.page.getByRole('tab', { name }).click();
        // Waiting for the selection first keeps `settled` from passing on the tab being left,
        // whose spinners are already gone.
        await app.page.getByRole('tab', { name, selected: true }).waitFor();
        await settled(app);
        await expectAccessible(app.page, `${flavor} ${tab.label} tab`);
      }
      await app.close();
    });

    test('a chat opened from the inbox', async () => {
      const app = await h.open(flavor, { signedInAs: demo[flavor].email });
      await app.page.getByTestId('tab-messages').click();
      await app.page.getByTestId('thread').filter({ hasText: demo[flavor].other }).click();
      await app.page.getByTestId('chat-input').waitFor();
      // The input says nothing about whether messages have arrived; a first bubble shows there is
      // a conversation to check.
      await app.page.getByTestId(/^bubble-/).first().waitFor();
      await expectAccessible(app.page, `${flavor} chat`);
      await app.close();
    });

    test('the notification list opened from the bell', async () => {
      const app = await h.open(flavor, { signedInAs: demo[flavor].email });
      await app.page.getByTestId(words[flavor].home).waitFor();
      await app.page.getByTestId('notification-bell').click();
      const page = app.page;
      // Either a filled list or the empty state will do, so the test doesn't depend on which
      // notifications exist.
      await page.getByTestId('notification-list').or(page.getByText('Nothing yet', { exact: true })).first().waitFor();
      await expectAccessible(app.page, `${flavor} notifications`);
      await app.close();
    });
  });
}
