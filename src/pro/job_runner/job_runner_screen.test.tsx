/*
 * Exercises the whole job runner screen against a spied service: the next step, completing, the
 * checklist, the summary, the map and the customer. Most tests open the screen on a job built from
 * a JSON fragment, act on it, and compare the posted bodies, the number of job reads and what is
 * shown. The screen changes a job only by posting and then reading it again, so a test sets the
 * next get answer before it lets a post finish. Deferred promises hold an answer back where taps
 * or loads have to overlap. The link helpers of job_rules are also checked directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { AppFlavor } from '../../config/config';
import { navigationRef } from '../../navigation/navigation';
import { Alerts } from '../../state/alerts';
import { runAs } from '../../test/flavor';
import { button, job, jobLoads, openRunner as openJob, queryButton, sentBodies, toastTexts } from '../../test/job_runner';
import { answer } from '../../test/json';
import { renderOnProStack } from '../../test/pro_stack';
import { deferred } from '../../test/stack';
import { Palette } from '../../ui';
import { JobRunnerScreen } from './job_runner_screen';
import { coordinateText, geoLink, mapPageLink } from './job_rules';

let get: jest.SpiedFunction<Api['get']>;
let post: jest.SpiedFunction<Api['post']>;
let toast: jest.SpiedFunction<typeof Alerts.toast>;

// Every test starts from a get that answers with the default job and a post that succeeds; a test
// overrides just the answer it is about.
beforeEach(() => {
  runAs(AppFlavor.pro);
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(job());
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
  toast = jest.spyOn(Alerts, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const openRunner = (first?: JsonMap) => openJob(get, first);
const boxes = () => screen.getAllByRole('checkbox');
const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;
/**
 * Each request is compared as one text of path and body, so a number and a text id can be told
 * apart: 31 against "32".
 */
const sent = () => sentBodies(post);
const toasts = () => toastTexts(toast);
/**
 * Counts reads of the job. A freshly opened screen has made one, so 2 means one reload.
 */
const loads = () => jobLoads(get);

/**
 * There is no real gesture in the test, so the list's refresh handler is called directly, inside
 * act so that the resulting updates are applied.
 */
async function pull() {
  const list = screen.getByTestId('job-runner');
  await act(async () => list.props.refreshControl.props.onRefresh());
}

// The cases follow runnerControls. Any status other than completed, cancelled or in_progress falls
// through to its last line, so pending and null behave as confirmed does. The odd values 0 and "x"
// show that en_route_at counts by being present, not by being a valid time.
describe('the next step follows the status and whether the cleaner has set off', () => {
  test.each<[string, string, string[]]>([
    ['confirmed, not yet set off', '"status": "confirmed"', ["I'm on my way"]],
    ['confirmed and on the way', '"status": "confirmed", "en_route_at": "2026-12-20T14:30:00Z"', ['Start the clean']],
    ['pending, on the way, as confirmed', '"status": "pending", "en_route_at": 0', ['Start the clean']],
    ['no status at all', '"status": null', ["I'm on my way"]],
    ['under way without having set off', '"status": "in_progress"', ["I'm on my way", 'Mark complete']],
    ['under way', '"status": "in_progress", "en_route_at": "x"', ['Mark complete']],
  ])('%s', async (_, fields, expected) => {
    await openRunner(job(fields));
    // The filter runs over a fixed list, so this checks which steps are offered, not their order
    // on the screen.
    const offered = ["I'm on my way", 'Start the clean', 'Mark complete'].filter((name) => queryButton(name) !== null);
    expect(offered).toEqual(expected);
    expect(screen.queryByTestId('end-panel')).toBeNull();
  });

  test.each([
    ['completed', 'Job completed. Your earnings are on the way.', '$64.00'],
    ['cancelled', 'This job was cancelled.', null],
  ])('%s shows only its end panel, whatever en_route_at holds, and earnings only when they are paid', async (status, text, earnings) => {
    // en_route_at is set although the job has ended, to show that the end states are decided first
    // and offer no step.
    await openRunner(job(`"status": "${status}", "en_route_at": "x"`));
    expect(within(screen.getByTestId('end-panel')).getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('runner-controls')).queryAllByRole('button')).toHaveLength(0);
    // A missing text gives undefined through the optional chain; it is turned into null to match
    // the table.
    expect(within(screen.getByTestId('job-summary')).queryByText('$64.00')?.props.children ?? null).toBe(earnings);
  });
});

