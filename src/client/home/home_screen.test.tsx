/*
 * Renders the customer's home screen on a test navigation stack and checks what it shows and
 * requests for given server answers. A table of answer functions, one per endpoint, stands behind
 * the GET spy and is looked up on each call, so a test can change an answer before rendering or
 * between two loads. Two kinds of reload are told apart by counting nearby requests: a tick
 * refreshes the bookings alone, while returning from an opened screen loads everything again.
 * Screens opened from home appear as an element that prints their name and parameters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { Geo } from '../../lib/geo';
import { navigationRef } from '../../navigation/navigation';
import { refreshTickKeys } from '../../state/queries';
import { Session } from '../../state/session';
import { answer, spyGet, type GetSpy } from '../../test/api';
import { renderOnClientStack } from '../../test/client_stack';
import { signIn } from '../../test/shell';
import { ClientHomeScreen } from './home_screen';

/**
 * A bare field rather than a whole object, so that it can be spliced into a user record.
 */
const HOME = '"home": {"address": "254 Valencia St", "city": "San Francisco", "state": "CA", "zip": "94110", "lat": 37.7686, "lng": -122.4222}';
const CUSTOMER = `{"first_name": "Ana", ${HOME}}`;
/**
 * Five services, one more than the screen lists, so the limit of four rows can be seen.
 */
const CATALOGUE = `{"services": [{"id": 1, "name": "Standard Clean", "description": "Dusting"}, {"id": 2, "name": "Deep Clean"},
  {"id": 3, "name": "Move-out"}, {"id": 4, "name": "Kitchen"}, {"id": 5, "name": "Windows"}]}`;
/**
 * Her own hourly of 38 differs from the customer rate of 45, so a card showing the wrong one is
 * caught.
 */
const DANA = '{"id": 12, "name": "Dana O.", "online": true, "lat": 37.77, "lng": -122.41, "rating": 4.83, "reviews": 31, "distance_mi": 0.4, "hourly": 38, "customer_rate": 45}';
/**
 * Offline, with no rating and no distance, which makes the card fall back to the jobs done.
 */
const LUIS = '{"id": 13, "name": "Luis H.", "online": false, "lat": 37.76, "lng": -122.43, "jobs_done": 120, "hourly": 41, "customer_rate": 45}';

let answers: Record<string, () => Promise<JsonMap>>;
let get: GetSpy;

beforeEach(() => {
  signIn(CUSTOMER);
  answers = {
    'nearby.php': async () => answer(`{"cleaners": [${DANA}, ${LUIS}]}`),
    'services.php': async () => answer(CATALOGUE),
    'bookings.php': async () => answer('{"bookings": []}'),
  };
  // The lookup happens inside the spy, at call time; an endpoint without an entry answers an empty
  // object.
  get = spyGet().mockImplementation(async (endpoint) => (answers[endpoint] ?? (async () => answer('{}')))());
  // No device position by default, so the load falls back to the home address unless a test says
  // otherwise.
  jest.spyOn(Geo, 'currentLatLng').mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Both singletons outlive a test, and restoring mocks does not clear plain fields, so they are
  // reset by hand.
  Api.instance.token = null;
  Session.instance.record = null;
});

async function showHome() {
  renderOnClientStack('Gate', ClientHomeScreen, undefined, 'Home', ['RequestFlow', 'Tracking', 'Billing', 'Notifications']);
  // An empty async act lets the already resolved answers arrive and render before the test looks.
  await act(async () => undefined);
}

/**
 * Keeps each call's full argument list, so a test can read the query as the second argument of the
 * first call.
 */
const requests = (endpoint: string) => get.mock.calls.filter(([called]) => called === endpoint);
/**
 * Pins hold longitude first, the reverse of the lat and lng order in the answers: 37.7686,
 * -122.4222 becomes [-122.4222, 37.7686].
 */
const markers = () => screen.queryAllByTestId('maplibre-marker').map((marker) => marker.props.lngLat);
const back = () =>
  act(async () => {
    navigationRef.goBack();
  });

