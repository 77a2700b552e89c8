/**
 * Browser test harness: the web builds of both apps in Debian's Chromium, against the reference
 * service on a throwaway database. Shared by every browser test in e2e/ and by
 * scripts/screenshots.ts.
 *
 * Running
 *   npm run e2e                        builds both flavours once, then runs every e2e/*.test.ts
 *   npx tsx --test e2e/auth.test.ts    one file; builds what it needs itself
 *   CHROMIUM_PATH=/path/to/chromium    when chromium is not on PATH
 *   E2E_HEADED=1                       to watch the browser
 *
 * A test file
 *   import { before, after, test } from 'node:test';
 *   import { setUp, type Harness } from './harness';
 *
 *   let h: Harness;
 *   before(async () => { h = await setUp(); });
 *   after(() => h.close());
 *
 *   test('something', async () => {
 *     const app = await h.open('client', { signedInAs: 'alex@sparvel.test' });
 *     await app.clock.fastForward(20_000);          // one poller tick, no waiting
 *     await app.seeText('Bookings');
 *     await app.close();
 *   });
 *
 * What `setUp` gives
 *   - `h.service`: the reference service (`url`, `api(path, init)` for set-up requests from Node,
 *     `signIn(email, userType)` → { token, user }, `stop()` / `start()` to make it unreachable).
 *     Started with SPARVEL_DB=:memory: and its simulation off, so nothing moves unless a test
 *     moves it; the demo accounts of its seed use the password in `DEMO_PASSWORD`.
 *   - `h.open(flavor, options)`: a fresh browser context (its own storage) at 412×915 with
 *     Playwright's clock installed before the app's first script, so `app.clock.fastForward`
 *     drives the 20-second poller. `signedInAs` stores a real session before the app starts
 *     (the app then opens on its shell); `storedSession` stores any token and user record.
 *   - `app.requests`: every request the page sent to the service, in order (method, path, at).
 *   - `app.seen(text)`: whether that text was ever in the page, however briefly (a
 *     MutationObserver records it from the first frame), and in what order (`app.firstSeen`).
 *
 * Every wait is bounded: `WAIT_MS` for the app, `BUILD_MS` for an export, `SERVICE_MS` for the
 * service to listen.
 *
 * The service's address is compiled into each web build (a build setting), so one port is picked
 * per run: `npm run e2e` passes it and the build folders in E2E_SERVICE_PORT, E2E_WEB_CLIENT and
 * E2E_WEB_PRO; a file run alone picks its own. Each run builds into a folder of its own under
 * e2e/.out (removed when the run ends), so runs started side by side never serve each other's
 * builds, which would send their requests to the other run's service.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Clock, Page, Request } from 'playwright-core';

import { keepOnThisMachine, launchBrowser } from './browser';
import { buildWeb, freePort, removeRunFolder, ROOT, runFolder, type Flavor } from './builds';
import { referenceService, type ReferenceService } from './service';

export { chromiumPath, keepOnThisMachine, launchBrowser } from './browser';
export { buildWeb, copyRunForPort, freePort, OUT, prepareRun, removeRunFolder, ROOT, type Flavor } from './builds';
export { DEMO_PASSWORD, referenceService, workingDay, type ApiAnswer, type ReferenceService } from './service';

export const VIEWPORT = { width: 412, height: 915 };
/**
 * Bounds each wait for the app; generous, because a wait only lasts this long when something is
 * wrong or the machine is very busy.
 */
export const WAIT_MS = 60_000;

/** Serves a build folder on a free port with the project's static server. */
async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const { serveStatic } = (await import(join(ROOT, 'scripts', 'serve_static.mjs'))) as {
    serveStatic(root: string, port: number): Promise<import('node:http').Server>;
  };
  const server = await serveStatic(dir, 0);
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** The keys under which the web build keeps the session (the token in its credential stand-in). */
export const STORED_TOKEN_KEY = 'sparvel.credential-stand-in.auth_token';
export const STORED_USER_KEY = 'auth_user';

export interface OpenOptions {
  /** Signs this demo account in through the service and stores the session before the app starts. */
  signedInAs?: string;
  /** Any token and user record to store before the app starts. */
  storedSession?: { token: string; user: Record<string, unknown> };
  /** Whether to go to the app at once (default) or leave the page blank for the test to set up. */
  go?: boolean;
  /** The browser's time zone (an IANA name); the machine's when not given. */
  timezoneId?: string;
  /** The page's size in CSS pixels, at the same device scale; a 412 × 915 phone when not given. */
  viewport?: { width: number; height: number };
}

