/*
 * Checks the inbox by what it draws and by the requests it makes, with the API's GET replaced by a
 * spy. A test sets the spy's answer, mounts the screen alone or on a navigation stack, lets the
 * pending promises settle and then looks. A later answer put into the spy stays unseen until
 * something makes the screen read again: a return from a chat, a poller tick or a retry. The spy,
 * the API token and the recorded calls of `open` are shared, so the hooks set them up or clear
 * them around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Api, ApiException } from '../../api/client';
import { Poller } from '../../state/poller';
import type { JsonMap } from '../../api/read';
import { navigationRef, open, type SharedStackParamList } from '../../navigation/navigation';
import { MessagesScreen } from './messages_screen';
import { withProviders } from '../../test/stack';
import { stackRenderer } from '../../test/app_stack';
import { answer, spyGet, type GetSpy } from '../../test/api';

// Jest lifts this call above the imports, so the screen receives the wrapped `open` too. The
// wrapper calls through to the real one: navigation still happens while the calls can be counted.
// The rest of the module, `navigationRef` included, stays real.
jest.mock('../../navigation/navigation', () => {
  const actual = jest.requireActual<typeof import('../../navigation/navigation')>('../../navigation/navigation');
  return { ...actual, open: jest.fn(actual.open) };
});
const openMock = jest.mocked(open);
const renderOnStack = stackRenderer<SharedStackParamList>();

/**
 * Entries are raw JSON text, so a test can leave a key out altogether. With no entries the join
 * gives nothing and the body is an empty `threads` array.
 */
function threads(...entries: string[]): JsonMap {
  return answer(`{"threads": [${entries.join(',')}]}`);
}

let get: GetSpy;

beforeEach(() => {
  get = spyGet().mockResolvedValue(threads());
});

afterEach(() => {
  jest.restoreAllMocks();
  // `mockClear` drops the recorded calls but keeps the implementation, so `open` goes on
  // navigating and the next test counts from zero.
  openMock.mockClear();
  Api.instance.token = null;
});

async function showInbox(answerOf: JsonMap) {
  get.mockResolvedValue(answerOf);
  const view = render(withProviders(<MessagesScreen />));
  // The empty async `act` lets the resolved answer reach the screen, so callers can query at once
  // without waiting.
  await act(async () => undefined);
  return view;
}

test.each([
  [0, null],
  [3, '3'],
])('a thread with %i unread shows badge %p', async (unread, badge) => {
  await showInbox(threads(`{"booking_id": 7, "with": "Dana Reyes", "last": "See you", "unread": ${unread}}`));
  const shownBadge = screen.queryByTestId('thread-unread');
  // Zero unread must leave no badge at all, not one that reads "0".
  if (badge === null) expect(shownBadge).toBeNull();
  else expect(within(shownBadge!).getByText(badge)).toBeTruthy();
});

test('a thread without a last message shows its service and booking day', async () => {
  await showInbox(threads(`{"booking_id": 7, "with": "Dana", "service": "Deep clean", "date": "2024-03-05"}`));
  // With no `last` the preview falls back to service and day, joined by a middle dot; 5 March 2024
  // was a Tuesday.
  expect(screen.getByTestId('thread-preview')).toHaveTextContent('Deep clean · Tue, Mar 5');
});

test('a missing service name is left out rather than written as null', async () => {
  await showInbox(threads(`{"booking_id": 7, "with": "Dana", "date": "2024-03-05"}`));
  // The empty service is filtered out before the join, so the date stands alone. The exact match
  // would fail on a leftover separator in front of it.
  expect(screen.getByTestId('thread-preview')).toHaveTextContent('Tue, Mar 5', { exact: true });
});

test('a thread without "with" shows "?" and an empty name', async () => {
  await showInbox(threads(`{"booking_id": 7, "last": "Hello"}`));
  expect(screen.getByText('?')).toBeTruthy();
  // The question mark must not leak into the name, which stays exactly empty.
  expect(screen.getByTestId('thread-name')).toHaveTextContent('', { exact: true });
});

