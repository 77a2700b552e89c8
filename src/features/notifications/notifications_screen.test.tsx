/*
 * Checks how the notification list draws its entries, marks them all read and opens what an entry
 * is about. GET and POST are spies, so a test can compare the calls, their order and their number
 * with what is on screen. The screen is mounted on a stack because it puts its "Mark all read"
 * button into the navigation header. Taps on entries go to an opener registered through
 * `useNotificationOpener`, which the tests replace with a mock.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Alerts } from '../../state/alerts';
import { Api, ApiException } from '../../api/client';
import { Poller } from '../../state/poller';
import type { JsonMap } from '../../api/read';
import { useNotificationOpener } from '../../navigation/notification_open';
import { NotificationsScreen } from './notifications_screen';
import { deferred, renderOnStack } from '../../test/stack';
import { answer, spyGet, spyPost, type GetSpy, type PostSpy } from '../../test/api';

/**
 * Raw JSON text keeps the exact type of a value, so 1, "true" and true can be told apart in the
 * tests below.
 */
function notifications(...entries: string[]): JsonMap {
  return answer(`{"notifications": [${entries.join(',')}]}`);
}

let get: GetSpy;
let post: PostSpy;

beforeEach(() => {
  get = spyGet().mockResolvedValue(notifications());
  post = spyPost().mockResolvedValue({});
});

afterEach(() => {
  jest.restoreAllMocks();
  Api.instance.token = null;
});

async function showList(answerOf: JsonMap) {
  get.mockResolvedValue(answerOf);
  const view = renderOnStack('Notifications', NotificationsScreen, undefined, 'Notifications');
  await act(async () => undefined);
  return view;
}

