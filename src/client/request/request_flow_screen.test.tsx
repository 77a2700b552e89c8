/*
 * Drives the whole request flow from the outside: each test renders the screen, types, taps the
 * map or presses buttons, then checks what is shown, what was asked of the service and the body
 * that was posted. GET requests end in the shared `service` object, which has one answer per kind
 * of request, while POSTs go to a spy of their own. Both are built anew before each test, so a
 * test may swap an answer freely. The swap has to come before the step that sends the request,
 * since an answer is looked up at the moment of asking. Answers held back with `deferred` put late
 * replies in a chosen order.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { stringify } from 'lossless-json';
import { DatePickerModal, TimePickerModal } from '../../ui/date_picker_code';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { Geo } from '../../lib/geo';
import { navigationRef, onNavigationStateChange } from '../../navigation/navigation';
import { Alerts } from '../../state/alerts';
import { Session } from '../../state/session';
import { answer, spyGet, spyPost, type GetSpy, type PostSpy } from '../../test/api';
import { renderOnClientStack } from '../../test/client_stack';
import { signIn } from '../../test/shell';
import { deferred, withProviders } from '../../test/stack';
import { open, type ClientStackParamList } from '../navigation';
import { MEMBERSHIP_TOAST, RequestFlowScreen } from './request_flow_screen';
import { ADDRESS_INCOMPLETE, CHOOSE_SERVICE, REQUIRED, TIME_PASSED } from './request_form';
import { NOT_FREE } from './what_step';
import { NO_MATCH, NO_POSITION } from './where_state';
import { datePickers } from '../../ui/date_pickers';

// The pickers stand in as what the screen asked of them: their props, newest last.
jest.mock('../../ui/date_picker_code', () => ({
  ...jest.requireActual('../../ui/date_picker_code'),
  DatePickerModal: jest.fn(() => null),
  TimePickerModal: jest.fn(() => null),
}));

/**
 * Lies beneath the flow in the test of Back, so that going back from the first step has a screen
 * to land on and the closing of the flow can be seen.
 */
const GateStandIn = () => <Text>Gate</Text>;

/**
 * The camera handle comes from the mocked map module. The view the map opens with is read from the
 * camera's props, whereas later moves show up as calls of `jumpTo`, so the tests look in two
 * places.
 */
const { mockCamera } = jest.requireMock<{ mockCamera: { jumpTo: jest.Mock } }>('@maplibre/maplibre-react-native');

/**
 * Has all four address parts and a position, which is why the flow can be walked to the end with
 * Continue alone. Tests that need empty fields or no pin sign in with the user below instead.
 */
const HOME_USER = `{"first_name": "Ana", "home": {"address": "254 Valencia St", "city": "San Francisco", "state": "CA",
  "zip": "94110", "lat": 37.7686, "lng": -122.4222}}`;
const NO_HOME_USER = '{"first_name": "Ana"}';
/**
 * The bounds are narrow on purpose of the stepper tests: from 3 hours two presses reach 5, the
 * upper end. The second service lets a test tell a service taken from a past booking (4) from the
 * first one, chosen by default (3).
 */
const CATALOGUE = `{"services": [{"id": 3, "name": "Standard Clean", "description": "Dusting"}, {"id": 4, "name": "Deep Clean"}],
  "rules": {"min_hours": 3, "max_hours": 5}}`;
/**
 * The two rates of the first cleaner differ, 38 and 45, so a row reading $45/hr proves that the
 * customer's rate is shown and not the hourly one. The second has no rating and no distance.
 */
const CLEANERS = `{"cleaners": [{"id": 12, "name": "Dana O.", "rating": 4.8, "reviews": 31, "distance_mi": 0.4, "hourly": 38, "customer_rate": 45},
  {"id": 13, "name": "Luis H.", "hourly": 41, "customer_rate": 45}]}`;
/**
 * Its position differs from the home's, so a pin or camera move to it cannot be mistaken for the
 * opening state.
 */
const SUGGESTIONS = `{"results": [{"label": "500 Valencia St, San Francisco, CA 94110", "address": "500 Valencia St",
  "city": "San Francisco", "state": "CA", "zip": "94110", "lat": 37.7641, "lng": -122.4216}]}`;

/** A completed booking to book again: another address than the home, the second service, Dana. */
const PAST_BOOKING = `{"id": 7, "status": "completed", "service_id": 4, "service": "Deep Clean", "date": "2030-01-08",
  "time": "09:00", "hours": 4, "address": "9 Elm St", "city": "Oakland", "state": "CA", "zip": "94607",
  "lat": 37.8044, "lng": -122.2712, "special_instructions": "Cat inside", "cleaner": {"id": 12, "name": "Dana O."}}`;

type Query = Record<string, unknown>;
/**
 * Gets the query as plain fields, so an answer can depend on what was asked, as the quote does
 * with its hours. Returning a promise lets a test hold an answer back or reject it.
 */
type Answer = (query: Query) => Promise<JsonMap>;

/** The service as this screen asks it, one answer per kind of request; a test swaps the ones it needs. */
let service: { catalogue: Answer; quote: Answer; nearby: Answer; search: Answer; reverse: Answer; booking: Answer };
let get: GetSpy;
let post: PostSpy;

/**
 * Compares a number by its digits, whatever kind of value the request carries it in: the latitude
 * of a past booking is checked as the text '37.8044'.
 */
function text(value: unknown): string {
  return String(value);
}

// The pickers' code is in from the start here: what they are handed is the matter, not when they load.
beforeAll(() => datePickers.preload());