test('tapping a thread opens its chat once however fast the taps, and the list reloads once the chat has closed', async () => {
  get.mockResolvedValue(threads(`{"booking_id": 7, "with": "Dana Reyes", "last": "See you", "unread": 2}`));
  renderOnStack('Gate', MessagesScreen, undefined, 'Messages');
  await waitFor(() => expect(screen.getByTestId('thread-unread')).toBeTruthy());
  // Swapped in while the old list is on screen: the badge still stands for 2 unread until the list
  // is read again, so its going away proves the reload.
  get.mockResolvedValue(threads(`{"booking_id": 7, "with": "Dana Reyes", "last": "See you", "unread": 0}`));

  const thread = screen.getByText('Dana Reyes');
  fireEvent.press(thread);
  // Both presses come before the first opening can settle, so the second one meets an action still
  // under way and is dropped.
  fireEvent.press(thread);
  expect(await screen.findByText('Chat {"bookingId":7,"title":"Dana Reyes"}')).toBeTruthy();
  expect(openMock).toHaveBeenCalledTimes(1);
  // Opening the chat reads nothing; the single request is the one from mounting.
  expect(get).toHaveBeenCalledTimes(1);

  await act(async () => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByTestId('thread-unread')).toBeNull());
  // The return reloads once, not once for the return and again for the chat's closing.
  expect(get).toHaveBeenCalledTimes(2);
});

test('a thread without a booking id cannot be opened', async () => {
  await showInbox(threads(`{"with": "Dana Reyes", "last": "See you"}`));
  // A null booking id gives the row no tap handler, so the press finds nothing to call.
  fireEvent.press(screen.getByText('Dana Reyes'));
  expect(openMock).not.toHaveBeenCalled();
});

test('every poller tick reloads the list, and none does once the screen is gone', async () => {
  const view = await showInbox(threads(`{"booking_id": 7, "with": "Dana", "last": "Hi"}`));
  Api.instance.token = 'token';
  const inbox = threads(`{"booking_id": 7, "with": "Dana", "last": "Hi", "unread": 1}`);
  // One tick leads to two kinds of request, the poller's own count and the list's reload, so the
  // spy has to answer by endpoint.
  get.mockImplementation(async (endpoint) => (endpoint === 'notifications.php' ? answer('{"unread": 1}') : inbox));

  await act(() => Poller.instance.tick());
  // One read from mounting and one from the tick; the filter leaves the poller's own request out
  // of the count.
  expect(get.mock.calls.filter(([endpoint]) => endpoint === 'messages.php')).toHaveLength(2);
  expect(screen.getByTestId('thread-unread')).toHaveTextContent('1');

  view.unmount();
  await act(() => Poller.instance.tick());
  // Still 2 after another tick: the unmounted screen no longer listens.
  expect(get.mock.calls.filter(([endpoint]) => endpoint === 'messages.php')).toHaveLength(2);
});

test('a failed load replaces the list with the error, and a retry brings it back', async () => {
  await showInbox(threads(`{"booking_id": 7, "with": "Dana", "last": "Hi"}`));
  Api.instance.token = 'token';
  // The poller's own request keeps working and only the list fails, so the error on screen can
  // come from nowhere but the list.
  get.mockImplementation(async (endpoint) => {
    if (endpoint === 'notifications.php') return answer('{"unread": 0}');
    throw new ApiException('No internet connection.');
  });
  await act(() => Poller.instance.tick());
  expect(screen.getByText('We hit a snag')).toBeTruthy();
  expect(screen.getByText('No internet connection.')).toBeTruthy();
  // The screen asks for failures as a panel, so the rows loaded earlier must give way to the
  // error.
  expect(screen.queryByText('Dana')).toBeNull();

  // Replaces the throwing implementation before the retry is pressed; otherwise the retry would
  // fail again.
  get.mockResolvedValue(threads(`{"booking_id": 7, "with": "Dana", "last": "Hi"}`));
  fireEvent.press(screen.getByText('Try again'));
  await act(async () => undefined);
  expect(screen.getByText('Dana')).toBeTruthy();
});

test('with no threads it says so', async () => {
  await showInbox(threads());
  expect(screen.getByText('No conversations yet')).toBeTruthy();
  expect(screen.getByText('Messages about a job appear here.')).toBeTruthy();
});
