/**
 * The bookings lists with 20 and with 2,000 bookings from a scripted service: the customer's
 * Bookings tab and the cleaner's Jobs tab, each opened at its address with a stored session.
 * Time to the first frame with a row (from navigation, and from the moment the list's answer
 * arrived), and how many rows are in the page once it has settled: a list that draws only what
 * is visible keeps that near a screenful however long the list is.
 */
import type { Flavor } from '../../e2e/harness';
import { scriptService } from '../../e2e/scripted';
import { ANSWER_TIMES, answerTimes, sighting, WATCH } from './probes';
import { calmService } from './scripted_answers';
import { built, notBuiltYet, openContext, SCRIPTED_USERS, scriptedBooking, until, type Bench } from './setup';

const SIZES = [20, 2000];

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

async function measure(bench: Bench, flavor: Flavor, screen: ListScreen, size: number): Promise<string> {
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
    await page.goto(`${bench.web[flavor]}${screen.path}`, { waitUntil: 'commit' });
    let first: number | null = null;
    await until(`a row of the ${screen.name}`, async () => {
      first = (await sighting(page, `id:${screen.row}`))?.frame ?? null;
      return first !== null;
    });
    // Let the list finish whatever it draws after its first frame.
    await page.waitForTimeout(1500);
    const answered = (await answerTimes(page))['bookings.php']?.[0] ?? null;
    const rows = await page.locator(`[data-testid="${screen.row}"]`).count();
    const firstFrame = first ?? 0;
    const sinceAnswer = answered === null ? '?' : `${(firstFrame - answered).toFixed(0)} ms after the answer was read`;
    return `${String(size).padStart(5)} bookings: first row at ${firstFrame.toFixed(0)} ms (${sinceAnswer}), ${rows} rows in the page`;
  } finally {
    await opened.close();
  }
}

export async function lists(bench: Bench): Promise<void> {
  console.log('\nBookings lists (scripted service; CPU not slowed)');
  for (const flavor of ['client', 'pro'] as const) {
    const screen = SCREENS[flavor];
    if (!built(screen.file)) {
      notBuiltYet(`${flavor} ${screen.name}`);
      continue;
    }
    for (const size of SIZES) console.log(`  ${flavor} ${screen.name}, ${await measure(bench, flavor, screen, size)}`);
  }
}
