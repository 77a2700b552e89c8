/*
 * Drives the tracking screen as a customer would and checks what it sends, what toast it shows and
 * which buttons remain; the start day of a reschedule is also tested as a plain function. The
 * service is replaced at two points, the shared `get` and `post` spies, which are set up anew
 * before each test. A test first loads a booking through `openWith`, then presses controls, and
 * changes what `get` answers before the step that triggers the next load. The pickers draw
 * nothing, so their part is played by calling the callbacks in the props they last received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { COULD_NOT_OPEN } from '../../state/open_page';
import { Alerts } from '../../state/alerts';
import { renderOnClientStack } from '../../test/client_stack';
import { answer } from '../../test/json';
import { deferred } from '../../test/stack';
import { rescheduleStart } from './booking_actions';
import { TRACKING_REFRESH_MS, TrackingScreen } from './tracking_screen';
import { datePickers } from '../../ui/date_pickers';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));
// The pickers stand in as what the screen asked of them: their props, newest last.
jest.mock('../../ui/date_picker_code', () => ({
  ...jest.requireActual('../../ui/date_picker_code'),
  DatePickerModal: jest.fn(() => null),
  TimePickerModal: jest.fn(() => null),
}));

const PAY = 'http://127.0.0.1:8787/pay.php?t=abc';
/**
 * With neither a pay address nor `can_review`, this record puts just "Reschedule" and "Cancel
 * booking" at the foot.
 */
const cancellable = answer('{"reference": "SPV-1", "status": "confirmed", "date": "2030-03-05", "can_cancel": true}');
/**
 * The record a reload finds after a cancel. It gives the foot nothing to show, so an empty
 * `labels()` means this record has been drawn.
 */
const cancelled = answer('{"reference": "SPV-1", "status": "cancelled", "can_cancel": false}');
const reviewable = answer(`{"reference": "SPV-1", "status": "completed", "can_review": true, "pay_url": "${PAY}"}`);

let get: jest.SpiedFunction<Api['get']>;
let post: jest.SpiedFunction<Api['post']>;

// The pickers' code is in from the start here: what they are handed is the matter, not when they load.
beforeAll(() => datePickers.preload());

beforeEach(() => {
  // The default for every load in a test, timed refreshes included, until the test sets another
  // answer.
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(cancellable);
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue(answer('{"message": "Booking cancelled."}'));
});

afterEach(() => {
  jest.restoreAllMocks();
  // The browser mock is created once for the whole module, so its calls would add up across tests
  // and break the checks for exactly one call or none.
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
  jest.useRealTimers();
  // The token sits on the shared `Api.instance`, not on a spy, so restoring the mocks does not
  // clear it.
  Api.instance.token = null;
});

async function openWith(record: JsonMap) {
  // This stays the answer for later loads as well. A test that needs the booking to change must
  // set `get` again after this helper returns, or the reload brings the same record back.
  get.mockResolvedValue(record);
  const view = renderOnClientStack('Tracking', TrackingScreen, { id: 7 }, 'Your booking');
  // The first load is asynchronous; waiting for the timeline makes sure the booking is drawn
  // before a test looks for its buttons.
  await screen.findByTestId('timeline');
  return view;
}

/** A control at the foot of the screen, not the dialog's button of the same name. */
const button = (name: string) => within(screen.getByTestId('booking-actions')).getByRole('button', { name });
const labels = () => {
  const foot = screen.queryByTestId('booking-actions');
  // The foot is left out altogether when no action applies, so its absence counts as an empty list
  // rather than an error.
  if (foot === null) return [];
  // The result follows the order of this list, not the order on screen: the tests compare which
  // buttons exist, not how they are arranged.
  return ['Pay now', 'Rate your cleaner', 'Reschedule', 'Cancel booking'].filter(
    (name) => within(foot).queryByRole('button', { name }) !== null,
  );
};
/** Two taps before the screen has drawn anything in between, as a quick double tap lands. */
const doubleTap = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    // Both presses share one `act`, so the state set by the first is not rendered before the
    // second. `disabled` has not taken effect yet, and the second tap has to be turned away by the
    // runner itself.
    fireEvent.press(element);
    fireEvent.press(element);
  });
