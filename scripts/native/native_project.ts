/**
 * The Android side of both apps, as far as it can be made without the Android SDK: each flavour's
 * native project generated from the app config, the manifests of the native libraries that
 * Gradle would merge into it, and the Hermes bundle. Everything lands in a scratch folder, since
 * `expo prebuild` rewrites package.json and the android/ folder of the project it runs in.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

export type Flavor = 'client' | 'pro';
export const FLAVORS: readonly Flavor[] = ['client', 'pro'];

export const ROOT = join(__dirname, '..', '..');

/** What prebuild reads: the config, the icons, the package list, and the project files the config imports. */
const CONFIG_INPUTS = ['app.config.ts', 'package.json', 'assets', ...configImports()];

const STEP_MS = 5 * 60_000;

/** The build's own environment: every SPARVEL_ setting comes from `settings`, none from the shell. */
export function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('SPARVEL_')) delete env[key];
  return { ...env, ...settings };
}

export interface RunResult {
  code: number;
  output: string;
}

export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((done) => {
    execFile(command, args, { cwd, env, timeout: STEP_MS, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
      done({ code, output: `${stdout}${stderr}` });
    });
  });
}

async function mustRun(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  const result = await run(command, args, cwd, env);
  if (result.code !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.code}):\n${result.output.slice(-4000)}`);
  return result.output;
}

/** The project's own files app.config.ts imports, read from it, so a new one is copied without anyone listing it. */
function configImports(): string[] {
  const source = readFileSync(join(ROOT, 'app.config.ts'), 'utf8');
  return [...source.matchAll(/from '\.\/([^']+)'/g)].map((match) => match[1]);
}

export function scratchFolder(name: string): string {
  return mkdtempSync(join(tmpdir(), `sparvel-${name}-`));
}

/** A copy of the project's config beside a link to its node_modules, with the android/ folder generated in it. */
export async function generateProject(scratch: string, settings: Record<string, string>): Promise<string> {
  const project = join(scratch, 'project');
  mkdirSync(project, { recursive: true });
  for (const input of CONFIG_INPUTS) cpSync(join(ROOT, input), join(project, input), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  await mustRun('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project, buildEnv(settings));
  return join(project, 'android');
}

/** The manifests Gradle merges from the native modules that autolinking puts in the build. */
export async function libraryManifests(): Promise<string[]> {
  const env = buildEnv({});
  const [expoModules, reactNative] = await Promise.all([
    mustRun('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], ROOT, env),
    mustRun('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], ROOT, env),
  ]);
  const folders = new Set<string>();
  const expo: unknown = JSON.parse(expoModules);
  for (const module of listAt(expo, 'modules')) {
    for (const project of listAt(module, 'projects')) {
      const folder = textAt(project, 'sourceDir');
      if (folder) folders.add(folder);
    }
  }
  const community: unknown = JSON.parse(reactNative);
  for (const dependency of valuesOf(field(community, 'dependencies'))) {
    const folder = textAt(field(field(dependency, 'platforms'), 'android'), 'sourceDir');
    if (folder) folders.add(folder);
  }
  return [...folders]
    .map((folder) => join(folder, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .sort();
}

/** A key of a parsed JSON value, or undefined when the value is no object or lacks it. */
export function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const inner: unknown = Object.getOwnPropertyDescriptor(value, key)?.value;
  return inner;
}

export function listAt(value: unknown, key: string): unknown[] {
  const inner = field(value, key);
  return Array.isArray(inner) ? inner : [];
}

export function textAt(value: unknown, key: string): string | undefined {
  const inner = field(value, key);
  return typeof inner === 'string' ? inner : undefined;
}

function valuesOf(value: unknown): unknown[] {
  return typeof value === 'object' && value !== null ? Object.values(value) : [];
}

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function readManifest(path: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path);
}

/** One `<uses-permission>` as a manifest writes it: every attribute by its prefixed name. */
export type PermissionEntry = Record<string, string | undefined>;

export function permissionEntries(manifest: Manifest): PermissionEntry[] {
  const own = manifest.manifest['uses-permission'] ?? [];
  const sdk23 = manifest.manifest['uses-permission-sdk-23'] ?? [];
  return [...own, ...sdk23].map((entry): PermissionEntry => ({ ...entry.$ }));
}

/** A merged permission: the bound on the Android version when it has one. */
export interface MergedPermission {
  maxSdkVersion?: string;
}

/**
 * The permissions of the merged manifest, by the merger's rules for them: the app's manifest
 * outranks the libraries', `tools:node="remove"` there drops the permission wherever it comes
 * from, and the app's own declaration is the one that stays (a `tools:replace` of its bound
 * included); a permission only the libraries ask for comes with the first library's bound.
 */
export function mergePermissions(app: PermissionEntry[], libraries: PermissionEntry[][]): Map<string, MergedPermission> {
  const removed = new Set<string>();
  const merged = new Map<string, MergedPermission>();
  const add = (entry: PermissionEntry) => {
    const name = entry['android:name'];
    if (!name || removed.has(name) || merged.has(name)) return;
    const bound = entry['android:maxSdkVersion'];
    merged.set(name, bound === undefined ? {} : { maxSdkVersion: bound });
  };
  for (const entry of app) {
    const name = entry['android:name'];
    if (name && entry['tools:node'] === 'remove') removed.add(name);
  }
  for (const entry of app) if (entry['tools:node'] !== 'remove') add(entry);
  for (const library of libraries) for (const entry of library) add(entry);
  return merged;
}

/** The permission list as a person reads it: short names, a bound after the name. */
export function permissionList(merged: Map<string, MergedPermission>): string[] {
  return [...merged]
    .map(([name, { maxSdkVersion }]) => {
      const short = name.replace(/^android\.permission\./, '');
      return maxSdkVersion === undefined ? short : `${short} (up to API ${maxSdkVersion})`;
    })
    .sort();
}

/** Exports one flavour's Hermes bundle with its source map and returns the map's list of sources. */
export async function hermesBundleSources(flavor: Flavor, settings: Record<string, string>, outDir: string): Promise<string[]> {
  await mustRun(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    ROOT,
    buildEnv({ ...settings, SPARVEL_FLAVOR: flavor }),
  );
  const folder = join(outDir, '_expo', 'static', 'js', 'android');
  const maps = readdirSync(folder).filter((name) => name.endsWith('.hbc.map'));
  if (maps.length === 0) throw new Error(`no Hermes bundle in ${folder}`);
  return maps.flatMap((name) => {
    const map: unknown = JSON.parse(readFileSync(join(folder, name), 'utf8'));
    return listAt(map, 'sources').filter((source): source is string => typeof source === 'string');
  });
}

/** Packages that only the web build may hold: the browser map and the DOM renderer. */
export const WEB_ONLY_PACKAGES = ['leaflet', 'react-leaflet', '@react-leaflet/core', 'react-dom', 'react-native-web'];

/** The sources of a bundle that belong to the web build: web-only packages and `.web.` files. */
export function webOnlySources(sources: readonly string[]): string[] {
  return sources.filter((source) => {
    const nested = source.lastIndexOf('node_modules/');
    if (nested >= 0) {
      const parts = source.slice(nested + 'node_modules/'.length).split('/');
      const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
      return WEB_ONLY_PACKAGES.includes(name);
    }
    return /\.web\.[cm]?[jt]sx?$/.test(source);
  });
}

export function removeFolder(path: string): void {
  rmSync(path, { recursive: true, force: true });
}
