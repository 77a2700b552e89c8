/*
 * Renders the cleaner's profile screen against the real session object, with the API's calls, the
 * image picker, the resizer and navigation replaced by mocks. Before each test a signed-in record
 * is put into the session, and the tests press and type on the screen, then read what was sent,
 * shown and toasted. The session's refresh is only watched, so a record queued on the mocked `get`
 * travels through the real session into the header and the fields. The session and the API are
 * single shared instances, so what a test sets on them has to be cleared after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { Api, ApiException } from '../../api/client';
import { encodeJson, type JsonMap, type WireMap } from '../../api/read';
import { AppConfig, AppFlavor } from '../../config/config';
import { Alerts } from '../../state/alerts';
import { Session } from '../../state/session';
import { runAs } from '../../test/flavor';
import { answer } from '../../test/json';
import { deferred, withProviders } from '../../test/stack';
import { open } from '../navigation';
import { ProProfileScreen } from './pro_profile_screen';

// Jest hoists this mock above the imports, so the screen gets the mocked `open` too. The rest of
// the module stays real because the screen also takes `preloading` from it.
jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), open: jest.fn(() => Promise.resolve()) }));
const openMock = jest.mocked(open);

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * The `mock` prefix is required: a hoisted mock factory may refer to an outer variable only if its
 * name starts that way. The factory reads it inside `resize`, which runs long after this constant
 * is set.
 */
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => {
  const image = { saveAsync: jest.fn(() => Promise.resolve({ uri: 'file:///cache/face.jpg', width: 900, height: 900 })), release: jest.fn() };
  // `resize` returns the same context so that calls can be chained. Nothing is really scaled: the
  // saved image is the fixed 900 by 900 one, and the size asked for shows only in `mockResize`.
  const context = { resize: (size: object) => (mockResize(size), context), renderAsync: () => Promise.resolve(image), release: jest.fn() };
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

/**
 * The record each test starts from unless it signs in with another. The rating has two decimals so
 * that the header's rounding shows.
 */
const DANA = `{"first_name": "Dana", "last_name": "Okafor", "email": "dana@sparvel.test", "phone": "(415) 555-0163",
  "cleaner": {"approved": true, "rating": 4.86, "jobs_completed": 101}}`;

let post: jest.SpiedFunction<Api['post']>;
let upload: jest.SpiedFunction<Api['upload']>;
let refresh: jest.SpiedFunction<Session['refresh']>;
let me: jest.SpiedFunction<Api['get']>;
let toast: jest.SpiedFunction<typeof Alerts.toast>;
const picker = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * Sets the session's record directly, with no sign-in request. Call it before `show()` if the
 * fields are to start from this record.
 */
function signInAs(json: string) {
  Session.instance.record = answer(json);
}

beforeEach(() => {
  runAs(AppFlavor.pro);
  Api.instance.token = 'token-1';
  signInAs(DANA);
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
  upload = jest.spyOn(Api.instance, 'upload').mockResolvedValue({});
  // The session's own refresh, against a me.php that answers with the record as it stands.
  me = jest.spyOn(Api.instance, 'get').mockImplementation(async () => Session.instance.record ?? {});
  // Watched, not replaced: the real refresh runs, so tests can both count its calls and see its
  // effect on the screen.
  refresh = jest.spyOn(Session.instance, 'refresh');
  jest.spyOn(Session.instance, 'persist').mockResolvedValue(undefined);
  toast = jest.spyOn(Alerts, 'toast').mockImplementation(() => undefined);
  picker.mockReset();
  // `mockClear` forgets the calls but keeps the implementation from the mock factory, which the
  // screen still needs. The picker above has none to keep, so it is reset, and results left queued
  // by an earlier test go too.
  jest.mocked(ImageManipulator.manipulate).mockClear();
  mockResize.mockReset();
  openMock.mockClear();
});

afterEach(() => {
  // Undoes the spies only; the token and the record are plain fields on shared instances and have
  // to be nulled by hand.
  jest.restoreAllMocks();
  Api.instance.token = null;
  Session.instance.record = null;
});

function show() {
  render(withProviders(<ProProfileScreen />));
}

const value = (id: string) => String(screen.getByTestId(id).props.value);
/**
 * Reads the one text inside each pill, in screen order. `getByText` throws if a pill holds two
 * texts or none.
 */
const pills = () => screen.getAllByTestId('status-pill').map((pill) => within(pill).getByText(/./).props.children);
/**
 * Each post as one string, endpoint then JSON body, so an extra or missing field fails the
 * comparison as surely as a wrong value.
 */
const sent = () => post.mock.calls.map(([endpoint, body]) => `${endpoint} ${encodeJson(body as WireMap)}`);
/**
 * Marks error toasts with a prefix, so a test cannot mistake a failure for a success that has the
 * same words.
 */
const toasts = () => toast.mock.calls.map(([, message, options]) => (options?.error ? `error: ${message}` : message));
/**
 * A square PNG without a file name, so the upload has to fall back to the name the screen
 * supplies.
 */
const picked = (width: number): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'blob:http://localhost/face', width, height: width, fileName: null, mimeType: 'image/png' }],
});
/** A refresh of the session that brings a fresher user record. */
async function sessionBrings(json: string) {
  // Queued for one call only: the refresh on the next line takes it, and later ones get the
  // session's current record again.
  me.mockResolvedValueOnce(answer(json));
  await act(async () => Session.instance.refresh());
}