const confirmCancel = async () => {
  const dialog = await screen.findByTestId('cancel-dialog');
  // Returns the button without pressing it, so a test can still change the answers or count loads
  // between the open dialog and the "yes".
  return within(dialog).getByText('Cancel booking');
};

describe('which actions show', () => {
  // The flags have to be real booleans: in the second row the number 1 and the string "true" both
  // count as no, and without a pay address the foot stays empty.
  test.each([
    ['a pay address alone', '{"pay_url": "", "can_review": false, "can_cancel": false}', ['Pay now']],
    ['nothing to do', '{"can_review": 1, "can_cancel": "true"}', []],
    ['a cancellable booking', '{"can_cancel": true}', ['Reschedule', 'Cancel booking']],
    ['a finished one', `{"pay_url": "${PAY}", "can_review": true}`, ['Pay now', 'Rate your cleaner']],
  ])('%s', async (_, json, shown) => {
    await openWith(answer(json));
    expect(labels()).toEqual(shown);
  });
});

describe('cancel', () => {
  test('"Keep it" sends nothing and shows nothing', async () => {
    await openWith(cancellable);
    fireEvent.press(button('Cancel booking'));
    expect(await screen.findByText('Cancel this booking?')).toBeTruthy();
    expect(screen.getByText('Free cancellation applies up to 24 hours before the appointment.')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep it'));
    await waitFor(() => expect(screen.queryByText('Cancel this booking?')).toBeNull());
    expect(post).not.toHaveBeenCalled();
    expect(Alerts.currentToast).toBeNull();
    // The guard is lifted: the next tap asks again.
    fireEvent.press(button('Cancel booking'));
    expect(await screen.findByText('Cancel this booking?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep it'));
    await waitFor(() => expect(screen.queryByText('Cancel this booking?')).toBeNull());
  });

  test('cancels once however fast the taps, shows the answer\'s words and the buttons go', async () => {
    await openWith(cancellable);
    await doubleTap(button('Cancel booking'));
    const yes = await confirmCancel();
    // Set before the "yes", because the reload follows straight after the cancel request and must
    // already find the cancelled booking.
    get.mockResolvedValue(cancelled);
    post.mockResolvedValue(answer('{"message": "Cancelled, no charge."}'));
    // Both taps still see the question as open, since nothing is rendered between them. The check
    // in `answer` therefore lets both through, and the single request rests on the runner refusing
    // the second.
    await doubleTap(yes);
    await waitFor(() => expect(labels()).toEqual([]));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('booking.php', { id: 7, action: 'cancel' });
    expect(Alerts.currentToast?.message).toBe('Cancelled, no charge.');
  });

  test('an answer without words says "Booking cancelled."', async () => {
    await openWith(cancellable);
    // The default answer already contains the words "Booking cancelled.", so it has to be replaced
    // by an empty one to show that they come from the screen's own fallback.
    post.mockResolvedValue({});
    fireEvent.press(button('Cancel booking'));
    fireEvent.press(await confirmCancel());
    await waitFor(() => expect(Alerts.currentToast?.message).toBe('Booking cancelled.'));
  });

  test('a refusal is an error toast and the booking stays, not reloaded', async () => {
    await openWith(cancellable);
    post.mockRejectedValue(new ApiException('This booking can no longer be cancelled.', 409));
    fireEvent.press(button('Cancel booking'));
    const yes = await confirmCancel();
    // Counted just before the "yes": the reload belongs to the success path, so an unchanged count
    // shows that a refusal did not take it.
    const loads = get.mock.calls.length;
    fireEvent.press(yes);
    await waitFor(() => expect(Alerts.currentToast).toMatchObject({ message: 'This booking can no longer be cancelled.', error: true }));
    expect(get.mock.calls.length).toBe(loads);
    expect(labels()).toEqual(['Reschedule', 'Cancel booking']);
  });

  test('a reload that began before the cancel and answers after it cannot bring the buttons back', async () => {
    jest.useFakeTimers();
    await openWith(cancellable);
    const stale = deferred<JsonMap>();
    // Applies to the next load alone. The timed refresh takes this pending answer, and the reload
    // after the cancel takes the one set further down.
    get.mockReturnValueOnce(stale.promise);
    // One refresh period starts the load that stays unanswered while the booking is cancelled.
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    fireEvent.press(button('Cancel booking'));
    const yes = await confirmCancel();
    get.mockResolvedValue(cancelled);
    fireEvent.press(yes);
    await waitFor(() => expect(labels()).toEqual([]));
    // The old answer arrives last and still says `can_cancel: true`. If the screen accepted it,
    // both buttons would return, so the list must still be empty afterwards.
    await act(async () => stale.resolve(cancellable));
    expect(labels()).toEqual([]);
  });
});

describe('review', () => {
  test('starts at five stars and sends one request with the text trimmed', async () => {
    await openWith(reviewable);
    post.mockResolvedValue({});
    await doubleTap(button('Rate your cleaner'));
    expect(await screen.findByText('How did it go?')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '5 stars' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.changeText(screen.getByLabelText('Your review'), '  Spotless, thank you  ');
    await doubleTap(screen.getByText('Submit'));
    await waitFor(() => expect(Alerts.currentToast?.message).toBe('Thanks for the review!'));
    expect(post).toHaveBeenCalledTimes(1);
    // The form hands the text over as typed, so the spaces at both ends are removed on the way to
    // the request, not in the field.
    expect(post).toHaveBeenCalledWith('booking.php', { id: 7, action: 'review', rating: 5, review_text: 'Spotless, thank you' });
  });

  test('a star sets the rating; "Later" sends nothing; opening again starts afresh', async () => {
    await openWith(reviewable);
    fireEvent.press(button('Rate your cleaner'));
    await screen.findByText('How did it go?');
    fireEvent.press(screen.getByRole('radio', { name: '3 stars' }));
    expect(screen.getByRole('radio', { name: '3 stars' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByText('Later'));
    await waitFor(() => expect(screen.queryByText('How did it go?')).toBeNull());
    expect(post).not.toHaveBeenCalled();
    fireEvent.press(button('Rate your cleaner'));
    // The second opening has a new `opening` value, which is the form's key, so this is a new form
    // and the 3 stars chosen earlier are gone with the old one.
    fireEvent.press(await screen.findByRole('radio', { name: '2 stars' }));
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(post).toHaveBeenCalledWith('booking.php', { id: 7, action: 'review', rating: 2, review_text: '' }));
    await waitFor(() => expect(screen.queryByText('How did it go?')).toBeNull());
  });
});

describe('reschedule', () => {
  const pickers = jest.requireMock<{ DatePickerModal: jest.Mock; TimePickerModal: jest.Mock }>('../../ui/date_picker_code');
  // React passes the props as the first argument, so the last call holds the newest render. Read
  // them again after each step: callbacks from an older render still see the old state, such as no
  // day picked.
  const latest = (picker: jest.Mock) => ({ props: picker.mock.calls.at(-1)?.[0] });
  const datePicker = () => latest(pickers.DatePickerModal);
  const timePicker = () => latest(pickers.TimePickerModal);

  test('the day picked and then the time, sent as local calendar values; one request however fast the taps', async () => {
    await openWith(cancellable);
    post.mockResolvedValue({});
    await doubleTap(button('Reschedule'));
    expect(datePicker().props.visible).toBe(true);
    expect(timePicker().props).toMatchObject({ visible: false, hours: 10, minutes: 0 });
    // Months count from zero, so this is 5 March 2030. Confirming the day sends nothing yet; it
    // hides the day picker and opens the time picker.
    await act(async () => datePicker().props.onConfirm({ date: new Date(2030, 2, 5) }));
    expect(datePicker().props.visible).toBe(false);
    expect(timePicker().props.visible).toBe(true);
    await act(async () => {
      // The callback is read once and called twice, so both calls see the same picked day, as two
      // taps before a render would.
      const { onConfirm } = timePicker().props;
      onConfirm({ hours: 9, minutes: 5 });
      onConfirm({ hours: 9, minutes: 5 });
    });
    await waitFor(() => expect(Alerts.currentToast?.message).toBe('Booking rescheduled.'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('booking.php', { id: 7, action: 'reschedule', booking_date: '2030-03-05', booking_time: '09:05' });
  });

  test('hour 24 from the time picker\'s keyboard entry goes as midnight, never as "24:03"', async () => {
    await openWith(cancellable);
    post.mockResolvedValue({});
    fireEvent.press(button('Reschedule'));
    await act(async () => datePicker().props.onConfirm({ date: new Date(2030, 2, 5) }));
    // The hour 24 becomes 0 and the day is left alone: 24:03 on 5 March is sent as 00:03 on 5
    // March.
    await act(async () => timePicker().props.onConfirm({ hours: 24, minutes: 3 }));
    expect(post).toHaveBeenCalledWith('booking.php', { id: 7, action: 'reschedule', booking_date: '2030-03-05', booking_time: '00:03' });
  });

  test('each reschedule opens a new time picker at 10:00: the picker would keep the time picked before', async () => {
    const mounts = jest.fn();
    pickers.TimePickerModal.mockImplementation(function MountCounter() {
      // The empty dependency list runs the effect once per mounted picker, so `mounts` counts new
      // pickers and not renders.
      useEffect(() => mounts(), []);
      return null;
    });
    try {
      await openWith(cancellable);
      post.mockResolvedValue({});
      const reschedule = async () => {
        fireEvent.press(button('Reschedule'));
        await act(async () => datePicker().props.onConfirm({ date: new Date(2030, 2, 5) }));
        expect(timePicker().props).toMatchObject({ visible: true, hours: 10, minutes: 0 });
        await act(async () => timePicker().props.onConfirm({ hours: 15, minutes: 30 }));
        // The runner is held until the request and its reload are over; a press before that would
        // be ignored and the next round would not open.
        await waitFor(() => expect(button('Reschedule')).not.toBeDisabled());
      };
      await reschedule();
      const before = mounts.mock.calls.length;
      await reschedule();
      // The 10:00 in the props would look right even on a reused picker, so the proof is one
      // further mount for the second opening.
      expect(mounts.mock.calls.length).toBe(before + 1);
    } finally {
      // Put back even when an expectation fails, as the tests that follow render the same mock.
      pickers.TimePickerModal.mockImplementation(() => null);
    }
  });

  test('a reload while the day picker is open does not undo the customer\'s pick', async () => {
    jest.useFakeTimers();
    await openWith(cancellable);
    fireEvent.press(button('Reschedule'));
    const shown = datePicker().props;
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    expect(get).toHaveBeenCalledTimes(2);
    // `toBe` compares the object itself: an equal date in a new object would count as a new choice
    // for the picker.
    expect(datePicker().props.date).toBe(shown.date);
    expect(datePicker().props.validRange).toBe(shown.validRange);
    // Computed rather than written out, because the booking's day is held inside a range that
    // moves with the current date.
    expect(shown.date).toEqual(rescheduleStart('2030-03-05').start);
  });

  test.each([
    ['the day picker', 'date'],
    ['the time picker', 'time'],
  ])('dismissing %s sends nothing', async (_, which) => {
    await openWith(cancellable);
    fireEvent.press(button('Reschedule'));
    // The time picker opens only once a day is picked, and its callbacks do nothing before that.
    if (which === 'time') await act(async () => datePicker().props.onConfirm({ date: new Date(2030, 2, 5) }));
    await act(async () => (which === 'date' ? datePicker() : timePicker()).props.onDismiss());
    expect(post).not.toHaveBeenCalled();
    expect(Alerts.currentToast).toBeNull();
    expect(datePicker().props.visible).toBe(false);
    expect(timePicker().props.visible).toBe(false);
  });

  // A fixed afternoon, to show that the range starts at midnight of that day and not at 15:30.
  // Counting 120 days from 10 June gives 20 in June, 31 in July, 31 in August, 30 in September and
  // 8 in October, so the last day is 8 October.
  const now = new Date(2026, 5, 10, 15, 30);
  test.each([
    ['the booking\'s own day', '2026-07-01', new Date(2026, 6, 1)],
    ['today for a day already past', '2026-01-02', new Date(2026, 5, 10)],
    ['the last day for one too far out', '2027-12-31', new Date(2026, 9, 8)],
    ['today for no day', null, new Date(2026, 5, 10)],
    ['today for a day that does not exist', '2026-02-30', new Date(2026, 5, 10)],
  ])('the picker starts on %s, inside today … today + 120 days', (_, date, start) => {
    const range = rescheduleStart(date, now);
    expect(range).toEqual({ start, valid: { startDate: new Date(2026, 5, 10), endDate: new Date(2026, 9, 8) } });
  });
});

describe('pay', () => {
  test('opens the hosted page once however fast the taps, and reloads at once on return', async () => {
    let onChange: ((state: AppStateStatus) => void) | null = null;
    // In place before the screen mounts, so that its listener is caught here and the test can play
    // the app leaving and returning.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      onChange = listener;
      return { remove: jest.fn() };
    });
    await openWith(reviewable);
    await doubleTap(button('Pay now'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(PAY);
    const loads = get.mock.calls.length;
    await act(async () => onChange?.('background'));
    await act(async () => onChange?.('active'));
    await waitFor(() => expect(get.mock.calls.length).toBe(loads + 1));
  });

  test('an address that is not an absolute web page opens nothing and says so', async () => {
    // The address is not null, so "Pay now" is still shown; it is turned down when pressed, with
    // an error toast in place of the browser.
    await openWith(answer('{"pay_url": "javascript:alert(1)"}'));
    fireEvent.press(button('Pay now'));
    await waitFor(() => expect(Alerts.currentToast).toMatchObject({ message: COULD_NOT_OPEN, error: true }));
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });
});

describe('photos', () => {
  const withPhotos = answer(`{"photos": [
    {"url": "http://127.0.0.1:8787/files/1.png", "kind": "before"},
    {"url": "http://127.0.0.1:8787/files/2.png", "kind": "after"},
    {"url": "https://elsewhere.example/3.png"}
  ]}`);

  test('"Before & after" with each photo labelled, the token only to the service\'s own host', async () => {
    // Set before the screen loads, since the photo sources are built with their headers when the
    // booking is drawn.
    Api.instance.token = 'token-1';
    await openWith(withPhotos);
    expect(screen.getByText('Before & after')).toBeTruthy();
    expect(screen.getAllByTestId('status-pill').map((pill) => pill.children.length)).toHaveLength(3);
    // The pattern is anchored at both ends so that the heading "Before & after" does not match.
    // The third photo has no `kind` and is labelled "Before".
    expect(screen.getAllByText(/^(Before|After)$/).map((label) => label.props.children)).toEqual(['Before', 'After', 'Before']);
    const sources = screen.UNSAFE_getAllByType(Image).filter((image) => image.props.accessibilityLabel?.endsWith('photo'));
    expect(sources.map((image) => image.props.source.headers)).toEqual([
      { Authorization: 'Bearer token-1' },
      { Authorization: 'Bearer token-1' },
      {},
    ]);
  });

  test('a reload keeps each photo\'s source object, so nothing is fetched again', async () => {
    jest.useFakeTimers();
    await openWith(withPhotos);
    const before = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    await act(async () => jest.advanceTimersByTime(TRACKING_REFRESH_MS));
    expect(get).toHaveBeenCalledTimes(2);
    const after = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    // Identity again, photo by photo: a new source object with the same address and headers would
    // fail here.
    after.forEach((source, index) => expect(source).toBe(before[index]));
  });

  test('a photo that fails to load becomes the grey placeholder', async () => {
    await openWith(withPhotos);
    const first = screen.UNSAFE_getAllByType(Image)[0];
    // No image is really loaded, so the failure is reported by hand, for the first photo alone;
    // the other two must stay as they are.
    await act(async () => first?.props.onError({ error: 'HTTP 404' }));
    expect(screen.getAllByTestId('photo-missing')).toHaveLength(1);
    expect(screen.getByLabelText('Before photo could not load')).toBeTruthy();
  });
});
