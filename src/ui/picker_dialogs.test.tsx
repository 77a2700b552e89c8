/*
 * Renders the day and time pickers through showBlock and checks the names they can be found by,
 * the time handed to onConfirm, and the state each opening starts from. The clock helper builds
 * the time picker's element without rendering it, so a test can show it, rerender it closed and
 * open it again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { showBlock } from '../test/blocks';
import { DatePickerModal, TimePickerModal } from './date_picker_code';
import type { TimePickerModalProps } from './picker_dialogs';

const DAY = new Date(2030, 2, 5);

test.each([
  ['the title the screen gives', 'Choose a new day', 'Choose a new day'],
  ["the library's own title", undefined, 'Select date'],
])('the day picker is a dialog named by %s, its typed date field too', (_case, label, name) => {
  showBlock(<DatePickerModal locale="en" mode="single" visible date={DAY} label={label} onDismiss={jest.fn()} onConfirm={jest.fn()} />);
  // With no label given, the dialog's name comes from the library's translation for the locale, so
  // the second row expects its English title.
  expect(screen.getByLabelText(name)).toBeTruthy();
  expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  expect(screen.getByPlaceholderText(name)).toBeTruthy();
});

function clock(props: Partial<TimePickerModalProps> = {}) {
  const answers = { onDismiss: jest.fn(), onConfirm: jest.fn() };
  // The given props are spread last, so they win over the defaults: `{ visible: false }` gives the
  // same picker, closed.
  return { answers, view: <TimePickerModal locale="en" visible hours={10} minutes={0} {...answers} {...props} /> };
}

test.each([
  ['the title the screen gives', 'Choose a start time', 'Choose a start time'],
  ["the library's own title", undefined, 'Select time'],
])('the time picker is a dialog named by %s', (_case, label, name) => {
  showBlock(clock({ label }).view);
  expect(screen.getByLabelText(name)).toBeTruthy();
  expect(screen.getByText(name)).toBeTruthy();
});

test('the time typed is the time confirmed; Cancel sends no time', () => {
  const { answers, view } = clock({ confirmLabel: 'Reschedule' });
  showBlock(view);
  fireEvent.press(screen.getByLabelText('Type in time'));
  expect(screen.getByText('Hour')).toBeTruthy();
  // The switch is named for what it does next.
  expect(screen.getByLabelText('Pick time from clock')).toBeTruthy();
  // The fields are named for a screen reader, which would otherwise read them as their "00".
  expect(screen.getByLabelText('Minute')).toHaveDisplayValue('00');
  fireEvent.changeText(screen.getByLabelText('Hour'), '7');
  fireEvent.press(screen.getByText('Cancel'));
  expect(answers.onDismiss).toHaveBeenCalledTimes(1);
  expect(answers.onConfirm).not.toHaveBeenCalled();
  // Cancel only calls its mock here and `visible` stays true, so the card keeps its state: the 7
  // typed over 10 is still there to confirm, with the minutes left at 0.
  fireEvent.press(screen.getByText('Reschedule'));
  expect(answers.onConfirm).toHaveBeenCalledWith({ hours: 7, minutes: 0 });
});

test('each opening starts from the time given, on the clock face, whatever was typed and cancelled before', () => {
  const { view } = clock();
  const shown = showBlock(view);
  fireEvent.press(screen.getByLabelText('Type in time'));
  fireEvent.changeText(screen.getByDisplayValue('10'), '7');
  // Closing unmounts the card and drops its state, the typed 7 and the keyboard mode with it.
  // Without this closed render the second opening would keep both.
  shown.rerender(clock({ visible: false }).view);
  shown.rerender(view);
  expect(screen.getByDisplayValue('10')).toBeTruthy();
  expect(screen.queryByText('Hour')).toBeNull();
});
