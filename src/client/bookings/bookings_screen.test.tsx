/*
 * Renders the bookings screen with `Api.instance.get` replaced by canned answers, then checks what
 * is drawn and which screens open. The answer of five bookings is set anew before every test; a
 * test that needs other data swaps the answer, before rendering or between loads. A mounted screen
 * picks up a swapped answer through `refreshTickKeys` or the retry button. Most tests render the
 * screen with providers alone, while those that follow a tap to another screen use the client
 * stack.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { refreshTickKeys } from '../../state/queries';
import { answer } from '../../test/json';
import { navigationRef } from '../../navigation/navigation';
import { renderOnClientStack } from '../../test/client_stack';
import { withProviders } from '../../test/stack';
import { Palette, tint } from '../../ui';
import { open } from '../navigation';
import { BookingsScreen } from './bookings_screen';

// Jest hoists this call above the imports, so the screen under test gets the wrapped `open` too.
// The wrapper still calls the real function: tests can count the calls and also see the opened
// screen.
jest.mock('../navigation', () => {
  const actual = jest.requireActual<typeof import('../navigation')>('../navigation');
  return { ...actual, open: jest.fn(actual.open) };
});
const openMock = jest.mocked(open);

/**
 * Entries stay JSON text up to `answer`, so a test can write `11.0` or leave a field out exactly
 * as a service might.
 */
const list = (...entries: string[]): JsonMap => answer(`{"bookings": [${entries.join(',')}]}`);
const PENDING = '{"id": 11, "status": "pending", "service": "Deep cleaning", "date": "2024-03-05", "time": "14:05", "hours": 3, "total": 150}';
const COMPLETED = '{"id": 12, "status": "completed", "total": 99.5, "cleaner": "Dana Brooks", "reference": "SPV-10412"}';
const CANCELLED = '{"id": 13, "status": "cancelled"}';
const NO_STATUS = '{"id": 14}';
const ODD_STATUS = '{"id": 15, "status": "en_route"}';

let get: jest.SpiedFunction<Api['get']>;

beforeEach(() => {
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(list(PENDING, COMPLETED, CANCELLED, NO_STATUS, ODD_STATUS));
});

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the recorded calls but keeps the wrapped function, so `toHaveBeenCalledTimes(1)` counts
  // one test's calls only.
  openMock.mockClear();
});

