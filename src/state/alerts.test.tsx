/*
 * Checks Alerts and ToastLayer against a mocked expo-notifications, in two groups that treat
 * static state differently. The system notification tests load their own copy of the module,
 * because readiness and the permission question are kept for a whole run and would leak from one
 * test to the next. The toast tests use the imported Alerts, since that is the copy the rendered
 * ToastLayer subscribes to, and drive its timer with a fake clock. Mock calls are cleared before
 * each test, so index 0 in a call list is that test's own first call.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Alerts, ToastLayer, type ToastTarget } from './alerts';
import { buildTheme } from '../ui';

// By default everything succeeds: the channel is set up, permission is granted and no tap is
// waiting from launch. Tests that need another outcome override a single call with a "Once"
// variant.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

/** Alerts keeps static state; each test starts from a fresh copy of the module. */
function freshAlerts(): typeof Alerts {
  let fresh: typeof Alerts | undefined;
  // isolateModules runs its callback synchronously, so `fresh` is assigned before the return and
  // the non-null assertion holds.
  jest.isolateModules(() => {
    fresh = (require('./alerts') as typeof import('./alerts')).Alerts;
  });
  return fresh!;
}

/**
 * Each call builds a new object, and `Alerts.forget` compares targets by identity, not by id. A
 * test that closes a screen must therefore keep the object it passed to `toast`.
 */
function screenTarget(id: number): ToastTarget & { shown: boolean } {
  return { id, shown: true };
}

function showLayer() {
  return render(
    <PaperProvider theme={buildTheme()}>
      <ToastLayer />
    </PaperProvider>,
  );
}

/**
 * The style prop is an array in which later entries win, so flattening it gives the colour
 * actually drawn: the error red over the base bar style.
 */
function barStyle() {
  return StyleSheet.flatten(screen.getByTestId('toast').props.style);
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given in the mock factory, so the defaults
  // still succeed in the next test.
  jest.clearAllMocks();
});

