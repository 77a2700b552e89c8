/*
 * Checks the linking of both apps in each direction: the stack a path opens for a signed-in or
 * signed-out visitor, and the path written for a stack. The helpers call each linking object's own
 * functions with its own config, so no navigator is mounted. Sign-in is a spied getter on the
 * shared session, read at the moment a path is parsed. The held link is module state that outlives
 * a test, so the group that follows it drops it first.
 */
import type { LinkingOptions } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { clientLinking, open as openAsCustomer, type ClientTabProps, type ClientTabScreens } from '../client/navigation';
import { proLinking, open as openAsCleaner, type ProTabProps } from '../pro/navigation';
import { Session } from '../state/session';
import { dropHeldLink, followHeldLink, type LinkedParams } from './linking';
import { navigationRef } from './navigation';

type Linking = LinkingOptions<LinkedParams>;

function stateOf(linking: Linking, path: string) {
  const read = linking.getStateFromPath;
  // The options type makes this function optional; throwing keeps a missing one from passing as an
  // address that opens nothing.
  if (!read) throw new Error('no getStateFromPath');
  return read(path, linking.config);
}

/** The stack an address opens, as "Gate > Chat {"bookingId":7}", the gate's tab in brackets. */
function opened(linking: Linking, path: string): string | undefined {
  const state = stateOf(linking, path);
  return state?.routes
    .map((route) => {
      // A tab address gives the gate a nested state holding that tab, so '/bookings' prints "Gate
      // [Bookings]"; '/' names no tab and prints no brackets.
      const tab = route.state?.routes[0]?.name;
      const params = route.params === undefined ? '' : ` ${JSON.stringify(route.params)}`;
      return `${route.name}${tab ? ` [${tab}]` : ''}${params}`;
    })
    .join(' > ');
}

function pathOf(linking: Linking, routes: { name: string; params?: object }[]): string {
  const write = linking.getPathFromState;
  if (!write) throw new Error('no getPathFromState');
  // The last route is the focused one, and the focused route decides which link's readers filter
  // the query.
  return write({ index: routes.length - 1, routes }, linking.config);
}

function signedIn(yes: boolean) {
  // The getter is read on each parse, so one test can change the visitor between two calls.
  jest.spyOn(Session.instance, 'isLoggedIn', 'get').mockReturnValue(yes);
}

// Restores the session getter and the navigation spies; a held link is not a mock and survives
// this.
afterEach(() => jest.restoreAllMocks());

describe('an address opens its screen on top of the gate', () => {
  // In '/chat/007' the id is all digits and Number('007') is 7, so leading zeros open the same
  // chat.
  test.each([
    ['/chat/7', 'Gate > Chat {"bookingId":7}'],
    ['/chat/007', 'Gate > Chat {"bookingId":7}'],
    ['/notifications', 'Gate > Notifications'],
    ['/register', 'Gate > Register'],
    ['/bookings', 'Gate [Bookings]'],
    ['/', 'Gate'],
    ['/tracking/12', 'Gate > Tracking {"id":12}'],
  ])('customer app, signed in: %s → %s', (path, stack) => {
    signedIn(true);
    expect(opened(clientLinking, path)).toBe(stack);
  });

  test.each([
    ['/dispatch', 'Gate [Dispatch]'],
    ['/job/3', 'Gate > JobRunner {"id":3}'],
    ['/chat/7', 'Gate > Chat {"bookingId":7}'],
  ])('cleaner app, signed in: %s → %s', (path, stack) => {
    signedIn(true);
    expect(opened(proLinking, path)).toBe(stack);
  });
});

describe('an address that cannot open its screen leaves the gate alone', () => {
  // The twenty-digit id passes the digits test but is beyond the safe integers, so it reads as
  // undefined like the others. The missing param stops the stack before that screen and leaves the
  // gate beneath it.
  test.each(['/chat/abc', '/chat/7abc', '/chat/-1', '/chat/1.5', '/chat/NaN', '/chat/99999999999999999999', '/tracking/x'])(
    '%s opens no screen with a made-up id',
    (path) => {
      signedIn(true);
      expect(opened(clientLinking, path)).toBe('Gate');
    },
  );

  // Parsing these while signed out also stores the address as the held link.
  test.each(['/chat/7', '/notifications', '/tracking/12'])('a signed-out visitor of %s sees the login screen', (path) => {
    signedIn(false);
    expect(opened(clientLinking, path)).toBe('Gate');
  });

  test('a signed-out visitor may still open registration', () => {
    signedIn(false);
    expect(opened(clientLinking, '/register')).toBe('Gate > Register');
  });

  test.each([
    [clientLinking, '/job/3'],
    [proLinking, '/tracking/12'],
  ])("one app's address opens nothing in the other", (linking, path) => {
    signedIn(true);
    // A path that matches no screen may give no state at all, which counts as the gate here.
    expect(opened(linking, path) ?? 'Gate').toBe('Gate');
  });
});

