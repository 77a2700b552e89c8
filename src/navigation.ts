import { createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Screens opened on top of the root gate. The gate itself (splash, login or a shell with its
 * tabs) is the bottom of the stack.
 */
export type RootStackParamList = {
  Gate: undefined;
  Register: undefined;
  Chat: { bookingId: number; title?: string };
  Notifications: undefined;
};

/** The customer shell's tabs, in the order of its bottom bar. */
export type ClientTabParamList = {
  Home: undefined;
  Bookings: undefined;
  Messages: undefined;
  Billing: undefined;
  Profile: undefined;
};

/** The cleaner shell's tabs, in the order of its bottom bar. */
export type ProTabParamList = {
  Dispatch: undefined;
  Jobs: undefined;
  Messages: undefined;
  Earnings: undefined;
  Profile: undefined;
};

export type RootScreenName = keyof RootStackParamList;
export type RootScreenProps<T extends RootScreenName> = NativeStackScreenProps<RootStackParamList, T>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Waiter = { name: RootScreenName; known: Set<string>; key: string | null; settle: () => void };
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

type OpenArgs<T extends RootScreenName> = undefined extends RootStackParamList[T]
  ? [name: T, params?: RootStackParamList[T]]
  : [name: T, params: RootStackParamList[T]];

/**
 * Opens a screen on top and settles when that screen goes away, by back, close or being replaced,
 * so an opener reads `await open('Chat', { bookingId }); reload();`.
 */
export function open<T extends RootScreenName>(...[name, params]: OpenArgs<T>): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  return new Promise((settle) => {
    waiters.push({ name, known: routeKeys(navigationRef.getRootState()), key: null, settle });
    navigationRef.dispatch(StackActions.push(name, params));
  });
}

/** Replaces the screen on top with another; an opener waiting on the old one settles. */
export function replaceTop<T extends RootScreenName>(...[name, params]: OpenArgs<T>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}
