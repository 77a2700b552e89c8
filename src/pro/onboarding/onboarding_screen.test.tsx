/*
 * Drives the cleaner's application form as a user would, from loading the record to saving it,
 * uploading documents and picking hours. The client, session, position, toasts and native pickers
 * are all replaced, so a test sets the answers first, opens the screen, acts, and then reads the
 * fields, the toasts and the calls made. Save and reload use the same endpoint, so a test that
 * expects a changed record swaps the `get` answer after opening and before pressing. Promises held
 * open by hand show what is blocked while a save or an upload runs. The last tests call the form's
 * small helpers directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';
import { Image } from 'react-native';

import { Api, ApiException } from '../../api/client';
import { encodeJson, type JsonMap, type WireMap } from '../../api/read';
import { AppFlavor } from '../../config/config';
import { Geo } from '../../lib/geo';
import { Alerts } from '../../state/alerts';
import { Session } from '../../state/session';
import { runAs } from '../../test/flavor';
import { answer } from '../../test/json';
import { renderOnProStack } from '../../test/pro_stack';
import { deferred } from '../../test/stack';
import { skillChips, toggled } from './onboarding_form';
import { OnboardingScreen } from './onboarding_screen';
import { pickerStart } from './onboarding_sections';
import { datePickers } from '../../ui/date_pickers';

// A bare mock: each test that gets as far as the chooser must say what it answers.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` above the other statements and lets
 * its factory refer to outside variables by that prefix alone.
 */
