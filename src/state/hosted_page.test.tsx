/*
 * Mounts useHostedPage in a small screen under fake timers, with the in-app browser mocked and the
 * app's lifecycle listeners captured in `appState`, so a test can play the customer leaving and
 * coming back. pageScreen builds the screen, tap presses its button twice and leaveAndComeBack
 * feeds the captured listeners. The button's text is the running action or 'idle', which shows
 * whether the guard is up; the mocks' counts and order of calls show what was opened, reloaded and
 * told.
 */
import { queryOptions } from '@tanstack/react-query';
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState, Pressable, Text, type AppStateStatus } from 'react-native';

import { ApiException } from '../api/client';
import { withProviders } from '../test/stack';
import { useAction } from './action';
import { Alerts } from './alerts';
import { PAGE_GUARD_MS, useHostedPage } from './hosted_page';
import { COULD_NOT_OPEN } from './open_page';
import { useResource } from './queries';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));
const browser = jest.mocked(WebBrowser.openBrowserAsync);

const PAGE = 'https://pay.example.com/pay.php?t=1';

let appState: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  appState = [];
  // Listeners are held in the array until they are removed, so its length also tells whether a
  // closed screen still listens.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener);
    return { remove: () => appState.splice(appState.indexOf(listener), 1) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  browser.mockClear();
});

/**
 * A screen with one button that opens the page its address gives, a load of what the page
 * changes, and what the runner says runs.
 */
function pageScreen(address: () => Promise<string | null>) {
  const fetch = jest.fn(async () => 'billing');
  const onReturn = jest.fn();
  // The same key as in `changes` below, so the hook's invalidation reaches this mounted query and
  // shows up as one more call of `fetch`.
  const query = queryOptions({ queryKey: ['changed'], queryFn: fetch });
  function Screen() {
    const { screen } = useResource(query, { failure: 'quiet' });
    const action = useAction<'page'>(screen);
    const open = useHostedPage(action, 'page', screen, { changes: [['changed']], onReturn });
    return (
      <Pressable onPress={() => open(address)} accessibilityRole="button">
        <Text>{action.running ?? 'idle'}</Text>
      </Pressable>
    );
  }
  return { Screen, fetch, onReturn };
}

const tap = () =>
  act(async () => {
    // Nothing is awaited between the two presses, so the second lands while the first is still
    // waiting for its address.
    fireEvent.press(view.getByRole('button'));
    fireEvent.press(view.getByRole('button'));
  });

async function leaveAndComeBack() {
  await act(async () => {
    // A copy, because a listener that removes itself while being told would shift the array under
    // the loop.
    for (const listener of [...appState]) listener('background');
  });
  await act(async () => {
    for (const listener of [...appState]) listener('active');
  });
}

test('opens one page however fast the taps; the guard lifts PAGE_GUARD_MS after it opened', async () => {
  const { Screen } = pageScreen(async () => PAGE);
  render(withProviders(<Screen />));
  await tap();
  expect(browser).toHaveBeenCalledTimes(1);
  expect(browser).toHaveBeenCalledWith(PAGE);
  // The timer starts once openPage has answered: at 1499 ms the button still reads 'page', and one
  // millisecond more completes the 1500.
  await act(() => jest.advanceTimersByTimeAsync(PAGE_GUARD_MS - 1));
  expect(view.getByText('page')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(view.getByText('idle')).toBeTruthy();
  await tap();
  expect(browser).toHaveBeenCalledTimes(2);
});

test('coming back lifts the guard at once and reloads what the page changes after the screen\'s own reaction, at every return', async () => {
  const { Screen, fetch, onReturn } = pageScreen(async () => PAGE);
  render(withProviders(<Screen />));
  // Lets the first load finish, so that the second fetch can only come from the return.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(fetch).toHaveBeenCalledTimes(1);
  await tap();
  expect(onReturn).not.toHaveBeenCalled();
  await leaveAndComeBack();
  expect(view.getByText('idle')).toBeTruthy();
  expect(onReturn).toHaveBeenCalledTimes(1);
  expect(fetch).toHaveBeenCalledTimes(2);
  // Jest numbers calls across all mocks, so the two orders compare: the first onReturn must come
  // before fetch call 1, counted from 0, which is the first reload.
  expect(onReturn.mock.invocationCallOrder[0]).toBeLessThan(fetch.mock.invocationCallOrder[1]!);
  // The page may have been left open and used since: a later trip away and back reloads again.
  await leaveAndComeBack();
  expect(onReturn).toHaveBeenCalledTimes(2);
  expect(fetch).toHaveBeenCalledTimes(3);
});

test.each<[string, () => Promise<string | null>, string | null]>([
  ['no address: nothing is said', async () => null, null],
  ['an address that is no web page: the error toast', async () => 'javascript:alert(1)', COULD_NOT_OPEN],
  ['a refusal: its words', () => Promise.reject(new ApiException('That plan is not offered.', 404)), 'That plan is not offered.'],
])('nothing opened, %s; the next tap asks again and a return is no return', async (_, answer, message) => {
  const address = jest.fn(answer);
  const { Screen, onReturn } = pageScreen(address);
  render(withProviders(<Screen />));
  await tap();
  expect(browser).not.toHaveBeenCalled();
  expect(Alerts.currentToast?.message ?? null).toBe(message);
  expect(view.getByText('idle')).toBeTruthy();
  // No watch is left to notice this return: a null or refused address ends the action before
  // watch(), and a failed openPage is followed by forget().
  await leaveAndComeBack();
  expect(onReturn).not.toHaveBeenCalled();
  await tap();
  expect(address).toHaveBeenCalledTimes(2);
});

test('a screen closed before its address came opens nothing, and listens no longer', async () => {
  // Receives the promise's resolve, so the test can give the address after the screen is gone.
  let answer: (url: string) => void = () => undefined;
  const { Screen } = pageScreen(() => new Promise((resolve) => (answer = resolve)));
  const { unmount } = render(withProviders(<Screen />));
  await tap();
  unmount();
  await act(async () => answer(PAGE));
  expect(browser).not.toHaveBeenCalled();
  expect(appState).toHaveLength(0);
});
