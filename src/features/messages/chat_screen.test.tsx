/*
 * Drives the chat screen the way a user would, with the API's GET and POST replaced by spies. By
 * default each test gets the same four-message conversation and a POST that succeeds; a test that
 * needs something else queues a one-time answer, or holds a request open with `deferred` to look
 * at the state in between. Such an answer must be queued before the step that triggers the
 * request. Tests of the refresh and of scrolling use a fake clock and move it by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';

import { Alerts } from '../../state/alerts';
import { ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { CHAT_REFRESH_MS, ChatScreen } from './chat_screen';
import { deferred, renderOnStack } from '../../test/stack';
import { answer, spyGet, spyPost, type GetSpy, type PostSpy } from '../../test/api';

/**
 * `self` appears as true, as 1, as the text "true" and not at all, so one load covers the four
 * cases of whose bubble it is. The name is longer than the "Dana" most tests open with, which
 * shows where a title came from.
 */
const conversation = answer(`{
  "with": "Dana Reyes",
  "messages": [
    {"self": true, "body": "Running five minutes late", "at": "2024-03-05T10:00:00Z"},
    {"self": 1, "body": "No problem", "at": "2024-03-05T10:01:00Z"},
    {"self": "true", "body": "See you soon", "at": "2024-03-05T10:02:00Z"},
    {"body": "Door code is 4411", "at": "2024-03-05T10:03:00Z"}
  ]
}`);

let get: GetSpy;
let post: PostSpy;

// The default answers stay beneath the one-time ones: once a queued answer is used up, later calls
// get these again.
beforeEach(() => {
  get = spyGet().mockResolvedValue(conversation);
  post = spyPost().mockResolvedValue({});
});

// Runs after failed tests too, so a replaced `Platform.OS`, a stubbed scroll or a fake clock
// cannot leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function openChat(title?: string) {
  return renderOnStack('Chat', ChatScreen, { bookingId: 42, title }, 'Messages');
}

test('only a "self" of the boolean true draws the viewer\'s own bubble', async () => {
  openChat('Dana Reyes');
  // Waiting for the last message means the whole list is drawn before the bubbles are collected.
  await screen.findByText('Door code is 4411');
  const kinds = screen.getAllByTestId(/^bubble-/).map((bubble) => bubble.props.testID);
  expect(kinds).toEqual(['bubble-own', 'bubble-other', 'bubble-other', 'bubble-other']);
  expect(get).toHaveBeenCalledWith('messages.php', { booking_id: 42 });
});

test('opened without a title the bar reads "Messages" until the load names the other party', async () => {
  // Holding the first load open keeps the screen in the state where no name is known yet.
  const held = deferred<JsonMap>();
  get.mockReturnValueOnce(held.promise);
  openChat();
  expect(await screen.findByText('Messages')).toBeTruthy();
  await act(async () => held.resolve(conversation));
  expect(await screen.findByText('Dana Reyes')).toBeTruthy();
  expect(screen.queryByText('Messages')).toBeNull();
});

test('a title from the opener stays, whatever name the load brings', async () => {
  openChat('Dana');
  await screen.findByText('No problem');
  // A string query matches the whole text, so "Dana" here does not match "Dana Reyes".
  expect(screen.getByText('Dana')).toBeTruthy();
  expect(screen.queryByText('Dana Reyes')).toBeNull();
});

test('a message of spaces only sends nothing and shows nothing', async () => {
  openChat('Dana');
  await screen.findByText('No problem');
  fireEvent.changeText(screen.getByTestId('chat-input'), '   \n  ');
  fireEvent.press(screen.getByTestId('chat-send'));
  // Lets pending promise work run first; without it the checks below could pass merely because
  // they came too early.
  await act(async () => undefined);
  expect(post).not.toHaveBeenCalled();
  expect(Alerts.currentToast).toBeNull();
});