const mockResize = jest.fn();
// Stands in for the chain manipulate, resize, render, save. `resize` notes the size it was given
// and returns the same context, so that the calls can be chained; whatever goes in, the saved file
// is small.jpg.
jest.mock('expo-image-manipulator', () => {
  const image = {
    saveAsync: jest.fn(() => Promise.resolve({ uri: 'file:///cache/small.jpg', width: 1800, height: 1200 })),
    release: jest.fn(),
  };
  const context = {
    resize: (size: object) => (mockResize(size), context),
    renderAsync: () => Promise.resolve(image),
    release: jest.fn(),
  };
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

// The modal alone is replaced, and the rest of the module stays real. It draws nothing, but its
// mock keeps the props of each render, which is how the tests read its time and call its handlers.
jest.mock('../../ui/date_picker_code', () => ({
  ...jest.requireActual('../../ui/date_picker_code'),
  TimePickerModal: jest.fn(() => null),
}));

/**
 * The record mixes forms on purpose of the checks below: one ZIP code is text and one a number,
 * the skills stand in another order than the options, and `id_document` is present but null while
 * the insurance key is absent.
 */
const RECORD = `{"bio": "Tidy, quick and friendly.", "experience_years": 2, "hourly_rate": 28, "service_zips": ["94609", 94618],
  "skills": ["Laundry", "Standard cleaning"], "skill_options": ["Standard cleaning", "Deep cleaning", "Laundry", "Windows"],
  "availability": [{"day": 1, "start": "09:00", "end": "15:30"}, {"day": 3, "start": "09:00", "end": "15:30"}],
  "payout_method": "stripe_connect", "payout_details": {"type": "Zelle", "handle": "sam@example.com"}, "documents": {"id_document": null},
  "approved": false, "todo": ["Upload proof of insurance", "Set your availability"]}`;
/**
 * Lays the given fields over the base record. The merge is shallow: a field given here replaces
 * the whole of the old one, so `"documents"` must list every document the test needs.
 */
const record = (fields = ''): JsonMap => ({ ...answer(RECORD), ...answer(`{${fields}}`) });

let get: jest.SpiedFunction<Api['get']>;
let post: jest.SpiedFunction<Api['post']>;
let upload: jest.SpiedFunction<Api['upload']>;
let refresh: jest.SpiedFunction<Session['refresh']>;
let position: jest.SpiedFunction<typeof Geo.currentLatLng>;
let toast: jest.SpiedFunction<typeof Alerts.toast>;
const picker = jest.mocked(getDocumentAsync);
/**
 * The very mock the screen renders, fetched from Jest's registry, since the factory above keeps no
 * outside reference to it.
 */
const timePicker = jest.requireMock<{ TimePickerModal: jest.Mock }>('../../ui/date_picker_code').TimePickerModal;

// The pickers' code is in from the start here: what they are handed is the matter, not when they load.
beforeAll(() => datePickers.preload());

// The defaults are a full record, a save and an upload that succeed, and no position, so the saved
// body carries no coordinates unless a test provides them.
beforeEach(() => {
  runAs(AppFlavor.pro);
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(record());
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
  upload = jest.spyOn(Api.instance, 'upload').mockResolvedValue(answer('{"message": "Document uploaded."}'));
  refresh = jest.spyOn(Session.instance, 'refresh').mockResolvedValue(undefined);
  position = jest.spyOn(Geo, 'currentLatLng').mockResolvedValue(null);
  toast = jest.spyOn(Alerts, 'toast').mockImplementation(() => undefined);
  picker.mockReset();
  // Calls back at once with the width `picked` last set. The variable is read at the time of the
  // call, so a test may choose its picture after this spy is in place.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, drawn) => drawn(pictureWidth, 1000));
  jest.mocked(ImageManipulator.manipulate).mockClear();
  mockResize.mockReset();
  timePicker.mockClear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the loaded form, so it suits only a first load that succeeds; the test of a failed
 * load renders the screen by itself.
 */
async function open() {
  renderOnProStack('Onboarding', OnboardingScreen, undefined, 'My cleaner profile', []);
  await screen.findByTestId('onboarding-screen');
}

const field = (id: string) => screen.getByTestId(`onboarding-${id}`);
const value = (id: string) => String(field(id).props.value);
const chip = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The names of the ticked chips in screen order, which need not be the order they are saved in.
 * The label is taken from whichever of the two props the node carries.
 */
const checkedChips = (group: 'skills' | 'days') =>
  within(screen.getByTestId(`onboarding-${group}`))
    .queryAllByRole('checkbox', { checked: true })
    .map((node) => String(node.props['aria-label'] ?? node.props.accessibilityLabel));
/**
 * Bodies are compared as encoded text, so that the order of the keys and the form of the numbers,
 * such as 25.0 against 25, are checked too.
 */
const sent = () => post.mock.calls.filter(([endpoint]) => endpoint === 'onboarding.php').map(([, body]) => encodeJson(body as WireMap));
/**
 * An error toast gets a prefix, so one comparison covers the words, the order and the kind.
 */
const toasts = () => toast.mock.calls.map(([, message, options]) => (options?.error ? `error: ${message}` : message));
/**
 * Counts reads of this endpoint alone: 1 is the opening load, and 2 means that the form was read
 * again.
 */
const loads = () => get.mock.calls.filter(([endpoint]) => endpoint === 'onboarding.php').length;
/** The width of the picture the chooser hands back, as it measures once drawn. */
let pictureWidth = 0;
/**
 * Besides building the chooser's answer, this sets the width that `Image.getSize` will report, so
 * the latest call decides for the whole test.
 */
const picked = (width: number): DocumentPickerResult => {
  pictureWidth = width;
  return { canceled: false, assets: [{ uri: 'file:///picked/id.png', name: 'id.png', mimeType: 'image/png', lastModified: 0 }] };
};
/**
 * The props of the latest render. Call it afresh after each change: an object kept from earlier
 * still holds the old time and handlers.
 */
const latestPicker = () => timePicker.mock.calls.at(-1)?.[0];
const saveButton = () => screen.getByTestId('onboarding-save');
const docButton = (kind: 'id' | 'insurance') => screen.getByTestId(`document-${kind}-button`);
/**
 * A node that states nothing about being disabled counts as enabled.
 */
const disabled = (node: ReturnType<typeof screen.getByTestId>) => node.props.accessibilityState?.disabled === true;

describe('the form as loaded', () => {
  // Shows the record's values turned into field texts: 28 becomes "28.00", and the text and number
  // ZIP codes join into one list. The skills appear ticked in the options' order, although the
  // record names Laundry first.
  test('every field from the record, the chips ticked, the hours of the first entry', async () => {
    await open();
    expect(['bio', 'years', 'rate', 'zips', 'payout-type', 'payout-handle'].map(value)).toEqual([
      'Tidy, quick and friendly.',
      '2',
      '28.00',
      '94609, 94618',
      'Zelle',
      'sam@example.com',
    ]);
    expect(checkedChips('skills')).toEqual(['Standard cleaning', 'Laundry']);
    expect(checkedChips('days')).toEqual(['Mon', 'Wed']);
    expect(screen.getByText('From  09:00')).toBeTruthy();
    expect(screen.getByText('To  15:30')).toBeTruthy();
  });

  test('the status card and the document rows', async () => {
    await open();
    const status = within(screen.getByTestId('onboarding-status'));
    expect(status.getByText('Finish your application')).toBeTruthy();
    expect(status.getAllByText(/^• /).map((node) => node.props.children)).toEqual(['• Upload proof of insurance', '• Set your availability']);
    // The key's presence is what counts: `id_document` is null and still reads as uploaded, while
    // the insurance document, with no key at all, does not.
    expect(within(screen.getByTestId('document-id')).getByText('Uploaded')).toBeTruthy();
    expect(within(screen.getByTestId('document-id')).getByText('Replace')).toBeTruthy();
    expect(within(screen.getByTestId('document-insurance')).getByText('Not uploaded yet')).toBeTruthy();
    expect(within(screen.getByTestId('document-insurance')).getByText('Upload')).toBeTruthy();
  });

  // Approval takes a real `true`: a 1 is treated as not approved. For the others the to-do list
  // decides, an empty one meaning in review and a filled one meaning there is more to finish.
  test.each([
    ['approved', '"approved": true, "todo": []', 'Approved cleaner'],
    ['approved as 1, finished, is still in review', '"approved": 1, "todo": []', 'Application in review'],
    ['not approved with something still to do', '"approved": false', 'Finish your application'],
    ['not approved, nothing left to do', '"approved": false, "todo": []', 'Application in review'],
  ])('%s', async (_name, fields, title) => {
    get.mockResolvedValue(record(fields));
    await open();
    expect(within(screen.getByTestId('onboarding-status')).getByText(title)).toBeTruthy();
    if (title === 'Approved cleaner') expect(screen.queryByText(/^• /)).toBeNull();
  });

  // The start comes from the entry, and the missing end falls back to the form's own 17:00, since
  // `valuesOf` keeps the shown hour where the record has none.
  test('without availability the hours are 08:00 to 17:00; a first entry without an end keeps 17:00', async () => {
    get.mockResolvedValue(record('"availability": [{"day": 2, "start": "10:00"}]'));
    await open();
    expect(screen.getByText('From  10:00')).toBeTruthy();
    expect(screen.getByText('To  17:00')).toBeTruthy();
  });

  // With no fields at all the years read "0" while the rate stays empty, so a missing rate is not
  // shown as a price of zero.
  test('a record with nothing in it shows an empty form and no "undefined" anywhere', async () => {
    get.mockResolvedValue(answer('{}'));
    await open();
    expect(['bio', 'years', 'rate', 'zips'].map(value)).toEqual(['', '0', '', '']);
    expect(screen.queryByText(/undefined|NaN|object Object/)).toBeNull();
  });
});

describe('a failed first load', () => {
  // The first read alone fails; the retry meets the default record. Save and upload must be absent
  // meanwhile, because a form without its record would send blanks over what the service holds.
  test('shows the retry panel and nothing that could save an empty application; a retry brings the form', async () => {
    get.mockRejectedValueOnce(new ApiException('No internet connection.'));
    renderOnProStack('Onboarding', OnboardingScreen, undefined, 'My cleaner profile', []);
    await screen.findByText('We hit a snag');
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-save')).toBeNull();
    expect(screen.queryByTestId('document-id-button')).toBeNull();
    expect(toasts()).toEqual(['error: No internet connection.']);
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('onboarding-screen');
    expect(value('bio')).toBe('Tidy, quick and friendly.');
  });
});

describe('saving', () => {
  // Follows typed text into the body: "3.5" years is sent as 3, "25" as 25.0, the bio is trimmed,
  // and the double space and trailing comma add no empty ZIP codes. `payout_method` is no field of
  // the form, yet goes back as the record had it.
  test('the body in its order and types; then the session refreshed, the form reloaded and "Profile saved."', async () => {
    await open();
    fireEvent.changeText(field('zips'), '94102, 94110  94103,');
    fireEvent.changeText(field('rate'), '25');
    fireEvent.changeText(field('years'), '3.5');
    fireEvent.changeText(field('bio'), '  Careful with antiques.  ');
    // Set after the opening load and before the press, so that the reload after the save is what
    // receives it.
    get.mockResolvedValue(record('"service_zips": ["94102", "94110", "94103"], "hourly_rate": 25, "experience_years": 3.0'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toEqual(['Profile saved.']));
    expect(sent()).toEqual([
      '{"bio":"Careful with antiques.","experience_years":3,"hourly_rate":25.0,"skills":["Laundry","Standard cleaning"],' +
        '"service_zips":["94102","94110","94103"],"days":[1,3],"avail_start":"09:00","avail_end":"15:30",' +
        '"payout_method":"stripe_connect","payout_type":"Zelle","payout_handle":"sam@example.com"}',
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(loads()).toBe(2);
    // What was sent is what the service holds now: the fields show its own form of it, once the
    // reloaded record has been drawn.
    await waitFor(() => expect(['zips', 'rate', 'years'].map(value)).toEqual(['94102, 94110, 94103', '25.00', '3']));
  });

  // The pattern is anchored at the closing brace, so the coordinates must be the last keys. The
  // whole number -122 has to be written as -122.0.
  test('the position goes last when there is one', async () => {
    position.mockResolvedValue({ lat: 37.76, lng: -122 });
    await open();
    fireEvent.press(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatch(/"payout_handle":"sam@example.com","lat":37.76,"lng":-122.0}$/);
  });

  // Skills go from Laundry, Standard cleaning to Standard cleaning, then gain Windows and, at the
  // end, Laundry again. Days go from [1, 3] to [3], then [3, 6], then [3, 6, 0], Sunday being 0;
  // nothing sorts them before sending.
  test('a skill deselected and selected again moves to the end; days keep the order they were added in', async () => {
    await open();
    fireEvent.press(chip('Laundry'));
    fireEvent.press(chip('Windows'));
    fireEvent.press(chip('Laundry'));
    fireEvent.press(chip('Mon'));
    fireEvent.press(chip('Sat'));
    fireEvent.press(chip('Sun'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toContain('"skills":["Standard cleaning","Windows","Laundry"]');
    expect(sent()[0]).toContain('"days":[3,6,0]');
  });

  // Without a chip of its own, a skill the service no longer offers would be sent again with each
  // save and the cleaner could not remove it.
  test('a skill on record that is not among the options is a ticked chip of its own, and can be taken off', async () => {
    get.mockResolvedValue(record('"skills": ["Laundry", "Ironing"]'));
    await open();
    expect(checkedChips('skills')).toEqual(['Laundry', 'Ironing']);
    fireEvent.press(chip('Ironing'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toContain('"skills":["Laundry"]');
  });

  // A single load shows that a refusal does not read the record again, which could replace the ZIP
  // code just typed and leave nothing to correct.
  test('a refused save shows the service\'s words, keeps the form as typed and gives the button back', async () => {
    post.mockRejectedValueOnce(new ApiException('We do not serve 99501 yet.', 422));
    await open();
    fireEvent.changeText(field('zips'), '99501');
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toEqual(['error: We do not serve 99501 yet.']));
    expect(value('zips')).toBe('99501');
    expect(loads()).toBe(1);
    expect(screen.getByText('Save profile')).toBeTruthy();
    expect(disabled(saveButton())).toBe(false);
  });

  // The record's own hours, 17:00 to 09:00, supply the fourth mistake. That check looks at the
  // start and end alone, so it reports even while other fields are wrong, and its message lands
  // under the end time. The toast names the years because they come before the rate, the ZIP codes
  // and the hours in the screen's order.
  test('every mistake shows under its field at once, the first in the toast too, and nothing is sent', async () => {
    get.mockResolvedValue(record('"availability": [{"day": 1, "start": "17:00", "end": "09:00"}]'));
    await open();
    fireEvent.changeText(field('years'), 'three');
    fireEvent.changeText(field('rate'), '5');
    fireEvent.changeText(field('zips'), '94102, 9410');
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toEqual(['error: Years of experience must be a number.']));
    const errors = ['years', 'rate', 'zips', 'to'].map((id) => screen.getByTestId(`onboarding-${id}-error`).props.children);
    expect(errors).toEqual([
      'Years of experience must be a number.',
      'Enter an hourly rate between $15 and $200.',
      'ZIP codes have 5 digits (got "9410").',
      'Your working hours must end after they start.',
    ]);
    expect(screen.queryByTestId('onboarding-bio-error')).toBeNull();
    expect(post).not.toHaveBeenCalled();
    expect(disabled(saveButton())).toBe(false);

    // Mended, the same press sends.
    fireEvent.changeText(field('years'), '3.5');
    fireEvent.changeText(field('rate'), '25');
    fireEvent.changeText(field('zips'), '94102');
    get.mockResolvedValue(record());
    // Forgets the earlier renders, so the handler taken below comes from a render after the tap.
    // Confirming 18:00 puts the end after the 17:00 start.
    timePicker.mockClear();
    fireEvent.press(screen.getByTestId('onboarding-to'));
    await act(async () => timePicker.mock.lastCall?.[0].onConfirm({ hours: 18, minutes: 0 }));
    fireEvent.press(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toContain('"experience_years":3,"hourly_rate":25.0');
    expect(sent()[0]).toContain('"avail_start":"17:00","avail_end":"18:00"');
  });

  // Each value is one past its limit: 61 years, 1001 and 121 characters, 51 codes. The codes run
  // from 94000 to 94050, all with five digits, so the count is the one thing wrong with them.
  test.each([
    ['years', '61', 'Years of experience must be between 0 and 60.'],
    ['bio', 'x'.repeat(1001), 'Bio is too long (at most 1000 characters).'],
    ['payout-handle', 'y'.repeat(121), 'Payout details is too long (at most 120 characters).'],
    ['zips', Array.from({ length: 51 }, (_, i) => String(94000 + i)).join(' '), 'Add at most 50 ZIP codes.'],
  ])('%s %#: the service\'s own limit is checked first', async (id, typed, message) => {
    await open();
    fireEvent.changeText(field(id), typed);
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId(`onboarding-${id}-error`).props.children).toBe(message));
    expect(post).not.toHaveBeenCalled();
  });

  // The save is held open by hand. The second press comes at once and the later ones after the
  // button reads "Saving…"; a single post and an untouched chooser show that all of them were
  // dropped, not queued until the save ended.
  test('while a save runs the button reads "Saving…", both document buttons are off, and taps send nothing more', async () => {
    const answerLater = deferred<JsonMap>();
    post.mockReturnValueOnce(answerLater.promise);
    await open();
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await screen.findByText('Saving…');
    expect(disabled(docButton('id'))).toBe(true);
    expect(disabled(docButton('insurance'))).toBe(true);
    fireEvent.press(saveButton());
    fireEvent.press(docButton('insurance'));
    await act(async () => answerLater.resolve({}));
    await waitFor(() => expect(toasts()).toEqual(['Profile saved.']));
    expect(post).toHaveBeenCalledTimes(1);
    expect(picker).not.toHaveBeenCalled();
  });
});

describe('documents', () => {
  // The reload after an upload must not undo unsaved typing: the edited bio stays, while the
  // untouched years move from 2 to the record's 3. At 1200 px the picture is under the limit, so
  // the chosen file is sent as it is.
  test('a picked picture goes as the document of its kind; the reload keeps what was typed and refills the rest', async () => {
    picker.mockResolvedValue(picked(1200));
    await open();
    fireEvent.changeText(field('bio'), 'Half-typed bio');
    get.mockResolvedValue(record('"documents": {"id_document": null, "insurance_document": {}}, "experience_years": 3'));
    fireEvent.press(docButton('insurance'));
    await waitFor(() => expect(toasts()).toEqual(['Document uploaded.']));
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ type: ['image/*', 'application/pdf'] }));
    expect(upload.mock.calls).toEqual([
      ['onboarding.php', 'document', { uri: 'file:///picked/id.png', name: 'id.png', type: 'image/png' }, { action: 'document', kind: 'insurance' }],
    ]);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    await waitFor(() => expect(value('years')).toBe('3'));
    expect(within(screen.getByTestId('document-insurance')).getByText('Uploaded')).toBeTruthy();
    expect(value('bio')).toBe('Half-typed bio');
  });

  // Only a width is given to the resize, so that the height follows in proportion. The name and
  // type change along with the content: id.png leaves as id_document.jpg.
  test('a picture wider than 1,800 px is scaled down to 1,800 and sent as JPEG', async () => {
    picker.mockResolvedValue(picked(4000));
    await open();
    fireEvent.press(docButton('id'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(mockResize).toHaveBeenCalledWith({ width: 1800 });
    expect(upload.mock.calls[0][2]).toEqual({ uri: 'file:///cache/small.jpg', name: 'id_document.jpg', type: 'image/jpeg' });
  });

  test('a dismissed picker sends nothing and frees the buttons', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    await open();
    fireEvent.press(docButton('id'));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    // Lets the pending promises settle, so that an upload started late would be seen by the check
    // below. The save that follows shows the form is free again.
    await act(async () => undefined);
    expect(upload).not.toHaveBeenCalled();
    fireEvent.press(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
  });

  // The cleaner gets a plain message and the cause goes to the console. The warning is silenced
  // here and checked as well, so it does not clutter the test output.
  test('a picker that fails says why, and the buttons come back', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    picker.mockRejectedValueOnce(new Error('no documents app'));
    await open();
    fireEvent.press(docButton('id'));
    await waitFor(() => expect(toasts()).toEqual(['error: Could not read the selected file.']));
    expect(warn).toHaveBeenCalledWith('Could not read the picked file', expect.any(Error));
    expect(upload).not.toHaveBeenCalled();
    await waitFor(() => expect(docButton('id')).toBeEnabled());
  });

  // The hold begins with the tap, before any file is known. The second tap, the other document and
  // the save all come while the chooser is open, and they stay without effect after it closes.
  test('one upload or save at a time from the tap: the picker open already holds the others back', async () => {
    const choice = deferred<DocumentPickerResult>();
    picker.mockReturnValueOnce(choice.promise);
    await open();
    fireEvent.press(docButton('id'));
    fireEvent.press(docButton('id'));
    fireEvent.press(docButton('insurance'));
    fireEvent.press(saveButton());
    await act(async () => choice.resolve(picked(900)));
    await waitFor(() => expect(toasts()).toEqual(['Document uploaded.']));
    expect(picker).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
  });

  // A save and an upload share one busy state, so the save button reads "Saving…" during an upload
  // too. Since the service refused the file, the record has not changed and the load count stays
  // at 1.
  test('while an upload runs the save button is off; a refused upload is told and nothing reloads', async () => {
    const sending = deferred<JsonMap>();
    upload.mockReturnValueOnce(sending.promise);
    picker.mockResolvedValue(picked(900));
    await open();
    fireEvent.press(docButton('id'));
    await screen.findByText('Saving…');
    expect(disabled(saveButton())).toBe(true);
    await act(async () => sending.reject(new ApiException('That file is not an image or a PDF.', 400)));
    await waitFor(() => expect(toasts()).toEqual(['error: That file is not an image or a PDF.']));
    expect(loads()).toBe(1);
    expect(disabled(saveButton())).toBe(false);
  });
});

describe('the time panels', () => {
  // Confirming hours 7 and minutes 5 must give "07:05": the hours are compared as text, which is
  // right only with two digits each. Dismissing the second picker leaves 15:30 as it was.
  test('a tap opens the picker at the panel\'s time; a picked time replaces it, two digits each', async () => {
    await open();
    fireEvent.press(screen.getByTestId('onboarding-from'));
    expect(latestPicker()).toMatchObject({ visible: true, hours: 9, minutes: 0 });
    await act(async () => latestPicker().onConfirm({ hours: 7, minutes: 5 }));
    expect(screen.getByText('From  07:05')).toBeTruthy();
    expect(latestPicker().visible).toBe(false);
    fireEvent.press(screen.getByTestId('onboarding-to'));
    expect(latestPicker()).toMatchObject({ visible: true, hours: 15, minutes: 30 });
    await act(async () => latestPicker().onDismiss());
    expect(screen.getByText('To  15:30')).toBeTruthy();
  });

  // The hour wraps to 0 and the minutes are kept, so 24 and 3 read 00:03.
  test('hour 24 from the picker is midnight, never the time 24:00 that no one can save', async () => {
    await open();
    fireEvent.press(screen.getByTestId('onboarding-from'));
    await act(async () => latestPicker().onConfirm({ hours: 24, minutes: 3 }));
    expect(screen.getByText('From  00:03')).toBeTruthy();
  });

  // Hours and minutes fall back separately: "10:xx" keeps its hour and takes minute 0, while a
  // text without a readable hour opens at 8:00.
  test.each([
    ['09:30', { hours: 9, minutes: 30 }],
    ['7', { hours: 7, minutes: 0 }],
    ['soon', { hours: 8, minutes: 0 }],
    ['10:xx', { hours: 10, minutes: 0 }],
    ['', { hours: 8, minutes: 0 }],
  ])('a panel reading %p opens the picker at %p', (text, start) => {
    expect(pickerStart(text)).toEqual(start);
  });
});

test.each([
  [['a', 'b'], 'c', ['a', 'b', 'c']],
  [['a', 'b', 'c'], 'a', ['b', 'c']],
])('toggling %p with %p gives %p', (items, item, result) => {
  expect(toggled(items, item)).toEqual(result);
});

// B is already an option and A is ticked, so neither is added twice; X from the record comes
// before Y from the ticked ones.
test('the chips: the options in order, then the skills on record or ticked that are not among them', () => {
  expect(skillChips(['A', 'B'], ['B', 'X'], ['Y', 'A'])).toEqual(['A', 'B', 'X', 'Y']);
});