describe('counts', () => {
  // The rows cover the singular at exactly one, the plural at zero, and strict reading of the
  // flag: with values 1, true and true, three cleaners count as pros but only two as available.
  test.each([
    ['one online of two', `[${DANA}, ${LUIS}]`, '1 cleaner available near you', '2 pros within your area'],
    ['none', '[]', '0 cleaners available near you', '0 pros within your area'],
    ['one offline', `[${LUIS}]`, '0 cleaners available near you', '1 pro within your area'],
    ['online 1 is not online', '[{"id": 1, "online": 1}, {"id": 2, "online": true}, {"id": 3, "online": true}]', '2 cleaners available near you', '3 pros within your area'],
  ])('%s', async (_, cleaners, available, pros) => {
    answers['nearby.php'] = async () => answer(`{"cleaners": ${cleaners}}`);
    await showHome();
    expect(screen.getByTestId('available')).toHaveTextContent(available);
    expect(screen.getByTestId('pros')).toHaveTextContent(pros);
  });

  test('the pill says it is looking until the first load is in', async () => {
    // Assigned inside the promise below once the screen asks for the services, hence the definite
    // assignment mark; calling it before the screen is shown would fail.
    let release!: () => void;
    answers['services.php'] = () => new Promise((done) => (release = () => done(answer(CATALOGUE))));
    await showHome();
    expect(screen.getByTestId('available')).toHaveTextContent('Looking around you…');
    // The load waits for cleaners and catalogue together, so releasing the catalogue is what
    // completes it and replaces the looking text.
    await act(async () => release());
    expect(screen.getByTestId('available')).toHaveTextContent('1 cleaner available near you');
  });
});

describe('the map and the cards', () => {
  test('nearby is asked around the home without a device position; the customer and every placed cleaner get a pin', async () => {
    await showHome();
    const query = Object.fromEntries(Object.entries(requests('nearby.php')[0][1] ?? {}));
    // Comparing the key array also fixes the order of the parameters, and that nothing else is
    // sent.
    expect(Object.keys(query)).toEqual(['zip', 'lat', 'lng']);
    expect(query.zip).toBe('94110');
    expect(markers()).toEqual([
      [-122.4222, 37.7686],
      [-122.41, 37.77],
      [-122.43, 37.76],
    ]);
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({ center: [-122.4222, 37.7686], zoom: 12.5 });
  });

  test('the device position wins over the home', async () => {
    jest.spyOn(Geo, 'currentLatLng').mockResolvedValue({ lat: 37.8, lng: -122.27 });
    await showHome();
    // The customer's pin comes before the cleaners' pins, so index 0 is the position the load
    // settled on.
    expect(markers()[0]).toEqual([-122.27, 37.8]);
  });

  test('no position anywhere and no cleaners: the default centre, no pins, and only the ZIP code asked', async () => {
    // Replaces the user from the setup with one that has no home, which leaves the load without a
    // point to send or to centre on.
    signIn('{"first_name": "Ana"}');
    answers['nearby.php'] = async () => answer('{"cleaners": []}');
    await showHome();
    expect(requests('nearby.php')[0][1]).toEqual({ zip: '' });
    expect(markers()).toEqual([]);
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({ center: [-122.4194, 37.7749], zoom: 12.5 });
    expect(screen.queryByText('Top rated in your area')).toBeNull();
  });

  test('a cleaner without a position has a card and counts, but no pin', async () => {
    // A latitude alone is not a position: with no longitude the cleaner gets no pin, though the
    // card and the count do not depend on it.
    answers['nearby.php'] = async () => answer('{"cleaners": [{"id": 5, "name": "Kofi M.", "lat": 37.7}]}');
    signIn('{"first_name": "Ana"}');
    await showHome();
    expect(markers()).toEqual([]);
    expect(screen.getByText('Kofi M.')).toBeTruthy();
    expect(screen.getByTestId('pros')).toHaveTextContent('1 pro within your area');
  });

  test('cleaner cards: rating with one decimal and reviews or "New", distance or jobs done, what this customer pays', async () => {
    answers['nearby.php'] = async () => answer(`{"cleaners": [${DANA}, ${LUIS}, {"name": "Ren T.", "hourly": 40}]}`);
    await showHome();
    // Cards come in the order of the answer, which is what lets them be taken apart by place.
    const [dana, luis, fresh] = screen.getAllByTestId('cleaner-card');
    // The rating of 4.83 is shown as 4.8, followed by the 31 reviews; the distance is shown when
    // there is one, and the jobs done otherwise.
    expect(within(dana).getByText('4.8 (31)')).toBeTruthy();
    expect(within(dana).getByText('0.4 mi away')).toBeTruthy();
    // The customer's rate, not the cleaner's own $38.
    expect(within(dana).getByText('$45/hr')).toBeTruthy();
    expect(within(dana).getByTestId('cleaner-online')).toBeTruthy();
    expect(within(luis).getByText('120 jobs done')).toBeTruthy();
    expect(within(luis).queryByTestId('cleaner-online')).toBeNull();
    expect(within(fresh).getByText('New')).toBeTruthy();
    expect(within(fresh).queryByText('5.0 (0)')).toBeNull();
    expect(within(fresh).getByText('0 jobs done')).toBeTruthy();
    // Without what the customer would pay, no rate at all rather than the cleaner's own.
    expect(within(fresh).queryByText(/\/hr$/)).toBeNull();
  });

  test('at most eight cleaner cards and four service rows', async () => {
    // Ten cleaners exceed the limit of eight, so the last two get no card.
    const ten = Array.from({ length: 10 }, (_, i) => `{"id": ${i + 1}, "name": "Cleaner ${i + 1}"}`);
    answers['nearby.php'] = async () => answer(`{"cleaners": [${ten.join(',')}]}`);
    await showHome();
    expect(screen.getAllByTestId('cleaner-card')).toHaveLength(8);
    expect(screen.getAllByTestId('service-row')).toHaveLength(4);
  });
});

