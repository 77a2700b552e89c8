import { identity } from '@flavor/identity';
import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';
import DEFAULT_SETTINGS from './default_settings.json';
import { AppFlavor, type AppIdentity } from './identity';

export { AppFlavor, type AppIdentity };

/** The settings the app reads while it runs; the flavour was settled when the bundle was built. */
export type AppSettings = Omit<BuildSettings, 'flavor'>;

/**
 * The build's settings as app.config.ts resolved them. Read through expo-constants rather than
 * inlined EXPO_PUBLIC_ values, so a changed setting shows up in the very next export.
 */
function loadSettings(): AppSettings {
  const extra: unknown = Constants.expoConfig?.extra?.sparvel;
  const given = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const textOr = (key: keyof AppSettings, fallback: string): string => {
    const value = given[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    serviceUrl: textOr('serviceUrl', DEFAULT_SETTINGS.serviceUrl),
    tileUrl: textOr('tileUrl', DEFAULT_SETTINGS.tileUrl),
    supportPhone: textOr('supportPhone', DEFAULT_SETTINGS.supportPhone),
    supportEmail: textOr('supportEmail', DEFAULT_SETTINGS.supportEmail),
  };
}

export const Settings: Readonly<AppSettings> = Object.freeze(loadSettings());

/** The flavour of this run and what follows from it: fixed by the build, never changed after. */
export class AppConfig {
  /**
   * This app's own texts, account kind and brand, from its folder: the bundler took the one
   * module of the build's flavour (SPARVEL_FLAVOR), so nothing can switch it while the app runs.
   */
  static get identity(): AppIdentity {
    return identity;
  }

  static get flavor(): AppFlavor {
    return AppConfig.identity.flavor;
  }

  static get isPro(): boolean {
    return AppConfig.flavor === AppFlavor.pro;
  }

  static get appName(): string {
    return AppConfig.identity.appName;
  }

  static get tagline(): string {
    return AppConfig.identity.tagline;
  }

  static get userType(): AppIdentity['userType'] {
    return AppConfig.identity.userType;
  }

  /** The service's origin: scheme, host and port. */
  static get serviceUrl(): string {
    return Settings.serviceUrl;
  }

  static get apiBase(): string {
    return `${Settings.serviceUrl}/api/v1`;
  }

  /** A page the service hosts, such as /terms.php. */
  static pageUrl(path: string): string {
    return `${Settings.serviceUrl}${path.startsWith('/') ? path : `/${path}`}`;
  }

  static get tileUrl(): string {
    return Settings.tileUrl;
  }

  static get supportPhone(): string {
    return Settings.supportPhone;
  }

  static get supportEmail(): string {
    return Settings.supportEmail;
  }
}
