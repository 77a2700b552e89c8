/**
 * Dispatch with 20 offers from a scripted service, on Playwright's clock: per second of the
 * countdown, the script time the page spends and how many offer cards, maps and countdown chips
 * React draws again. Only the chips should: the cards and their maps stay as they are.
 */
import type { Request } from 'playwright-core';

import { pauseClock } from '../../e2e/harness';
import { scriptService } from '../../e2e/scripted';
import { renders, RENDER_COUNTER, type Renders } from './probes';
import { calmService } from './scripted_answers';
import { spreadText } from './stats';
import { built, metrics, notBuiltYet, openContext, SCRIPTED_USERS, TASK_ROUNDS, until, webOf, type Bench } from './setup';

const OFFERS = 20;
const SECONDS = 10;
const HERE = { latitude: 37.7599, longitude: -122.4148 };

function offer(n: number): Record<string, unknown> {
  return {
    booking_id: 500 + n,
    expires_in_s: 900,
    service: n % 2 === 0 ? 'Standard clean' : 'Deep clean',
    date: '2031-05-06',
    time: '10:00',
    hours: 3,
    earnings: 96,
    distance_mi: 1.2,
    area: 'Mission',
    notes: 'Gate code 4412',
    lat: 37.76 + n / 1000,
    lng: -122.41 - n / 1000,
  };
}

const delta = (after: Renders, before: Renders, id: string) => (after.counts[id] ?? 0) - (before.counts[id] ?? 0);

export async function dispatch(bench: Bench): Promise<void> {
  console.log(`\nDispatch with ${OFFERS} offers (scripted service, Playwright's clock, ${SECONDS} s of countdown)`);
  if (!built('src/pro/dispatch/dispatch_screen.tsx')) {
    notBuiltYet('Dispatch');
    return;
  }
  const offers = Array.from({ length: OFFERS }, (_, n) => offer(n));
  const opened = await openContext(bench, {
    session: SCRIPTED_USERS.pro,
    clock: true,
    initScripts: [RENDER_COUNTER],
    before: async (context) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HERE);
      await scriptService(
        context,
        bench.service.url,
        calmService('pro', {
          'offers.php': () => ({ approved: true, is_online: true, offers, open: [] }),
          'location.php': () => ({ pending_offers: OFFERS }),
        }),
      );
    },
  });
  try {
    const { page, cdp, context } = opened;
    // Followed from before the page opens: a request the page sent before the count began would
    // otherwise end without having started, and the count never come back to none in flight.
    const base = `${bench.service.url}/api/v1/`;
    const inFlight = new Set<Request>();
    const sent: Request[] = [];
    const ofService = (request: Request) => request.url().startsWith(base) && request.method() !== 'OPTIONS';
    page.on('request', (request) => {
      if (!ofService(request)) return;
      inFlight.add(request);
      sent.push(request);
    });
    page.on('requestfinished', (request) => inFlight.delete(request));
    page.on('requestfailed', (request) => inFlight.delete(request));
    const ticks = () => sent.filter((request) => new URL(request.url()).pathname.endsWith('/notifications.php')).length;
    /** Until the page has nothing left to send: none in flight, and none started while it worked off its queued tasks. */
    const settled = async (what: string) => {
      let count = -1;
      while (count !== sent.length) {
        count = sent.length;
        await until(what, () => inFlight.size === 0);
        await page.evaluate(TASK_ROUNDS);
      }
    };
    await page.goto(`${webOf(bench, 'pro')}/dispatch`, { waitUntil: 'load' });
    await until('the offer cards', async () => (await page.locator('[data-testid="offer-card"]').count()) === OFFERS);
    await until('the offer maps', async () => (await page.locator('.leaflet-container').count()) === OFFERS);
    // Hold the page's time and move it on to the poller's next tick and the reloads it starts:
    // the window then ends well before the tick after it, whenever the page came up.
    await pauseClock(page, context.clock);
    await settled('the requests of the start');
    const seen = ticks();
    for (let step = 0; step < 25 && ticks() === seen; step++) {
      await context.clock.runFor(1000);
      await settled('the requests of that second');
    }
    if (ticks() === seen) throw new Error('no poller tick within 25 s');
    // The reloads after the tick are scheduled on the clock; let them run and be answered.
    for (let step = 0; step < 10; step++) {
      await context.clock.runFor(100);
      await settled('the reloads after the tick');
    }
    const ticksBefore = ticks();
    const shownBefore = (await page.locator('[data-testid="offer-countdown"]').first().textContent()) ?? '?';
    const before = await renders(page);
    const start = await metrics(cdp);
    const scriptPerSecond: number[] = [];
    let last = start;
    for (let second = 0; second < SECONDS; second++) {
      await context.clock.runFor(1000);
      const now = await metrics(cdp);
      scriptPerSecond.push((now.ScriptDuration - last.ScriptDuration) * 1000);
      last = now;
    }
    const end = last;
    const after = await renders(page);
    if (ticks() !== ticksBefore) console.log(`  (a poller tick fell inside the ${SECONDS} s: the figures below include its reloads)`);
    const script = ((end.ScriptDuration - start.ScriptDuration) * 1000) / SECONDS;
    const task = ((end.TaskDuration - start.TaskDuration) * 1000) / SECONDS;
    const chips = await page.locator('[data-testid="offer-countdown"]').allTextContents();
    console.log(`  script time per second of countdown   ${script.toFixed(1)} ms (all main-thread work ${task.toFixed(1)} ms)`);
    console.log(`  the same, second by second            ${spreadText(scriptPerSecond, 'ms', 1)}`);
    console.log(`  React commits per second               ${((after.commits - before.commits) / SECONDS).toFixed(1)}`);
    for (const [id, name] of [
      ['offer-countdown', 'countdown chips'],
      ['offer-card', 'offer cards'],
      ['offer-map', 'offer maps'],
      ['dispatch-screen', 'the whole dashboard'],
    ] as const) {
      console.log(`  ${`${name} drawn again per second`.padEnd(38)} ${(delta(after, before, id) / SECONDS).toFixed(1)}`);
    }
    console.log(`  first countdown over the ${SECONDS} s             ${shownBefore} to ${chips[0] ?? '?'}`);
  } finally {
    await opened.close();
  }
}
