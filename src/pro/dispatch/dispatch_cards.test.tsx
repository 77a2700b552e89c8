/**
 * @jest-environment ./src/test/env_native.js
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { Poller } from '../../state/poller';
import {
  HERE,
  advance,
  board,
  calls,
  get,
  gets,
  offer,
  position,
  posts,
  replies,
  settle,
  showDashboard,
  stubDashboard,
  toasts,
} from '../../test/dispatch';
import { mapDraws } from '../../test/mock_map';
import { holdsAll } from '../../ui/map/fit';
import { answer } from '../../test/shell';
import { deferred, withProviders } from '../../test/stack';
import { open } from '../navigation';
import { offerView } from './dispatch_cards';
import { DispatchScreen } from './dispatch_screen';
import { PING_MS } from './online_loop';

jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), open: jest.fn(() => Promise.resolve()) }));
const openMock = jest.mocked(open);
// The factory requires the mock itself because jest hoists this call above the imports, where an
// imported name could not be used yet. The mapDraws imported above comes from the same module, so
// it counts these maps.
jest.mock('../../ui/map/home_map', () => require('../../test/mock_map'));

stubDashboard();
// Clearing forgets the recorded calls but keeps the implementation, so open still returns a
// promise in the next test.
afterEach(() => openMock.mockClear());

describe('the countdown', () => {
  // Looked up afresh at each call, so it reads the chip as currently drawn; the index follows the
  // order of the cards.
  const chip = (index = 0) => screen.getAllByTestId('offer-countdown')[index];
  const chipColor = (index = 0) => StyleSheet.flatten(chip(index).props.style).backgroundColor;

  // 30 is the last value in the dark colour and 29 the first in red. A missing time counts as 0,
  // and 6000 seconds, which would be 100:00, stops at 99:59.
  test.each([
    [30, '00:30', '#0F2540'],
    [29, '00:29', '#C82020'],
    [null, '00:00', '#C82020'],
    [6000, '99:59', '#0F2540'],
  ])('expires_in_s %p shows %s on %s', async (seconds, text, color) => {
    // A null row leaves the field out of the JSON altogether rather than sending it as null.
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
    // Two seconds are gone already, so 45 - 2 - 13 lands exactly on 30, one second before the
    // colour changes.
    await advance(13_000);
    expect(chip()).toHaveTextContent('00:30');
    expect(chipColor()).toBe('#0F2540');
    await advance(1000);
    expect(chip()).toHaveTextContent('00:29');
    expect(chipColor()).toBe('#C82020');

    gets['notifications.php'] = '{"unread": 0}';
    gets['offers.php'] = board([offer(1)]);
    // The tick loads the board again; its answer says 45 seconds once more, which must replace the
    // 29 left on the chip.
    await act(() => Poller.instance.tick());
    await settle();
    expect(chip()).toHaveTextContent('00:45');
  });

  test('the seconds tick redraws only the chips: the cards and their maps are neither drawn again nor created', async () => {
    gets['offers.php'] = board([offer(1), offer(2)]);
    let commits = 0;
    // Rendered here rather than through showDashboard so that the Profiler wraps the whole screen
    // and counts each commit inside it.
    render(
      withProviders(
        <Profiler id="dashboard" onRender={() => (commits += 1)}>
          <DispatchScreen />
        </Profiler>,
      ),
    );
    await settle();
    await settle();
    // A copy, because mapDraws goes on counting in place: comparing the live object with itself
    // would pass whatever was drawn.
    const maps = { ...mapDraws };
    const cardCommits = commits;
    expect(maps.mounts).toBe(2);

    // One second at a time, so the commits can be counted per tick; both offers go from 45 to 40.
    for (let second = 0; second < 5; second += 1) await advance(1000);
    expect(chip(0)).toHaveTextContent('00:40');
    expect(chip(1)).toHaveTextContent('00:40');
    expect(mapDraws).toEqual(maps);
    // Each second commits the chips alone: five seconds, five commits, and no card drew its map again.
    expect(commits - cardCommits).toBe(5);
  });

  test('an offer reaching 0 reloads once; one that came with no time left reloads nothing', async () => {
    // The second offer has no time left from the start, so it never passes from 1 to 0 and must
    // not cause a load.
    gets['offers.php'] = board([`{"booking_id": 1, "expires_in_s": 3}`, `{"booking_id": 2}`]);
    await showDashboard();
    expect(calls(get, 'offers.php')).toHaveLength(1);
    await advance(2000);
    expect(calls(get, 'offers.php')).toHaveLength(1);
    // Swapped in while the first offer still has one second left, so the reload at 0 finds it
    // gone.
    gets['offers.php'] = board([`{"booking_id": 2}`]);
    await advance(1000);
    // Five more seconds with the other offer standing at 0: the count stays at two, the first load
    // and the single reload.
    await advance(5000);
    expect(calls(get, 'offers.php')).toHaveLength(2);
    expect(screen.getAllByTestId('offer-card')).toHaveLength(1);
  });
});

describe('replies', () => {
  test('a double tap on "Accept job" sends one reply and shows one toast; the buttons wait for the reload', async () => {
    gets['offers.php'] = board([offer(7)]);
    await showDashboard();
    // Holds the reply unanswered, so the buttons can be checked while it is still on its way.
    const sent = deferred<JsonMap>();
    posts['offers.php'] = () => sent.promise;
    // Both taps land before the screen draws again, as a quick double tap does.
    act(() => {
      fireEvent.press(screen.getByText('Accept job'));
      fireEvent.press(screen.getByText('Accept job'));
      // A different button on the same card is blocked as well: only the accept may go out, not a
      // decline after it.
      fireEvent.press(screen.getByText('Decline'));
    });
    await settle();
    expect(replies()).toEqual(['{"booking_id":7,"action":"accept"}']);
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    expect(screen.getByTestId('offer-decline')).toBeDisabled();

    // Holds the reload in turn, to show the state between the reply's answer and the new board.
    // Enabling the buttons there would let an offer already accepted be answered again.
    const reload = deferred<JsonMap>();
    gets['offers.php'] = () => reload.promise;
    await act(async () => sent.resolve(answer('{"message": "Job accepted. It is on your schedule."}')));
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    await act(async () => reload.resolve(answer(board())));
    await settle();
    // Each toast is its text and whether it is an error: false here, true for the refused reply
    // further down.
    expect(toasts()).toEqual([['Job accepted. It is on your schedule.', false]]);
    expect(screen.queryByTestId('offer-card')).toBeNull();
  });

  // A message that is absent or not a string falls back to "Job accepted.", while a decline shows
  // no toast even when the service sends one.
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
    // The first load and the reload that follows the reply.
    expect(calls(get, 'offers.php')).toHaveLength(2);
  });

  test('a claim sends the open job\'s id back as it came and reads "Job accepted." without a message', async () => {
    // The id comes as a string here and must go back quoted, as "12"; turning it into a number
    // would change what the service gets.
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
    // Emptied before the tap, so it is the reload after the refusal that takes the card away, not
    // the refusal itself.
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
    // The tick below starts a load that stays pending on this promise. Setting another answer
    // later affects only the requests made after it.
    gets['offers.php'] = () => stale.promise;
    gets['notifications.php'] = '{"unread": 0}';
    await act(() => Poller.instance.tick());

    // The reload after the accept gets this empty board and finishes first, although it started
    // second.
    gets['offers.php'] = board();
    fireEvent.press(screen.getByText('Accept job'));
    await settle();
    await settle();
    expect(screen.queryByTestId('offer-card')).toBeNull();

    // The older load now answers last and still lists offer 7. Applying answers in order of
    // arrival would put the accepted job back on the screen.
    await act(async () => stale.resolve(answer(board([offer(7)]))));
    await settle();
    expect(screen.queryByTestId('offer-card')).toBeNull();
  });
});

describe('the cards', () => {
  test('an offer card shows its pill, pay, place, note and a map with the job and, once pinged, the cleaner', async () => {
    // Without a position the map has only the job's pin, which the mock map reports as "home" in
    // its accessibility hint.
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
    // The new position is picked up by the next ping, so a whole interval has to pass before the
    // second pin appears.
    await advance(PING_MS);
    expect(card.getByTestId('offer-map').props.accessibilityHint).toBe('home,crosshairs-gps');
  });

  test.each([
    ['no distance', '{"booking_id": 1, "area": "Mission"}', 'Mission', 'Mission'],
    ['no distance or area', '{"booking_id": 1}', '', ''],
    ['both', '{"booking_id": 1, "area": "Mission", "distance_mi": 2.5}', 'Mission · 2.5 mi away', '2.5 mi · Mission'],
  ])('the place line with %s', async (_name, json, onOffer, onOpen) => {
    // The same JSON serves as an offer and as an open job, since the two cards order the line
    // differently: area first on an offer, distance first on an open job.
    gets['offers.php'] = board([json], [json]);
    await showDashboard();
    // A card without a place line gives an empty string, so the row with neither part can be
    // compared like the others.
    const place = (id: string) => within(screen.getByTestId(id)).queryByText(/mi|Mission/)?.props.children ?? '';
    expect(place('offer-card')).toBe(onOffer);
    expect(place('open-job-card')).toBe(onOpen);
  });

  test('an empty note shows no note line and a job without both coordinates no map', async () => {
    // A latitude without a longitude gives no point to draw, so the map is left out rather than
    // centred on half a position.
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

describe("an offer's map", () => {
  const job = { lat: 37.75, lng: -122.41 };
  // The same size goes to offerView and to holdsAll, because whether two pins fit depends on the
  // map's width and height as well as its zoom.
  const size = { width: 348, height: 130 };
  test('without a position it looks at the job alone', () => {
    expect(offerView(job, null, size)).toEqual({ center: job, zoom: 13 });
  });

  // The first position is 0.05 degrees of latitude from the job and needs a wider view; the second
  // is only 0.0004 away and needs a closer one.
  test.each([
    ['across town, which fell outside the job\'s own view', { lat: 37.8, lng: -122.44 }],
    ['round the corner, which stood on the job\'s pin', { lat: 37.7504, lng: -122.4104 }],
  ])('with the cleaner %s, both pins stand whole and apart', (_, here) => {
    const view = offerView(job, here, size);
    expect(holdsAll(view, [job, here], size)).toBe(true);
    const before = { center: job, zoom: 13 };
    // The fixed view either lost the cleaner or drew both pins on one spot.
    expect(holdsAll(before, [job, here], size) && view.zoom - before.zoom < 1).toBe(false);
  });
});

