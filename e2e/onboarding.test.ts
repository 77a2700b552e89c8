/**
 * A new cleaner's application in the web build against the reference service: "My cleaner
 * profile" opened from Dispatch while in review, a picture from the file chooser scaled down
 * before it goes and a PDF sent as it is, the save with the service's own reading of ZIP codes,
 * rate and years, the working hours from the time picker, and the approval that follows
 * (auto-approve is on).
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { imageSize, makePng } from '../service/src/images';
import { expectAccessible } from './axe';
import { setUp, type App, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp(['pro']);
});

after(async () => {
  await h?.close();
});

/** Wider than the app sends a document, so the app must scale it down. */
const WIDE_ID = makePng(2400, 1500, [226, 232, 240], [100, 116, 139]);
const NARROW_ID = makePng(600, 400, [240, 253, 244], [16, 185, 129]);
const TILE = makePng(256, 256, [236, 234, 228], [226, 224, 218]);
let cleaners = 0;

/** A cleaner of their own for each test, freshly registered and so in review with nothing filled in. */
async function newCleaner(): Promise<{ email: string; token: string }> {
  cleaners += 1;
  const email = `apply-${process.pid}-${cleaners}@sparvel.test`;
  const made = await h.service.api('register.php', {
    body: {
      first_name: 'Rae',
      last_name: 'Lindqvist',
      email,
      phone: '(415) 555-0177',
      password: 'sparvel-demo',
      address: '',
      city: '',
      state: '',
      zip_code: '',
      user_type: 'cleaner',
    },
  });
  assert.ok(made.status < 300, JSON.stringify(made.body));
  return { email, token: String(made.body.token) };
}

interface Opened {
  app: App;
  /** The body of every POST to onboarding.php, as it went. */
  posts: Buffer[];
}

/** The way a cleaner in review gets there: Dispatch, then "Finish my profile". */
async function openApplication(email: string): Promise<Opened> {
  const app = await h.open('pro', { signedInAs: email, go: false });
  // Nothing leaves for the outside: the dashboard's maps get a plain tile.
  await app.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      new URL(route.request().url()).pathname.endsWith('.png')
        ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE })
        : route.abort(),
  );
  const posts: Buffer[] = [];
  // Through a route: the page's own request events leave a streamed multipart body out.
  await app.context.route(`${h.service.url}/api/v1/onboarding.php`, async (route) => {
    const request = route.request();
    if (request.method() === 'POST') posts.push(request.postDataBuffer() ?? Buffer.alloc(0));
    await route.continue();
  });
  await app.go();
  await app.seeText('Finish your application');
  await app.page.getByText('Finish my profile').click();
  await app.page.getByTestId('onboarding-screen').waitFor();
  await app.page.getByRole('heading', { name: 'My cleaner profile' }).waitFor();
  return { app, posts };
}

const field = (app: App, id: string) => app.page.getByTestId(`onboarding-${id}`);

async function record(token: string): Promise<Record<string, unknown>> {
  return (await h.service.api('onboarding.php', { token })).body;
}

/** The picture inside a multipart body: from the JPEG or PNG signature on. */
function pictureIn(body: Buffer): Buffer {
  const jpeg = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const png = body.indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const at = jpeg >= 0 ? jpeg : png;
  assert.ok(at >= 0, 'the body holds a picture');
  return body.subarray(at);
}

test('unfinished: the status and what is left to do; an ID document from the file chooser, scaled to 1,800 px, shows "Uploaded" and keeps what was typed', async () => {
  const { email, token } = await newCleaner();
  const { app, posts } = await openApplication(email);
  const status = app.page.getByTestId('onboarding-status');
  await status.getByText('Finish your application').waitFor();
  await status.getByText('• Add a short bio').waitFor();
  await status.getByText('• Upload a photo ID').waitFor();
  const id = app.page.getByTestId('document-id');
  await id.getByText('Not uploaded yet').waitFor();
  await expectAccessible(app.page, 'onboarding in review');

  await field(app, 'bio').fill('Typed, not saved yet.');
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Upload ID' }).click();
  await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: WIDE_ID });
  await app.seeText('Document uploaded.');
  await id.getByText('Uploaded', { exact: true }).waitFor();
  await app.page.getByRole('button', { name: 'Replace ID' }).waitFor();
  await app.page.getByTestId('document-insurance').getByText('Not uploaded yet').waitFor();
  assert.equal(await field(app, 'bio').inputValue(), 'Typed, not saved yet.', 'the reload kept the typing');
  assert.equal(await status.getByText('• Upload a photo ID').count(), 0, 'the reload shows the service\'s list');

  assert.equal(posts.length, 1);
  const sent = posts[0];
  assert.match(sent.toString('latin1'), /name="action"\r\n\r\ndocument\r\n/);
  assert.match(sent.toString('latin1'), /name="kind"\r\n\r\nid\r\n/);
  assert.equal(imageSize(pictureIn(sent))?.width, 1800);
  const documents = (await record(token)).documents as Record<string, unknown>;
  assert.deepEqual(Object.keys(documents), ['id_document']);
  await app.close();
});

test('a narrow document goes as it is; "Replace" puts the new one on file', async () => {
  const { email } = await newCleaner();
  const { app, posts } = await openApplication(email);
  for (const label of ['Upload Insurance', 'Replace Insurance']) {
    const chooser = app.page.waitForEvent('filechooser');
    const uploaded = app.page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/onboarding.php'));
    await app.page.getByRole('button', { name: label }).click();
    await (await chooser).setFiles({ name: 'insurance.png', mimeType: 'image/png', buffer: NARROW_ID });
    assert.equal((await uploaded).status(), 201);
    await app.page.getByRole('button', { name: 'Replace Insurance' }).waitFor();
  }
  assert.equal(posts.length, 2);
  const sent = posts[0];
  assert.deepEqual(imageSize(pictureIn(sent)), { width: 600, height: 400 });
  await app.close();
});