// The user has to be signed in before a test renders the flow, because the form opens from the
// user's home. A test wanting another user signs in again before it opens the flow.
beforeEach(() => {
  signIn(HOME_USER);
  service = {
    catalogue: async () => answer(CATALOGUE),
    // The total is fixed at 1 while the labour follows the hours: 3 hours give 40 × 3 = 120. A
    // $120.00 on the confirmation therefore comes from the labour row, and a total worked out by
    // the app itself would not pass for the service's.
    quote: async (query) =>
      answer(`{"hours": ${text(query.hours)}, "hourly": 40, "labor_subtotal": ${40 * Number(query.hours)}, "service_fee": 7, "total": 1}`),
    nearby: async () => answer(CLEANERS),
    search: async () => answer(SUGGESTIONS),
    // City and state are blank here, which lets the tests check that blank parts of a lookup leave
    // the fields as they were.
    reverse: async () => answer('{"address": "1 Tapped Way", "city": "", "state": "", "zip": "94103"}'),
    booking: async () => answer(PAST_BOOKING),
  };
  // Requests are told apart by endpoint first and by query second, as two endpoints serve two
  // purposes each. An endpoint not listed gets an empty object, so unrelated requests of the
  // screen do not fail a test.
  get = spyGet().mockImplementation(async (endpoint, sent) => {
    const query = fields(sent);
    // The catalogue and the quotes share this endpoint; `quote` equal to 1 marks a request for a
    // price.
    if (endpoint === 'services.php') return query.quote === 1 ? service.quote(query) : service.catalogue(query);
    if (endpoint === 'nearby.php') return service.nearby(query);
    if (endpoint === 'booking.php') return service.booking(query);
    // A search carries `q`, a lookup of a point carries coordinates instead. Testing for undefined
    // rather than for an empty text keeps a search a search whatever was typed.
    if (endpoint === 'geocode.php') return query.q !== undefined ? service.search(query) : service.reverse(query);
    return answer('{}');
  });
  post = spyPost().mockResolvedValue(answer('{"id": 41, "message": "Request sent."}'));
  // No position by default, so a test that wants one has to supply it before pressing "Use my
  // location".
  jest.spyOn(Geo, 'currentLatLng').mockResolvedValue(null);
  // These three mocks belong to module mocks and outlive a single test. Their recorded calls are
  // dropped here, or "not called" checks and the newest props of a picker could be answered by an
  // earlier test.
  mockCamera.jumpTo.mockClear();
  jest.mocked(DatePickerModal).mockClear();
  jest.mocked(TimePickerModal).mockClear();
});

// The token and the signed-in record sit on singletons and the clock is global, so they are put
// back by hand; otherwise the next test would start with this one's user or date.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Api.instance.token = null;
  Session.instance.record = null;
});

/**
 * The empty `act` lets answers that are ready land before the test goes on, while a held one stays
 * pending. The names at the end are the routes the flow may open, whose name and parameters the
 * tests read from the element `opened`.
 */
async function openFlow() {
  renderOnClientStack('RequestFlow', RequestFlowScreen, undefined, 'Where?', ['Tracking', 'Billing']);
  await act(async () => undefined);
}

/**
 * The asynchronous `act` waits for the promises the press sets off, so the next line of a test
 * sees the screen after the answer. A missing element throws here, which makes each press a check
 * that the button is there.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
const next = () => press('flow-next');
const type = (testID: string, value: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), value);
  });
/**
 * Takes latitude first, as the tests write points, and turns it round for the map event, which has
 * longitude first: `tapMap(37.77, -122.41)` sends `[-122.41, 37.77]`. The markers read by
 * `pinsOnMap` come in the map's order too.
 */
const tapMap = (lat: number, lng: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('maplibre-map'), 'press', { nativeEvent: { lngLat: [lng, lat], point: [1, 1] } });
  });
const toast = () => Alerts.currentToast?.message ?? null;
/**
 * Gives the calls in the order they were sent, so index 0 is the first request to that endpoint
 * and the length counts them. Entries are `[endpoint, query]`.
 */
const requests = (endpoint: string) => get.mock.calls.filter(([called]) => called === endpoint);
const fieldValue = (testID: string) => screen.getByTestId(testID).props.value;
const pinsOnMap = () => screen.queryAllByTestId('maplibre-marker').map((marker) => marker.props.lngLat);
/**
 * The body as JSON text rather than an object, so that the tests can check the order of keys and
 * how numbers are written. `call` counts bookings from 0: 1 is the body of a second try.
 */
const sentBody = (call = 0) => stringify(post.mock.calls[call][1]) ?? '';
/** What a request carried, as plain fields. */
const fields = (query: object | undefined): Record<string, unknown> => Object.fromEntries(Object.entries(query ?? {}));
/**
 * The last call holds the props of the newest render, whose callbacks go with the state now on
 * screen; those of an earlier render may still close over older state. Throws if the mock was not
 * rendered in this test.
 */
const latestProps = <P,>(mock: jest.Mock<unknown, [P]>): P => {
  const calls = mock.mock.calls;
  return calls[calls.length - 1][0];
};
/**
 * Confirms a date as the picker would, by calling the handler the screen passed to it. No calendar
 * is drawn, so the picker need not be opened first. Months count from 0: `new Date(2031, 2, 7)` is
 * 7 March.
 */
const pickDate = (date: Date) =>
  act(async () => {
    latestProps(jest.mocked(DatePickerModal) as unknown as jest.Mock<unknown, [{ onConfirm: (p: { date?: Date }) => void }]>).onConfirm({ date });
  });
/**
 * Hands over hours and minutes unchecked, which lets a test send a value outside 0 to 23, such as
 * the 24 of the midnight test.
 */
const pickTime = (hours: number, minutes: number) =>
  act(async () => {
    latestProps(jest.mocked(TimePickerModal) as unknown as jest.Mock<unknown, [{ onConfirm: (p: { hours: number; minutes: number }) => void }]>).onConfirm({
      hours,
      minutes,
    });
  });

/**
 * Two presses are enough because the home fills the address step and the catalogue chooses a
 * service. With a user without a home the first press would be refused.
 */
async function toConfirm() {
  await openFlow();
  await next();
  await next();
}