test('"I\'m on my way" posts the step once however fast the taps, then reads the job again', async () => {
  await openRunner();
  // Keeps the first post unanswered, so the second tap falls while the step is still running.
  const held = deferred<JsonMap>();
  post.mockReturnValueOnce(held.promise);
  fireEvent.press(button("I'm on my way"));
  fireEvent.press(button("I'm on my way"));
  // Checked without waiting: the request goes out within the first tap, and the second adds none.
  expect(sent()).toEqual(['job.php {"booking_id":6,"action":"en_route"}']);
  // Must be set before the post is released, because the reload follows it at once and would
  // otherwise read the old job.
  get.mockResolvedValue(job('"en_route_at": "2026-12-20T14:30:00Z"'));
  await act(async () => held.resolve({}));
  expect(await screen.findByRole('button', { name: 'Start the clean' })).toBeTruthy();
  expect(queryButton("I'm on my way")).toBeNull();
  expect(loads()).toBe(2);
});

test('while a step runs every step, checkbox and photo button is disabled; chat and pull-to-refresh still work', async () => {
  await openRunner();
  // This promise never settles, so the step stays under way until the test ends.
  post.mockReturnValueOnce(new Promise(() => undefined));
  fireEvent.press(button("I'm on my way"));
  expect(button("I'm on my way")).toBeDisabled();
  expect(button('Add a before photo')).toBeDisabled();
  expect(button('Add an after photo')).toBeDisabled();
  for (const box of boxes()) expect(box).toBeDisabled();
  // A tap on a disabled box must not post; the single call counted next is the step's own.
  fireEvent.press(boxes()[0]);
  expect(post).toHaveBeenCalledTimes(1);
  expect(button('Message the customer')).toBeEnabled();
  // Pulling only reads, so it is allowed during a step and adds the second load.
  await pull();
  expect(loads()).toBe(2);
});

describe('a refused or failed step', () => {
  test('shows the message, then reads the job again silently: a step the service applied shows as done', async () => {
    await openRunner();
    // The time-out came after the service had acted on the request.
    post.mockRejectedValueOnce(new ApiException('Could not reach Sparvel. Please try again.'));
    // The reload finds the step applied, although its request failed. The screen therefore follows
    // the service and not the error.
    get.mockResolvedValue(job('"en_route_at": "2026-12-20T14:30:00Z"'));
    fireEvent.press(button("I'm on my way"));
    expect(await screen.findByRole('button', { name: 'Start the clean' })).toBeEnabled();
    // Exactly one message: the reload after the failure adds none of its own.
    expect(toasts()).toEqual(['error: Could not reach Sparvel. Please try again.']);
  });

  test('a failed reload after it keeps the job on screen rather than the retry panel', async () => {
    await openRunner();
    post.mockRejectedValueOnce(new ApiException('This job was cancelled.', 409));
    // Set after the first load has succeeded, so only the reloads fail from here on.
    get.mockRejectedValue(new ApiException('No internet connection.'));
    fireEvent.press(button("I'm on my way"));
    // The button comes back because the last known job, not yet on the way, is still the one
    // shown.
    await waitFor(() => expect(button("I'm on my way")).toBeEnabled());
    expect(loads()).toBe(2);
    expect(screen.getByTestId('job-summary')).toBeTruthy();
    expect(screen.queryByText('We hit a snag')).toBeNull();
  });
});

