/**
 * @jest-environment ./src/test/env_native.js
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import type { LatLng } from '../../lib/geo';
import { Poller } from '../../state/poller';
import { refreshTickKeys } from '../../state/queries';
import { Session } from '../../state/session';
import {
  HERE,
  advance,
  board,
  bookingsOf,
  calls,
  get,
  gets,
  offer,
  pings,
  position,
  post,
  posts,
  settle,
  showDashboard,
  showDashboardOnStack,
  stubDashboard,
  toasts,
} from '../../test/dispatch';
import { answer } from '../../test/shell';
import { deferred } from '../../test/stack';
import { navigationRef } from '../../navigation/navigation';
import { open } from '../navigation';
import { PING_MS } from './online_loop';

// Replaces `open` with a mock that still calls the real one, so the tests can count openings while
// the screen underneath really changes. The rest of the module stays real, which the cards need:
// they call `preloading('JobRunner')` as soon as they are loaded. Jest runs this before the
// imports, so the factory fetches the real module itself.
jest.mock('../navigation', () => {
  const actual = jest.requireActual<typeof import('../navigation')>('../navigation');
  return { ...actual, open: jest.fn(actual.open) };
});
const openMock = jest.mocked(open);
// The factory has to `require` the mock map inside its own body, because Jest lifts this call
// above the imports and no imported name is ready by then.
jest.mock('../../ui/map/home_map', () => require('../../test/mock_map'));

stubDashboard();
// `mockClear` forgets the recorded calls but keeps the pass-through to the real `open`, so each
// test counts from zero and openings still work.
afterEach(() => openMock.mockClear());

describe('the online loop', () => {
  test('the first ping follows the first offers answer and sends the position, then one every 25 s', async () => {
    const offers = deferred<JsonMap>();
    // A function in `gets` lets the test hold the answer back: the load stays pending until
    // `offers.resolve`, which leaves a gap in which an early ping would show.
    gets['offers.php'] = () => offers.promise;
    await showDashboard();
    expect(pings()).toEqual([]);

    await act(async () => offers.resolve(answer(board())));
    await settle();
    expect(pings()).toEqual(['{"lat":37.76,"lng":-122.42,"is_online":1}']);

    await advance(PING_MS);
    await advance(PING_MS);
    // One ping after the first answer plus one for each of the two intervals makes three.
    expect(pings()).toHaveLength(3);
  });

  test.each([
    // Not known to be approved: "Go online…" is not said before the service has.
    ['without a cleaner map', '{"first_name": "Dana"}', "You can't go online yet"],
    ['with is_online 1', '{"first_name": "Dana", "cleaner": {"is_online": 1}}', "You can't go online yet"],
    ['approved, with is_online 1', '{"first_name": "Dana", "cleaner": {"is_online": 1, "approved": true}}', 'Go online to receive job offers'],
  ])('a user record %s starts offline', async (_name, user, line) => {
    // The record has to be in place before the dashboard is drawn. The offers answer below is
    // never resolved, so what the screen says comes from this record alone: `is_online` 1 is not
    // taken up in any of the three rows, while `approved` does change the line under the header.
    Session.instance.record = answer(user);
    const offers = deferred<JsonMap>();
    gets['offers.php'] = () => offers.promise;
    await showDashboard();
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('online-switch').props.disabled).toBe(false);
  });

  test('a stored record that says online cannot put a cleaner the service has offline back online', async () => {
    gets['offers.php'] = board([], [], '"approved": true, "is_online": false');
    await showDashboard();
    await advance(PING_MS * 2);
    expect(pings()).toEqual([]);
    expect(screen.getByText("You're offline")).toBeTruthy();
  });

  test('without a position a ping sends only is_online 1', async () => {
    // A missing position does not hold the ping back: the body leaves out `lat` and `lng`
    // altogether and still reports the cleaner as online.
    position.mockResolvedValue(null);
    await showDashboard();
    expect(pings()).toEqual(['{"is_online":1}']);
  });

  test('turning the switch off sends is_online 0 and no ping follows; turning it on sends 1, then a ping', async () => {
    await showDashboard();
    // Drops the start-up ping from the record, so the lists compared below hold just what the
    // switch caused.
    post.mockClear();
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', false));
    expect(pings()).toEqual(['{"is_online":0}']);
    expect(screen.getByText("You're offline")).toBeTruthy();
    await advance(PING_MS * 2);
    expect(pings()).toEqual(['{"is_online":0}']);

    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', true));
    await settle();
    // Switching on posts twice: first the change itself, without a position, then a ping that
    // carries one. The order matters to the comparison.
    expect(pings()).toEqual(['{"is_online":0}', '{"is_online":1}', '{"lat":37.76,"lng":-122.42,"is_online":1}']);
  });

  test('a ping whose position comes after the cleaner switched off posts nothing', async () => {
    await showDashboard();
    const slow = deferred<LatLng | null>();
    // Holds up one position read, the next ping's; later reads get the usual answer again. The
    // ping is therefore caught between asking for the position and posting it when the switch goes
    // off.
    position.mockReturnValueOnce(slow.promise);
    await advance(PING_MS);
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', false));
    await act(async () => slow.resolve(HERE));
    expect(pings().at(-1)).toBe('{"is_online":0}');
    // The one match is the start-up ping. Had the late ping gone out, there would be two, and the
    // service would have been told the cleaner is online again after the switch said otherwise.
    expect(pings().filter((body) => body.endsWith('"is_online":1}'))).toHaveLength(1);
  });

  test('only one ping runs at a time', async () => {
    await showDashboard();
    const slow = deferred<LatLng | null>();
    // One read alone is held, so if pings could overlap, the second and third intervals would get
    // a position at once and post: four bodies in the end instead of two.
    position.mockReturnValueOnce(slow.promise);
    await advance(PING_MS);
    await advance(PING_MS);
    await advance(PING_MS);
    await act(async () => slow.resolve(HERE));
    // The start-up ping and the one held by the slow position.
    expect(pings()).toHaveLength(2);
  });

  test('a switch change the service refused goes back, with the error toast', async () => {
    await showDashboard();
    // Set after the dashboard is up, so the start-up ping has already had its normal answer and
    // the refusal meets the switch change.
    posts['location.php'] = () => Promise.reject(new ApiException('No internet connection.'));
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', false));
    expect(screen.getByText("You're online")).toBeTruthy();
    expect(toasts()).toEqual([['No internet connection.', true]]);
  });

  test('the answer of a superseded change is ignored', async () => {
    await showDashboard();
    const first = deferred<JsonMap>();
    posts['location.php'] = () => first.promise;
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', false));
    // The first change already holds its pending promise, so this new answer reaches just the
    // posts that come after it. The older change then fails last, once the newer one has been
    // answered.
    posts['location.php'] = '{}';
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', true));
    await act(async () => first.reject(new ApiException('Server error')));
    expect(screen.getByText("You're online")).toBeTruthy();
    // This is the telling check: undoing the switch-off would also land on "You're online", so the
    // text alone could not show whether the late failure was ignored. A toast would give it away.
    expect(toasts()).toEqual([]);
  });

  // Each row is pending, shown, loads. Just the ping that reports more offers than are on screen
  // (3 against 2) causes a second load; an equal or lower count does not.
  test.each([
    [3, 2, 2],
    [2, 2, 1],
    [1, 2, 1],
  ])('a ping reporting %i pending offers while %i are shown loads %i times', async (pending, shown, loads) => {
    gets['offers.php'] = board(Array.from({ length: shown }, (_, i) => offer(i + 1)));
    posts['location.php'] = `{"pending_offers": ${pending}}`;
    await showDashboard();
    expect(calls(get, 'offers.php')).toHaveLength(loads);
    // After a reload the count comes from the list again, so 3 reported with 2 shown ends at 2.
    // Without one the ping's own number stands, so 1 reported with 2 shown ends at 1.
    expect(Poller.instance.pendingOffers).toBe(loads === 2 ? shown : pending);
  });

  test('ping failures show nothing', async () => {
    posts['location.php'] = () => Promise.reject(new ApiException('No internet connection.'));
    await showDashboard();
    await advance(PING_MS);
    // The second ping shows that a failed one does not stop the loop.
    expect(pings()).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  test('nothing runs once the dashboard is gone, and its count goes with it', async () => {
    gets['offers.php'] = board([offer(1)]);
    posts['location.php'] = '{"pending_offers": 1}';
    const view = await showDashboard();
    expect(Poller.instance.pendingOffers).toBe(1);
    view.unmount();
    const before = get.mock.calls.length + post.mock.calls.length;
    await advance(PING_MS * 4);
    await act(() => Poller.instance.tick());
    // The single extra call is the poller's own request for notifications, checked by name on the
    // next line. Four ping intervals and a tick add no ping, offers or bookings request once the
    // dashboard is unmounted.
    expect(get.mock.calls.length + post.mock.calls.length).toBe(before + 1);
    expect(calls(get, 'notifications.php')).toHaveLength(1);
    expect(Poller.instance.pendingOffers).toBe(0);
  });

  test('every poller tick reloads offers and jobs', async () => {
    await showDashboard();
    gets['notifications.php'] = '{"unread": 0}';
    await act(() => Poller.instance.tick());
    await settle();
    expect(calls(get, 'offers.php')).toHaveLength(2);
    expect(calls(get, 'bookings.php')).toHaveLength(2);
  });
});

const { setTimeZone } = globalThis as unknown as { setTimeZone: (zone: string | undefined) => void };

describe("today's jobs", () => {
  // Puts the zone back even when a test fails, so later tests do not run on Los Angeles time.
  afterEach(() => setTimeZone(undefined));

  test('confirmed or under way, dated today by the local calendar, earlier or not at all', async () => {
    // Late in the evening west of Greenwich the UTC date is already tomorrow.
    setTimeZone('America/Los_Angeles');
    // Months count from zero, so 2 is March. The zone must be set first, since these parts are
    // read as local time: 23:30 on 5 March in Los Angeles is 07:30 on 6 March in UTC.
    jest.setSystemTime(new Date(2024, 2, 5, 23, 30, 0));
    // Checks the setup itself. If the two calendars agreed on the day, a list built from the UTC
    // date would pass as well; here it would wrongly let in "Tomorrow".
    expect(new Date().toISOString().slice(0, 10)).toBe('2024-03-06');
    gets['bookings.php'] = bookingsOf(
      '{"id": 1, "status": "confirmed", "date": "2024-03-05", "service": "Today", "time": "15:00", "hours": 2, "earnings": 64}',
      '{"id": 2, "status": "confirmed", "date": "2024-03-04", "service": "Yesterday"}',
      '{"id": 3, "status": "in_progress", "service": "Undated"}',
      '{"id": 4, "status": "completed", "date": "2024-03-05", "service": "Done"}',
      '{"id": 5, "status": "confirmed", "date": "2024-03-06", "service": "Tomorrow"}',
      '{"id": 6, "status": "pending", "date": "2024-03-05", "service": "Pending"}',
    );
    await showDashboard();
    const cards = screen.getAllByTestId('today-card');
    // The pattern is anchored at both ends and names all six services, so a job that should have
    // been left out would appear in the list, and the order is compared too.
    expect(cards.map((card) => within(card).queryByText(/^(Today|Yesterday|Undated|Done|Tomorrow|Pending)$/)?.props.children)).toEqual([
      'Today',
      'Yesterday',
      'Undated',
    ]);
    expect(within(cards[0]).getByText('3:00 PM · 2h · $64.00')).toBeTruthy();
    expect(within(cards[0]).getByText('Confirmed')).toBeTruthy();
    expect(StyleSheet.flatten(within(cards[2]).getByText('In progress').props.style).color).toBe('#886301');
  });

  test('after midnight the same answer holds the new day\'s job: today is read from the clock at each tick', async () => {
    jest.setSystemTime(new Date(2024, 2, 5, 23, 59, 50));
    gets['bookings.php'] = bookingsOf('{"id": 7, "status": "confirmed", "date": "2024-03-06", "service": "Morning clean"}');
    await showDashboard();
    expect(screen.queryByText("Today's jobs")).toBeNull();

    // Just the clock moves, by twenty seconds; the bookings answer stays the same and the
    // dashboard stays mounted. The job dated 6 March appears because the day is worked out afresh.
    jest.setSystemTime(new Date(2024, 2, 6, 0, 0, 10));
    await act(async () => refreshTickKeys());
    await settle();
    expect(calls(get, 'bookings.php')).toHaveLength(2);
    expect(within(screen.getByTestId('today-card')).getByText('Morning clean')).toBeTruthy();
  });

  test('a today card opens the job runner once however fast the taps, and the dashboard reloads once when it closes', async () => {
    gets['bookings.php'] = bookingsOf('{"id": 41, "status": "confirmed", "date": "2024-03-05", "service": "Standard"}');
    await showDashboardOnStack();
    const card = screen.getByText('Standard');
    fireEvent.press(card);
    // The second press comes before anything has settled, while the card is still there to be
    // tapped, so one opening has to absorb both.
    fireEvent.press(card);
    await settle();
    expect(screen.getByText('JobRunner {"id":41}')).toBeTruthy();
    expect(openMock).toHaveBeenCalledTimes(1);
    expect(calls(get, 'offers.php')).toHaveLength(1);
    await act(async () => navigationRef.goBack());
    await settle();
    expect(calls(get, 'offers.php')).toHaveLength(2);
    expect(calls(get, 'bookings.php')).toHaveLength(2);
  });

  test('a today card without a usable id opens nothing', async () => {
    // The id is the text "41", not the number the previous test uses. The job is still listed, but
    // its card gets no tap handler.
    gets['bookings.php'] = bookingsOf('{"id": "41", "status": "confirmed", "date": "2024-03-05", "service": "Standard"}');
    await showDashboard();
    fireEvent.press(screen.getByText('Standard'));
    expect(openMock).not.toHaveBeenCalled();
  });
});

describe('approval', () => {
  test('before the first answer the switch is enabled; an answer without "approved" shows the review state and disables it', async () => {
    const offers = deferred<JsonMap>();
    gets['offers.php'] = () => offers.promise;
    await showDashboard();
    expect(screen.getByTestId('online-switch').props.disabled).toBe(false);

    // The answer has no `approved` at all, and that counts as not approved. Before it arrived the
    // switch was usable, so it is the answer that disables it.
    await act(async () => offers.resolve(answer('{"is_online": false, "offers": [], "open": []}')));
    await settle();
    expect(screen.getByText('Application under review')).toBeTruthy();
    expect(
      screen.getByText('Finish your profile so we can approve you. We review new cleaners within one business day.'),
    ).toBeTruthy();
    expect(screen.getByTestId('online-switch').props.disabled).toBe(true);
    expect(screen.queryByText('Open jobs near you')).toBeNull();
  });

  test.each([
    ['something still to do', '{"approved": false, "todo": ["Upload a photo ID"]}', 'Finish your application', 'Finish your application to go online'],
    ['nothing left to do', '{"approved": false, "todo": []}', 'Application under review', "You can go online once you're approved"],
  ])('in review with %s: the title and the header say what stands in the way', async (_, application, title, line) => {
    gets['offers.php'] = '{"approved": false, "message": "From the service.", "is_online": false}';
    gets['onboarding.php'] = application;
    await showDashboard();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Go online to receive job offers')).toBeNull();
  });

  test('an approved cleaner never asks for the application', async () => {
    await showDashboard();
    expect(screen.getByText('Open jobs near you')).toBeTruthy();
    expect(calls(get, 'onboarding.php')).toHaveLength(0);
  });

  test('in review while the application cannot be read: no claim that it is under review', async () => {
    gets['offers.php'] = '{"approved": false, "message": "From the service.", "is_online": false}';
    // With the application unreadable, nobody knows whether something is left to do, so the title
    // stays neutral and the service's own message is shown.
    gets['onboarding.php'] = () => Promise.reject(new ApiException('No internet connection.'));
    await showDashboard();
    expect(screen.getByText('Your application')).toBeTruthy();
    expect(screen.getByText('From the service.')).toBeTruthy();
    expect(screen.queryByText('Application under review')).toBeNull();
  });

  test('the service\'s wording replaces the default, and "Finish my profile" opens onboarding, then reloads', async () => {
    gets['offers.php'] = '{"approved": false, "message": "Upload a photo ID.", "is_online": false}';
    await showDashboardOnStack();
    expect(screen.getByText('Upload a photo ID.')).toBeTruthy();
    fireEvent.press(screen.getByText('Finish my profile'));
    await settle();
    expect(screen.getByText('Onboarding {}')).toBeTruthy();
    expect(calls(get, 'offers.php')).toHaveLength(1);
    await act(async () => navigationRef.goBack());
    await settle();
    expect(calls(get, 'offers.php')).toHaveLength(2);
  });

  test('a failed load shows the error under a usable header, and a retry brings the lists back', async () => {
    gets['offers.php'] = () => Promise.reject(new ApiException('No internet connection.'));
    await showDashboard();
    expect(screen.getByText('We hit a snag')).toBeTruthy();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    // A failed load says nothing about approval, so the switch stays enabled, unlike after an
    // answer that withholds it.
    expect(screen.getByTestId('online-switch').props.disabled).toBe(false);

    gets['offers.php'] = board();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    await settle();
    expect(screen.getByText('Open jobs near you')).toBeTruthy();
  });
});
