/**
 * The reference service under one busy account: another user's `me.php`, asked one request after
 * another, while 100 lists of the largest account the limits allow are asked for at once, in
 * waves. The busy customer holds every upcoming booking one account may (50) and years of past
 * ones, more than `bookings.php` lists (it answers 1,000); the busy cleaner has as many finished
 * jobs with a message each, more than `messages.php` lists. The service runs in a process of its
 * own on a database file made here; the lists' answers are read as bytes, not parsed, so the
 * figures are the service's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, ROOT } from '../../e2e/harness';
import { addDays, localDate, systemClock } from '../../service/src/clock';
import type { Ctx } from '../../service/src/context';
import { openDatabase } from '../../service/src/db';
import { seedCatalog } from '../../service/src/seed';
import { readSettings } from '../../service/src/settings';
import { createUser, startSession } from '../../service/src/users';

const PARALLEL = 100;
const WAVES = 5;
const UPCOMING = 50;
const PAST = 1500;
const START_MS = 30_000;

interface Accounts {
  customer: string;
  cleaner: string;
  other: string;
}

/** The database file: the catalogue, the three accounts and the busy ones' bookings, written straight in. */
async function fill(file: string, filesDir: string): Promise<Accounts> {
  const settings = { ...readSettings({}, { simulate: false, autoApprove: false }), db: file, filesDir };
  const db = openDatabase(file);
  const ctx: Ctx = { db, clock: systemClock, settings };
  seedCatalog(ctx);
  const password = 'bench password 1';
  const make = (type: 'customer' | 'cleaner', email: string) => createUser(ctx, { type, email, password, first_name: 'Bench', last_name: type });
  const customer = await make('customer', 'busy@bench.test');
  const cleaner = await make('cleaner', 'busy-pro@bench.test');
  const other = await make('customer', 'other@bench.test');
  const today = localDate(Date.now());
  const insert = db.prepare(
    `INSERT INTO bookings (reference, customer_id, cleaner_id, service_id, hours, date, time, address, city, state, zip, matching_mode, status,
       hourly_cents, labor_cents, fee_cents, total_cents, earnings_cents, created_at)
     VALUES (?, ?, ?, 1, 3, ?, '10:00', '2500 Mission St', 'San Francisco', 'CA', '94110', 'auto', ?, 4500, 13500, 1080, 14580, 9000, 0)`,
  );
  const say = db.prepare('INSERT INTO messages (booking_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < UPCOMING; i++) insert.run(`UP-${i}`, customer, null, addDays(today, 1 + (i % 100)), 'pending');
    for (let i = 0; i < PAST; i++) insert.run(`PAST-${i}`, customer, null, addDays(today, -1 - i), 'cancelled');
    for (let i = 0; i < PAST; i++) {
      const id = Number(insert.run(`JOB-${i}`, other, cleaner, addDays(today, -1 - i), 'completed').lastInsertRowid);
      say.run(id, other, 'Thank you, the place looks great!', Date.now() - i * 3_600_000);
    }
  })();
  const tokens = { customer: startSession(ctx, customer), cleaner: startSession(ctx, cleaner), other: startSession(ctx, other) };
  db.close();
  return tokens;
}

function startOn(port: number, file: string, filesDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'service', 'src', 'main.ts'), 'start'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), SPARVEL_HOST: '127.0.0.1', SPARVEL_DB: file, SPARVEL_FILES: filesDir, SPARVEL_SIMULATE: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const limit = setTimeout(() => fail(new Error(`the service did not start within ${START_MS} ms:\n${output}`)), START_MS);
    const look = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(limit);
        done(child);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
  });
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const ms = (n: number): string => `${n.toFixed(0)} ms`;

async function get(url: string, token: string): Promise<number> {
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  const bytes = (await answer.arrayBuffer()).byteLength;
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
  return bytes;
}

/** `me.php` latencies, one request after another, for as long as `busy` runs. */
async function meWhile(base: string, token: string, busy: Promise<unknown>): Promise<number[]> {
  let done = false;
  void busy.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const started = performance.now();
    await get(`${base}/api/v1/me.php`, token);
    times.push(performance.now() - started);
  }
  return times;
}

async function measure(base: string, what: string, path: string, listToken: string, otherToken: string): Promise<void> {
  const size = await get(`${base}/api/v1/${path}`, listToken);
  const times: number[] = [];
  const waves: number[] = [];
  for (let wave = 0; wave < WAVES; wave++) {
    const started = performance.now();
    const lists = Promise.all(Array.from({ length: PARALLEL }, () => get(`${base}/api/v1/${path}`, listToken)));
    times.push(...(await meWhile(base, otherToken, lists)));
    await lists;
    waves.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  during ${PARALLEL} parallel ${what} (${Math.round(size / 1024)} KB each), ${WAVES} waves: another user's me.php p50 ${ms(quantile(sorted, 0.5))}, ` +
      `p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1] ?? NaN)} (${sorted.length} requests); a wave took ${ms(Math.min(...waves))}–${ms(Math.max(...waves))}`,
  );
}

export async function service(): Promise<void> {
  console.log('\nReference service under a busy account (its own process, a database file)');
  const dir = mkdtempSync(join(tmpdir(), 'sparvel-bench-'));
  const file = join(dir, 'bench.db');
  const filesDir = join(dir, 'files');
  let child: ChildProcess | null = null;
  try {
    const tokens = await fill(file, filesDir);
    const port = await freePort();
    child = await startOn(port, file, filesDir);
    const base = `http://127.0.0.1:${port}`;
    const quiet: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = performance.now();
      await get(`${base}/api/v1/me.php`, tokens.other);
      quiet.push(performance.now() - started);
    }
    quiet.sort((a, b) => a - b);
    console.log(`  me.php alone: p50 ${ms(quantile(quiet, 0.5))}, p99 ${ms(quantile(quiet, 0.99))}`);
    await measure(base, 'bookings.php lists of the busy customer', 'bookings.php', tokens.customer, tokens.other);
    await measure(base, 'messages.php thread lists of the busy cleaner', 'messages.php', tokens.cleaner, tokens.other);
  } finally {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
