import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking, StyleSheet } from 'react-native';

import { Api, ApiException } from '../../api/client';
import { encodeJson, type JsonMap, type WireMap } from '../../api/read';
import { AppFlavor } from '../../config/config';
import { navigationRef } from '../../navigation/navigation';
import { Alerts } from '../../state/alerts';
import { runAs } from '../../test/flavor';
import { answer } from '../../test/json';
import { renderOnProStack } from '../../test/pro_stack';
import { deferred } from '../../test/stack';
import { Palette } from '../../ui';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY } from './job_photo';
import { JobRunnerScreen } from './job_runner_screen';
import { coordinateText, geoLink, mapPageLink } from './job_runner_sections';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  PermissionStatus: { DENIED: 'denied' },
}));

const mockRender = jest.fn();
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => {
  const context = { resize: (size: object) => (mockResize(size), context), renderAsync: () => mockRender(), release: jest.fn() };
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

const ITEMS = '"checklist": [{"id": 31, "title": "Dust reachable surfaces", "is_done": 0}, {"id": "32", "title": "Mop hard floors", "is_done": 1}]';
const BASE = `{"reference": "SPV-10406", "status": "confirmed", "service": "Standard Clean", "date": "2026-12-20",
  "time": "15:00", "hours": 2, "address": "651 Irving St", "lat": 37.76, "lng": -122.42, "earnings": 64,
  "customer": {"name": "Jamie P.", "phone": "(415) 555-0119"}, ${ITEMS}, "photos": []}`;
/** A confirmed job with some of its fields replaced. */
const job = (fields = ''): JsonMap => ({ ...answer(BASE), ...answer(`{${fields}}`) });

let get: jest.SpiedFunction<Api['get']>;
let post: jest.SpiedFunction<Api['post']>;
let upload: jest.SpiedFunction<Api['upload']>;
let toast: jest.SpiedFunction<typeof Alerts.toast>;

beforeEach(() => {
  runAs(AppFlavor.pro);
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(job());
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
  upload = jest.spyOn(Api.instance, 'upload').mockResolvedValue({});
  toast = jest.spyOn(Alerts, 'toast').mockImplementation(() => undefined);
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
  jest.mocked(ImageManipulator.manipulate).mockClear();
  mockRender.mockReset();
  mockResize.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openRunner(first?: JsonMap) {
  if (first) get.mockResolvedValue(first);
  renderOnProStack('JobRunner', JobRunnerScreen, { id: 6 }, 'Job');
  await screen.findByTestId('job-runner');
}

const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
const boxes = () => screen.getAllByRole('checkbox');
const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;
/** The JSON text of each job.php body, as it goes on the wire. */
const sent = () => post.mock.calls.map(([endpoint, body]) => `${endpoint} ${encodeJson(body as WireMap)}`);
const toasts = () => toast.mock.calls.map(([, message, options]) => (options?.error ? `error: ${message}` : message));
const loads = () => get.mock.calls.filter(([endpoint]) => endpoint === 'booking.php').length;

async function pull() {
  const list = screen.getByTestId('job-runner');
  await act(async () => list.props.refreshControl.props.onRefresh());
}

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
    const offered = ["I'm on my way", 'Start the clean', 'Mark complete'].filter((name) => queryButton(name) !== null);
    expect(offered).toEqual(expected);
    expect(screen.queryByTestId('end-panel')).toBeNull();
  });

  test.each([
    ['completed', 'Job completed. Your earnings are on the way.'],
    ['cancelled', 'This job was cancelled.'],
  ])('%s shows only its end panel, whatever en_route_at holds', async (status, text) => {
    await openRunner(job(`"status": "${status}", "en_route_at": "x"`));
    expect(within(screen.getByTestId('end-panel')).getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('runner-controls')).queryAllByRole('button')).toHaveLength(0);
  });
});

test('"I\'m on my way" posts the step once however fast the taps, then reads the job again', async () => {
  await openRunner();
  const held = deferred<JsonMap>();
  post.mockReturnValueOnce(held.promise);
  fireEvent.press(button("I'm on my way"));
  fireEvent.press(button("I'm on my way"));
  expect(sent()).toEqual(['job.php {"booking_id":6,"action":"en_route"}']);
  get.mockResolvedValue(job('"en_route_at": "2026-12-20T14:30:00Z"'));
  await act(async () => held.resolve({}));
  expect(await screen.findByRole('button', { name: 'Start the clean' })).toBeTruthy();
  expect(queryButton("I'm on my way")).toBeNull();
  expect(loads()).toBe(2);
});

