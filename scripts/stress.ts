/**
 * Runs a command while every core this process may use but one is kept busy, to see a suite hold
 * on a loaded machine:
 *
 *   npm run stress -- npm test
 *   npm run e2e:stress                       the browser tests under load
 *   taskset -c 0-7 npm run e2e:stress        the same on eight cores (the load fills seven)
 *
 * The load is one spinning thread a core, at the command's own priority, so the command competes
 * for the machine as it would beside other work. STRESS_THREADS sets the number of threads.
 * Exits with the command's code.
 */
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

function threadCount(): number {
  const asked = Number(process.env.STRESS_THREADS);
  if (Number.isInteger(asked) && asked >= 0) return asked;
  // Counts the cores of this process's affinity, so `taskset` narrows the load with the command.
  return Math.max(0, availableParallelism() - 1);
}

function startLoad(threads: number): Worker[] {
  // A loop with no await never yields: each thread holds its core until it is terminated.
  return Array.from({ length: threads }, () => new Worker('for (;;) {}', { eval: true }));
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: tsx scripts/stress.ts COMMAND [ARGS…]');
    return 2;
  }
  const threads = threadCount();
  const load = startLoad(threads);
  console.log(`stress: ${threads} busy thread(s) on ${availableParallelism()} core(s) while running: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const child = spawn(command, args, { stdio: 'inherit' });
  const stop = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise<number>((done) => {
    child.once('error', (error) => {
      console.error(error);
      done(1);
    });
    child.once('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0)));
  });
  await Promise.all(load.map((worker) => worker.terminate()));
  console.log(`stress: ${command} ended with ${code} after ${Math.round((Date.now() - started) / 1000)} s`);
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