test('a sent message goes out trimmed, clears the field and reloads the conversation', async () => {
  openChat('Dana');
  await screen.findByText('No problem');
  // Keeps the send under way, so the second tap and the disabled button can be observed.
  const sent = deferred<JsonMap>();
  post.mockReturnValueOnce(sent.promise);
  fireEvent.changeText(screen.getByTestId('chat-input'), '  On my way!  ');
  fireEvent.press(screen.getByTestId('chat-send'));
  // A second tap while the first is under way sends nothing more.
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(post).toHaveBeenCalledTimes(1);
  expect(post).toHaveBeenCalledWith('messages.php', { booking_id: 42, body: 'On my way!' });
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({ disabled: true });

  const reloaded = answer(`{"with": "Dana Reyes", "messages": [{"self": true, "body": "On my way!"}]}`);
  // Queued before the send resolves, because the reload follows its success.
  get.mockResolvedValueOnce(reloaded);
  await act(async () => sent.resolve({}));
  expect(await screen.findByText('On my way!')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  // The opening load and the one reload after the send.
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({ disabled: false });
});

describe('Enter on the keyboard', () => {
  // Columns: test name, platform, the native key event, and whether the message should go out.
  test.each<[string, 'web' | 'android', Record<string, unknown>, boolean]>([
    ['on the web sends', 'web', { key: 'Enter' }, true],
    ['with Shift on the web is a new line', 'web', { key: 'Enter', shiftKey: true }, false],
    ['while a word is composed on the web picks the word', 'web', { key: 'Enter', isComposing: true }, false],
    ['on a phone is a new line', 'android', { key: 'Enter' }, false],
    ['another key on the web is typing', 'web', { key: 'a' }, false],
  ])('%s', async (_, os, key, sends) => {
    // Has to come before the render, since the screen reads the platform while drawing as well as
    // on a key press.
    jest.replaceProperty(Platform, 'OS', os);
    openChat('Dana');
    await screen.findByText('No problem');
    const input = screen.getByTestId('chat-input');
    fireEvent.changeText(input, 'On my way!');
    const preventDefault = jest.fn();
    fireEvent(input, 'keyPress', { nativeEvent: key, preventDefault });
    await act(async () => undefined);
    // Comparing the full call list checks the count and the arguments at once, and an empty list
    // proves nothing was sent.
    expect(post.mock.calls).toEqual(sends ? [['messages.php', { booking_id: 42, body: 'On my way!' }]] : []);
    // Sending must also cancel the key's default, or the browser would add a line break to the
    // field; in the other cases the key keeps its normal effect.
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

test('the field takes at most 2,000 characters and counts them from 1,800 on', async () => {
  openChat('Dana');
  await screen.findByText('No problem');
  const input = screen.getByTestId('chat-input');
  expect(input.props.maxLength).toBe(2000);
  // One below the threshold: 1,799 shows no counter, 1,800 does.
  fireEvent.changeText(input, 'x'.repeat(1799));
  expect(screen.queryByTestId('chat-counter')).toBeNull();
  fireEvent.changeText(input, 'x'.repeat(1800));
  expect(screen.getByTestId('chat-counter')).toHaveTextContent('1,800 / 2,000');
  fireEvent.changeText(input, 'x'.repeat(2000));
  expect(screen.getByTestId('chat-counter')).toHaveTextContent('2,000 / 2,000');
});

test('a failed send shows the error and keeps the text for another try', async () => {
  openChat('Dana');
  await screen.findByText('No problem');
  post.mockRejectedValueOnce(new ApiException('This booking is closed.', 422));
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Are you there?');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(Alerts.currentToast?.message).toBe('This booking is closed.'));
  expect(Alerts.currentToast?.error).toBe(true);
  expect(screen.getByTestId('chat-input').props.value).toBe('Are you there?');
  // Only the opening load: a failed send does not fetch the conversation again.
  expect(get).toHaveBeenCalledTimes(1);
});

test('a failed first load shows its message and then the empty conversation', async () => {
  // Queued before the chat opens, because the first load starts with the screen.
  get.mockRejectedValueOnce(new ApiException('No internet connection.'));
  openChat('Dana');
  expect(await screen.findByText('No messages yet')).toBeTruthy();
  expect(screen.getByText('Say hello — messages are delivered instantly.')).toBeTruthy();
  expect(Alerts.currentToast).toMatchObject({ message: 'No internet connection.', error: true });
});

test('reloads every 8 seconds, quietly keeps the messages when one fails, and stops once closed', async () => {
  jest.useFakeTimers();
  const view = openChat('Dana');
  // The query cache hands answers over in microtasks, which the fake clock holds too.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('No problem')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(1);

  // Fails the second load only; the third gets the default answer again.
  get.mockRejectedValueOnce(new ApiException('No internet connection.'));
  await act(() => jest.advanceTimersByTimeAsync(CHAT_REFRESH_MS));
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('No problem')).toBeTruthy();
  expect(Alerts.currentToast).toBeNull();

  // A third request shows that one failure does not end the timer.
  await act(() => jest.advanceTimersByTimeAsync(CHAT_REFRESH_MS));
  expect(get).toHaveBeenCalledTimes(3);

  view.unmount();
  // Ten intervals, 80 seconds on the fake clock: a timer that outlived the screen would have
  // raised the count.
  await act(() => jest.advanceTimersByTimeAsync(10 * CHAT_REFRESH_MS));
  expect(get).toHaveBeenCalledTimes(3);
});

test('every successful load jumps to the newest message, also one that brings nothing new', async () => {
  jest.useFakeTimers();
  // Stubbed on the prototype, so it catches the list instance the screen creates for itself.
  const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
  openChat('Dana');
  // The scroll waits for an animation frame after the load, so the clock has to move beyond the
  // answer itself; 100 ms covers both.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(toEnd).toHaveBeenCalledTimes(1);
  // The same answer again: the messages are the same, yet the view returns to the bottom.
  await act(() => jest.advanceTimersByTimeAsync(CHAT_REFRESH_MS));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(get).toHaveBeenCalledTimes(2);
  expect(toEnd).toHaveBeenCalledTimes(2);
});

test('an answer that arrives after the chat closed changes nothing and shows nothing', async () => {
  const held = deferred<JsonMap>();
  get.mockReturnValueOnce(held.promise);
  const view = openChat('Dana');
  // Closes the chat while its first load is still open; the rejection comes afterwards.
  view.unmount();
  await act(async () => held.reject(new ApiException('No internet connection.')));
  // With the chat still open, this same failure would raise a toast, so null shows that closing it
  // made the difference.
  expect(Alerts.currentToast).toBeNull();
});