describe('the current booking', () => {
  // Returns an answer function rather than an answer, the form the table needs.
  const list = (...bookings: string[]) => async () => answer(`{"bookings": [${bookings.join(',')}]}`);
  const COMPLETED = '{"id": 7, "status": "completed", "service": "Old clean", "total": 50}';
  const CONFIRMED = `{"id": 8, "status": "confirmed", "service": "Deep Clean", "date": "2031-03-05", "time": "14:05", "hours": 3,
    "total": 156.6, "address": "500 Valencia St"}`;

  test('is the first booking in an active status, and goes when a tick finds none', async () => {
    // The completed booking comes first on purpose: the card must skip it and take the confirmed
    // one behind it.
    answers['bookings.php'] = list(COMPLETED, CONFIRMED);
    await showHome();
    const card = within(screen.getByTestId('active-booking'));
    expect(card.getByText('Confirmed')).toBeTruthy();
    expect(card.getByText('$156.60')).toBeTruthy();
    expect(card.getByText('Deep Clean')).toBeTruthy();
    // Built from 2031-03-05, 14:05 and 3 hours; the total of 156.6 above likewise gains its second
    // decimal.
    expect(card.getByText('Wed, Mar 5 · 2:05 PM · 3h')).toBeTruthy();
    expect(card.getByText('500 Valencia St')).toBeTruthy();

    answers['bookings.php'] = list(COMPLETED);
    const before = requests('nearby.php').length;
    // Runs what a poller tick would refresh, without needing a poller or a fake clock.
    await act(async () => refreshTickKeys());
    expect(screen.queryByTestId('active-booking')).toBeNull();
    // A tick reloads only the booking, not the whole screen.
    expect(requests('nearby.php')).toHaveLength(before);
  });

  test('a pending booking without a service reads "Cleaning" under "Finding a cleaner"', async () => {
    answers['bookings.php'] = list('{"id": 9, "status": "pending"}');
    await showHome();
    expect(screen.getByText('Finding a cleaner')).toBeTruthy();
    expect(screen.getByText('Cleaning')).toBeTruthy();
    // The booking has no date, time, hours, total or address, and none of these gaps may reach the
    // screen as a word.
    expect(screen.queryByText(/undefined|NaN|null/)).toBeNull();
  });

  test('a tap opens tracking for its id, and the whole screen loads again when tracking goes', async () => {
    answers['bookings.php'] = list(CONFIRMED);
    await showHome();
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('active-booking')).getByText('Deep Clean'));
    });
    // The id arrives as the number 8, not as text, which the printed parameters show.
    expect(screen.getByTestId('opened')).toHaveTextContent('Tracking {"id":8}');
    const before = requests('nearby.php').length;
    await back();
    expect(requests('nearby.php')).toHaveLength(before + 1);
  });

  // Only a numeric id counts as one. In both rows the card is still drawn, but it gets no open
  // handler, so the press does nothing.
  test.each([
    ['no id', '{"status": "confirmed"}'],
    ['an id in text', '{"id": "8", "status": "confirmed"}'],
  ])('a card with %s opens nothing', async (_, booking) => {
    answers['bookings.php'] = list(booking);
    await showHome();
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('active-booking')).getByText('Confirmed'));
    });
    expect(screen.queryByTestId('opened')).toBeNull();
  });
});

