import { openBrowserAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

import { Alerts, type ToastTarget } from './alerts';

export const COULD_NOT_OPEN = 'Could not open the page.';

/**
 * An absolute http or https address with a host, or null. Addresses come from the service (a
 * payment page, a checkout); anything else — a relative path, javascript:, intent:, file:, an
 * address with spaces — must never reach the browser.
 */
export function pageAddress(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const address = url.trim();
  if (/[\s\u0000-\u001f\u007f]/.test(address)) return null;
  return /^https?:\/\/[^/?#]+(?:[/?#].*)?$/i.test(address) ? address : null;
}

/**
 * Opens an outside page: in the in-app browser on a phone, in a new tab on the web. Says whether
 * it opened; when it could not, the screen gets the error toast.
 */
export async function openPage(url: string | null | undefined, screen: ToastTarget): Promise<boolean> {
  const address = pageAddress(url);
  let opened = false;
  if (address !== null) {
    try {
      if (Platform.OS === 'web') {
        // A tab of its own rather than expo's popup window; without an opener the page cannot
        // steer this one.
        const tab = window.open(address, '_blank');
        if (tab) tab.opener = null;
        opened = tab !== null;
      } else {
        await openBrowserAsync(address);
        opened = true;
      }
    } catch {
      opened = false;
    }
  }
  if (!opened) Alerts.toast(screen, COULD_NOT_OPEN, { error: true });
  return opened;
}
