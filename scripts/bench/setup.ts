/**
 * What every benchmark shares: one export per flavour and platform (with source maps, for the
 * bundle figures), the reference service, the web builds served locally and one Chromium.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  freePort,
  launchBrowser,
  OUT,
  referenceService,
  ROOT,
  STORED_TOKEN_KEY,
  STORED_USER_KEY,
  VIEWPORT,
  type Flavor,
  type ReferenceService,
} from '../../e2e/harness';

export const FLAVORS: readonly Flavor[] = ['client', 'pro'];
export const BENCH_DIR = join(OUT, 'bench');
const EXPORT_MS = 5 * 60_000;

export type Platform = 'web' | 'android';

/** Whether a screen's file is in the tree yet; a benchmark of a screen not built yet is skipped. */
export function built(...paths: string[]): boolean {
  return paths.every((path) => existsSync(join(ROOT, path)));
}

export function notBuiltYet(what: string): void {
  console.log(`  ${what}: not built yet`);
}

/** Exports one flavour for one platform with source maps into its own folder. */
export async function exportApp(flavor: Flavor, platform: Platform, serviceUrl: string): Promise<string> {
  const dir = join(BENCH_DIR, `${platform}-${flavor}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const env = {
    ...process.env,
    SPARVEL_FLAVOR: flavor,
    SPARVEL_SERVICE_URL: serviceUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', platform, '--source-maps', '--output-dir', dir], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const limit = setTimeout(() => child.kill('SIGTERM'), EXPORT_MS);
    child.once('exit', (code) => {
      clearTimeout(limit);
      if (code === 0) done();
      else fail(new Error(`export of ${flavor} for ${platform} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
  return dir;
}

export interface Bench {
  readonly service: ReferenceService;
  readonly browser: Browser;
  /** The served web build of each flavour. */
  readonly web: Record<Flavor, string>;
  /** The export folders, by platform and flavour. */
  readonly dirs: Record<Platform, Record<Flavor, string>>;
  close(): Promise<void>;
}

/** Builds everything once; `platforms` leaves Android out when only the browser figures are wanted. */
export async function prepare(platforms: readonly Platform[]): Promise<Bench> {
  // BENCH_REUSE=1 serves the builds of the last run again, on the service port compiled into them.
  const portFile = join(BENCH_DIR, 'port');
  const reuse = process.env.BENCH_REUSE === '1' && existsSync(portFile);
  const port = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const serviceUrl = `http://127.0.0.1:${port}`;
  const dirs: Record<Platform, Record<Flavor, string>> = { web: { client: '', pro: '' }, android: { client: '', pro: '' } };
  for (const platform of platforms) {
    for (const flavor of FLAVORS) {
      const dir = join(BENCH_DIR, `${platform}-${flavor}`);
      if (reuse && existsSync(dir)) {
        dirs[platform][flavor] = dir;
        continue;
      }
      const started = Date.now();
      dirs[platform][flavor] = await exportApp(flavor, platform, serviceUrl);
      console.log(`  exported ${flavor} for ${platform} in ${Math.round((Date.now() - started) / 1000)} s`);
    }
  }
  writeFileSync(portFile, String(port));
  const service = referenceService(port);
  await service.start();
  const { serveStatic } = (await import(join(ROOT, 'scripts', 'serve_static.mjs'))) as {
    serveStatic(root: string, port: number): Promise<import('node:http').Server>;
  };
  const servers = await Promise.all(FLAVORS.map((flavor) => serveStatic(dirs.web[flavor], 0)));
  const web = Object.fromEntries(
    servers.map((server, index) => {
      const address = server.address();
      const url = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
      return [FLAVORS[index], url];
    }),
  ) as Record<Flavor, string>;
  const browser = await launchBrowser();
  return {
    service,
    browser,
    web,
    dirs,
    close: async () => {
      await browser.close().catch(() => undefined);
      for (const server of servers) server.close();
      await service.stop();
    },
  };
}

export interface Session {
  token: string;
  user: Record<string, unknown>;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface OpenOptions {
  session?: Session;
  /** Installs Playwright's clock before the app's first script. */
  clock?: boolean;
  /** Scripts to run before the app's own, in order (after the clock). */
  initScripts?: string[];
  /** Set up routes and the like before the page opens. */
  before?: (context: BrowserContext) => Promise<void>;
}

/** A fresh context at phone size with its own storage and a CDP session on its page; not navigated yet. */
export async function openContext(bench: Bench, options: OpenOptions = {}): Promise<Opened> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'en-US' });
  context.setDefaultTimeout(60_000);
  if (options.clock) await context.clock.install();
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  if (options.session) {
    await context.addInitScript(
      ([tokenKey, userKey, token, user]) => {
        localStorage.setItem(tokenKey, token);
        localStorage.setItem(userKey, user);
      },
      [STORED_TOKEN_KEY, STORED_USER_KEY, options.session.token, JSON.stringify(options.session.user)] as const,
    );
  }
  await options.before?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, close: () => context.close() };
}

/** Median and spread of a set of timings. */
export function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(0)} ms, min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}, p25–p75 ${at(0.25).toFixed(0)}–${at(0.75).toFixed(0)} (n=${sorted.length})`;
}

/** The user records a scripted service signs each app in with. */
export const SCRIPTED_USERS: Record<Flavor, Session> = {
  client: {
    token: 'scripted-customer',
    user: { id: 1, first_name: 'Alex', last_name: 'Rivera', email: 'alex@sparvel.test', user_type: 'customer', home: {} },
  },
  pro: {
    token: 'scripted-cleaner',
    user: {
      id: 2,
      first_name: 'Dana',
      last_name: 'Okafor',
      email: 'dana@sparvel.test',
      user_type: 'cleaner',
      cleaner: { is_online: true, approved: true, rating: 4.9, jobs_completed: 120 },
    },
  },
};

/** A booking of the list form, the n-th of a scripted list. */
export function scriptedBooking(n: number): Record<string, unknown> {
  const day = new Date(Date.now() + ((n % 30) + 1) * 86_400_000);
  const pad = (v: number) => String(v).padStart(2, '0');
  return {
    id: n + 1,
    status: 'confirmed',
    service: n % 2 === 0 ? 'Standard clean' : 'Deep clean',
    date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
    time: `${pad(8 + (n % 10))}:00`,
    hours: 3,
    total: 156.6,
    earnings: 96,
    address: `${100 + n} Valencia St`,
    cleaner: 'Dana O.',
    reference: `SPV-${String(10_000 + n)}`,
    city: 'San Francisco',
    zip: '94110',
  };
}

/** Waits, bounded, until `check` holds. */
export async function until(what: string, check: () => Promise<boolean> | boolean, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}
