/*
 * Drives the job runner's proof photos through the rendered screen, from a tap on a photo button
 * to the upload, the reload and the toast. The picker and the image manipulator are replaced by
 * mocks, while the service is spied on at the Api instance, so the app's own steps between them
 * run for real. Tests set the picker's answer before they tap, or hold it back to tap again while
 * the picker is open. Then they check what was uploaded, how often the job was read and which
 * messages appeared.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { Api, ApiException } from '../../api/client';
import type { JsonMap } from '../../api/read';
import { AppFlavor } from '../../config/config';
import { Alerts } from '../../state/alerts';
import { runAs } from '../../test/flavor';
import { button, job, jobLoads, openRunner as openJob, queryButton, toastTexts } from '../../test/job_runner';
import { deferred } from '../../test/stack';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY } from './job_photo';

// The factory replaces the whole module, so PermissionStatus has to be supplied here too: the
// refused-camera test reads it. Permission is granted unless a test says otherwise.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  PermissionStatus: { DENIED: 'denied' },
}));

/**
 * Jest hoists jest.mock above these lines and lets its factory refer only to outer variables whose
 * names begin with "mock", so the prefix must stay.
 */
const mockRender = jest.fn();
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => {
  // resize returns the same context so that calls can be chained. Both functions reach the outer
  // mocks only when called, by which time those constants have been set.
  const context = { resize: (size: object) => (mockResize(size), context), renderAsync: () => mockRender(), release: jest.fn() };
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

let get: jest.SpiedFunction<Api['get']>;
let upload: jest.SpiedFunction<Api['upload']>;
let toast: jest.SpiedFunction<typeof Alerts.toast>;

beforeEach(() => {
  runAs(AppFlavor.pro);
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(job());
  jest.spyOn(Api.instance, 'post').mockResolvedValue({});
  upload = jest.spyOn(Api.instance, 'upload').mockResolvedValue({});
  toast = jest.spyOn(Alerts, 'toast').mockImplementation(() => undefined);
  // The reset also drops answers set by an earlier test, so each test that opens the camera has to
  // set its own.
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
  // Cleared, not reset: the calls are forgotten, but the implementation that returns the context
  // is kept.
  jest.mocked(ImageManipulator.manipulate).mockClear();
  mockRender.mockReset();
  mockResize.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const openRunner = (first?: JsonMap) => openJob(get, first);
const toasts = () => toastTexts(toast);
const loads = () => jobLoads(get);

describe('proof photos', () => {
  // A JSON fragment to be spliced into job(). The second photo has no kind on purpose, for the
  // test of the labels.
  const photos = '"photos": [{"url": "https://api.sparvel.test/f/1.png", "kind": "before"}, {"url": "https://api.sparvel.test/f/2.png"}, {"url": "https://api.sparvel.test/f/3.png", "kind": "after"}]';
  // Only the width varies, because it decides whether the shot is scaled: 4000 is over the limit,
  // 1600 is exactly on it and 800 is below.
  const picked = (width: number): ImagePicker.ImagePickerResult => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/shot.jpg', width, height: 900, fileName: 'shot.jpg', mimeType: 'image/jpeg' }],
  });

  test.each(['pending', 'completed', 'cancelled'])('a %s job shows no photo buttons', async (status) => {
    await openRunner(job(`"status": "${status}", ${photos}`));
    expect(queryButton('Add a before photo')).toBeNull();
    // The photos already taken stay visible; only adding more is closed.
    expect(screen.getAllByTestId('job-photo')).toHaveLength(3);
  });

  test('the strip labels each photo, a photo without kind as "Before"', async () => {
    await openRunner(job(`"status": "in_progress", ${photos}`));
    const labels = screen.getAllByTestId('job-photo').map((photo) => within(photo).getByTestId('status-pill'));
    expect(labels.map((pill) => within(pill).getByText(/.+/).props.children)).toEqual(['Before', 'Before', 'After']);
  });

  test('a cancelled picker sends nothing and frees the buttons', async () => {
    // takeJobPhoto turns this into "cancelled", not "denied", so no message is due.
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null });
    await openRunner();
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(button('Add a before photo')).toBeEnabled());
    expect(upload).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test('Before then After before the picker answers opens one picker; a wide shot is scaled to 1,600 px, uploaded, reloaded, toasted', async () => {
    // Held back so that both taps land while the picker is still open.
    const shot = deferred<ImagePicker.ImagePickerResult>();
    jest.mocked(ImagePicker.launchCameraAsync).mockReturnValue(shot.promise);
    const saveAsync = jest.fn(() => Promise.resolve({ uri: 'file:///cache/small.jpg', width: PHOTO_MAX_WIDTH, height: 900 }));
    mockRender.mockResolvedValue({ saveAsync, release: jest.fn() });
    await openRunner();
    // The after button is tapped first, so its kind must reach the upload and the tap on the other
    // button must be ignored.
    fireEvent.press(button('Add an after photo'));
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(ImagePicker.launchCameraAsync).toHaveBeenCalledTimes(1));
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: PHOTO_QUALITY }));
    await act(async () => shot.resolve(picked(4000)));
    await waitFor(() => expect(toasts()).toEqual(['after photo added.']));
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/shot.jpg');
    // Only the width is given, which leaves the height to follow in proportion.
    expect(mockResize).toHaveBeenCalledWith({ width: PHOTO_MAX_WIDTH });
    expect(saveAsync).toHaveBeenCalledWith({ compress: PHOTO_QUALITY, format: 'jpeg' });
    // The scaled picture is named after its kind, while an untouched one keeps its own name, as
    // the next test shows. The booking id travels as text among the form fields.
    expect(upload.mock.calls).toEqual([
      ['job.php', 'photo', { uri: 'file:///cache/small.jpg', name: 'after.jpg', type: 'image/jpeg' }, { booking_id: '6', action: 'upload_photo', kind: 'after' }],
    ]);
    // One read opened the screen and one followed the upload.
    expect(loads()).toBe(2);
  });

  test('a shot no wider than 1,600 px goes as it was taken', async () => {
    // Exactly the maximum width, the largest that must skip the manipulator.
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
    // The job is read again after a refusal too, since its status may have changed meanwhile.
    await waitFor(() => expect(loads()).toBe(2));

    // Refuses only the next permission request; the first half of the test ran with the default
    // grant.
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({
      granted: false, status: ImagePicker.PermissionStatus.DENIED, expires: 'never', canAskAgain: false,
    });
    // The button must be free again first, because a tap on a disabled button does nothing.
    await waitFor(() => expect(button('Add a before photo')).toBeEnabled());
    fireEvent.press(button('Add a before photo'));
    await waitFor(() => expect(toasts()).toContain('error: Allow camera access to add job photos.'));
    // The one call is the refused upload from the first half; the refused camera added none.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  test("the service's photos load with the image headers; one that fails shows the grey box", async () => {
    // The header is built from the url, so the check below also proves that the photo's own url
    // was passed.
    jest.spyOn(Api.instance, 'imageHeaders').mockImplementation((url) => ({ Authorization: `Bearer for ${url}` }));
    await openRunner(job(photos));
    const [first] = screen.getAllByTestId('job-photo');
    const image = within(first).UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({
      uri: 'https://api.sparvel.test/f/1.png',
      headers: { Authorization: 'Bearer for https://api.sparvel.test/f/1.png' },
    });
    // No picture is really loaded in the test, so the failure is reported by calling the handler
    // directly.
    await act(async () => image.props.onError({ error: 'HTTP 404' }));
    expect(within(first).getByTestId('photo-missing')).toBeTruthy();
  });
});
