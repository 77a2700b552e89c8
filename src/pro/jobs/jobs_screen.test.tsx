/*
 * Renders JobsScreen on a test navigation stack with Api.get replaced by a spy, and checks how
 * bookings are split into segments, drawn as rows, opened and reloaded. Each test builds its
 * answer as JSON text with row and list, starts through openJobs, then reads the screen through
 * the small finders. The spy is shared through one variable that is set afresh before each test.
 * Tests of a reload must change the spy's answer before they trigger it, because the screen loads
 * at that moment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api, ApiException } from '../../api/client';
import { AppFlavor } from '../../config/config';
import { navigationRef } from '../../navigation/navigation';
import { refreshTickKeys } from '../../state/queries';
import { Session } from '../../state/session';
import { runAs } from '../../test/flavor';
import { answer } from '../../test/json';
import { renderOnProStack } from '../../test/pro_stack';
import { Palette } from '../../ui';
import { JobsScreen } from './jobs_screen';

/**
 * The id goes in unquoted, so a test can supply 41.0, null or a quoted string as raw JSON. A null
 * status leaves the key out altogether. Extra text must begin with a comma; a key repeated there
 * replaces the earlier one, which is how a row gets a null city.
 */
const row = (id: string, status: string | null, extra = '') =>
  `{"id": ${id}, ${status === null ? '' : `"status": "${status}",`} "service": "Standard Clean", "date": "2026-12-20",
    "time": "15:00", "hours": 2, "city": "San Francisco", "zip": 94122, "earnings": 64 ${extra}}`;
const list = (...rows: string[]) => answer(`{"bookings": [${rows.join(',')}]}`);

let get: jest.SpiedFunction<Api['get']>;

beforeEach(() => {
  runAs(AppFlavor.pro);
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(list());
});

// The session is a singleton, so a record set by one test would otherwise carry over into the
// next.
afterEach(() => {
  jest.restoreAllMocks();
  Session.instance.record = null;
});

/**
 * The answer is set before rendering so the first load already gets it, and it stays in force for
 * later loads until a test replaces it. Waiting for the loading indicator to go lets the tests
 * assert straight away.
 */
