/*
 * Runs the service from the command line. The first argument picks what happens: `start` serves
 * until a signal stops it, `reset` wipes and reseeds the data, and `approve` passes one cleaner's
 * application. All three work from the same settings, and a failure in any of them ends in the
 * catch at the bottom with exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import { systemClock } from './clock';
import { openDatabase } from './db';
import { HttpError } from './errors';
import { approveByEmail } from './pro';
import { DEMO_LOGINS, seed } from './seed';
import { startService } from './server';
import { readSettings, type Settings } from './settings';

/**
 * A password set through the environment is named by its variable and not printed.
 */
function printLogins(settings: Settings): void {
  console.log('Demo sign-ins (password for all: ' + (process.env.SPARVEL_DEMO_PASSWORD ? 'the value of SPARVEL_DEMO_PASSWORD' : `"${settings.demoPassword}"`) + '):');
  for (const l of DEMO_LOGINS) console.log(`  ${l.app.padEnd(12)} ${l.email.padEnd(28)} ${l.note}`);
}

function wipe(settings: Settings): void {
  if (settings.db !== ':memory:') {
    // SQLite may keep `-wal` and `-shm` files beside the database; a leftover log must not meet a
    // new database file. Call this only while the database is closed.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.resolve(settings.db + suffix), { force: true });
  }
  fs.rmSync(settings.filesDir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // No arguments, or a leading option, means `start`: `--reset` alone becomes command `start` with
  // args [`--reset`].
  const [command, ...args] = argv[0] === undefined || argv[0].startsWith('--') ? ['start', ...argv] : argv;
  // The command line is for demos, so cleaners answer on their own and applications pass unless told otherwise.
  const settings = readSettings(process.env, { simulate: true, autoApprove: true });

  if (command === 'reset') {
    wipe(settings);
    const db = openDatabase(settings.db);
    const ctx: Ctx = { db, clock: systemClock, settings };
    await seed(ctx);
    db.close();
    console.log(`Reseeded ${settings.db}.`);
    printLogins(settings);
    return;
  }
  if (command === 'approve') {
    const email = args[0];
    if (!email) throw new Error('Usage: npm run service -- approve EMAIL');
    const db = openDatabase(settings.db);
    try {
      console.log(approveByEmail({ db, clock: systemClock, settings }, email));
    } finally {
      db.close();
    }
    return;
  }
  if (command !== 'start') throw new Error(`Unknown command "${command}". Use start, reset or approve EMAIL.`);
  // Must come before `startService`, which opens the data.
  if (args.includes('--reset')) wipe(settings);

  const svc = await startService(settings);
  console.log(`Sparvel service listening on ${svc.url}`);
  console.log(`Database ${settings.db}${svc.seeded ? ' (freshly seeded)' : ''}; simulation ${settings.simulate ? 'on' : 'off'}; auto-approve ${settings.autoApprove ? 'on' : 'off'}.`);
  printLogins(settings);
  // Exits only after `close` has finished.
  const stop = (): void => {
    void svc.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof HttpError || e instanceof Error ? e.message : String(e));
  process.exit(1);
});
