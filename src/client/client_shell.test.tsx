/*
 * Mounts the whole client shell against stubbed GET answers and a fake clock, then counts requests
 * to prove who loads what and when. Each test opens the shell, moves time by zero to let first
 * loads settle or by a full interval to cause a tick, and compares counts before and after. The
 * poller and the session are singletons shared by the tests, so the teardown has to reset both.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Poller, POLL_INTERVAL_MS } from '../state/poller';
import { Session } from '../state/session';
import { answer, renderShell, signIn, signOutQuietly, stubGets } from '../test/shell';
import { ClientShell } from './client_shell';

let requests: ReturnType<typeof stubGets>;

beforeEach(() => {
  jest.useFakeTimers();
  requests = stubGets({
    'notifications.php': '{"unread": 0, "notifications": []}',
    'me.php': '{"first_name": "Ana", "last_name": "Ortiz-Lee"}',
  });
  signIn();
});

afterEach(() => {
  // Stopped while the fake clock it was started under is still installed; the real timers come
  // back last.
  Poller.instance.stop();
  signOutQuietly();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openShell() {
  renderShell(() => <ClientShell />);
  // Advancing by zero settles the promises and due timers of the first load without reaching a
  // tick.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test('opening sends one notifications request and one refresh besides the tabs’ own loads', async () => {
  await openShell();
  expect(requests.count('notifications.php')).toBe(1);
  expect(Session.instance.refresh).toHaveBeenCalledTimes(1);
});

test('all five tabs exist from the start, and home, bookings and messages already listen for ticks', async () => {
  await openShell();
  for (const label of ['Home', 'Bookings', 'Messages', 'Billing', 'Profile']) {
    expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  }
  expect(Poller.instance.listenerCount).toBe(3);
  // Taken as a baseline, so the test asserts one more request per tick whatever the opening itself
  // sent.
  const threads = requests.count('messages.php');
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  // A tick reloads the threads, which were never shown, too.
  expect(requests.count('messages.php')).toBe(threads + 1);
});

// Two screens need the list, yet the count goes 1, 2, 3 over the opening and two ticks; separate
// loads would give 2, 4, 6.
test('Home and Bookings both show the bookings: opening asks once, and so does each tick', async () => {
  await openShell();
  expect(requests.count('bookings.php')).toBe(1);
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  expect(requests.count('notifications.php')).toBe(2);
  expect(requests.count('bookings.php')).toBe(2);
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  expect(requests.count('bookings.php')).toBe(3);
});

test('the Messages item counts the unread message notifications, until a tick finds them read', async () => {
  // With the message unread, the answer says 2 unread in total, but only one entry is of type
  // message, so the badge must read 1 and not 2.
  const message = (read: boolean) => `{"id": 5, "type": "message", "booking_id": 7, "title": "Message from Sam", "read": ${read}}`;
  const unread = `{"unread": 2, "notifications": [${message(false)}, {"id": 4, "type": "status", "read": false}]}`;
  requests = stubGets({ 'notifications.php': unread, 'me.php': '{"first_name": "Ana"}' });
  await openShell();
  // The pattern matches digits only, which keeps the tab's own label out; no match gives null,
  // meaning no badge.
  const badge = () => within(screen.getByTestId('tab-messages')).queryByText(/^\d+$/, { includeHiddenElements: true });
  expect(badge()?.props.children).toBe('1');
  // From here every GET gets this notifications answer, whatever its endpoint. The total is still
  // 1, so an empty badge shows that the total is not what is counted.
  jest.mocked(requests.get).mockImplementation(async () => answer(`{"unread": 1, "notifications": [${message(true)}]}`));
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
  expect(badge()).toBeNull();
});

test('a tab coming back into view reloads its own data, and only that', async () => {
  await openShell();
  // The user record is read through the session's refresh, stubbed here.
  const sources = ['bookings.php', 'nearby.php', 'services.php', 'billing.php', 'messages.php', 'notifications.php', 'me.php'];
  const counts = () =>
    sources.map((source) => (source === 'me.php' ? jest.mocked(Session.instance.refresh).mock.calls.length : requests.count(source)));
  // The tabs mounted hidden with the shell loaded then; their first view reads again too.
  const returns: [string, string[]][] = [
    ['tab-bookings', ['bookings.php']],
    ['tab-billing', ['billing.php']],
    ['tab-profile', ['me.php']],
    ['tab-home', ['bookings.php', 'nearby.php', 'services.php']],
    ['tab-home', []],
  ];
  // The order matters: Home is selected at the start, so Bookings is a real change, and the second
  // press on Home finds it already in view and must reload nothing.
  for (const [tab, reloaded] of returns) {
    const before = counts();
    fireEvent.press(screen.getByTestId(tab));
    await act(() => jest.advanceTimersByTimeAsync(0));
    const expected = before.map((count, index) => count + (reloaded.includes(sources[index]) ? 1 : 0));
    // The tab id is compared along with the counts so that a failure names the tab.
    expect([tab, counts()]).toEqual([tab, expected]);
  }
});

test('signing out from the profile tab disposes the shell: no request is sent after it', async () => {
  await openShell();
  fireEvent.press(screen.getByTestId('tab-profile'));
  fireEvent.press(screen.getByTestId('sign-out'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Signed out')).toBeTruthy();
  const before = requests.count();
  // Five intervals would be time for several ticks, so an unchanged total shows that polling has
  // ended.
  await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5));
  expect(requests.count()).toBe(before);
  expect(Poller.instance.started).toBe(false);
  expect(Poller.instance.listenerCount).toBe(0);
});

test('a session notification that keeps the user signed in keeps the shell and its selected tab', async () => {
  await openShell();
  fireEvent.press(screen.getByTestId('tab-billing'));
  const before = requests.count('bookings.php');
  // Brings back the real refresh, which reads the stubbed user record; the full name below proves
  // that the session took it in. A remounted shell would load the bookings again and return to
  // Home.
  jest.mocked(Session.instance.refresh).mockRestore();
  await act(() => Session.instance.refresh());
  expect(Session.instance.fullName).toBe('Ana Ortiz-Lee');
  expect(requests.count('bookings.php')).toBe(before);
  expect(screen.getByTestId('tab-billing').props.accessibilityState).toMatchObject({ selected: true });
});
