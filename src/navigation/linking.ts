/**
 * Addresses of the screens on the web build, so the browser's Back and Forward move inside the
 * app and a reload opens the screen it was on. Each app lists the address of every screen of its
 * stack beside the screen's params (src/client/navigation.ts, src/pro/navigation.ts); the tabs of
 * its shell live under the root gate.
 */
import {
  findFocusedRoute,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { Session } from '../state/session';
import { navigationRef, type SharedStackParamList } from './navigation';

/** One param read back from the address; `undefined` when the address holds no usable value. */
export type ParamReader<T> = (raw: string) => T | undefined;

type RequiredKeys<P> = { [K in keyof P]-?: undefined extends P[K] ? never : K }[keyof P];
type OptionalKeys<P> = Exclude<keyof P, RequiredKeys<P>>;

/**
 * The params a screen's address carries: every required one, so a reload can open the screen
 * again, and whichever optional ones it wants kept. A param left out stays out of the address.
 */
export type ParamReaders<P> = { [K in RequiredKeys<P>]: ParamReader<P[K]> } & {
  [K in OptionalKeys<P>]?: ParamReader<Exclude<P[K], undefined>>;
};

export type ScreenLink<P> = {
  /** Below the app's root, its params as `:name`, e.g. 'chat/:bookingId'; the rest go in the query. */
  path: string;
  /** Opens for a signed-out visitor too; every other screen waits for a signed-in user. */
  public?: boolean;
} & ([P] extends [undefined] ? { read?: undefined } : { read: ParamReaders<P> });

/** The address of every screen of a stack but the gate, which sits at the root. */
export type StackLinks<P extends ParamListBase> = { [K in Exclude<keyof P & string, 'Gate'>]: ScreenLink<P[K]> };

/** The address of every tab of a shell. */
export type TabLinks<T extends ParamListBase> = { [K in keyof T & string]: string };

/** A whole-number id as an address writes it: digits only, so "7abc", "-1" and "1.5" open nothing. */
export const wholeNumber: ParamReader<number> = (raw) => {
  if (!/^\d+$/.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
};

/** The addresses of the screens both apps share. */
export const sharedLinks: StackLinks<SharedStackParamList> = {
  Register: { path: 'register', public: true },
  Chat: { path: 'chat/:bookingId', read: { bookingId: wholeNumber } },
  Notifications: { path: 'notifications' },
};

type AnyLink = { path: string; public?: boolean; read?: Record<string, ParamReader<unknown> | undefined> };

/** The params written into the path itself, which the screen cannot open without. */
function pathParams(path: string): string[] {
  return [...path.matchAll(/:(\w+)(\?)?/g)].filter((match) => match[2] === undefined).map((match) => match[1]);
}

/** The root stack as its addresses see it: any screen, the gate holding a shell's tabs. */
export type LinkedParams = Record<string, NavigatorScreenParams<ParamListBase> | undefined>;

type LinkedState = NonNullable<ReturnType<typeof getStateFromPath>>;
type LinkedRoute = LinkedState['routes'][number];

/**
 * The part of the stack an address may open: the gate, then each screen on top of it while it is
 * open to this visitor and its address gave every param it needs. A bad id opens no screen, and a
 * signed-out visitor sees the login screen.
 */
function openableRoutes(routes: readonly LinkedRoute[], links: Readonly<Record<string, AnyLink>>, signedIn: boolean): LinkedRoute[] {
  const kept: LinkedRoute[] = [];
  for (const route of routes) {
    if (route.name !== 'Gate') {
      const link = links[route.name];
      if (!link || (!link.public && !signedIn)) break;
      const params: Record<string, unknown> = { ...route.params };
      if (pathParams(link.path).some((name) => params[name] === undefined)) break;
    }
    kept.push(route);
  }
  return kept;
}

/**
 * Leaves out of the query the params the address is not meant to carry (a bar title), so a link
 * cannot make the screen say what the service did not.
 */
function withoutExtraParams(path: string, link: AnyLink | undefined): string {
  const start = path.indexOf('?');
  if (!link || start < 0) return path;
  const query = new URLSearchParams(path.slice(start + 1));
  for (const name of [...query.keys()]) if (!(name in (link.read ?? {}))) query.delete(name);
  const kept = query.toString();
  return kept === '' ? path.slice(0, start) : `${path.slice(0, start)}?${kept}`;
}

type LinkConfig = Parameters<typeof getStateFromPath>[1];

/** The address a signed-out visitor opened, held until someone signs in. */
let held: { path: string; config: LinkConfig; linking: LinkingOptions<LinkedParams> } | null = null;

/**
 * Opens the screen of an address a signed-out visitor came with (a link to /tracking/13 from an
 * e-mail) once they have signed in, on top of the shell. Called by the gate when the shell shows;
 * the address is followed once, and only by the first sign-in after it was opened.
 */
export function followHeldLink(): void {
  const link = held;
  held = null;
  if (link === null || !navigationRef.isReady()) return;
  const state = link.linking.getStateFromPath?.(link.path, link.config);
  if (!state || state.routes.length < 2) return;
  const action = getActionFromState(state, link.config);
  if (action) navigationRef.dispatch(action);
}

/** Forgets a held address, so a test starts with none. */
export function dropHeldLink(): void {
  held = null;
}

/**
 * The linking of one app: its tabs under the gate at the root, its stack screens at their own
 * addresses with the gate beneath. Only the web build has addresses; on Android no other app can
 * open a screen by a link.
 */
export function appLinking<P extends ParamListBase, T extends ParamListBase>(tabs: TabLinks<T>, stack: StackLinks<P>): LinkingOptions<LinkedParams> {
  const links: Readonly<Record<string, AnyLink>> = stack;
  const screens: PathConfigMap<LinkedParams> = { Gate: { path: '', screens: tabs } };
  for (const [name, link] of Object.entries(links)) {
    screens[name] = { path: link.path, parse: link.read ? readersOf(link.read) : undefined };
  }
  const linking: LinkingOptions<LinkedParams> = {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { initialRouteName: 'Gate', screens },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      if (!state) return state;
      const signedIn = Session.instance.isLoggedIn;
      const routes = openableRoutes(state.routes, links, signedIn);
      if (!signedIn && routes.length < state.routes.length) held = { path, config: options, linking };
      return routes.length > 0 ? { ...state, routes, index: routes.length - 1 } : undefined;
    },
    getPathFromState(state, options) {
      const focused = findFocusedRoute(state);
      return withoutExtraParams(getPathFromState(state, options), focused ? links[focused.name] : undefined);
    },
  };
  return linking;
}

function readersOf(read: NonNullable<AnyLink['read']>): Record<string, (raw: string) => unknown> {
  const readers: Record<string, (raw: string) => unknown> = {};
  for (const [name, reader] of Object.entries(read)) if (reader) readers[name] = reader;
  return readers;
}
