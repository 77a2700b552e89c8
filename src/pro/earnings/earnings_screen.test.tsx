/*
 * Drives the earnings screen from stubbed JSON answers and checks the text it draws, from the
 * wording of amounts and ledger rows to failed loads and pulls. A test sets what the shared GET
 * spy returns, renders the screen, waits for it to settle and then reads texts by test ID. An
 * answer meant for a reload has to be set after the first load, or that first load would take it.
 * The last group mounts a second component beside the screen, sends a reply through it and counts
 * how often the earnings were loaded.
 */
import type { QueryKey } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Api, ApiException } from '../../api/client';
import { jobStepChanges, postJobStep } from '../../api/job';
import { decodeOpenJob, offerReplyChanges, replyToOffer } from '../../api/offers';
import { onboardingChanges } from '../../api/onboarding';
import { AppFlavor } from '../../config/config';
import { useAction } from '../../state/action';
import { useScreen } from '../../state/screen';
import { runAs } from '../../test/flavor';
import { answer } from '../../test/json';
import { deferred, withProviders } from '../../test/stack';
import { EarningsScreen } from './earnings_screen';

let get: jest.SpiedFunction<Api['get']>;

// The spy answers each endpoint with an empty object until a test sets something else. It is made
// anew for each test, so call counts start at zero.
beforeEach(() => {
  runAs(AppFlavor.pro);
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(answer('{}'));
});

afterEach(() => jest.restoreAllMocks());

/**
 * Without an argument the empty answer from the setup stays. The answer set here is a lasting one:
 * reloads get it too, unless a one-time answer is queued in front of it.
 */
async function show(json?: string) {
  if (json !== undefined) get.mockResolvedValue(answer(json));
  render(withProviders(<EarningsScreen />));
  await screen.findByTestId('earnings-list');
}

/**
 * The spy sees GETs to any endpoint, so the count is narrowed to the earnings one.
 */
const loads = () => get.mock.calls.filter(([endpoint]) => endpoint === 'earnings.php').length;
/**
 * The pattern needs at least one character, so empty texts are left out. A text made of several
 * children would come out joined by commas.
 */
const texts = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/./).map((node) => String(node.props.children));
/** A row of the record panel as "label|value". */
const rowValue = (label: string) => {
  const record = texts('earnings-record');
  // The value is whichever text follows the label. A label that is not there gives index -1 and so
  // the panel's first text, which shows up as a mismatch rather than an exception.
  return `${label}|${record[record.indexOf(label) + 1]}`;
};

/**
 * The ledger rows carry fewer fields as they go: the second has both a payout and a job date, the
 * third has no reference, and the fourth has just a status and an amount.
 */
const FULL = `{"paid": 1234.5, "pending": 96, "this_week": 64, "this_month": 160.25, "jobs_completed": 12,
  "jobs_upcoming": 2, "jobs_this_week": 1, "rating": 4.75, "reviews": 9, "payout_method": "stripe_connect",
  "ledger": [
    {"status": "pending", "reference": "SPV-10402", "type": "job", "job_date": "2024-03-06", "amount": 96},
    {"status": "paid", "reference": "SPV-10399", "type": "job", "paid_at": "2024-03-05T18:30:00", "job_date": "2024-03-04", "amount": 64},
    {"status": "paid", "type": "bonus", "paid_at": "2024-03", "amount": 20},
    {"status": "paid", "amount": 5}
  ]}`;

test('an answer with no keys: four zero amounts, zero counts, no rating, a manual payout and no history', async () => {
  await show('{}');
  // Exactly four, one for each total; a ledger row drawn for the missing history could add a
  // fifth.
  expect(screen.getAllByText('$0.00')).toHaveLength(4);
  expect(rowValue('Jobs completed')).toBe('Jobs completed|0');
  expect(rowValue('Upcoming jobs')).toBe('Upcoming jobs|0');
  expect(rowValue('Jobs this week')).toBe('Jobs this week|0');
  expect(rowValue('Rating')).toBe('Rating|— (0 reviews)');
  expect(rowValue('Payout method')).toBe('Payout method|Manual payout');
  expect(screen.getByText('No payments recorded yet.')).toBeTruthy();
  expect(screen.queryByTestId('ledger-entry')).toBeNull();
});

test('the totals, the record and the history exactly as the service reports them, in its order', async () => {
  await show(FULL);
  // The search stays inside the totals because $96.00 and $64.00 also stand in ledger rows, and
  // getByText throws on more than one match.
  const totals = within(screen.getByTestId('earnings-totals'));
  for (const text of ['Paid out to date', '$1,234.50', 'Pending', '$96.00', 'This week', '$64.00', 'This month', '$160.25']) {
    expect(totals.getByText(text)).toBeTruthy();
  }
  expect(rowValue('Jobs completed')).toBe('Jobs completed|12');
  // 4.75 is shown to one decimal, rounded up to 4.8.
  expect(rowValue('Rating')).toBe('Rating|4.8 (9 reviews)');
  expect(rowValue('Payout method')).toBe('Payout method|Direct deposit');
  // Each row is flattened to its texts joined by a bar: title, detail, amount.
  const rows = screen.getAllByTestId('ledger-entry').map((row) => within(row).getAllByText(/./).map((n) => String(n.props.children)).join('|'));
  // The second row shows its payout day, March 5, not its job day, March 4. The third takes its
  // type as title for want of a reference; the fourth has neither and becomes "Payment", with
  // nothing after "Paid " because no payout time came.
  expect(rows).toEqual([
    'SPV-10402|Pending · job Wed, Mar 6|$96.00',
    'SPV-10399|Paid Tue, Mar 5|$64.00',
    // A payout time shorter than a date is used whole; prettyDate gives it back as it came.
    'bonus|Paid 2024-03|$20.00',
    'Payment|Paid |$5.00',
  ]);
});

