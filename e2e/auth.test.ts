/** Start-up, sign-in and registration in the web builds of both apps, against the reference service. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, setUp, STORED_TOKEN_KEY, type App, type Flavor, type Harness } from './harness';

/**
 * Shared by all tests here, including the service behind it, which the last test stops for a
 * while. The tests therefore rely on running one after another.
 */
let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

const words: Record<Flavor, { name: string; tagline: string; subtitle: string; join: string; title: string; button: string }> = {
  client: {
    name: 'Sparvel',
    tagline: 'A spotless home, on demand.',
    subtitle: 'Book a vetted cleaner in minutes',
    join: "Don't have an account? Sign up →",
    title: 'Create your account',
    button: 'Create account',
  },
  pro: {
    name: 'Sparvel Pro',
    tagline: 'Get jobs. Get paid.',
    subtitle: 'Sign in to your cleaner account',
    join: 'New cleaner? Apply to join →',
    title: 'Apply to clean',
    button: 'Start my application',
  },
};

/**
 * Carries each flavor's new account from the registration test to the sign-in test after it. An
 * entry is missing when registration failed or didn't run, hence `Partial`.
 */
const registered: Partial<Record<Flavor, { email: string; password: string }>> = {};

/**
 * Returns right after the click without waiting for an outcome; the caller waits for the shell or
 * a toast. Both texts are typed exactly as passed, spaces included.
 */
async function signInWith(app: App, email: string, password: string) {
  await app.page.getByTestId('login-email').fill(email);
  await app.page.getByTestId('login-password').fill(password);
  await app.page.getByTestId('login-submit').click();
}

async function toastText(app: App): Promise<string> {
  const toast = app.page.getByTestId('toast');
  await toast.waitFor({ state: 'visible' });
  return (await toast.innerText()).trim();
}

for (const flavor of ['client', 'pro'] as const) {
  describe(`${flavor} app`, () => {
    test('a first start shows the splash, then the login screen', async () => {
      const app = await h.open(flavor);
      await app.seeText(words[flavor].subtitle);
      // The splash is already over at this point, so the page can't show the order any more;
      // `firstSeen` is asked instead, and the array comparison demands the tagline before the
      // subtitle.
      assert.deepEqual(await app.firstSeen([words[flavor].tagline, words[flavor].subtitle]), [
        words[flavor].tagline,
        words[flavor].subtitle,
      ]);
      assert.equal(await app.page.title(), words[flavor].name);
      await app.seeText(words[flavor].join);
      await app.close();
    });

    test('registration signs the new account in and lands on the shell; the password goes as typed', async () => {
      const app = await h.open(flavor);
      await app.page.getByText(words[flavor].join).click();
      await app.seeText(words[flavor].title);
      // The flavor and the current time make a new address for each run, so an account left by an
      // earlier run doesn't block this one.
      const email = `new.${flavor}.${Date.now()}@example.com`;
      // Spaces at both ends are part of the password: the account must sign in with exactly this.
      const password = '  blue harbor 42 ';
      const page = app.page;
      // The spaces here and around the email must be gone from the request: the checks below
      // expect "Robin" and the bare address, while the password must keep its own.
      await page.getByTestId('register-first_name').fill(' Robin ');
      await page.getByTestId('register-last_name').fill('Quinn');
      await page.getByTestId('register-email').fill(` ${email} `);
      await page.getByTestId('register-password').fill(password);
      if (flavor === 'client') {
        await page.getByTestId('register-address').fill('500 Valencia St');
        await page.getByTestId('register-city').fill('San Francisco');
        await page.getByTestId('register-state').fill('CA');
        await page.getByTestId('register-zip_code').fill('94110');
      } else {
        // `count()` doesn't wait, which is fine here because the fields filled just above show
        // that the form is already drawn.
        assert.equal(await page.getByTestId('register-address').count(), 0);
      }
      // Listening starts before the click and is awaited after it; set up later, it could miss the
      // request and time out. The method test passes over other requests to the same address, such
      // as a CORS preflight.
      const sent = page.waitForRequest((request) => request.url().endsWith('/register.php') && request.method() === 'POST');
      await page.getByText(words[flavor].button).click();
      // Without a body, '{}' lets the key comparison below fail with a readable difference instead
      // of an error from `Object.keys(null)`.
      const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, string>;
      // Sorting makes the order of keys irrelevant, but the set must match exactly: a missing or
      // an extra key fails. The cleaner's form has no address fields, yet must send those keys
      // too.
      assert.deepEqual(Object.keys(body).sort(), [
        'address',
        'city',
        'email',
        'first_name',
        'last_name',
        'password',
        'phone',
        'state',
        'user_type',
        'zip_code',
      ]);
      assert.equal(body.first_name, 'Robin');
      assert.equal(body.email, email);
      assert.equal(body.password, password);
      assert.equal(body.user_type, flavor === 'pro' ? 'cleaner' : 'customer');
      if (flavor === 'pro') assert.equal(body.zip_code, '');

      await page.getByTestId(flavor === 'pro' ? 'tab-dispatch' : 'tab-home').waitFor();
      await page.getByText(words[flavor].title).waitFor({ state: 'hidden' });
      // Stored only once the shell has appeared, so the next test never tries an account whose
      // registration went wrong.
      registered[flavor] = { email, password };
      await app.close();
    });

    test(
      'the account registered with spaces around its password signs in with exactly what was typed',
      async () => {
        const account = registered[flavor];
        // Run alone or after a failed registration, the test stops here with a clear message
        // rather than on reading `email` of undefined.
        assert.ok(account, 'registration ran first');
        // Asks the service directly, without the login screen, so nothing that screen does to the
        // typed text can affect the result.
        const again = await h.service.api('auth.php', {
          body: { email: account.email, password: account.password, user_type: flavor === 'pro' ? 'cleaner' : 'customer' },
        });
        assert.equal(again.status, 200);
      },
    );
  });
}

