/**
 * `npm run bench`: bundle sizes and start-up beside a blank app of the same stack and settings
 * (scripts/bench/blank), the bookings lists, Dispatch's countdown and an hour of polling, for
 * both apps, and the reference service under a busy account. It prints figures and ratios and
 * judges nothing; the README says what each means.
 *
 *   npm run bench                       everything (about 15 minutes)
 *   npm run bench -- startup dispatch   only those parts (bundles, startup, lists, dispatch, polling, service)
 *   BENCH_RUNS=5                        start-up rounds (15)
 *   BENCH_LIST_RUNS=3                   rounds of the bookings lists (5)
 *   BENCH_POLL_S=600                    a shorter "hour" of polling, in seconds (3600)
 *   BENCH_REUSE=1                       serve the last run's builds again instead of exporting anew
 */
import { bundles } from './bundles';
import { dispatch } from './dispatch';
import { lists } from './lists';
import { polling } from './polling';
import { service } from './service';
import { prepare, type Bench } from './setup';
import { startup } from './startup';

const PARTS: Record<string, (bench: Bench) => Promise<void>> = { bundles, startup, lists, dispatch, polling };
/** Parts that need neither the apps' builds nor a browser. */
const SERVICE_PARTS: Record<string, () => Promise<void>> = { service };

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  const names = [...Object.keys(PARTS), ...Object.keys(SERVICE_PARTS)];
  const unknown = chosen.filter((name) => !names.includes(name));
  if (unknown.length > 0) throw new Error(`no such part: ${unknown.join(', ')} (parts: ${names.join(', ')})`);
  const parts = chosen.length > 0 ? chosen : names;
  const appParts = parts.filter((part) => part in PARTS);
  if (appParts.length > 0) {
    console.log('Exporting the builds the parts need…');
    const bench = await prepare({
      blankWeb: appParts.includes('startup') || appParts.includes('bundles'),
      android: appParts.includes('bundles'),
    });
    try {
      for (const part of appParts) await PARTS[part](bench);
    } finally {
      await bench.close();
    }
  }
  for (const part of parts.filter((name) => name in SERVICE_PARTS)) await SERVICE_PARTS[part]();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