describe('the header', () => {
  test('the name, the approval, the rating with one decimal and the completed jobs', () => {
    show();
    expect(screen.getByTestId('pro-profile-name').props.children).toBe('Dana Okafor');
    // 4.86 is rounded to 4.9, not cut to 4.8.
    expect(pills()).toEqual(['Approved', '★ 4.9', '101 jobs']);
  });

  // Only a JSON `true` counts as approval; 1 and the text "true" leave the cleaner in review. A
  // missing rating shows a dash, a missing job count shows 0, and a rating of 5 still gets its
  // decimal.
  test.each([
    ['no cleaner map at all', '{"first_name": "Sam"}', ['In review', '★ —', '0 jobs']],
    ['approved as 1', '{"cleaner": {"approved": 1}}', ['In review', '★ —', '0 jobs']],
    ['approved as the text "true"', '{"cleaner": {"approved": "true"}}', ['In review', '★ —', '0 jobs']],
    ['a whole-number rating', '{"cleaner": {"approved": true, "rating": 5, "jobs_completed": 3}}', ['Approved', '★ 5.0', '3 jobs']],
  ])('%s', (_name, json, expected) => {
    signInAs(json);
    show();
    expect(pills()).toEqual(expected);
  });

  test('the e-mail is shown, not editable, and the footer names the app', () => {
    show();
    expect(screen.getByTestId('profile-email').props.children).toBe('dana@sparvel.test');
    expect(screen.getByText('Sparvel Pro · v1.0.0')).toBeTruthy();
  });
});

