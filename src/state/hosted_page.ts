import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { usePageReturn } from '../lib/page_return';
import type { ActionRunner } from './action';
import { openPage } from './open_page';
import type { ScreenHandle } from './screen';

/**
 * A page that opens beside the app (a desktop browser's window of its own) never sends the app to
 * the background and may leave its page usable: the guard stays up this long after a page opened,
 * so a double tap opens one page, and then lifts, so the button is not held for ever.
 */
export const PAGE_GUARD_MS = 1500;

export interface HostedPageOptions {
  /** What the page may change, reloaded wherever it is shown once the customer is back. */
  changes?: readonly QueryKey[];
  /** The screen's own reaction to the customer coming back, before those reloads start. */
  onReturn?: () => void;
}

/**
 * Opens the service's hosted pages (payment, checkout, membership) as the action `kind` of the
 * screen's runner: one page at a time, however fast the taps. The action lasts from the tap until
 * the customer is back from the page, or PAGE_GUARD_MS after it opened if that comes first.
 * Coming back reloads what the page may have changed: opening returns long before anything was
 * done there.
 *
 * The returned function takes the page's address, asked of the service or known already; an
 * answer without one opens nothing and says nothing.
 */
export function useHostedPage<K extends string>(
  action: ActionRunner<K>,
  kind: K,
  screen: ScreenHandle,
  options: HostedPageOptions = {},
): (address: () => Promise<string | null>) => void {
  const queryClient = useQueryClient();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // Ends the wait of the page now open, if one is.
  const lift = useRef<(() => void) | null>(null);
  const { watch, forget } = usePageReturn(() => {
    lift.current?.();
    const { changes = [], onReturn } = latest.current;
    onReturn?.();
    for (const queryKey of changes) void queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
  });

  const { run } = action;
  return useCallback(
    (address: () => Promise<string | null>) => {
      void run(kind, async () => {
        const url = await address();
        if (url === null || !screen.shown) return;
        // Watched from before it opens: the page may send the app away before openPage answers.
        watch();
        if (!(await openPage(url, screen))) {
          forget();
          return;
        }
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            lift.current = null;
            resolve();
          };
          const timer = setTimeout(done, PAGE_GUARD_MS);
          lift.current = done;
        });
      });
    },
    [run, kind, screen, watch, forget],
  );
}