// Two reads overlap here: the pull starts first but answers last. The later read must win, or the
// step just taken would be offered again.
test('a pull that answers after a step cannot bring back the buttons from before it', async () => {
  await openRunner();
  const stale = deferred<JsonMap>();
  // Only the next read, the pull's, is held back; the reads after it get the answer set further
  // down.
  get.mockReturnValueOnce(stale.promise);
  await act(async () => {
    // Not awaited, since its answer is held back until the end of the test.
    void screen.getByTestId('job-runner').props.refreshControl.props.onRefresh();
  });
  get.mockResolvedValue(job('"en_route_at": "2026-12-20T14:30:00Z"'));
  fireEvent.press(button("I'm on my way"));
  expect(await screen.findByRole('button', { name: 'Start the clean' })).toBeTruthy();
  // The pull's answer was read before the step.
  await act(async () => stale.resolve(job()));
  // The late answer still describes the job as not set off, and must be dropped rather than shown.
  expect(queryButton("I'm on my way")).toBeNull();
  expect(button('Start the clean')).toBeTruthy();
});

describe('completing', () => {
  test('"Not yet" posts nothing; "Complete job" posts the step once, however fast the taps', async () => {
    await openRunner(job('"status": "in_progress", "en_route_at": "x"'));
    // Two quick taps may open only one dialog: the search for its title fails if it finds more
    // than one match.
    fireEvent.press(button('Mark complete'));
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('Mark this job complete?')).toBeTruthy();
    expect(
      screen.getByText('The customer is notified and payment is collected. Add your after photos first if you have not.'),
    ).toBeTruthy();
    fireEvent.press(button('Not yet'));
    await waitFor(() => expect(screen.queryByText('Mark this job complete?')).toBeNull());
    expect(post).not.toHaveBeenCalled();
    // Declining leaves the step available, so the dialog can be opened a second time.
    expect(button('Mark complete')).toBeEnabled();

    fireEvent.press(button('Mark complete'));
    // Prepared before the confirmation, because the end panel appears only once the reload reports
    // the job as completed.
    get.mockResolvedValue(job('"status": "completed", "en_route_at": "x"'));
    const complete = await screen.findByRole('button', { name: 'Complete job' });
    // The same element is tapped twice, so the second tap lands even if the dialog is already
    // closing.
    fireEvent.press(complete);
    fireEvent.press(complete);
    expect(await screen.findByText('Job completed. Your earnings are on the way.')).toBeTruthy();
    // The whole list is compared, so this also proves that neither the declined dialog nor the
    // extra tap sent anything.
    expect(sent()).toEqual(['job.php {"booking_id":6,"action":"complete"}']);
  });
});

