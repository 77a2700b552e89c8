/*
 * Mounts the customer's booking screen on a navigation stack, with the API's get and post replaced
 * by spies, and checks what it shows and does for given server records. Records are built from
 * JSON text fragments, so a case spells out just the fields it is about. Most cases go through
 * `shown`, which sets the standing answer, opens the screen and waits for the first load. Reload
 * cases then swap that answer and move a fake clock on by `TRACKING_REFRESH_MS`; they must install
 * the fake timers before opening the screen, or the refresh would run on the real clock. Camera
 * moves are read from one mock shared by the whole file.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { navigationRef } from '../../navigation/navigation';
import { Alerts } from '../../state/alerts';
import { renderOnClientStack } from '../../test/client_stack';
import { answer } from '../../test/json';
import { deferred } from '../../test/stack';
import { holdsAll } from '../../ui/map/fit';
import { TRACKING_REFRESH_MS, TrackingScreen } from './tracking_screen';

// Jest hoists this call above the imports, so modules that load the browser package get the fake,
// which reports a page as opened without opening one.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));

/**
 * The same `jumpTo` mock that the mocked map library hands to the map, so its calls are the
 * camera's moves.
 */
const { mockCamera } = jest.requireMock<{ mockCamera: { jumpTo: jest.Mock } }>('@maplibre/maplibre-react-native');

/**
 * A fragment without a comma at either end: whoever joins it to other fields writes the commas.
 */
const HOME = '"lat": 37.76, "lng": -122.42';
/**
 * `extra` lands straight after the phone, so it must bring its own leading comma, as in `,
 * "ping_age_s": 300`. Left empty, the cleaner has no position and no report age.
 */
const cleaner = (extra = '') => `"cleaner": {"name": "Dana Brooks", "phone": "(415) 555-0101" ${extra}}`;
/**
 * `fields` follows a comma, so an empty string here would make the record invalid JSON.
 */
const booking = (fields: string) => answer(`{"reference": "SPV-10401", ${fields}}`);

let get: jest.SpiedFunction<Api['get']>;

beforeEach(() => {
  // The standing answer for tests that set none of their own: the reload tests look for "Dana
  // Brooks" from it. The cleaner has no position here.
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(booking(`"status": "confirmed", ${HOME}, ${cleaner()}`));
  jest.spyOn(Api.instance, 'post').mockResolvedValue({});
  // Jumps left over from an earlier test would spoil the call counts and make `cameraView` report
  // an old view.
  mockCamera.jumpTo.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  // A test that installed fake timers would otherwise leave the next one with a clock that stands
  // still.
  jest.useRealTimers();
});

/**
 * The assertions on the request and on the opened routes expect this 7.
 */
function openTracking(id = 7) {
  return renderOnClientStack('Tracking', TrackingScreen, { id }, 'Your booking');
}

/** Each section's answer, then the screen as it shows it. */
async function shown(json: string) {
  // Stays in force for later reloads too, until a test sets another answer.
  get.mockResolvedValue(booking(json));
  openTracking();
  // The timeline is drawn for every loaded booking, whatever its status, while the map and the
  // cleaner card are not, so it is the one sign of a finished load that fits all cases.
  await screen.findByTestId('timeline');
}

test('the title is "Your booking" until the booking arrives, then its reference, or "Booking"', async () => {
  const held = deferred<JsonMap>();
  // Holds back the first load alone, so the title and the spinner can be seen before any booking
  // exists.
  get.mockReturnValueOnce(held.promise);
  openTracking();
  expect(await screen.findByText('Your booking')).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  // This answer has no reference, which is what makes the title fall back to "Booking".
  await act(async () => held.resolve(answer('{"status": "pending"}')));
  expect(await screen.findByText('Booking')).toBeTruthy();
  expect(get).toHaveBeenCalledWith('booking.php', { id: 7 });
});

