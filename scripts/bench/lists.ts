/**
 * The bookings lists with 20 and with 2,000 bookings from a scripted service: the customer's
 * Bookings tab and the cleaner's Jobs tab, each opened at its address with a stored session,
 * several times in rounds over all four. Time to the first frame with a row (from navigation,
 * and from the moment the list's answer arrived), and how many rows are in the page once it has
 * settled: a list that draws only what is visible keeps that near a screenful however long the
 * list is.
 */
import type { Flavor } from '../../e2e/harness';
import { scriptService } from '../../e2e/scripted';
import { ANSWER_TIMES, answerTimes, sighting, WATCH } from './probes';
import { calmService } from './scripted_answers';
import { built, notBuiltYet, openContext, SCRIPTED_USERS, scriptedBooking, until, webOf, type Bench } from './setup';
import { spread, spreadText } from './stats';

const SIZES = [20, 2000];
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 5);

interface ListScreen {
  name: string;
  file: string;
  path: string;
  row: string;
}

const SCREENS: Record<Flavor, ListScreen> = {
  client: { name: 'Bookings tab', file: 'src/client/bookings/bookings_screen.tsx', path: '/bookings', row: 'booking-card' },
  pro: { name: 'Jobs tab', file: 'src/pro/jobs/jobs_screen.tsx', path: '/jobs', row: 'job-row' },
};

/**
 * The rows in the page once the list has finished what it draws after its first frame (the
 * window around what is in view comes in batches, a few frames apart): the count once it has
 * stayed the same for 30 frames in a row, which a busy machine stretches as it does the batches.
 * Bounded: a list that never stops changing is taken as it stands after 600 frames. Plain
 * JavaScript text: it runs in the page.
 */
const settledRows = (row: string) => `new Promise((done) => {
  const count = () => document.querySelectorAll('[data-testid=${JSON.stringify(row)}]').length;
  let last = count();
  let still = 0;
  let frames = 0;
  const step = () => {
    const now = count();
    still = now === last ? still + 1 : 0;
    last = now;
    frames += 1;
    if (still >= 30 || frames >= 600) done(now);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Sample {
  first: number;
  sinceAnswer: number;
  rows: number;
}

async function measure(bench: Bench, flavor: Flavor, screen: ListScreen, size: number): Promise<Sample> {
  const bookings = Array.from({ length: size }, (_, n) => scriptedBooking(n));
  const opened = await openContext(bench, {
    session: SCRIPTED_USERS[flavor],
    initScripts: [WATCH, ANSWER_TIMES],
    before: async (context) => {
      await scriptService(context, bench.service.url, calmService(flavor, { 'bookings.php': () => ({ bookings }) }));
    },
  });
  try {
    const { page } = opened;
    await page.goto(`${webOf(bench, flavor)}${screen.path}`, { waitUntil: 'commit' });
    let first: number | null = null;
    await until(`a row of the ${screen.name}`, async () => {
      first = (await sighting(page, `id:${screen.row}`))?.frame ?? null;
      return first !== null;
    });
    const rows = Number(await page.evaluate(settledRows(screen.row)));
    const answered = (await answerTimes(page))['bookings.php']?.[0] ?? null;
    const firstFrame = first ?? NaN;
    return { first: firstFrame, sinceAnswer: answered === null ? NaN : firstFrame - answered, rows };
  } finally {
    await opened.close();
  }
}

export async function lists(bench: Bench): Promise<void> {
  console.log(`\nBookings lists (scripted service; CPU not slowed; ${RUNS} rounds)`);
  const chosen = (['client', 'pro'] as const).filter((flavor) => {
    if (built(SCREENS[flavor].file)) return true;
    notBuiltYet(`${flavor} ${SCREENS[flavor].name}`);
    return false;
  });
  const samples = new Map<string, Sample[]>();
  for (let round = 0; round < RUNS; round++) {
    for (const flavor of chosen) {
      for (const size of SIZES) {
        const key = `${flavor} ${SCREENS[flavor].name}, ${String(size).padStart(5)} bookings`;
        samples.set(key, [...(samples.get(key) ?? []), await measure(bench, flavor, SCREENS[flavor], size)]);
      }
    }
  }
  for (const [key, list] of samples) {
    const rows = spread(list.map((sample) => sample.rows));
    const rowText = rows.min === rows.max ? `${rows.median}` : `${rows.median} (${rows.min}–${rows.max})`;
    console.log(
      `  ${key}: first row at ${spreadText(list.map((sample) => sample.first))}, ` +
        `${spreadText(list.map((sample) => sample.sinceAnswer))} after the answer was read; ${rowText} rows in the page`,
    );
  }
}
