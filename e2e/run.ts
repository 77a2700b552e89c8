/**
 * `npm run e2e`: builds the web app of each flavour once, then runs the browser test files in a
 * few groups side by side — each group with its own copy of the builds and its own service port,
 * one file at a time within a group — within a bound for the whole run.
 *
 * E2E_GROUPS sets the number of groups (default: a third of the cores, between 1 and 4).
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { copyRunForPort, prepareRun, removeRunFolder, ROOT } from './harness';

const RUN_MS = 45 * 60_000;

function groupCount(files: number): number {
  const asked = Number(process.env.E2E_GROUPS);
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : Math.min(4, Math.max(1, Math.floor(availableParallelism() / 3)));
  return Math.min(wanted, files);
}

function runGroup(files: string[], env: NodeJS.ProcessEnv): { exit: Promise<number>; stop: () => void } {
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  const exit = new Promise<number>((done) => child.once('exit', (exitCode) => done(exitCode ?? 1)));
  return { exit, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<number> {
  const chosen = process.argv.slice(2);
  // A file whose name starts with a dot is someone's scratch copy, not part of the suite.
  const suite = readdirSync(join(ROOT, 'e2e')).filter((name) => name.endsWith('.test.ts') && !name.startsWith('.'));
  const files = (chosen.length > 0 ? chosen : suite)
    .map((name) => (name.includes('/') ? name : join('e2e', name)))
    .sort();
  const started = Date.now();
  const first = await prepareRun();
  const runs = [first];
  const count = groupCount(files.length);
  while (runs.length < count) runs.push(await copyRunForPort(first));
  console.log(`Built both flavours in ${Math.round((Date.now() - started) / 1000)} s; ${count} group(s) of test files`);

  // Dealt out in turn, so the long files of one area don't all land in one group.
  const groups = runs.map((run, index) => ({ run, files: files.filter((_, at) => at % count === index) }));
  const children = groups.map(({ run, files: mine }) => runGroup(mine, { ...process.env, ...run }));
  const limit = setTimeout(() => {
    console.error(`The browser tests ran longer than ${RUN_MS / 60_000} minutes; stopping them.`);
    for (const child of children) child.stop();
  }, RUN_MS);
  const codes = await Promise.all(children.map((child) => child.exit));
  clearTimeout(limit);
  for (const run of runs) removeRunFolder(run.E2E_RUN_FOLDER);
  const failed = codes.filter((code) => code !== 0).length;
  console.log(failed === 0 ? 'All browser test groups passed' : `${failed} of ${count} browser test groups failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
