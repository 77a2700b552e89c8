import {
  QueryClient,
  QueryClientProvider,
  hashKey,
  notifyManager,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { Session } from './session';
import { failureMessage, useScreen, type ScreenHandle } from './screen';

// The cache tells screens of an answer in the turn it arrives, batched in a microtask, instead of
// on a zero timer: an answer never waits behind the timer queue, which a paused clock (the
// browser tests' own) would hold back for good.
notifyManager.setScheduler((notify) => {
  void Promise.resolve().then(notify);
});

/**
 * The service's answers are cached per signed-in user and dropped at sign-out, so nothing of one
 * account is ever shown to the next. Retries and refetches on focus or reconnect are off: the
 * poller's tick, a screen's own refresh and the user's retry decide when to ask again.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Every load runs, offline too, and fails as any failure does ("No internet connection."):
        // the default holds it paused while the browser or the phone says it is offline, which
        // the screen showed as a spinner that never ended.
        networkMode: 'always',
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A screen loads when it is created, even when another screen already holds the answer.
        staleTime: 0,
        refetchOnMount: 'always',
        // Kept for a while after the last screen closes, so reopening a screen shows its last
        // answer at once while the fresh one loads.
        gcTime: 5 * 60_000,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

// The caches of the providers now mounted (the app has one), for the poller's tick.
const mounted = new Set<QueryClient>();

function subscribeSession(listener: () => void): () => void {
  return Session.instance.subscribe(listener);
}

const signInOf = () => Session.instance.signInId;

/**
 * Provides the signed-in user's cache, made here for each sign-in: a new sign-in (or signing
 * out) starts a fresh one, and answers still on their way for the old one land in a cache
 * nobody reads.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const owner = useSyncExternalStore(subscribeSession, signInOf, signInOf);
  const [held, setHeld] = useState(() => ({ owner, client: createQueryClient() }));
  let client = held.client;
  if (held.owner !== owner) {
    client = createQueryClient();
    setHeld({ owner, client });
  }
  useEffect(() => {
    mounted.add(client);
    return () => {
      mounted.delete(client);
      client.clear();
    };
  }, [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const toasts = (policy: FailurePolicy) => policy === 'toast' || policy === 'toast-or-panel';

/** How a screen reports a failed load. */
export type FailurePolicy =
  /** ErrorRetry in place of the content whenever the newest load failed, a tick's too. */
  | 'panel'
  /**
   * ErrorRetry in place of the content when a visible load fails (the first, a retry, a pull);
   * a failed silent reload (a tick, the screen's own refresh) keeps what is shown.
   */
  | 'panel-on-visible'
  /** An error toast, the content (or the empty state) stays. */
  | 'toast'
  /**
   * An error toast, the content stays; with nothing loaded yet (the first load failed) ErrorRetry
   * in place of it, for a screen that has nothing to show without its answer.
   */
  | 'toast-or-panel'
  /** Nothing: background lookups fail silently. */
  | 'quiet';

export interface ResourceOptions {
  failure: FailurePolicy;
  /** Reload after every successful poller tick, while the screen is shown. */
  tick?: boolean;
  /** The screen's own silent refresh, in milliseconds. */
  refreshMs?: number;
  /** A disabled load asks nothing, e.g. until the parameters it needs are known. */
  enabled?: boolean;
}

export interface Resource<T> {
  /** The last answer, kept on screen while a reload runs and after a silent reload fails. */
  data: T | undefined;
  /**
   * When the last successful answer arrived (0 before the first). Every answer moves it, also
   * one identical to the last, whose `data` stays the same object.
   */
  updatedAt: number;
  /** True only until the first answer, success or failure; never raised again. */
  loading: boolean;
  /** The message to show in ErrorRetry under the policy, null otherwise. */
  error: string | null;
  /** A visible reload: the retry button, pull to refresh, coming back from a screen it opened. */
  reload: () => Promise<void>;
  /** A silent reload: a failure keeps what is shown and says nothing. */
  refresh: () => Promise<void>;
  /** The screen this load belongs to; answers and toasts for a closed screen are dropped. */
  screen: ScreenHandle;
}

/**
 * One load of a screen. The query cache gives the rules every screen shares: the newest request's
 * answer wins, one request per key however many screens show it, nothing applied for a closed
 * screen. The failure policy is the only thing a screen chooses.
 */
export function useResource<T, K extends QueryKey>(
  query: UseQueryOptions<T, Error, T, K>,
  options: ResourceOptions,
): Resource<T> {
  const screen = useScreen();
  const enabled = options.enabled ?? true;
  const result = useQuery({
    ...query,
    enabled,
    refetchInterval: options.refreshMs ?? false,
    refetchIntervalInBackground: false,
  });
  // A failed visible load, with the answer it failed to replace (by when that answer came).
  const [failure, setFailure] = useState<{ message: string; over: number } | null>(null);
  const policy = options.failure;
  const { refetch } = result;

  // A first load that fails is a visible failure: with nothing to show, the screen says so.
  const toasted = useRef(false);
  const firstFailed = result.status === 'error' && result.data === undefined;
  useEffect(() => {
    if (!firstFailed || !toasts(policy) || toasted.current || !screen.shown) return;
    toasted.current = true;
    screen.toast(failureMessage(result.error), { error: true });
  }, [firstFailed, policy, screen, result.error]);

  const reload = useCallback(async () => {
    const outcome = await refetch({ cancelRefetch: true });
    if (!screen.shown || outcome.status !== 'error') return;
    const message = failureMessage(outcome.error);
    if (policy === 'panel-on-visible') setFailure({ message, over: outcome.dataUpdatedAt });
    else if (toasts(policy)) screen.toast(message, { error: true });
  }, [refetch, screen, policy]);

  const refresh = useCallback(async () => {
    await refetch({ cancelRefetch: true });
  }, [refetch]);

  useTickKey(query.queryKey, options.tick === true && enabled);

  let error: string | null = null;
  if (policy === 'panel') {
    if (result.status === 'error') error = failureMessage(result.error);
  } else if (policy === 'panel-on-visible') {
    // Any answer after the failed visible load clears it, whoever asked for it. Compared with the
    // answer it failed to replace, not with the clock: both can fall in the same millisecond.
    if (failure !== null && result.dataUpdatedAt === failure.over) error = failure.message;
    else if (firstFailed) error = failureMessage(result.error);
  } else if (policy === 'toast-or-panel' && firstFailed) {
    error = failureMessage(result.error);
  }
  const loading = enabled && result.status === 'pending';
  return { data: result.data, updatedAt: result.dataUpdatedAt, loading, error, reload, refresh, screen };
}

// The poller's listener table: every key a shown screen asked to have reloaded after a tick.
const tickKeys = new Map<string, { key: QueryKey; screens: number }>();

function useTickKey(key: QueryKey, active: boolean): void {
  const hashed = hashKey(key);
  useEffect(() => {
    if (!active) return undefined;
    // The hash is the key's own JSON, so it gives the key back without holding on to a render's value.
    const parsed: QueryKey = JSON.parse(hashed);
    const entry = tickKeys.get(hashed) ?? { key: parsed, screens: 0 };
    entry.screens += 1;
    tickKeys.set(hashed, entry);
    return () => {
      entry.screens -= 1;
      if (entry.screens <= 0) tickKeys.delete(hashed);
    };
  }, [hashed, active]);
}

/**
 * Called by the poller after each successful tick: every key in the table is reloaded once,
 * however many screens show it. Only queries a shown screen observes are asked again.
 */
export async function refreshTickKeys(): Promise<void> {
  const keys = [...tickKeys.values()].map(({ key }) => key);
  await Promise.all(
    [...mounted].flatMap((client) =>
      keys.map((queryKey) => client.invalidateQueries({ queryKey, exact: true, refetchType: 'active' }).catch(() => undefined)),
    ),
  );
}

/** The keys the next tick reloads. */
export function tickKeyTable(): QueryKey[] {
  return [...tickKeys.values()].map(({ key }) => key);
}

/** How many shown screens have a key in the table; two screens of one key count twice. */
export function tickKeyScreens(): number {
  let screens = 0;
  for (const entry of tickKeys.values()) screens += entry.screens;
  return screens;
}