describe('the address step', () => {
  test('opens filled from the home address, with the pin on it at zoom 16', async () => {
    await openFlow();
    expect(screen.getByRole('header', { name: 'Where?' })).toBeTruthy();
    expect(['field-street', 'field-city', 'field-state', 'field-zip'].map(fieldValue)).toEqual(['254 Valencia St', 'San Francisco', 'CA', '94110']);
    // Longitude comes first in `center`, as in the markers below.
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({ center: [-122.4222, 37.7686], zoom: 16 });
    expect(pinsOnMap()).toEqual([[-122.4222, 37.7686]]);
  });

  test('without a home the form is empty and the map shows the default centre at zoom 11 without a pin', async () => {
    signIn(NO_HOME_USER);
    await openFlow();
    expect(fieldValue('field-street')).toBe('');
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({ center: [-122.4194, 37.7749], zoom: 11 });
    expect(pinsOnMap()).toEqual([]);
  });

  test.each([
    ['Mai', 0],
    ['  Mai  ', 0],
    ['Main', 1],
  ])('typing %p sends %i searches', async (typed, count) => {
    await openFlow();
    await type('address-search', typed);
    // Blanks around the text do not count: '  Mai  ' is seven characters long but three once
    // trimmed, and sends nothing, while the four of 'Main' send one search.
    expect(requests('geocode.php')).toHaveLength(count);
    if (count > 0) expect(get).toHaveBeenLastCalledWith('geocode.php', { q: typed });
  });

  test('a pick fills the four fields, moves the map there at zoom 16 and clears the search without a new one', async () => {
    await openFlow();
    await type('address-search', '500 Valencia');
    await act(async () => {
      fireEvent.press(screen.getByText('500 Valencia St, San Francisco, CA 94110'));
    });
    expect(['field-street', 'field-city', 'field-state', 'field-zip'].map(fieldValue)).toEqual(['500 Valencia St', 'San Francisco', 'CA', '94110']);
    expect(mockCamera.jumpTo).toHaveBeenLastCalledWith({ center: [-122.4216, 37.7641], zoom: 16 });
    expect(pinsOnMap()).toEqual([[-122.4216, 37.7641]]);
    expect(fieldValue('address-search')).toBe('');
    expect(screen.queryByTestId('suggestions')).toBeNull();
    // Still the one search for the typed text. Filling in the street and emptying the search field
    // are changes made by the screen and must not be taken for typing.
    expect(requests('geocode.php')).toHaveLength(1);
  });

  test.each([
    ['a later keystroke', () => type('address-search', '500 Valencia S')],
    ['a text too short to search', () => type('address-search', 'Val')],
    [
      'a pick',
      () =>
        act(async () => {
          fireEvent.press(screen.getByText('500 Valencia St, San Francisco, CA 94110'));
        }),
    ],
  ])('a search answered after %s is dropped', async (_, after) => {
    await openFlow();
    // This first search is answered at once, so that there is a suggestion on screen for the
    // "pick" case to press while the next search is still held.
    await type('address-search', 'Valencia');
    const late = deferred<JsonMap>();
    service.search = () => late.promise;
    await type('address-search', '500 Valencia');
    // Set before the follow-up action, because the later keystroke sends a search of its own. The
    // held answer is released after that one, so arriving last must not make it win.
    service.search = async () => answer('{"results": [{"label": "Newest", "lat": 1, "lng": 1}]}');
    await after();
    await act(async () => late.resolve(answer('{"results": [{"label": "Too late", "lat": 1, "lng": 1}]}')));
    expect(screen.queryByText('Too late')).toBeNull();
    expect(screen.queryByTestId('search-spinner')).toBeNull();
  });

  test('a failed search keeps the suggestions it had', async () => {
    await openFlow();
    await type('address-search', '500 Valencia');
    service.search = async () => {
      throw new ApiException('No internet connection.');
    };
    // The longer text sends a second search, which fails. The list from the search before remains
    // usable, and no toast disturbs the typing.
    await type('address-search', '500 Valencia St');
    expect(screen.getByText('500 Valencia St, San Francisco, CA 94110')).toBeTruthy();
    expect(toast()).toBeNull();
  });

  const addressFields = () => ['field-street', 'field-city', 'field-state', 'field-zip'].map(fieldValue);

  test('a map tap on empty fields moves only the pin and fills in the non-empty parts of the lookup', async () => {
    signIn(NO_HOME_USER);
    await openFlow();
    await tapMap(37.77, -122.41);
    expect(pinsOnMap()).toEqual([[-122.41, 37.77]]);
    // The tap is where the customer is already looking, so the camera stays put; a picked
    // suggestion or the device's position does move it.
    expect(mockCamera.jumpTo).not.toHaveBeenCalled();
    expect(get).toHaveBeenLastCalledWith('geocode.php', { lat: expect.anything(), lng: expect.anything() });
    expect(addressFields()).toEqual(['1 Tapped Way', '', '', '94103']);
    expect(screen.queryByTestId('pin-address')).toBeNull();
  });

  test('a map tap keeps the address the customer has (the home, typed words) and offers the one found, taken with a press', async () => {
    await openFlow();
    await type('field-street', '34 Valencia St');
    await tapMap(37.77, -122.41);
    expect(pinsOnMap()).toEqual([[-122.41, 37.77]]);
    expect(addressFields()).toEqual(['34 Valencia St', 'San Francisco', 'CA', '94110']);
    // The offer joins the parts the lookup found and skips the blank ones, here city and state.
    expect(within(screen.getByTestId('pin-address')).getByText('1 Tapped Way, 94103')).toBeTruthy();
    await press('use-pin-address');
    // Taking the offer follows the same rule: street and ZIP code are replaced, while the blank
    // city and state of the lookup leave the old ones in place.
    expect(addressFields()).toEqual(['1 Tapped Way', 'San Francisco', 'CA', '94103']);
    expect(screen.queryByTestId('pin-address')).toBeNull();
    // Now a lookup's, the fields follow the next tap.
    service.reverse = async () => answer('{"address": "2 Second Tap St", "city": "Oakland", "state": "CA", "zip": "94607"}');
    await tapMap(37.8, -122.27);
    expect(addressFields()).toEqual(['2 Second Tap St', 'Oakland', 'CA', '94607']);
  });

  test.each<[string, () => Promise<unknown>, boolean]>([
    [
      'a suggestion, untouched, follows the tap',
      async () => {
        await type('address-search', '500 Valencia');
        await act(async () => {
          fireEvent.press(screen.getByText('500 Valencia St, San Francisco, CA 94110'));
        });
      },
      true,
    ],
    [
      'a suggestion edited by hand is kept',
      async () => {
        await type('address-search', '500 Valencia');
        await act(async () => {
          fireEvent.press(screen.getByText('500 Valencia St, San Francisco, CA 94110'));
        });
        // A trailing blank is edit enough: from here on the fields count as the customer's own,
        // and a tap may no longer replace them.
        await type('field-state', 'CA ');
      },
      false,
    ],
  ])('%s', async (_, before, follows) => {
    await openFlow();
    await before();
    await tapMap(37.77, -122.41);
    expect(fieldValue('field-street')).toBe(follows ? '1 Tapped Way' : '500 Valencia St');
    // Exactly one of the two happens: either the fields take over the address found, or they are
    // kept and the address is offered beside them.
    expect(screen.queryByTestId('pin-address') !== null).toBe(!follows);
  });

  test('a lookup that lands after the pin moved again is dropped', async () => {
    signIn(NO_HOME_USER);
    await openFlow();
    // The first tap's lookup is held and the second's is answered at once, so the answers come in
    // the opposite order to the taps. Without the check for a newer pin, the fields would end up
    // with the address of a place the pin has left.
    const first = deferred<JsonMap>();
    service.reverse = () => first.promise;
    await tapMap(37.77, -122.41);
    service.reverse = async () => answer('{"address": "2 Second Tap St", "city": "Oakland", "state": "CA", "zip": "94607"}');
    await tapMap(37.8, -122.27);
    await act(async () => first.resolve(answer('{"address": "1 First Tap St", "city": "San Francisco", "state": "CA", "zip": "94103"}')));
    expect(fieldValue('field-street')).toBe('2 Second Tap St');
    expect(fieldValue('field-city')).toBe('Oakland');
  });

  test('"Use my location" without a position shows the toast and keeps the pin', async () => {
    await openFlow();
    await press('use-my-location');
    expect(toast()).toBe(NO_POSITION);
    expect(pinsOnMap()).toEqual([[-122.4222, 37.7686]]);
  });

  test('"Use my location" asks the device once however fast the taps, and Continue goes on meanwhile', async () => {
    const position = deferred<{ lat: number; lng: number } | null>();
    const locate = jest.spyOn(Geo, 'currentLatLng').mockReturnValue(position.promise);
    await openFlow();
    // Both presses share one `act`, so the second may come before the screen has rendered the
    // first. Disabling the button on the next render would then be too late to stop a second
    // request for the position.
    await act(async () => {
      fireEvent.press(screen.getByTestId('use-my-location'));
      fireEvent.press(screen.getByTestId('use-my-location'));
    });
    expect(locate).toHaveBeenCalledTimes(1);
    await next();
    expect(screen.getByTestId('flow-step-1')).toBeTruthy();
    // The customer is already on the next step when the device gives up, and is still told so.
    await act(async () => position.resolve(null));
    expect(toast()).toBe(NO_POSITION);
  });

  test('"Use my location" moves the map to the device and fills what the lookup knows', async () => {
    jest.spyOn(Geo, 'currentLatLng').mockResolvedValue({ lat: 37.78, lng: -122.4 });
    await openFlow();
    await press('use-my-location');
    expect(mockCamera.jumpTo).toHaveBeenLastCalledWith({ center: [-122.4, 37.78], zoom: 16 });
    expect(pinsOnMap()).toEqual([[-122.4, 37.78]]);
    // The home address gives way at once here, without the offer and extra press that follow a tap
    // on the map.
    expect(fieldValue('field-street')).toBe('1 Tapped Way');
  });

  test.each([
    ['street', 'field-street', '256 Valencia St', false],
    ['city', 'field-city', 'Oakland', false],
    ['ZIP code', 'field-zip', '94103', false],
    ['state', 'field-state', 'NV', true],
  ])('a hand edit of the %s of the home address takes its pin away: %p', async (_, field, value, keeps) => {
    // The pin stands for the home address, so another street, city or ZIP code makes it point at
    // the wrong place. A changed state alone leaves it. The three presses of Continue then carry
    // the outcome into the booking, where a missing pin means no `lat` at all.
    await openFlow();
    await type(field, value);
    expect(pinsOnMap()).toHaveLength(keeps ? 1 : 0);
    await next();
    await next();
    await next();
    expect(sentBody().includes('"lat"')).toBe(keeps);
  });

  test('a pin the customer tapped stays through a hand edit and goes with the request', async () => {
    await openFlow();
    await tapMap(37.77, -122.41);
    await type('field-street', '3 Own Words Ave');
    // Unlike a pin that came with an address, this one was placed by hand, so the words typed
    // afterwards do not contradict it. Both are sent as they stand.
    expect(pinsOnMap()).toEqual([[-122.41, 37.77]]);
    await next();
    await next();
    await next();
    expect(sentBody()).toContain('"address":"3 Own Words Ave"');
    expect(sentBody()).toContain('"lat":37.77,"lng":-122.41');
  });

  test.each(['field-street', 'field-city', 'field-state', 'field-zip'])('Continue with %s blank is refused, with "Required" under it alone', async (field) => {
    await openFlow();
    await type(field, '   ');
    await next();
    expect(toast()).toBe(ADDRESS_INCOMPLETE);
    expect(screen.getByTestId('flow-step-0')).toBeTruthy();
    // The refusal comes before the lookup of cleaners, which would otherwise be sent with an
    // incomplete address.
    expect(requests('nearby.php')).toHaveLength(0);
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(REQUIRED);
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1);
  });

  test('every blank part is marked at once, under its own field', async () => {
    signIn(NO_HOME_USER);
    await openFlow();
    await type('field-city', 'Oakland');
    await next();
    expect(toast()).toBe(ADDRESS_INCOMPLETE);
    for (const field of ['field-street', 'field-state', 'field-zip']) expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(REQUIRED);
    expect(screen.queryByTestId('field-city-error')).toBeNull();
  });

  test.each<[string, () => Promise<JsonMap>, boolean]>([
    ['no address found says so', async () => answer('{"results": []}'), true],
    ['a failed search says nothing', async () => Promise.reject(new ApiException('No internet connection.')), false],
  ])('a search: %s', async (_, found, says) => {
    await openFlow();
    service.search = found;
    await type('address-search', '999 Nowhere Rd');
    // An empty result and a failure must stay distinguishable: "no match" is said when the service
    // answered and found nothing, not when it could not be asked.
    expect(screen.queryByText(NO_MATCH) !== null).toBe(says);
    expect(screen.queryByTestId('suggestions')).toBeNull();
    expect(toast()).toBeNull();
  });

  test('"No matching address." goes with the next keystroke and with a search that finds one', async () => {
    await openFlow();
    service.search = async () => answer('{"results": []}');
    await type('address-search', '999 Nowhere Rd');
    expect(screen.getByText(NO_MATCH)).toBeTruthy();
    // Two characters are too few to search, so no answer can be what removes the message; the
    // keystroke itself does.
    await type('address-search', '99');
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    await type('address-search', '999 Nowhere Rd');
    service.search = async () => answer(SUGGESTIONS);
    await type('address-search', '500 Valencia');
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    expect(screen.getByText('500 Valencia St, San Francisco, CA 94110')).toBeTruthy();
  });

  test('leaving the step asks for the cleaners of the ZIP code as typed and the pin, free at the date, time and hours', async () => {
    await openFlow();
    await next();
    const query = fields(requests('nearby.php')[0][1]);
    // Checks the order of the keys as well as their presence. The hours are already 3 here, the
    // catalogue's lower bound, as the catalogue arrived before Continue was pressed.
    expect(Object.keys(query)).toEqual(['zip', 'lat', 'lng', 'date', 'time', 'hours']);
    expect(query.zip).toBe('94110');
    expect(text(query.date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(query.time).toBe('10:00');
    expect(query.hours).toBe(3);
    expect(screen.getByRole('header', { name: 'What & when?' })).toBeTruthy();
  });

  // The list of cleaners is a help, not a condition: its failure leaves the step open with
  // automatic matching, which needs no list.
  test('an unreachable service still lets the customer on, with automatic matching only', async () => {
    service.nearby = async () => {
      throw new ApiException('No internet connection.');
    };
    await openFlow();
    await next();
    expect(screen.getByTestId('flow-step-1')).toBeTruthy();
    expect(screen.getByText('Match me automatically')).toBeTruthy();
    expect(screen.queryAllByTestId('cleaner-row')).toHaveLength(0);
  });
});

describe('the service and time step', () => {
  test('the catalogue chooses the first service and the lower bound; the stepper stops at both bounds', async () => {
    await openFlow();
    await next();
    expect(screen.getByTestId('hours')).toHaveTextContent('3 hours');
    expect(screen.getByTestId('hours-minus')).toBeDisabled();
    await press('hours-plus');
    await press('hours-plus');
    expect(screen.getByTestId('hours')).toHaveTextContent('5 hours');
    expect(screen.getByTestId('hours-plus')).toBeDisabled();
    await next();
    await next();
    expect(sentBody()).toContain('"service_id":3,"duration_hours":5');
  });

  describe('the total for the hours shown', () => {
    // Keeps the price requests and drops the catalogue's, which goes to the same endpoint. The
    // result is the hours asked for, in order.
    const quotes = () => requests('services.php').filter(([, query]) => fields(query).quote === 1).map(([, query]) => fields(query).hours);
    const total = () => within(screen.getByTestId('hours-total'));

    // Runs after the outer setup and replaces its quote, whose total is fixed at 1. Here the total
    // follows the hours, 3 giving 120 and 5 giving 200, so the amount shown tells which quote it
    // came from.
    beforeEach(() => {
      service.quote = async (query) => answer(`{"hours": ${text(query.hours)}, "total": ${40 * Number(query.hours)}}`);
    });

    test('follows the stepper: one quote per hours value, a value known before from the cache', async () => {
      await openFlow();
      await next();
      expect(total().getByText('Total for 3 hours')).toBeTruthy();
      expect(total().getByText('$120.00')).toBeTruthy();
      await press('hours-plus');
      expect(total().getByText('Total for 4 hours')).toBeTruthy();
      expect(total().getByText('$160.00')).toBeTruthy();
      await press('hours-minus');
      expect(total().getByText('$120.00')).toBeTruthy();
      // Three values were shown, 3, 4 and 3 again, but two were asked for: the return to 3 is
      // answered from what is already known.
      expect(quotes()).toEqual([3, 4]);
    });

    test('the newest hours win: a late answer for hours no longer shown changes nothing', async () => {
      const late = deferred<JsonMap>();
      await openFlow();
      await next();
      // Holds back the quote for 4 hours alone. The press to 5 is answered with 200 at once, and
      // the 999 for 4 hours arrives when nobody is looking at them any more.
      service.quote = (query) => (query.hours === 4 ? late.promise : Promise.resolve(answer(`{"total": ${40 * Number(query.hours)}}`)));
      await press('hours-plus');
      expect(total().getByText('…')).toBeTruthy();
      await press('hours-plus');
      expect(total().getByText('$200.00')).toBeTruthy();
      await act(async () => late.resolve(answer('{"total": 999}')));
      expect(total().getByText('Total for 5 hours')).toBeTruthy();
      expect(total().getByText('$200.00')).toBeTruthy();
    });

    test('a quote that cannot be had shows no total and says nothing', async () => {
      service.quote = async () => {
        throw new ApiException('No internet connection.');
      };
      await openFlow();
      await next();
      expect(screen.queryByTestId('hours-total')).toBeNull();
      expect(toast()).toBeNull();
    });
  });

  test('a catalogue that arrives after the customer chose hours keeps them, held within its bounds', async () => {
    const late = deferred<JsonMap>();
    // Held before the flow opens, so the stepper works without the catalogue's bounds at first.
    // Five presses bring it to 7; once the upper bound of 5 is known, the choice is cut down to it
    // rather than reset to the lower bound of 3.
    service.catalogue = () => late.promise;
    await openFlow();
    await next();
    for (let i = 0; i < 5; i += 1) await press('hours-plus');
    expect(screen.getByTestId('hours')).toHaveTextContent('7 hours');
    await act(async () => late.resolve(answer(CATALOGUE)));
    expect(screen.getByTestId('hours')).toHaveTextContent('5 hours');
  });

  test('an empty catalogue leaves no service: Continue answers "Choose a service.", in the toast and under the services', async () => {
    service.catalogue = async () => answer('{"services": []}');
    await openFlow();
    await next();
    // The step's own total has asked for its quote; Continue asks for none.
    const quotes = () => requests('services.php').filter(([, query]) => query !== undefined).length;
    // Counted before Continue rather than compared with a fixed number, so the quote the step asks
    // for by itself does not matter. The same count afterwards shows that the refusal came before
    // any price was requested.
    const before = quotes();
    await next();
    expect(toast()).toBe(CHOOSE_SERVICE);
    expect(screen.getByTestId('service-error')).toHaveTextContent(CHOOSE_SERVICE);
    expect(screen.queryByTestId('time-error')).toBeNull();
    expect(screen.getByTestId('flow-step-1')).toBeTruthy();
    expect(quotes()).toBe(before);
  });

  test('only the first six cleaners are offered, each with its rating, distance and what this customer pays', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => `{"id": ${i + 1}, "name": "Cleaner ${i + 1}", "hourly": 40, "customer_rate": 38}`);
    service.nearby = async () => answer(`{"cleaners": [${eight.join(',')}]}`);
    await openFlow();
    await next();
    expect(screen.getAllByTestId('cleaner-row')).toHaveLength(6);
    // The rows show 38, the customer's rate, and not the hourly 40. Missing values have words of
    // their own: "New" for no rating, a dash for no distance.
    expect(screen.getAllByText('★ New · — mi · $38/hr')).toHaveLength(6);
  });

  test('a rated cleaner shows the rating; one without a customer rate shows none', async () => {
    await openFlow();
    await next();
    expect(screen.getByText('★ 4.8 · 0.4 mi · $45/hr')).toBeTruthy();
    service.nearby = async () => answer('{"cleaners": [{"id": 13, "name": "Luis H.", "rating": 4.5, "hourly": 41}]}');
    // A new date makes the step ask for the cleaners again, which brings in the list set one line
    // above. It gives an hourly rate of 41 but no customer rate, so the row leaves the price out
    // instead of showing 41.
    await pickDate(new Date(2031, 2, 7));
    expect(screen.getByText('★ 4.5 · — mi')).toBeTruthy();
  });

  test('a chosen cleaner goes with the request as "pick"', async () => {
    await openFlow();
    await next();
    await act(async () => {
      fireEvent.press(screen.getByText('Dana O.'));
    });
    // Looks among hidden elements too, because the mark of the chosen row may be kept from screen
    // readers and would then not be found by default.
    expect(screen.getByTestId('cleaner-chosen', { includeHiddenElements: true })).toBeTruthy();
    await next();
    expect(within(screen.getByTestId('flow-step-2')).getByText('Dana O.')).toBeTruthy();
    await next();
    // The end of the pattern pins these two as the last keys of the body.
    expect(sentBody()).toMatch(/"matching_mode":"pick","requested_cleaner_id":12}$/);
  });

  test.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['a new date', () => pickDate(new Date(2031, 2, 7)), { date: '2031-03-07', time: '10:00', hours: 3 }],
    ['a new start time', () => pickTime(15, 30), { time: '15:30', hours: 3 }],
    ['one hour more', () => press('hours-plus'), { time: '10:00', hours: 4 }],
  ])('%s asks for the cleaners free then', async (_, change, sent) => {
    await openFlow();
    await next();
    await change();
    // The first lookup was sent on entering the step, the second by the change. The query checked
    // is therefore the one at index 1, and a third would mean that one change asks twice.
    expect(requests('nearby.php')).toHaveLength(2);
    expect(fields(requests('nearby.php')[1][1])).toMatchObject(sent);
  });

  test('a chosen cleaner the new list leaves out stays chosen, marked not free, and is asked for by name', async () => {
    await openFlow();
    await next();
    await act(async () => {
      fireEvent.press(screen.getByText('Dana O.'));
    });
    service.nearby = async () => answer('{"cleaners": [{"id": 13, "name": "Luis H."}]}');
    await pickTime(15, 30);
    const rows = screen.getAllByTestId('cleaner-row');
    // One cleaner from the new list plus the chosen one, who is added after those free. Dropping
    // the row would silently turn the customer's choice into automatic matching.
    expect(rows).toHaveLength(2);
    expect(within(rows[1]).getByText('Dana O.')).toBeTruthy();
    expect(within(rows[1]).getByText(NOT_FREE)).toBeTruthy();
    expect(within(rows[1]).getByTestId('cleaner-chosen', { includeHiddenElements: true })).toBeTruthy();
    await next();
    expect(within(screen.getByTestId('flow-step-2')).getByText('Dana O.')).toBeTruthy();
    await next();
    expect(sentBody()).toContain('"booking_time":"15:30"');
    expect(sentBody()).toMatch(/"matching_mode":"pick","requested_cleaner_id":12}$/);
  });

  test('hour 24 from the picker\'s keyboard entry is midnight: shown, accepted and sent as 00:03', async () => {
    await openFlow();
    await next();
    // Hour 24 is taken as hour 0 with the minutes kept. Label, check on Continue and body have to
    // agree on 00:03, or the customer would see one time and book another.
    await pickTime(24, 3);
    expect(screen.getByLabelText('Start time: 00:03')).toBeTruthy();
    await next();
    expect(screen.getByTestId('flow-step-2')).toBeTruthy();
    await next();
    expect(sentBody()).toContain('"booking_time":"00:03"');
  });

  test('a time already past today is refused on Continue', async () => {
    // Fakes the date but leaves the timers real, since the rendering and the awaited promises
    // depend on them. It has to precede the rendering, as the form takes its first date from the
    // clock.
    jest.useFakeTimers({
      now: new Date(2031, 2, 7, 15, 0),
      doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    await openFlow();
    await next();
    // Moves the booking to the faked today, where the clock stands at 15:00: 14:30 is over and
    // refused, 15:30 still lies ahead and is let through.
    await pickDate(new Date(2031, 2, 7));
    await pickTime(14, 30);
    await next();
    expect(toast()).toBe(TIME_PASSED);
    expect(screen.getByTestId('time-error')).toHaveTextContent(TIME_PASSED);
    expect(screen.getByTestId('flow-step-1')).toBeTruthy();
    await pickTime(15, 30);
    await next();
    expect(screen.getByTestId('flow-step-2')).toBeTruthy();
  });
});

