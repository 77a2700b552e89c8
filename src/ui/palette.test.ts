import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test('the committed tonal palette is what the script derives from the accents', () => {
  // The colour library is not part of the app, so the script itself does the comparing.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/palette.ts', '--check'], {
    cwd: join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
});