async function openJobs(answerWith = list()) {
  get.mockResolvedValue(answerWith);
  renderOnProStack('Gate', JobsScreen, undefined, 'My jobs', ['JobRunner']);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

const segment = (name: RegExp) => screen.getByRole('tab', { name });
const rows = () => screen.queryAllByTestId('job-row');
/**
 * Counts requests for the bookings list alone, so calls to other endpoints cannot disturb a before
 * and after comparison.
 */
const loads = () => get.mock.calls.filter(([endpoint]) => endpoint === 'bookings.php').length;

test('upcoming holds the active statuses, history the rest, a job without a status included; both counted', async () => {
  await openJobs(
    list(row('1', 'pending'), row('2', 'completed'), row('3', 'confirmed'), row('4', null), row('5', 'in_progress'), row('6', 'cancelled')),
  );
  expect(segment(/^Upcoming \(3\)$/)).toBeTruthy();
  expect(segment(/^History \(3\)$/)).toBeTruthy();
  // getByTestId throws when a row has no pill, so the mapping checks every row as well as the
  // count.
  expect(rows().map((job) => within(job).getByTestId('status-pill'))).toHaveLength(3);
  fireEvent.press(segment(/^History/));
  // The empty alternative in the pattern matches the blank pill of job 4, which has no status. The
  // expected order is that of the answer: jobs 2, 4 and 6.
  const labels = rows().map((job) => within(job).queryByText(/^(Completed|Cancelled|)$/)?.props.children);
  expect(labels).toEqual(['Completed', '', 'Cancelled']);
});

test('a row: service, day · time · hours, city and ZIP, earnings in green, the pill in the status colour', async () => {
  await openJobs(list(row('1', 'pending'), row('2', 'in_progress', ', "zip": null, "city": null')));
  const [pending, underWay] = rows();
  const first = within(pending);
  expect(first.getByText('Standard Clean')).toBeTruthy();
  // Traced from the row's fields: 2026-12-20 is a Sunday, 15:00 becomes 3:00 PM and 2 hours
  // becomes 2h.
  expect(first.getByText('Sun, Dec 20 · 3:00 PM · 2h')).toBeTruthy();
  expect(first.getByText('San Francisco 94122')).toBeTruthy();
  expect(StyleSheet.flatten(first.getByText('$64.00').props.style).color).toBe(Palette.emerald);
  // "pending" reads as the customer's wording, in the cleaner app's accent.
  expect(StyleSheet.flatten(first.getByText('Finding a cleaner').props.style).color).toBe(Palette.emerald);
  expect(StyleSheet.flatten(within(underWay).getByText('In progress').props.style).color).toBe(Palette.amberText);
  // Without city and ZIP the line is a single space.
  expect(within(underWay).getByText(' ', { exact: true, normalizer: (text) => text })).toBeTruthy();
});

test('a cancelled job in the history shows no earnings: it pays nothing', async () => {
  await openJobs(list(row('1', 'completed'), row('2', 'cancelled')));
  fireEvent.press(segment(/^History/));
  const [completed, cancelled] = rows();
  expect(within(completed).getByText('$64.00')).toBeTruthy();
  expect(within(cancelled).getByText('Cancelled')).toBeTruthy();
  expect(within(cancelled).queryByText(/\$/)).toBeNull();
});

test.each([
  ['upcoming', null, true, 'No jobs booked yet', 'Go online on the dashboard to start receiving offers.'],
  ['upcoming', null, false, 'No jobs booked yet', 'Once your application is approved, go online on the dashboard to start receiving offers.'],
  ['history', /^History/, true, 'No finished jobs yet', 'Completed jobs and their earnings show up here.'],
])('no jobs at all: both segments read 0 and the %s segment shows its empty state (approved: %p)', async (_, choose, approved, title, message) => {
  // Set before rendering. The approval flag alters the hint of the upcoming segment, hence its two
  // table rows; a null chooser stays on the segment shown first.
  Session.instance.record = answer(`{"first_name": "Dana", "cleaner": {"approved": ${approved}}}`);
  await openJobs();
  expect(segment(/^Upcoming \(0\)$/)).toBeTruthy();
  expect(segment(/^History \(0\)$/)).toBeTruthy();
  if (choose) fireEvent.press(segment(choose));
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});

test('a row opens the runner with its id once however fast the taps, and the list reloads when it goes away', async () => {
  // The id is written as 41.0 but must reach the runner as the number 41.
  await openJobs(list(row('41.0', 'confirmed')));
  const job = within(rows()[0]).getByRole('button');
  fireEvent.press(job);
  fireEvent.press(job);
  expect(await screen.findByText('JobRunner {"id":41}')).toBeTruthy();
  expect(screen.getAllByTestId('opened')).toHaveLength(1);
  // Taken after the runner has opened, so the initial load is already counted and going back must
  // add exactly one.
  const before = loads();
  await act(async () => navigationRef.goBack());
  await waitFor(() => expect(loads()).toBe(before + 1));
});

test.each([
  ['no id', 'null'],
  ['an id of the wrong kind', '"41"'],
])('a row with %s opens nothing', async (_, id) => {
  // The job is still listed, but without a button role, so there is nothing to press.
  await openJobs(list(row(id, 'confirmed')));
  expect(rows()).toHaveLength(1);
  expect(within(rows()[0]).queryByRole('button')).toBeNull();
});

test('every tick reloads the list and the chosen segment stays chosen', async () => {
  await openJobs(list(row('1', 'confirmed'), row('2', 'completed')));
  fireEvent.press(segment(/^History/));
  // Job 1 changes from confirmed to completed, so the history count goes from 1 to 2 on the next
  // tick.
  get.mockResolvedValue(list(row('1', 'completed'), row('2', 'completed')));
  await act(async () => refreshTickKeys());
  expect(await screen.findByRole('tab', { name: /^History \(2\)$/ })).toBeTruthy();
  // Two visible rows show that history is still chosen; upcoming would now have none.
  expect(rows()).toHaveLength(2);
});

test('a failed load shows the retry panel under segments that keep their counts; "Try again" loads again', async () => {
  await openJobs(list(row('1', 'confirmed')));
  get.mockRejectedValue(new ApiException('No internet connection.'));
  await act(async () => refreshTickKeys());
  expect(await screen.findByText('No internet connection.')).toBeTruthy();
  // The count comes from the earlier successful load, which the failed one must not clear.
  expect(segment(/^Upcoming \(1\)$/)).toBeTruthy();
  get.mockResolvedValue(list(row('1', 'confirmed'), row('2', 'confirmed')));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('tab', { name: /^Upcoming \(2\)$/ })).toBeTruthy();
  expect(rows()).toHaveLength(2);
});
