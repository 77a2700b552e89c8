/**
 * An hour with a shell open, on Playwright's clock against the reference service: the requests
 * per endpoint against the periods the app keeps (the poller every 20 s with its tick listeners,
 * the chat every 8 s, tracking every 12 s, the cleaner's position every 25 s), and the page's JS
 * heap, DOM nodes, event listeners, timers and React's fibers and queued updates at the start
 * and after each quarter.
 *
 * The customer follows a confirmed booking with its chat open on top; the cleaner sits on
 * Dispatch, online. The clock moves a quarter second at a time and each step's requests are
 * answered before the next, so an hour takes a few minutes. Beside the counts, for comparing
 * runs: the page-clock gaps between an endpoint's requests and the script time of each minute,
 * as median and p25–p75.
 */
import type { Page } from 'playwright-core';

import { pauseClock, type Flavor } from '../../e2e/harness';
import { keepLocal } from '../../e2e/scripted';
import { queues, REACT_QUEUES, TIMER_COUNTER, timers } from './probes';
import { built, metrics, openContext, until, webOf, type Bench, type Opened } from './setup';
import { spreadText } from './stats';

const HOUR_S = Number(process.env.BENCH_POLL_S ?? 3600);
const HERE = { latitude: 37.7599, longitude: -122.4148 };

interface Expected {
  key: string;
  period: number;
  what: string;
}

const EXPECTED: Record<Flavor, Expected[]> = {
  client: [
    { key: 'GET notifications.php (poller)', period: 20, what: 'the poller' },
    { key: 'GET bookings.php', period: 20, what: 'a tick listener (Home, Bookings)' },
    { key: 'GET messages.php (threads)', period: 20, what: 'a tick listener (Messages)' },
    { key: 'GET booking.php', period: 12, what: 'tracking' },
    { key: 'GET messages.php (chat)', period: 8, what: 'the chat' },
  ],
  pro: [
    { key: 'GET notifications.php (poller)', period: 20, what: 'the poller' },
    { key: 'GET offers.php', period: 20, what: 'a tick listener (Dispatch)' },
    { key: 'GET bookings.php', period: 20, what: 'a tick listener (Dispatch, Jobs)' },
    { key: 'GET messages.php (threads)', period: 20, what: 'a tick listener (Messages)' },
    { key: 'POST location.php', period: 25, what: 'the position ping' },
  ],
};

/** A request's entry in the table: its method and endpoint, and which form of a shared endpoint. */
function keyOf(method: string, url: URL, base: string): string {
  const endpoint = url.pathname.slice(new URL(base).pathname.length);
  if (endpoint === 'messages.php' && method === 'GET') return `GET messages.php (${url.searchParams.has('booking_id') ? 'chat' : 'threads'})`;
  if (endpoint === 'notifications.php' && method === 'GET') return `GET notifications.php (${url.searchParams.has('since') ? 'poller' : 'list'})`;
  return `${method} ${endpoint}`;
}

interface Snapshot {
  heapMB: number;
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
  fibers: number;
  queued: number;
}

async function snapshot(opened: Opened): Promise<Snapshot> {
  await opened.cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(opened.cdp);
  const t = await timers(opened.page);
  const q = await queues(opened.page);
  return {
    heapMB: m.JSHeapUsedSize / 1_048_576,
    nodes: m.Nodes,
    listeners: m.JSEventListeners,
    timeouts: t.timeouts,
    intervals: t.intervals,
    fibers: q.fibers,
    queued: q.queued,
  };
}

const line = (label: string, s: Snapshot) =>
  `    ${label.padEnd(10)} heap ${s.heapMB.toFixed(2)} MB, ${s.nodes} DOM nodes, ${s.listeners} event listeners, ${s.timeouts} timeouts and ${s.intervals} intervals waiting, ${s.fibers} React fibers with ${s.queued} updates queued`;

/**
 * The clock's step. A refresh counts its period from its answer, which arrives while the clock
 * stands, so each answer reads as up to one step late: a finer step reads the periods truer.
 */
const STEP_MS = 250;

/** Where the page's clock stands, in ms since the hour began, and what happens at each whole minute. */
interface Hour {
  at: number;
  onMinute: () => Promise<void>;
}

/** Moves the clock `seconds` on, a step at a time, letting each step's requests finish. */
async function runSeconds(page: Page, opened: Opened, inFlight: () => number, seconds: number, hour?: Hour): Promise<void> {
  for (let at = 0; at < seconds * 1000; at += STEP_MS) {
    await opened.context.clock.runFor(STEP_MS);
    if (hour) {
      hour.at += STEP_MS;
      if (hour.at % 60_000 === 0) await hour.onMinute();
    }
    // A round trip to the page lets the requests the step started show here first.
    await page.evaluate(() => null);
    if (inFlight() === 0) continue;
    // Answers arrive in real time; what follows them (a reload after a tick) waits for the clock.
    await until("the step's requests", () => inFlight() === 0);
    await page.evaluate(() => new Promise((done) => queueMicrotask(() => done(null))));
  }
}

async function openClient(bench: Bench): Promise<{ opened: Opened; ready: (page: Page) => Promise<void> }> {
  const customer = await bench.service.signIn('alex@sparvel.test', 'customer');
  const cleaner = await bench.service.signIn('dana@sparvel.test', 'cleaner');
  const booked = await bench.service.bookWith('alex@sparvel.test', 'dana@sparvel.test');
  const id = Number(booked.body.id);
  await bench.service.api('offers.php', { token: cleaner.token, body: { booking_id: id, action: 'accept' } });
  const opened = await openContext(bench, { session: customer, clock: true, initScripts: [TIMER_COUNTER, REACT_QUEUES], before: keepLocal });
  return {
    opened,
    ready: async (page) => {
      await page.goto(`${webOf(bench, 'client')}/tracking/${id}`, { waitUntil: 'load' });
      await page.getByRole('button', { name: 'Message' }).first().click();
      await page.getByTestId('chat-input').waitFor();
    },
  };
}