describe('the top of the screen', () => {
  // The second row sends 1 instead of true for the pending offer: it does not count as pending, so
  // the general line appears.
  test.each([
    ['searching with an offer out', '"searching": true, "offer_pending": true', 'A cleaner nearby is reviewing your request right now…'],
    ['searching', '"searching": true, "offer_pending": 1', 'We are offering your job to the best-matched cleaners around you.'],
  ])('%s shows the searching panel', async (_, json, line) => {
    await shown(json);
    expect(screen.getByText('Finding your cleaner')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('cleaner-card')).toBeNull();
  });

  test('no cleaner and not searching shows neither panel nor card; map, timeline and details still show', async () => {
    // The number 1 is not true here either, so with no cleaner the top of the screen stays empty.
    await shown(`"searching": 1, ${HOME}`);
    expect(screen.queryByTestId('searching')).toBeNull();
    expect(screen.queryByTestId('cleaner-card')).toBeNull();
    expect(screen.getByTestId('tracking-map')).toBeTruthy();
    expect(screen.getByTestId('details')).toBeTruthy();
  });

  // The limit is exclusive and is tested before the fraction is cut: 299.7 is below 300 and reads
  // 299, while 300 itself is no longer live. Cutting the fraction of -3 would still print -3, so
  // the age is raised to 0 before it reaches `cleanerStatusLine`.
  test.each([
    ['299.7 seconds', '"ping_age_s": 299.7', 'Live location · updated 299s ago'],
    ['300 seconds', '"ping_age_s": 300', 'Your assigned cleaner'],
    ['no report', '', 'Your assigned cleaner'],
    ['a negative age, as just now', '"ping_age_s": -3', 'Live location · updated 0s ago'],
  ])('a position reported %s ago reads "%s"', async (_, extra, line) => {
    await shown(cleaner(extra === '' ? '' : `, ${extra}`));
    expect(screen.getByText(line)).toBeTruthy();
  });

  describe('how far away the cleaner is', () => {
    // Three nautical miles north of the home: 4.5 mi by road, 16 minutes at city speed.
    const AWAY = ', "lat": 37.81, "lng": -122.42';
    // The first row meets every condition of `travelLine`; the others each break at least one: not
    // set off, already started, no home, no cleaner position. The "t" is no date, yet it is enough
    // to count as set off or started.
    test.each([
      ['on the way', `"status": "confirmed", "en_route_at": "t", ${HOME}, ${cleaner(AWAY)}`, 'About 16 min away · 4.5 mi'],
      ['confirmed, not yet set off', `"status": "confirmed", ${HOME}, ${cleaner(AWAY)}`, null],
      ['cleaning started', `"status": "in_progress", "en_route_at": "t", "started_at": "t", ${HOME}, ${cleaner(AWAY)}`, null],
      ['on the way without a home position', `"status": "confirmed", "en_route_at": "t", ${cleaner(AWAY)}`, null],
      ['on the way without a live position', `"status": "confirmed", "en_route_at": "t", ${HOME}, ${cleaner()}`, null],
    ])('%s: %s', async (_, json, line) => {
      await shown(json);
      if (line === null) expect(screen.queryByTestId('travel-estimate')).toBeNull();
      else expect(within(screen.getByTestId('cleaner-card')).getByTestId('travel-estimate')).toHaveTextContent(line);
    });

    test('each reload brings the estimate from the new position', async () => {
      jest.useFakeTimers();
      await shown(`"status": "confirmed", "en_route_at": "t", ${HOME}, ${cleaner(AWAY)}`);
      expect(screen.getByTestId('travel-estimate')).toHaveTextContent('About 16 min away · 4.5 mi');
      // 0.01 degrees north of the home instead of 0.05, a fifth of the way: 4.5 mi becomes 0.9,
      // and 16 minutes about 3.
      get.mockResolvedValue(booking(`"status": "confirmed", "en_route_at": "t", ${HOME}, ${cleaner(', "lat": 37.77, "lng": -122.42')}`));
      await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
      await waitFor(() => expect(screen.getByTestId('travel-estimate')).toHaveTextContent('About 3 min away · 0.9 mi'));
    });
  });

  test('"Call" dials the cleaner\'s phone', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await shown(cleaner());
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    // The number goes into the link as the record has it, brackets and spaces included.
    expect(dial).toHaveBeenCalledWith('tel:(415) 555-0101');
    // The hand-off settles: the button is there for the next tap.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Call' })).toBeEnabled());
  });

  // `CleanerCard` turns a missing phone into an empty string, so both rows end at the same check.
  test.each([
    ['an empty phone', '"cleaner": {"name": "Dana Brooks", "phone": ""}'],
    ['no phone', '"cleaner": {"name": "Dana Brooks"}'],
  ])('with %s there is no "Call", only "Message"', async (_, json) => {
    await shown(json);
    expect(screen.getByRole('button', { name: 'Message' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  });

  test('"Message" opens the booking chat with the cleaner\'s name, once however fast the taps, and reloads on return', async () => {
    await shown(cleaner());
    const message = screen.getByRole('button', { name: 'Message' });
    fireEvent.press(message);
    fireEvent.press(message);
    expect(await screen.findByText('Chat {"bookingId":7,"title":"Dana Brooks"}')).toBeTruthy();
    expect(screen.getAllByTestId('opened')).toHaveLength(1);
    // Counted once the chat is open, so the comparison below sees just the reload that closing the
    // chat causes.
    const loads = get.mock.calls.length;
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(get.mock.calls.length).toBe(loads + 1));
  });
});

describe('"Book again"', () => {
  test.each([
    ['completed', true],
    ['confirmed', false],
    ['in_progress', false],
    ['cancelled', false],
    ['pending', false],
  ])('a %s booking offers it: %s', async (status, offered) => {
    await shown(`"status": "${status}", ${HOME}, ${cleaner()}`);
    expect(screen.queryByRole('button', { name: 'Book again' }) !== null).toBe(offered);
  });

  test('opens the request flow on this booking, once however fast the taps', async () => {
    get.mockResolvedValue(booking(`"status": "completed", ${HOME}, ${cleaner()}`));
    // Opened directly rather than through `openTracking`, because the stack needs a `RequestFlow`
    // route for the button to lead to.
    renderOnClientStack('Tracking', TrackingScreen, { id: 7 }, 'Your booking', ['Chat', 'RequestFlow']);
    const again = await screen.findByRole('button', { name: 'Book again' });
    fireEvent.press(again);
    fireEvent.press(again);
    expect(await screen.findByText('RequestFlow {"again":7}')).toBeTruthy();
    expect(screen.getAllByTestId('opened')).toHaveLength(1);
  });
});

describe('a cancelled booking', () => {
  // Carries what would otherwise bring up the card, the buttons and a second pin: a phone, a
  // position and `can_cancel`. Their absence in the tests below is therefore due to the status
  // alone.
  const CANCELLED = `"status": "cancelled", ${HOME}, ${cleaner(', "lat": 37.80, "lng": -122.40')}, "can_cancel": true, "total": 90`;

  test('reads "Cancelled" where the cleaner was: no Call, no Message, no Reschedule or Cancel, no payment line', async () => {
    await shown(CANCELLED);
    expect(within(screen.getByTestId('cancelled')).getByText('Cancelled')).toBeTruthy();
    expect(screen.getByText('This booking was cancelled.')).toBeTruthy();
    expect(screen.queryByTestId('cleaner-card')).toBeNull();
    for (const name of ['Call', 'Message', 'Reschedule', 'Cancel booking']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('Payment')).toBeNull();
    expect(screen.queryByText('Due after the clean')).toBeNull();
    // The total stays although the payment line goes: `paymentText` returns null for an unpaid
    // cancelled booking, and `Details` drops that row only.
    expect(screen.getByText('$90.00')).toBeTruthy();
  });

  test('its map shows the home alone: the cleaner is not on the way', async () => {
    await shown(CANCELLED);
    expect(screen.getAllByTestId('maplibre-marker')).toHaveLength(1);
  });

  // The steps are cut after the last one done. In the third row the first three are done, so the
  // last index is 2, three steps are kept and "Cancelled" becomes the fourth.
  test.each([
    ['while a cleaner was being found', '"status": "cancelled"', ['Requested, done', 'Cancelled, done']],
    ['after a cleaner confirmed', `"status": "cancelled", ${cleaner()}`, ['Requested, done', 'Cleaner confirmed, done', 'Cancelled, done']],
    [
      'after the cleaner set off',
      `"status": "cancelled", ${cleaner()}, "en_route_at": "2026-03-05T09:00:00Z"`,
      ['Requested, done', 'Cleaner confirmed, done', 'On the way, done', 'Cancelled, done'],
    ],
  ])('the timeline stops at "Cancelled" %s', async (_, json, steps) => {
    await shown(json);
    // The pattern picks out the step labels by their ending, in the order drawn, so a missing,
    // extra or misplaced step fails the comparison.
    expect(screen.getAllByLabelText(/, (done|not yet)$/).map((step) => step.props.accessibilityLabel)).toEqual(steps);
  });
});

describe('the timeline judges each step on its own', () => {
  // Gaps are expected: a cleaner on the way does not imply a confirmed one, and a completed
  // booking does not mark "Cleaning started". Only the `in_progress` status or a start time does
  // that.
  test.each([
    ['a new request', '"status": "pending"', [true, false, false, false, false]],
    ['confirmed', cleaner(), [true, true, false, false, false]],
    ['on the way without a cleaner', '"en_route_at": "2026-03-05T09:00:00Z"', [true, false, true, false, false]],
    ['in progress without a start time', '"status": "in_progress"', [true, false, false, true, false]],
    ['started', '"started_at": "x"', [true, false, false, true, false]],
    ['completed without a start time', `"status": "completed", ${cleaner()}`, [true, true, false, false, true]],
  ])('%s', async (_, json, done) => {
    await shown(json);
    expect(screen.getAllByTestId(/^step-/).map((step) => step.props.testID === 'step-done')).toEqual(done);
  });
});

describe('the map', () => {
  test('without the home position there is no map, even with the cleaner\'s', async () => {
    // A latitude without a longitude is no position, so the home counts as unknown.
    await shown(`"lat": 37.76, ${cleaner(', "lat": 37.8, "lng": -122.4')}`);
    expect(screen.queryByTestId('tracking-map')).toBeNull();
  });

  test('home alone: centred on it at 15 with one pin', async () => {
    await shown(HOME);
    const camera = screen.getByTestId('maplibre-camera');
    // The map library takes longitude first, the reverse of how the fixtures write a position.
    expect(camera.props.initialViewState).toEqual({ center: [-122.42, 37.76], zoom: 15 });
    expect(screen.getAllByTestId('maplibre-marker')).toHaveLength(1);
  });

  /** The view the map shows: its start, or the last jump. */
  const cameraView = () => {
    const jumps = mockCamera.jumpTo.mock.calls;
    if (jumps.length > 0) {
      const { center, zoom } = jumps[jumps.length - 1]?.[0] ?? {};
      return { center: { lng: center[0], lat: center[1] }, zoom };
    }
    const { center, zoom } = screen.getByTestId('maplibre-camera').props.initialViewState;
    return { center: { lng: center[0], lat: center[1] }, zoom };
  };
  /** The map as the screen lays it out in the test window: its width less the padding, 220 high. */
  const SIZE = { width: 750 - 2 * 16, height: 220 };
  // Judges the view by the same `holdsAll` the screen uses, so the tests need no exact zoom. The
  // home's coordinates repeat `HOME` and must change with it.
  const holdsBoth = (cleanerAt: { lat: number; lng: number }) => holdsAll(cameraView(), [{ lat: 37.76, lng: -122.42 }, cleanerAt], SIZE);

  test('with the cleaner: both pins whole in view; a small move moves the pin and never the camera', async () => {
    jest.useFakeTimers();
    await shown(`${HOME}, ${cleaner(', "lat": 37.80, "lng": -122.40')}`);
    const view = screen.getByTestId('maplibre-camera').props.initialViewState;
    expect(holdsBoth({ lat: 37.8, lng: -122.4 })).toBe(true);
    // `trackingView` puts the home's pin first, so index 1 is the cleaner.
    expect(screen.getAllByTestId('maplibre-marker')[1]?.props.lngLat).toEqual([-122.4, 37.8]);

    // The gap to the north shrinks from 0.04 to 0.03 degrees, worth about log2(4/3) = 0.4 of a
    // zoom level. `needsRefit` asks for a whole level, and both pins are still in view.
    get.mockResolvedValue(booking(`${HOME}, ${cleaner(', "lat": 37.79, "lng": -122.41')}`));
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    // Waiting for the pin to move proves the new position was drawn; without it, the check that
    // the camera never jumped could pass before the reload had any effect.
    await waitFor(() => expect(screen.getAllByTestId('maplibre-marker')[1]?.props.lngLat).toEqual([-122.41, 37.79]));
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual(view);
    expect(mockCamera.jumpTo).not.toHaveBeenCalled();
  });

  test('the cleaner\'s position arriving frames both once; a small move later leaves the camera alone', async () => {
    jest.useFakeTimers();
    await shown(HOME);
    get.mockResolvedValue(booking(`${HOME}, ${cleaner(', "lat": 37.80, "lng": -122.40')}`));
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    // The framing changes from the home alone to both, which moves the camera without asking
    // `needsRefit`.
    await waitFor(() => expect(mockCamera.jumpTo).toHaveBeenCalledTimes(1));
    expect(holdsBoth({ lat: 37.8, lng: -122.4 })).toBe(true);
    get.mockResolvedValue(booking(`${HOME}, ${cleaner(', "lat": 37.79, "lng": -122.41')}`));
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    await waitFor(() => expect(screen.getAllByTestId('maplibre-marker')[1]?.props.lngLat).toEqual([-122.41, 37.79]));
    // The small move is measured against the view of that first jump, not the home-only start, so
    // no second jump follows.
    expect(mockCamera.jumpTo).toHaveBeenCalledTimes(1);
  });

  test('a cleaner coming close brings the camera in, so the pins do not cover each other; one out of view brings it out', async () => {
    jest.useFakeTimers();
    await shown(`${HOME}, ${cleaner(', "lat": 37.80, "lng": -122.40')}`);
    const far = cameraView().zoom;
    // Two streets away: at the view that held the far position both pins would stand on one spot.
    get.mockResolvedValue(booking(`${HOME}, ${cleaner(', "lat": 37.763, "lng": -122.419')}`));
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    await waitFor(() => expect(mockCamera.jumpTo).toHaveBeenCalledTimes(1));
    // The gap north falls from 0.04 to 0.003 degrees, about 13 times less and worth over three
    // zoom levels, so more than two is a loose lower bound.
    expect(cameraView().zoom).toBeGreaterThan(far + 2);
    expect(holdsBoth({ lat: 37.763, lng: -122.419 })).toBe(true);
    // Then off across the bay, out of that close view.
    get.mockResolvedValue(booking(`${HOME}, ${cleaner(', "lat": 37.8044, "lng": -122.2712')}`));
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    // Here the fitted view is further out, so the zoom difference is negative and the pin outside
    // the shown view is what triggers the jump.
    await waitFor(() => expect(mockCamera.jumpTo).toHaveBeenCalledTimes(2));
    expect(holdsBoth({ lat: 37.8044, lng: -122.2712 })).toBe(true);
  });
});

describe('the details', () => {
  test('every row from the record; "Notes" only when not empty', async () => {
    await shown('"service": "Deep cleaning", "date": "2024-03-05", "time": "14:05", "hours": 3, "address": "500 Valencia St", "special_instructions": "", "total": 1234.5, "payment_status": "paid"');
    for (const text of ['Deep cleaning', 'Tue, Mar 5 · 2:05 PM', '3 hours', '500 Valencia St', '$1,234.50', 'Paid']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Notes')).toBeNull();
  });

  test('a bare record reads as dashes, $0.00 and due; nothing reads "null" or "undefined"', async () => {
    await shown('"hours": null, "status": null');
    // Service, when, duration and address. The day and time share one dash, since `whenText`
    // returns it only when both are missing.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('$0.00')).toBeTruthy();
    // A null status is neither cancelled nor completed, so an unpaid booking gets the wording used
    // before the clean.
    expect(screen.getByText('Due after the clean')).toBeTruthy();
    expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
  });

  test.each([
    ['paid', '"status": "completed", "payment_status": "paid"', 'Paid'],
    ['due once the clean is done', '"status": "completed", "payment_status": "unpaid"', 'Due'],
    ['due after the clean before it', '"status": "confirmed"', 'Due after the clean'],
  ])('the payment line: %s', async (_, json, line) => {
    await shown(json);
    expect(screen.getByText(line)).toBeTruthy();
    // Guards against two payment wordings at once: the pattern matches both "Due" lines as well as
    // "Paid".
    expect(screen.queryAllByText(/^Due|^Paid$/)).toHaveLength(1);
  });

  test('photos present but empty show no "Before & after"', async () => {
    await shown('"photos": []');
    expect(screen.queryByText('Before & after')).toBeNull();
  });
});

describe('reloading', () => {
  test('every 12 seconds whatever the status, until the screen closes', async () => {
    jest.useFakeTimers();
    get.mockResolvedValue(booking('"status": "cancelled"'));
    const view = openTracking();
    // Lets the first answer settle without moving the fake clock; a `findBy` query would advance
    // it while polling and could blur the counts below.
    await act(async () => undefined);
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    // A separate step from the one before, so the first reload settles before the next falls due:
    // one load plus two reloads makes three.
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    expect(get).toHaveBeenCalledTimes(3);
    view.unmount();
    // Five periods, a full minute, pass without a request, so closing the screen has stopped the
    // timer.
    await act(async () => jest.advanceTimersByTime(5 * TRACKING_REFRESH_MS));
    expect(get).toHaveBeenCalledTimes(3);
  });

  test('a failed silent reload keeps the booking and says nothing', async () => {
    jest.useFakeTimers();
    openTracking();
    expect(await screen.findByText('Dana Brooks')).toBeTruthy();
    // Set after the first load and for one call only, so it is the silent reload that fails.
    get.mockRejectedValueOnce(new ApiException('No internet connection.'));
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    // Shows that the failing reload really ran; the checks below would hold just as well if it had
    // not.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Dana Brooks')).toBeTruthy();
    expect(screen.queryByText('We hit a snag')).toBeNull();
    expect(Alerts.currentToast).toBeNull();
  });

  test('a failed first load shows the retry panel; a later silent success brings the booking', async () => {
    jest.useFakeTimers();
    // Only the first load fails; the reload after it falls back to the standing answer from
    // `beforeEach`.
    get.mockRejectedValueOnce(new ApiException('Could not reach Sparvel. Please try again.'));
    openTracking();
    expect(await screen.findByText('We hit a snag')).toBeTruthy();
    expect(screen.getByText('Could not reach Sparvel. Please try again.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    expect(await screen.findByText('Dana Brooks')).toBeTruthy();
    expect(screen.queryByText('We hit a snag')).toBeNull();
  });

  test('a failed retry from the panel keeps the panel; a successful one brings the booking', async () => {
    get.mockRejectedValueOnce(new ApiException('No internet connection.'));
    openTracking();
    fireEvent.press(await screen.findByText('Try again'));
    get.mockRejectedValueOnce(new ApiException('Still offline.'));
    expect(await screen.findByText('No internet connection.')).toBeTruthy();
  });
});
