/*
 * Drives the poller against a spied GET and a spied Alerts.show. A tick asks for notifications,
 * normally those after `since`, raises them, moves `since` and the counts, reloads the screens'
 * tick keys and tells the observers. The first answer only sets the starting point, so many tests
 * run one empty tick before the one they are about. The later groups cover the hook that reads one
 * count, the timer with the app's lifecycle, and the rules for messages and open chats.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Alerts } from './alerts';
import { Api, ApiException } from '../api/client';
import { POLL_INTERVAL_MS, Poller, usePollerCount } from './poller';
import * as queries from './queries';
import { answer, spyGet, type GetSpy } from '../test/api';

let get: GetSpy;
let show: jest.SpiedFunction<typeof Alerts.show>;
let poller: Poller;
/** The reload of every key the shown screens put on the tick. */
let reloads: jest.SpiedFunction<typeof queries.refreshTickKeys>;

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // Ten rounds of microtasks let a tick's chain of awaits finish without any timer, so this also
  // works under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // A tick sends nothing without a token, so tests start signed in; the signed-out ones set it
  // back to null.
  Api.instance.token = 'token-1';
  // The answer for any tick that has none of its own; a mockResolvedValueOnce in a test is used up
  // before it.
  get = spyGet().mockResolvedValue(answer('{"unread": 0, "notifications": []}'));
  show = jest.spyOn(Alerts, 'show').mockResolvedValue(undefined);
  poller = new Poller();
  // Only watched, not replaced: the real reload still runs.
  reloads = jest.spyOn(queries, 'refreshTickKeys');
});

