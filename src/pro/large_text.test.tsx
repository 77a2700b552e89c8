/*
 * Checks how the cleaner's cards and screens lay out as the text size grows. Every case sets the
 * window's width and font scale before it renders, then looks at two texts and asks whether they
 * stand in one row. Answers come from a spy on the client's `get` and, for the profile, from the
 * session's record, so each show function puts its data in place before it draws. The window and
 * the session outlive a single test, so both are put back after each one. Further tests hold the
 * paid-out total's font size, the wrapping of long texts and the place of the call button.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Api } from '../api/client';
import { decodeBookingSummary } from '../api/bookings';
import { decodeOpenJob } from '../api/offers';
import { AppFlavor } from '../config/config';
import { Session } from '../state/session';
import { flatStyle, inOneRow, setWindow, showBlock } from '../test/blocks';
import { runAs } from '../test/flavor';
import { answer } from '../test/json';
import { renderOnProStack } from '../test/pro_stack';
import { withProviders } from '../test/stack';
import { OpenJobCard, TodayCard } from './dispatch/dispatch_cards';
import { CustomerPanel } from './job_runner/job_runner_sections';
import { EarningsScreen } from './earnings/earnings_screen';
import { JobsScreen } from './jobs/jobs_screen';
import { ProProfileScreen } from './profile/pro_profile_screen';

/**
 * The ZIP code is a number here, and the row must still read "San Francisco 94122"; the earnings
 * of 64 come out as "$64.00".
 */
const JOB = `{"id": 7, "status": "confirmed", "service": "Standard Clean", "date": "2026-12-21", "time": "15:00",
  "hours": 2, "city": "San Francisco", "zip": 94122, "earnings": 64}`;
const EARNINGS = `{"paid": 448, "pending": 128, "this_week": 0, "this_month": 448,
  "ledger": [{"status": "paid", "reference": "SPV-10402", "paid_at": "2026-12-21T09:00:00", "amount": 96}]}`;

/**
 * Read once, before any test changes the window, so that the clean-up has the true values to
 * return to.
 */
const original = Dimensions.get('window');
let get: jest.SpiedFunction<Api['get']>;

beforeEach(() => {
  runAs(AppFlavor.pro);
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(answer('{}'));
});

// `restoreAllMocks` undoes the spies alone: the session's record and the window are plain state,
// and would leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  Session.instance.record = null;
  setWindow(original.width, original.fontScale);
});

async function showJobs() {
  get.mockResolvedValue(answer(`{"bookings": [${JOB}]}`));
  renderOnProStack('Gate', JobsScreen, undefined, 'My jobs', ['JobRunner']);
  await screen.findByTestId('job-row');
}

async function showEarnings() {
  get.mockResolvedValue(answer(EARNINGS));
  showBlock(withProviders(<EarningsScreen />));
  await screen.findByTestId('earnings-list');
}

/**
 * Nothing to wait for: the names come from the session's record. `refresh` is stubbed so that a
 * call to it leaves that record as set.
 */
function showProfile() {
  Session.instance.record = answer('{"first_name": "Dana", "last_name": "Okafor", "cleaner": {"approved": true}}');
  jest.spyOn(Session.instance, 'refresh').mockResolvedValue(undefined);
  showBlock(withProviders(<ProProfileScreen />));
}

const showToday = () => void showBlock(<TodayCard job={decodeBookingSummary(answer(JOB))} />);
const showOpenJob = () => {
  const job = decodeOpenJob(answer('{"service": "Deep Clean", "earnings": 128}'));
  showBlock(<OpenJobCard job={job} busy={false} onClaim={jest.fn()} />);
};

/**
 * Each case holds its name, what draws it, and the two texts compared. A show function may return
 * a promise or nothing; the test awaits either.
 */
const cases: [string, () => Promise<unknown> | void, string, string][] = [
  ["today's job: its service and its state", showToday, 'Standard Clean', 'Confirmed'],
  ['an open job: its service and its pay', showOpenJob, 'Deep Clean', '$128.00'],
  ['a row of my jobs: its place and its pay', showJobs, 'San Francisco 94122', '$64.00'],
  ['the totals: pending and this week', showEarnings, 'Pending', 'This week'],
  ['a payment: its reference and its amount', showEarnings, 'SPV-10402', '$96.00'],
  ["the cleaner's names", showProfile, 'First name', 'Last name'],
];

// At a width of 412 the layout is still side by side at scale 1 and already stacked at 1.3.
describe.each([
  ['a phone at its usual text size', 412, 1, true],
  ['a phone at 130 % text', 412, 1.3, false],
  ['a phone at 200 % text', 412, 2, false],
])('on %s', (_name, width, fontScale, beside) => {
  test.each(cases)(`%s stand ${beside ? 'side by side' : 'one under the other'}`, async (_what, show, first, second) => {
    setWindow(width, fontScale);
    await show();
    // A field's label is drawn twice, resting and floating: either stands for the field.
    const [a, b] = [first, second].map((text) => screen.getAllByText(text)[0]);
    expect(inOneRow(a, b)).toBe(beside);
  });
});

// The scale multiplies the style's size: 26 at ×2 draws as 52, where an unchanged 36 would draw as
// 72.
test.each([
  [1, 36],
  [2, 26],
])('the paid-out total at text ×%d is set at %i, so it stays on one line', async (fontScale, size) => {
  setWindow(412, fontScale);
  await showEarnings();
  expect(flatStyle(screen.getByTestId('earnings-paid').props.style).fontSize).toBe(size);
});

test.each([
  ["a job's service", showJobs, 'Standard Clean'],
  ["a payment's reference", showEarnings, 'SPV-10402'],
])('%s is never held to one line: it wraps whole', async (_what, show, text) => {
  await show();
  expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
});

// The name is held to one line while the button shares its row; `undefined` means no limit, so a
// long name wraps.
test.each([
  [1, 'beside', 'on one line', 1],
  [2, 'under', 'whole', undefined],
])("at text ×%d the call button stands %s the job's customer name, shown %s", (fontScale, place, _shown, lines) => {
  setWindow(412, fontScale);
  const customer = { name: 'Jamie P.', givenName: 'Jamie', phone: '+14155550134' };
  showBlock(<CustomerPanel customer={customer} onMessage={jest.fn()} onCall={jest.fn()} />);
  const name = screen.getByText('Jamie P.');
  expect(inOneRow(name, screen.getByLabelText('Call the customer'))).toBe(place === 'beside');
  expect(name.props.numberOfLines).toBe(lines);
});