test('while a step runs every step, checkbox and photo button is disabled; chat and pull-to-refresh still work', async () => {
  await openRunner();
  post.mockReturnValueOnce(new Promise(() => undefined));
  fireEvent.press(button("I'm on my way"));
  expect(button("I'm on my way")).toBeDisabled();
  expect(button('Add a before photo')).toBeDisabled();
  expect(button('Add an after photo')).toBeDisabled();
  for (const box of boxes()) expect(box).toBeDisabled();
  fireEvent.press(boxes()[0]);
  expect(post).toHaveBeenCalledTimes(1);
  expect(button('Message the customer')).toBeEnabled();
  await pull();
  expect(loads()).toBe(2);
});

describe('a refused or failed step', () => {
  test('shows the message, then reads the job again silently: a step the service applied shows as done', async () => {
    await openRunner();
    // The time-out came after the service had acted on the request.
    post.mockRejectedValueOnce(new ApiException('Could not reach Sparvel. Please try again.'));
    get.mockResolvedValue(job('"en_route_at": "2026-12-20T14:30:00Z"'));
    fireEvent.press(button("I'm on my way"));
    expect(await screen.findByRole('button', { name: 'Start the clean' })).toBeEnabled();
    expect(toasts()).toEqual(['error: Could not reach Sparvel. Please try again.']);
  });

  test('a failed reload after it keeps the job on screen rather than the retry panel', async () => {
    await openRunner();
    post.mockRejectedValueOnce(new ApiException('This job was cancelled.', 409));
    get.mockRejectedValue(new ApiException('No internet connection.'));
    fireEvent.press(button("I'm on my way"));
    await waitFor(() => expect(button("I'm on my way")).toBeEnabled());
    expect(loads()).toBe(2);
    expect(screen.getByTestId('job-summary')).toBeTruthy();
    expect(screen.queryByText('We hit a snag')).toBeNull();
  });
});

test('a pull that answers after a step cannot bring back the buttons from before it', async () => {
  await openRunner();
  const stale = deferred<JsonMap>();
  get.mockReturnValueOnce(stale.promise);
  await act(async () => {
    void screen.getByTestId('job-runner').props.refreshControl.props.onRefresh();
  });
  get.mockResolvedValue(job('"en_route_at": "2026-12-20T14:30:00Z"'));
  fireEvent.press(button("I'm on my way"));
  expect(await screen.findByRole('button', { name: 'Start the clean' })).toBeTruthy();
  // The pull's answer was read before the step.
  await act(async () => stale.resolve(job()));
  expect(queryButton("I'm on my way")).toBeNull();
  expect(button('Start the clean')).toBeTruthy();
});

describe('completing', () => {
  test('"Not yet" posts nothing; "Complete job" posts the step once, however fast the taps', async () => {
    await openRunner(job('"status": "in_progress", "en_route_at": "x"'));
    fireEvent.press(button('Mark complete'));
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('Mark this job complete?')).toBeTruthy();
    expect(
      screen.getByText('The customer is notified and payment is collected. Add your after photos first if you have not.'),
    ).toBeTruthy();
    fireEvent.press(button('Not yet'));
    await waitFor(() => expect(screen.queryByText('Mark this job complete?')).toBeNull());
    expect(post).not.toHaveBeenCalled();
    expect(button('Mark complete')).toBeEnabled();

    fireEvent.press(button('Mark complete'));
    get.mockResolvedValue(job('"status": "completed", "en_route_at": "x"'));
    const complete = await screen.findByRole('button', { name: 'Complete job' });
    fireEvent.press(complete);
    fireEvent.press(complete);
    expect(await screen.findByText('Job completed. Your earnings are on the way.')).toBeTruthy();
    expect(sent()).toEqual(['job.php {"booking_id":6,"action":"complete"}']);
  });
});

