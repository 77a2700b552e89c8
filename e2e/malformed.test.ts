/**
 * Every screen of both apps against a scripted service that answers each endpoint with seeded
 * malformed records (see malformed.ts). For each screen and seed: no uncaught error, no error
 * panel, no "undefined", "NaN", "null", "Infinity" or "[object Object]" in the page's text or in
 * a control's name, and nothing opened for an id that is not a whole number, neither by a tap
 * on a card nor by a request for a record. A failure names its seed; run more seeds with
 *
 *   MALFORMED_SEEDS=1-200 npx tsx --test e2e/malformed.test.ts
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { setUp, type App, type Flavor, type Harness } from './harness';
import { ANSWERS, Malformed, Random } from './malformed';
import { scriptService } from './scripted';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

function seedsFrom(setting: string | undefined): number[] {
  const match = /^(\d+)-(\d+)$/.exec(setting ?? '');
  if (!match) return [1, 2, 3];
  const [from, to] = [Number(match[1]), Number(match[2])];
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

const SEEDS = seedsFrom(process.env.MALFORMED_SEEDS);

/** Poller ticks after the first load, each answered afresh. */
const TICKS = 2;
const POLL_MS = 20_000;
/** A tap on something that may not take one (a card the answers left disabled) is tried this long. */
const TRY_MS = 5_000;

/** The id in the addresses that open one record; it may be opened, as the address asks. */
const ADDRESS_ID = 7;

const SCREENS: Record<Flavor, string[]> = {
  client: ['/home', '/bookings', '/messages', '/billing', '/profile', `/tracking/${ADDRESS_ID}`, `/chat/${ADDRESS_ID}`, '/notifications', '/request', '/plans'],
  pro: ['/dispatch', '/jobs', '/messages', '/earnings', '/profile', `/job/${ADDRESS_ID}`, `/chat/${ADDRESS_ID}`, '/notifications', '/onboarding'],
};

/** Cards that open a record by its id. */
const CARDS = ['booking-card', 'active-booking', 'job-row', 'today-card', 'thread'];

const SIGNED_IN: Record<Flavor, { token: string; user: Record<string, unknown> }> = {
  client: { token: 'malformed-customer', user: { id: 1, first_name: 'Alex', user_type: 'customer', home: {} } },
  pro: { token: 'malformed-cleaner', user: { id: 2, first_name: 'Dana', user_type: 'cleaner', cleaner: { approved: true } } },
};

const FORBIDDEN = /\b(undefined|NaN|null|Infinity)\b|\[object Object\]/;

/** A number for each (seed, endpoint, n-th request), so an answer does not hang on the order requests go out in. */
function seedOf(seed: number, endpoint: string, n: number): number {
  let hash = seed * 2654435761;
  for (const c of `${endpoint}#${n}`) hash = Math.imul(hash ^ c.charCodeAt(0), 16777619);
  return hash >>> 0;
}

interface Run {
  app: App;
  ids: Set<number>;
  failures: string[];
}

async function openScripted(flavor: Flavor, seed: number): Promise<Run> {
  const app = await h.open(flavor, { go: false, storedSession: SIGNED_IN[flavor] });
  const ids = new Set<number>([ADDRESS_ID]);
  const failures: string[] = [];
  const asked = new Map<string, number>();
  await scriptService(app.context, h.service.url, ({ endpoint }) => {
    const n = asked.get(endpoint) ?? 0;
    asked.set(endpoint, n + 1);
    const fields = ANSWERS[endpoint];
    if (!fields) return { json: {} };
    return { text: new Malformed(new Random(seedOf(seed, endpoint, n)), ids).record(fields).raw };
  });
  const base = `${h.service.url}/api/v1/`;
  app.page.on('request', (request) => {
    if (!request.url().startsWith(base) || request.method() === 'OPTIONS') return;
    // A record is opened by loading it: its id must be one the service handed out.
    const url = new URL(request.url());
    const endpoint = url.pathname.slice(new URL(base).pathname.length);
    const opened = endpoint === 'booking.php' ? url.searchParams.get('id') : endpoint === 'messages.php' ? url.searchParams.get('booking_id') : null;
    if (opened !== null && !(/^\d+$/.test(opened) && ids.has(Number(opened)))) {
      failures.push(`loaded ${endpoint} for the id ${opened}, which the service never handed out as a whole number`);
    }
  });
  app.page.on('pageerror', (error) => failures.push(`uncaught ${error.name}: ${error.message.split('\n')[0]}`));
  app.page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Render fault')) failures.push(`render fault: ${message.text().split('\n')[0]}`);
  });
  return { app, ids, failures };
}

