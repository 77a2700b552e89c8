/*
 * Checks the customer's profile screen from the outside: tests type into fields, press buttons,
 * and then look at the requests, the toast and the form. The service, the photo picker and the
 * browser are replaced, so each test decides what they answer. Every test starts signed in with
 * the same record and with calls that succeed; a test that needs something else queues it before
 * the press that uses it. The session's refresh is a spy from the start, and refreshAnswers swaps
 * in the real one where a new record has to arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { ApiException, UNREADABLE_FILE } from '../../api/client';
import { AppConfig } from '../../config/config';
import { pickImage } from '../../api/pick_image';
import { Alerts } from '../../state/alerts';
import { Session } from '../../state/session';
import { answer, spyGet, spyPost, spyUpload, type PostSpy, type UploadSpy } from '../../test/api';
import { signIn, signOutQuietly } from '../../test/shell';
import { deferred, withProviders } from '../../test/stack';
import { ClientProfileScreen, SAVED } from './profile_screen';

// Jest lifts these mocks above the imports, so the screen itself receives the fakes.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));
// Has no answer of its own: a test that taps the camera badge must queue one first.
jest.mock('../../api/pick_image', () => ({ pickImage: jest.fn() }));
const browser = jest.mocked(WebBrowser.openBrowserAsync);
const pick = jest.mocked(pickImage);

/**
 * The home holds two different ZIP codes on purpose: a form that read the wrong key would show
 * 99999 instead of 78701.
 */
const ANA = `{"first_name": "Ana", "last_name": "Ortiz", "email": "ana@example.com", "phone": "(512) 555-0101",
  "photo": "http://127.0.0.1:8787/api/v1/file.php?id=a",
  "home": {"address": "500 Congress Ave", "city": "Austin", "state": "TX", "zip": "78701", "zip_code": "99999"}}`;
const PICKED = { uri: 'file:///cache/resized.jpg', name: 'photo.jpg', type: 'image/jpeg' };

let post: PostSpy;
let upload: UploadSpy;

beforeEach(() => {
  // Signed in before any render, so the form's first values already come from this record.
  signIn(ANA);
  post = spyPost().mockResolvedValue(answer('{}'));
  upload = spyUpload().mockResolvedValue(answer('{"photo": "http://127.0.0.1:8787/api/v1/file.php?id=b"}'));
  spyGet().mockResolvedValue(answer('{}'));
});

afterEach(() => {
  // Signs out while the spies still stand in for the service; restoring comes after.
  signOutQuietly();
  jest.restoreAllMocks();
  // Clears the calls but keeps the answer, which is set only once, in the mock's factory.
  browser.mockClear();
  // A full reset, so an answer one test queued and never used cannot leak into the next.
  pick.mockReset();
});

async function showProfile() {
  const view = render(withProviders(<ClientProfileScreen />));
  await screen.findByText('Your details');
  return view;
}

/**
 * Looked up afresh on each call, so it gives the field's current props after a render.
 */
const field = (key: string) => screen.getByTestId(`profile-${key}`);
/**
 * Tests pick values by position, such as index 5 for the state, so this order must hold.
 */
const values = () =>
  ['first_name', 'last_name', 'phone', 'address', 'city', 'state', 'zip_code'].map((key) => field(key).props.value);
const save = () => fireEvent.press(screen.getByTestId('profile-save'));
const toast = () => Alerts.currentToast;
/**
 * Read at the time of the call, because refreshAnswers puts a new spy in place of the old one.
 */
const refresh = () => jest.mocked(Session.instance.refresh);

/** The session's refresh as it really runs, answering with this record. */
function refreshAnswers(json: string) {
  // The stub is removed first, then a plain spy is set that calls through. The real refresh thus
  // runs and reads the mocked GET, while its calls can still be counted.
  refresh().mockRestore();
  jest.spyOn(Session.instance, 'refresh');
  spyGet().mockResolvedValue(answer(json));
}

test('the header, the form filled from the user record, support and the footer', async () => {
  await showProfile();
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana Ortiz');
  expect(screen.getByText('ana@example.com')).toBeTruthy();
  expect(screen.getByTestId('avatar-photo')).toBeTruthy();
  // The home's ZIP code is read under "zip", never "zip_code".
  expect(values()).toEqual(['Ana', 'Ortiz', '(512) 555-0101', '500 Congress Ave', 'Austin', 'TX', '78701']);
  expect(field('phone').props.keyboardType).toBe('phone-pad');
  expect(field('zip_code').props.keyboardType).toBe('number-pad');
  for (const text of ['Your details', 'Home address', 'Save changes', 'Support', 'Call us', 'Email support', 'Terms & privacy', 'Sign out']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText(AppConfig.supportPhone)).toBeTruthy();
  expect(screen.getByText(AppConfig.supportEmail)).toBeTruthy();
  // Written out in full, so it has to follow the version in the Expo config; the screen uses 1.0.0
  // when there is none.
  expect(screen.getByText('Sparvel · v1.0.0')).toBeTruthy();
});