describe('the address of what is shown', () => {
  // The chat's title has no reader, so it is dropped from the query. In the tab row, the nested
  // index 2 makes Messages the focused route.
  test.each([
    ['a chat, without the bar title a link could forge,', '/chat/7', [{ name: 'Gate' }, { name: 'Chat', params: { bookingId: 7, title: 'Dana O.' } }]],
    ['the notification list', '/notifications', [{ name: 'Gate' }, { name: 'Notifications' }]],
    ['the Messages tab', '/messages', [{ name: 'Gate', state: { index: 2, routes: [{ name: 'Home' }, { name: 'Bookings' }, { name: 'Messages' }] } }]],
  ])('%s is at %s', (_what, path, routes) => {
    expect(pathOf(clientLinking, routes)).toBe(path);
  });
});

test.each([
  ['customer', clientLinking],
  ['cleaner', proLinking],
])('every param written in a %s address is read back from it', (_app, linking) => {
  for (const [name, screen] of Object.entries(linking.config?.screens ?? {})) {
    // The gate is passed over because its path is empty.
    if (screen === undefined || typeof screen === 'string' || !screen.path) continue;
    const inPath = [...screen.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
    // Without a reader an id would reach its screen as a string. Comparing the name along with the
    // list makes a failure say which screen and params are at fault.
    expect({ name, read: inPath.filter((param) => !screen.parse?.[param]) }).toEqual({ name, read: [] });
  }
});

// Checked by the type checker, never run: each line must fail to compile, or `tsc` fails.
declare const customerTab: ClientTabProps<'Home'>;
/**
 * Declared values do not exist at run time, so running the function below would throw.
 */
declare const cleanerTab: ProTabProps<'Dispatch'>;
declare function BookingsTab(props: ClientTabProps<'Bookings'>): ReactElement;
declare function JobsTab(props: ProTabProps<'Jobs'>): ReactElement;
export function customerScreensCannotOpenCleanerRoutes() {
  // @ts-expect-error the job runner belongs to the cleaner app
  void openAsCustomer('JobRunner', { id: 7 });
  // @ts-expect-error nor can a customer tab reach it through its navigation
  customerTab.navigation.navigate('JobRunner', { id: 7 });
  // @ts-expect-error tracking belongs to the customer app
  void openAsCleaner('Tracking', { id: 7 });
  // @ts-expect-error nor can a cleaner tab reach it
  cleanerTab.navigation.navigate('Tracking', { id: 7 });
  // @ts-expect-error a chat needs its booking
  void openAsCustomer('Chat');
  // @ts-expect-error a screen written for one tab cannot be another's
  const home: ClientTabScreens['Home'] = BookingsTab;
  // @ts-expect-error nor a cleaner's tab the customer's
  const bookings: ClientTabScreens['Bookings'] = JobsTab;
  // Both open what they share.
  void openAsCustomer('Chat', { bookingId: 7 });
  void openAsCleaner('Notifications');
  cleanerTab.navigation.navigate('Jobs');
  // The matching screen must be accepted, which shows that the rejections above come from the
  // wrong tab and not from a type that refuses everything.
  const fits: ClientTabScreens['Bookings'] = BookingsTab;
  return [home, bookings, fits];
}

describe('a link opened while signed out', () => {
  let dispatch: jest.SpyInstance;
  beforeEach(() => {
    // Signed-out cases elsewhere leave an address held, which would be followed in a test that
    // expects no dispatch.
    dropHeldLink();
    // No container is mounted, and an unready one makes followHeldLink return before it
    // dispatches.
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
  });

  test('is followed once someone has signed in, and only once', () => {
    signedIn(false);
    expect(opened(clientLinking, '/tracking/13')).toBe('Gate');
    signedIn(true);
    // The path is parsed again here, now as a signed-in visitor, so the tracking screen stays in
    // the stack and can be dispatched.
    followHeldLink();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({ type: 'NAVIGATE', payload: { name: 'Tracking', params: { id: 13 } } });
    followHeldLink();
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  // '/register' keeps its whole stack, so nothing is stored. '/tracking/x' is cut to the gate and
  // stored, but its second parse gives the gate alone, and fewer than two routes dispatch nothing.
  test.each([
    ['signed in already', true, '/tracking/13'],
    ['an address a visitor may open', false, '/register'],
    ['an address with no screen to open', false, '/tracking/x'],
  ])('is not held when %s', (_, yes, path) => {
    signedIn(yes);
    stateOf(clientLinking, path);
    signedIn(true);
    followHeldLink();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