describe('saving the account', () => {
  test('the three fields trimmed, in order, without the e-mail; then the session refreshed and "Saved."', async () => {
    show();
    fireEvent.changeText(screen.getByTestId('profile-first-name'), '  Dana  ');
    fireEvent.changeText(screen.getByTestId('profile-last-name'), 'Okafor-Reyes ');
    fireEvent.changeText(screen.getByTestId('profile-phone'), ' (415) 555-0199');
    fireEvent.press(screen.getByTestId('profile-save'));
    // The toast comes last, after the request and the refresh, so once it is up both can be
    // checked without further waiting.
    await waitFor(() => expect(toasts()).toEqual(['Saved.']));
    expect(sent()).toEqual(['me.php {"first_name":"Dana","last_name":"Okafor-Reyes","phone":"(415) 555-0199"}']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('while a save runs the button reads "Saving…" and further presses send nothing', async () => {
    // Holds the request open, so the second press falls while the first save is still running.
    const later = deferred<JsonMap>();
    post.mockReturnValueOnce(later.promise);
    show();
    fireEvent.press(screen.getByTestId('profile-save'));
    await screen.findByText('Saving…');
    fireEvent.press(screen.getByTestId('profile-save'));
    await act(async () => later.resolve({}));
    await screen.findByText('Save changes');
    expect(post).toHaveBeenCalledTimes(1);
  });

  test('a refused save is told with the service\'s words and keeps what was typed', async () => {
    // The form only trims, so an empty first name passes it and is posted; the refusal comes from
    // the service. The refresh follows the update in the same action and is never reached.
    post.mockRejectedValueOnce(new ApiException('Enter your first name.', 422));
    show();
    fireEvent.changeText(screen.getByTestId('profile-first-name'), '');
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(toasts()).toEqual(['error: Enter your first name.']));
    expect(value('profile-first-name')).toBe('');
    expect(refresh).not.toHaveBeenCalled();
  });

  test('editors left untouched follow a fresher record of the session; a typed one keeps what was typed', async () => {
    signInAs('{"first_name": "Dana", "last_name": "Okafor", "phone": ""}');
    show();
    // Typing comes before the fresher record, which marks this one field as touched. The phone
    // stays untouched and so goes from empty to the new number.
    fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Danielle');
    await sessionBrings('{"first_name": "Dana", "last_name": "Okafor", "phone": "(415) 555-0163"}');
    expect([value('profile-first-name'), value('profile-last-name'), value('profile-phone')]).toEqual(['Danielle', 'Okafor', '(415) 555-0163']);
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The stored record the tab started with had no number: that older value is not written back.
    expect(sent()[0]).toBe('me.php {"first_name":"Danielle","last_name":"Okafor","phone":"(415) 555-0163"}');
  });

  test('after a save the refreshed record fills the fields that were sent', async () => {
    // Queued before the press, because the refresh that the save makes is what takes it.
    me.mockResolvedValueOnce(answer('{"first_name": "Dana", "last_name": "Okafor", "phone": "+14155550163"}'));
    show();
    // Goes out trimmed as "415 555 0163". The screen then settles the text as it was typed, spaces
    // included, so the field counts as untouched and the refresh can replace it with
    // "+14155550163".
    fireEvent.changeText(screen.getByTestId('profile-phone'), ' 415 555 0163 ');
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(toasts()).toEqual(['Saved.']));
    expect(value('profile-phone')).toBe('+14155550163');
  });
});

describe('the photo', () => {
  test('a picked photo goes to me.php as "photo", then the session is refreshed; no toast on success', async () => {
    picker.mockResolvedValue(picked(640));
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.85 }));
    // 640 is within the 900 limit, so the file keeps its own address and PNG type; only the name
    // is the fallback.
    expect(upload.mock.calls).toEqual([['me.php', 'photo', { uri: 'blob:http://localhost/face', name: 'photo.jpg', type: 'image/png' }, { action: 'photo' }]]);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test('a photo wider than 900 px is scaled down to 900 first', async () => {
    picker.mockResolvedValue(picked(3024));
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // Only the width is passed, 3024 down to 900; no height is given that could distort the
    // picture.
    expect(mockResize).toHaveBeenCalledWith({ width: 900 });
    expect(upload.mock.calls[0][2]).toEqual({ uri: 'file:///cache/face.jpg', name: 'photo.jpg', type: 'image/jpeg' });
  });

  test('a dismissed picker sends nothing; a refused upload is told', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    // Lets the picker's answer run through the screen. Without it the check for no upload would
    // come too early to mean anything, and the next press could meet a runner still held.
    await act(async () => undefined);
    expect(upload).not.toHaveBeenCalled();
    picker.mockResolvedValueOnce(picked(640));
    upload.mockRejectedValueOnce(new ApiException('That file is not an image.', 400));
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(toasts()).toEqual(['error: That file is not an image.']));
    // The refresh comes after the upload inside one action, so a refused upload skips it.
    expect(refresh).not.toHaveBeenCalled();
  });

  test('a picker that fails says why, and the button comes back', async () => {
    // Keeps the expected warning out of the test output and lets the test check it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    picker.mockRejectedValueOnce(new Error('no gallery'));
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(toasts()).toEqual(['error: Could not read the selected file.']));
    expect(warn).toHaveBeenCalledWith('Could not read the picked file', expect.any(Error));
    expect(upload).not.toHaveBeenCalled();
    // The second try works only if the failure path released the runner that the first tap had
    // taken.
    picker.mockResolvedValueOnce(picked(640));
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
  });

  test('one photo at a time from the tap: taps while the picker is open open nothing more', async () => {
    // Keeps the picker open across both taps. The first tap holds the photo runner before any file
    // exists, so the second stops there; the held action then carries on into the upload.
    const choice = deferred<ImagePicker.ImagePickerResult>();
    picker.mockReturnValueOnce(choice.promise);
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await act(async () => choice.resolve(picked(640)));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(picker).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

test('the cleaner profile panel opens the application, once however fast the taps', async () => {
  // Keeps the first opening unfinished, as the default mock would resolve at once and free the
  // runner.
  const closed = deferred<void>();
  openMock.mockReturnValueOnce(closed.promise);
  show();
  const panel = screen.getByRole('button', { name: /Bio, rate, skills/ });
  fireEvent.press(panel);
  fireEvent.press(panel);
  expect(openMock.mock.calls).toEqual([['Onboarding']]);
  // Ends the pending action inside `act`, so its state update does not fall outside the test.
  await act(async () => closed.resolve());
});

test('support rows hand the telephone and mail links to the system', () => {
  // Stubbed so that no link really leaves the test; the calls are compared in the order of the
  // presses.
  const launch = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  show();
  expect(screen.getByText(AppConfig.supportPhone)).toBeTruthy();
  expect(screen.getByText(AppConfig.supportEmail)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /Call the office/ }));
  fireEvent.press(screen.getByRole('button', { name: /Email support/ }));
  expect(launch.mock.calls).toEqual([[`tel:${AppConfig.supportPhone}`], [`mailto:${AppConfig.supportEmail}`]]);
});

test('"Sign out" ends the session at once, asking nothing', async () => {
  // Only watched: the real logout runs, and that is what makes `isLoggedIn` false below.
  const logout = jest.spyOn(Session.instance, 'logout');
  show();
  fireEvent.press(screen.getByTestId('sign-out'));
  await act(async () => undefined);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(Session.instance.isLoggedIn).toBe(false);
});
