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
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Clock, type Page } from 'playwright-core';

export type Flavor = 'client' | 'pro';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'e2e', '.out');
export const VIEWPORT = { width: 412, height: 915 };
export const WAIT_MS = 15_000;
export const BUILD_MS = 240_000;
export const SERVICE_MS = 30_000;
export const DEMO_PASSWORD = 'sparvel-demo';

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const server: Server = createServer();
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Runs a command to its end, bounded in time; its output goes to `log`. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, ms: number, log: string): Promise<void> {
  return withTimeout(
    new Promise<void>((done, fail) => {
      const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      const output: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      child.once('error', fail);
      child.once('exit', (code) => {
        writeFileSync(log, Buffer.concat(output));
        if (code === 0) done();
        else fail(new Error(`${command} ${args.join(' ')} failed (${code}); see ${log}`));
      });
    }),
    ms,
    `${command} ${args.join(' ')}`,
  );
}

/** Runs end within minutes; a folder this old was left by a run that was stopped. */
const STALE_RUN_MS = 60 * 60_000;

/** A fresh folder for one run's builds, after clearing away the ones stopped runs left behind. */
export function runFolder(): string {
  mkdirSync(OUT, { recursive: true });
  for (const name of readdirSync(OUT)) {
    const folder = join(OUT, name);
    if (name.startsWith('run-') && Date.now() - statSync(folder).mtimeMs > STALE_RUN_MS) {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return mkdtempSync(join(OUT, 'run-'));
}

export function removeRunFolder(folder: string | undefined): void {
  if (folder && process.env.E2E_KEEP_BUILDS !== '1') rmSync(folder, { recursive: true, force: true });
}

/** Exports the web build of a flavour that talks to the service at `serviceUrl`; its log goes beside it. */
export async function buildWeb(flavor: Flavor, serviceUrl: string, dir: string): Promise<string> {
  mkdirSync(dirname(dir), { recursive: true });
  const env = {
    ...process.env,
    SPARVEL_FLAVOR: flavor,
    SPARVEL_SERVICE_URL: serviceUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], env, BUILD_MS, join(dirname(dir), `export-${flavor}.log`));
  return dir;
}

export interface ReferenceService {
  readonly url: string;
  readonly port: number;
  /** `env` adds settings of the service's own (SPARVEL_OFFER_TTL_S…) for this start. */
  start(env?: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
  /** A request from Node, for setting up what a test needs; answers the parsed JSON body. */
  api(path: string, init?: { method?: string; token?: string; body?: unknown }): Promise<ApiAnswer>;
  signIn(email: string, userType: 'customer' | 'cleaner', password?: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /** A three-hour cleaning booked by a demo customer with a demo cleaner, who is then offered it. */
  bookWith(customerEmail: string, cleanerEmail: string): Promise<ApiAnswer>;
}

/** A day a few days ahead that is not a Sunday, as the service's calendar writes it. */
export function workingDay(): string {
  const day = new Date(Date.now() + 3 * 86_400_000);
  if (day.getDay() === 0) day.setDate(day.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The reference service in a child process, on a fresh in-memory database at every start. */
export function referenceService(port: number): ReferenceService {
  let child: ChildProcess | null = null;
  const url = `http://127.0.0.1:${port}`;
  const service: ReferenceService = {
    url,
    port,
    async start(extra = {}) {
      if (child) return;
      const env = {
        ...process.env,
        ...extra,
        PORT: String(port),
        SPARVEL_HOST: '127.0.0.1',
        SPARVEL_DB: ':memory:',
        SPARVEL_SIMULATE: '0',
        SPARVEL_DEMO_PASSWORD: DEMO_PASSWORD,
      };
      const started = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'service', 'src', 'main.ts'), 'start'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      let output = '';
      await withTimeout(
        new Promise<void>((done, fail) => {
          const look = (chunk: Buffer) => {
            output += chunk.toString();
            if (output.includes('listening on')) done();
          };
          started.stdout?.on('data', look);
          started.stderr?.on('data', look);
          started.once('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
        }),
        SERVICE_MS,
        'starting the service',
      ).catch((error: unknown) => {
        started.kill('SIGKILL');
        child = null;
        throw error;
      });
    },
    async stop() {
      const running = child;
      if (!running) return;
      child = null;
      if (running.exitCode !== null) return;
      await withTimeout(
        new Promise<void>((done) => {
          running.once('exit', () => done());
          running.kill('SIGTERM');
        }),
        SERVICE_MS,
        'stopping the service',
      ).catch(() => running.kill('SIGKILL'));
    },
    async api(path, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      if (init.body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(`${url}/api/v1/${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: AbortSignal.timeout(WAIT_MS),
      });
      const text = await response.text();
      const parsed: unknown = text === '' ? {} : JSON.parse(text);
      const body = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
      return { status: response.status, body };
    },
    async signIn(email, userType, password = DEMO_PASSWORD) {
      const { status, body } = await service.api('auth.php', { body: { email, password, user_type: userType } });
      const { token, user } = body;
      if (status !== 200 || typeof token !== 'string' || typeof user !== 'object' || user === null) {
        throw new Error(`signing in ${email} failed: ${status} ${JSON.stringify(body)}`);
      }
      return { token, user: user as Record<string, unknown> };
    },
    async bookWith(customerEmail, cleanerEmail) {
      const cleaner = await service.signIn(cleanerEmail, 'cleaner');
      const customer = await service.signIn(customerEmail, 'customer');
      const services = await service.api('services.php', { token: customer.token });
      const first = (services.body.services as { id: number }[] | undefined)?.[0];
      if (!first) throw new Error('the service lists no services');
      return service.api('bookings.php', {
        token: customer.token,
        body: {
          service_id: first.id,
          duration_hours: 3,
          booking_date: workingDay(),
          booking_time: '10:00',
          address: '500 Valencia St',
          city: 'San Francisco',
          state: 'CA',
          zip_code: '94110',
          matching_mode: 'pick',
          requested_cleaner_id: cleaner.user.id,
        },
      });
    },
  };
  return service;
}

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

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: process.env.E2E_HEADED !== '1',
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
    timeout: WAIT_MS * 2,
  });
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
  close(): Promise<void>;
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
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'en-US', timezoneId: options.timezoneId });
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
    page.on('request', (request) => {
      const address = request.url();
      if (address.startsWith(apiBase) && request.method() !== 'OPTIONS') {
        requests.push({ method: request.method(), path: address.slice(apiBase.length) });
      }
    });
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

/**
 * Builds both flavours once for a whole run, into the run's own folder (E2E_RUN_FOLDER, for
 * `removeRunFolder` when the run ends); the test files then find them through the environment.
 */
export async function prepareRun(): Promise<Record<string, string>> {
  const port = await freePort();
  const serviceUrl = `http://127.0.0.1:${port}`;
  const folder = runFolder();
  const client = await buildWeb('client', serviceUrl, join(folder, 'web-client'));
  const pro = await buildWeb('pro', serviceUrl, join(folder, 'web-pro'));
  writeFileSync(join(folder, 'builds.json'), JSON.stringify({ serviceUrl, client, pro }, null, 2));
  return { E2E_SERVICE_PORT: String(port), E2E_WEB_CLIENT: client, E2E_WEB_PRO: pro, E2E_RUN_FOLDER: folder };
}

/**
 * The same builds for a service on another port: the address is a build setting written into the
 * bundle as text, so a copy with that text replaced talks to the other port. Lets several groups
 * of test files run side by side, each with a service of its own, from one pair of exports.
 */
export async function copyRunForPort(run: Record<string, string>): Promise<Record<string, string>> {
  const port = await freePort();
  const from = `http://127.0.0.1:${run.E2E_SERVICE_PORT}`;
  const to = `http://127.0.0.1:${port}`;
  const folder = mkdtempSync(join(OUT, 'run-'));
  const copies: Record<string, string> = {};
  for (const [flavor, dir] of [['client', run.E2E_WEB_CLIENT], ['pro', run.E2E_WEB_PRO]] as const) {
    const target = join(folder, `web-${flavor}`);
    cpSync(dir, target, { recursive: true });
    for (const file of filesUnder(target)) {
      if (!/\.(js|html|json)$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      if (text.includes(from)) writeFileSync(file, text.split(from).join(to));
    }
    copies[flavor] = target;
  }
  return { E2E_SERVICE_PORT: String(port), E2E_WEB_CLIENT: copies.client, E2E_WEB_PRO: copies.pro, E2E_RUN_FOLDER: folder };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Nothing a test opens reaches beyond this machine: map tiles and outside pages that a test does
 * not answer itself are refused (a test's own routes, added later, are asked first).
 */
export async function keepOnThisMachine(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !LOOPBACK_HOSTS.has(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}
