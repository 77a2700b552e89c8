import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Whether the screen is the one in view: false for a shell's hidden tab and for a screen under
 * one opened on top. A screen drawn outside a navigator counts as in view.
 */
export function useInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (navigation === undefined) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Reloads a screen that lives on out of view (a shell's tab, a screen under one opened on top)
 * each time it comes back into view: what it shows was loaded when it was left, and the service
 * has moved on since. A tab mounted hidden with the shell loaded then, so its first view counts
 * as a return too. Outside a navigator nothing happens.
 */
export function useReloadOnReturn(reload: () => unknown): void {
  const navigation = useContext(NavigationContext);
  const reloadNow = useRef(reload);
  useLayoutEffect(() => {
    reloadNow.current = reload;
  });
  useEffect(() => {
    if (navigation === undefined) return undefined;
    let away = !navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      // A focus event also comes with the screen's first one; only a return reloads.
      if (!away) return;
      away = false;
      void reloadNow.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
