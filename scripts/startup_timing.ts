/**
 * How long the customer app's web build takes to show its splash and then its sign-in screen in
 * Chromium with the CPU slowed 4×, once with the notification permission not yet decided and once
 * granted, and what the page writes to the console on the way. A benchmark: it prints figures and
 * judges nothing.
 *
 *   npx tsx scripts/startup_timing.ts            builds the app first (about 20 s)
 *   STARTUP_BUILD=dir npx tsx scripts/startup_timing.ts   uses a build that talks to SERVICE_PORT
 *   STARTUP_RUNS=9                               runs per case (5)
 */
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { buildWeb, freePort, keepOnThisMachine, launchBrowser, OUT, referenceService, ROOT, VIEWPORT } from '../e2e/harness';

const SPLASH_TEXT = 'A spotless home, on demand.';
const LOGIN_TEXT = 'Book a vetted cleaner in minutes';
const RUNS = Number(process.env.STARTUP_RUNS ?? 5);

/** Records, from the first script on, when each text first entered the page. */
const WATCH = `(() => {
  const seen = new Map();
  const note = (node) => {
    const text = node.nodeType === Node.TEXT_NODE ? node.textContent : null;
    if (text && !seen.has(text.trim())) seen.set(text.trim(), performance.now());
    node.childNodes?.forEach(note);
  };
  new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach(note)))
    .observe(document, { childList: true, subtree: true, characterData: true });
  window.__seenAt = seen;
})();`;

interface Run {
  splash: number | null;
  login: number;
  console: string[];
}

async function once(context: BrowserContext, url: string): Promise<Run> {
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') console.push(`${message.type()}: ${message.text().split('\n')[0]}`);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(LOGIN_TEXT).first().waitFor({ timeout: 60_000 });
  const [splash, login] = await page.evaluate(
    ([s, l]) => {
      const seen = (window as unknown as { __seenAt: Map<string, number> }).__seenAt;
      return [seen.get(s) ?? null, seen.get(l) ?? 0];
    },
    [SPLASH_TEXT, LOGIN_TEXT] as const,
  );
  await page.close();
  return { splash, login, console };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const port = Number(process.env.SERVICE_PORT) || (await freePort());
  const dir = process.env.STARTUP_BUILD ?? (await buildWeb('client', `http://127.0.0.1:${port}`, join(OUT, 'timing-client')));
  const service = referenceService(port);
  await service.start();
  const { serveStatic } = (await import(join(ROOT, 'scripts', 'serve_static.mjs'))) as {
    serveStatic(root: string, port: number): Promise<import('node:http').Server>;
  };
  const server = await serveStatic(dir, 0);
  const address = server.address();
  const url = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const browser = await launchBrowser();
  try {
    for (const permission of ['not yet asked', 'granted'] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
        await keepOnThisMachine(context);
        if (permission === 'granted') await context.grantPermissions(['notifications'], { origin: url });
        runs.push(await once(context, url));
        await context.close();
      }
      const splash = runs.map((r) => r.splash);
      console.log(`Permission ${permission}, CPU 4× slower, ${RUNS} runs (medians):`);
      console.log(`  splash text in the page   ${splash.every((s) => s !== null) ? `${median(splash.map(Number)).toFixed(0)} ms` : `missing in ${splash.filter((s) => s === null).length} runs`}`);
      console.log(`  sign-in screen            ${median(runs.map((r) => r.login)).toFixed(0)} ms`);
      const lines = [...new Set(runs.flatMap((r) => r.console))];
      console.log(`  console warnings/errors   ${lines.length === 0 ? 'none' : ''}`);
      for (const line of lines) console.log(`    ${line}`);
    }
  } finally {
    await browser.close();
    server.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