test.each([
  ['without a home', '{"first_name": "Ana"}'],
  ['with a home that is not a map', '{"first_name": "Ana", "home": "500 Congress Ave"}'],
  ['with only zip_code in the home', '{"first_name": "Ana", "home": {"zip_code": "78701"}}'],
])('a record %s leaves the address fields empty', async (_name, json) => {
  // Replaces the record from beforeEach before the screen renders. The first name in each row
  // shows that the record was read and only the rest was empty.
  signIn(json);
  await showProfile();
  expect(values()).toEqual(['Ana', '', '', '', '', '', '']);
});

test('saving sends the seven fields trimmed, in order, without an action; then the session is refreshed and "Profile saved."', async () => {
  await showProfile();
  fireEvent.changeText(field('first_name'), '  Ana María ');
  fireEvent.changeText(field('city'), ' Round Rock');
  await act(async () => save());
  expect(post).toHaveBeenCalledTimes(1);
  expect(post.mock.calls[0]![0]).toBe('me.php');
  // Compared as text because toEqual ignores the order of keys, and the order is part of what is
  // tested.
  expect(JSON.stringify(post.mock.calls[0]![1])).toBe(
    '{"first_name":"Ana María","last_name":"Ortiz","phone":"(512) 555-0101","address":"500 Congress Ave","city":"Round Rock","state":"TX","zip_code":"78701"}',
  );
  expect(refresh()).toHaveBeenCalledTimes(1);
  expect(toast()).toMatchObject({ message: SAVED, error: false });
  // The refresh brings no new record here, so the form falls back to the trimmed values it sent.
  expect(values().slice(0, 1)).toEqual(['Ana María']);
});

test('cleared fields are sent as empty texts; the service judges them', async () => {
  // Rejects one call only; the default answer stands again afterwards.
  post.mockRejectedValueOnce(new ApiException('First name is required.', 400));
  await showProfile();
  for (const key of ['first_name', 'last_name', 'phone', 'address', 'city', 'state', 'zip_code']) fireEvent.changeText(field(key), '  ');
  await act(async () => save());
  expect(post.mock.calls[0]![1]).toEqual({ first_name: '', last_name: '', phone: '', address: '', city: '', state: '', zip_code: '' });
  expect(toast()).toMatchObject({ message: 'First name is required.', error: true });
  // The form keeps what was typed, and the button is back.
  expect(values()).toEqual(['  ', '  ', '  ', '  ', '  ', '  ', '  ']);
  expect(screen.getByText('Save changes')).toBeTruthy();
  // The refresh comes after the update in the same action, so a refused update never reaches it.
  expect(refresh()).not.toHaveBeenCalled();
});

test('while saving the button reads "Saving…" and a second press sends nothing', async () => {
  // Holds the request open until the test resolves it, which keeps the screen in its saving state.
  const sent = deferred<ReturnType<typeof answer>>();
  post.mockReturnValueOnce(sent.promise);
  await showProfile();
  await act(async () => save());
  expect(screen.getByText('Saving…')).toBeTruthy();
  await act(async () => save());
  expect(post).toHaveBeenCalledTimes(1);
  await act(async () => sent.resolve(answer('{}')));
  expect(screen.getByText('Save changes')).toBeTruthy();
});

