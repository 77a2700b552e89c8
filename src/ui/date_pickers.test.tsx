import { render, screen, waitFor } from '@testing-library/react-native';

import { DatePickerModal } from './date_pickers';

jest.mock('react-native-paper-dates', () => {
  const { Text } = require('react-native');
  return {
    DatePickerModalContent: () => <Text>calendar</Text>,
    TimePicker: () => null,
    getTranslation: (_locale: string, key: string) => key,
    en: {},
    registerTranslation: jest.fn(),
  };
});

// The first try finds no network, as a chunk that cannot come would.
let mockOnline = false;
jest.mock('./date_picker_code', () => {
  if (!mockOnline) throw new TypeError('Failed to fetch');
  return jest.requireActual('./date_picker_code');
});

const { registerTranslation } = jest.requireMock<{ registerTranslation: jest.Mock }>('react-native-paper-dates');

/** Within the test's own bound (jest.config.js), for an import whose code is transformed as it loads. */
const COLD_IMPORT_MS = 45_000;

function picker(visible: boolean, onDismiss = jest.fn()) {
  return <DatePickerModal locale="en" mode="single" visible={visible} date={undefined} onDismiss={onDismiss} onConfirm={jest.fn()} />;
}

test('the code loads at the first opening, not before; code that cannot come dismisses the picker, and the next opening loads it', async () => {
  const onDismiss = jest.fn();
  const view = render(picker(false, onDismiss));
  expect(registerTranslation).not.toHaveBeenCalled();

  view.rerender(picker(true, onDismiss));
  // The first opening imports the pickers' code, which on a cold cache jest transforms then, with
  // the rest of what it imports: in a fresh clone on a busy machine that outlasted the usual bound.
  await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1), { timeout: COLD_IMPORT_MS });
  expect(screen.queryByText('calendar')).toBeNull();

  mockOnline = true;
  view.rerender(picker(false, onDismiss));
  view.rerender(picker(true, onDismiss));
  expect(await screen.findByText('calendar', {}, { timeout: COLD_IMPORT_MS })).toBeTruthy();
  expect(registerTranslation).toHaveBeenCalledWith('en', { previous: 'Previous month', next: 'Next month' });
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
