import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Plain data, so the app reads the same defaults without bundling this file.
import defaults from './src/config/default_settings.json';
// Plain data, like the settings: the accents the app's tokens and the brand images are made from.
import Accents from './src/ui/accents.json';

/**
 * Build settings, read from the environment of the build and handed to the app through `extra`
 * (the app reads them with expo-constants, so a changed value shows in the very next export).
 */

export type FlavorName = 'client' | 'pro';

export interface BuildSettings {
  flavor: FlavorName;
  /** Scheme, host and optional port of the service; the API lives under /api/v1 on it. */
  serviceUrl: string;
  /** Host of the map tiles; tiles are fetched as /{z}/{x}/{y}.png below it. */
  tileUrl: string;
  supportPhone: string;
  supportEmail: string;
}

/** The service's default is the reference service that `npm run service` starts. */
export const DEFAULT_SETTINGS: BuildSettings = { flavor: 'client', ...defaults };

export type SettingsEnv = Record<string, string | undefined>;

function trimmed(env: SettingsEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

/**
 * Whether this is a build for people other than its developer: the EAS preview and production
 * profiles set SPARVEL_RELEASE=1. Such a build sends the bearer token to the service and must
 * never do so in clear.
 */
export function isReleaseBuild(env: SettingsEnv): boolean {
  const raw = trimmed(env, 'SPARVEL_RELEASE');
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`SPARVEL_RELEASE must be 1 for a release build or 0 for a development build (got "${raw}")`);
}

/** An origin-like address: http(s), a host, an optional port, nothing after a trailing slash. */
function originSetting(env: SettingsEnv, key: string, fallback: string, release: boolean): string {
  const raw = trimmed(env, key);
  let url: URL;
  try {
    url = new URL(raw ?? fallback);
  } catch {
    throw new Error(`${key} must be an address such as https://api.example.com (got "${raw}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${key} must use http or https (got "${raw}")`);
  }
  if (release && url.protocol !== 'https:') {
    const given = raw === undefined ? `"${fallback}", the development default` : `"${raw}"`;
    throw new Error(`${key} must be an https address in a release build (SPARVEL_RELEASE=1); got ${given}`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

export function readBuildSettings(env: SettingsEnv): BuildSettings {
  const flavorRaw = trimmed(env, 'SPARVEL_FLAVOR') ?? 'client';
  if (flavorRaw !== 'client' && flavorRaw !== 'pro') {
    throw new Error(`SPARVEL_FLAVOR must be "client" or "pro" (got "${flavorRaw}")`);
  }
  const release = isReleaseBuild(env);
  return {
    flavor: flavorRaw,
    serviceUrl: originSetting(env, 'SPARVEL_SERVICE_URL', DEFAULT_SETTINGS.serviceUrl, release),
    tileUrl: originSetting(env, 'SPARVEL_TILE_URL', DEFAULT_SETTINGS.tileUrl, release),
    supportPhone: trimmed(env, 'SPARVEL_SUPPORT_PHONE') ?? DEFAULT_SETTINGS.supportPhone,
    supportEmail: trimmed(env, 'SPARVEL_SUPPORT_EMAIL') ?? DEFAULT_SETTINGS.supportEmail,
  };
}

/** What differs between the two installable apps. */
export const FLAVOR_BUILDS = {
  client: {
    name: 'Sparvel',
    slug: 'sparvel',
    scheme: 'sparvel',
    applicationId: 'app.sparvel.client',
    icon: './assets/icon_client.png',
    adaptiveIcon: './assets/adaptive_client.png',
    accent: Accents.client,
  },
  pro: {
    name: 'Sparvel Pro',
    slug: 'sparvel-pro',
    scheme: 'sparvelpro',
    applicationId: 'app.sparvel.pro',
    icon: './assets/icon_pro.png',
    adaptiveIcon: './assets/adaptive_pro.png',
    accent: Accents.pro,
  },
} as const;

/**
 * Hosts a development build may reach over plain HTTP: the device itself, the emulator's address
 * of the computer running it, and the service or tile host when it was given as http.
 */
export function cleartextHosts(settings: BuildSettings): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '10.0.2.2']);
  for (const address of [settings.serviceUrl, settings.tileUrl]) {
    const url = new URL(address);
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return [...hosts];
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

function networkSecurityXml(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/**
 * Plain HTTP only where a development build needs it, and nowhere in a release build. The
 * template's debug manifest allows cleartext everywhere; a network security config overrides
 * that on every Android the apps run on (7.0 and later).
 */
const withCleartextRule: ConfigPlugin<{ hosts: readonly string[] | null }> = (config, { hosts }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      const file = join(folder, `${NETWORK_SECURITY_CONFIG}.xml`);
      if (hosts === null) {
        rmSync(file, { force: true });
      } else {
        mkdirSync(folder, { recursive: true });
        writeFileSync(file, networkSecurityXml(hosts));
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (hosts === null) {
      delete application.$['android:networkSecurityConfig'];
      application.$['android:usesCleartextTraffic'] = 'false';
    } else {
      delete application.$['android:usesCleartextTraffic'];
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    }
    return mod;
  });
};

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The camera of expo-image-picker refuses to start on Android 9 and older unless it may write to
 * external storage, even though the picture goes to the app's own cache; later versions never ask.
 */
const withStorageForOldCameras: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter((item) => item.$['android:name'] !== WRITE_EXTERNAL_STORAGE);
    // The libraries' manifests ask for it up to Android 12; the app's own bound replaces theirs.
    const upToPie = { $: { 'android:name': WRITE_EXTERNAL_STORAGE, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } };
    manifest['uses-permission'] = [...others, upToPie];
    return mod;
  });

