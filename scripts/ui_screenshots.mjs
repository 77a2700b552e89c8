// Screenshots of the building blocks, splash and toasts in both flavours, at 412×915 in Chromium.
//   node scripts/ui_screenshots.mjs [outDir]   (default screenshots/ui)
// Builds a scratch copy of the project whose app is the gallery in scripts/ui_gallery, so the
// real entry modules are never touched.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
/**
 * A relative outDir is taken from the folder the command is run in, while the default lies under
 * the project.
 */
const out = resolve(process.argv[2] ?? join(root, 'screenshots/ui'));
const scratch = join(tmpdir(), 'sparvel-ui-gallery');
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.webp': 'image/webp', '.ttf': 'font/ttf', '.json': 'application/json', '.ico': 'image/x-icon' };

// The folder has the same name on each run, so the last copy must go first. Otherwise files since
// deleted from the project would linger, and ln would follow the old link and create its new one
// inside the project's real node_modules. force lets a first run pass with nothing to delete.
rmSync(scratch, { recursive: true, force: true });
cpSync(root, scratch, {
  recursive: true,
  // Only the part below the project root is tested, so a parent folder called dist does not
  // exclude everything. Whole path segments must match: /dist/a.js is skipped, /distance.ts is
  // copied.
  filter: (path) => !/\/(node_modules|\.git|screenshots|dist|\.expo)(\/|$)/.test(path.slice(root.length)),
});
execFileSync('ln', ['-s', join(root, 'node_modules'), join(scratch, 'node_modules')]);
// Overwrites the app module in the copy only. The flavor in the address wins over the one passed
// in, so one build serves both flavours, and it is set before the gallery is registered.
writeFileSync(
  join(scratch, 'src/app.tsx'),
  `import { registerRootComponent } from 'expo';
import { AppConfig, AppFlavor } from './core/config';
import { Gallery } from '../scripts/ui_gallery/gallery';
export function runSparvel(flavor: AppFlavor): void {
  const asked = new URLSearchParams(window.location.search).get('flavor');
  AppConfig.flavor = asked === 'pro' ? AppFlavor.pro : asked === 'client' ? AppFlavor.client : flavor;
  registerRootComponent(Gallery);
}
`,
);

const site = join(scratch, 'dist');
execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', site], {
  cwd: scratch,
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  stdio: 'inherit',
});

const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  let file = join(site, path);
  // A page address such as /?view=form has the path /, which names the folder itself, so it must
  // be turned into index.html before the file is read.
  if (!file.startsWith(site) || !existsSync(file) || path.endsWith('/')) file = join(site, 'index.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
// Port 0 lets the system choose a free port, which address() can report only once listening has
// begun.
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const base = `http://127.0.0.1:${server.address().port}`;

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  for (const flavor of ['client', 'pro']) {
    // Each pair is a picture name and extra query text. blocks_error opens view=blocks with
    // error=1 and is saved as client_blocks_error.png, then pro_blocks_error.png.
    for (const [name, extra] of [['splash', ''], ['blocks', ''], ['blocks_error', '&error=1'], ['form', ''], ['empty', '']]) {
      const view = name.split('_')[0];
      await page.goto(`${base}/?view=${view}&flavor=${flavor}${extra}`);
      // The toast is raised after the first render, so the page gets a fixed pause before the
      // picture; the form gets a longer one.
      await page.waitForTimeout(name === 'form' ? 1200 : 900);
      await page.screenshot({ path: join(out, `${flavor}_${name}.png`) });
    }
  }
} finally {
  // Runs even when a view fails; a server left listening would keep the process from ending.
  await browser.close();
  server.close();
}
console.log(`screenshots in ${out}`);
