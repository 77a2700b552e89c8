/**
 * `npm run e2e`: builds the web app of each flavour once, then runs every browser test file
 * against those builds, one file at a time, within a bound for the whole run.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { prepareRun, removeRunFolder, ROOT } from './harness';

const RUN_MS = 8 * 60_000;

async function main(): Promise<number> {
  const chosen = process.argv.slice(2);
  // A file whose name starts with a dot is someone's scratch copy, not part of the suite.
  const suite = readdirSync(join(ROOT, 'e2e')).filter((name) => name.endsWith('.test.ts') && !name.startsWith('.'));
  const files = (chosen.length > 0 ? chosen : suite)
    .map((name) => (name.includes('/') ? name : join('e2e', name)))
    .sort();
  const started = Date.now();
  const env = { ...process.env, ...(await prepareRun()) };
  console.log(`Built both flavours in ${Math.round((Date.now() - started) / 1000)} s`);
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  const limit = setTimeout(() => {
    console.error(`The browser tests ran longer than ${RUN_MS / 60_000} minutes; stopping them.`);
    child.kill('SIGTERM');
  }, RUN_MS);
  const code = await new Promise<number>((done) => child.once('exit', (exitCode) => done(exitCode ?? 1)));
  clearTimeout(limit);
  removeRunFolder(env.E2E_RUN_FOLDER);
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
