/**
 * Start-up in Chromium with the CPU slowed 4×, both apps beside the blank app of the same stack
 * and settings, against the reference service. Runs come in rounds (blank, client, pro signed
 * out; then the same with a stored session), so a slow spell of the machine falls on all three
 * alike. Per run: the first frame that shows "Sign in", or the shell's tab bar and the first
 * frame with the first tab's own data; and the JavaScript the page fetched until then. Each
 * app's timing is divided by the blank app's of the same round and those ratios summarised.
 */
import type { Page, Request } from 'playwright-core';

import { sighting, WATCH } from './probes';
import { sizeOf } from './bundles';
import { BUILDS, openContext, TASK_ROUNDS, until, webOf, type Bench, type Build, type Session } from './setup';
import { kb, ratios, ratioText, spread, spreadText } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const SIGN_IN = 'text:Sign in';
const TAB_BAR = 'id:shell-tab-bar';

/**
 * What shows the first tab has the answer of its own first load, not only its frame: the blank
 * app's me.php text; the customer Home's content, drawn once its cleaners nearby and catalogue
 * are in; the cleaner's Dispatch board, drawn once its offers and jobs are in.
 */
const FIRST_DATA: Record<Build, string> = {
  blank: 'id:blank-data',
  client: 'id:pros',
  pro: 'text:Open jobs near you',
};

const ACCOUNT: Record<Build, { email: string; kind: 'customer' | 'cleaner' }> = {
  blank: { email: 'alex@sparvel.test', kind: 'customer' },
  client: { email: 'alex@sparvel.test', kind: 'customer' },
  pro: { email: 'dana@sparvel.test', kind: 'cleaner' },
};

interface Script {
  /** Its path on the build's server. */
  path: string;
  /** performance.now() when the page asked for it. */
  start: number;
}

interface Run {
  /** Milliseconds from navigation to the first frame holding each key. */
  frames: number[];
  scripts: Script[];
}

function scriptsOf(page: Page, origin: string): Promise<Script[]> {
  return page.evaluate(
    (from) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(from) && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
    origin,
  );
}

async function measure(bench: Bench, build: Build, keys: string[], session: Session | undefined): Promise<Run> {
  const url = webOf(bench, build);
  const opened = await openContext(bench, { session, initScripts: [WATCH] });
  const { page } = opened;
  // The scripts in flight, so the run ends only once every one asked for has arrived.
  const loading = new Set<Request>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loading.add(request);
  });
  page.on('requestfinished', (request) => loading.delete(request));
  page.on('requestfailed', (request) => loading.delete(request));
  try {
    await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const frames: number[] = [];
    for (const key of keys) {
      let frame: number | null = null;
      await until(`${key} in ${build}`, async () => {
        frame = (await sighting(page, key))?.frame ?? null;
        return frame !== null;
      });
      frames.push(frame ?? 0);
    }
    await page.evaluate(TASK_ROUNDS);
    await until(`the scripts ${build} asked for`, () => loading.size === 0);
    return { frames, scripts: await scriptsOf(page, url) };
  } finally {
    await opened.close();
  }
}

/** The scripts fetched by the run's last figure, and those asked for after it. */
function split(run: Run): { atStart: string[]; after: string[] } {
  const by = run.frames[run.frames.length - 1] ?? Infinity;
  const unique = (list: Script[]) => [...new Set(list.map((script) => script.path))].sort();
  return { atStart: unique(run.scripts.filter((s) => s.start <= by)), after: unique(run.scripts.filter((s) => s.start > by)) };
}

function gzipOf(bench: Bench, build: Build, paths: string[]): number {
  const dir = bench.dirs.web[build] ?? '';
  return paths.map((path) => sizeOf(`${dir}${path}`).gzip).reduce((a, b) => a + b, 0);
}

const chunk = (path: string) => (path.split('/').pop() ?? path).replace(/-[0-9a-f]{32}/, '');

interface Figure {
  label: string;
  /** Per build, one value a round. */
  values: Map<Build, number[]>;
}

function printTimes(figures: Figure[]): void {
  for (const figure of figures) {
    const base = figure.values.get('blank') ?? [];
    console.log(`  ${figure.label}`);
    console.log(`    blank   ${spreadText(base)}`);
    for (const build of BUILDS.filter((b) => b !== 'blank')) {
      const values = figure.values.get(build) ?? [];
      console.log(`    ${build.padEnd(7)} ${ratioText(ratios(values, base))} of the blank's, ${spreadText(values)}`);
    }
  }
}

function printScripts(bench: Bench, label: string, runs: Map<Build, Run[]>): void {
  console.log(`  web JS gzip loaded at start, ${label}`);
  let base = 0;
  for (const build of BUILDS) {
    const list = runs.get(build) ?? [];
    const sets = list.map((run) => split(run));
    const totals = sets.map((set) => gzipOf(bench, build, set.atStart));
    const median = spread(totals).median;
    if (build === 'blank') base = median;
    const first = sets[0] ?? { atStart: [], after: [] };
    const varied = new Set(totals).size > 1 ? ` (varied between runs: ${kb(Math.min(...totals))}–${kb(Math.max(...totals))})` : '';
    const after = first.after.length > 0 ? `; then, after it showed: ${first.after.map((p) => `${chunk(p)} ${kb(gzipOf(bench, build, [p]))}`).join(', ')}` : '';
    const ratio = build === 'blank' ? '' : ` ${(median / base).toFixed(2)}×,`;
    console.log(`    ${build.padEnd(7)}${ratio} ${kb(median)} (${first.atStart.map(chunk).join(', ')})${varied}${after}`);
  }
}

export async function startup(bench: Bench): Promise<void> {
  console.log(`\nStart-up, CPU 4× slower, ${RUNS} rounds of blank, client, pro (ms from navigation to the first frame that shows it; ratios per round)`);
  const sessions = new Map<Build, Session>();
  for (const build of BUILDS) sessions.set(build, await bench.service.signIn(ACCOUNT[build].email, ACCOUNT[build].kind));
  const signIn: Figure = { label: 'start → "Sign in" shown', values: new Map() };
  const bar: Figure = { label: "stored session → the shell's tab bar", values: new Map() };
  const data: Figure = { label: "stored session → the first tab's own data", values: new Map() };
  const out = new Map<Build, Run[]>();
  const into = new Map<Build, Run[]>();
  const push = <T>(table: Map<Build, T[]>, build: Build, value: T) => table.set(build, [...(table.get(build) ?? []), value]);
  for (let round = 0; round < RUNS; round++) {
    for (const build of BUILDS) {
      const run = await measure(bench, build, [SIGN_IN], undefined);
      push(signIn.values, build, run.frames[0] ?? NaN);
      push(out, build, run);
    }
    for (const build of BUILDS) {
      const run = await measure(bench, build, [TAB_BAR, FIRST_DATA[build]], sessions.get(build));
      push(bar.values, build, run.frames[0] ?? NaN);
      push(data.values, build, run.frames[1] ?? NaN);
      push(into, build, run);
    }
  }
  printTimes([signIn, bar, data]);
  printScripts(bench, 'signed out (fetched by the time "Sign in" showed)', out);
  printScripts(bench, "signed in (fetched by the time the first tab's data showed)", into);
}