describe('the checklist', () => {
  test('ticking sends the id as it came with done 1; the box ticks only when the reload says so', async () => {
    await openRunner();
    const held = deferred<JsonMap>();
    post.mockReturnValueOnce(held.promise);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Dust reachable surfaces' }));
    expect(checked('Dust reachable surfaces')).toBe(false);
    expect(sent()).toEqual(['job.php {"booking_id":6,"action":"toggle_item","item_id":31,"done":1}']);
    get.mockResolvedValue(job('"checklist": [{"id": 31, "title": "Dust reachable surfaces", "is_done": 1}]'));
    await act(async () => held.resolve({}));
    await waitFor(() => expect(checked('Dust reachable surfaces')).toBe(true));
  });

  test('unticking sends done 0 with a text id still a text; a refusal leaves the box as it was', async () => {
    await openRunner();
    post.mockRejectedValueOnce(new ApiException('This job is already completed.', 409));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mop hard floors' }));
    await waitFor(() => expect(toasts()).toEqual(['error: This job is already completed.']));
    expect(sent()).toEqual(['job.php {"booking_id":6,"action":"toggle_item","item_id":"32","done":0}']);
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Mop hard floors' })).toBeEnabled());
    expect(checked('Mop hard floors')).toBe(true);
  });

  test.each([
    ['none', '"checklist": null'],
    ['an empty one', '"checklist": []'],
  ])('with %s it says "No checklist for this service."', async (_, fields) => {
    await openRunner(job(fields));
    expect(screen.getByText('No checklist for this service.')).toBeTruthy();
  });

  test('done only when is_done reads "1": the JSON true is not done', async () => {
    await openRunner(job('"checklist": [{"id": 1, "title": "A", "is_done": true}, {"id": 2, "title": "B", "is_done": "1"}]'));
    expect([checked('A'), checked('B')]).toEqual([false, true]);
  });
});