export interface ServiceRequest {
  method: string;
  /** The endpoint and query, as in "notifications.php?since=0". */
  path: string;
}

export interface App {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly clock: Clock;
  readonly url: string;
  /** Every request the page sent to the service, in order. */
  readonly requests: ServiceRequest[];
  go(): Promise<void>;
  /** Waits, bounded, until the text is visible. */
  seeText(text: string | RegExp, timeout?: number): Promise<void>;
  /** Whether the text was in the page at any moment since it loaded. */
  seen(text: string): Promise<boolean>;
  /** The order in which the texts first appeared; texts never seen are left out. */
  firstSeen(texts: string[]): Promise<string[]>;
  requestsTo(endpoint: string): ServiceRequest[];
  /**
   * Stops the page's time where it stands (before the first navigation too), so that from here
   * only the test moves the app's timers: a poller tick or a countdown second comes only when
   * the test runs the clock.
   */
  pause(): Promise<void>;
  /**
   * Waits until the page has nothing left to send: no request to the service in flight, and none
   * started while the page worked off the tasks it had queued. What a check of "nothing more was
   * sent" waits for, instead of a fixed time that a busy machine overruns.
   */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** Polls `check` until it holds, bounded by `ms`; for states the page does not show as text. */
export async function until(what: string, check: () => Promise<boolean> | boolean, ms = WAIT_MS): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Moves the page's clock on by `stepMs` at a time (a screen's reload period), letting the page
 * answer and draw each step before the next, until `shown` holds. For a change the service
 * already holds, one step brings it; a few more are allowed.
 */
export async function stepUntil(app: App, stepMs: number, what: string, shown: () => Promise<boolean>, steps = 5): Promise<void> {
  for (let step = 0; !(await shown()); step += 1) {
    if (step >= steps) throw new Error(`${what} not shown after ${steps} steps of ${stepMs} ms`);
    await app.clock.fastForward(stepMs);
    await app.idle();
  }
}

/** Resolves after the page has run a few rounds of its task queue (not its clock's timers). */
const TASK_ROUNDS = `new Promise((done) => {
  let left = 5;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (--left === 0 ? done(undefined) : channel.port2.postMessage(null));
  channel.port2.postMessage(null);
})`;

/**
 * Pauses the page's clock at the page's own time. The time has to be read first, and it runs on
 * while the answer travels, so the pause can come too late for it; the clock stops before it
 * checks, though, so the next read is of a stopped clock and the next pause holds.
 */
export async function pauseClock(page: Page, clock: Clock): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await clock.pauseAt(now);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Records every text node that ever appears, from before the app's first script. */
const WATCH_TEXTS = `(() => {
  const seen = new Map();
  let order = 0;
  const note = (node) => {
    const value = (node.textContent || '').trim();
    if (value && !seen.has(value)) seen.set(value, order++);
  };
  const walk = (node) => {
    if (node.nodeType === 3) note(node);
    else if (node.childNodes) node.childNodes.forEach(walk);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') note(change.target);
      change.addedNodes.forEach(walk);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  window.__sparvelSeen = seen;
})();`;

export interface Harness {
  readonly service: ReferenceService;
  readonly browser: Browser;
  readonly web: Record<Flavor, string>;
  open(flavor: Flavor, options?: OpenOptions): Promise<App>;
  close(): Promise<void>;
}

/** Where the builds are: given by `npm run e2e`, or made here for a file run on its own. */
async function builds(
  flavors: Flavor[],
): Promise<{ port: number; dirs: Partial<Record<Flavor, string>>; folder?: string }> {
  const given = Number(process.env.E2E_SERVICE_PORT);
  if (Number.isInteger(given) && given > 0 && process.env.E2E_WEB_CLIENT && process.env.E2E_WEB_PRO) {
    return { port: given, dirs: { client: process.env.E2E_WEB_CLIENT, pro: process.env.E2E_WEB_PRO } };
  }
  const port = await freePort();
  const folder = runFolder();
  const dirs: Partial<Record<Flavor, string>> = {};
  for (const flavor of flavors) dirs[flavor] = await buildWeb(flavor, `http://127.0.0.1:${port}`, join(folder, `web-${flavor}`));
  return { port, dirs, folder };
}

