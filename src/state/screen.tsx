import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../api/client';
import { Alerts, type ToastTarget } from './alerts';

/**
 * The one lifecycle every screen shares: a handle that knows whether the screen is still shown
 * (answers and toasts for a closed screen are dropped), its loads, and its timers.
 */
export interface ScreenHandle extends ToastTarget {
  toast(message: string, options?: { error?: boolean }): void;
}

let nextScreenId = 1;

class LiveScreen implements ScreenHandle {
  readonly id = nextScreenId++;
  shown = true;

  toast(message: string, options?: { error?: boolean }): void {
    Alerts.toast(this, message, options);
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
  return 'Something went wrong.';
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

/** Runs an action with the screen's busy flag raised, dropping the outcome if the screen closed. */
export function useBusy(screen: ScreenHandle): [boolean, <R>(action: () => Promise<R>) => Promise<R | undefined>] {
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <R,>(action: () => Promise<R>): Promise<R | undefined> => {
      setBusy(true);
      try {
        return await action();
      } catch (error) {
        if (screen.shown && error instanceof ApiException) screen.toast(error.message, { error: true });
        else if (!(error instanceof ApiException)) console.warn('Unexpected failure', error);
        return undefined;
      } finally {
        if (screen.shown) setBusy(false);
      }
    },
    [screen],
  );
  return [busy, run];
}
