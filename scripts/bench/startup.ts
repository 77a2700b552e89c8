/**
 * Start-up in Chromium with the CPU slowed 4×: from navigation to the login screen's first frame,
 * and with a stored session to the shell's first content (its tab bar and the first tab's own
 * screen), against the reference service.
 */
import type { Flavor } from '../../e2e/harness';
import { sighting, WATCH } from './probes';
import { FLAVORS, openContext, summary, until, type Bench } from './setup';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const LOGIN_TEXT: Record<Flavor, string> = { client: 'Book a vetted cleaner in minutes', pro: 'Sign in to your cleaner account' };
const FIRST_TAB: Record<Flavor, string> = { client: 'home-screen', pro: 'dispatch-screen' };
const DEMO: Record<Flavor, { email: string; kind: 'customer' | 'cleaner' }> = {
  client: { email: 'alex@sparvel.test', kind: 'customer' },
  pro: { email: 'dana@sparvel.test', kind: 'cleaner' },
};

/** Milliseconds from navigation to the first frame holding each key. */
async function firstFrames(bench: Bench, flavor: Flavor, keys: string[], signedIn: boolean): Promise<number[]> {
  const session = signedIn ? await bench.service.signIn(DEMO[flavor].email, DEMO[flavor].kind) : undefined;
  const opened = await openContext(bench, { session, initScripts: [WATCH] });
  try {
    await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await opened.page.goto(bench.web[flavor], { waitUntil: 'commit' });
    const frames: number[] = [];
    for (const key of keys) {
      let frame: number | null = null;
      await until(`${key} in ${flavor}`, async () => {
        frame = (await sighting(opened.page, key))?.frame ?? null;
        return frame !== null;
      });
      frames.push(frame ?? 0);
    }
    return frames;
  } finally {
    await opened.close();
  }
}

export async function startup(bench: Bench): Promise<void> {
  console.log(`\nStart-up, CPU 4× slower, ${RUNS} runs each (ms from navigation to the first frame that shows it)`);
  for (const flavor of FLAVORS) {
    const login: number[] = [];
    const bar: number[] = [];
    const tab: number[] = [];
    for (let run = 0; run < RUNS; run++) login.push(...(await firstFrames(bench, flavor, [`text:${LOGIN_TEXT[flavor]}`], false)));
    for (let run = 0; run < RUNS; run++) {
      const [barAt, tabAt] = await firstFrames(bench, flavor, ['id:shell-tab-bar', `id:${FIRST_TAB[flavor]}`], true);
      bar.push(barAt);
      tab.push(tabAt);
    }
    console.log(`  ${flavor} login screen       ${summary(login)}`);
    console.log(`  ${flavor} shell's tab bar    ${summary(bar)}`);
    console.log(`  ${flavor} first tab's screen ${summary(tab)}`);
  }
}
