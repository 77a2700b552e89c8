/**
 * The web builds the browser tests and benchmarks run against: one export per flavour, made for
 * the service's address (a build setting), each run in a folder of its own under e2e/.out.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:net';
import { dirname, join, resolve } from 'node:path';

export type Flavor = 'client' | 'pro';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'e2e', '.out');
export const BUILD_MS = 240_000;

/**
 * Ports are picked below the systems' ephemeral ranges (Linux starts at 32768, macOS and Windows
 * at 49152), where no connection or `listen(0)` of another program is handed one, so the port a
 * build is made for stays free until its service starts minutes later.
 */
const PORTS = { first: 20_000, last: 32_000 };
/** A claim older than a day is a stopped run's. */
const STALE_CLAIM_MS = 24 * 60 * 60_000;
const claimed: string[] = [];
process.once('exit', () => {
  for (const file of claimed) rmSync(file, { force: true });
});

function canListen(port: number): Promise<boolean> {
  const server: Server = createServer();
  return new Promise<boolean>((done) => {
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** Takes a port for this process: one that nothing listens on and no other run on this machine has claimed. */
function claim(port: number): boolean {
  const file = join(tmpdir(), `sparvel-port-${port}.claim`);
  try {
    if (Date.now() - statSync(file).mtimeMs > STALE_CLAIM_MS) rmSync(file, { force: true });
  } catch {
    // No claim yet.
  }
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch {
    return false;
  }
  claimed.push(file);
  return true;
}

/**
 * A port nobody listens on, kept for this process until it exits: several runs side by side
 * (groups of one run, other worktrees, the benchmarks) never build for the same port, which would
 * send one run's app to another run's service.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = PORTS.first + Math.floor(Math.random() * (PORTS.last - PORTS.first));
    if (!(await canListen(port))) continue;
    if (claim(port)) return port;
  }
  throw new Error('no free port');
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Runs a command to its end, bounded in time; its output goes to `log`. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, ms: number, log: string): Promise<void> {
  return withTimeout(
    new Promise<void>((done, fail) => {
      const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      const output: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      child.once('error', fail);
      child.once('exit', (code) => {
        writeFileSync(log, Buffer.concat(output));
        if (code === 0) done();
        else fail(new Error(`${command} ${args.join(' ')} failed (${code}); see ${log}`));
      });
    }),
    ms,
    `${command} ${args.join(' ')}`,
  );
}

/** Runs end within minutes; a folder this old was left by a run that was stopped. */
const STALE_RUN_MS = 60 * 60_000;

/** A fresh folder for one run's builds, after clearing away the ones stopped runs left behind. */
export function runFolder(): string {
  mkdirSync(OUT, { recursive: true });
  for (const name of readdirSync(OUT)) {
    const folder = join(OUT, name);
    if (name.startsWith('run-') && Date.now() - statSync(folder).mtimeMs > STALE_RUN_MS) {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return mkdtempSync(join(OUT, 'run-'));
}

export function removeRunFolder(folder: string | undefined): void {
  if (folder && process.env.E2E_KEEP_BUILDS !== '1') rmSync(folder, { recursive: true, force: true });
}

/** Exports the web build of a flavour that talks to the service at `serviceUrl`; its log goes beside it. */
export async function buildWeb(flavor: Flavor, serviceUrl: string, dir: string): Promise<string> {
  mkdirSync(dirname(dir), { recursive: true });
  const env = {
    ...process.env,
    SPARVEL_FLAVOR: flavor,
    SPARVEL_SERVICE_URL: serviceUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], env, BUILD_MS, join(dirname(dir), `export-${flavor}.log`));
  return dir;
}

/**
 * Builds both flavours once for a whole run, into the run's own folder (E2E_RUN_FOLDER, for
 * `removeRunFolder` when the run ends); the test files then find them through the environment.
 */
export async function prepareRun(): Promise<Record<string, string>> {
  const port = await freePort();
  const serviceUrl = `http://127.0.0.1:${port}`;
  const folder = runFolder();
  const client = await buildWeb('client', serviceUrl, join(folder, 'web-client'));
  const pro = await buildWeb('pro', serviceUrl, join(folder, 'web-pro'));
  writeFileSync(join(folder, 'builds.json'), JSON.stringify({ serviceUrl, client, pro }, null, 2));
  return { E2E_SERVICE_PORT: String(port), E2E_WEB_CLIENT: client, E2E_WEB_PRO: pro, E2E_RUN_FOLDER: folder };
}

/**
 * The same builds for a service on another port: the address is a build setting written into the
 * bundle as text, so a copy with that text replaced talks to the other port. Lets several groups
 * of test files run side by side, each with a service of its own, from one pair of exports.
 */
export async function copyRunForPort(run: Record<string, string>): Promise<Record<string, string>> {
  const port = await freePort();
  const from = `http://127.0.0.1:${run.E2E_SERVICE_PORT}`;
  const to = `http://127.0.0.1:${port}`;
  const folder = mkdtempSync(join(OUT, 'run-'));
  const copies: Record<string, string> = {};
  for (const [flavor, dir] of [['client', run.E2E_WEB_CLIENT], ['pro', run.E2E_WEB_PRO]] as const) {
    const target = join(folder, `web-${flavor}`);
    cpSync(dir, target, { recursive: true });
    for (const file of filesUnder(target)) {
      if (!/\.(js|html|json)$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      if (text.includes(from)) writeFileSync(file, text.split(from).join(to));
    }
    copies[flavor] = target;
  }
  return { E2E_SERVICE_PORT: String(port), E2E_WEB_CLIENT: copies.client, E2E_WEB_PRO: copies.pro, E2E_RUN_FOLDER: folder };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}