describe('a first run', () => {
  // The steps depend on a list that was read and is empty. A completed booking makes it non-empty,
  // and a failed read leaves no list at all, so both hide them. The rejection sits inside a
  // function so that it arises when requested, not while the table is built.
  test.each([
    ['no booking yet', async () => answer('{"bookings": []}'), true],
    ['a past booking', async () => answer('{"bookings": [{"id": 7, "status": "completed"}]}'), false],
    ['a list that could not be read', async () => Promise.reject(new ApiException('No internet connection.')), false],
  ])('%s: the three steps show: %s', async (_, bookings, shown) => {
    answers['bookings.php'] = bookings;
    await showHome();
    // Shows that the content has loaded; otherwise the steps could be absent merely because
    // nothing was drawn yet.
    expect(screen.getByText('Cleaners near you')).toBeTruthy();
    expect(screen.queryByTestId('first-steps') !== null).toBe(shown);
    if (shown) {
      const steps = within(screen.getByTestId('first-steps'));
      for (const step of ['Choose a place', 'Pick a time', 'Choose a cleaner']) expect(steps.getByText(step)).toBeTruthy();
    }
  });

  test('the steps go once a tick finds the first booking', async () => {
    await showHome();
    expect(screen.getByTestId('first-steps')).toBeTruthy();
    answers['bookings.php'] = async () => answer('{"bookings": [{"id": 8, "status": "pending"}]}');
    await act(async () => refreshTickKeys());
    expect(screen.queryByTestId('first-steps')).toBeNull();
  });
});

describe('membership', () => {
  // The card needs a requirement of exactly true and no subscription; the number 1 does not count
  // as true here either.
  test.each([
    ['required and none', true, '"require_subscription": true'],
    ['required with one', false, '"require_subscription": true, "subscription": {"plan": "Plus"}'],
    ['required as 1', false, '"require_subscription": 1'],
    ['not required', false, '"require_subscription": false'],
  ])('%s: card shown %p', async (_, shown, fields) => {
    signIn(`{"first_name": "Ana", ${fields}}`);
    await showHome();
    expect(screen.queryByTestId('membership-card') !== null).toBe(shown);
  });

  test('"See plans" opens billing; the card goes as soon as the session shows a membership', async () => {
    signIn('{"first_name": "Ana", "require_subscription": true}');
    await showHome();
    await act(async () => {
      fireEvent.press(screen.getByText('See plans'));
    });
    expect(screen.getByTestId('opened')).toHaveTextContent('Billing {}');
    await back();
    // Looking at the plans changes nothing by itself: the session still has no membership, so the
    // card stays.
    expect(screen.getByTestId('membership-card')).toBeTruthy();

    // The real refresh is put back so that it reads the new user record below and tells the
    // screen; no reload of home is involved.
    jest.mocked(Session.instance.refresh).mockRestore();
    answers['me.php'] = async () => answer('{"first_name": "Ana", "require_subscription": true, "subscription": {"plan": "Plus"}}');
    await act(async () => Session.instance.refresh());
    expect(screen.queryByTestId('membership-card')).toBeNull();
  });
});

describe('loading', () => {
  test('a failed first load shows the retry panel; retrying brings the content', async () => {
    // One failing request fails the whole first load, because cleaners and catalogue are awaited
    // together.
    answers['services.php'] = async () => {
      throw new ApiException('No internet connection.');
    };
    await showHome();
    expect(screen.getByText('We hit a snag')).toBeTruthy();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    // The nearby answer does hold one online cleaner, but the failed load delivers no data, so the
    // pill, which sits outside the retry panel, counts an empty list.
    expect(screen.getByTestId('available')).toHaveTextContent('0 cleaners available near you');
    answers['services.php'] = async () => answer(CATALOGUE);
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
    });
    expect(screen.getByText('Request a cleaning')).toBeTruthy();
    expect(screen.getByText('What we clean')).toBeTruthy();
  });

  test('"Request a cleaning" opens the flow once however fast the taps, and the screen loads again when it goes', async () => {
    await showHome();
    // Both presses fall in one act, before the first opening has settled, so the screen's action
    // guard has to drop the second.
    await act(async () => {
      fireEvent.press(screen.getByText('Request a cleaning'));
      fireEvent.press(screen.getByText('Request a cleaning'));
    });
    expect(screen.getAllByTestId('opened')).toHaveLength(1);
    expect(screen.getByTestId('opened')).toHaveTextContent('RequestFlow {}');
    const before = requests('nearby.php').length;
    await back();
    expect(requests('nearby.php')).toHaveLength(before + 1);
    // Comparing services with the nearby count works because each full load asks both endpoints
    // once.
    expect(requests('services.php')).toHaveLength(before + 1);
  });

  test('a service row opens the flow too, with nothing chosen', async () => {
    await showHome();
    await act(async () => {
      // Rows share the handler of the main button, so the service tapped is not passed on and the
      // parameters stay empty.
      fireEvent.press(screen.getByText('Deep Clean'));
    });
    expect(screen.getByTestId('opened')).toHaveTextContent('RequestFlow {}');
  });
});