async function showBookings() {
  const view = render(withProviders(<BookingsScreen />));
  // The segment labels are drawn outside the resource view, so they can appear as "Upcoming (0)"
  // before any data. The wait for the loading mark to go is what makes later counts reliable.
  await screen.findByText(/^Upcoming \(/);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return view;
}

const segment = (label: RegExp) => screen.getByRole('tab', { name: label });
/**
 * Gives one colour per pill in drawn order: the first background found in its flattened styles.
 */
const pillColors = () =>
  screen.getAllByTestId('status-pill').map((pill) => (pill.props.style as { backgroundColor?: string }[]).flat().find((s) => s?.backgroundColor)?.backgroundColor);

test('"My bookings" splits by the active statuses: an unknown or missing status is history', async () => {
  await showBookings();
  expect(screen.getByText('My bookings')).toBeTruthy();
  expect(screen.getByText('Upcoming (1)')).toBeTruthy();
  // Of ids 11 to 15 only the pending 11 counts as active; 12 to 15 fall to history, among them the
  // one without a status and `en_route`.
  expect(screen.getByText('History (4)')).toBeTruthy();
  expect(screen.getAllByTestId('booking-card')).toHaveLength(1);
  expect(screen.getByText('Finding a cleaner')).toBeTruthy();
  expect(screen.getByText('Deep cleaning')).toBeTruthy();
  expect(screen.getByText('Tue, Mar 5 · 2:05 PM · 3h')).toBeTruthy();
  expect(screen.getByText('$150.00')).toBeTruthy();

  fireEvent.press(segment(/^History/));
  expect(screen.getAllByTestId('booking-card')).toHaveLength(4);
  expect(screen.getByText('Upcoming (1)')).toBeTruthy();
  // completed green, cancelled red, none and en_route the accent; services default to "Cleaning".
  expect(pillColors()).toEqual([
    tint(Palette.emerald, 0.12),
    tint(Palette.red, 0.12),
    tint(Palette.sky, 0.12),
    tint(Palette.sky, 0.12),
  ]);
  expect(screen.getByText('en_route')).toBeTruthy();
  expect(screen.getAllByText('Cleaning')).toHaveLength(4);
  // Booking 14 carries nothing but an id, so every missing field must have a fallback or draw as
  // empty.
  expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
});

test('a card names its cleaner with initials and the reference; without a cleaner neither shows', async () => {
  get.mockResolvedValue(list(COMPLETED, CANCELLED));
  await showBookings();
  fireEvent.press(segment(/^History/));
  const rows = screen.getAllByTestId('booking-cleaner');
  // Two cards are shown but one row: the cancelled booking has no cleaner, and the reference is
  // drawn inside the cleaner's row.
  expect(rows).toHaveLength(1);
  expect(within(rows[0]!).getByText('DB')).toBeTruthy();
  expect(within(rows[0]!).getByText('Dana Brooks')).toBeTruthy();
  expect(within(rows[0]!).getByText('SPV-10412')).toBeTruthy();
});

test('a card opens tracking for its id as a whole number once however fast the taps, and the list reloads once when tracking goes away', async () => {
  get.mockResolvedValue(list('{"id": 11.0, "status": "confirmed"}'));
  renderOnClientStack('Gate', BookingsScreen, undefined, 'Bookings', ['Tracking']);
  await screen.findByText('Confirmed');
  // No await stands between the presses, so the second arrives before any promise of the first can
  // settle.
  await act(async () => {
    fireEvent.press(screen.getByText('Confirmed'));
    fireEvent.press(screen.getByText('Confirmed'));
  });
  expect(await screen.findByText('Tracking {"id":11}')).toBeTruthy();
  expect(openMock).toHaveBeenCalledTimes(1);
  // Counted after tracking has opened, so the difference below comes from the return alone.
  const loads = get.mock.calls.length;
  await act(async () => navigationRef.goBack());
  await waitFor(() => expect(get.mock.calls.length).toBe(loads + 1));
  // `waitFor` stops at the first match; this lets pending work settle so that a second reload
  // would show in the next check.
  await act(async () => undefined);
  expect(get.mock.calls.length).toBe(loads + 1);
});

test.each([
  ['no id', '{"status": "pending"}'],
  ['an id that is text', '{"id": "11", "status": "pending"}'],
])('a card with %s opens nothing', async (_, entry) => {
  get.mockResolvedValue(list(entry));
  await showBookings();
  fireEvent.press(screen.getByText('Finding a cleaner'));
  expect(openMock).not.toHaveBeenCalled();
});

test('no upcoming bookings: the empty state offers the request flow; an empty history offers nothing', async () => {
  get.mockResolvedValue(list(COMPLETED));
  await showBookings();
  // The answer holds a booking, yet the empty state shows, because emptiness is judged by the
  // chosen half.
  expect(screen.getByText('Nothing booked yet')).toBeTruthy();
  expect(screen.getByText('Request a cleaning and track your cleaner live.')).toBeTruthy();
  fireEvent.press(within(screen.getByTestId('empty-action')).getByText('Request a cleaning'));
  expect(openMock).toHaveBeenCalledWith('RequestFlow');
  fireEvent.press(segment(/^History/));
  expect(screen.getAllByTestId('booking-card')).toHaveLength(1);

  // History is still chosen, and the new answer has only a pending booking, so now that half is
  // the empty one.
  get.mockResolvedValue(list(PENDING));
  await act(async () => refreshTickKeys());
  expect(await screen.findByText('No past cleanings yet')).toBeTruthy();
  expect(screen.getByText('Completed and cancelled jobs land here.')).toBeTruthy();
  expect(screen.queryByTestId('empty-action')).toBeNull();
});

test('the + button opens the request flow', async () => {
  await showBookings();
  fireEvent.press(screen.getByRole('button', { name: 'Request a cleaning' }));
  expect(openMock).toHaveBeenCalledWith('RequestFlow');
  // Lets the opening started by the press settle before the test ends.
  await act(async () => undefined);
});

test('every tick reloads; the chosen segment survives it', async () => {
  await showBookings();
  fireEvent.press(segment(/^History/));
  get.mockResolvedValue(list(PENDING, COMPLETED));
  await act(async () => refreshTickKeys());
  expect(await screen.findByText('History (1)')).toBeTruthy();
  expect(screen.getAllByTestId('booking-card')).toHaveLength(1);
  // Upcoming would also hold one card here, the pending one, so the count alone does not prove
  // that History stayed chosen; this text does.
  expect(screen.getByText('Completed')).toBeTruthy();
});

test('a failed load shows the retry panel under the last counts; retry brings the list back', async () => {
  await showBookings();
  // Only the next load fails; the retry gets the five bookings again.
  get.mockRejectedValueOnce(new ApiException('No internet connection.'));
  await act(async () => refreshTickKeys());
  expect(await screen.findByText('We hit a snag')).toBeTruthy();
  expect(screen.getByText('No internet connection.')).toBeTruthy();
  expect(screen.getByText('Upcoming (1)')).toBeTruthy();
  expect(screen.getByText('History (4)')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(screen.getAllByTestId('booking-card')).toHaveLength(1));
});

test('a failed first load shows 0 and 0', async () => {
  get.mockRejectedValue(new ApiException('Could not reach Sparvel. Please try again.'));
  render(withProviders(<BookingsScreen />));
  expect(await screen.findByText('We hit a snag')).toBeTruthy();
  // With no earlier answer to fall back on, the screen counts an empty list.
  expect(screen.getByText('Upcoming (0)')).toBeTruthy();
  expect(screen.getByText('History (0)')).toBeTruthy();
});

test('in History only a completed cleaning offers "Book again", which opens the request flow on it once however fast the taps', async () => {
  renderOnClientStack('Gate', BookingsScreen, undefined, 'Bookings', ['RequestFlow']);
  await screen.findByText(/^Upcoming \(/);
  expect(screen.queryByText('Book again')).toBeNull();
  fireEvent.press(segment(/^History/));
  // Completed, cancelled, without a status, and one the app does not know: only the first.
  expect(screen.getAllByTestId('booking-card')).toHaveLength(4);
  // Matched by its beginning, since the accessible name goes on with the service and day of the
  // card.
  const again = screen.getAllByRole('button', { name: /^Book again/ });
  expect(again).toHaveLength(1);
  await act(async () => {
    fireEvent.press(again[0]);
    fireEvent.press(again[0]);
  });
  expect(await screen.findByText('RequestFlow {"again":12}')).toBeTruthy();
  expect(openMock).toHaveBeenCalledTimes(1);
});