test('a PDF goes as it is, under its own name, and the service keeps it', async () => {
  const { email, token } = await newCleaner();
  const { app, posts } = await openApplication(email);
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n', 'latin1');
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Upload Insurance' }).click();
  await (await chooser).setFiles({ name: 'insurance.pdf', mimeType: 'application/pdf', buffer: pdf });
  await app.page.getByRole('button', { name: 'Replace Insurance' }).waitFor();
  assert.equal(posts.length, 1);
  const sent = posts[0].toString('latin1');
  assert.match(sent, /filename="insurance\.pdf"\r\nContent-Type: application\/pdf\r\n/);
  assert.ok(posts[0].includes(pdf), 'the file went byte for byte');
  const documents = (await record(token)).documents as Record<string, unknown>;
  assert.deepEqual(Object.keys(documents), ['insurance_document']);
  await app.close();
});

test('the save sends ZIP codes, rate and years as the service takes them, says "Profile saved.", and the approval shows; back on Dispatch the lists show', async () => {
  const { email, token } = await newCleaner();
  const { app, posts } = await openApplication(email);
  await field(app, 'bio').fill('Calm, careful, on time.');
  await field(app, 'years').fill('3.5');
  await field(app, 'rate').fill('25');
  await field(app, 'zips').fill('94102, 94110  94103,');
  for (const name of ['Deep cleaning', 'Kitchens', 'Deep cleaning', 'Windows', 'Deep cleaning', 'Tue', 'Sat', 'Thu']) {
    await app.page.getByRole('checkbox', { name, exact: true }).click();
  }
  await field(app, 'payout-type').fill(' Zelle ');
  await field(app, 'payout-handle').fill('rae@example.com');

  // The working hours through the time picker, typed into its hour and minute.
  await app.page.getByRole('button', { name: 'From 08:00' }).click();
  await app.page.getByRole('dialog', { name: 'From' }).waitFor();
  // On 8 the hand crosses the inner ring's 20, which keeps its contrast on the face's colour.
  await expectAccessible(app.page, 'the working hours\' clock');
  await app.page.getByRole('button', { name: 'Type in time' }).click();
  await app.page.getByRole('textbox', { name: 'Minute', exact: true }).waitFor();
  await expectAccessible(app.page, 'the working hours typed in');
  for (const [shown, typed] of [['08', '07'], ['00', '30']]) {
    await app.page.locator(`input[value="${shown}"]`).focus();
    await app.page.keyboard.press('Control+A');
    await app.page.keyboard.type(typed, { delay: 30 });
  }
  await app.page.getByRole('button', { name: 'Ok', exact: true }).click();
  await app.page.getByRole('button', { name: 'From 07:30' }).waitFor();

  await app.page.getByTestId('onboarding-save').dblclick();
  await app.seeText('Profile saved.');
  assert.equal(posts.length, 1, 'one save however fast the taps');
  const body = posts[0].toString('utf8');
  assert.equal(
    body,
    '{"bio":"Calm, careful, on time.","experience_years":3,"hourly_rate":25.0,"skills":["Kitchens","Windows","Deep cleaning"],' +
      '"service_zips":["94102","94110","94103"],"days":[2,6,4],"avail_start":"07:30","avail_end":"17:00",' +
      '"payout_method":"manual","payout_type":"Zelle","payout_handle":"rae@example.com"}',
  );
  // The form now shows the service's own reading of what was sent.
  await app.page.getByTestId('onboarding-status').getByText('Approved cleaner').waitFor();
  assert.equal(await field(app, 'zips').inputValue(), '94102, 94110, 94103');
  assert.equal(await field(app, 'rate').inputValue(), '25.00');
  // 3.5 years typed are 3 whole years.
  assert.equal(await field(app, 'years').inputValue(), '3');
  await expectAccessible(app.page, 'onboarding approved');
  const stored = await record(token);
  assert.deepEqual([stored.approved, stored.hourly_rate, stored.experience_years], [true, 25, 3]);

  await app.page.goBack();
  await app.seeText('Open jobs near you');
  assert.equal(await app.page.getByText('Application under review').count(), 0);
  await app.close();
});

test('every mistake shows under its field at once, in the service\'s words, and the form stays as typed', async () => {
  const { email } = await newCleaner();
  const { app, posts } = await openApplication(email);
  await field(app, 'rate').fill('5');
  await field(app, 'years').fill('61');
  await field(app, 'zips').fill('94102, 9410');
  await app.page.getByTestId('onboarding-save').click();
  await app.page.getByTestId('onboarding-rate-error').getByText('Enter an hourly rate between $15 and $200.').waitFor();
  await app.page.getByTestId('onboarding-years-error').getByText('Years of experience must be between 0 and 60.').waitFor();
  await app.page.getByTestId('onboarding-zips-error').getByText('ZIP codes have 5 digits (got "9410").').waitFor();
  // The toast says the first, as the service's refusal would have.
  await app.seeText('Years of experience must be between 0 and 60.');
  assert.equal(posts.length, 0, 'nothing was sent');
  assert.equal(await field(app, 'rate').inputValue(), '5');
  await app.page.getByRole('button', { name: 'Save profile' }).waitFor();
  await app.close();
});
