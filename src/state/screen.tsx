import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException, SOMETHING_WRONG } from '../api/client';
import { Alerts, type ToastTarget } from './alerts';

/**
 * The one lifecycle every screen shares: a handle that knows whether the screen is still shown
 * (answers and toasts for a closed screen are dropped), its loads, and its timers.
 */
export interface ScreenHandle extends ToastTarget {
  toast(message: string, options?: { error?: boolean }): void;
  /**
   * Reports a failed action, the one place that does: the service's words (or "No internet
   * connection.") as an error toast; anything else is a fault of ours, logged for us.
   */
  fail(error: unknown): void;
}

let nextScreenId = 1;

class LiveScreen implements ScreenHandle {
  readonly id = nextScreenId++;
  shown = true;

  toast(message: string, options?: { error?: boolean }): void {
    Alerts.toast(this, message, options);
  }

  fail(error: unknown): void {
    if (error instanceof ApiException) this.toast(error.message, { error: true });
    else console.warn('Unexpected failure', error);
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }
}

export function useScreen(): ScreenHandle {
  const [screen] = useState(() => new LiveScreen());
  useEffect(() => {
    // A remount under StrictMode or a kept-alive tab brings the same screen back.
    screen.setShown(true);
    return () => {
      screen.setShown(false);
      Alerts.forget(screen);
    };
  }, [screen]);
  return screen;
}

/** The message a screen shows for a failed request; anything else is a fault of ours, not the user's. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  console.warn('Unexpected failure', error);
  return SOMETHING_WRONG;
}

/** A repeating timer owned by the screen: stopped on close, and whenever `active` turns false. */
export function useInterval(callback: () => void, ms: number, active = true): void {
  const callbackRef = useRef(callback);
  useLayoutEffect(() => {
    callbackRef.current = callback;
  });
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => callbackRef.current(), ms);
    return () => clearInterval(timer);
  }, [ms, active]);
}
