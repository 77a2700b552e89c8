import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationObject,
  type LocationOptions,
} from 'expo-location';

import type { LatLng } from '../../contract';

export type { LatLng };

/** How long one position may take before the caller carries on without it. */
export const POSITION_TIME_LIMIT_MS = 12_000;

/**
 * Where the device is now. Every failure comes back as no position, so screens only ever handle
 * a missing value; nothing here is shown to the user.
 */
export class Geo {
  /** True when a position may be read now. Asks the user only while asking can still help. */
  static async ensurePermission(): Promise<boolean> {
    try {
      // With services off a permission dialog would be answered for nothing.
      if (!(await hasServicesEnabledAsync())) return false;
      let permission = await getForegroundPermissionsAsync();
      if (permission.status !== PermissionStatus.GRANTED && permission.canAskAgain) {
        permission = await requestForegroundPermissionsAsync();
      }
      return permission.status === PermissionStatus.GRANTED;
    } catch {
      return false;
    }
  }

  /** The platform's full reading, or null. */
  static async current(): Promise<LocationObject | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!(await Geo.ensurePermission())) return null;
      const timeLimit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), POSITION_TIME_LIMIT_MS);
      });
      const options: LocationOptions & { maximumAge: number } = {
        accuracy: Accuracy.High,
        distanceInterval: 0,
        // The user is never sent to the system settings to get a position.
        mayShowUserSettingsDialog: false,
        // A fresh fix every time: the web module otherwise asks the browser for any position it
        // ever had, so every reading after the first is that first one.
        maximumAge: 0,
      };
      const reading = getCurrentPositionAsync(options);
      return await Promise.race([reading, timeLimit]);
    } catch {
      return null;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /** Latitude and longitude of `current`, or null. */
  static async currentLatLng(): Promise<LatLng | null> {
    const reading = await Geo.current();
    if (!reading) return null;
    const { latitude, longitude } = reading.coords;
    // A platform that answers without usable numbers has not given a position.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return { lat: latitude, lng: longitude };
  }
}