describe('the checklist', () => {
  test('ticking sends the id as it came with done 1; the box ticks only when the reload says so', async () => {
    await openRunner();
    const held = deferred<JsonMap>();
    post.mockReturnValueOnce(held.promise);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Dust reachable surfaces' }));
    // The box is not ticked ahead of the answer: while the post is held, it still shows what the
    // service last reported.
    expect(checked('Dust reachable surfaces')).toBe(false);
    expect(sent()).toEqual(['job.php {"booking_id":6,"action":"toggle_item","item_id":31,"done":1}']);
    // The reload now reports item 31 as done, and that is what ticks the box.
    get.mockResolvedValue(job('"checklist": [{"id": 31, "title": "Dust reachable surfaces", "is_done": 1}]'));
    await act(async () => held.resolve({}));
    await waitFor(() => expect(checked('Dust reachable surfaces')).toBe(true));
  });

  // This item is already done in the default job, so a tap asks for the opposite, done 0. Its id
  // came as the text "32" and must go back in quotes, not as a number.
  test('unticking sends done 0 with a text id still a text; a refusal leaves the box as it was', async () => {
    await openRunner();
    post.mockRejectedValueOnce(new ApiException('This job is already completed.', 409));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mop hard floors' }));
    await waitFor(() => expect(toasts()).toEqual(['error: This job is already completed.']));
    expect(sent()).toEqual(['job.php {"booking_id":6,"action":"toggle_item","item_id":"32","done":0}']);
    // The toast can appear before the reload has ended, so the test waits for the box to be free
    // before reading its state.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Mop hard floors' })).toBeEnabled());
    expect(checked('Mop hard floors')).toBe(true);
  });

  // A null checklist and an empty one lead to the same text.
  test.each([
    ['none', '"checklist": null'],
    ['an empty one', '"checklist": []'],
  ])('with %s it says "No checklist for this service."', async (_, fields) => {
    await openRunner(job(fields));
    expect(screen.getByText('No checklist for this service.')).toBeTruthy();
  });

  test.each(['completed', 'cancelled'])('a %s job shows its checklist as it was left, with nothing to tap', async (status) => {
    await openRunner(job(`"status": "${status}"`));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    const entries = screen.getAllByTestId('checklist-entry');
    // Without a checkbox role the state has to be spoken some other way, so each entry carries it
    // in its label.
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(['Dust reachable surfaces, not done', 'Mop hard floors, done']);
    fireEvent.press(screen.getByText('Dust reachable surfaces'));
    expect(sent()).toEqual([]);
  });

  // Item A holds the JSON value true and item B the text "1". Only B counts as done, so a
  // truthiness test in the reader would break this.
  test('done only when is_done reads "1": the JSON true is not done', async () => {
    await openRunner(job('"checklist": [{"id": 1, "title": "A", "is_done": true}, {"id": 2, "title": "B", "is_done": "1"}]'));
    expect([checked('A'), checked('B')]).toEqual([false, true]);
  });
});

describe('the summary', () => {
  test('status pill, earnings, service, when, duration and address; notes only when not empty', async () => {
    // An empty instruction text counts as none, so the Notes row must be absent rather than blank.
    await openRunner(job('"special_instructions": ""'));
    const summary = within(screen.getByTestId('job-summary'));
    expect(summary.getByText('Confirmed')).toBeTruthy();
    expect(summary.getByText('$64.00')).toBeTruthy();
    expect(summary.getByText('Standard Clean')).toBeTruthy();
    // whenText joins the day and the time with a middle dot; both are present here.
    expect(summary.getByText('Sun, Dec 20 · 3:00 PM')).toBeTruthy();
    expect(summary.getByText('2 hours')).toBeTruthy();
    expect(summary.getByText('651 Irving St')).toBeTruthy();
    expect(summary.queryByText('Notes')).toBeNull();
    // Looked up on the whole screen, not within the summary panel.
    expect(screen.getByText('SPV-10406')).toBeTruthy();
  });

  // Of these two states, only in progress gets the amber colour; cancelled keeps the green one,
  // which is easy to take for a mistake.
  test.each<[string, string, string, string]>([
    ['in progress, amber', '"status": "in_progress"', 'In progress', Palette.amberText],
    ['cancelled, still green', '"status": "cancelled"', 'Cancelled', Palette.emerald],
  ])('the pill: %s', async (_, fields, label, color) => {
    await openRunner(job(fields));
    const text = within(screen.getByTestId('job-summary')).getByText(label);
    // The style may be a nested list, so it is flattened to find the colour that finally applies.
    expect(StyleSheet.flatten(text.props.style).color).toBe(color);
  });

  // The record has no status, date, time, address or coordinates. whenText gives a single dash
  // when both day and time are missing, and the address gives the second, hence two. Without
  // coordinates there is no map, and missing earnings read as $0.00.
  test('a bare record: titled "Job", "—" for the address, 2.5 hours as written, notes when given', async () => {
    await openRunner(answer('{"hours": 2.5, "special_instructions": "Gate code 4412", "customer": {}}'));
    expect(screen.getByText('Job')).toBeTruthy();
    expect(screen.getByText('2.5 hours')).toBeTruthy();
    // No day, no time and no address.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Gate code 4412')).toBeTruthy();
    expect(screen.queryByTestId('job-map')).toBeNull();
    expect(screen.getByText('$0.00')).toBeTruthy();
  });
});