afterEach(() => {
  poller.stop();
  Api.instance.token = null;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('tick', () => {
  test('the first answer only learns where it stands: no system notifications, since becomes the largest id', async () => {
    get.mockResolvedValueOnce(answer('{"unread": 2, "notifications": [{"id": 7, "title": "A"}, {"id": 9, "title": "B"}]}'));
    await poller.tick();
    expect(get).toHaveBeenCalledWith('notifications.php', { since: 0 });
    expect(show).not.toHaveBeenCalled();
    expect(poller.since).toBe(9);
    expect(poller.unread).toBe(2);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  test('later answers are raised from the last item to the first, each with its own id, and since follows', async () => {
    await poller.tick();
    // 12 is listed before 11, so going from the last item to the first raises them in the order of
    // their ids.
    get.mockResolvedValueOnce(
      answer(`{"unread": 3, "notifications": [
        {"id": 12, "title": "Offer", "message": "Deep clean, 3 h"},
        {"id": 11, "title": "Chat", "message": "On my way"}
      ]}`),
    );
    await poller.tick();
    // The tick before had an empty answer, so this request still carries 0.
    expect(get).toHaveBeenLastCalledWith('notifications.php', { since: 0 });
    expect(show.mock.calls).toEqual([
      ['Chat', 'On my way', 11, null],
      ['Offer', 'Deep clean, 3 h', 12, null],
    ]);
    expect(poller.since).toBe(12);
  });

  // The last column holds the arguments of Alerts.show: title, message, id and what the
  // notification leads to, which is null for items without a booking.
  test.each([
    ['no title', '{"id": 4, "message": "Hi"}', ['Sparvel', 'Hi', 4, null]],
    ['no message', '{"id": 4, "title": "Hey"}', ['Hey', '', 4, null]],
    ['no id', '{"title": "Hey", "message": "Hi"}', ['Hey', 'Hi', undefined, null]],
    ['a title that is not text', '{"id": 4, "title": {"x": 1}, "message": 5}', ['Sparvel', '', 4, null]],
    ['an id that is not whole', '{"id": 4.7, "title": "Hey", "message": "Hi"}', ['Hey', 'Hi', undefined, null]],
  ])('an item with %s is raised with defaults', async (_, item, raised) => {
    await poller.tick();
    get.mockResolvedValueOnce(answer(`{"notifications": [${item}]}`));
    await poller.tick();
    expect(show.mock.calls).toEqual([raised]);
  });

  test('since is replaced by the largest id of the answer even when it is smaller; ids that are missing count as 0', async () => {
    get.mockResolvedValueOnce(answer('{"notifications": [{"id": 40}]}'));
    await poller.tick();
    // The missing id counts as 0 and the text "31" is not taken as a number, so the largest is 5,
    // although 40 was held before.
    get.mockResolvedValueOnce(answer('{"notifications": [{"title": "x"}, {"id": 5}, {"id": "31"}]}'));
    await poller.tick();
    expect(poller.since).toBe(5);
  });

  test('an empty answer keeps since, still updates unread and still reloads the screens on the tick', async () => {
    get.mockResolvedValueOnce(answer('{"unread": 1, "notifications": [{"id": 9}]}'));
    await poller.tick();
    reloads.mockClear();
    // The decimals are cut off, so 4.9 is kept as 4.
    get.mockResolvedValueOnce(answer('{"unread": 4.9, "notifications": []}'));
    await poller.tick();
    expect(poller.since).toBe(9);
    expect(poller.unread).toBe(4);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['missing', '{}', 0],
    ['text', '{"unread": "3"}', 0],
    ['negative decimal', '{"unread": -2.5}', -2],
  ])('an unread count that is %s reads as a whole number', async (_, json, unread) => {
    // Starts at 7, so a 0 afterwards shows that the count was replaced and not merely left alone.
    poller.unread = 7;
    get.mockResolvedValueOnce(answer(json));
    await poller.tick();
    expect(poller.unread).toBe(unread);
  });

  test('a failed request changes nothing, reloads no screen and notifies no observer', async () => {
    get.mockResolvedValueOnce(answer('{"unread": 2, "notifications": [{"id": 3}]}'));
    await poller.tick();
    reloads.mockClear();
    const observer = jest.fn();
    poller.subscribe(observer);
    get.mockRejectedValueOnce(new ApiException('No internet connection.'));
    // tick resolves even though its request failed, so whoever calls it has no rejection to
    // handle.
    await expect(poller.tick()).resolves.toBeUndefined();
    expect([poller.since, poller.unread]).toEqual([3, 2]);
    expect(reloads).not.toHaveBeenCalled();
    expect(observer).not.toHaveBeenCalled();
  });

  test('a notification that cannot be raised leaves since, so the same items come again next tick', async () => {
    await poller.tick();
    const items = answer('{"notifications": [{"id": 21, "title": "A"}, {"id": 20, "title": "B"}]}');
    get.mockResolvedValueOnce(items).mockResolvedValueOnce(items);
    // Only the first call fails. That is id 20, the last item, so 21 is not tried and `since`
    // stays 0; the next tick raises 20 and then 21, which gives 20, 20, 21 in all.
    show.mockRejectedValueOnce(new Error('no service'));
    await poller.tick();
    expect(poller.since).toBe(0);
    await poller.tick();
    expect(get).toHaveBeenLastCalledWith('notifications.php', { since: 0 });
    expect(show.mock.calls.map((call) => call[2])).toEqual([20, 20, 21]);
    expect(poller.since).toBe(21);
  });

  test('signed out, a tick sends nothing, reloads no screen and notifies nobody', async () => {
    Api.instance.token = null;
    const observer = jest.fn();
    poller.subscribe(observer);
    await poller.tick();
    expect(get).not.toHaveBeenCalled();
    expect(reloads).not.toHaveBeenCalled();
    expect(observer).not.toHaveBeenCalled();
  });
});

describe('counts', () => {
  test('setPendingOffers notifies only on a change', () => {
    const observer = jest.fn();
    poller.subscribe(observer);
    // The count is 0 already, so this is no change; of the two calls with 3 below, only the first
    // is one.
    poller.setPendingOffers(0);
    expect(observer).not.toHaveBeenCalled();
    poller.setPendingOffers(3);
    poller.setPendingOffers(3);
    expect(observer).toHaveBeenCalledTimes(1);
    expect(poller.pendingOffers).toBe(3);
  });

  test('a tick notifies observers but leaves the pending offers as the dashboard set them', async () => {
    poller.setPendingOffers(2);
    const observer = jest.fn();
    poller.subscribe(observer);
    // The default answer has an unread count of 0, yet the snapshot must differ afterwards: an
    // answered tick notifies whether or not a number changed.
    const before = poller.getSnapshot();
    await poller.tick();
    expect(observer).toHaveBeenCalledTimes(1);
    expect(poller.getSnapshot()).not.toBe(before);
    expect(poller.pendingOffers).toBe(2);
  });
});

describe('usePollerCount', () => {
  /** Renders a reader of `count` on the shared poller; `renders` counts its builds. */
  function readCount(count: 'unread' | 'pendingOffers') {
    let renders = 0;
    const view = renderHook(() => {
      renders += 1;
      return usePollerCount(count);
    });
    return { view, renders: () => renders };
  }

  beforeEach(() => {
    // The hook reads the shared poller, so this group uses it instead of the new one. Its state
    // outlives a test, which is why the offers are set to 0 here and each test ticks once to bring
    // unread to 0.
    poller = Poller.instance;
    poller.setPendingOffers(0);
  });

  // The columns are the count that is read, the unread number of the next answer, the change to
  // make, and the value expected after it.
  test.each([
    // A shell rebuilt at every tick rebuilds its navigator, whose parent then keeps updates queued for good.
    ['a tick with the same unread count', 'unread', 0, async () => poller.tick(), 0],
    ['a tick that changes the unread count', 'unread', 4, async () => poller.tick(), 4],
    ['a tick, for the offers count', 'pendingOffers', 4, async () => poller.tick(), 0],
    ['the dashboard changing the offers count', 'pendingOffers', 0, async () => poller.setPendingOffers(2), 2],
  ] as const)('%s: a reader of %s rebuilds only when its value changed', async (_what, count, unread, change, value) => {
    await poller.tick();
    const { view, renders } = readCount(count);
    const before = renders();
    get.mockResolvedValue(answer(`{"unread": ${unread}, "notifications": []}`));
    await act(change);
    expect(view.result.current).toBe(value);
    // Both counts start at 0, so an expected 0 means no rebuild and any other value exactly one.
    // In the third row unread goes to 4, but the reader of the offers stays at 0 and must not
    // rebuild.
    expect(renders() - before).toBe(value === 0 ? 0 : 1);
  });
});

describe('start and stop', () => {
  let lifecycle: ((state: AppStateStatus) => void) | null;
  let removed: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    lifecycle = null;
    removed = jest.fn();
    // Keeps the latest handler, so a test can play state changes through `lifecycle`; the
    // subscriptions share one `removed` mock, which counts the removals.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      lifecycle = handler as (state: AppStateStatus) => void;
      return { remove: removed };
    });
  });

  test('start ticks at once and then every 20 seconds; stop ends it', async () => {
    poller.start();
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval, the tick made at start is still the only one.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(get).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);
    // The tick at start finds the shell's screens loading already; the next ones reload them.
    expect(reloads).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(get).toHaveBeenCalledTimes(4);
    poller.stop();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
    expect(get).toHaveBeenCalledTimes(4);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(poller.started).toBe(false);
  });

  test('starting twice keeps one timer and one lifecycle observer', async () => {
    poller.start();
    poller.start();
    await settle();
    // Forgets the requests of the two starts. One interval must now bring one request; a timer
    // left over from the first start would make it two.
    get.mockClear();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(get).toHaveBeenCalledTimes(1);
    // The second start took down the first one's observer, hence one removal although the test
    // never called stop.
    expect(removed).toHaveBeenCalledTimes(1);
  });

  test('coming back to the foreground ticks; other lifecycle changes do not', async () => {
    poller.start();
    await settle();
    get.mockClear();
    lifecycle?.('background');
    lifecycle?.('inactive');
    await settle();
    expect(get).not.toHaveBeenCalled();
    lifecycle?.('active');
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
  });

  test('signed out, start and its timer send nothing and reload no screen', async () => {
    Api.instance.token = null;
    poller.start();
    // Three intervals, so the timer's ticks are covered as well as the one at start.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(get).not.toHaveBeenCalled();
    expect(reloads).not.toHaveBeenCalled();
  });

  test('primed and since survive a stop and start: after signing in again new items are raised', async () => {
    // Id 5 sets the starting point. The tick after the second start is therefore no first answer:
    // it asks from 5 and raises 6.
    get.mockResolvedValueOnce(answer('{"notifications": [{"id": 5}]}'));
    poller.start();
    await settle();
    poller.stop();
    get.mockResolvedValueOnce(answer('{"notifications": [{"id": 6, "title": "New offer"}]}'));
    poller.start();
    await settle();
    expect(get).toHaveBeenLastCalledWith('notifications.php', { since: 5 });
    expect(show).toHaveBeenCalledWith('New offer', '', 6, null);
  });
});

