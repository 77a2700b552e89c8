/*
 * Tests the cleaner's shell as a whole: polling, tab badges, and which tab reloads what and when.
 * Requests are stubbed and counted by endpoint, and fake timers move the poller on one interval at
 * a time, so most checks compare a count before and after a tick or a tab press. The poller and
 * the session are single shared instances, so each test sets them up afresh and shuts them down
 * afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../api/client';
import { AppFlavor } from '../config/config';
import * as shell from '../navigation/shell';
import { Poller, POLL_INTERVAL_MS } from '../state/poller';
import { Session } from '../state/session';
import { runAs } from '../test/flavor';
import { answer, renderShell, signIn, signOutQuietly, stubGets } from '../test/shell';
import { ProShell } from './pro_shell';

/**
 * Three pending offers, hence the 3 expected on the badge.
 */
const threeOffers = '{"offers": [{"id": 1}, {"id": 2}, {"id": 3}], "open": []}';

/**
 * Set anew whenever a test opens the shell, so counts start from that opening.
 */
let requests: ReturnType<typeof stubGets>;

beforeEach(() => {
  // Has to come before the shell is rendered, so that the poller's timer is a fake one the tests
  // can advance.
  jest.useFakeTimers();
  runAs(AppFlavor.pro);
  // The count lives on the shared poller; without this a badge of 3 from one test would still be
  // there in the next.
  Poller.instance.setPendingOffers(0);
  signIn();
});