/**
 * Everything each app asks Android for. Plugins, the template and the libraries' manifests add
 * more by default; what neither app uses is blocked, so it is removed from the merged manifest.
 */
const ANDROID_PERMISSIONS = {
  client: {
    uses: [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      // expo-notifications' receiver, which restores its scheduled notifications after a restart.
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
    ],
    // The customer picks photos from the system's photo picker, which needs no permission.
    blocked: [
      'SYSTEM_ALERT_WINDOW',
      'ACCESS_BACKGROUND_LOCATION',
      'RECORD_AUDIO',
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ],
  },
  pro: {
    uses: [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      // The before and after photos of a job are taken with the camera.
      'CAMERA',
    ],
    blocked: ['SYSTEM_ALERT_WINDOW', 'ACCESS_BACKGROUND_LOCATION', 'RECORD_AUDIO', 'READ_EXTERNAL_STORAGE'],
  },
} as const;

export function appConfig(env: SettingsEnv, config: Partial<ExpoConfig> = {}): ExpoConfig {
  const settings = readBuildSettings(env);
  const release = isReleaseBuild(env);
  const build = FLAVOR_BUILDS[settings.flavor];
  const permissions = ANDROID_PERMISSIONS[settings.flavor];
  const pro = settings.flavor === 'pro';
  const expo: ExpoConfig = {
    ...config,
    name: build.name,
    slug: build.slug,
    scheme: build.scheme,
    version: '1.0.0',
    orientation: 'portrait',
    icon: build.icon,
    userInterfaceStyle: 'light',
    backgroundColor: '#F4F7FB',
    android: {
      package: build.applicationId,
      adaptiveIcon: { foregroundImage: build.adaptiveIcon, backgroundColor: '#0F2540' },
      permissions: permissions.uses.map((name) => `android.permission.${name}`),
      blockedPermissions: permissions.blocked.map((name) => `android.permission.${name}`),
    },
    web: { name: build.name, shortName: build.name, themeColor: build.accent, favicon: build.icon, bundler: 'metro' },
    plugins: [
      'expo-secure-store',
      // The small icon is drawn from its alpha alone: the adaptive icon's transparent foreground
      // gives the mark's outline, where the opaque launcher icon would be a plain square.
      ['expo-notifications', { icon: build.adaptiveIcon, color: build.accent }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: `${build.name} uses your location to match cleanings nearby.`,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      '@maplibre/maplibre-react-native',
      [
        'expo-image-picker',
        {
          photosPermission: `${build.name} attaches photos you choose.`,
          cameraPermission: pro ? `${build.name} takes the before and after photos of your jobs.` : false,
          microphonePermission: false,
        },
      ],
    ],
    extra: { sparvel: settings },
  };
  const withCleartext = withCleartextRule(expo, { hosts: release ? null : cleartextHosts(settings) });
  return pro ? withStorageForOldCameras(withCleartext) : withCleartext;
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(process.env, config);
