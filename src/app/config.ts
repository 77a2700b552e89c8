import Constants from 'expo-constants';

import { DEFAULT_SETTINGS, type BuildSettings } from '../../app.config';

export enum AppFlavor {
  client = 'client',
  pro = 'pro',
}

/**
 * The build's settings as app.config.ts resolved them. Read through expo-constants rather than
 * inlined EXPO_PUBLIC_ values, so a changed setting shows up in the very next export.
 */
function loadSettings(): BuildSettings {
  const extra: unknown = Constants.expoConfig?.extra?.sparvel;
  const given = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const textOr = (key: keyof BuildSettings, fallback: string): string => {
    const value = given[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    flavor: given.flavor === 'pro' ? 'pro' : 'client',
    serviceUrl: textOr('serviceUrl', DEFAULT_SETTINGS.serviceUrl),
    tileUrl: textOr('tileUrl', DEFAULT_SETTINGS.tileUrl),
    supportPhone: textOr('supportPhone', DEFAULT_SETTINGS.supportPhone),
    supportEmail: textOr('supportEmail', DEFAULT_SETTINGS.supportEmail),
  };
}

export const Settings: Readonly<BuildSettings> = Object.freeze(loadSettings());

/** The flavour of this run and what follows from it. Set once by start-up, never changed after. */
export class AppConfig {
  static flavor: AppFlavor = AppFlavor.client;

  static get isPro(): boolean {
    return AppConfig.flavor === AppFlavor.pro;
  }

  static get appName(): string {
    return AppConfig.isPro ? 'Sparvel Pro' : 'Sparvel';
  }

  static get tagline(): string {
    return AppConfig.isPro ? 'Get jobs. Get paid.' : 'A spotless home, on demand.';
  }

  static get userType(): string {
    return AppConfig.isPro ? 'cleaner' : 'customer';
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
