/**
 * Dispatch with 20 offers from a scripted service, on Playwright's clock: per second of the
 * countdown, the script time the page spends and how many offer cards, maps and countdown chips
 * React draws again, over ten seconds in which the page sends nothing. Only the chips should be
 * drawn again: the cards and their maps stay as they are.
 */
import type { Request } from 'playwright-core';

import { pauseClock } from '../../e2e/harness';
import { scriptService } from '../../e2e/scripted';
import { POSITION_ASKS, positionAsks, renders, RENDER_COUNTER, type Renders } from './probes';
import { calmService } from './scripted_answers';
import { spreadText } from './stats';
import { built, metrics, notBuiltYet, openContext, SCRIPTED_USERS, TASK_ROUNDS, until, webOf, type Bench } from './setup';

const OFFERS = 20;
const SECONDS = 10;
/** Long enough for ten quiet seconds between the poller's ticks (20 s) and the pings (25 s). */
const MAX_SECONDS = 40;
const DRAWN = [
  ['offer-countdown', 'countdown chips'],
  ['offer-card', 'offer cards'],
  ['offer-map', 'offer maps'],
  ['dispatch-screen', 'the whole dashboard'],
] as const;

interface Second {
  script: number;
  task: number;
  commits: number;
  drawn: Record<string, number>;
}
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
    initScripts: [RENDER_COUNTER, POSITION_ASKS],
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
    /**
     * Until the page has nothing left to send: no request in flight, no position asked for and
     * not answered (a ping reads one before it sends), and none started while it worked off its
     * queued tasks.
     */
    const settled = async (what: string) => {
      let count = -1;
      let asked = -1;
      while (count !== sent.length || asked !== (await positionAsks(page)).asked) {
        count = sent.length;
        asked = (await positionAsks(page)).asked;
        await until(what, async () => inFlight.size === 0 && (await positionAsks(page)).pending === 0);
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
    // Second by second, each second's requests answered before the next: a second in which the
    // page sent anything or asked for its position (a poller tick, the reloads after it, a
    // position ping) draws more than the countdown and is left out, so the figures are the
    // countdown's alone.
    const shownBefore = (await page.locator('[data-testid="offer-countdown"]').first().textContent()) ?? '?';
    const quiet: Second[] = [];
    const skipped: string[] = [];
    let ran = 0;
    let drawn = await renders(page);
    while (quiet.length < SECONDS && ran < MAX_SECONDS) {
      const sentBefore = sent.length;
      const askedBefore = (await positionAsks(page)).asked;
      const start = await metrics(cdp);
      await context.clock.runFor(1000);
      const end = await metrics(cdp);
      ran += 1;
      await settled('the requests of that second');
      const now = await renders(page);
      const inside = sent.slice(sentBefore).map((request) => new URL(request.url()).pathname.split('/').pop() ?? '?');
      if ((await positionAsks(page)).asked > askedBefore) inside.unshift('a position ask');
      if (inside.length > 0) skipped.push(`${inside.join(' + ')}`);
      else {
        quiet.push({
          script: (end.ScriptDuration - start.ScriptDuration) * 1000,
          task: (end.TaskDuration - start.TaskDuration) * 1000,
          commits: now.commits - drawn.commits,
          drawn: Object.fromEntries(DRAWN.map(([id]) => [id, delta(now, drawn, id)])),
        });
      }
      drawn = now;
    }
    if (quiet.length === 0) throw new Error(`no second of the countdown without a request in ${MAX_SECONDS} s`);
    const n = quiet.length;
    const mean = (pick: (second: Second) => number) => quiet.map(pick).reduce((a, b) => a + b, 0) / n;
    const chips = await page.locator('[data-testid="offer-countdown"]').allTextContents();
    if (skipped.length > 0) console.log(`  (${skipped.length} of ${ran} s left out, the page sent: ${skipped.join('; ')})`);
    console.log(`  script time per second of countdown   ${mean((x) => x.script).toFixed(1)} ms (all main-thread work ${mean((x) => x.task).toFixed(1)} ms), over ${n} s`);
    console.log(`  the same, second by second            ${spreadText(quiet.map((x) => x.script), 'ms', 1)}`);
    console.log(`  React commits per second               ${mean((x) => x.commits).toFixed(1)}`);
    for (const [id, name] of DRAWN) {
      console.log(`  ${`${name} drawn again per second`.padEnd(38)} ${mean((x) => x.drawn[id] ?? 0).toFixed(1)}`);
    }
    console.log(`  first countdown over the ${ran} s             ${shownBefore} to ${chips[0] ?? '?'}`);
  } finally {
    await opened.close();
  }
}
