import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain data, so the app reads the same defaults without bundling this file.
import defaults from './src/app/default_settings.json';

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

/** An origin-like address: http(s), a host, an optional port, nothing after a trailing slash. */
function originSetting(env: SettingsEnv, key: string, fallback: string): string {
  const raw = trimmed(env, key);
  if (raw === undefined) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an address such as https://api.example.com (got "${raw}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${key} must use http or https (got "${raw}")`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

export function readBuildSettings(env: SettingsEnv): BuildSettings {
  const flavorRaw = trimmed(env, 'SPARVEL_FLAVOR') ?? 'client';
  if (flavorRaw !== 'client' && flavorRaw !== 'pro') {
    throw new Error(`SPARVEL_FLAVOR must be "client" or "pro" (got "${flavorRaw}")`);
  }
  return {
    flavor: flavorRaw,
    serviceUrl: originSetting(env, 'SPARVEL_SERVICE_URL', DEFAULT_SETTINGS.serviceUrl),
    tileUrl: originSetting(env, 'SPARVEL_TILE_URL', DEFAULT_SETTINGS.tileUrl),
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
    accent: '#0EA5E9',
  },
  pro: {
    name: 'Sparvel Pro',
    slug: 'sparvel-pro',
    scheme: 'sparvelpro',
    applicationId: 'app.sparvel.pro',
    icon: './assets/icon_pro.png',
    adaptiveIcon: './assets/adaptive_pro.png',
    accent: '#10B981',
  },
} as const;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const build = FLAVOR_BUILDS[settings.flavor];
  return {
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
    },
    web: { name: build.name, shortName: build.name, themeColor: build.accent, favicon: build.icon, bundler: 'metro' },
    plugins: [
      'expo-secure-store',
      ['expo-notifications', { icon: build.icon, color: build.accent }],
      ['expo-location', { locationWhenInUsePermission: `${build.name} uses your location to match cleanings nearby.` }],
      '@maplibre/maplibre-react-native',
      ['expo-image-picker', { photosPermission: `${build.name} attaches photos you choose.`, cameraPermission: `${build.name} takes photos for your jobs and profile.` }],
    ],
    extra: { sparvel: settings },
  };
};