// The middle answer has no reviews key and the last has a map in its place; both count as 0
// reviews.
test.each([
  ['a whole-number rating still shows one decimal', '{"rating": 5, "reviews": 1}', 'Rating|5.0 (1 reviews)'],
  ['a rating as text is no rating', '{"rating": "4.9"}', 'Rating|— (0 reviews)'],
  ['reviews that are a map', '{"rating": 4, "reviews": {"n": 3}}', 'Rating|4.0 (0 reviews)'],
])('%s', async (_name, json, row) => {
  await show(json);
  expect(rowValue('Rating')).toBe(row);
});

test('an amount that is no amount shows a dash, never $0.00; a decimal text shows the amount it writes', async () => {
  // An unreadable amount differs from a missing one, which shows $0.00. The numeric reference is
  // not taken as a title, so the row falls back to "Payment".
  await show('{"paid": "lots", "ledger": [{"status": "paid", "amount": "5", "reference": 3, "paid_at": 7}]}');
  expect(screen.queryByText(/NaN|undefined|object Object/)).toBeNull();
  expect(within(screen.getByTestId('earnings-paid')).getByText('—')).toBeTruthy();
  expect(within(screen.getByTestId('ledger-entry')).getByText('Payment')).toBeTruthy();
  expect(within(screen.getByTestId('ledger-entry')).getByText('$5.00')).toBeTruthy();
});

test('a failed load shows the retry panel until a load succeeds', async () => {
  // Only the first call fails. A load that quietly tried again would get the empty answer from the
  // setup, and the panel would never appear.
  get.mockRejectedValueOnce(new ApiException('No internet connection.'));
  render(withProviders(<EarningsScreen />));
  await screen.findByText('We hit a snag');
  expect(screen.getByText('No internet connection.')).toBeTruthy();
  // Set before the press, which starts the next load.
  get.mockResolvedValue(answer(FULL));
  fireEvent.press(screen.getByText('Try again'));
  await screen.findByText('$1,234.50');
});

test('a failed reload replaces the content with the retry panel', async () => {
  await show(FULL);
  get.mockRejectedValueOnce(new ApiException('Could not reach Sparvel. Please try again.'));
  const list = screen.getByTestId('earnings-list');
  // The pull is made by calling the refresh handler directly. Its promise is returned to act,
  // which waits for the failed reload to finish.
  await act(async () => list.props.refreshControl.props.onRefresh());
  await screen.findByText('Could not reach Sparvel. Please try again.');
  expect(screen.queryByText('$1,234.50')).toBeNull();
});

test('a pull keeps the totals on screen while it loads, then shows the new ones', async () => {
  await show(FULL);
  const next = deferred<ReturnType<typeof answer>>();
  get.mockReturnValueOnce(next.promise);
  const list = screen.getByTestId('earnings-list');
  // The promise is dropped with void here: the reload hangs on the deferred answer, so an act that
  // waited for it would never return.
  await act(async () => void list.props.refreshControl.props.onRefresh());
  expect(screen.getByText('$1,234.50')).toBeTruthy();
  await act(async () => next.resolve(answer('{"paid": 1330.5}')));
  await screen.findByText('$1,330.50');
});

describe('replies elsewhere that change the earnings reload them on the kept-alive tab', () => {
  const job = () => decodeOpenJob(answer('{"booking_id": 12}'));
  /** A screen elsewhere in the app that sends one reply through its action runner, with what the reply changes. */
  function Replying({ reply }: { reply: [() => Promise<unknown>, readonly QueryKey[]] }) {
    const action = useAction(useScreen());
    // Each render hands the runner out through the outer variable, so the test can send the reply
    // from outside the tree, under the same providers as the screen.
    sendReply = () => action.run('reply', reply[0], { changes: reply[1] });
    return null;
  }
  // Declared below the component that assigns it, which works because the assignment runs at
  // render, long after this line. The empty function only stands until then.
  let sendReply: () => Promise<void> = async () => undefined;

  // The number is the total of earnings loads: 2 is the mount plus one reload, 1 is the mount
  // alone. Replies are wrapped in functions so that they are built inside the running test. Saved
  // payout details need no real request, since the list of changes is what triggers the reload.
  test.each<[string, () => [() => Promise<unknown>, readonly QueryKey[]], number]>([
    ['a completed job', () => [() => postJobStep(12, 'complete'), jobStepChanges('complete')], 2],
    ['an accepted offer', () => [() => replyToOffer(job(), 'accept'), offerReplyChanges('accept')], 2],
    ['a claimed open job', () => [() => replyToOffer(job(), 'claim'), offerReplyChanges('claim')], 2],
    ['saved payout details', () => [async () => undefined, onboardingChanges], 2],
    ['setting off changes nothing', () => [() => postJobStep(12, 'en_route'), jobStepChanges('en_route')], 1],
    ['a declined offer changes nothing', () => [() => replyToOffer(job(), 'decline'), offerReplyChanges('decline')], 1],
  ])('%s', async (_name, reply, expected) => {
    jest.spyOn(Api.instance, 'post').mockResolvedValue({});
    get.mockResolvedValue(answer('{"paid": 10}'));
    render(
      withProviders(
        <>
          <EarningsScreen />
          <Replying reply={reply()} />
        </>,
      ),
    );
    await screen.findByTestId('earnings-list');
    // Changed after the first load, so $106.00 can only come from a reload.
    get.mockResolvedValue(answer('{"paid": 106}'));
    await act(() => sendReply());
    // Counting the loads also catches a reload that should not happen, which the unchanged rows
    // could not show by their text alone.
    expect(loads()).toBe(expected);
    if (expected === 2) expect(screen.getByText('$106.00')).toBeTruthy();
  });
});