afterEach(() => {
  // Polling stops and the user is signed out while the fake timers are still in place; real timers
  // return last.
  Poller.instance.stop();
  signOutQuietly();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms inside act lets the stubbed answers arrive and render without reaching the
 * next poll, so a test starts with the first load done and no further tick spent.
 */
async function openShell(offers: string) {
  requests = stubGets({ 'notifications.php': '{"notifications": []}', 'offers.php': offers });
  renderShell(() => <ProShell />);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Matches text made of digits only, which passes over the Dispatch label; null means no badge is
 * drawn.
 */
function dispatchBadge() {
  // The tab's own name says the count, so the digits are hidden from screen readers.
  return within(screen.getByTestId('tab-dispatch')).queryByText(/^\d+$/, { includeHiddenElements: true });
}

test('opening starts polling, refreshes the user and puts dispatch, jobs and messages on the tick', async () => {
  await openShell('{"offers": []}');
  expect(requests.count('notifications.php')).toBe(1);
  expect(Session.instance.refresh).toHaveBeenCalledTimes(1);
  // Dispatch reloads its offers and the jobs, the jobs tab the jobs, the inbox its threads.
  expect(Poller.instance.listenerCount).toBe(4);
});

test('three offers from the dashboard show 3 on the Dispatch item, selected or not; none show no badge', async () => {
  await openShell(threeOffers);
  expect(dispatchBadge()?.props.children).toBe('3');
  fireEvent.press(screen.getByTestId('tab-jobs'));
  expect(dispatchBadge()?.props.children).toBe('3');
  // From here on the service has no offers; the badge clears only once the next tick has made
  // Dispatch reload.
  jest.mocked(requests.get).mockImplementation(async (endpoint) =>
    answer(endpoint === 'offers.php' ? '{"offers": []}' : '{"notifications": []}'),
  );
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  expect(dispatchBadge()).toBeNull();
});

// The badge counts unread entries of type message, not the service's own unread total. The first
// answer says 2 unread, but one of them is a status entry, so 1 is expected.
test('the Messages item counts the unread message notifications, until a tick finds them read', async () => {
  const message = (read: boolean) => `{"id": 5, "type": "message", "booking_id": 7, "title": "Message from Sam", "read": ${read}}`;
  const unread = `{"unread": 2, "notifications": [${message(false)}, {"id": 4, "type": "status", "read": false}]}`;
  // Opened by hand because openShell always answers with an empty notification list.
  requests = stubGets({ 'notifications.php': unread, 'offers.php': '{"offers": []}' });
  renderShell(() => <ProShell />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  const badge = () => within(screen.getByTestId('tab-messages')).queryByText(/^\d+$/, { includeHiddenElements: true });
  expect(badge()?.props.children).toBe('1');
  // The total still says 1 unread, yet the only message is now read, so the badge must go.
  jest.mocked(requests.get).mockImplementation(async () => answer(`{"unread": 1, "notifications": [${message(true)}]}`));
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  expect(badge()).toBeNull();
});

test('a tick leaves the badge as the dashboard last set it', async () => {
  await openShell(threeOffers);
  // The dashboard's own reload fails this time; the tick must not touch the count.
  jest.mocked(requests.get).mockImplementation(async (endpoint) => {
    if (endpoint === 'offers.php') throw new ApiException('No internet connection.');
    return answer('{"notifications": []}');
  });
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  // The second request proves that the tick really ran; otherwise an unchanged badge would prove
  // nothing.
  expect(requests.count('notifications.php')).toBe(2);
  expect(dispatchBadge()?.props.children).toBe('3');
});

test('a tick that changes no count does not build the shell again; a new count does', async () => {
  // Called once each time the shell is built.
  const builds = jest.spyOn(shell, 'useShellScreenOptions');
  await openShell(threeOffers);
  // Opening may build the shell more than once, so the later checks compare with this count, not
  // with a fixed number.
  const built = builds.mock.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  expect(requests.count('notifications.php')).toBe(2);
  // A shell built again at every tick builds its navigator again, which then keeps updates queued for good.
  expect(builds.mock.calls.length).toBe(built);
  // Goes from 3 to 1, a real change of count, which has to reach the shell.
  await act(async () => Poller.instance.setPendingOffers(1));
  expect(builds.mock.calls.length).toBeGreaterThan(built);
  expect(dispatchBadge()?.props.children).toBe('1');
});

test('a tab coming back into view reloads its own data, and only that', async () => {
  await openShell(threeOffers);
  // Counts after opening; the checks below look only at what each tab press adds.
  const offers = requests.count('offers.php');
  const jobs = requests.count('bookings.php');
  // The jobs tab was mounted hidden with the shell; its first view reads the jobs again.
  fireEvent.press(screen.getByTestId('tab-jobs'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect([requests.count('offers.php'), requests.count('bookings.php')]).toEqual([offers, jobs + 1]);
  // Back on Dispatch: its offers and its jobs, once each.
  fireEvent.press(screen.getByTestId('tab-dispatch'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect([requests.count('offers.php'), requests.count('bookings.php')]).toEqual([offers + 1, jobs + 2]);
  // Still the one request from opening: time moved by 0 ms only, so these reloads came from the
  // tabs coming into view and not from a tick.
  expect(requests.count('notifications.php')).toBe(1);
});

test('Earnings reloads on each tick while in view, not while hidden, and when it comes back', async () => {
  await openShell(threeOffers);
  const earnings = () => requests.count('earnings.php');
  // Taken after opening, so whatever the hidden tab read when it was mounted is not counted
  // against it.
  const mounted = earnings();
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  // A full tick passed while Earnings was hidden, and it asked for nothing.
  expect(earnings()).toBe(mounted);

  fireEvent.press(screen.getByTestId('tab-earnings'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(earnings()).toBe(mounted + 1);
  // A payment or a completed job moves the totals; the tick in view brings them.
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  expect(earnings()).toBe(mounted + 2);

  fireEvent.press(screen.getByTestId('tab-profile'));
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  // Hidden again behind Profile, so this tick adds nothing to the two reads made in view.
  expect(earnings()).toBe(mounted + 2);
});

test('Profile reads the user record again each time it comes into view', async () => {
  await openShell(threeOffers);
  // Opening already refreshes the user, so only calls beyond this count belong to the visits.
  const refreshes = jest.mocked(Session.instance.refresh).mock.calls.length;
  fireEvent.press(screen.getByTestId('tab-profile'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Leaving in between makes the next press a new arrival, which gives the two refreshes expected.
  fireEvent.press(screen.getByTestId('tab-jobs'));
  fireEvent.press(screen.getByTestId('tab-profile'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(Session.instance.refresh).toHaveBeenCalledTimes(refreshes + 2);
});

test('after signing out nothing polls any more', async () => {
  await openShell(threeOffers);
  fireEvent.press(screen.getByTestId('tab-profile'));
  fireEvent.press(screen.getByTestId('sign-out'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Read once sign-out has settled, so requests made on the way out do not count as polling.
  const before = requests.count();
  // Five intervals, so a timer left running would have several chances to show itself.
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5));
  expect(requests.count()).toBe(before);
});