test('an untouched registration form marks the four required fields and sends nothing', async () => {
  const app = await h.open('client');
  await app.page.getByText(words.client.join).click();
  await app.page.getByText(words.client.button).click();
  await app.page.getByText('Required').first().waitFor();
  // `count()` reads the page once, so the wait above is needed or it could return 0. The exact
  // match leaves out longer texts that merely contain the word.
  assert.equal(await app.page.getByText('Required', { exact: true }).count(), 4);
  // Checked after the messages show, when the press has been handled; earlier, zero requests would
  // prove nothing.
  assert.equal(app.requestsTo('register.php').length, 0);
  await app.close();
});

test('empty sign-in fields are marked under each field; nothing is sent', async () => {
  const app = await h.open('client');
  await app.page.getByTestId('login-submit').click();
  await app.seeText('Enter your email');
  await app.seeText('Enter your password');
  assert.equal(app.requestsTo('auth.php').length, 0);
  await app.close();
});

test('a wrong password is an error toast with the service’s message; the fields keep their text', async () => {
  const app = await h.open('pro');
  await signInWith(app, 'dana@sparvel.test', 'not-the-password');
  assert.equal(await toastText(app), 'Incorrect email or password.');
  assert.equal(await app.page.getByTestId('login-email').inputValue(), 'dana@sparvel.test');
  await app.seeText('Sign in');
  await app.close();
});

test('sign-in signs in: the demo customer lands on the shell', async () => {
  const app = await h.open('client');
  // The spaces around the email are deliberate: sign-in must succeed in spite of them.
  await signInWith(app, '  alex@sparvel.test ', DEMO_PASSWORD);
  await app.page.getByTestId('tab-home').waitFor();
  // The callback runs in the browser and can't see this module's constants, so the key is passed
  // as an argument. Only the token's presence is tested, not its value.
  assert.ok(await app.page.evaluate((key) => localStorage.getItem(key) !== null, STORED_TOKEN_KEY));
  await app.close();
});

test('with the service unreachable, sign-in says "No internet connection."', async () => {
  const app = await h.open('client');
  // Stopped only after the app has opened, so start-up is undisturbed and it is the sign-in that
  // meets the outage.
  await h.service.stop();
  try {
    await signInWith(app, 'alex@sparvel.test', DEMO_PASSWORD);
    assert.equal(await toastText(app), 'No internet connection.');
    await app.seeText('Sign in');
  } finally {
    // In `finally` because the service is shared: a failed assertion would otherwise leave it
    // stopped for whatever runs next.
    await h.service.start();
  }
  await app.close();
});