/** Until the page has nothing left to send and has drawn what it got. */
async function settle(run: Run): Promise<void> {
  await run.app.idle();
}

/** What a person can read or hear: the visible text and every element's accessible name. */
async function words(page: Page): Promise<string> {
  return page.evaluate(() => {
    const names = Array.from(document.querySelectorAll('[aria-label]')).map((element) => element.getAttribute('aria-label') ?? '');
    return [document.body.innerText, ...names].join('\n');
  });
}

async function look(run: Run, where: string): Promise<void> {
  const { page } = run.app;
  if (await page.getByTestId('root-error').count()) run.failures.push(`${where}: the error panel is showing`);
  const text = await words(page);
  const match = FORBIDDEN.exec(text);
  if (match) {
    const around = text.slice(Math.max(0, match.index - 40), match.index + 40).replace(/\s+/g, ' ');
    run.failures.push(`${where}: "${match[0]}" on screen in "…${around}…"`);
  }
}

/** Taps the first few cards that open a record; what opens must be a record the service named by a whole id. */
async function tapCards(run: Run, address: string): Promise<void> {
  const { page } = run.app;
  for (const card of CARDS) {
    const count = Math.min(3, await page.locator(`[data-testid="${card}"]:visible`).count());
    for (let i = 0; i < count; i++) {
      const target = page.locator(`[data-testid="${card}"]:visible`).nth(i);
      if (!(await target.isVisible())) continue;
      const before = new URL(page.url()).pathname;
      await target.click({ timeout: TRY_MS }).catch(() => undefined);
      await settle(run);
      const now = new URL(page.url()).pathname;
      if (now === before) continue;
      const opened = /^\/(?:tracking|job|chat)\/([^/]+)$/.exec(now);
      if (opened && !(/^\d+$/.test(opened[1]) && run.ids.has(Number(opened[1])))) {
        run.failures.push(`${address}: a ${card} opened ${now}, an id the service never handed out as a whole number`);
      }
      await look(run, `${now} (from a ${card})`);
      await page.goBack();
      await settle(run);
    }
  }
}

/** The request flow's later steps, as far as the answers let the customer go. */
async function throughTheFlow(run: Run): Promise<void> {
  const { page } = run.app;
  // The address step needs every field; whatever the user record held, fill them as a person would.
  for (const [field, value] of [['street', '500 Valencia St'], ['city', 'San Francisco'], ['state', 'CA'], ['zip', '94110']] as const) {
    await page.getByTestId(`field-${field}`).fill(value).catch(() => undefined);
  }
  for (const step of [1, 2]) {
    await page.getByTestId('flow-next').click({ timeout: TRY_MS }).catch(() => undefined);
    await settle(run);
    if ((await page.getByTestId(`flow-step-${step}`).count()) === 0) return;
    await look(run, `/request step ${step}`);
    if (step === 1) {
      // Every service and the first cleaner in turn: a record without a usable id cannot be chosen.
      const rows = page.locator('[data-testid="service-row"]:visible, [data-testid="cleaner-row"]:visible');
      const count = Math.min(6, await rows.count());
      for (let i = 0; i < count; i++) await rows.nth(i).click({ timeout: TRY_MS }).catch(() => undefined);
      await look(run, '/request step 1, chosen');
    }
  }
}

for (const flavor of ['client', 'pro'] as const) {
  // Screens side by side: each has its own browser context and scripted answers.
  describe(`${flavor} app with malformed answers`, { concurrency: 3 }, () => {
    for (const address of SCREENS[flavor]) {
      test(address, async () => {
        const failed: string[] = [];
        for (const seed of SEEDS) {
          const run = await openScripted(flavor, seed);
          try {
            await run.app.page.goto(`${run.app.url}${address}`, { waitUntil: 'load' });
            await run.app.page.getByTestId('preloader-ring').waitFor({ state: 'hidden' });
            await settle(run);
            await look(run, address);
            // Each poller tick (and a screen's own refresh) brings a fresh set of malformed records.
            for (let tick = 1; tick <= TICKS; tick++) {
              await run.app.clock.fastForward(POLL_MS);
              await settle(run);
              await look(run, `${address} after ${tick} tick(s)`);
            }
            if (address === '/request') await throughTheFlow(run);
            await tapCards(run, address);
          } finally {
            await run.app.close();
          }
          for (const failure of run.failures) failed.push(`${flavor} ${address} seed ${seed}: ${failure}`);
        }
        for (const line of failed) console.log(`FAILED ${line}`);
        assert.deepEqual(failed, []);
      });
    }
  });
}
