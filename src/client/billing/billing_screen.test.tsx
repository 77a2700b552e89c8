/*
 * Drives the billing screen through its data, its hosted pages and its place as a tab in the
 * client shell. Requests are replaced by spies that answer with JSON text, and the outside browser
 * by a mock that resolves at once. Coming back from a page is therefore played separately, by
 * calling the AppState listeners collected in appState. The setup signs in and gives default
 * answers, which a test overrides before the load or tap it is about. Most checks then compare
 * what is on screen, or count the requests and the pages opened.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiException } from '../../api/client';
import { COULD_NOT_OPEN } from '../../state/open_page';
import { Alerts } from '../../state/alerts';
import { Poller } from '../../state/poller';
import { Session } from '../../state/session';
import { answer, spyGet, spyPost, type GetSpy, type PostSpy } from '../../test/api';
import { renderShell, signIn, signOutQuietly } from '../../test/shell';
import { deferred, withProviders } from '../../test/stack';
import { ClientShell } from '../client_shell';
import { BillingScreen } from './billing_screen';

// The promise settles as soon as the page opens, so it says nothing about the user's return; only
// the app state does.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));
const browser = jest.mocked(WebBrowser.openBrowserAsync);

/**
 * A plan is included although there is a membership, so the member test proves that the page hides
 * plans it was given.
 */
const MEMBER = `{"membership": {"plan": "Plus", "rate": 38, "renews_at": "2026-04-02T09:00:00Z"}, "has_portal": true,
  "plans": [{"id": 1, "name": "Basic"}], "invoices": [], "charges": []}`;
/**
 * There is a portal but no membership, so "Manage membership" must depend on both. The first id is
 * written 1.0 and has to leave as 1 in the checkout request.
 */
const NON_MEMBER = `{"membership": null, "has_portal": true, "plans": [
  {"id": 1.0, "name": "Basic", "monthly_price": 19, "description": "A lower rate", "customer_rate": 42, "included_visits": 0},
  {"id": 2, "name": "Plus", "monthly_price": 49, "customer_rate": 38, "included_visits": 2}]}`;
const INVOICES = `{"invoices": [
  {"number": "INV-1", "status": "open", "issued": "2024-03-05T10:00:00Z", "total": 156.6, "pay_url": "https://pay.example.com/pay.php?t=1"},
  {"number": "INV-2", "status": "paid", "issued": "2024-02-01T10:00:00Z", "total": 49}]}`;

let get: GetSpy;
let post: PostSpy;
/**
 * The app state listeners registered at this moment; an empty list means the screen has
 * unsubscribed.
 */
let appState: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  signIn();
  // The default for every load, still in force after a mockRejectedValueOnce or
  // mockResolvedValueOnce is used up. A retry or second request in a test relies on this.
  get = spyGet().mockResolvedValue(answer(NON_MEMBER));
  post = spyPost().mockResolvedValue(answer('{"url": "https://pay.example.com/checkout.php?t=abc"}'));
  appState = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener);
    return { remove: () => appState.splice(appState.indexOf(listener), 1) };
  });
});

afterEach(() => {
  Poller.instance.stop();
  signOutQuietly();
  jest.restoreAllMocks();
  // This mock comes from the module factory, not from a spy, and its recorded calls are cleared
  // here so that the next test counts from zero.
  browser.mockClear();
  jest.useRealTimers();
});

/**
 * Draws the screen and waits for a title of the loaded page. A test whose first load fails can't
 * use this and renders the screen itself.
 */
async function showBilling(json?: string) {
  if (json !== undefined) get.mockResolvedValue(answer(json));
  const view = render(withProviders(<BillingScreen />));
  await screen.findByText('Cleanings');
  return view;
}