describe('confirmation and the request', () => {
  test('the summary and the quote of the chosen hours', async () => {
    await toConfirm();
    const step = within(screen.getByTestId('flow-step-2'));
    expect(step.getByText('Standard Clean')).toBeTruthy();
    expect(step.getByText('3 hours')).toBeTruthy();
    expect(step.getByText('254 Valencia St, San Francisco CA 94110')).toBeTruthy();
    expect(step.getByText('Auto-matched')).toBeTruthy();
    expect(step.getByText('3 hours × $40.00')).toBeTruthy();
    expect(step.getByText('$120.00')).toBeTruthy();
    expect(step.queryByText('Member savings')).toBeNull();
  });

  // The figures add up in the order of the rows: 135 − 27 + 8.64 = 116.64.
  test('a member\'s price reads in the order it adds up: the hours at the standard rate, the saving off them, the fee, the total', async () => {
    service.quote = async () =>
      answer('{"hours": 3, "hourly": 45, "labor_subtotal": 135, "service_fee": 8.64, "member": true, "member_savings": 27, "total": 116.64}');
    await toConfirm();
    const price = within(screen.getByTestId('price'));
    const rows = ['3 hours × $45.00', '$135.00', 'Member savings', '-$27.00', 'Service fee', '$8.64', 'Total', '$116.64'];
    // Collects the texts of the panel in the order they are drawn and then keeps the expected
    // ones. Comparing the whole list checks the order, which separate lookups of each text would
    // not.
    const shown = price.getAllByText(/./).map((node) => node.props.children);
    expect(shown.filter((text) => rows.includes(text))).toEqual(rows);
  });

  test('after going back for more hours the step shows the price of those hours', async () => {
    await toConfirm();
    expect(screen.getByText('$120.00')).toBeTruthy();
    await press('flow-back');
    await press('hours-plus');
    await next();
    expect(screen.getByText('4 hours × $40.00')).toBeTruthy();
    expect(screen.getByText('$160.00')).toBeTruthy();
    expect(screen.queryByText('$120.00')).toBeNull();
  });

  test('the system\'s or the browser\'s Back goes one step back with everything kept, and closes the flow only from the first step', async () => {
    // A real navigator is built here, with the app's own reference and state handler, because Back
    // has to travel through the navigation itself and not through the flow's button.
    const Stack = createNativeStackNavigator<ClientStackParamList>();
    render(
      withProviders(
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack.Navigator>
            <Stack.Screen name="Gate" component={GateStandIn} />
            <Stack.Screen name="RequestFlow" component={RequestFlowScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    await act(async () => {
      void open('RequestFlow');
    });
    await type('field-street', '34 Valencia St');
    await next();
    await press('hours-plus');
    await next();
    expect(screen.getByTestId('flow-step-2')).toBeTruthy();
    // The same call is made three times. The first two are turned into steps back inside the flow,
    // 2 to 1 and 1 to 0, and the third is let through and leaves the screen.
    await act(async () => navigationRef.goBack());
    expect(screen.getByTestId('flow-step-1')).toBeTruthy();
    expect(screen.getByTestId('hours')).toHaveTextContent('4 hours');
    await act(async () => navigationRef.goBack());
    expect(screen.getByTestId('flow-step-0')).toBeTruthy();
    expect(fieldValue('field-street')).toBe('34 Valencia St');
    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('flow-step-0')).toBeNull();
    expect(screen.getByText('Gate')).toBeTruthy();
  });

  test('Back while Continue waits for the quote keeps the customer where Back took them', async () => {
    await openFlow();
    await next();
    const pending = deferred<JsonMap>();
    service.quote = () => pending.promise;
    await press('flow-next');
    await press('flow-back');
    // One Back from step 1 gives step 0, so Continue had not moved on yet. When the quote then
    // arrives, it must not carry out the move the customer has since gone back on.
    expect(screen.getByTestId('flow-step-0')).toBeTruthy();
    await act(async () => pending.resolve(answer('{"hours": 3, "total": 1}')));
    expect(screen.getByTestId('flow-step-0')).toBeTruthy();
  });

  test('while the quote for these hours has failed the panel shows the spinner, not an older price', async () => {
    await toConfirm();
    await press('flow-back');
    await press('hours-plus');
    // Set after the stepper was pressed, so it is Continue's own request for 4 hours that fails.
    // The confirmation opens all the same, but with no quote for those hours it shows the spinner;
    // the $120.00 belongs to 3 hours.
    service.quote = async () => {
      throw new ApiException('Could not reach Sparvel. Please try again.');
    };
    await next();
    expect(toast()).toBe('Could not reach Sparvel. Please try again.');
    expect(within(screen.getByTestId('price')).getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('$120.00')).toBeNull();
  });

  test('two quick taps of "Request cleaning" send one booking, then tracking replaces the flow', async () => {
    const held = deferred<JsonMap>();
    // Holds the first booking open while both presses land. A second one would get the default
    // answer and show up in the count of calls.
    post.mockReturnValueOnce(held.promise);
    await toConfirm();
    await act(async () => {
      fireEvent.press(screen.getByTestId('flow-next'));
      fireEvent.press(screen.getByTestId('flow-next'));
    });
    expect(screen.getByText('Requesting…')).toBeTruthy();
    await act(async () => held.resolve(answer('{"id": 41}')));
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('opened')).toHaveTextContent('Tracking {"id":41}');
  });

  test('the body: keys in order, trimmed texts, empty notes sent, the pin with decimal points', async () => {
    await openFlow();
    await type('field-state', '  CA  ');
    await next();
    await next();
    // The summary shows the state as typed: its two blanks on either side plus the one that
    // separates the parts make three. The body below has the text trimmed.
    expect(screen.getByText('254 Valencia St, San Francisco   CA   94110')).toBeTruthy();
    await next();
    expect(post.mock.calls[0][0]).toBe('bookings.php');
    expect(sentBody()).toMatch(
      /^\{"service_id":3,"duration_hours":3,"booking_date":"\d{4}-\d{2}-\d{2}","booking_time":"10:00","address":"254 Valencia St","city":"San Francisco","state":"CA","zip_code":"94110","special_instructions":"","lat":37.7686,"lng":-122.4222,"matching_mode":"auto"\}$/,
    );
  });

  test('a refusal leaves everything as it was for another try', async () => {
    post.mockRejectedValueOnce(new ApiException('Choose a time in the future.', 422));
    await toConfirm();
    await next();
    expect(toast()).toBe('Choose a time in the future.');
    expect(screen.getByText('Request cleaning')).toBeTruthy();
    expect(screen.getByTestId('flow-step-2')).toBeTruthy();
    await next();
    expect(post).toHaveBeenCalledTimes(2);
    // The second body equals the first, so the refusal has changed nothing in the form. The
    // refusal was set for one call, and this try gets the default answer.
    expect(sentBody(1)).toBe(sentBody(0));
  });

  test('a busy cleaner: the service\'s words, and the step, the fields and the chosen cleaner kept for another time', async () => {
    const busy = "This cleaner isn't free at that time. Choose another time or cleaner.";
    post.mockRejectedValueOnce(new ApiException(busy, 409, 'cleaner_busy'));
    await openFlow();
    await next();
    await act(async () => {
      fireEvent.press(screen.getByText('Dana O.'));
    });
    await type('notes', 'Gate 4412');
    await next();
    // Changed after the confirmation has opened, so the cleaner was still listed as free up to the
    // booking. Going back then shows the row marked as not free without a new date or time, which
    // means the cleaners were asked for again in between.
    service.nearby = async () => answer('{"cleaners": [{"id": 13, "name": "Luis H."}]}');
    await next();
    expect(toast()).toBe(busy);
    expect(screen.getByTestId('flow-step-2')).toBeTruthy();
    expect(within(screen.getByTestId('flow-step-2')).getByText('Dana O.')).toBeTruthy();
    expect(screen.getByText('Request cleaning')).toBeTruthy();
    await press('flow-back');
    expect(within(screen.getAllByTestId('cleaner-row')[1]).getByText(NOT_FREE)).toBeTruthy();
    await pickTime(16, 0);
    // The choice of the busy cleaner is kept until the customer gives it up, so switching to
    // automatic matching takes a press. The second body then has the new time and mode with the
    // address and notes unchanged.
    await press('cleaner-auto');
    await next();
    await next();
    expect(post).toHaveBeenCalledTimes(2);
    expect(sentBody(1)).toContain('"booking_time":"16:00"');
    expect(sentBody(1)).toContain('"address":"254 Valencia St"');
    expect(sentBody(1)).toContain('"special_instructions":"Gate 4412"');
    expect(sentBody(1)).toMatch(/"matching_mode":"auto"}$/);
  });

  test('membership required opens billing on top and shows its toast over it, the flow kept beneath', async () => {
    post.mockRejectedValueOnce(new ApiException('Activate a membership to book.', 403, 'membership_required'));
    await toConfirm();
    await next();
    expect(screen.getByTestId('opened')).toHaveTextContent('Billing {}');
    expect(toast()).toBe(MEMBERSHIP_TOAST);
    // The toast has to be shown by the place it was addressed to, not just be queued; set for the
    // flow beneath, it could go unseen under billing.
    expect(Alerts.currentToast?.target.shown).toBe(true);
  });
});

