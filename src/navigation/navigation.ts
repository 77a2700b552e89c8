import { createNavigationContainerRef, StackActions, type NavigationState, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Screens both apps open on top of the root gate. The gate itself (splash, login or a shell with
 * its tabs) is the bottom of the stack. Each app's own stack adds its screens to these, in its
 * own navigation module, so a customer screen cannot open a cleaner route.
 */
export type SharedStackParamList = {
  Gate: undefined;
  Register: undefined;
  Chat: { bookingId: number; title?: string };
  Notifications: undefined;
};

export type SharedScreenName = keyof SharedStackParamList;
export type SharedScreenProps<T extends SharedScreenName> = NativeStackScreenProps<SharedStackParamList, T>;

export const navigationRef = createNavigationContainerRef<ParamListBase>();

type Waiter = { name: string; known: Set<string>; key: string | null; settle: () => void };
const waiters: Waiter[] = [];

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((route) => route.key));
}

/** Called by the navigation container on every state change. */
export function onNavigationStateChange(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const keys = routeKeys(state);
  for (const waiter of [...waiters]) {
    if (waiter.key === null) {
      // The first new route of the awaited name is the one this call opened.
      const added = state?.routes.find((route) => route.name === waiter.name && !waiter.known.has(route.key));
      if (added) waiter.key = added.key;
      continue;
    }
    if (!keys.has(waiter.key)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.settle();
    }
  }
}

type OpenArgs<P extends ParamListBase, T extends keyof P & string> = undefined extends P[T]
  ? [name: T, params?: P[T]]
  : [name: T, params: P[T]];

/** Code that can start loading before it is first needed (a screen made with `lazyScreen`). */
export interface Preloadable {
  preload: () => Promise<unknown>;
}

/**
 * What a control that opens something loaded on first use spreads into its props: the load starts
 * when a finger lands on it or a pointer comes over it, so the tap finds the code there or on its way.
 */
export interface PreloadHandlers {
  onPressIn: () => void;
  onPointerEnter: () => void;
}

/** Handlers that start `code` loading; a failed load is left for its first use to try again and report. */
export function preloadOnApproach(code: Preloadable): PreloadHandlers {
  const start = () => void code.preload().catch(() => undefined);
  return { onPressIn: start, onPointerEnter: start };
}

/** The code each route loads on its first opening, named by the stack that draws it. */
const routeCode = new Map<string, Preloadable>();

export interface StackOpener<P extends ParamListBase> {
  /**
   * Opens a screen on top and settles when that screen goes away, by back, close or being
   * replaced, so an opener reads `await open('Chat', { bookingId }); reload();`.
   */
  open<T extends keyof P & string>(...args: OpenArgs<P, T>): Promise<void>;
  /** Replaces the screen on top with another; an opener waiting on the old one settles. */
  replaceTop<T extends keyof P & string>(...args: OpenArgs<P, T>): void;
  /** Names the code of the routes that load on first use, so the controls opening them can start it early. */
  loadsOnFirstUse(routes: { [T in keyof P & string]?: Preloadable }): void;
  /** For a control that opens the route: its code starts loading at the press-in or the hover. */
  preloading<T extends keyof P & string>(name: T): PreloadHandlers;
}

const NOTHING_TO_LOAD: Preloadable = { preload: () => Promise.resolve() };

/** The opener of one stack, typed by its param list. */
export function stackOpener<P extends ParamListBase>(): StackOpener<P> {
  return {
    open(...[name, params]) {
      if (!navigationRef.isReady()) return Promise.resolve();
      return new Promise((settle) => {
        waiters.push({ name, known: routeKeys(navigationRef.getRootState()), key: null, settle });
        navigationRef.dispatch(StackActions.push(name, params));
      });
    },
    replaceTop(...[name, params]) {
      if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
    },
    loadsOnFirstUse(routes) {
      for (const [name, code] of Object.entries(routes)) if (code !== undefined) routeCode.set(name, code);
    },
    preloading(name) {
      // Looked up at the press: the app's stack module, which names its routes' code, may come later than this module.
      return preloadOnApproach({ preload: () => (routeCode.get(name) ?? NOTHING_TO_LOAD).preload() });
    },
  };
}

/** What the screens both apps share may open. */
export const { open, preloading } = stackOpener<SharedStackParamList>();