async function openPro(bench: Bench): Promise<{ opened: Opened; ready: (page: Page) => Promise<void> }> {
  const cleaner = await bench.service.signIn('dana@sparvel.test', 'cleaner');
  await bench.service.api('location.php', { token: cleaner.token, body: { is_online: 1, lat: HERE.latitude, lng: HERE.longitude } });
  const opened = await openContext(bench, {
    session: cleaner,
    clock: true,
    initScripts: [TIMER_COUNTER, REACT_QUEUES],
    before: async (context) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HERE);
      await keepLocal(context);
    },
  });
  return {
    opened,
    ready: async (page) => {
      await page.goto(`${webOf(bench, 'pro')}/dispatch`, { waitUntil: 'load' });
      await page.getByTestId('dispatch-screen').waitFor();
    },
  };
}

interface Opening {
  opened: Opened;
  ready: (page: Page) => Promise<void>;
}

/** One app's hour; its lines are handed back, so that hours run side by side print apart. */
async function hour(bench: Bench, flavor: Flavor, { opened, ready }: Opening): Promise<string[]> {
  const out: string[] = [];
  const say = (text: string) => void out.push(text);
  const { page } = opened;
  const base = `${bench.service.url}/api/v1/`;
  const counts = new Map<string, number>();
  /** Per endpoint, where the page's clock stood at each request (to the step). */
  const times = new Map<string, number[]>();
  const clock: Hour = { at: 0, onMinute: async () => undefined };
  let inFlight = 0;
  let counting = false;
  page.on('request', (request) => {
    if (!request.url().startsWith(base) || request.method() === 'OPTIONS') return;
    inFlight += 1;
    if (!counting) return;
    const key = keyOf(request.method(), new URL(request.url()), base);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    times.set(key, [...(times.get(key) ?? []), clock.at]);
  });
  const settle = (request: { url(): string; method(): string }) => {
    if (request.url().startsWith(base) && request.method() !== 'OPTIONS') inFlight -= 1;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  try {
    await ready(page);
    await pauseClock(page, opened.context.clock);
    await runSeconds(page, opened, () => inFlight, 2);
    const snapshots: [string, Snapshot][] = [['start', await snapshot(opened)]];
    const scriptPerMinute: number[] = [];
    let minuteStart = (await metrics(opened.cdp)).ScriptDuration;
    clock.onMinute = async () => {
      const now = (await metrics(opened.cdp)).ScriptDuration;
      scriptPerMinute.push((now - minuteStart) * 1000);
      minuteStart = now;
    };
    counting = true;
    for (let quarter = 1; quarter <= 4; quarter++) {
      const seconds = Math.round((HOUR_S * quarter) / 4) - Math.round((HOUR_S * (quarter - 1)) / 4);
      await runSeconds(page, opened, () => inFlight, seconds, clock);
      // The snapshot's garbage collection is no minute's script time.
      const before = (await metrics(opened.cdp)).ScriptDuration;
      snapshots.push([`${Math.round((HOUR_S * quarter) / 4 / 60)} min`, await snapshot(opened)]);
      minuteStart += (await metrics(opened.cdp)).ScriptDuration - before;
    }
    counting = false;
    const gapsOf = (key: string): string => {
      const list = times.get(key) ?? [];
      const gaps = list.slice(1).map((t, i) => (t - (list[i] ?? t)) / 1000);
      return gaps.length > 1 ? `; gaps ${spreadText(gaps, 's', 2)}` : '';
    };
    say(`  ${flavor}: requests in ${HOUR_S / 60} minutes`);
    const listed = new Set<string>();
    for (const expected of EXPECTED[flavor]) {
      listed.add(expected.key);
      const count = counts.get(expected.key) ?? 0;
      const allowed = Math.floor(HOUR_S / expected.period);
      say(`    ${expected.key.padEnd(32)} ${String(count).padStart(5)}   (${expected.what}: every ${expected.period} s is ${allowed})${gapsOf(expected.key)}`);
    }
    for (const [key, count] of [...counts].sort()) {
      if (!listed.has(key)) say(`    ${key.padEnd(32)} ${String(count).padStart(5)}   (no period of its own)${gapsOf(key)}`);
    }
    if (scriptPerMinute.length > 0) say(`    script time per minute of the hour: ${spreadText(scriptPerMinute, 'ms', 1)}`);
    for (const [label, taken] of snapshots) say(line(label, taken));
    return out;
  } finally {
    await opened.close();
  }
}

export async function polling(bench: Bench): Promise<void> {
  console.log(`\nAn hour of polling (reference service, Playwright's clock; both apps' hours side by side)`);
  const hours: Promise<string[]>[] = [];
  // The service is set up for both first (the customer's booking, then the cleaner online), so
  // each page opens on the same records whichever hour runs ahead.
  if (built('src/client/tracking/tracking_screen.tsx', 'src/features/messages/chat_screen.tsx')) {
    const opening = await openClient(bench);
    hours.push(hour(bench, 'client', opening));
  } else hours.push(Promise.resolve(['  client tracking with its chat: not built yet']));
  if (built('src/pro/dispatch/dispatch_screen.tsx')) {
    const opening = await openPro(bench);
    hours.push(hour(bench, 'pro', opening));
  } else hours.push(Promise.resolve(['  pro Dispatch: not built yet']));
  const results = await Promise.allSettled(hours);
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
    for (const text of result.value) console.log(text);
  }
}
