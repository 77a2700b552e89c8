// `npm start`: the seeded reference service and the web builds of both apps pointed at it, on one
// machine. Ports: SERVICE_PORT (8787), CLIENT_PORT (8081), PRO_PORT (8082).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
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

function exportWeb(flavor) {
  const outDir = join('dist', `start-${flavor}`);
  console.log(`Building the ${flavor} web app…`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, SPARVEL_FLAVOR: flavor, SPARVEL_SERVICE_URL: serviceUrl, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The ${flavor} web build failed.`);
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
