/**
 * Start-up in the web builds: the splash from the first frame, no wait on the notification
 * permission (asked only at the user's first tap once the shell is up), and a quiet console.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { setUp, until, type App, type Flavor, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

const tagline: Record<Flavor, string> = { client: 'A spotless home, on demand.', pro: 'Get jobs. Get paid.' };
const loginSubtitle: Record<Flavor, string> = { client: 'Book a vetted cleaner in minutes', pro: 'Sign in to your cleaner account' };
const demo: Record<Flavor, string> = { client: 'alex@sparvel.test', pro: 'dana@sparvel.test' };

/**
 * A browser whose user never answers the permission prompt: the question stays open for good.
 * Counts how often the page asks, and whether the page had been tapped when it first did.
 */
const IGNORED_PROMPT = `(() => {
  const state = { asked: 0, tappedBeforeAsking: null, tapped: false };
  window.__permission = state;
  addEventListener('pointerdown', () => { state.tapped = true; }, true);
  class IgnoredNotification {
    static permission = 'default';
    static requestPermission() {
      state.asked += 1;
      if (state.tappedBeforeAsking === null) state.tappedBeforeAsking = state.tapped;
      return new Promise(() => {});
    }
  }
  Object.defineProperty(window, 'Notification', { value: IgnoredNotification, configurable: true });
})();`;

interface PermissionState {
  asked: number;
  tappedBeforeAsking: boolean | null;
}

const permission = (app: App): Promise<PermissionState> =>
  app.page.evaluate(() => (window as unknown as { __permission: PermissionState }).__permission);

/** Warnings and errors the page writes to the console, from its first script on. */
function consoleOf(app: App): string[] {
  const lines: string[] = [];
  app.page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') lines.push(message.text().split('\n')[0]);
  });
  return lines;
}

for (const flavor of ['client', 'pro'] as const) {
  test(`${flavor}: the splash is the first thing shown, and a permission prompt nobody answers holds nothing up`, async () => {
    const app = await h.open(flavor, { go: false });
    await app.context.addInitScript(IGNORED_PROMPT);
    await app.go();
    await app.seeText(loginSubtitle[flavor]);
    assert.deepEqual(await app.firstSeen([tagline[flavor], loginSubtitle[flavor]]), [tagline[flavor], loginSubtitle[flavor]]);
    assert.equal((await permission(app)).asked, 0, 'nobody signed in, nothing asked');
    await app.close();
  });

  test(`${flavor}: signed in, the permission is asked once, at the first tap in the shell`, async () => {
    const app = await h.open(flavor, { go: false, signedInAs: demo[flavor] });
    await app.context.addInitScript(IGNORED_PROMPT);
    const lines = consoleOf(app);
    await app.go();
    await app.page.getByTestId('tab-messages').waitFor();
    assert.equal(await app.seen(loginSubtitle[flavor]), false);
    assert.equal((await permission(app)).asked, 0, 'not before the user did anything');
    await app.page.getByTestId('tab-messages').click();
    await app.page.getByTestId('tab-profile').click();
    await until('the permission question', async () => (await permission(app)).asked > 0);
    await app.idle();
    assert.deepEqual(await permission(app), { asked: 1, tapped: true, tappedBeforeAsking: true });
    assert.deepEqual(
      lines.filter((line) => /push token|useNativeDriver/.test(line)),
      [],
      'no push-token listener and no native-driver request on the web',
    );
    await app.close();
  });
}