describe('booking again', () => {
  // Opens the flow with the id of a past booking, so the booking is fetched before the form is
  // filled. The empty `act` lets that answer and the lookup of cleaners that follows it land.
  const openAgain = async () => {
    renderOnClientStack('RequestFlow', RequestFlowScreen, { again: 7 }, 'Where?', ['Tracking', 'Billing']);
    await act(async () => undefined);
  };
  // Leaves out cleaner 12, the one of the past booking, so a lookup answered with it means "not
  // free".
  const ONLY_LUIS = '{"cleaners": [{"id": 13, "name": "Luis H."}]}';
  const confirmation = () => within(screen.getByTestId('flow-step-2'));

  test('opens on the day and time with the past booking\'s address, service, hours and notes, the cleaners looked up there', async () => {
    await openAgain();
    expect(fields(requests('booking.php')[0][1])).toEqual({ id: 7 });
    expect(screen.getByTestId('flow-step-1')).toBeTruthy();
    expect(fieldValue('notes')).toBe('Cat inside');
    const asked = fields(requests('nearby.php')[0][1]);
    // Compared with the past booking's place and 4 hours, all different from the home's and from
    // the default of 3, so a form filled only in part would be noticed.
    expect([asked.zip, text(asked.lat), text(asked.lng), asked.hours]).toEqual(['94607', '37.8044', '-122.2712', 4]);
    await pickTime(15, 30);
    await next();
    expect(confirmation().getByText('Deep Clean')).toBeTruthy();
    expect(confirmation().getByText('4 hours')).toBeTruthy();
    expect(confirmation().getByText('9 Elm St, Oakland CA 94607')).toBeTruthy();
    await next();
    expect(sentBody()).toContain('"service_id":4,"duration_hours":4,');
    expect(sentBody()).toContain('"booking_time":"15:30","address":"9 Elm St","city":"Oakland","state":"CA","zip_code":"94607","special_instructions":"Cat inside","lat":37.8044,"lng":-122.2712,');
  });

  // What the customer does on the day and time step, then what the confirmation says and sends.
  test.each<[string, () => Promise<unknown>, string, boolean, RegExp]>([
    ['free at the time chosen: the same cleaner', () => pickTime(15, 30), 'Dana O.', false, /"matching_mode":"pick","requested_cleaner_id":12}$/],
    [
      'not free at the time chosen: automatic matching, said so',
      async () => {
        service.nearby = async () => answer(ONLY_LUIS);
        await pickTime(15, 30);
      },
      'Auto-matched',
      true,
      /"matching_mode":"auto"}$/,
    ],
    [
      'busy at one time, free at the next: the same cleaner again',
      async () => {
        // Two lookups in a row, with the answer swapped before each time is picked. The first
        // takes the cleaner away, the second brings them back, so the wish for the same cleaner
        // has to outlive a time at which they were busy.
        service.nearby = async () => answer(ONLY_LUIS);
        await pickTime(15, 30);
        service.nearby = async () => answer(CLEANERS);
        await pickTime(16, 0);
      },
      'Dana O.',
      false,
      /"matching_mode":"pick","requested_cleaner_id":12}$/,
    ],
    [
      'another cleaner the customer chose stays chosen whatever the list says of the first',
      async () => {
        // From this press on the choice is the customer's own, and the rule that picks the past
        // cleaner again no longer applies to later lists.
        await act(async () => {
          fireEvent.press(screen.getByText('Luis H.'));
        });
        service.nearby = async () => answer(ONLY_LUIS);
        await pickTime(15, 30);
      },
      'Luis H.',
      false,
      /"matching_mode":"pick","requested_cleaner_id":13}$/,
    ],
    [
      'automatic matching the customer chose stays, with nothing to say',
      async () => {
        // Here the list still names the past cleaner as free, so automatic matching stays because
        // it was chosen, and there is no reason to say that anyone is not free.
        await press('cleaner-auto');
        await pickTime(15, 30);
      },
      'Auto-matched',
      false,
      /"matching_mode":"auto"}$/,
    ],
  ])('%s', async (_, change, cleaner, said, sent) => {
    await openAgain();
    await change();
    await next();
    expect(confirmation().getByText(cleaner)).toBeTruthy();
    // The sentence belongs to one case only: the flow itself fell back to automatic matching. In
    // the others its absence is checked, so that a choice made by the customer is not explained as
    // a missing cleaner.
    if (said) expect(confirmation().getByText('Dana O. is not free at this time, so a cleaner will be matched automatically.')).toBeTruthy();
    else expect(screen.queryByTestId('not-free-again')).toBeNull();
    await next();
    expect(sentBody()).toMatch(sent);
  });

  test('a booking that cannot be read leaves the flow as it opens for a new request, with the toast', async () => {
    service.booking = async () => {
      throw new ApiException('Booking not found.');
    };
    // The failure is set before opening, since the booking is fetched right then. The flow falls
    // back to the first step with the home address, from which a new request can be made as usual.
    await openAgain();
    expect(toast()).toBe('Booking not found.');
    expect(screen.getByTestId('flow-step-0')).toBeTruthy();
    expect(fieldValue('field-street')).toBe('254 Valencia St');
  });
});
