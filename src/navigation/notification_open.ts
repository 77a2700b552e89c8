/**
 * What a tapped notification opens, in the list or in the system's tray. The shell shown says it
 * for its own app (a customer's booking opens its tracking, a cleaner's its job), since the
 * shared list cannot name either app's screens.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import type { NotificationTarget } from '../api/notifications';
import { Alerts } from '../state/alerts';
import { navigationRef } from './navigation';

/** Opens a target's screen; settles when that screen goes away. */
export type NotificationOpener = (target: NotificationTarget) => Promise<void>;

let opener: NotificationOpener | null = null;

/** For as long as the calling shell is shown, taps on notifications open what `open` opens. */
export function useNotificationOpener(open: NotificationOpener): void {
  useEffect(() => {
    opener = open;
    const off = Alerts.onTap((target) => void open(target));
    return () => {
      off();
      if (opener === open) opener = null;
    };
  }, [open]);
}

/** Opens the target's screen; nothing while no shell is shown. */
export function openNotification(target: NotificationTarget): Promise<void> {
  return opener === null ? Promise.resolve() : opener(target);
}

/** Shows one tab of the shell, closing every screen opened on top of it. */
export function showTab(name: string): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.popTo('Gate', { screen: name }));
}