describe('system notifications', () => {
  // Some tests set the platform to Android; the original value is put back after each one.
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
    jest.useRealTimers();
  });

  test('init sets up the channel without asking anything; the permission is asked once, when asked for', async () => {
    Platform.OS = 'android';
    const alerts = freshAlerts();
    await alerts.init();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('sparvel_jobs', {
      name: 'Jobs & messages',
      description: 'Job offers, status changes and new messages.',
      importance: Notifications.AndroidImportance.HIGH,
    });
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(alerts.isReady).toBe(true);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    alerts.askPermission();
    alerts.askPermission();
    // `askPermission` returns nothing and asks only after `init` has resolved, so the call has to
    // be waited for. The second call reuses the stored promise, which keeps the count at 1.
    await waitFor(() => expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1));
    await alerts.init();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('a permission question left unanswered holds nothing up: init and show go on', async () => {
    Platform.OS = 'android';
    // This promise never settles. If `init` or `show` waited on the answer, the test would time
    // out.
    mocked.requestPermissionsAsync.mockImplementationOnce(() => new Promise(() => undefined));
    const alerts = freshAlerts();
    alerts.askPermission();
    await alerts.init();
    await alerts.show('New job offer', '3 hours in Mission District', 42);
    // The numeric id 42 goes out as the string '42', and a missing target becomes empty data
    // rather than null.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: { title: 'New job offer', body: '3 hours in Mission District', data: {}, priority: 'high' },
      trigger: { channelId: 'sparvel_jobs' },
    });
  });

  test('show before init initialises first, then posts on the channel', async () => {
    Platform.OS = 'android';
    const alerts = freshAlerts();
    await alerts.show('New job offer', '3 hours in Mission District', 42);
    // invocationCallOrder comes from one counter shared by all mocks, so numbers from two
    // different mocks can be compared.
    const setUp = mocked.setNotificationChannelAsync.mock.invocationCallOrder[0];
    const post = mocked.scheduleNotificationAsync.mock.invocationCallOrder[0];
    expect(setUp).toBeLessThan(post);
  });

  test('show without an id takes the clock modulo 100000', async () => {
    // The clock is fixed so the derived id is known: 1700000123456 % 100000 = 23456.
    jest.useFakeTimers({ now: 1_700_000_123_456 });
    const alerts = freshAlerts();
    await alerts.show('Title', 'Body');
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].identifier).toBe('23456');
  });

  describe('a tap on a system notification', () => {
    type Response = Notifications.NotificationResponse;
    const response = (data: Record<string, unknown>): Response => {
      const content = { title: 'Message from Dana O.', body: 'Parking?', data };
      // Only the content is read; the rest of a real response is the platform's.
      return { notification: { request: { content } } } as unknown as Response;
    };

    test('hands its booking to the listener, as it went out with the notification', async () => {
      const alerts = freshAlerts();
      await alerts.show('Message from Dana O.', 'Parking?', 22, { bookingId: 7, about: 'message' });
      // The data is taken from what was actually scheduled and fed back through the tap handler,
      // so the writing and the reading side must agree on its shape.
      const data = mocked.scheduleNotificationAsync.mock.calls[0][0].content.data;
      expect(data).toEqual({ bookingId: 7, about: 'message' });
      const listener = jest.fn();
      const off = alerts.onTap(listener);
      const onResponse = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
      onResponse(response(data ?? {}));
      expect(listener).toHaveBeenCalledWith({ bookingId: 7, about: 'message' });
      off();
    });

    // In each row the data yields no valid target, so `onTap` drops the tap before it reaches the
    // listener.
    test.each([
      ['no booking', {}],
      ['a booking id that is not whole', { bookingId: 7.5, about: 'booking' }],
      ['an unknown kind', { bookingId: 7, about: 'invoice' }],
    ])('with %s opens nothing', (_, data) => {
      const listener = jest.fn();
      freshAlerts().onTap(listener);
      mocked.addNotificationResponseReceivedListener.mock.calls[0][0](response(data));
      expect(listener).not.toHaveBeenCalled();
    });

    test('the tap that started the app opens once, when the first listener comes', () => {
      // The launch tap is delivered during `onTap` itself, which is why the listener can be
      // checked without waiting. The stored response must then be cleared so it is not handed out
      // again.
      mocked.getLastNotificationResponse.mockReturnValueOnce(response({ bookingId: 9, about: 'booking' }));
      const listener = jest.fn();
      freshAlerts().onTap(listener);
      expect(listener).toHaveBeenCalledWith({ bookingId: 9, about: 'booking' });
      expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
    });
  });

  test('a failed init is not fatal and the next show tries again', async () => {
    Platform.OS = 'android';
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first set-up fails. `init` swallows the error and leaves `isReady` false, so `show`
    // runs the set-up again: two channel calls, one post.
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('service down'));
    const alerts = freshAlerts();
    await expect(alerts.init()).resolves.toBeUndefined();
    expect(alerts.isReady).toBe(false);
    await alerts.show('Title', 'Body', 7);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('toasts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Lets a toast that is still up run out, since these tests share one Alerts. It must come
    // before the real timers return, and inside act because hiding redraws the layer.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('a second toast replaces the first at once', () => {
    showLayer();
    const target = screenTarget(1);
    act(() => {
      Alerts.toast(target, 'Saved');
      Alerts.toast(target, 'Address updated');
    });
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Address updated')).toBeTruthy();
    expect(barStyle().backgroundColor).toBe('#13203A');
  });

  test('a toast lasts 3 seconds; an error toast is red and lasts 4', () => {
    showLayer();
    act(() => Alerts.toast(screenTarget(1), 'Saved'));
    // 2999 + 1 ms lands exactly on the 3000 ms limit, and 3999 + 1 below on the 4000 ms one, so
    // both sides of each boundary are checked.
    act(() => jest.advanceTimersByTime(2999));
    expect(Alerts.currentToast?.message).toBe('Saved');
    act(() => jest.advanceTimersByTime(1));
    expect(Alerts.currentToast).toBeNull();

    act(() => Alerts.toast(screenTarget(1), 'Could not cancel', { error: true }));
    expect(barStyle()).toMatchObject({ backgroundColor: '#C82020', borderRadius: 14 });
    act(() => jest.advanceTimersByTime(3999));
    expect(Alerts.currentToast?.message).toBe('Could not cancel');
    act(() => jest.advanceTimersByTime(1));
    expect(Alerts.currentToast).toBeNull();
  });

  test('a replaced toast does not cut the new one short', () => {
    showLayer();
    act(() => Alerts.toast(screenTarget(1), 'First'));
    // The second toast starts at 2500 ms and is due to end at 5500. The check comes at 5000, after
    // the first toast's timer would have fired at 3000 and hidden the new one, had it not been
    // cancelled.
    act(() => jest.advanceTimersByTime(2500));
    act(() => Alerts.toast(screenTarget(1), 'Second'));
    act(() => jest.advanceTimersByTime(2500));
    expect(Alerts.currentToast?.message).toBe('Second');
  });

  test('a screen that has closed gets no toast and no failure', () => {
    showLayer();
    const closed = { id: 3, shown: false };
    expect(() => act(() => Alerts.toast(closed, 'Too late'))).not.toThrow();
    expect(screen.queryByText('Too late')).toBeNull();
    expect(Alerts.currentToast).toBeNull();
  });

  test('closing a screen takes its toast along, and only its own', () => {
    showLayer();
    const tracking = screenTarget(1);
    const home = screenTarget(2);
    act(() => Alerts.toast(tracking, 'Cleaner on the way'));
    // Forgetting a screen that does not own the toast changes nothing.
    act(() => Alerts.forget(home));
    expect(Alerts.currentToast?.message).toBe('Cleaner on the way');
    act(() => Alerts.forget(tracking));
    expect(Alerts.currentToast).toBeNull();
  });

  test('the bottom inset lifts the toast above a bottom bar', () => {
    showLayer();
    act(() => Alerts.setBottomInset(64));
    act(() => Alerts.toast(screenTarget(1), 'Saved'));
    // The inset sits on the bar's wrapper, not on the node with the test id, so the whole tree is
    // searched for a matching `bottom`.
    const lifted = (inset: number) =>
      screen.UNSAFE_root.findAll((node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as ViewStyle)?.bottom === inset).length > 0;
    expect(lifted(64)).toBe(true);
    // NaN is not finite, so it counts as 0. That is a change from 64, so the layer redraws at the
    // bottom.
    act(() => Alerts.setBottomInset(Number.NaN));
    expect(lifted(64)).toBe(false);
    expect(Alerts.bottomInset).toBe(0);
  });
});