describe('the form and the session', () => {
  test('a record the session brings while the form is untouched fills it, and the next save sends that record', async () => {
    await showProfile();
    // The quotes in the pattern limit the change to the first name's value.
    refreshAnswers(ANA.replace('"Ana"', '"Anna"').replace('Austin', 'Dallas'));
    await act(() => Session.instance.refresh());
    expect(values().slice(0, 5)).toEqual(['Anna', 'Ortiz', '(512) 555-0101', '500 Congress Ave', 'Dallas']);
    await act(async () => save());
    expect(post.mock.calls[0]![1]).toMatchObject({ first_name: 'Anna', city: 'Dallas' });
  });

  // One typed field holds back the whole new record: the first name stays "Ana" although the
  // session now says "Anna". Mixing the two would show a form that matches neither.
  test('once the customer has typed, a new record leaves the form as typed', async () => {
    await showProfile();
    fireEvent.changeText(field('phone'), '555-0199');
    refreshAnswers(ANA.replace('"Ana"', '"Anna"'));
    await act(() => Session.instance.refresh());
    expect(values().slice(0, 3)).toEqual(['Ana', 'Ortiz', '555-0199']);
    // The header follows the session all the same.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Anna Ortiz');
  });

  test('after a save the form counts as untouched again: the next record fills it', async () => {
    await showProfile();
    fireEvent.changeText(field('last_name'), ' Ortiz-Lee ');
    // Set before the save, because the save itself refreshes. The record it brings has the trimmed
    // name, and the form then takes that as its new untouched state.
    refreshAnswers(ANA.replace('"Ortiz"', '"Ortiz-Lee"'));
    await act(async () => save());
    expect(values().slice(0, 2)).toEqual(['Ana', 'Ortiz-Lee']);
    refreshAnswers(ANA.replace('"Ortiz"', '"Ortiz-Lee"').replace('TX', 'CA'));
    await act(() => Session.instance.refresh());
    expect(values()[5]).toBe('CA');
  });
});

describe('the photo', () => {
  test('the camera badge uploads the picked photo with the action "photo", then refreshes the session', async () => {
    pick.mockResolvedValueOnce(PICKED);
    await showProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('Change photo')));
    expect(upload).toHaveBeenCalledWith('me.php', 'photo', PICKED, { action: 'photo' });
    expect(refresh()).toHaveBeenCalledTimes(1);
    // A changed photo is its own confirmation: success shows no toast, unlike a save.
    expect(toast()).toBeNull();
  });

  test('one photo at a time, however fast the taps: the second tap opens no second picker', async () => {
    const picked = deferred<typeof PICKED | null>();
    pick.mockReturnValueOnce(picked.promise);
    await showProfile();
    fireEvent.press(screen.getByLabelText('Change photo'));
    // Pressed with no wait in between, while the picker is still open, so the guard has to hold
    // from the first tap on.
    fireEvent.press(screen.getByLabelText('Change photo'));
    await act(async () => picked.resolve(PICKED));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
    // Done: the next tap picks again.
    pick.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByLabelText('Change photo')));
    expect(pick).toHaveBeenCalledTimes(2);
  });

  test('dismissing the picker sends nothing', async () => {
    pick.mockResolvedValueOnce(null);
    await showProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('Change photo')));
    expect(upload).not.toHaveBeenCalled();
    expect(refresh()).not.toHaveBeenCalled();
  });

  // Each row sets up one failure: the first in the upload, the second in the picker, before
  // anything is sent. Both must end in a toast and no refresh.
  test.each([
    ['a refused upload', () => upload.mockRejectedValueOnce(new ApiException('That file is too large.', 413)), 'That file is too large.'],
    ['a picture that cannot be read', () => pick.mockReset().mockRejectedValueOnce(new Error('decode')), UNREADABLE_FILE],
  ])('%s is an error toast', async (_name, fail, message) => {
    // Queued ahead of the failure, which is why the second row resets the picker first; otherwise
    // this photo would be served before the rejection.
    pick.mockResolvedValueOnce(PICKED);
    fail();
    // Keeps the warning logged for an unreadable picture out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await showProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('Change photo')));
    expect(toast()).toMatchObject({ message, error: true });
    expect(refresh()).not.toHaveBeenCalled();
  });
});

test('"Sign out" ends the session at once, asking nothing', async () => {
  // Only watches: the real logout runs, so isLoggedIn below shows its true effect.
  const logout = jest.spyOn(Session.instance, 'logout');
  await showProfile();
  await act(async () => fireEvent.press(screen.getByText('Sign out')));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(Session.instance.isLoggedIn).toBe(false);
});

test('support hands telephone and mail links to the system and opens the terms page', async () => {
  const links = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await showProfile();
  fireEvent.press(screen.getByText('Call us'));
  fireEvent.press(screen.getByText('Email support'));
  await act(async () => fireEvent.press(screen.getByText('Terms & privacy')));
  // The full list of calls is compared, which also proves that the terms page did not go through
  // Linking.
  expect(links.mock.calls).toEqual([[`tel:${AppConfig.supportPhone}`], [`mailto:${AppConfig.supportEmail}`]]);
  expect(browser).toHaveBeenCalledWith(AppConfig.pageUrl('/terms.php'));
});
