/**
 * @jest-environment ./src/test/env_native.js
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { stringify } from 'lossless-json';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { Geo, type LatLng } from '../../lib/geo';
import { Alerts } from '../../state/alerts';
import { Poller } from '../../state/poller';
import { Session } from '../../state/session';
import { answer } from '../../test/shell';
import { deferred, withProviders } from '../../test/stack';
import { open } from '../navigation';
import { DispatchScreen } from './dispatch_screen';
import { PING_MS } from './online_loop';

jest.mock('../navigation', () => ({ open: jest.fn(() => Promise.resolve()) }));
const openMock = jest.mocked(open);

// The offer maps count how often they are drawn and created, for the countdown's render test.
const mapDraws = { renders: 0, mounts: 0 };
jest.mock('../../ui/map/home_map', () => {
  const React: typeof import('react') = require('react');
  const { View }: typeof import('react-native') = require('react-native');
  return {
    HomeMap: (props: { testID?: string; pins: { icon: string }[] }) => {
      mapDraws.renders += 1;
      React.useEffect(() => {
        mapDraws.mounts += 1;
      }, []);
      return React.createElement(View, { testID: props.testID, accessibilityHint: props.pins.map((pin) => pin.icon).join(',') });
    },
  };
});

const HERE: LatLng = { lat: 37.76, lng: -122.42 };

const offer = (id: number, extra = '') =>
  `{"booking_id": ${id}, "expires_in_s": 45, "service": "Deep clean", "date": "2024-03-05", "time": "14:05", "hours": 3,
    "earnings": 96, "area": "Mission", "distance_mi": 1.2, "lat": 37.75, "lng": -122.41${extra}}`;
const board = (offers: string[] = [], open: string[] = [], extra = '"approved": true, "is_online": true') =>
  `{${extra}, "offers": [${offers.join(',')}], "open": [${open.join(',')}]}`;
const bookingsOf = (...entries: string[]) => `{"bookings": [${entries.join(',')}]}`;

type Reply = string | (() => Promise<JsonMap>);
let gets: Record<string, Reply>;
let posts: Record<string, Reply>;
const spyGet = () => jest.spyOn(Api.instance, 'get');
const spyPost = () => jest.spyOn(Api.instance, 'post');
let get: ReturnType<typeof spyGet>;
let post: ReturnType<typeof spyPost>;
let position: jest.SpyInstance<Promise<LatLng | null>, []>;
let toast: jest.SpyInstance;

function reply(value: Reply | undefined): Promise<JsonMap> {
  if (value === undefined) return Promise.resolve(answer('{}'));
  return typeof value === 'string' ? Promise.resolve(answer(value)) : value();
}

const calls = (spy: { mock: { calls: unknown[][] } }, endpoint: string) => spy.mock.calls.filter(([called]) => called === endpoint);
/** What went to an endpoint, each body as the JSON text that went over the wire. */
const sent = (endpoint: string) => calls(post, endpoint).map(([, body]) => stringify(body) ?? '');
const pings = () => sent('location.php');
const replies = () => sent('offers.php');
const toasts = () => toast.mock.calls.map(([, message, options]) => [message, options?.error === true]);

beforeEach(() => {
  // The query cache tells screens of answers in a microtask, which must keep running on its own.
  jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  gets = { 'offers.php': board(), 'bookings.php': bookingsOf() };
  posts = { 'location.php': '{"pending_offers": 0}', 'offers.php': '{"message": "Job accepted. It is on your schedule."}' };
  get = spyGet().mockImplementation((endpoint) => reply(gets[endpoint]));
  post = spyPost().mockImplementation((endpoint) => reply(posts[endpoint]));
  position = jest.spyOn(Geo, 'currentLatLng').mockResolvedValue(HERE);
  toast = jest.spyOn(Alerts, 'toast');
  Api.instance.token = 'token-1';
  Session.instance.record = answer('{"first_name": "Dana", "cleaner": {"is_online": true}}');
  mapDraws.renders = 0;
  mapDraws.mounts = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  openMock.mockClear();
  Api.instance.token = null;
  Session.instance.record = null;
  Poller.instance.setPendingOffers(0);
});