describe('the summary', () => {
  test('status pill, earnings, service, when, duration and address; notes only when not empty', async () => {
    await openRunner(job('"special_instructions": ""'));
    const summary = within(screen.getByTestId('job-summary'));
    expect(summary.getByText('Confirmed')).toBeTruthy();
    expect(summary.getByText('$64.00')).toBeTruthy();
    expect(summary.getByText('Standard Clean')).toBeTruthy();
    expect(summary.getByText('Sun, Dec 20 · 3:00 PM')).toBeTruthy();
    expect(summary.getByText('2 hours')).toBeTruthy();
    expect(summary.getByText('651 Irving St')).toBeTruthy();
    expect(summary.queryByText('Notes')).toBeNull();
    expect(screen.getByText('SPV-10406')).toBeTruthy();
  });

  test.each<[string, string, string, string]>([
    ['in progress, amber', '"status": "in_progress"', 'In progress', Palette.amber],
    ['cancelled, still green', '"status": "cancelled"', 'Cancelled', Palette.emerald],
  ])('the pill: %s', async (_, fields, label, color) => {
    await openRunner(job(fields));
    const text = within(screen.getByTestId('job-summary')).getByText(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(color);
  });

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
    await openRunner(job('"lat": 37, "lng": -122.465346'));
    fireEvent.press(button('Navigate there'));
    expect(launch).toHaveBeenCalledWith('geo:37.0,-122.465346?q=37.0,-122.465346');
  });

  test.each<[number, string]>([
    [37.764151, '37.764151'],
    [-122, '-122.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('a coordinate %p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  test('the web build opens the same point on a map page', () => {
    expect(geoLink({ lat: 37.76, lng: -122 })).toBe('geo:37.76,-122.0?q=37.76,-122.0');
    expect(mapPageLink({ lat: 37.76, lng: -122 })).toBe('https://www.openstreetmap.org/?mlat=37.76&mlon=-122.0#map=17/37.76/-122.0');
  });

  test('the call button dials the customer; the chat opens with the name and the job reloads on return', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openRunner();
    fireEvent.press(button('Call the customer'));
    expect(dial).toHaveBeenCalledWith('tel:(415) 555-0119');
    const chat = button('Message the customer');
    fireEvent.press(chat);
    fireEvent.press(chat);
    expect(await screen.findByText('Chat {"bookingId":6,"title":"Jamie P."}')).toBeTruthy();
    expect(screen.getAllByTestId('opened')).toHaveLength(1);
    const before = loads();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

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
    expect(await screen.findByText('Chat {"bookingId":6}')).toBeTruthy();
  });
});

describe('proof photos', () => {
  const photos = '"photos": [{"url": "https://api.sparvel.test/f/1.png", "kind": "before"}, {"url": "https://api.sparvel.test/f/2.png"}, {"url": "https://api.sparvel.test/f/3.png", "kind": "after"}]';
  const picked = (width: number): ImagePicker.ImagePickerResult => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/shot.jpg', width, height: 900, fileName: 'shot.jpg', mimeType: 'image/jpeg' }],
  });

  test.each(['pending', 'completed', 'cancelled'])('a %s job shows no photo buttons', async (status) => {
    await openRunner(job(`"status": "${status}", ${photos}`));
    expect(queryButton('Add a before photo')).toBeNull();
    expect(screen.getAllByTestId('job-photo')).toHaveLength(3);
  });

  test('the strip labels each photo, a photo without kind as "Before"', async () => {
    await openRunner(job(`"status": "in_progress", ${photos}`));
    const labels = screen.getAllByTestId('job-photo').map((photo) => within(photo).getByTestId('status-pill'));
    expect(labels.map((pill) => within(pill).getByText(/.+/).props.children)).toEqual(['Before', 'Before', 'After']);
  });

  test('a cancelled picker sends nothing and frees the buttons', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null });
    await openRunner();
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(button('Add a before photo')).toBeEnabled());
    expect(upload).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test('Before then After before the picker answers opens one picker; a wide shot is scaled to 1,600 px, uploaded, reloaded, toasted', async () => {
    const shot = deferred<ImagePicker.ImagePickerResult>();
    jest.mocked(ImagePicker.launchCameraAsync).mockReturnValue(shot.promise);
    const saveAsync = jest.fn(() => Promise.resolve({ uri: 'file:///cache/small.jpg', width: PHOTO_MAX_WIDTH, height: 900 }));
    mockRender.mockResolvedValue({ saveAsync, release: jest.fn() });
    await openRunner();
    fireEvent.press(button('Add an after photo'));
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(ImagePicker.launchCameraAsync).toHaveBeenCalledTimes(1));
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: PHOTO_QUALITY }));
    await act(async () => shot.resolve(picked(4000)));
    await waitFor(() => expect(toasts()).toEqual(['after photo added.']));
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/shot.jpg');
    expect(mockResize).toHaveBeenCalledWith({ width: PHOTO_MAX_WIDTH });
    expect(saveAsync).toHaveBeenCalledWith({ compress: PHOTO_QUALITY, format: 'jpeg' });
    expect(upload.mock.calls).toEqual([
      ['job.php', 'photo', { uri: 'file:///cache/small.jpg', name: 'after.jpg', type: 'image/jpeg' }, { booking_id: '6', action: 'upload_photo', kind: 'after' }],
    ]);
    expect(loads()).toBe(2);
  });

  test('a shot no wider than 1,600 px goes as it was taken', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(picked(PHOTO_MAX_WIDTH));
    await openRunner();
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(toasts()).toEqual(['before photo added.']));
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(upload.mock.calls[0]?.[2]).toEqual({ uri: 'file:///cache/shot.jpg', name: 'shot.jpg', type: 'image/jpeg' });
  });

  test('a refused upload shows the message and reads the job again; a refused camera says so and sends nothing', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(picked(800));
    upload.mockRejectedValueOnce(new ApiException('Photos can be added only while the job is on.', 409));
    await openRunner();
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(toasts()).toEqual(['error: Photos can be added only while the job is on.']));
    await waitFor(() => expect(loads()).toBe(2));

    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({
      granted: false, status: ImagePicker.PermissionStatus.DENIED, expires: 'never', canAskAgain: false,
    });
    await waitFor(() => expect(button('Add a before photo')).toBeEnabled());
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(toasts()).toContain('error: Allow camera access to add job photos.'));
    expect(upload).toHaveBeenCalledTimes(1);
  });

  test("the service's photos load with the image headers; one that fails shows the grey box", async () => {
    jest.spyOn(Api.instance, 'imageHeaders').mockImplementation((url) => ({ Authorization: `Bearer for ${url}` }));
    await openRunner(job(photos));
    const [first] = screen.getAllByTestId('job-photo');
    const image = within(first).UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({
      uri: 'https://api.sparvel.test/f/1.png',
      headers: { Authorization: 'Bearer for https://api.sparvel.test/f/1.png' },
    });
    await act(async () => image.props.onError({ error: 'HTTP 404' }));
    expect(within(first).getByTestId('photo-missing')).toBeTruthy();
  });
});

test('a failed first load shows the retry panel; "Try again" loads the job', async () => {
  get.mockRejectedValueOnce(new ApiException('Job not found.', 404));
  renderOnProStack('JobRunner', JobRunnerScreen, { id: 6 }, 'Job');
  expect(await screen.findByText('Job not found.')).toBeTruthy();
  fireEvent.press(button('Try again'));
  expect(await screen.findByTestId('job-runner')).toBeTruthy();
  expect(get).toHaveBeenCalledWith('booking.php', { id: 6 });
});