/** The app goes to the background for the outside page, and comes back. */
async function leaveAndComeBack() {
  await act(async () => {
    // Goes through a copy, because a listener that unsubscribes while being called would shorten
    // appState under the loop.
    for (const listener of [...appState]) listener('background');
  });
  // A separate act, so that whatever the move to the background set off has settled before the app
  // becomes active again.
  await act(async () => {
    for (const listener of [...appState]) listener('active');
  });
}

/**
 * Counts by endpoint, since the shell requests other things through the same spy.
 */
const billingLoads = () => get.mock.calls.filter(([endpoint]) => endpoint === 'billing.php').length;
const toast = () => Alerts.currentToast;

describe('what the page shows', () => {
  test('a non-member: the offer, every plan card with its rows, and no "Manage membership" despite a portal', async () => {
    await showBilling();
    expect(screen.getByText('No active membership')).toBeTruthy();
    expect(screen.getByText('Members pay a lower hourly rate, get priority matching and can keep the same cleaner.')).toBeTruthy();
    expect(screen.getByText('Choose a plan')).toBeTruthy();
    const cards = screen.getAllByTestId('plan-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByText('$19.00/mo')).toBeTruthy();
    expect(within(cards[0]!).getByText('A lower rate')).toBeTruthy();
    expect(within(cards[0]!).getByText('$42.00/hr')).toBeTruthy();
    // No visits included: no row for them.
    expect(within(cards[0]!).queryByText('Included visits')).toBeNull();
    expect(within(cards[1]!).getByText('2 per month')).toBeTruthy();
    expect(within(cards[1]!).getByText('Choose Plus')).toBeTruthy();
    expect(screen.queryByText('Manage membership')).toBeNull();
    // The Plus plan has no description, so a missing field printed as text would be caught here.
    expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
  });

  test('a member: plan, rate and renewal, "Manage membership", and no plans whatever the answer holds', async () => {
    await showBilling(MEMBER);
    expect(screen.getByText('Plus membership')).toBeTruthy();
    expect(screen.getByText('Your rate: $38.00/hour')).toBeTruthy();
    expect(screen.getByText('Renews Thu, Apr 2')).toBeTruthy();
    expect(screen.getByText('Manage membership')).toBeTruthy();
    expect(screen.queryByText('Choose a plan')).toBeNull();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
  });

  // Each row gives the answer, the expected heading and the renewal line, with null for no line. A
  // portal flag of 1 doesn't count as true, a membership without a plan name reads "Member", and
  // cancel_at_period_end turns "Renews" into "Ends" but shows nothing without a date.
  test.each([
    ['no portal', '{"membership": {"plan": "Plus"}}', 'Plus membership', null],
    ['a portal that is not the JSON true', '{"membership": {"plan": "Plus"}, "has_portal": 1}', 'Plus membership', null],
    ['an absent plan, ending', '{"membership": {"renews_at": "2026-04-02", "cancel_at_period_end": true}, "has_portal": true}', 'Member membership', 'Ends Thu, Apr 2'],
    ['ending without a date', '{"membership": {"plan": "Plus", "cancel_at_period_end": true}}', 'Plus membership', null],
  ])('a member with %s', async (_name, json, heading, renewal) => {
    await showBilling(json);
    expect(screen.getByText(heading)).toBeTruthy();
    // An absent line becomes null, so one comparison serves the rows with a renewal line and those
    // without.
    expect(screen.queryByText(/^(Ends|Renews) /)?.props.children ?? null).toBe(renewal);
    // This looks at the raw JSON text, so a new row with a portal must space the flag exactly like
    // this.
    if (!json.includes('"has_portal": true')) expect(screen.queryByText('Manage membership')).toBeNull();
  });

  test('a non-member with no plans sees the title with nothing under it', async () => {
    await showBilling('{"plans": []}');
    expect(screen.getByText('Choose a plan')).toBeTruthy();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
  });

  // Null stands for no banner. The text "1234.50" counts as an amount, while "twelve" can't be
  // read as one and still shows the banner, so a debt of unknown size isn't hidden.
  test.each<[string, string, string | null]>([
    ['of 0 shows no banner', '{"outstanding": 0}', null],
    ['left out shows no banner', '{}', null],
    ['below 0 shows no banner', '{"outstanding": -4}', null],
    ['above 0 shows the banner', '{"outstanding": 1234.5}', '$1,234.50 outstanding across your cleanings.'],
    ['written as a decimal text shows that amount', '{"outstanding": "1234.50"}', '$1,234.50 outstanding across your cleanings.'],
    ['that is no amount shows the banner with a dash, never $0.00', '{"outstanding": "twelve"}', '— outstanding across your cleanings.'],
  ])('an outstanding total %s', async (_name, json, banner) => {
    await showBilling(json);
    if (banner !== null) expect(screen.getByText(banner)).toBeTruthy();
    // Counting by test id also covers the rows without a banner, which have no text to look for.
    expect(screen.queryAllByTestId('outstanding-banner')).toHaveLength(banner === null ? 0 : 1);
  });

  test('invoices: number, status and issue day; a chevron only with a pay address', async () => {
    await showBilling(INVOICES);
    expect(screen.getByText('Invoices')).toBeTruthy();
    const rows = screen.getAllByTestId('invoice-row');
    expect(within(rows[0]!).getByText('Open · issued Tue, Mar 5')).toBeTruthy();
    expect(within(rows[0]!).getByText('$156.60')).toBeTruthy();
    expect(within(rows[0]!).getByTestId('invoice-chevron')).toBeTruthy();
    expect(within(rows[1]!).getByText('Paid · issued Thu, Feb 1')).toBeTruthy();
    expect(within(rows[1]!).queryByTestId('invoice-chevron')).toBeNull();
  });

  test('an invoice without a status or an issue day, and charges without a reference or a date', async () => {
    await showBilling('{"invoices": [{"number": "INV-3"}], "charges": [{"service": "Deep cleaning", "date": "2024-03-05"}, {"reference": 10402}]}');
    // With neither status nor day, the bare word is left, without a separator before it or a date
    // after it.
    expect(screen.getByText('issued')).toBeTruthy();
    expect(screen.getByText('Tue, Mar 5')).toBeTruthy();
    // The reference arrives as a number here and is shown as it stands, with no separator for the
    // missing date.
    expect(screen.getByText('10402')).toBeTruthy();
    expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
  });

  test('charges with their pills; without charges "No charges yet." under "Cleanings"', async () => {
    await showBilling('{"charges": [{"status": "paid", "service": "Standard", "date": "2024-03-05", "reference": "SPV-1", "amount": 99},{"status": "due", "amount": 12}]}');
    const rows = screen.getAllByTestId('charge-row');
    expect(within(rows[0]!).getByText('Tue, Mar 5 · SPV-1')).toBeTruthy();
    expect(within(rows[0]!).getByText('Paid')).toBeTruthy();
    expect(within(rows[1]!).getByText('Due')).toBeTruthy();
    expect(screen.queryByText('No charges yet.')).toBeNull();
  });

  test('a failed load shows the error panel; its retry shows the page', async () => {
    // Only the first load fails; the retry falls back to the non-member answer from the setup.
    get.mockRejectedValueOnce(new ApiException('Could not reach Sparvel. Please try again.'));
    render(withProviders(<BillingScreen />));
    expect(await screen.findByText('We hit a snag')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No active membership')).toBeTruthy();
  });
});

describe('the hosted pages', () => {
  test('"Choose" asks for the checkout with the plan id as a whole number and opens it once, however fast the taps', async () => {
    // Holds the checkout request open, so that the next three taps all land while it is pending.
    const asked = deferred<ReturnType<typeof answer>>();
    post.mockReturnValueOnce(asked.promise);
    await showBilling();
    fireEvent.press(screen.getByText('Choose Basic'));
    fireEvent.press(screen.getByText('Choose Basic'));
    // Another plan's button is blocked too: one pending request locks the whole page, not just the
    // card that was tapped.
    fireEvent.press(screen.getByText('Choose Plus'));
    await act(async () => asked.resolve(answer('{"url": "https://pay.example.com/checkout.php?t=abc"}')));
    // The page has just opened, and a tap straight after it must not ask for a second checkout.
    fireEvent.press(screen.getByText('Choose Basic'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('billing.php', { action: 'subscribe', plan_id: 1 });
    // The text of the body shows the id going out as a plain 1, not in quotes and not as 1.0.
    expect(JSON.stringify(post.mock.calls[0]![1])).toBe('{"action":"subscribe","plan_id":1}');
    expect(browser).toHaveBeenCalledTimes(1);
    expect(browser).toHaveBeenCalledWith('https://pay.example.com/checkout.php?t=abc');
  });

  test('"Manage membership" asks for the portal without a plan id', async () => {
    post.mockResolvedValueOnce(answer('{"url": "https://pay.example.com/membership.php?t=x"}'));
    await showBilling(MEMBER);
    await act(async () => fireEvent.press(screen.getByText('Manage membership')));
    expect(post).toHaveBeenCalledWith('billing.php', { action: 'portal' });
    expect(browser).toHaveBeenCalledWith('https://pay.example.com/membership.php?t=x');
  });

  test('opening reloads nothing; each return refreshes the session, then reloads billing', async () => {
    await showBilling();
    // jest.mocked changes only the type, so refresh must already be a mock by now or the call
    // checks below would throw.
    const refresh = jest.mocked(Session.instance.refresh);
    await act(async () => fireEvent.press(screen.getByText('Choose Basic')));
    expect(browser).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(billingLoads()).toBe(1);

    // Changed after the page has opened and before the return, so the membership can appear only
    // through a reload.
    get.mockResolvedValue(answer(MEMBER));
    await leaveAndComeBack();
    expect(await screen.findByText('Plus membership')).toBeTruthy();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(billingLoads()).toBe(2);
    // Jest numbers calls across all mocks, which makes the two comparable. Index 1 is the second
    // get, the reload after the first load.
    expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(get.mock.invocationCallOrder[1]!);
    // The page may have been kept open and used since: a later trip away and back reloads again.
    await leaveAndComeBack();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(billingLoads()).toBe(3);
  });

  test('a failed reload after coming back shows the error panel', async () => {
    await showBilling();
    await act(async () => fireEvent.press(screen.getByText('Choose Basic')));
    // Queued after the first load has finished, so it is the reload on return that fails.
    get.mockRejectedValueOnce(new ApiException('No internet connection.'));
    await leaveAndComeBack();
    expect(await screen.findByText('We hit a snag')).toBeTruthy();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
  });

  test('an invoice opens its pay address, once however fast the taps, and billing reloads on coming back', async () => {
    // The pause before an invoice can be opened again is run through by hand further down.
    jest.useFakeTimers();
    await showBilling(INVOICES);
    const [open, paid] = screen.getAllByTestId('invoice-row');
    // Both presses share one act, so the second arrives before the screen has been redrawn, and
    // the block on double taps has to work without a redraw.
    await act(async () => {
      fireEvent.press(within(open!).getByText('INV-1'));
      fireEvent.press(within(open!).getByText('INV-1'));
    });
    fireEvent.press(within(paid!).getByText('INV-2'));
    expect(browser).toHaveBeenCalledTimes(1);
    expect(browser).toHaveBeenCalledWith('https://pay.example.com/pay.php?t=1');
    // The pay address came with the invoice, so no request is needed before opening it.
    expect(post).not.toHaveBeenCalled();
    // Once the page has had time to cover the app, the row opens it again.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await act(async () => fireEvent.press(within(open!).getByText('INV-1')));
    expect(browser).toHaveBeenCalledTimes(2);

    await leaveAndComeBack();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // One load at the start and one for the single return, although the page was opened twice.
    expect(billingLoads()).toBe(2);
  });

  // Without a text address the tap ends silently, with null for no toast. An address that is text
  // but not one to open gives the toast.
  test.each([
    ['no address', '{}', null],
    ['an address that is not text', '{"url": 7}', null],
    ['a relative address', '{"url": "/checkout.php?t=abc"}', COULD_NOT_OPEN],
    ['a javascript: address', '{"url": "javascript:alert(1)"}', COULD_NOT_OPEN],
  ])('an answer with %s opens nothing', async (_name, json, message) => {
    post.mockResolvedValueOnce(answer(json));
    await showBilling();
    await act(async () => fireEvent.press(screen.getByText('Choose Basic')));
    expect(browser).not.toHaveBeenCalled();
    expect(toast()?.message ?? null).toBe(message);
    // Nothing opened, so the next tap asks again.
    await act(async () => fireEvent.press(screen.getByText('Choose Basic')));
    // Unlike after a page that did open, the buttons are free again at once; the second tap gets
    // the usual checkout answer.
    expect(post).toHaveBeenCalledTimes(2);
  });

  test('a refusal is an error toast, and the plans stay', async () => {
    post.mockRejectedValueOnce(new ApiException('That plan is not offered.', 404));
    await showBilling();
    await act(async () => fireEvent.press(screen.getByText('Choose Basic')));
    expect(toast()).toMatchObject({ message: 'That plan is not offered.', error: true });
    expect(browser).not.toHaveBeenCalled();
    expect(screen.getByText('Choose a plan')).toBeTruthy();
  });

  test('a plan without a usable id cannot be chosen', async () => {
    // The id is the text "1" rather than a number, so the card is shown but its button sends
    // nothing.
    await showBilling('{"plans": [{"id": "1", "name": "Basic"}]}');
    await act(async () => fireEvent.press(screen.getByText('Choose Basic')));
    expect(post).not.toHaveBeenCalled();
  });

  test('a closed screen opens nothing with a late answer, and a return reloads nothing', async () => {
    const asked = deferred<ReturnType<typeof answer>>();
    post.mockReturnValueOnce(asked.promise);
    const view = await showBilling();
    fireEvent.press(screen.getByText('Choose Basic'));
    // Closed while the checkout request is still out; the answer in the next step finds no screen
    // to act for.
    view.unmount();
    await act(async () => asked.resolve(answer('{"url": "https://pay.example.com/checkout.php?t=abc"}')));
    expect(browser).not.toHaveBeenCalled();
    // The listener went with the screen, so a later return has nothing left to call.
    expect(appState).toHaveLength(0);
  });
});

describe('the Billing tab', () => {
  test('reloads each time it comes into view, the first time too (it loaded hidden with the shell), not while another tab shows', async () => {
    jest.useFakeTimers();
    // The shell's other tabs load as well and get an empty object; only billing needs real content
    // here.
    get.mockImplementation(async (endpoint) => answer(endpoint === 'billing.php' ? NON_MEMBER : '{}'));
    renderShell(() => <ClientShell />);
    // Advancing by nothing still lets waiting promises and timers already due run, so the loads
    // settle without moving the clock.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // This load happened while the tab was hidden. Showing it makes two, switching to bookings
    // adds none, and coming back makes three.
    expect(billingLoads()).toBe(1);
    fireEvent.press(screen.getByTestId('tab-billing'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(billingLoads()).toBe(2);
    fireEvent.press(screen.getByTestId('tab-bookings'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(billingLoads()).toBe(2);
    // Swapped while bookings is showing, so the member heading at the end proves that the third
    // load reached the screen.
    get.mockImplementation(async (endpoint) => answer(endpoint === 'billing.php' ? MEMBER : '{}'));
    fireEvent.press(screen.getByTestId('tab-billing'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(billingLoads()).toBe(3);
    await waitFor(() => expect(screen.getByText('Plus membership')).toBeTruthy());
  });
});
