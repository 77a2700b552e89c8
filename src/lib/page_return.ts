import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

/**
 * Notices the customer coming back from an outside page that the screen opened. Opening returns
 * at once on Android and on the web, long before anything was done on the page, so what the page
 * may have changed is fetched when the app is active again instead: on Android the in-app
 * browser sends the app to the background and back; on the web the new tab hides the app's tab
 * (or, as a window of its own, takes the focus) until the customer comes back to it.
 *
 * `watch()` as a page opens (before it can take the app's place); `forget()` when it did not open
 * after all. `onReturn` runs at every return from then on, until the screen closes: a web page may
 * stay open in its tab and be used later, and a click back in the app's window (a second tap of a
 * double tap lands there) is a return before anything was done on the page.
 */
export function usePageReturn(onReturn: () => void): { watch: () => void; forget: () => void } {
  // "opened" until the app first loses the focus or goes to the background, "away" while it is
  // gone, "back" after a return: still watched, so the next time away and back is a return too.
  const page = useRef<'none' | 'opened' | 'away' | 'back'>('none');
  const onReturnRef = useRef(onReturn);
  useLayoutEffect(() => {
    onReturnRef.current = onReturn;
  });

  useEffect(() => {
    const back = () => {
      if (page.current !== 'away') return;
      page.current = 'back';
      onReturnRef.current();
    };
    const away = () => {
      if (page.current !== 'none') page.current = 'away';
    };
    const subscription = AppState.addEventListener('change', (state) => (state === 'active' ? back() : away()));
    const web = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
    // A browser may move the focus to the new tab without telling the app's page it lost it; a
    // focus that comes after the page opened still means the customer is back. After a return, only
    // a focus that follows a blur or a hidden tab is another.
    const focus = () => {
      if (page.current === 'opened') page.current = 'away';
      back();
    };
    web?.addEventListener('blur', away);
    web?.addEventListener('focus', focus);
    return () => {
      subscription.remove();
      web?.removeEventListener('blur', away);
      web?.removeEventListener('focus', focus);
      page.current = 'none';
    };
  }, []);

  const watch = useCallback(() => {
    page.current = 'opened';
  }, []);
  const forget = useCallback(() => {
    page.current = 'none';
  }, []);
  return { watch, forget };
}
