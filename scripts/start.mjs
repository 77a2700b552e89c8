// `npm start`: the seeded reference service and the web builds of both apps pointed at it, on one
// machine. Ports: SERVICE_PORT (8787), CLIENT_PORT (8081), PRO_PORT (8082). A web build is reused
// while neither the code nor its settings changed since it was made; `npm start -- --rebuild`
// builds both afresh.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve_static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const apps = [
  { flavor: 'client', name: 'Sparvel (customer app)', port: Number(process.env.CLIENT_PORT ?? 8081) },
  { flavor: 'pro', name: 'Sparvel Pro (cleaner app)', port: Number(process.env.PRO_PORT ?? 8082) },
];
const serviceUrl = `http://127.0.0.1:${servicePort}`;

function startService() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', 'start'], {
    cwd: root,
    env: { ...process.env, PORT: String(servicePort) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    let output = '';
    child.once('exit', (code) => fail(new Error(`The service stopped (exit ${code}).\n${output}`)));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // The sign-in lines follow the address; give them a moment to arrive.
      if (output.includes('listening on')) setTimeout(() => ready({ child, output }), 300);
    });
  });
}

/** Folders that never go into a web build: tools, data, other builds, tests and the service. */
const NOT_BUILT = new Set(['.git', '.expo', '.data', '.ci', 'node_modules', 'dist', 'out', 'web-build', 'coverage', 'android', 'ios', 'screenshots', 'e2e', 'service']);
const NOT_BUILT_FILE = /\.(test|types)\.tsx?$|\.md$|\.log$/;

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!NOT_BUILT.has(entry.name)) yield* sourceFiles(path);
    } else if (entry.isFile() && !NOT_BUILT_FILE.test(entry.name)) {
      yield path;
    }
  }
}

/** Settings that only the service reads; changing one needs no new web build. */
const SERVICE_ONLY = new Set([
  'SPARVEL_DB', 'SPARVEL_FILES', 'SPARVEL_HOST', 'SPARVEL_PUBLIC_URL', 'SPARVEL_CORS_ORIGINS', 'SPARVEL_DEMO_PASSWORD', 'SPARVEL_OFFER_TTL_S',
  'SPARVEL_SIMULATE', 'SPARVEL_AUTO_APPROVE', 'SPARVEL_LOG', 'SPARVEL_MAX_UPLOAD_BYTES', 'SPARVEL_SESSION_IDLE_DAYS',
]);

/**
 * What a web build is made of: every file of the code base that can end up in it (package-lock.json
 * standing for node_modules), the build's settings from the environment, and the Node version.
 */
function buildFingerprint(env) {
  const hash = createHash('sha256');
  for (const file of sourceFiles(root)) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  const settings = Object.keys(env)
    .filter((key) => /^(SPARVEL_|EXPO_|NODE_ENV$)/.test(key) && !SERVICE_ONLY.has(key))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  hash.update(settings.join('\n')).update(process.version);
  return hash.digest('hex');
}

const rebuild = process.argv.includes('--rebuild');

function exportWeb(flavor) {
  const outDir = join('dist', `start-${flavor}`);
  const env = { ...process.env, SPARVEL_FLAVOR: flavor, SPARVEL_SERVICE_URL: serviceUrl, EXPO_OFFLINE: '1' };
  // Beside the build, not in it: an export empties its output folder first.
  const stamp = join(root, 'dist', `start-${flavor}.fingerprint`);
  const fingerprint = buildFingerprint(env);
  const built = existsSync(join(root, outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint;
  if (built && !rebuild) {
    console.log(`Reusing the ${flavor} web app: nothing changed since it was built.`);
    return join(root, outDir);
  }
  // A build that stops half way must not pass for a finished one next time.
  rmSync(stamp, { force: true });
  console.log(`Building the ${flavor} web app…`);
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The ${flavor} web build failed.`);
  writeFileSync(stamp, fingerprint);
  console.log(`Built the ${flavor} web app in ${Math.round((Date.now() - started) / 1000)} s.`);
  return join(root, outDir);
}

const { child, output } = await startService();
const stopAll = () => {
  child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

try {
  for (const app of apps) await serveStatic(exportWeb(app.flavor), app.port);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  child.kill('SIGTERM');
  process.exit(1);
}

console.log('\n' + output.trim());
console.log('\nOpen the apps (a phone-sized window, e.g. 412×915, shows them as intended):');
for (const app of apps) console.log(`  ${app.name.padEnd(28)} http://127.0.0.1:${app.port}`);
child.stdout.pipe(process.stdout);
console.log('\nPress Ctrl+C to stop.');