describe('unread messages, the count on the Messages tab', () => {
  const message = (id: number, read = false) =>
    `{"id": ${id}, "type": "message", "booking_id": 7, "title": "Message from Dana O.", "message": "Hi", "read": ${read}}`;

  test('counts the unread message notifications; while there are any, the tick asks for the list, which says when they are read', async () => {
    // 12 and 10 are unread messages and 11 is a status, so the messages count is 2 while the
    // service's own unread number is 3.
    get.mockResolvedValueOnce(answer(`{"unread": 3, "notifications": [${message(12)}, {"id": 11, "type": "status"}, ${message(10)}]}`));
    await poller.tick();
    expect(poller.unreadMessages).toBe(2);
    // 13 is new and 10 is now read, which leaves 13 and 12: again 2, but not the same two.
    get.mockResolvedValueOnce(answer(`{"unread": 2, "notifications": [${message(13)}, ${message(12)}, ${message(10, true)}]}`));
    await poller.tick();
    // Asked without `since`: messages up to it would otherwise stay out of the answer, and the
    // poller could not learn that they were read.
    expect(get).toHaveBeenLastCalledWith('notifications.php');
    expect(poller.unreadMessages).toBe(2);
    // Only the one newer than since is raised.
    expect(show.mock.calls.map((call) => call[2])).toEqual([13]);
    expect(poller.since).toBe(13);
    // The chat was read: the service marked them read.
    get.mockResolvedValueOnce(answer(`{"unread": 0, "notifications": [${message(13, true)}, ${message(12, true)}]}`));
    await poller.tick();
    expect(poller.unreadMessages).toBe(0);
    // No unread message is left after the last answer, so the next request carries `since` again,
    // still 13.
    get.mockResolvedValueOnce(answer('{"unread": 0, "notifications": []}'));
    await poller.tick();
    expect(get).toHaveBeenLastCalledWith('notifications.php', { since: 13 });
  });
});