// The last two rows share the fallback: a kind without its own icon and a null kind both get the
// spray bottle.
test.each([
  ['"offer"', 'briefcase-clock'],
  ['"message"', 'chat'],
  ['"review"', 'star'],
  ['"status"', 'spray-bottle'],
  ['null', 'spray-bottle'],
])('type %s gets the %s icon', async (type, icon) => {
  await showList(notifications(`{"id": 1, "type": ${type}, "title": "Hello", "message": "There", "read": true}`));
  // The icon is hidden from accessibility, so a plain query would not find it.
  expect(screen.getByTestId(`notification-icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
});

// Only the boolean true counts as read; the number 1 and the text "true" stay unread. The unread
// tint is the accent at 0.06 opacity: 0.06 × 255 is 15.3, which ends the colour as 0F.
test.each([
  ['true', 'notification-read', '#FFFFFF'],
  ['false', 'notification-unread', '#0A709E0F'],
  ['1', 'notification-unread', '#0A709E0F'],
  ['"true"', 'notification-unread', '#0A709E0F'],
  ['null', 'notification-unread', '#0A709E0F'],
])('"read": %s is drawn as %s', async (read, testID, background) => {
  await showList(notifications(`{"id": 1, "type": "offer", "title": "New job", "read": ${read}}`));
  const panel = screen.getByTestId(testID);
  // The style may be nested arrays, so it is flattened before the colour is read.
  expect(StyleSheet.flatten(panel.props.style).backgroundColor).toBe(background);
});

test('an entry shows its title and message, and missing ones as empty lines', async () => {
  await showList(
    notifications(
      `{"id": 2, "type": "message", "title": "New message", "message": "Dana: see you at 9", "at": "2024-03-05T10:00:00Z"}`,
      `{"id": 1}`,
    ),
  );
  expect(screen.getByText('New message')).toBeTruthy();
  expect(screen.getByText('Dana: see you at 9')).toBeTruthy();
  // The pattern matches the read and the unread ID alike, so the bare entry must have a row of its
  // own.
  expect(screen.getAllByTestId(/^notification-(un)?read$/)).toHaveLength(2);
  expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
});

test('Mark all read posts {}, then ticks the poller and reloads the list', async () => {
  await showList(notifications(`{"id": 1, "type": "offer", "title": "New job", "read": false}`));
  Api.instance.token = 'token';
  // The poller and the list read the same endpoint; only the poller passes a query, and that tells
  // the two apart here.
  get.mockImplementation(async (_endpoint, query) => {
    if (query !== undefined) return answer('{"unread": 0, "notifications": []}');
    return notifications(`{"id": 1, "type": "offer", "title": "New job", "read": true}`);
  });

  fireEvent.press(screen.getByText('Mark all read'));
  await act(async () => undefined);

  expect(post).toHaveBeenCalledWith('notifications.php', {});
  // The slice drops the first load. What follows is the poller's request with `since`, then the
  // list's without a query.
  expect(get.mock.calls.slice(1)).toEqual([['notifications.php', { since: expect.any(Number) }], ['notifications.php']]);
  // Jest numbers calls across all mocks, so the two can be compared. The mark has to go out before
  // the first re-read, or that read could still return the old state.
  expect(post.mock.invocationCallOrder[0]).toBeLessThan(get.mock.invocationCallOrder[1]);
  expect(screen.getByTestId('notification-read')).toBeTruthy();
  expect(Poller.instance.unread).toBe(0);
});

test('a failed Mark all read changes nothing and says nothing', async () => {
  await showList(notifications(`{"id": 1, "type": "offer", "title": "New job", "read": false}`));
  post.mockRejectedValueOnce(new ApiException('No internet connection.'));
  fireEvent.press(screen.getByText('Mark all read'));
  await act(async () => undefined);
  // Only the first load was made: a failed mark leads to neither a tick nor a reload.
  expect(get).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('notification-unread')).toBeTruthy();
  expect(Alerts.currentToast).toBeNull();
});

test('a failed first load shows the empty list without a message', async () => {
  get.mockRejectedValueOnce(new ApiException('No internet connection.'));
  renderOnStack('Notifications', NotificationsScreen, undefined, 'Notifications');
  // A failed first load ends in the same empty state as an empty answer.
  expect(await screen.findByText('Nothing yet')).toBeTruthy();
  expect(screen.getByText('Job updates and messages show up here.')).toBeTruthy();
  expect(screen.queryByText('No internet connection.')).toBeNull();
  expect(Alerts.currentToast).toBeNull();
});

describe('a tap on an entry', () => {
  // `booking` is JSON text, so a caller can pass null as well as a number.
  const about = (id: number, type: string, booking: string) =>
    `{"id": ${id}, "type": "${type}", "title": "T${id}", "message": "M${id}", "read": false, "booking_id": ${booking}}`;

  test('opens what it is about, through the shell\'s opener, once however fast the taps; the list reloads on return', async () => {
    // The opener's promise stands for the opened screen and stays pending until the test resolves
    // it, which keeps the action under way for the taps that follow.
    const closed = deferred<void>();
    const opener = jest.fn(() => closed.promise);
    renderHook(() => useNotificationOpener(opener));
    await showList(notifications(about(3, 'message', '7'), about(2, 'status', '8'), about(1, 'offer_missed', '9')));
    // Loads made so far, so that each return can be checked as exactly one more.
    const loads = get.mock.calls.length;
    const entry = screen.getByRole('button', { name: /T3/ });
    fireEvent.press(entry);
    fireEvent.press(entry);
    fireEvent.press(screen.getByRole('button', { name: /T2/ }));
    // The tap on T2 is dropped as well: all entries share one `open` action, not one each.
    expect(opener.mock.calls).toEqual([[{ bookingId: 7, about: 'message' }]]);
    await act(async () => closed.resolve());
    await waitFor(() => expect(get.mock.calls.length).toBe(loads + 1));
    fireEvent.press(screen.getByRole('button', { name: /T1/ }));
    // Once the first screen has closed a new tap goes through, and the kind `offer_missed` reaches
    // the opener as `offer`.
    expect(opener).toHaveBeenLastCalledWith({ bookingId: 9, about: 'offer' });
    await waitFor(() => expect(get.mock.calls.length).toBe(loads + 2));
  });

  test('an entry about no booking is for reading only', async () => {
    const opener = jest.fn(async () => undefined);
    renderHook(() => useNotificationOpener(opener));
    // Covers both ways to have no booking: a null `booking_id` and none at all.
    await showList(notifications(about(4, 'status', 'null'), `{"id": 5, "title": "T5", "type": "message"}`));
    expect(screen.getByText('T4')).toBeTruthy();
    // Without a target the row gets no tap handler, and so no button role.
    expect(screen.queryAllByRole('button', { name: /T[45]/ })).toHaveLength(0);
  });
});
