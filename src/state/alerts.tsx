import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { readTarget, type NotificationTarget } from '../api/notifications';
import {
  askNotificationPermission,
  CHANNEL_ID,
  onSystemNotificationTap,
  postSystemNotification,
  prepareSystemNotifications,
} from './system_notifications';

import { Palette, snackbarStyle } from '../ui';

/** Whatever a toast is shown for: a screen, which says whether it is still on display. */
export interface ToastTarget {
  readonly id: number;
  readonly shown: boolean;
}

export interface ToastOptions {
  /** Red, and a second longer on screen. */
  error?: boolean;
}

export interface Toast {
  /** Tells one toast from the next, even with the same text. */
  readonly key: number;
  readonly target: ToastTarget;
  readonly message: string;
  readonly error: boolean;
}

export { CHANNEL_ID };
export const TOAST_MS = 3000;
export const ERROR_TOAST_MS = 4000;

/** Space between the toast and whatever sits at the bottom of the screen. */
const TOAST_GAP = 12;

type Listener = () => void;

export interface ToastState {
  readonly toast: Toast | null;
  readonly visible: boolean;
}

/**
 * System notifications and toasts. Static only: the poller and every screen reach it without
 * holding a reference.
 */
export class Alerts {
  private static ready = false;
  private static starting: Promise<void> | null = null;
  private static asking: Promise<void> | null = null;
  /** The latest toast, kept after it ends so the bar can fade out rather than vanish. */
  private static state: ToastState = { toast: null, visible: false };
  private static nextKey = 1;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static inset = 0;
  private static listeners = new Set<Listener>();

  /** Whether system notifications have been set up. */
  static get isReady(): boolean {
    return Alerts.ready;
  }

  /**
   * Sets up system notifications (the handler and the channel), without asking anything: start-up
   * starts it and never waits for it. Never fails: a broken notification service must not keep
   * the app from starting, and leaves `ready` false so the next `show` tries again.
   */
  static init(): Promise<void> {
    if (Alerts.ready) return Promise.resolve();
    // Calls that overlap share one set-up.
    Alerts.starting ??= prepareSystemNotifications()
      .then(() => {
        Alerts.ready = true;
      })
      .catch((error: unknown) => {
        console.warn('System notifications are not available', error);
      })
      .finally(() => {
        Alerts.starting = null;
      });
    return Alerts.starting;
  }

  /**
   * Asks for permission to post notifications, once per run, when the shell shows: by then the
   * user has seen what the app is. On the web the question waits for the user's first tap or key
   * press. Nothing waits for the answer, which is not used: a refusal just means the system shows
   * nothing.
   */
  static askPermission(): void {
    Alerts.asking ??= Alerts.init()
      .then(() => askNotificationPermission())
      .catch((error: unknown) => {
        console.warn('Could not ask for notification permission', error);
      });
  }

  /**
   * Raises one system notification. A notification with the id of one still in the tray
   * replaces it. Without an id the clock gives one, always below 100000. A target goes with it,
   * for `onTap` when the user taps it.
   */
  static async show(title: string, body: string, id: number = Date.now() % 100000, target: NotificationTarget | null = null): Promise<void> {
    if (!Alerts.ready) await Alerts.init();
    if (!Alerts.ready) return;
    try {
      await postSystemNotification(id, title, body, target);
    } catch (error) {
      // The poller raises these in the background; a refused post must not break its tick.
      console.warn('Could not post a notification', error);
    }
  }

  /**
   * Calls `listener` with the target of each system notification the user taps from now on (and
   * of the one that started the app, if it is still to be handled), until the returned function is
   * called. A notification without a target opens nothing.
   */
  static onTap(listener: (target: NotificationTarget) => void): () => void {
    return onSystemNotificationTap((data) => {
      const target = readTarget(data);
      if (target !== null) listener(target);
    });
  }

  /**
   * Shows a toast for a screen, replacing whatever toast is up at once. A screen that has
   * already closed gets nothing.
   */
  static toast(target: ToastTarget, message: string, options: ToastOptions = {}): void {
    if (!target.shown) return;
    const error = options.error === true;
    Alerts.clearTimer();
    Alerts.state = { toast: { key: Alerts.nextKey++, target, message, error }, visible: true };
    Alerts.timer = setTimeout(() => {
      Alerts.timer = null;
      Alerts.hide();
    }, error ? ERROR_TOAST_MS : TOAST_MS);
    Alerts.emit();
  }

  /** Called when a screen closes: its toast goes with it. */
  static forget(target: ToastTarget): void {
    if (!Alerts.state.visible || Alerts.state.toast?.target !== target) return;
    Alerts.clearTimer();
    Alerts.hide();
  }

  /** The toast on display, if any. */
  static get currentToast(): Toast | null {
    return Alerts.state.visible ? Alerts.state.toast : null;
  }

  /** What the toast layer draws: the latest toast and whether it is still up. */
  static get toastState(): ToastState {
    return Alerts.state;
  }

  /**
   * How far above the bottom of the window toasts float. A shell with a bottom bar sets its
   * height while it is shown and 0 when it goes, so the toast never covers the tabs.
   */
  static setBottomInset(height: number): void {
    const inset = Number.isFinite(height) && height > 0 ? height : 0;
    if (inset === Alerts.inset) return;
    Alerts.inset = inset;
    Alerts.emit();
  }

  static get bottomInset(): number {
    return Alerts.inset;
  }

  static subscribe(listener: Listener): () => void {
    Alerts.listeners.add(listener);
    return () => {
      Alerts.listeners.delete(listener);
    };
  }

  private static hide(): void {
    Alerts.state = { toast: Alerts.state.toast, visible: false };
    Alerts.emit();
  }

  private static clearTimer(): void {
    if (Alerts.timer !== null) clearTimeout(Alerts.timer);
    Alerts.timer = null;
  }

  private static emit(): void {
    for (const listener of [...Alerts.listeners]) listener();
  }
}

const toastState = () => Alerts.toastState;
const currentInset = () => Alerts.bottomInset;

/** Draws the toasts. Render it once, near the root, above the navigation. */
export function ToastLayer() {
  const { toast, visible } = useSyncExternalStore(Alerts.subscribe, toastState, toastState);
  const inset = useSyncExternalStore(Alerts.subscribe, currentInset, currentInset);
  if (!toast) return null;
  return (
    <Snackbar
      // A new key mounts a new bar: the old toast is gone at once, not faded out first.
      key={toast.key}
      visible={visible}
      onDismiss={() => Alerts.forget(toast.target)}
      // Alerts owns the timing, so it can be replaced or dropped with its screen.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={[styles.wrapper, { bottom: inset }]}
      style={[snackbarStyle, toast.error ? styles.error : null]}
      theme={{ colors: { inverseOnSurface: Palette.white } }}
      testID="toast"
    >
      {toast.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { paddingHorizontal: 4, paddingBottom: TOAST_GAP },
  error: { backgroundColor: Palette.red },
});