describe('the chat on screen', () => {
  const tickWith = async (notifications: string) => {
    get.mockResolvedValueOnce(answer(`{"unread": 4, "notifications": ${notifications}}`));
    await poller.tick();
  };
  // With the chat of booking 7 open, only 22 is held back: 24 belongs to that booking but is a
  // status, and 23 is a message of booking 8.
  const mixed = `[
    {"id": 24, "type": "status", "booking_id": 7, "title": "On the way", "message": "Dana O. is on the way"},
    {"id": 23, "type": "message", "booking_id": 8, "title": "Message from Sam", "message": "Other job"},
    {"id": 22, "type": "message", "booking_id": 7, "title": "Message from Dana O.", "message": "Parking?"}
  ]`;

  beforeEach(async () => {
    // Uses up the first answer, which raises nothing; without this, every expectation of a raised
    // item below would fail.
    await poller.tick();
  });

  test('its booking\'s new messages raise no system notification; other bookings and other kinds still do, and the count follows', async () => {
    const close = poller.showingChat(7);
    await tickWith(mixed);
    expect(show.mock.calls.map((call) => call[2])).toEqual([23, 24]);
    // The service's number is taken as it is, so the message that was held back still counts as
    // unread.
    expect(poller.unread).toBe(4);
    close();
    await tickWith('[{"id": 25, "type": "message", "booking_id": 7, "title": "Message from Dana O.", "message": "Here"}]');
    expect(show).toHaveBeenLastCalledWith('Message from Dana O.', 'Here', 25, { bookingId: 7, about: 'message' });
  });

  test('two screens on one chat: it counts as open until both have closed', async () => {
    const first = poller.showingChat(7);
    const second = poller.showingChat(7);
    first();
    // Closing the same screen again must not count for the other one. If it did, the chat would be
    // closed here and 22 would be raised as well.
    first();
    await tickWith(mixed);
    expect(show.mock.calls.map((call) => call[2])).toEqual([23, 24]);
    second();
    await tickWith('[{"id": 26, "type": "message", "booking_id": 7, "message": "Hello"}]');
    expect(show).toHaveBeenLastCalledWith('Sparvel', 'Hello', 26, { bookingId: 7, about: 'message' });
  });

  test('with the app in the background nothing is on screen: the open chat\'s messages are raised', async () => {
    poller.showingChat(7);
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // Defined as configurable, so the finally block can put the old property back even when the
    // tick or an expectation inside it throws.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      await tickWith(mixed);
    } finally {
      if (before) Object.defineProperty(AppState, 'currentState', before);
    }
    // The chat of booking 7 is still registered as open, yet 22 is raised too.
    expect(show.mock.calls.map((call) => call[2])).toEqual([22, 23, 24]);
  });
});

test('starting, which the shell does when it shows, asks for the notification permission without waiting for an answer', () => {
  const ask = jest.spyOn(Alerts, 'askPermission').mockImplementation(() => undefined);
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: jest.fn() }));
  poller.start();
  expect(ask).toHaveBeenCalledTimes(1);
  // Nothing is awaited after start, so the first request must already be out when start returns
  // and cannot depend on the answer about the permission.
  expect(get).toHaveBeenCalledTimes(1);
});
