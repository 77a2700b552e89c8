import { Component, createElement, Suspense, use, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { NO_CONNECTION } from '../api/api_exception';
import { useSession } from '../state/session';
import { ErrorRetry, Loading } from '../ui';

/** A screen loaded on first use, with the way to start loading it before it is needed. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/** Catches a screen's code that could not be loaded and offers to load it again. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    // Only the network can keep a screen's code from coming, so the message is that one.
    if (this.state.failed) return <ErrorRetry message={NO_CONNECTION} onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

/**
 * A screen whose code loads the first time it is needed, so the web build's first file carries
 * only what the first screen draws. `preload` starts the load early (the shell does, once it is
 * up), and a screen whose code is there draws at once, without a frame of `fallback`. Code that
 * cannot come (no network) shows the retry panel; on Android it is in the one bundle already.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = <Loading />): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  /** A failed load is kept (a render that reads it again fails the same) until a new try asks. */
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = null;
  };

  // The loaded screen is one component for good, so drawing it by reference is drawing it the same each time.
  function Pending(props: P) {
    return createElement(use(preload()), props);
  }

  function Screen(props: P) {
    // A screen opened anew tries again what an earlier load (a preload, offline) could not get.
    const [attempt, setAttempt] = useState(() => {
      forgetFailure();
      return 0;
    });
    if (loaded !== null) return createElement(loaded, props);
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          forgetFailure();
          setAttempt((count) => count + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Pending {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.preload = preload;
  return Screen;
}

type Preloadable = Pick<LazyScreen<object>, 'preload'>;

/** Starts loading screens the user may open next; a failure is tried again at their first use. */
export function preloadScreens(screens: readonly Preloadable[]): void {
  for (const screen of screens) screen.preload().catch(() => undefined);
}

/**
 * Once someone is signed in, the screens they may open next start loading beside the first
 * tab's requests, so a tap later finds them there (and finds them there offline too).
 */
export function usePreloadWhenSignedIn(screens: readonly Preloadable[]): void {
  const signedIn = useSession().isLoggedIn;
  useEffect(() => {
    if (signedIn) preloadScreens(screens);
  }, [signedIn, screens]);
}