/** Lets every answer already given travel through the screen (loads, the ping's position and post). */
async function settle() {
  for (let i = 0; i < 6; i += 1) await act(async () => undefined);
}
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

async function showDashboard() {
  const view = render(withProviders(<DispatchScreen />));
  await settle();
  return view;
}

describe('the online loop', () => {
  test('the first ping follows the first offers answer and sends the position, then one every 25 s', async () => {
    const offers = deferred<JsonMap>();
    gets['offers.php'] = () => offers.promise;
    await showDashboard();
    expect(pings()).toEqual([]);

    await act(async () => offers.resolve(answer(board())));
    await settle();
    expect(pings()).toEqual(['{"lat":37.76,"lng":-122.42,"is_online":1}']);

    await advance(PING_MS);
    await advance(PING_MS);
    expect(pings()).toHaveLength(3);
  });

  test.each([
    ['without a cleaner map', '{"first_name": "Dana"}'],
    ['with is_online 1', '{"first_name": "Dana", "cleaner": {"is_online": 1}}'],
  ])('a user record %s starts offline', async (_name, user) => {
    Session.instance.record = answer(user);
    const offers = deferred<JsonMap>();
    gets['offers.php'] = () => offers.promise;
    await showDashboard();
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(screen.getByText('Go online to receive job offers')).toBeTruthy();
  });

  test('a stored record that says online cannot put a cleaner the service has offline back online', async () => {
    gets['offers.php'] = board([], [], '"approved": true, "is_online": false');
    await showDashboard();
    await advance(PING_MS * 2);
    expect(pings()).toEqual([]);
    expect(screen.getByText("You're offline")).toBeTruthy();
  });

  test('without a position a ping sends only is_online 1', async () => {
    position.mockResolvedValue(null);
    await showDashboard();
    expect(pings()).toEqual(['{"is_online":1}']);
  });

  test('turning the switch off sends is_online 0 and no ping follows; turning it on sends 1, then a ping', async () => {
    await showDashboard();
    post.mockClear();
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', false));
    expect(pings()).toEqual(['{"is_online":0}']);
    expect(screen.getByText("You're offline")).toBeTruthy();
    await advance(PING_MS * 2);
    expect(pings()).toEqual(['{"is_online":0}']);

    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', true));
    await settle();
    expect(pings()).toEqual(['{"is_online":0}', '{"is_online":1}', '{"lat":37.76,"lng":-122.42,"is_online":1}']);
  });

  test('a ping whose position comes after the cleaner switched off posts nothing', async () => {
    await showDashboard();
    const slow = deferred<LatLng | null>();
    position.mockReturnValueOnce(slow.promise);
    await advance(PING_MS);
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', false));
    await act(async () => slow.resolve(HERE));
    expect(pings().at(-1)).toBe('{"is_online":0}');
    expect(pings().filter((body) => body.endsWith('"is_online":1}'))).toHaveLength(1);
  });

  test('only one ping runs at a time', async () => {
    await showDashboard();
    const slow = deferred<LatLng | null>();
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
    posts['location.php'] = '{}';
    await act(async () => fireEvent(screen.getByTestId('online-switch'), 'valueChange', true));
    await act(async () => first.reject(new ApiException('Server error')));
    expect(screen.getByText("You're online")).toBeTruthy();
    expect(toasts()).toEqual([]);
  });

  test.each([
    [3, 2, 2],
    [2, 2, 1],
    [1, 2, 1],
  ])('a ping reporting %i pending offers while %i are shown loads %i times', async (pending, shown, loads) => {
    gets['offers.php'] = board(Array.from({ length: shown }, (_, i) => offer(i + 1)));
    posts['location.php'] = `{"pending_offers": ${pending}}`;
    await showDashboard();
    expect(calls(get, 'offers.php')).toHaveLength(loads);
    expect(Poller.instance.pendingOffers).toBe(loads === 2 ? shown : pending);
  });

  test('ping failures show nothing', async () => {
    posts['location.php'] = () => Promise.reject(new ApiException('No internet connection.'));
    await showDashboard();
    await advance(PING_MS);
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

describe('the countdown', () => {
  const chip = (index = 0) => screen.getAllByTestId('offer-countdown')[index];
  const chipColor = (index = 0) => StyleSheet.flatten(chip(index).props.style).backgroundColor;

  test.each([
    [30, '00:30', '#0F2540'],
    [29, '00:29', '#DC2626'],
    [null, '00:00', '#DC2626'],
    [6000, '99:59', '#0F2540'],
  ])('expires_in_s %p shows %s on %s', async (seconds, text, color) => {
    gets['offers.php'] = board([`{"booking_id": 1${seconds === null ? '' : `, "expires_in_s": ${seconds}`}}`]);
    await showDashboard();
    expect(chip()).toHaveTextContent(text);
    expect(chipColor()).toBe(color);
  });

  test('it counts down each second from the answer, turns red below 30 and starts again at a new answer', async () => {
    gets['offers.php'] = board([offer(1)]);
    await showDashboard();
    expect(chip()).toHaveTextContent('00:45');
    await advance(1000);
    expect(chip()).toHaveTextContent('00:44');
    await advance(1000);
    expect(chip()).toHaveTextContent('00:43');
    await advance(13_000);
    expect(chip()).toHaveTextContent('00:30');
    expect(chipColor()).toBe('#0F2540');
    await advance(1000);
    expect(chip()).toHaveTextContent('00:29');
    expect(chipColor()).toBe('#DC2626');

    gets['notifications.php'] = '{"unread": 0}';
    gets['offers.php'] = board([offer(1)]);
    await act(() => Poller.instance.tick());
    await settle();
    expect(chip()).toHaveTextContent('00:45');
  });

  test('the seconds tick redraws only the chips: the cards and their maps are neither drawn again nor created', async () => {
    gets['offers.php'] = board([offer(1), offer(2)]);
    let commits = 0;
    render(
      withProviders(
        <Profiler id="dashboard" onRender={() => (commits += 1)}>
          <DispatchScreen />
        </Profiler>,
      ),
    );
    await settle();
    await settle();
    const maps = { ...mapDraws };
    const cardCommits = commits;
    expect(maps.mounts).toBe(2);

    for (let second = 0; second < 5; second += 1) await advance(1000);
    expect(chip(0)).toHaveTextContent('00:40');
    expect(chip(1)).toHaveTextContent('00:40');
    expect(mapDraws).toEqual(maps);
    // Each second commits the chips alone: five seconds, five commits, and no card drew its map again.
    expect(commits - cardCommits).toBe(5);
  });

  test('an offer reaching 0 reloads once; one that came with no time left reloads nothing', async () => {
    gets['offers.php'] = board([`{"booking_id": 1, "expires_in_s": 3}`, `{"booking_id": 2}`]);
    await showDashboard();
    expect(calls(get, 'offers.php')).toHaveLength(1);
    await advance(2000);
    expect(calls(get, 'offers.php')).toHaveLength(1);
    gets['offers.php'] = board([`{"booking_id": 2}`]);
    await advance(1000);
    await advance(5000);
    expect(calls(get, 'offers.php')).toHaveLength(2);
    expect(screen.getAllByTestId('offer-card')).toHaveLength(1);
  });
});

describe('replies', () => {
  test('a double tap on "Accept job" sends one reply and shows one toast; the buttons wait for the reload', async () => {
    gets['offers.php'] = board([offer(7)]);
    await showDashboard();
    const sent = deferred<JsonMap>();
    posts['offers.php'] = () => sent.promise;
    // Both taps land before the screen draws again, as a quick double tap does.
    act(() => {
      fireEvent.press(screen.getByText('Accept job'));
      fireEvent.press(screen.getByText('Accept job'));
      fireEvent.press(screen.getByText('Decline'));
    });
    await settle();
    expect(replies()).toEqual(['{"booking_id":7,"action":"accept"}']);
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    expect(screen.getByTestId('offer-decline')).toBeDisabled();

    const reload = deferred<JsonMap>();
    gets['offers.php'] = () => reload.promise;
    await act(async () => sent.resolve(answer('{"message": "Job accepted. It is on your schedule."}')));
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    await act(async () => reload.resolve(answer(board())));
    await settle();
    expect(toasts()).toEqual([['Job accepted. It is on your schedule.', false]]);
    expect(screen.queryByTestId('offer-card')).toBeNull();
  });

  test.each([
    ['accept', 'Accept job', '{}', [['Job accepted.', false]]],
    ['accept', 'Accept job', '{"message": 3}', [['Job accepted.', false]]],
    ['decline', 'Decline', '{"message": "Offer declined."}', []],
  ])('%s answered %s shows %p', async (action, label, json, shown) => {
    gets['offers.php'] = board([offer(7)]);
    await showDashboard();
    posts['offers.php'] = json;
    fireEvent.press(screen.getByText(label));
    await settle();
    await settle();
    expect(replies()).toEqual([`{"booking_id":7,"action":"${action}"}`]);
    expect(toasts()).toEqual(shown);
    expect(calls(get, 'offers.php')).toHaveLength(2);
  });

  test('a claim sends the open job\'s id back as it came and reads "Job accepted." without a message', async () => {
    gets['offers.php'] = board([], ['{"booking_id": "12", "service": "Standard clean", "earnings": 64}']);
    await showDashboard();
    posts['offers.php'] = '{}';
    fireEvent.press(screen.getByText('Claim'));
    await settle();
    expect(replies()).toEqual(['{"booking_id":"12","action":"claim"}']);
    expect(toasts()).toEqual([['Job accepted.', false]]);
  });

  test('a refused reply shows the service\'s message and still reloads', async () => {
    gets['offers.php'] = board([offer(7)]);
    await showDashboard();
    posts['offers.php'] = () => Promise.reject(new ApiException('This offer has expired.', 409));
    gets['offers.php'] = board();
    fireEvent.press(screen.getByText('Accept job'));
    await settle();
    await settle();
    expect(toasts()).toEqual([['This offer has expired.', true]]);
    expect(screen.queryByTestId('offer-card')).toBeNull();
  });

  test('a load started before an accept and answered after its reload cannot bring the offer back', async () => {
    gets['offers.php'] = board([offer(7)]);
    await showDashboard();
    const stale = deferred<JsonMap>();
    gets['offers.php'] = () => stale.promise;
    gets['notifications.php'] = '{"unread": 0}';
    await act(() => Poller.instance.tick());

    gets['offers.php'] = board();
    fireEvent.press(screen.getByText('Accept job'));
    await settle();
    await settle();
    expect(screen.queryByTestId('offer-card')).toBeNull();

    await act(async () => stale.resolve(answer(board([offer(7)]))));
    await settle();
    expect(screen.queryByTestId('offer-card')).toBeNull();
  });
});

describe('the cards', () => {
  test('an offer card shows its pill, pay, place, note and a map with the job and, once pinged, the cleaner', async () => {
    position.mockResolvedValue(null);
    gets['offers.php'] = board([offer(1, ', "notes": "Cat is friendly"')]);
    await showDashboard();
    const card = within(screen.getByTestId('offer-card'));
    expect(card.getByText('NEW OFFER')).toBeTruthy();
    expect(card.getByText('Deep clean')).toBeTruthy();
    expect(card.getByText('Tue, Mar 5 · 2:05 PM · 3h')).toBeTruthy();
    expect(card.getByText('$96.00')).toBeTruthy();
    expect(card.getByText('you earn')).toBeTruthy();
    expect(card.getByText('Mission · 1.2 mi away')).toBeTruthy();
    expect(card.getByText('“Cat is friendly”')).toBeTruthy();
    expect(card.getByTestId('offer-map').props.accessibilityHint).toBe('home');

    position.mockResolvedValue(HERE);
    await advance(PING_MS);
    expect(card.getByTestId('offer-map').props.accessibilityHint).toBe('home,crosshairs-gps');
  });

  test.each([
    ['no distance', '{"booking_id": 1, "area": "Mission"}', 'Mission', 'Mission'],
    ['no distance or area', '{"booking_id": 1}', '', ''],
    ['both', '{"booking_id": 1, "area": "Mission", "distance_mi": 2.5}', 'Mission · 2.5 mi away', '2.5 mi · Mission'],
  ])('the place line with %s', async (_name, json, onOffer, onOpen) => {
    gets['offers.php'] = board([json], [json]);
    await showDashboard();
    const place = (id: string) => within(screen.getByTestId(id)).queryByText(/mi|Mission/)?.props.children ?? '';
    expect(place('offer-card')).toBe(onOffer);
    expect(place('open-job-card')).toBe(onOpen);
  });

  test('an empty note shows no note line and a job without both coordinates no map', async () => {
    gets['offers.php'] = board(['{"booking_id": 1, "notes": "", "lat": 37.7}']);
    await showDashboard();
    expect(within(screen.getByTestId('offer-card')).queryByText(/“/)).toBeNull();
    expect(screen.queryByTestId('offer-map')).toBeNull();
  });

  test('with no offers and no jobs today only the open jobs heading and its empty panel show', async () => {
    await showDashboard();
    expect(screen.queryByText('New job offers')).toBeNull();
    expect(screen.queryByText("Today's jobs")).toBeNull();
    expect(screen.getByText('Open jobs near you')).toBeTruthy();
    expect(
      screen.getByText('No unclaimed jobs in your area right now. Stay online — new requests are offered to you first.'),
    ).toBeTruthy();
  });
});

const { setTimeZone } = globalThis as unknown as { setTimeZone: (zone: string | undefined) => void };

describe("today's jobs", () => {
  afterEach(() => setTimeZone(undefined));

  test('confirmed or under way, dated today by the local calendar, earlier or not at all', async () => {
    // Late in the evening west of Greenwich the UTC date is already tomorrow.
    setTimeZone('America/Los_Angeles');
    jest.setSystemTime(new Date(2024, 2, 5, 23, 30, 0));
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
    expect(cards.map((card) => within(card).queryByText(/^(Today|Yesterday|Undated|Done|Tomorrow|Pending)$/)?.props.children)).toEqual([
      'Today',
      'Yesterday',
      'Undated',
    ]);
    expect(within(cards[0]).getByText('3:00 PM · 2h · $64.00')).toBeTruthy();
    expect(within(cards[0]).getByText('Confirmed')).toBeTruthy();
    expect(StyleSheet.flatten(within(cards[2]).getByText('In progress').props.style).color).toBe('#F5B301');
  });

  test('a today card opens the job runner and the dashboard reloads when it closes', async () => {
    gets['bookings.php'] = bookingsOf('{"id": 41, "status": "confirmed", "date": "2024-03-05", "service": "Standard"}');
    await showDashboard();
    const runner = deferred<void>();
    openMock.mockReturnValueOnce(runner.promise);
    fireEvent.press(screen.getByText('Standard'));
    fireEvent.press(screen.getByText('Standard'));
    expect(openMock.mock.calls).toEqual([['JobRunner', { id: 41 }]]);
    await act(async () => runner.resolve());
    await settle();
    expect(calls(get, 'offers.php')).toHaveLength(2);
    expect(calls(get, 'bookings.php')).toHaveLength(2);
  });

  test('a today card without a usable id opens nothing', async () => {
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

    await act(async () => offers.resolve(answer('{"is_online": false, "offers": [], "open": []}')));
    await settle();
    expect(screen.getByText('Application under review')).toBeTruthy();
    expect(
      screen.getByText('Finish your profile so we can approve you. We review new cleaners within one business day.'),
    ).toBeTruthy();
    expect(screen.getByTestId('online-switch').props.disabled).toBe(true);
    expect(screen.queryByText('Open jobs near you')).toBeNull();
  });

  test('the service\'s wording replaces the default, and "Finish my profile" opens onboarding, then reloads', async () => {
    gets['offers.php'] = '{"approved": false, "message": "Upload a photo ID.", "is_online": false}';
    await showDashboard();
    expect(screen.getByText('Upload a photo ID.')).toBeTruthy();
    fireEvent.press(screen.getByText('Finish my profile'));
    await settle();
    expect(openMock).toHaveBeenCalledWith('Onboarding');
    expect(calls(get, 'offers.php')).toHaveLength(2);
  });

  test('a failed load shows the error under a usable header, and a retry brings the lists back', async () => {
    gets['offers.php'] = () => Promise.reject(new ApiException('No internet connection.'));
    await showDashboard();
    expect(screen.getByText('We hit a snag')).toBeTruthy();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    expect(screen.getByTestId('online-switch').props.disabled).toBe(false);

    gets['offers.php'] = board();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    await settle();
    expect(screen.getByText('Open jobs near you')).toBeTruthy();
  });
});