export async function setUp(flavors: Flavor[] = ['client', 'pro']): Promise<Harness> {
  const { port, dirs, folder } = await builds(flavors);
  const service = referenceService(port);
  await service.start();
  const servers = await Promise.all(
    flavors.map(async (flavor) => {
      const dir = dirs[flavor];
      if (!dir || !existsSync(join(dir, 'index.html'))) throw new Error(`no web build of ${flavor} in ${dir}`);
      return [flavor, await serve(dir)] as const;
    }),
  );
  const web = Object.fromEntries(servers.map(([flavor, server]) => [flavor, server.url])) as Record<Flavor, string>;
  const browser = await launchBrowser();
  const apps = new Set<App>();

  const open = async (flavor: Flavor, options: OpenOptions = {}): Promise<App> => {
    const url = web[flavor];
    if (!url) throw new Error(`${flavor} was not set up`);
    const context = await browser.newContext({ viewport: options.viewport ?? VIEWPORT, deviceScaleFactor: 2, locale: 'en-US', timezoneId: options.timezoneId });
    context.setDefaultTimeout(WAIT_MS);
    await keepOnThisMachine(context);
    await context.clock.install();
    await context.addInitScript(WATCH_TEXTS);
    let stored = options.storedSession;
    if (options.signedInAs) {
      stored = await service.signIn(options.signedInAs, flavor === 'pro' ? 'cleaner' : 'customer');
    }
    if (stored) {
      await context.addInitScript(
        ([tokenKey, userKey, token, user]) => {
          // Only on the first load: a reload must see what the app itself left behind.
          if (sessionStorage.getItem('sparvel.e2e.seeded')) return;
          sessionStorage.setItem('sparvel.e2e.seeded', '1');
          localStorage.setItem(tokenKey, token);
          localStorage.setItem(userKey, user);
        },
        [STORED_TOKEN_KEY, STORED_USER_KEY, stored.token, JSON.stringify(stored.user)] as const,
      );
    }
    const page = await context.newPage();
    const requests: ServiceRequest[] = [];
    const apiBase = `${service.url}/api/v1/`;
    const isService = (request: Request) => request.url().startsWith(apiBase) && request.method() !== 'OPTIONS';
    let inFlight = 0;
    page.on('request', (request) => {
      if (!isService(request)) return;
      inFlight += 1;
      requests.push({ method: request.method(), path: request.url().slice(apiBase.length) });
    });
    const landed = (request: Request) => {
      if (isService(request)) inFlight -= 1;
    };
    page.on('requestfinished', landed);
    page.on('requestfailed', landed);
    const app: App = {
      page,
      context,
      clock: context.clock,
      url,
      requests,
      go: async () => {
        await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS });
      },
      seeText: async (text, timeout = WAIT_MS) => {
        await page.getByText(text, { exact: typeof text === 'string' }).first().waitFor({ state: 'visible', timeout });
      },
      seen: async (text) => page.evaluate((t) => (window as unknown as { __sparvelSeen: Map<string, number> }).__sparvelSeen.has(t), text),
      firstSeen: async (texts) =>
        page.evaluate((ts) => {
          const seen = (window as unknown as { __sparvelSeen: Map<string, number> }).__sparvelSeen;
          return ts.filter((t) => seen.has(t)).sort((a, b) => (seen.get(a) ?? 0) - (seen.get(b) ?? 0));
        }, texts),
      requestsTo: (endpoint) => requests.filter((request) => request.path.split('?')[0] === endpoint),
      pause: () => pauseClock(page, context.clock),
      idle: async () => {
        let sent = -1;
        while (sent !== requests.length) {
          sent = requests.length;
          await until('no request in flight', () => inFlight === 0);
          await page.evaluate(TASK_ROUNDS);
        }
      },
      close: async () => {
        apps.delete(app);
        await context.close();
      },
    };
    apps.add(app);
    if (options.go !== false) await app.go();
    return app;
  };

  return {
    service,
    browser,
    web,
    open,
    close: async () => {
      for (const app of [...apps]) await app.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await Promise.all(servers.map(([, server]) => server.close()));
      await service.stop();
      removeRunFolder(folder);
    },
  };
}
