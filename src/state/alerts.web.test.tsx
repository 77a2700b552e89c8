/*
 * Runs Alerts on the web path against a fake browser Notification class that records what is
 * posted. The fake and its records are reset before each test, but Alerts is not, so the order of
 * the tests matters: set-up comes first, then the one permission question of the run, then posting
 * and clicks. Taps on the page are simulated with pointer events.
 */
import { waitFor } from '@testing-library/react-native';

import { Alerts } from './alerts';
import { postSystemNotification } from './system_notifications';

// The web build must never load it: its import alone starts a push-token listener that warns.
jest.mock('expo-notifications', () => {
  // The factory runs only when something requires the module, so the error appears only if web
  // code loads it.
  throw new Error('expo-notifications was loaded on the web');
});

/**
 * Both lists are filled by the constructor, so the same index in each refers to the same
 * notification.
 */
const created: { title: string; options: NotificationOptions | undefined }[] = [];
const instances: FakeNotification[] = [];

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => FakeNotification.permission);
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(title: string, options?: NotificationOptions) {
    created.push({ title, options });
    instances.push(this);
  }
}

/**
 * Bubbles up from the body, so a listener on the document or window receives it too.
 */
const tap = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));

beforeEach(() => {
  created.length = 0;
  instances.length = 0;
  FakeNotification.permission = 'default';
  FakeNotification.requestPermission.mockClear();
  // Configurable and writable, so that a test can replace it with undefined and the next run of
  // this hook can put it back.
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
});

// Alerts keeps its state for the whole run, as in the app: the tests follow one start-up.
test('init asks the browser nothing', async () => {
  await Alerts.init();
  expect(Alerts.isReady).toBe(true);
  expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
});

test('the permission is asked at the first tap after the app asked for it, once', async () => {
  tap();
  expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  Alerts.askPermission();
  // The question is prepared in a step chained on `init`; this wait lets that step run before the
  // taps.
  await Alerts.init();
  expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  tap();
  tap();
  await waitFor(() => expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1));
  Alerts.askPermission();
  tap();
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

// Only 'granted' posts anything. Posting under 'default' must not raise the question either, as
// that is left to `askPermission`.
test.each([
  ['granted', 1],
  ['denied', 0],
  ['default', 0],
] as const)('permission %s: %i browser notification, and no question', async (permission, count) => {
  FakeNotification.permission = permission;
  await Alerts.show('Booking confirmed', 'See you Tuesday', 5);
  expect(created).toHaveLength(count);
  if (count) expect(created[0]).toEqual({ title: 'Booking confirmed', options: { body: 'See you Tuesday', tag: '5' } });
  expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
});

test('a browser without notifications posts nothing and does not fail', async () => {
  Object.defineProperty(globalThis, 'Notification', { value: undefined, configurable: true, writable: true });
  // Called directly because `Alerts.show` catches errors and would hide a failure here.
  await expect(postSystemNotification(1, 'Title', 'Body', null)).resolves.toBeUndefined();
});

test('a click on a browser notification closes it and hands its booking to the tap listener', async () => {
  FakeNotification.permission = 'granted';
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
  const listener = jest.fn();
  const off = Alerts.onTap(listener);
  await Alerts.show('On the way', 'Dana O. is on the way', 6, { bookingId: 7, about: 'booking' });
  await Alerts.show('You are approved', 'Welcome', 8);
  instances[0].onclick?.();
  expect(instances[0].close).toHaveBeenCalled();
  expect(focus).toHaveBeenCalled();
  expect(listener).toHaveBeenCalledWith({ bookingId: 7, about: 'booking' });
  // The second notification carries no target, so its click leaves the count at 1. After `off()`,
  // a click on the first one does too.
  instances[1].onclick?.();
  expect(listener).toHaveBeenCalledTimes(1);
  off();
  instances[0].onclick?.();
  expect(listener).toHaveBeenCalledTimes(1);
  focus.mockRestore();
});
