/**
 * `npm run screenshots`: renders every screen of sign-in and the two shells in Chromium at
 * 412×915 into screenshots/ (git-ignored), against the reference service, to look at them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { prepareRun, ROOT, setUp, type App, type Flavor } from '../e2e/harness';

const DIR = join(ROOT, 'screenshots');

/**
 * Call it once the wanted state is on screen: it waits a fixed time for motion to end, not for any
 * content.
 */
async function shot(app: App, name: string): Promise<void> {
  // Let fades and the ripple of the last tap finish.
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: join(DIR, `${name}.png`) });
  console.log(`  ${name}.png`);
}

async function main(): Promise<void> {
  // An existing folder is kept. Pictures of the same name are overwritten, while those whose name
  // is no longer used stay behind.
  mkdirSync(DIR, { recursive: true });
  // Merged into this process's environment before setUp is called, so that setUp and whatever it
  // starts see these values.
  Object.assign(process.env, await prepareRun());
  const h = await setUp();
  try {
    // Each name serves twice, as the end of the tab's test id and in the file name, so it must
    // match the app's test ids. The order sets the picture numbers.
    const tabs: Record<Flavor, string[]> = {
      client: ['home', 'bookings', 'messages', 'billing', 'profile'],
      pro: ['dispatch', 'jobs', 'messages', 'earnings', 'profile'],
    };
    for (const flavor of ['client', 'pro'] as const) {
      const tagline = flavor === 'pro' ? 'Get jobs. Get paid.' : 'A spotless home, on demand.';

      // With the page's clock held, the first frame never hands over to the restore: the splash stays.
      const splash = await h.open(flavor, { go: false });
      // The page is opened without navigating, so the clock can be held before the app loads.
      // Pausing after go would race with the splash.
      await splash.pause();
      await splash.go();
      await splash.seeText(tagline);
      await shot(splash, `${flavor}-01-splash`);
      await splash.close();

      const login = await h.open(flavor);
      await login.seeText('Sign in');
      await shot(login, `${flavor}-02-login`);
      // Submits the untouched form to bring up the field errors.
      await login.page.getByTestId('login-submit').click();
      await login.seeText('Enter your email');
      await shot(login, `${flavor}-03-login-errors`);
      await login.page.getByTestId('login-email').fill(flavor === 'pro' ? 'dana@sparvel.test' : 'alex@sparvel.test');
      // Both fields are now filled in, so the attempt gets past the blank-field errors and its
      // failure shows as a toast.
      await login.page.getByTestId('login-password').fill('wrong password');
      await login.page.getByTestId('login-email').focus();
      await login.page.getByTestId('login-submit').click();
      await login.page.getByTestId('toast').waitFor();
      await shot(login, `${flavor}-04-login-toast`);

      // The toast belongs to the login screen; let it run out before covering that screen.
      await login.page.getByTestId('toast').waitFor({ state: 'hidden', timeout: 8_000 });
      await login.page.getByTestId('login-register').click();
      await login.page.getByTestId('register-submit').waitFor();
      await shot(login, `${flavor}-05-register`);
      // An address without an @ and a very short password, with the other fields left untouched,
      // let one picture show different kinds of error.
      await login.page.getByTestId('register-email').fill('robin.example.com');
      await login.page.getByTestId('register-password').fill('short');
      await login.page.getByTestId('register-submit').click();
      await login.seeText('Required');
      await shot(login, `${flavor}-06-register-errors`);
      await login.close();

      const shell = await h.open(flavor, { signedInAs: flavor === 'pro' ? 'dana@sparvel.test' : 'alex@sparvel.test' });
      for (const [index, tab] of tabs[flavor].entries()) {
        await shell.page.getByTestId(`tab-${tab}`).click();
        // The index starts at 10, so the client's tabs run from client-10-tab-home to
        // client-14-tab-profile, after the sign-in pictures.
        await shot(shell, `${flavor}-${String(10 + index)}-tab-${tab}`);
      }
      // Takes no picture. Both tab lists end with profile, and focus waits for the button, so the
      // run fails if that screen has no sign-out.
      await shell.page.getByTestId('sign-out').focus();
      await shell.close();
    }

    // The Dispatch badge, with an offer waiting for the demo cleaner.
    const pro = await h.open('pro', { signedInAs: 'dana@sparvel.test' });
    await pro.page.getByTestId('tab-dispatch').waitFor();
    // Booked after the cleaner's app is open, so the badge has to arrive while the app is running.
    // The same booking is followed again in the tracking section below.
    const booked = await h.service.bookWith('alex@sparvel.test', 'dana@sparvel.test');
    // A refused booking skips the badge picture without failing the run.
    if (booked.status < 300) {
      // Moves the page's clock 20 seconds on instead of waiting that long for the app's timers.
      await pro.clock.fastForward(20_000);
      // An exact match, so the badge must read 1 and not, say, 10 or 21.
      await pro.page.getByTestId('tab-dispatch').getByText('1', { exact: true }).waitFor();
      await shot(pro, 'pro-20-dispatch-badge');
    }
    await pro.close();

    // The inbox, one conversation and the notification list, in each app.
    const talk: Record<Flavor, { email: string; other: string }> = {
      client: { email: 'alex@sparvel.test', other: 'Dana O.' },
      pro: { email: 'dana@sparvel.test', other: 'Alex R.' },
    };
    for (const flavor of ['client', 'pro'] as const) {
      const app = await h.open(flavor, { signedInAs: talk[flavor].email });
      await app.page.getByTestId('notification-bell').click();
      await app.page.getByTestId('notification-list').waitFor();
      await shot(app, `${flavor}-30-notifications`);
      // Matches any label that ends in "back", so the wording before it may differ between
      // screens.
      await app.page.locator('[aria-label$="back"]').first().click();
      await app.page.getByTestId('tab-messages').click();
      await app.page.getByTestId('thread-list').waitFor();
      await shot(app, `${flavor}-31-threads`);
      await app.page.getByTestId('thread').filter({ hasText: talk[flavor].other }).click();
      await app.page.getByTestId('chat-list').waitFor();
      await shot(app, `${flavor}-32-chat`);
      await app.close();
    }

    // Both halves of the Bookings tab, and tracking in each state a booking goes through.
    const client = await h.open('client', { signedInAs: 'alex@sparvel.test' });
    // A locator is looked up anew at each use, so this one serves both the upcoming and the
    // history list.
    const cards = client.page.getByTestId('booking-card');
    const back = () => client.page.locator('[aria-label$="back"]').first().click();
    const toEnd = () =>
      client.page.getByTestId('tracking').evaluate((list) => {
        // The browser limits scrollTop to the largest possible offset, so setting it to the full
        // height lands at the end.
        list.scrollTop = list.scrollHeight;
      });
    await client.page.getByTestId('tab-bookings').click();
    await cards.first().waitFor();
    await shot(client, 'client-40-bookings-upcoming');
    // Matches on the start of the name and the opening bracket, so whatever stands inside the
    // brackets does not matter.
    await client.page.getByRole('tab', { name: /^History \(/ }).click();
    await shot(client, 'client-41-bookings-history');
    await cards.filter({ hasText: 'Cancelled' }).first().click();
    await client.page.getByTestId('timeline').waitFor();
    await shot(client, 'client-50-tracking-cancelled');
    await back();
    // The seed's newest completed clean by the demo cleaner is unpaid and unrated, with photos.
    await cards.filter({ hasText: 'Dana O.' }).first().click();
    // The photos have to be there before toEnd, which reads the list's height only once; content
    // added later would leave the picture short of the end.
    await client.page.getByTestId('photo-strip').waitFor();
    await toEnd();
    await shot(client, 'client-51-tracking-completed');
    await back();
    await client.page.getByRole('tab', { name: /^Upcoming \(/ }).click();
    // A missing id turns into NaN and fails the integer check below, which skips the live tracking
    // pictures. A numeric string is accepted.
    const bookingId = Number(booked.body.id);
    if (booked.status < 300 && Number.isInteger(bookingId)) {
      // Nobody has answered the offer made for the badge picture, so that booking is still looking
      // for its cleaner.
      await cards.filter({ hasText: 'Finding a cleaner' }).first().click();
      await client.page.getByText('Finding your cleaner', { exact: true }).waitFor();
      await shot(client, 'client-52-tracking-offer-pending');
      // The cleaner acts through the service's API with this token while the client's tracking
      // screen stays open to be photographed.
      const { token } = await h.service.signIn('dana@sparvel.test', 'cleaner');
      // Endpoint, request body and picture name, in the order a booking moves: accepted, then en
      // route, then started. Each step builds on the one before, so they cannot be reordered.
      const steps: [string, Record<string, unknown>, string][] = [
        ['offers.php', { booking_id: bookingId, action: 'accept' }, 'client-53-tracking-confirmed'],
        ['job.php', { booking_id: bookingId, action: 'en_route' }, 'client-54-tracking-en-route'],
        ['job.php', { booking_id: bookingId, action: 'start' }, 'client-55-tracking-in-progress'],
      ];
      // Sent before the steps, so the cleaner's position has been reported by the time the
      // en-route picture is taken.
      await h.service.api('location.php', { token, body: { lat: 37.7599, lng: -122.4148, is_online: 1 } });
      for (const [endpoint, body, name] of steps) {
        await h.service.api(endpoint, { token, body });
        // The screen's own 12-second reload brings the cleaner's step.
        await client.clock.fastForward(12_000);
        // Moving the clock only fires the timers; the request they start still takes real time, so
        // the screen has to settle before the picture.
        await client.idle();
        await shot(client, name);
      }
    }
    await client.close();

    // The request flow's address step: a search with no match, a map tap over the home address,
    // the blank fields marked; then the second step.
    const flow = await h.open('client', { signedInAs: 'alex@sparvel.test' });
    await flow.page.getByTestId('request-cleaning').click();
    await flow.page.getByTestId('flow-step-0').waitFor();
    await flow.page.getByTestId('address-search').fill('Nowhere Lane Zzyzx');
    await flow.page.getByTestId('no-match').waitFor();
    await shot(flow, 'client-60-request-no-match');
    await flow.page.getByTestId('address-search').fill('');
    const map = flow.page.getByTestId('address-map');
    // Null when the map is not visible. The click is then skipped, and the wait for the pin's
    // address is what fails.
    const box = await map.boundingBox();
    // The position counts from the map's top-left corner: on a map of 400 by 200 the tap lands at
    // 300, 140.
    if (box) await map.click({ position: { x: box.width * 0.75, y: box.height * 0.7 } });
    await flow.page.getByTestId('pin-address').waitFor();
    await shot(flow, 'client-61-request-pin-offer');
    // Street and zip are emptied so that the next button marks them as required and stays on this
    // step.
    await flow.page.getByTestId('field-street').fill('');
    await flow.page.getByTestId('field-zip').fill('');
    await flow.page.getByTestId('flow-next').click();
    await flow.page.getByTestId('field-street-error').waitFor();
    // Brings the zip field into view, since the picture covers only the visible part of the page.
    await flow.page.getByTestId('field-zip').scrollIntoViewIfNeeded();
    await shot(flow, 'client-62-request-required');
    // Taken over before the two fills, so the typed street and zip are the last values written.
    // With both present, the next button leads on to the second step.
    await flow.page.getByTestId('use-pin-address').click();
    await flow.page.getByTestId('field-street').fill('500 Valencia St');
    await flow.page.getByTestId('field-zip').fill('94110');
    await flow.page.getByTestId('flow-next').click();
    await flow.page.getByTestId('flow-step-1').waitFor();
    await shot(flow, 'client-63-request-what');
    await flow.close();

    // The cleaner's earnings without payments, the application in review and approved, the profile's end.
    const end = async (app: App) => {
      // The wheel acts on whatever lies under the pointer, so it is first moved over the content,
      // 206 being half of the 412 width. The wheel call does not wait for the scrolling, which the
      // pause in shot covers.
      await app.page.mouse.move(206, 480);
      await app.page.mouse.wheel(0, 4000);
    };
    const review = await h.open('pro', { signedInAs: 'sam@sparvel.test' });
    await review.page.getByTestId('tab-earnings').click();
    await review.page.getByTestId('earnings-totals').waitFor();
    await shot(review, 'pro-60-earnings-empty');
    await review.page.getByTestId('tab-dispatch').click();
    // The dispatch tab is the way in to the application form for this cleaner; the approved one
    // below gets there from the profile.
    await review.page.getByText('Finish my profile').click();
    await review.page.getByTestId('onboarding-screen').waitFor();
    await shot(review, 'pro-61-onboarding-in-review');
    await end(review);
    await shot(review, 'pro-62-onboarding-in-review-end');
    await review.close();
    const cleaner = await h.open('pro', { signedInAs: 'dana@sparvel.test' });
    await cleaner.page.getByTestId('tab-profile').click();
    await cleaner.page.getByTestId('pro-profile-screen').getByText('Account').waitFor();
    await end(cleaner);
    await shot(cleaner, 'pro-63-profile-end');
    await cleaner.page.getByRole('button', { name: /Bio, rate, skills/ }).click();
    await cleaner.page.getByTestId('onboarding-screen').waitFor();
    await shot(cleaner, 'pro-64-onboarding-approved');
    await end(cleaner);
    await shot(cleaner, 'pro-65-onboarding-approved-end');
    await cleaner.close();
  } finally {
    // Runs when a step throws as well, so a failed run still closes the harness. A failure inside
    // setUp comes before the try and does not get here.
    await h.close();
  }
}

// Exits explicitly, so a handle that is still open cannot keep the process alive. main settles
// only after its finally block, so the harness is closed before either exit.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
