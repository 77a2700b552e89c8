/**
 * What every benchmark shares: the exports (both apps and the blank app beside them, for the web
 * with source maps, for Android plain as it ships and again with source maps for the bundle
 * figures), the reference service, the web builds served locally and one Chromium.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
/** The blank app of the same stack and settings (scripts/bench/blank), the floor both apps are held against. */
export type Build = 'blank' | Flavor;
export const BUILDS: readonly Build[] = ['blank', ...FLAVORS];
export const BENCH_DIR = join(OUT, 'bench');
const BLANK_ROOT = join(ROOT, 'scripts', 'bench', 'blank');
const EXPORT_MS = 10 * 60_000;

export type Platform = 'web' | 'android';

/** Whether a screen's file is in the tree yet; a benchmark of a screen not built yet is skipped. */
export function built(...paths: string[]): boolean {
  return paths.every((path) => existsSync(join(ROOT, path)));
}

export function notBuiltYet(what: string): void {
  console.log(`  ${what}: not built yet`);
}

/**
 * One export. `mapped` adds source maps: a web bundle only gains two comment lines by them, but
 * a Hermes bundle compiled with its map leaves its debug information in the map and comes out
 * smaller than the one a plain export ships.
 */
interface ExportJob {
  build: Build;
  platform: Platform;
  mapped: boolean;
}

/** Whether a folder left by an earlier run holds this export: with its maps exactly when asked for. */
function holds(dir: string, job: ExportJob): boolean {
  if (!existsSync(dir)) return false;
  const hasMaps = (folder: string): boolean =>
    readdirSync(folder, { withFileTypes: true }).some((entry) =>
      entry.isDirectory() ? hasMaps(join(folder, entry.name)) : entry.name.endsWith('.map'),
    );
  return hasMaps(dir) === job.mapped;
}

function folderOf(job: ExportJob): string {
  return join(BENCH_DIR, `${job.platform}-${job.build}${job.platform === 'android' && job.mapped ? '-mapped' : ''}`);
}

/** Exports one build for one platform into its own folder, from its own project root, offline. */
async function exportBuild(job: ExportJob, serviceUrl: string): Promise<string> {
  const dir = folderOf(job);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, SPARVEL_SERVICE_URL: serviceUrl, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  if (job.build === 'blank') delete env.SPARVEL_FLAVOR;
  else env.SPARVEL_FLAVOR = job.build;
  const args = ['export', '-p', job.platform, ...(job.mapped ? ['--source-maps'] : []), '--output-dir', dir];
  await new Promise<void>((done, fail) => {
    // The blank app is a project of its own; it builds with the project's node_modules and CLI.
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: job.build === 'blank' ? BLANK_ROOT : ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const limit = setTimeout(() => child.kill('SIGTERM'), EXPORT_MS);
    child.once('error', fail);
    child.once('exit', (code) => {
      clearTimeout(limit);
      const what = `${job.build} for ${job.platform}${job.mapped && job.platform === 'android' ? ' with source maps' : ''}`;
      if (code === 0) done();
      else fail(new Error(`export of ${what} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
  return dir;
}

/** The export folders: the web builds (with maps), the Android builds as they ship, and with maps. */
export interface Dirs {
  web: Partial<Record<Build, string>>;
  android: Partial<Record<Build, string>>;
  androidMapped: Partial<Record<Flavor, string>>;
}

export interface Bench {
  readonly service: ReferenceService;
  readonly browser: Browser;
  /** The served web build of each app, the blank one when a part needs it. */
  readonly web: Partial<Record<Build, string>>;
  readonly dirs: Dirs;
  close(): Promise<void>;
}

/** The served address of a build the chosen parts asked for. */
export function webOf(bench: Bench, build: Build): string {
  const url = bench.web[build];
  if (!url) throw new Error(`the ${build} web build was not made for this run`);
  return url;
}

export interface Wanted {
  /** The blank app's web build, for the start-up ratios. */
  blankWeb: boolean;
  /** The Android exports, plain and with maps. */
  android: boolean;
}

/**
 * Builds what the chosen parts need, once, in two lines of exports side by side: the web builds
 * and the blank app's Android build, and the apps' Android builds. Metro's cache is shared, but
 * its entries are written whole and a torn read is taken as a miss, so the lines cannot spoil
 * each other's builds; the wall time is the longer line's.
 */
export async function prepare(wanted: Wanted): Promise<Bench> {
  // BENCH_REUSE=1 serves the builds of the last run again, on the service port compiled into them.
  const portFile = join(BENCH_DIR, 'port');
  const reuse = process.env.BENCH_REUSE === '1' && existsSync(portFile);
  const port = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const serviceUrl = `http://127.0.0.1:${port}`;
  const webJobs: ExportJob[] = (wanted.blankWeb ? BUILDS : FLAVORS).map((build) => ({ build, platform: 'web', mapped: true }));
  const androidJobs: ExportJob[] = wanted.android
    ? [
        ...BUILDS.map((build): ExportJob => ({ build, platform: 'android', mapped: false })),
        ...FLAVORS.map((build): ExportJob => ({ build, platform: 'android', mapped: true })),
      ]
    : [];
  const dirs: Dirs = { web: {}, android: {}, androidMapped: {} };
  const place = (job: ExportJob, dir: string) => {
    if (job.platform === 'web') dirs.web[job.build] = dir;
    else if (!job.mapped) dirs.android[job.build] = dir;
    else if (job.build !== 'blank') dirs.androidMapped[job.build] = dir;
  };
  const line = async (jobs: ExportJob[]) => {
    for (const job of jobs) {
      const dir = folderOf(job);
      if (reuse && holds(dir, job)) {
        place(job, dir);
        continue;
      }
      const started = Date.now();
      place(job, await exportBuild(job, serviceUrl));
      const maps = job.platform === 'android' ? (job.mapped ? ' with source maps' : ' (plain)') : '';
      console.log(`  exported ${job.build} for ${job.platform}${maps} in ${Math.round((Date.now() - started) / 1000)} s`);
    }
  };
  // Both lines run to their end before a failure is reported, so no export is left running.
  const blankFirst = (job: ExportJob) => job.build === 'blank';
  const results = await Promise.allSettled([
    line([...webJobs, ...androidJobs.filter(blankFirst)]),
    line(androidJobs.filter((job) => !blankFirst(job))),
  ]);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
  writeFileSync(portFile, String(port));
  const service = referenceService(port);
  await service.start();
  const { serveStatic } = (await import(join(ROOT, 'scripts', 'serve_static.mjs'))) as {
    serveStatic(root: string, port: number): Promise<import('node:http').Server>;
  };
  const served = await Promise.all(
    BUILDS.flatMap((build) => {
      const dir = dirs.web[build];
      return dir ? [serveStatic(dir, 0).then((server) => [build, server] as const)] : [];
    }),
  );
  const web: Partial<Record<Build, string>> = {};
  for (const [build, server] of served) {
    const address = server.address();
    if (typeof address === 'object' && address) web[build] = `http://127.0.0.1:${address.port}`;
  }
  const browser = await launchBrowser();
  return {
    service,
    browser,
    web,
    dirs,
    close: async () => {
      await browser.close().catch(() => undefined);
      for (const [, server] of served) server.close();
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

/**
 * Resolves after the page has run a few rounds of its task queue (not its clock's timers), so
 * what a commit's effects or an answer's handlers ask for has been asked.
 */
export const TASK_ROUNDS = `new Promise((done) => {
  let left = 5;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (--left === 0 ? done(undefined) : channel.port2.postMessage(null));
  channel.port2.postMessage(null);
})`;

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}