describe('the map and the customer', () => {
  test('"Navigate there" hands the geo: link of the job to a maps app', async () => {
    const launch = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The latitude is a whole number on purpose: it has to appear as 37.0 in both places of the
    // link.
    await openRunner(job('"lat": 37, "lng": -122.465346'));
    fireEvent.press(button('Navigate there'));
    expect(launch).toHaveBeenCalledWith('geo:37.0,-122.465346?q=37.0,-122.465346');
  });

  // The last two cases are values JavaScript prints in exponent form. For -2.5e-8 the parts are
  // the sign, 2, 5 and the power 8, so seven zeros follow the point and then 25, giving
  // -0.000000025.
  test.each<[number, string]>([
    [37.764151, '37.764151'],
    [-122, '-122.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('a coordinate %p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must also read back as exactly the same number, so no digits may be rounded away.
    expect(Number(text)).toBe(value);
  });

  // Both links write their coordinates through coordinateText, so -122 becomes -122.0 in each. The
  // page link needs the point twice: once for the marker and once for the map's centre.
  test('the web build opens the same point on a map page', () => {
    expect(geoLink({ lat: 37.76, lng: -122 })).toBe('geo:37.76,-122.0?q=37.76,-122.0');
    expect(mapPageLink({ lat: 37.76, lng: -122 })).toBe('https://www.openstreetmap.org/?mlat=37.76&mlon=-122.0#map=17/37.76/-122.0');
  });

  test('the call button dials the customer; the chat opens with the name and the job reloads on return', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openRunner();
    fireEvent.press(button('Call the customer'));
    // The number goes into the link just as the service wrote it, with its brackets and space.
    expect(dial).toHaveBeenCalledWith('tel:(415) 555-0119');
    // Kept in a variable so that the second tap reaches the same button after the first has begun
    // to open the chat.
    const chat = button('Message the customer');
    fireEvent.press(chat);
    fireEvent.press(chat);
    expect(await screen.findByText('Chat {"bookingId":6,"title":"Jamie P."}')).toBeTruthy();
    expect(screen.getAllByTestId('opened')).toHaveLength(1);
    // Counted just before going back, so that only the reload caused by the return is measured.
    const before = loads();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  // A missing phone and an empty one both hide the call button, as there is nothing to dial.
  test.each([
    ['no name and no phone', '{}'],
    ['an empty phone', '{"phone": ""}'],
  ])('with %s: "Customer", "?" and no call button; the chat opens without a name', async (_, customer) => {
    await openRunner(job(`"customer": ${customer}`));
    const panel = within(screen.getByTestId('customer-panel'));
    expect(panel.getByText('Customer')).toBeTruthy();
    expect(panel.getByText('?')).toBeTruthy();
    expect(queryButton('Call the customer')).toBeNull();
    fireEvent.press(button('Message the customer'));
    // The title is left out of the chat's parameters altogether, rather than passed as an empty
    // text or as "Customer".
    expect(await screen.findByText('Chat {"bookingId":6}')).toBeTruthy();
  });
});

test('a failed first load shows the retry panel; "Try again" loads the job', async () => {
  // Only the first read fails; the retry gets the default job set before each test.
  get.mockRejectedValueOnce(new ApiException('Job not found.', 404));
  // The screen is rendered directly here, because this test expects the error panel first and not
  // a loaded job.
  renderOnProStack('JobRunner', JobRunnerScreen, { id: 6 }, 'Job');
  expect(await screen.findByText('Job not found.')).toBeTruthy();
  fireEvent.press(button('Try again'));
  expect(await screen.findByTestId('job-runner')).toBeTruthy();
  // The id comes from the route's parameters and is passed on as a number.
  expect(get).toHaveBeenCalledWith('booking.php', { id: 6 });
});
